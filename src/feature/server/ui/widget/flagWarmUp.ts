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
    const picture = new Image();
    picture.decoding = "async";
    picture.src = flagPath(code)!;
    ready.set(code, picture);
    // Where pictures cannot be decoded ahead (no browser), there is nothing to draw ahead either.
    const parsed =
      typeof picture.decode === "function" ? picture.decode().then(() => drawOnce(picture)) : Promise.resolve();
    parsed.catch(() => ready.delete(code)).finally(readNext);
  });
}

/**
 * Reads ahead, while the page is idle, the flag pictures the server screen shows first for this
 * catalogue, so that opening it draws its rows' flags without parsing them first.
 */
export function warmUpFlags(servers: readonly SingleOVPNServer[]): void {
  queued = firstFlagCodes(servers).filter((code) => !ready.has(code));
  if (!running) readNext();
}

/** Drops what was read ahead (tests). */
export function forgetWarmFlags(): void {
  ready.clear();
  queued = [];
  running = false;
}
