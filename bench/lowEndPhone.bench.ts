/**
 * The app on a low-end phone, in Chromium at 390x844 (device scale 2), each figure a ratio of two
 * things measured side by side in this run:
 * 1. the JS that index.html loads before the first paint, gzip, against a bare React 19 "hello
 *    world" built by the same Vite and plugin (goal <= 1.25);
 * 2. a later start with 1 000 servers cached, in a new page, to the first frame with the home strip's
 *    server name fully opaque, against a static page's first contentful paint from the same server;
 *    interleaved runs, medians (goal <= 2);
 * 3. a fling on the "All Location" list of 10 000 servers with the CPU throttled 4x through the
 *    DevTools protocol, frames timed with requestAnimationFrame: the share of frames over 16.7 ms,
 *    against the same fling on a plain HTML list of the same 10 000 rows (texts and flag pictures),
 *    which has slow frames of its own
 *    (goal <= 1.5), and the app's longest frame (goal <= 50 ms); both pages' heaps collected once before
 *    the flings, so that neither side's setup garbage is collected in the middle of one;
 * 4. the JS heap with 10 000 servers of 5 KB profiles, against the catalogue's JSON size (goal <= 2.1).
 * With BENCH_BASELINE_ROOT naming another checkout of the app (its node_modules in place), the start
 * and the heap are also measured on that build, and the first tap on the home strip is timed on both builds, in
 * turns, to the frame that shows the server list.
 * LOW_END_PARTS (e.g. "size,start") runs only those parts, for quick turns while working; the parts are
 * size, start, fling, heap and tap, each measured as in a full run.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import type { Catalogue } from "../dev/catalogue";
import { startCatalogueBackend, type CatalogueBackend } from "../dev/catalogueBackend";
import { largeCatalogue } from "../dev/seed/generate";
import { openApp } from "../e2e/app";
import { findChromium } from "../scripts/chromium";
import { inlineScriptsOf } from "../scripts/hardening";
import { FLAG_CODES } from "../src/feature/server/ui/widget/flagCodes";
import { buildApp, buildForProduction, launchBenchBrowser, phoneContext } from "./benchApp";
import { median } from "./measure";
import { serveStatic } from "./staticServer";

const root = fileURLToPath(new URL("..", import.meta.url));
const OUT = join(root, "dist-bench-lowEnd");
const HELLO = join(root, "node_modules", ".cache", "bench-hello");

const START_SERVERS = 1000;
const START_ROUNDS = 9;
const FLING_SERVERS = 10_000;
const FLING_ROUNDS = 7;
/** No frame of a fling may take longer. */
const LONGEST_FRAME_MS = 50;
const FLING_PX = 8000;
const FLING_SPEED = 4000;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const HEAP_SERVERS = 10_000;
const HEAP_PROFILE_BYTES = 5000;
const SMALL_PROFILE_BYTES = 300;
const TAP_ROUNDS = 7;
/** The first run writes the catalogue to the cache after the dashboard is up; that must not fall into a timing. */
const SETTLE_MS = 2000;

function verdict(label: string, value: string, ratio: number, goal: number): string {
  return `${label}: ${value} = ratio ${ratio.toFixed(2)}  (goal <= ${goal}: ${ratio <= goal ? "met" : "NOT met"})`;
}

/**
 * The gzip size of the scripts index.html loads by itself: its module script, those it preloads, and
 * the scripts written into it.
 */
function firstChunkGzip(dir: string): { bytes: number; raw: number; files: string[] } {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]!);
  let bytes = 0;
  let raw = 0;
  for (const script of inlineScriptsOf(html)) {
    raw += Buffer.byteLength(script);
    bytes += gzipSync(script).length;
  }
  for (const file of files) {
    const code = readFileSync(join(dir, file));
    raw += code.length;
    bytes += gzipSync(code).length;
  }
  return { bytes, raw, files };
}

