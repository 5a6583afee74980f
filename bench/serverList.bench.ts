/**
 * The server lists over 10 000 servers:
 * 1. one keystroke's filtering for the three tabs, as a ratio to one pass that only lower-cases
 *    the names (goal <= 2);
 * 2. in Chromium, the time to open the server screen the first time with 10 000 servers, as a ratio
 *    to opening it with 10: the built app against the local catalogue backend, from the home strip's
 *    tap to the frame showing the rows on screen with their flags drawn (goal <= 1.3), and to the
 *    frame showing the rows (goal <= 1.5).
 * Both sides of each ratio are measured in turns in the same run.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import type { Catalogue } from "../dev/catalogue";
import { startCatalogueBackend } from "../dev/catalogueBackend";
import { largeCatalogue } from "../dev/seed/generate";
import { openApp } from "../e2e/app";
import { findChromium } from "../scripts/chromium";
import { filterServers } from "../src/feature/server/serverFilter";
import { isJsonObject, type JsonObject } from "../src/models/json";
import { SingleOVPNServer } from "../src/models/singleOvpnServer";
import { buildApp, launchBenchBrowser } from "./benchApp";
import { median, ratioLine } from "./measure";
import { serveStatic } from "./staticServer";

const SERVERS = 10_000;
const FEW = 10;
const PROFILE_BYTES = 300;
const FILTER_ROUNDS = 31;
const OPEN_ROUNDS = 13;
const SETTLE_MS = 2000;
/** What a user types, one keystroke at a time: each prefix is one filtering of the three lists. */
const TYPED = "germany - frank";
const TABS = [
  { isRecommended: true, isGames: false },
  { isRecommended: false, isGames: false },
  { isRecommended: false, isGames: true },
] as const;

const root = fileURLToPath(new URL("..", import.meta.url));

/** The backend's records with their region expanded, as the app reads them. */
function records(catalogue: Catalogue): SingleOVPNServer[] {
  const regions = new Map(catalogue.regions.map((r) => [String(r["id"]), r]));
  return catalogue.servers.map((server) => {
    const region = regions.get(String(server["region"]));
    const expand: JsonObject = region === undefined ? {} : { region };
    return SingleOVPNServer.fromJson({ ...server, expand });
  });
}

/** Runs a and b in turns, each first every other round; the median time of each, in ms. */
function sideBySide(a: () => void, b: () => void, rounds: number): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  const time = (fn: () => void, into: number[]) => {
    const start = performance.now();
    fn();
    into.push(performance.now() - start);
  };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      time(a, ta);
      time(b, tb);
    } else {
      time(b, tb);
      time(a, ta);
    }
  }
  return [median(ta), median(tb)];
}

function filteringBench(): void {
  const list = records(largeCatalogue(SERVERS, PROFILE_BYTES));
  let sink = 0;
  const lowerCaseOnce = () => {
    for (let k = 1; k <= TYPED.length; k++) {
      for (const server of list) sink += server.name.toLowerCase().length;
    }
  };
  const keystrokes = () => {
    for (let k = 1; k <= TYPED.length; k++) {
      const query = TYPED.slice(0, k);
      for (const tab of TABS) sink += filterServers(list, query, tab).length;
    }
  };
  // The first keystroke after a new catalogue also reads the names once; the ones after it reuse that.
  const afterNewCatalogue = () => {
    for (let k = 1; k <= TYPED.length; k++) {
      const fresh = list.slice();
      for (const tab of TABS) sink += filterServers(fresh, TYPED.slice(0, k), tab).length;
    }
  };
  sideBySide(keystrokes, lowerCaseOnce, 3);
  const [keyMs, baseMs] = sideBySide(keystrokes, lowerCaseOnce, FILTER_ROUNDS);
  const [coldMs, coldBaseMs] = sideBySide(afterNewCatalogue, lowerCaseOnce, FILTER_ROUNDS);
  const per = (ms: number) => ms / TYPED.length;
  console.log(
    `${SERVERS} servers, ${TYPED.length} keystrokes per round ("${TYPED}"), ${FILTER_ROUNDS} rounds; times per keystroke`,
  );
  console.log(ratioLine("one keystroke, three lists vs one lower-casing pass", per(keyMs), per(baseMs), 2));
  console.log(
    ratioLine(
      "the first keystroke after a new catalogue, three lists vs one lower-casing pass",
      per(coldMs),
      per(coldBaseMs),
    ),
  );
  if (sink < 0) console.log(sink);
}

interface OpenTimes {
  /** Tap to the first rows in the document. */
  rows: number;
  /** Tap to the frame that shows them. */
  frame: number;
  /** Tap to the frame that shows the rows on screen with their flags drawn, every picture complete. */
  flags: number;
}

