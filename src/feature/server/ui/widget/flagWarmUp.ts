import { filterServers, type ServerTabFilter } from "#/feature/server/serverFilter";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { flagPath } from "./flagPath";
import { flagPixels, forgetFlagBitmaps, keepFlagBitmap } from "./flagSource";

/** The server screen's tabs, as it lists them. */
const TABS: readonly ServerTabFilter[] = [
  { isRecommended: true, isGames: false },
  { isRecommended: false, isGames: false },
  { isRecommended: false, isGames: true },
];
/** Rows of each tab that the screen draws as it opens: a tall phone's screenful and the margins. */
export const FIRST_ROWS = 24;

/**
 * Pictures read ahead, by code: the bitmap drawn of each where one could be made, else the shipped
 * picture, parsed. Kept: while they are, a row that shows one finds it ready.
 */
const ready = new Map<string, HTMLImageElement>();
let queued: string[] = [];
let running = false;

/**
 * `picture` drawn as a square bitmap of `pixels` on a side, filled as a row fills its circle, as a
 * data address (the pages' policy admits no other kind of made-up picture); null where none can be made.
 */
function drawn(picture: HTMLImageElement, pixels: number): string | null {
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = pixels;
  const context = canvas.getContext("2d");
  if (context === null) return null;
  const width = picture.naturalWidth || pixels;
  const height = picture.naturalHeight || pixels;
  const scale = Math.max(pixels / width, pixels / height);
  context.drawImage(
    picture,
    (pixels - width * scale) / 2,
    (pixels - height * scale) / 2,
    width * scale,
    height * scale,
  );
  return canvas.toDataURL("image/png");
}

/** Reads `url` into a picture ready to be drawn. */
function decoded(url: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.decoding = "async";
  picture.src = url;
  return picture.decode().then(() => picture);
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

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/** Reads `code`'s picture, then, at the next idle moment, makes the bitmap the rows show of it. */
async function readAhead(code: string): Promise<void> {
  const picture = await decoded(flagPath(code)!);
  ready.set(code, picture);
  await idle();
  const pixels = flagPixels();
  const url = drawn(picture, pixels);
  if (url === null) return;
  // Read once here, so that a row's picture of the same address is ready as it is made.
  ready.set(code, await decoded(url));
  keepFlagBitmap(code, url, pixels);
}

function readNext(): void {
  const code = queued.shift();
  if (code === undefined) {
    running = false;
    return;
  }
  running = true;
  // One step per idle moment: the parse and the drawing stay out of the way of frames and taps.
  whenIdle(() => {
    // Where pictures cannot be decoded ahead (no browser), there is nothing to draw ahead either.
    if (ready.has(code) || typeof Image.prototype.decode !== "function") return readNext();
    // A picture that cannot be read is read by its row; one that cannot be drawn is shown as shipped.
    readAhead(code)
      .catch(() => undefined)
      .finally(readNext);
  });
}

/**
 * Reads ahead, while the page is idle, the flag pictures the server screen shows first for this
 * catalogue and makes bitmaps of them, so that opening it neither parses nor lays out and paints
 * pictures before its rows' flags are drawn.
 */
export function warmUpFlags(servers: readonly SingleOVPNServer[]): void {
  queued = firstFlagCodes(servers).filter((code) => !ready.has(code));
  if (!running) readNext();
}

/** Drops what was read ahead (tests). */
export function forgetWarmFlags(): void {
  ready.clear();
  forgetFlagBitmaps();
  queued = [];
  running = false;
}
