/**
 * A catalogue too large for one IndexedDB value in Chromium: 20 000 servers, about 150 MB as the
 * app caches it, against the same kind of catalogue of 2 000 servers, side by side in one run, in
 * the built app:
 * 1. the first run, from opening the app to the dashboard: every page fetched, read and cached;
 * 2. a later run with the backend unreachable, from the reload to the first rows of the server
 *    screen: everything comes from the cache.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import type { Catalogue } from "../dev/catalogue";
import { startCatalogueBackend } from "../dev/catalogueBackend";
import { largeCatalogue } from "../dev/seed/generate";
import { closeRatingOffer } from "../e2e/app";
import { findChromium } from "../scripts/chromium";
import { buildApp, launchBenchBrowser } from "./benchApp";
import { median, ratioLine } from "./measure";
import { serveStatic } from "./staticServer";

/**
 * Ten times FEW, so a cost that grows in step with the number of servers gives a ratio near 10 in
 * both figures, and one that stays flat gives a ratio near 1.
 */
const MANY = 20_000;
const FEW = 2_000;
const PROFILE_BYTES = 7_000;
const ROUNDS = 3;

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Both times are in milliseconds; cachedChars is a string length, not a byte count.
 */
interface RunTimes {
  firstRun: number;
  fromCache: number;
  cachedChars: number;
}

const mainBar = (page: Page) => page.getByRole("navigation", { name: "Main", includeHidden: true });

/** The cached catalogue's length in characters, and its longest stored value, read from IndexedDB. */
function cacheShape(page: Page): Promise<{ chars: number; longest: number }> {
  return page.evaluate(
    () =>
      new Promise<{ chars: number; longest: number }>((resolve, reject) => {
        const open = indexedDB.open("quenvo-preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction("entries").objectStore("entries");
          // Both requests run in one transaction and return in key order, so index i pairs a key
          // with its value, and the keys have arrived by the time the values' handler runs.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            let chars = 0;
            let longest = 0;
            keys.result.forEach((key, i) => {
              const value: unknown = values.result[i];
              const text = typeof value === "string" ? value : "";
              // Keys ending in "::pieces" stay out of the total, yet their values still count
              // towards the longest one.
              if (String(key).startsWith("serversDataKey") && !String(key).endsWith("::pieces")) chars += text.length;
              longest = Math.max(longest, text.length);
            });
            open.result.close();
            resolve({ chars, longest });
          };
        };
      }),
  );
}

/**
 * The new context starts with empty storage, so the first run has to fetch everything; the reload
 * then happens in the same context, where the cache it wrote is still there.
 */
async function runOnce(browser: Browser, origin: string, backendOrigin: string, firstName: string): Promise<RunTimes> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    let start = performance.now();
    await page.goto(origin);
    await mainBar(page).waitFor({ timeout: 300_000 });
    const firstRun = performance.now() - start;
    const { chars, longest } = await cacheShape(page);
    if (chars === 0) throw new Error("nothing was cached");
    // The limit is 67 108 864 characters. 20 000 profiles of 7 000 bytes come to about 140
    // million, so the large catalogue passes only if it is spread over several values.
    if (longest > 64 * 1024 * 1024) throw new Error(`one stored value holds ${longest} characters`);

    // Only the backend's origin is cut off; the page itself still loads from the static server.
    await context.route(
      (url) => url.origin === backendOrigin,
      (route) => route.abort(),
    );
    // Restarted here so that reading the cache's shape and setting up the route fall into neither
    // figure. Closing the rating offer and opening the server screen do count.
    start = performance.now();
    await page.reload();
    await closeRatingOffer(page);
    // Nothing was picked, so the strip offers to select one.
    await page.getByRole("button", { name: /^(Change|Select) Server$/ }).click();
    await page
      .getByTestId("server-list")
      .first()
      .getByRole("option", { name: new RegExp(`^${firstName}`) })
      .first()
      .waitFor({ timeout: 300_000 });
    return { firstRun, fromCache: performance.now() - start, cachedChars: chars };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log("large catalogue: skipped, no Chromium (install it or set CHROMIUM_PATH)");
    return;
  }
  const outDir = join(root, "dist-bench-largeCatalogue");
  // The order matters: the backend must know the app's origin to allow it, and the build below
  // needs the backend's address.
  const app = await serveStatic(outDir);
  // Generated once, before any timing, so each round of a size serves the same data.
  const catalogues: Record<"few" | "many", Catalogue> = {
    few: largeCatalogue(FEW, PROFILE_BYTES),
    many: largeCatalogue(MANY, PROFILE_BYTES),
  };
  const backend = await startCatalogueBackend({ catalogue: catalogues.few, allowedOrigins: [app.origin] });
  let browser: Browser | undefined;
  try {
    await buildApp(root, outDir, backend.url);
    browser = await launchBenchBrowser(executablePath);
    const times: Record<"few" | "many", RunTimes[]> = { few: [], many: [] };
    // The name to wait for comes from the first active server. The browser is set by the time this
    // is called, since the rounds start after the launch.
    const once = (size: "few" | "many") => {
      backend.setCatalogue(catalogues[size]);
      const first = catalogues[size].servers.find((s) => s["status"] === true);
      return runOnce(browser!, app.origin, new URL(backend.url).origin, String(first?.["name"]));
    };
    for (let round = 0; round < ROUNDS; round++) {
      // With three rounds the order is few-many, many-few, few-many, so drift in the machine's
      // speed does not always fall on the same size.
      for (const size of round % 2 === 0 ? (["few", "many"] as const) : (["many", "few"] as const))
        times[size].push(await once(size));
    }
    // Each field gets its own median, so the figures for one size may come from different rounds.
    const m = (size: "few" | "many", key: keyof RunTimes) => median(times[size].map((t) => t[key]));
    const mb = (size: "few" | "many") => (m(size, "cachedChars") / 1e6).toFixed(1);
    console.log(
      `${MANY} servers (${mb("many")} MB cached) vs ${FEW} (${mb("few")} MB), profiles of about ${PROFILE_BYTES} bytes, in Chromium, ${ROUNDS} rounds, a fresh profile each`,
    );
    console.log(
      ratioLine(
        "first run: fetched, read and cached, open to the dashboard",
        m("many", "firstRun"),
        m("few", "firstRun"),
      ),
    );
    console.log(
      ratioLine(
        "later run offline: reload to the server screen's rows, all from the cache",
        m("many", "fromCache"),
        m("few", "fromCache"),
      ),
    );
  } finally {
    // Still undefined when the build or the launch threw.
    await browser?.close();
    await backend.close();
    await new Promise((resolve) => app.server.close(resolve));
  }
}