async function buildHelloWorld(): Promise<string> {
  mkdirSync(HELLO, { recursive: true });
  writeFileSync(
    join(HELLO, "index.html"),
    '<!doctype html><html><head><meta charset="UTF-8"><title>Hello</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>\n',
  );
  writeFileSync(
    join(HELLO, "main.jsx"),
    'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<h1>Hello world</h1>);\n',
  );
  const outDir = join(HELLO, "dist");
  await buildForProduction({
    root: HELLO,
    configFile: false,
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return outDir;
}

function writeComparisonPages(dir: string): void {
  writeFileSync(
    join(dir, "static.html"),
    `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Static</title><style>body{margin:0;background:#1e1e1e;color:#fff;font:16px sans-serif}main{padding:24px}</style></head>
<body><main><h1>QUENVO VPN</h1><p>Connected to Germany - Frankfurt</p><button>Change Server</button></main></body></html>\n`,
  );
}

/**
 * The plain list the fling is compared with: every active server of `catalogue` as a row in the
 * document, in the "All" list's order, with the same texts and the same flag pictures (the app's own
 * files, all loaded with the page), and nothing that follows the scrolling. Its slow frames are its own.
 */
function writePlainList(dir: string, catalogue: Catalogue): void {
  const regions = new Map(catalogue.regions.map((r) => [String(r["id"]), String(r["name"])]));
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const rows = catalogue.servers
    .filter((server) => server["status"] === true)
    .map((server) => {
      const code = String(server["isocode"]);
      const flag = FLAG_CODES.has(code) ? `<img src="assets/flags/${code}.svg" alt="">` : "";
      const region = regions.get(String(server["region"])) ?? "Unknown";
      return `<div class="r"><span class="f">${flag}</span><span><b>${escape(String(server["name"]))}</b><small>Location: ${escape(region)}</small></span></div>`;
    })
    .join("");
  writeFileSync(
    join(dir, "plain-list.html"),
    `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain list</title><style>
html,body{margin:0;height:100%;background:#1e1e1e;color:#fff;font:14px sans-serif}
#list{height:100%;overflow-y:auto}
.r{display:flex;align-items:center;gap:16px;height:72px;padding:0 24px 0 16px;border-bottom:0.3px solid #ffffff4d}
.f{display:flex;width:32px;height:32px;border-radius:50%;overflow:hidden;background:#ffffff4d}
.f img{width:100%;height:100%;object-fit:cover}
.r>span:last-child{display:flex;flex-direction:column;gap:4px}b{font-weight:400}small{color:#ffffffb3;font-size:11px}
</style></head><body><div id="list">${rows}</div></body></html>\n`,
  );
}

/** A first run to the home tab, with its cache write done. */
async function firstRun(page: Page, origin: string): Promise<void> {
  await openApp(page, origin);
  await page.getByRole("button", { name: "Change Server" }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
}

// Plain script text throughout: the bench's own compiled helpers do not exist in the page. Evaluated
// through the DevTools protocol, which the app's content security policy (no eval) does not hold back.
/**
 * Looks at every frame for the element that shows `name` alone, and its opacity with its ancestors';
 * settles with the times (after the frame, as the existing probes do) of the first frame with it drawn
 * at all and the first with it fully opaque.
 */
const nameFrameProbe = (name: string) => `window.__nameFrames = new Promise((resolve) => {
  const name = ${JSON.stringify(name)};
  let drawn = null;
  const find = () => [...document.querySelectorAll("#root *")].find((el) => el.childElementCount === 0 && el.textContent === name && el.closest('[data-route="/DashboardScreen"]') !== null);
  const opacity = (el) => {
    let value = 1;
    for (let at = el; at !== null && at !== document.documentElement; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.visibility === "hidden" || style.display === "none") return 0;
      value *= Number(style.opacity);
    }
    return value;
  };
  const after = () => new Promise((done) => setTimeout(() => done(performance.now()), 0));
  const frame = () => {
    const el = find();
    const shown = el === undefined ? 0 : opacity(el);
    if (shown > 0 && drawn === null) drawn = after();
    if (shown >= 1) {
      Promise.all([drawn, after()]).then(([first, opaque]) => resolve({ first, opaque }));
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/** Polls an expression until it holds (waitForFunction evaluates inside the page, which the policy forbids). */
async function until(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await page.waitForTimeout(50);
  }
}

interface StartFrames {
  /** The first frame with the home strip's server name drawn at all. */
  first: number;
  /** The first frame with it fully opaque. */
  opaque: number;
}

/** A first run, a server picked, then a later start in a new page of the same profile. */
async function laterStart(browser: Browser, origin: string): Promise<StartFrames> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await firstRun(page, origin);
    // The user picks a server, which is stored: a later start shows it on the home strip from its first frame.
    await page.getByRole("button", { name: "Change Server" }).click();
    const row = page.locator('[data-route="/ServerScreen"] [data-testid="server-list"] button').first();
    const name = (await row.locator("span span").first().textContent()) ?? "";
    await row.click();
    await page.locator('[data-route="/ServerScreen"]').waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    await page.close();
    await context.addInitScript(nameFrameProbe(name));
    const later = await context.newPage();
    await later.goto(origin);
    const frames = (await later.evaluate("window.__nameFrames")) as StartFrames;
    return frames;
  } finally {
    await context.close();
  }
}

/** The first contentful paint of `url` in a new page of a new profile. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    return (await page.evaluate(`new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const fcp = list.getEntries().find((e) => e.name === "first-contentful-paint");
        if (fcp) resolve(fcp.startTime);
      }).observe({ type: "paint", buffered: true });
    })`)) as number;
  } finally {
    await context.close();
  }
}

async function startBench(
  browser: Browser,
  origins: { current: string; baseline?: string; hello: string },
  backend: CatalogueBackend,
): Promise<void> {
  backend.setCatalogue(largeCatalogue(START_SERVERS, SMALL_PROFILE_BYTES));
  type Side = { name: string; measure: () => Promise<StartFrames>; times: StartFrames[] };
  const paintSide = (url: string) => async () => {
    const fcp = await firstPaint(browser, url);
    return { first: fcp, opaque: fcp };
  };
  const sides: Side[] = [
    { name: "app", measure: () => laterStart(browser, origins.current), times: [] },
    { name: "static", measure: paintSide(`${origins.current}/static.html`), times: [] },
    // What a new page costs any React app before its first frame, whatever it then reads and draws.
    { name: "hello", measure: paintSide(`${origins.hello}/`), times: [] },
  ];
  const { baseline } = origins;
  if (baseline !== undefined) sides.push({ name: "baseline", measure: () => laterStart(browser, baseline), times: [] });
  for (const side of sides) await side.measure();
  // Each round starts with another side, so that none always comes first.
  for (let round = 0; round < START_ROUNDS; round++) {
    for (let i = 0; i < sides.length; i++) {
      const side = sides[(round + i) % sides.length]!;
      side.times.push(await side.measure());
    }
  }
  const m = (side: Side | undefined, key: keyof StartFrames) =>
    side === undefined ? undefined : median(side.times.map((t) => t[key]));
  const s = m(sides[1], "opaque")!;
  const opaque = m(sides[0], "opaque")!;
  console.log(
    verdict(
      `later start in a new page, ${START_SERVERS} servers cached, to the first frame with the home strip's name fully opaque vs a static page's first contentful paint (median of ${START_ROUNDS})`,
      `${opaque.toFixed(0)} ms vs ${s.toFixed(0)} ms`,
      opaque / s,
      2,
    ),
  );
  const first = m(sides[0], "first")!;
  console.log(
    `  to the first frame with the name drawn at all: ${first.toFixed(0)} ms = ratio ${(first / s).toFixed(2)}`,
  );
  const h = m(sides[2], "opaque")!;
  console.log(
    `  a bare React 19 hello world's first contentful paint in a new page: ${h.toFixed(0)} ms = ratio ${(h / s).toFixed(2)}`,
  );
  const b = m(sides[3], "opaque");
  if (b !== undefined)
    console.log(`  the baseline, fully opaque: ${b.toFixed(0)} ms vs ${s.toFixed(0)} ms = ratio ${(b / s).toFixed(2)}`);
}

