import { flagPath } from "./flagPath";

/** A row's flag picture is this many CSS pixels on each side (FlagCircle.module.css). */
export const FLAG_SIZE = 32;

interface Bitmap {
  readonly url: string;
  /** Its side in device pixels: it stands in for the picture only on a screen of that density. */
  readonly pixels: number;
}

/** Pictures drawn ahead as bitmaps, by code. */
const bitmaps = new Map<string, Bitmap>();

/** A flag's side in device pixels on this screen. */
export function flagPixels(): number {
  const ratio = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.round(FLAG_SIZE * ratio);
}

/**
 * What a row shows for `code`: the shipped picture drawn ahead as a bitmap of the size the row shows
 * it when there is one, else the shipped picture; null when there is none. An SVG picture is laid out
 * and painted on the page's own thread every time a row with it is painted, a score of them as a long
 * list opens; a bitmap is only placed, and drawn off that thread.
 */
export function flagSource(code: string): string | null {
  const path = flagPath(code);
  if (path === null) return null;
  const bitmap = bitmaps.get(code);
  return bitmap !== undefined && bitmap.pixels === flagPixels() ? bitmap.url : path;
}

/** Makes `url`, a bitmap of `code`'s picture `pixels` on a side, what the rows show for it. */
export function keepFlagBitmap(code: string, url: string, pixels: number): void {
  bitmaps.set(code, { url, pixels });
}

/** Drops the bitmaps (tests). */
export function forgetFlagBitmaps(): void {
  bitmaps.clear();
}
