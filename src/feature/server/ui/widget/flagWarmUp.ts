import { filterServers, type ServerTabFilter } from "#/feature/server/serverFilter";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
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
let queued: string[] = [];
let running = false;
/** Where each picture is drawn once, at the size a row shows it, so that its drawing is ready too. */
let canvas: CanvasRenderingContext2D | null | undefined;

function drawOnce(picture: HTMLImageElement): void {
  if (canvas === undefined) {
    const element = typeof document === "undefined" ? null : document.createElement("canvas");
    if (element !== null) element.width = element.height = 64;
    canvas = element?.getContext("2d") ?? null;
  }
  try {
    canvas?.drawImage(picture, 0, 0, 64, 64);
  } catch {
    // A picture that cannot be drawn is drawn by its row all the same.
  }
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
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
  const picture = new Image();
  picture.decoding = "async";
  picture.src = flagPath(code)!;
  ready.set(code, picture);
  return picture;
}

/**
 * Keeps the picture of `code` parsed once a row has shown it. The browser drops a picture that no
 * element shows any more, and a row handed on to another country may be the last to show it: the next
 * row of that country would read and parse it again, in the middle of a fling.
 */
export function keepFlag(code: string): void {
  if (typeof Image === "undefined" || ready.has(code) || flagPath(code) === null) return;
  keep(code);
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
    if (ready.has(code)) return readNext();
    const picture = keep(code);
    // Where pictures cannot be decoded ahead (no browser), there is nothing to draw ahead either.
    const parsed =
      typeof picture.decode === "function" ? picture.decode().then(() => drawOnce(picture)) : Promise.resolve();
    parsed.catch(() => ready.delete(code)).finally(readNext);
  });
}

/**
 * Reads ahead, while the page is idle, the flag pictures the server screen shows first for this
 * catalogue, so that opening it draws its rows' flags without parsing them first; then those of the
 * catalogue's other countries.
 */
export function warmUpFlags(servers: readonly SingleOVPNServer[]): void {
  queued = flagCodesInOrder(servers).filter((code) => !ready.has(code));
  if (!running) readNext();
}

/** Drops what was read ahead (tests). */
export function forgetWarmFlags(): void {
  ready.clear();
  queued = [];
  running = false;
}