const FRAME_RECORDER = `(() => {
  const times = [];
  let on = true;
  const tick = (t) => { times.push(t); if (on) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__stopFrames = () => { on = false; return times; };
})()`;

/** One fling on whatever list is under the middle of the screen; the time between frames, each. */
async function fling(page: Page, reset: string): Promise<number[]> {
  await page.evaluate(reset);
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(FRAME_RECORDER);
    await cdp.send("Input.synthesizeScrollGesture", {
      x: 195,
      y: 640,
      yDistance: -FLING_PX,
      speed: FLING_SPEED,
      // Wheel steps: a touch gesture starting at the top would be taken by pull-to-refresh.
      gestureSourceType: "mouse",
      repeatCount: 1,
    });
    const times = (await page.evaluate("window.__stopFrames()")) as number[];
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    if (gaps.length === 0) throw new Error("no frames during the fling");
    return gaps;
  } finally {
    await cdp.detach();
  }
}

/** A full collection in `page`. */
async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
  } finally {
    await cdp.detach();
  }
}

const APP_LIST = `[...document.querySelectorAll('[data-route="/ServerScreen"] [data-testid="server-list"]')].find((el) => {
  const r = el.getBoundingClientRect(); return r.left >= 0 && r.left < 10 && r.width > 0;
})`;

