/** What the browser benches share: the app built for a backend, and the browser they drive it in. */
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { build, type InlineConfig } from "vite";
import { isRoot } from "../scripts/chromium";

/** Runs `work` with the environment variables `values` set, then puts them back as they were. */
async function withEnv<T>(values: Record<string, string>, work: () => Promise<T>): Promise<T> {
  const previous = Object.fromEntries(Object.keys(values).map((key) => [key, process.env[key]]));
  try {
    Object.assign(process.env, values);
    return await work();
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) Reflect.deleteProperty(process.env, key);
      else process.env[key] = value;
    }
  }
}

/**
 * A production build, whatever ran before it: Vite's dev server (another bench's loader) sets
 * NODE_ENV=development for the whole process, and a build that inherits it ships React's development
 * build, half as large again and slower.
 */
export async function buildForProduction(config: InlineConfig, env: Record<string, string> = {}): Promise<void> {
  await withEnv({ ...env, NODE_ENV: "production" }, () => build({ ...config, mode: "production", logLevel: "error" }));
}

/** Builds the app at `appRoot` into `outDir` with `backendUrl` as its backend, leaving the environment as it was. */
export async function buildApp(appRoot: string, outDir: string, backendUrl: string): Promise<void> {
  await buildForProduction(
    { root: appRoot, configFile: join(appRoot, "vite.config.ts"), build: { outDir, emptyOutDir: true } },
    { VITE_BACKEND_URL: backendUrl },
  );
}

/** Chromium as the benches run it: no GPU, no background traffic, sandboxed unless root. */
export function launchBenchBrowser(executablePath: string, extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    chromiumSandbox: !isRoot(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", ...extraArgs],
  });
}

/** A new profile in `browser` as a phone shows the app: 390x844 at device scale 2, touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}
