/** Colours are 0xAARRGGBB numbers, as the designs give them. */
export type Argb = number;

/** The 8-bit alpha of an opacity fraction: round(a × 255), halves rounded up. */
export function alphaOf(opacity: number): number {
  if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`Opacity must lie in [0, 1]: ${opacity}`);
  // 0.3 × 255 must give 77; trimming the product first keeps binary noise from deciding a half.
  return Math.round(Number((opacity * 255).toFixed(9)));
}

/** The colour with its alpha replaced by the given opacity. */
export function withOpacity(color: Argb, opacity: number): Argb {
  return ((alphaOf(opacity) << 24) | (color & 0x00ffffff)) >>> 0;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, "0");
}

/** The CSS form of an ARGB colour: #rrggbb when opaque, else #rrggbbaa. */
export function cssColor(color: Argb): string {
  const c = color >>> 0;
  const a = c >>> 24;
  const rgb = `#${hex2((c >>> 16) & 0xff)}${hex2((c >>> 8) & 0xff)}${hex2(c & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** The app's named colours. */
export class AppColors {
  static readonly white: Argb = withOpacity(0xffffffff, 0.8);
  static readonly whiteWithOpacity: Argb = withOpacity(0xffffffff, 0.3);
  static readonly grey: Argb = 0xffababb1;
  static readonly vpnButtonColor: Argb = 0xff3c3c3c;
}

/**
 * How the high-contrast look (global.css) finds what to redraw: an ink names the text or icon colour
 * it replaces, a bright fill marks a surface whose labels it draws dark. The default look ignores both.
 */
export type Ink = "white" | "white-dim" | "black-dim";

/** The ink of a text or icon colour that the high-contrast look strengthens; undefined for the others. */
export function inkOf(color: Argb): Ink | undefined {
  const c = color >>> 0;
  if (c === AppColors.white) return "white";
  const alpha = c >>> 24;
  if (alpha === 0xff) return undefined;
  const rgb = c & 0x00ffffff;
  if (rgb === 0xffffff) return "white-dim";
  if (rgb === 0) return "black-dim";
  return undefined;
}

/** The fills too light for white labels, which the high-contrast look labels in black. */
export function isBrightFill(color: Argb): boolean {
  const c = color >>> 0;
  return c === FixedColors.accent || c === FixedColors.materialRed || c === FixedColors.redAccent;
}

/** Colours the screens use directly, beside the named ones. */
export const FixedColors = {
  accent: 0xff33c6c5,
  pageBackground: 0xff1e1e1e,
  /** Outlined buttons and the search field. */
  darkFill: 0xff202328,
  searchFocus: 0xff282b30,
  appBar: 0xff2a2a2a,
  pureWhite: 0xffffffff,
  redAccent: 0xffff5252,
  /** The plain Material red: the failed page's title and the list's "Retry". */
  materialRed: 0xfff44336,
  black: 0xff000000,
  amber: 0xffffc107,
} as const satisfies Record<string, Argb>;
