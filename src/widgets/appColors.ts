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

/** The Material 3 light scheme from the seed colour deep purple (#673ab7) that the dialogs are drawn in. */
export const ThemeColors = {
  primary: 0xff65558f,
  onPrimary: 0xffffffff,
  surfaceContainerHigh: 0xffece6f0,
  onSurface: 0xff1d1b20,
  onSurfaceVariant: 0xff49454f,
} as const satisfies Record<string, Argb>;

/** Every colour the stylesheets read, by its CSS variable (without the leading "--"). */
export const STYLESHEET_PALETTE = {
  "color-accent": FixedColors.accent,
  "color-page-background": FixedColors.pageBackground,
  "color-dark-fill": FixedColors.darkFill,
  "color-search-focus": FixedColors.searchFocus,
  "color-app-bar": FixedColors.appBar,
  "color-white": AppColors.white,
  "color-white-with-opacity": AppColors.whiteWithOpacity,
  "color-grey": AppColors.grey,
  "color-vpn-button": AppColors.vpnButtonColor,
  "color-red-accent": FixedColors.redAccent,
  "color-material-red": FixedColors.materialRed,
  "color-amber": FixedColors.amber,
  "color-pure-white": FixedColors.pureWhite,
  "color-black": FixedColors.black,
  /** The rating dialog's stars not chosen, and the edge of every star (none in the default look). */
  "color-star-off": withOpacity(FixedColors.black, 0.38),
  "color-star-edge": 0x00000000,
  "theme-primary": ThemeColors.primary,
  "theme-on-primary": ThemeColors.onPrimary,
  "theme-surface-container-high": ThemeColors.surfaceContainerHigh,
  "theme-on-surface": ThemeColors.onSurface,
  "theme-on-surface-variant": ThemeColors.onSurfaceVariant,
} as const satisfies Record<string, Argb>;

/**
 * The high-contrast look, for a system that asks for more contrast: every text at least 4.5:1 and
 * every control at least 3:1. The whites go opaque or near it, dimmed dark text darkens, and labels
 * on the bright fills (accent, the reds) turn black.
 */
export const HIGH_CONTRAST_PALETTE = {
  "color-white": FixedColors.pureWhite,
  "color-white-with-opacity": withOpacity(FixedColors.pureWhite, 0.7),
  "color-ink-on-bright-fill": FixedColors.black,
  "color-ink-black-dim": withOpacity(FixedColors.black, 0.87),
  "color-star-off": withOpacity(FixedColors.black, 0.6),
  "color-star-edge": FixedColors.black,
} as const satisfies Partial<Record<keyof typeof STYLESHEET_PALETTE, Argb>> & Record<string, Argb>;

/** When the high-contrast look applies. */
export const HIGH_CONTRAST_MEDIA = "(prefers-contrast: more), (forced-colors: active)";

function declarations(palette: Record<string, Argb>): string {
  return Object.entries(palette)
    .map(([name, color]) => `  --${name}: ${cssColor(color)};`)
    .join("\n");
}

/** The stylesheet that defines every palette variable, for the default look and the high-contrast one. */
export function paletteCss(): string {
  return `:root {\n${declarations(STYLESHEET_PALETTE)}\n}\n\n@media ${HIGH_CONTRAST_MEDIA} {\n  :root {\n${declarations(HIGH_CONTRAST_PALETTE).replaceAll("\n", "\n  ").replace(/^/, "  ")}\n  }\n}\n`;
}
