/*
 * Runs the tests as two projects split by file ending: .test.ts files in plain Node, and .test.tsx
 * files under src in jsdom, each with its own setup file.
 */
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { palettePlugin } from "./scripts/palette.ts";

/**
 * Plugins, the "#/" alias and the mock resets reach both projects through extends: true. A
 * .test.ts pattern must match the whole name, so it leaves .test.tsx files alone.
 */
export default defineConfig({
  plugins: [react(), palettePlugin()],
  resolve: { alias: [{ find: /^#\//, replacement: fileURLToPath(new URL("./src/", import.meta.url)) }] },
  test: {
    globals: true,
    restoreMocks: true,
    unstubEnvs: true,
    unstubGlobals: true,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "dev/**/*.test.ts", "scripts/**/*.test.ts", "native/**/*.test.ts"],
          setupFiles: ["src/testing/setupNode.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/testing/setupDom.ts"],
        },
      },
    ],
  },
});
