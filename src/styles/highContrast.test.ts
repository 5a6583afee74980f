/*
 * Checks that the high-contrast colours keep minimum contrast ratios between inks and the surfaces
 * behind them. Names are resolved through a merged palette, turned into CSS colours and compared
 * as pairs, so a changed palette value fails here without anything being rendered.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio } from "#/testing/contrast";
import { cssColor } from "#/widgets/appColors";
import { HIGH_CONTRAST_PALETTE, STYLESHEET_PALETTE, ThemeColors } from "#/widgets/stylesheetPalette";

/** A variable's value in the high-contrast look, else in the default palette. */
function colour(name: string): string {
  // The later spread wins, so a high-contrast value replaces the default of the same key; the
  // other order would test the default look.
  const palette: Record<string, number> = { ...STYLESHEET_PALETTE, ...HIGH_CONTRAST_PALETTE };
  const value = palette[`color-${name}`];
  if (value === undefined) throw new Error(`No colour --color-${name}`);
  return cssColor(value);
}

const LIGHT_DIALOG = cssColor(ThemeColors.surfaceContainerHigh);
const DARK_SURFACES = ["page-background", "app-bar", "dark-fill", "search-focus", "vpn-button"];

describe("the high-contrast look", () => {
  // Each row is an ink, its surfaces and the least ratio: accent needs 4.5 on the dark surfaces
  // but only 3 on the selected row.
  it.each<[string, string[], number]>([
    ["white", DARK_SURFACES, 4.5],
    ["white-with-opacity", DARK_SURFACES, 4.5],
    ["accent", DARK_SURFACES, 4.5],
    ["grey", ["dark-fill"], 4.5],
    ["white", ["selected-row"], 4.5],
    ["white-with-opacity", ["selected-row"], 4.5],
    ["accent", ["selected-row"], 3],
    ["ink-on-bright-fill", ["accent", "red-accent"], 4.5],
  ])("draws --color-%s at least at its ratio on each surface", (ink, surfaces, least) => {
    for (const surface of surfaces) {
      // The message names the surface, since one case covers several and stops at the first that
      // fails.
      expect(contrastRatio(colour(ink), colour(surface)), `on --color-${surface}`).toBeGreaterThanOrEqual(least);
    }
  });

  it("sets the selected row off the page, more so than the default look does", () => {
    const page = colour("page-background");
    const selected = contrastRatio(colour("selected-row"), page);
    // Read straight from the default palette, because colour() would return the high-contrast
    // override.
    const byDefault = contrastRatio(cssColor(STYLESHEET_PALETTE["color-selected-row"]), page);
    expect(byDefault).toBeGreaterThanOrEqual(1.5);
    expect(selected).toBeGreaterThan(byDefault);
  });

  it("labels the plain red (Retry) at 4.5:1, and edges the stars at 3:1 on the light dialog", () => {
    expect(contrastRatio(colour("ink-on-bright-fill"), colour("material-red"))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colour("star-edge"), LIGHT_DIALOG)).toBeGreaterThanOrEqual(3);
  });
});