/** A fresh browser profile: first run, catalogue fetched, rating offer dismissed, then the tap. */
async function openOnce(browser: Browser, origin: string): Promise<OpenTimes> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await openApp(page, origin);
    await page.getByRole("button", { name: "Change Server" }).waitFor();
    // The first run caches the catalogue after the dashboard is up; that must not fall into the timing.
    await page.waitForTimeout(SETTLE_MS);
    // Plain script text: the bench's own compiled helpers do not exist in the page.
    const raw: unknown = await page.evaluate(`new Promise((resolve) => {
      const tile = [...document.querySelectorAll("button")].find((b) => (b.textContent || "").includes("Change Server"));
      const hasRows = () => document.querySelector('[data-route="/ServerScreen"] [data-testid="server-list"] button') !== null;
      // Both sizes start from a collected heap, so neither pays for the start-up's garbage.
      if (typeof gc === "function") gc();
      const start = performance.now();
      // The flag pictures of the rows on screen in the list in view, once all have come in. A flag drawn
      // ahead as a bitmap (a class on the circle) is there from the start.
      const onScreenFlags = () => {
        const lists = [...document.querySelectorAll('[data-route="/ServerScreen"] [data-testid="server-list"]')];
        const list = lists.find((el) => { const r = el.getBoundingClientRect(); return r.left >= 0 && r.left < 10 && r.width > 0; });
        if (list === undefined) return null;
        const view = list.getBoundingClientRect();
        const flags = [...list.querySelectorAll('[data-testid="flag"]')].filter((flag) => {
          const r = flag.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom;
        });
        const pictures = flags.map((flag) => flag.querySelector("img")).filter((img) => img !== null);
        const bitmaps = flags.filter((flag) => flag.className.includes("flag-bitmap-")).length;
        return pictures.length + bitmaps > 0 && pictures.every((img) => img.complete) ? pictures : null;
      };
      const afterFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0)));
      const observer = new MutationObserver(() => {
        if (!hasRows()) return;
        observer.disconnect();
        const rows = performance.now() - start;
        const framed = afterFrame();
        const flagged = new Promise((done) => {
          const look = () => {
            const pictures = onScreenFlags();
            if (pictures === null) { requestAnimationFrame(look); return; }
            // A complete picture is drawn in the next frame: an SVG one is parsed as its last byte comes in,
            // and its drawing is the frame's own work; a bitmap is decoded by the raster of that frame.
            // Not decode(): for a bitmap it settles only when the compositor answers, a frame later
            // than the frame that drew it (for SVG it settles with complete, measured alike).
            afterFrame().then(done);
          };
          look();
        });
        Promise.all([framed, flagged]).then(([frame, flags]) => resolve({ rows, frame, flags }));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      tile.click();
    })`);
    if (
      !isJsonObject(raw) ||
      typeof raw["rows"] !== "number" ||
      typeof raw["frame"] !== "number" ||
      typeof raw["flags"] !== "number"
    )
      throw new Error("the page measured nothing");
    return { rows: raw["rows"], frame: raw["frame"], flags: raw["flags"] };
  } finally {
    await context.close();
  }
}

async function openingBench(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log("opening the server screen: skipped, no Chromium (install it or set CHROMIUM_PATH)");
    return;
  }
  const outDir = join(root, "dist-bench-serverList");
  const app = await serveStatic(outDir);
  const many = largeCatalogue(SERVERS, PROFILE_BYTES);
  const few = largeCatalogue(FEW, PROFILE_BYTES);
  const backend = await startCatalogueBackend({ catalogue: few, allowedOrigins: [app.origin] });
  let browser: Browser | undefined;
  try {
    await buildApp(root, outDir, backend.url);
    browser = await launchBenchBrowser(executablePath, ["--js-flags=--expose-gc"]);
    const times: Record<"few" | "many", OpenTimes[]> = { few: [], many: [] };
    const once = async (size: "few" | "many") => {
      backend.setCatalogue(size === "few" ? few : many);
      return openOnce(browser!, app.origin);
    };
    await once("few");
    await once("many");
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      for (const size of round % 2 === 0 ? (["few", "many"] as const) : (["many", "few"] as const))
        times[size].push(await once(size));
    }
    const m = (size: "few" | "many", key: keyof OpenTimes) => median(times[size].map((t) => t[key]));
    console.log(
      `opening the server screen in Chromium from the home strip, ${OPEN_ROUNDS} rounds, a fresh profile each`,
    );
    console.log(
      ratioLine(
        `${SERVERS} vs ${FEW} servers, tap to the frame showing the rows with their flags drawn`,
        m("many", "flags"),
        m("few", "flags"),
        1.3,
      ),
    );
    console.log(
      ratioLine(
        `${SERVERS} vs ${FEW} servers, tap to the frame showing the rows`,
        m("many", "frame"),
        m("few", "frame"),
        1.5,
      ),
    );
    console.log(
      ratioLine(`${SERVERS} vs ${FEW} servers, tap to the rows in the document`, m("many", "rows"), m("few", "rows")),
    );
  } finally {
    await browser?.close();
    await backend.close();
    await new Promise((resolve) => app.server.close(resolve));
  }
}

export async function run(): Promise<void> {
  filteringBench();
  await openingBench();
}
