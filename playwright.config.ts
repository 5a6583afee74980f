import { defineConfig, devices } from "@playwright/test";
import { E2E_APP_PORT, E2E_BACKEND_ORIGIN } from "./e2e/ports";
import { findChromium, isRoot } from "./scripts/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [["list"]],
  outputDir: `test-results/e2e-${E2E_APP_PORT}`,
  webServer: {
    // One build for every journey; its backend address is routed to each test's own backend.
    command: `vite build --outDir dist-e2e-${E2E_APP_PORT} --emptyOutDir && vite preview --outDir dist-e2e-${E2E_APP_PORT} --port ${E2E_APP_PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${E2E_APP_PORT}`,
    env: { VITE_BACKEND_URL: E2E_BACKEND_ORIGIN },
    reuseExistingServer: false,
    timeout: 120_000,
  },
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium(),
      // Playwright adds --no-sandbox unless the sandbox is asked for; ask for it unless we are root.
      chromiumSandbox: !isRoot(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "retain-on-failure",
  },
});