async function flingBench(browser: Browser, origin: string, backend: CatalogueBackend): Promise<void> {
  const catalogue = largeCatalogue(FLING_SERVERS, SMALL_PROFILE_BYTES);
  backend.setCatalogue(catalogue);
  writePlainList(OUT, catalogue);
  const appContext = await phoneContext(browser);
  const plainContext = await phoneContext(browser);
  try {
    const app = await appContext.newPage();
    await firstRun(app, origin);
    await app.getByRole("button", { name: "Change Server" }).click();
    await app.locator('[data-route="/ServerScreen"] [data-testid="server-list"] button').first().waitFor();
    await app.getByText("All", { exact: true }).click();
    await until(
      app,
      `(() => { const l = ${APP_LIST}; return l !== undefined && l.closest("[aria-hidden=true]") === null; })()`,
    );
    await app.waitForTimeout(1000);
    const plain = await plainContext.newPage();
    await plain.goto(`${origin}/plain-list.html`);
    await until(plain, "[...document.images].every((img) => img.complete)");
    const appReset = `${APP_LIST}.scrollTop = 0`;
    const plainReset = `document.getElementById("list").scrollTop = 0`;
    // What the setup left to collect (the app's parse of the catalogue, the plain page's 10 000 rows) is
    // collected on both sides before the flings: a collection it sets off would otherwise land in one of
    // them, on either side, at a time of its own. What the flings themselves leave is theirs to collect.
    await collectGarbage(app);
    await collectGarbage(plain);
    await fling(app, appReset);
    await fling(plain, plainReset);
    const gaps: Record<"app" | "plain", number[]> = { app: [], plain: [] };
    for (let round = 0; round < FLING_ROUNDS; round++) {
      for (const side of round % 2 === 0 ? (["app", "plain"] as const) : (["plain", "app"] as const)) {
        gaps[side].push(...(await fling(side === "app" ? app : plain, side === "app" ? appReset : plainReset)));
      }
    }
    // A frame that took over 16.7 ms shows as a gap of two vsyncs or more; half a frame's slack for timer
    // jitter. The share is over every frame of every fling, the plain list's slow frames its own.
    const slowShare = (list: number[]) => list.filter((g) => g > FRAME_MS * 1.5).length / list.length;
    const a = slowShare(gaps.app);
    const p = slowShare(gaps.plain);
    const longest = Math.max(...gaps.app);
    // As above: a frame over 50 ms shows as a gap of four vsyncs or more, three being 50 ms; half a
    // frame's slack for timer jitter.
    const longestMet = longest <= LONGEST_FRAME_MS + FRAME_MS / 2;
    console.log(
      verdict(
        `fling on "All Location", ${FLING_SERVERS} servers, CPU ${CPU_SLOWDOWN}x slower, frames over 16.7 ms vs a plain ${FLING_SERVERS}-row list (${FLING_ROUNDS} flings each)`,
        `${(a * 100).toFixed(1)} % vs ${(p * 100).toFixed(1)} %`,
        a / p,
        1.5,
      ),
    );
    console.log(
      `  the longest frame of the app's flings: ${longest.toFixed(0)} ms (goal <= ${LONGEST_FRAME_MS}: ${longestMet ? "met" : "NOT met"}); the plain list's: ${Math.max(...gaps.plain).toFixed(0)} ms`,
    );
  } finally {
    await appContext.close();
    await plainContext.close();
  }
}

/** The heap after a first run with the catalogue, collected, in bytes. */
async function heapAfterFirstRun(browser: Browser, origin: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await firstRun(page, origin);
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    await cdp.detach();
    return usedSize;
  } finally {
    await context.close();
  }
}

async function heapBench(
  browser: Browser,
  origins: { current: string; baseline?: string },
  backend: CatalogueBackend,
): Promise<void> {
  const catalogue: Catalogue = largeCatalogue(HEAP_SERVERS, HEAP_PROFILE_BYTES);
  backend.setCatalogue(catalogue);
  const jsonBytes = Buffer.byteLength(JSON.stringify(catalogue));
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
  const label = `JS heap with ${HEAP_SERVERS} servers of ${HEAP_PROFILE_BYTES / 1000} KB profiles vs the catalogue's JSON`;
  const heap = await heapAfterFirstRun(browser, origins.current);
  console.log(verdict(label, `${mb(heap)} vs ${mb(jsonBytes)}`, heap / jsonBytes, 2.1));
  if (origins.baseline === undefined) return;
  const before = await heapAfterFirstRun(browser, origins.baseline);
  console.log(`  the baseline: ${mb(before)} vs ${mb(jsonBytes)} = ratio ${(before / jsonBytes).toFixed(2)}`);
}

