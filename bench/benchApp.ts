/** What the browser benches share: the app built for a backend, and the browser they drive it in. */
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { isRoot } from "../scripts/chromium";

/** Builds the app at `appRoot` into `outDir` with `backendUrl` as its backend, leaving the environment as it was. */
export async function buildApp(appRoot: string, outDir: string, backendUrl: string): Promise<void> {
  const previous = process.env.VITE_BACKEND_URL;
  try {
    process.env.VITE_BACKEND_URL = backendUrl;
    await build({
      root: appRoot,
      configFile: join(appRoot, "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_BACKEND_URL;
    else process.env.VITE_BACKEND_URL = previous;
  }
}

/** Chromium as the benches run it: no GPU, no background traffic, sandboxed unless root. */
export function launchBenchBrowser(executablePath: string, extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    chromiumSandbox: !isRoot(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", ...extraArgs],
  });
}
