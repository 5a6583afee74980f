/**
 * The palette the stylesheets read, written into them at build time (scripts/palette.ts): every
 * colour variable, for the default look and the high-contrast one. Apart from appColors.ts, which the
 * screens draw with, so that none of this is in the app's code.
 */
import { AppColors, FixedColors, cssColor, withOpacity, type Argb } from "./appColors.ts";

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
  /** The selected server's row: the accent at a quarter over the page, 1.5:1 against it and more. */
  "color-selected-row": 0xff234848,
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
  "color-selected-row": 0xff275151,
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