/** The first tap on the home strip of a fresh first run, to the frame that shows the list's rows. */
async function firstTap(browser: Browser, origin: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await firstRun(page, origin);
    return (await page.evaluate(`new Promise((resolve) => {
      const tile = [...document.querySelectorAll("button")].find((b) => (b.textContent || "").includes("Change Server"));
      const hasRows = () => document.querySelector('[data-route="/ServerScreen"] [data-testid="server-list"] button') !== null;
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (!hasRows()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      tile.click();
    })`)) as number;
  } finally {
    await context.close();
  }
}

async function tapBench(
  browser: Browser,
  origins: { current: string; baseline: string },
  backend: CatalogueBackend,
): Promise<void> {
  backend.setCatalogue(largeCatalogue(START_SERVERS, SMALL_PROFILE_BYTES));
  const times: Record<"current" | "baseline", number[]> = { current: [], baseline: [] };
  await firstTap(browser, origins.current);
  await firstTap(browser, origins.baseline);
  for (let round = 0; round < TAP_ROUNDS; round++) {
    for (const side of round % 2 === 0 ? (["current", "baseline"] as const) : (["baseline", "current"] as const)) {
      times[side].push(await firstTap(browser, origins[side]));
    }
  }
  const c = median(times.current);
  const b = median(times.baseline);
  console.log(
    `first tap on the home strip to the frame showing the list, ${START_SERVERS} servers (median of ${TAP_ROUNDS}): this build ${c.toFixed(0)} ms vs the baseline ${b.toFixed(0)} ms = ratio ${(c / b).toFixed(2)}`,
  );
}

const PARTS = ["size", "start", "fling", "heap", "tap"] as const;

/** The parts this run measures: LOW_END_PARTS when set, every part otherwise. */
function partsToRun(): Set<string> {
  const wanted = process.env.LOW_END_PARTS?.split(",").map((p) => p.trim()) ?? [...PARTS];
  const unknown = wanted.filter((p) => !(PARTS as readonly string[]).includes(p));
  if (unknown.length > 0) throw new Error(`LOW_END_PARTS names unknown parts: ${unknown.join(", ")}`);
  return new Set(wanted);
}

export async function run(): Promise<void> {
  const parts = partsToRun();
  const helloDir = await buildHelloWorld();
  const executablePath = findChromium();
  const backend = await startCatalogueBackend({
    catalogue: largeCatalogue(10, SMALL_PROFILE_BYTES),
    allowedOrigins: "*",
  });
  const app = await serveStatic(OUT);
  const helloPages = await serveStatic(helloDir);
  const baselineRoot = process.env.BENCH_BASELINE_ROOT;
  const baselineOut = `${OUT}-baseline`;
  const baseline = baselineRoot === undefined ? undefined : await serveStatic(baselineOut);
  let browser: Browser | undefined;
  try {
    await buildApp(root, OUT, backend.url);
    writeComparisonPages(OUT);
    if (parts.has("size")) {
      const ours = firstChunkGzip(OUT);
      const hello = firstChunkGzip(helloDir);
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      console.log(
        verdict(
          `JS index.html loads before the first paint, gzip, vs a bare React 19 hello world (${ours.files.length} file(s) and what is written into the page, ${kb(ours.raw)} raw)`,
          `${kb(ours.bytes)} vs ${kb(hello.bytes)}`,
          ours.bytes / hello.bytes,
          1.25,
        ),
      );
    }
    if (![...parts].some((part) => part !== "size")) return;
    if (executablePath === undefined) {
      console.log("the browser figures: skipped, no Chromium (install it or set CHROMIUM_PATH)");
      return;
    }
    browser = await launchBenchBrowser(executablePath);
    const withBaseline = baselineRoot !== undefined && baseline !== undefined;
    if (withBaseline) await buildApp(baselineRoot, baselineOut, backend.url);
    const current = { current: app.origin, baseline: withBaseline ? baseline.origin : undefined };
    if (parts.has("start")) await startBench(browser, { ...current, hello: helloPages.origin }, backend);
    if (parts.has("fling")) await flingBench(browser, app.origin, backend);
    if (parts.has("heap")) await heapBench(browser, current, backend);
    if (parts.has("tap") && withBaseline)
      await tapBench(browser, { current: app.origin, baseline: baseline.origin }, backend);
  } finally {
    await browser?.close();
    await backend.close();
    await app.close();
    await helloPages.close();
    await baseline?.close();
  }
}
