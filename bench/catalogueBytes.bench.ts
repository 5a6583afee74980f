/**
 * What checking an unchanged catalogue costs: the bytes a later start receives from the local
 * catalogue backend (headers and bodies as they came over the wire), against a first start's, for
 * 200 and for 10 000 servers, in the built app in Chromium. The backend answers as a caching front
 * does (validators, 304, compression); the later start runs in a new page of the same profile, with
 * its HTTP cache. Goal: ratio <= 0.01. Then what that saves a deployment of 1 000 daily phones.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { startCatalogueBackend } from "../dev/catalogueBackend";
import { largeCatalogue } from "../dev/seed/generate";
import { findChromium } from "../scripts/chromium";
import { buildApp, launchBenchBrowser, phoneContext } from "./benchApp";
import { median } from "./measure";
import { serveStatic } from "./staticServer";

const SIZES = [200, 10_000] as const;
const PROFILE_BYTES = 5000;
const ROUNDS = 3;
/** The backend's traffic has ended when nothing new came for this long and nothing is on its way. */
const QUIET_MS = 1500;
const DAILY_PHONES = 1000;

const root = fileURLToPath(new URL("..", import.meta.url));

/** Counts the bytes received for requests to `origin` in `page`, through the DevTools protocol. */
async function countBytes(page: Page, origin: string) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const open = new Set<string>();
  let answers = 0;
  let bytes = 0;
  let lastEvent = Date.now();
  cdp.on("Network.requestWillBeSent", (e) => {
    if (!e.request.url.startsWith(origin)) return;
    open.add(e.requestId);
    lastEvent = Date.now();
  });
  cdp.on("Network.responseReceived", (e) => {
    if (open.has(e.requestId)) answers += 1;
  });
  const finish = (requestId: string, received: number) => {
    if (!open.delete(requestId)) return;
    bytes += received;
    lastEvent = Date.now();
  };
  cdp.on("Network.loadingFinished", (e) => finish(e.requestId, e.encodedDataLength));
  cdp.on("Network.loadingFailed", (e) => finish(e.requestId, 0));
  return {
    /** Settles with the bytes once the backend's traffic has ended. */
    async done(): Promise<number> {
      while (open.size > 0 || Date.now() - lastEvent < QUIET_MS || answers === 0) await page.waitForTimeout(100);
      await cdp.detach();
      return bytes;
    },
  };
}

/** A first start, then a later one in a new page of the same profile: the backend's bytes of each. */
async function starts(browser: Browser, origin: string, backendOrigin: string): Promise<[number, number]> {
  const context = await phoneContext(browser);
  try {
    const first = await context.newPage();
    const firstBytes = await countBytes(first, backendOrigin);
    await first.goto(origin);
    // A large catalogue keeps the first run's splash page up a while; the dashboard (under the rating
    // offer, which hides it from the accessibility tree) comes after it.
    await first.getByRole("navigation", { name: "Main", includeHidden: true }).waitFor({ timeout: 300_000 });
    const firstRun = await firstBytes.done();
    await first.close();
    const later = await context.newPage();
    const laterBytes = await countBytes(later, backendOrigin);
    await later.goto(origin);
    return [firstRun, await laterBytes.done()];
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log("catalogue bytes: skipped, no Chromium (install it or set CHROMIUM_PATH)");
    return;
  }
  const outDir = join(root, "dist-bench-catalogueBytes");
  const app = await serveStatic(outDir);
  const backend = await startCatalogueBackend({
    catalogue: largeCatalogue(SIZES[0], PROFILE_BYTES),
    allowedOrigins: [app.origin],
  });
  let browser: Browser | undefined;
  try {
    await buildApp(root, outDir, backend.url);
    browser = await launchBenchBrowser(executablePath);
    const mb = (n: number) => `${(n / 1e6).toFixed(3)} MB`;
    for (const size of SIZES) {
      backend.setCatalogue(largeCatalogue(size, PROFILE_BYTES));
      const firsts: number[] = [];
      const laters: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const [first, later] = await starts(browser, app.origin, new URL(backend.url).origin);
        firsts.push(first);
        laters.push(later);
      }
      const f = median(firsts);
      const l = median(laters);
      const ratio = l / f;
      console.log(
        `bytes a later start downloads for an unchanged catalogue vs a first start, ${size} servers (profiles of ${PROFILE_BYTES} bytes, median of ${ROUNDS}): ${mb(l)} vs ${mb(f)} = ratio ${ratio.toFixed(4)}  (goal <= 0.01: ${ratio <= 0.01 ? "met" : "NOT met"})`,
      );
      if (size === SIZES.at(-1))
        console.log(
          `  ${DAILY_PHONES} phones starting once a day: ${((l * DAILY_PHONES) / 1e6).toFixed(1)} MB a day instead of ${((f * DAILY_PHONES) / 1e9).toFixed(1)} GB`,
        );
    }
  } finally {
    await browser?.close();
    await backend.close();
    await app.close();
  }
}
