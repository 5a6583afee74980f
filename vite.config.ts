import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { shortClassNames } from "./scripts/classNames.ts";
import { flagsPlugin } from "./scripts/flags.ts";
import { FRAMING_HEADERS } from "./scripts/framing.ts";
import { hardenedBuild } from "./scripts/hardening.ts";
import { palettePlugin } from "./scripts/palette.ts";
import { partStylesPlugin } from "./scripts/partStyles.ts";
import { startPicturePlugin } from "./scripts/startPicture.ts";
import { APP_NAME } from "./src/config/appIdentity.ts";
import { checkBackendUrl } from "./src/config/backendUrl.ts";
import { DEFAULT_BACKEND_URL } from "./src/config/defaults.ts";
import { readFirebaseConfig } from "./src/config/firebaseConfig.ts";
import { readNativeHost } from "./src/config/nativeHost.ts";
import { checkPageUrls } from "./src/config/pageUrls.ts";

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  // Refuse an address or an analytics configuration the app must not ship with, before anything is built.
  checkBackendUrl(env.VITE_BACKEND_URL?.trim() || DEFAULT_BACKEND_URL);
  checkPageUrls(env);
  readFirebaseConfig(env.VITE_FIREBASE_CONFIG);
  readNativeHost(env.VITE_NATIVE_HOST_URL, env.VITE_NATIVE_HOST_TOKEN);
  return {
    base: "./",
    resolve: { alias: [{ find: /^#\//, replacement: fileURLToPath(new URL("./src/", import.meta.url)) }] },
    plugins: [
      react(),
      flagsPlugin(),
      palettePlugin(),
      startPicturePlugin(),
      hardenedBuild(env),
      partStylesPlugin(),
      { name: "app-name", transformIndexHtml: (html: string) => html.replaceAll("%APP_NAME%", APP_NAME) },
    ],
    css:
      command === "build"
        ? { modules: { generateScopedName: shortClassNames(fileURLToPath(new URL(".", import.meta.url))) } }
        : {},
    build: {
      target: "es2022",
      modulePreload: {
        // No polyfill in the first chunk: every WebView and browser the app targets preloads modules itself.
        polyfill: false,
        // A lazy part's stylesheets load with it, before it runs; its scripts' own imports are not listed
        // ahead: the list is in the first chunk, and the parts load while the app is idle anyway. The
        // loader that takes this list (partStylesPlugin) adds each entry as a stylesheet.
        resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith(".css")),
      },
    },
    server: { host: "127.0.0.1", headers: FRAMING_HEADERS },
    preview: { host: "127.0.0.1", headers: FRAMING_HEADERS },
  };
});
