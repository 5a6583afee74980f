import { filterServers, type ServerTabFilter } from "#/feature/server/serverFilter";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { whenIdle } from "#/toolkit/whenIdle";
import { flagPath } from "./flagPath";

/** The server screen's tabs, as it lists them. */
const TABS: readonly ServerTabFilter[] = [
  { isRecommended: true, isGames: false },
  { isRecommended: false, isGames: false },
  { isRecommended: false, isGames: true },
];
/** Rows of each tab that the screen draws as it opens: a tall phone's screenful and the margins. */
export const FIRST_ROWS = 24;

/**
 * Pictures read and parsed ahead, by code. Kept: while they are, a row that shows one finds it ready
 * (an SVG picture is parsed on the page's own thread, and a screen opening with a score of new
 * countries would otherwise parse them all before its flags are drawn).
 */
const ready = new Map<string, HTMLImageElement>();
/**
 * Each parsed picture drawn once as a bitmap, at the size and density a row shows it, by code: the
 * class that paints it as the flag circle's background. An SVG picture is drawn anew, on the page's
 * own thread, by every row that shows it, and a picture element handed a new source fetches, loads
 * and reports its load; a class is a style, and its bitmap is drawn by the compositor's threads from
 * one decoded copy. Rows handed on while the list flings draw these.
 */
const rasters = new Map<string, string>();
/** Where the bitmaps' classes are written; null where the page cannot take a sheet of its own. */
let sheet: CSSStyleSheet | null | undefined;
let queued: string[] = [];
let running = false;
/** The side of a row's flag circle, in CSS pixels. */
const FLAG_SIDE = 32;

function rasterSheet(): CSSStyleSheet | null {
  if (sheet === undefined) {
    const adoptable =
      typeof document !== "undefined" &&
      Array.isArray(document.adoptedStyleSheets) &&
      typeof CSSStyleSheet === "function" &&
      typeof CSSStyleSheet.prototype.replaceSync === "function";
    sheet = adoptable ? new CSSStyleSheet() : null;
    if (sheet !== null) document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }
  return sheet;
}

/** `picture` as the circle shows it (covering the square, centred), as a PNG data URL; null if it cannot be drawn. */
function rasterOf(picture: HTMLImageElement): string | null {
  const { naturalWidth: width, naturalHeight: height } = picture;
  if (width === 0 || height === 0) return null;
  const side = Math.ceil(FLAG_SIDE * Math.max(1, window.devicePixelRatio || 1));
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = side;
  const context = canvas.getContext("2d");
  if (context === null) return null;
  const scale = Math.max(side / width, side / height);
  try {
    context.drawImage(picture, (side - width * scale) / 2, (side - height * scale) / 2, width * scale, height * scale);
    // A data URL: the page's content policy lets pictures come from the app and from data only.
    return canvas.toDataURL("image/png");
  } catch {
    // A picture that cannot be drawn is drawn by its row from the SVG.
    return null;
  }
}

/** Draws `picture` as the bitmap of `code` and writes its class. */
function rasterize(code: string, picture: HTMLImageElement): void {
  const target = rasterSheet();
  const url = target === null ? null : rasterOf(picture);
  if (target === null || url === null) return;
  // The code is one of the shipped pictures' names (letters, digits, "-" and "_"), a class name as it is.
  const name = `flag-bitmap-${code}`;
  try {
    target.insertRule(`.${name}{background-image:url("${url}");background-size:100% 100%}`, target.cssRules.length);
  } catch {
    // Not taken: the rows keep drawing the SVG, which is still kept parsed.
    return;
  }
  rasters.set(code, name);
  resolveAhead(name);
}

/**
 * Has the page read the bitmap of class `name` once. The first element styled with a data URL reads
 * and decodes it in that style pass (a fifth of a millisecond a flag on a fast machine): a screen
 * opening on a dozen new countries would pay for all of them in its first frame. Read once, the
 * stylesheet keeps it for every later row.
 */
function resolveAhead(name: string): void {
  const probe = document.createElement("span");
  probe.className = name;
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText = "position:fixed;left:-2px;top:-2px;width:1px;height:1px;visibility:hidden;pointer-events:none";
  document.body.append(probe);
  void getComputedStyle(probe).backgroundImage;
  probe.remove();
}

/** The class that paints `code`'s flag as a bitmap, once it has been drawn ahead. */
export function flagRaster(code: string): string | undefined {
  return rasters.get(code);
}

/** The codes whose pictures the server screen shows as it opens on `servers`, in order of use. */
export function firstFlagCodes(servers: readonly SingleOVPNServer[]): string[] {
  const codes = new Set<string>();
  for (const tab of TABS) {
    const rows = filterServers(servers, "", tab);
    for (let i = 0; i < Math.min(FIRST_ROWS, rows.length); i++) codes.add(rows[i]!.isocode);
  }
  return [...codes].filter((code) => flagPath(code) !== null);
}

/**
 * Every code with a picture in `servers`: those the screen shows first, then the others in list order.
 * The rest are read after the first ones, so that a fling meets no picture still to be parsed.
 */
export function flagCodesInOrder(servers: readonly SingleOVPNServer[]): string[] {
  const codes = new Set(firstFlagCodes(servers));
  for (const server of servers)
    if (!codes.has(server.isocode) && flagPath(server.isocode) !== null) codes.add(server.isocode);
  return [...codes];
}

/** A picture element of `code`, kept: while one holds it, the browser keeps it parsed. */
function keep(code: string): HTMLImageElement {
  let picture = ready.get(code);
  if (picture === undefined) {
    picture = new Image();
    picture.decoding = "async";
    picture.src = flagPath(code)!;
    ready.set(code, picture);
  }
  return picture;
}

/**
 * Keeps the picture of `code` parsed once a row has shown it, and has its bitmap drawn while the page
 * is idle. The browser drops a picture that no element shows any more, and a row handed on to another
 * country may be the last to show it: the next row of that country would read and parse it again, in
 * the middle of a fling.
 */
export function keepFlag(code: string): void {
  if (typeof Image === "undefined" || flagPath(code) === null) return;
  keep(code);
  if (rasters.has(code) || queued.includes(code)) return;
  queued.push(code);
  if (!running) readNext();
}

function readNext(): void {
  const code = queued.shift();
  if (code === undefined) {
    running = false;
    return;
  }
  running = true;
  // One picture per idle moment: the parse stays out of the way of frames and taps.
  whenIdle(() => {
    if (rasters.has(code)) return readNext();
    const picture = keep(code);
    // Where pictures cannot be decoded ahead (no browser), there is nothing to draw ahead either.
    const parsed =
      typeof picture.decode === "function" ? picture.decode().then(() => rasterize(code, picture)) : Promise.resolve();
    parsed.catch(() => ready.delete(code)).finally(readNext);
  }, 2000);
}

/**
 * Reads ahead, while the page is idle, the flag pictures the server screen shows first for this
 * catalogue, so that opening it draws its rows' flags without parsing them first; then those of the
 * catalogue's other countries.
 */
export function warmUpFlags(servers: readonly SingleOVPNServer[]): void {
  queued = flagCodesInOrder(servers).filter((code) => !rasters.has(code));
  if (!running) readNext();
}

/** Drops what was read ahead (tests). */
export function forgetWarmFlags(): void {
  ready.clear();
  rasters.clear();
  queued = [];
  running = false;
}
