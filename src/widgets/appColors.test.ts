import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AppColors, FixedColors, alphaOf, cssColor, inkOf, isBrightFill, withOpacity } from "./appColors";

describe("colours", () => {
  it.each([
    [0, 0x00],
    [0.1, 0x1a],
    [0.3, 0x4d],
    [0.5, 0x80],
    [0.7, 0xb3],
    [0.8, 0xcc],
    [1, 0xff],
  ])("opacity %d gives the 8-bit alpha %i, halves rounded up", (opacity, alpha) => {
    expect(alphaOf(opacity)).toBe(alpha);
  });

  it("refuses an opacity outside [0, 1]", () => {
    for (const bad of [-0.1, 1.01, Number.NaN]) expect(() => alphaOf(bad)).toThrow(RangeError);
  });

  it("gives the named colours their exact values", () => {
    expect(AppColors.white).toBe(0xccffffff);
    expect(AppColors.whiteWithOpacity).toBe(0x4dffffff);
    expect(AppColors.grey).toBe(0xffababb1);
    expect(AppColors.vpnButtonColor).toBe(0xff3c3c3c);
    expect(withOpacity(0xff33c6c5, 0.3)).toBe(0x4d33c6c5);
  });

  it.each([
    [0xff33c6c5, "#33c6c5"],
    [0xccffffff, "#ffffffcc"],
    [0x4dffffff, "#ffffff4d"],
    [0x00000000, "#00000000"],
  ])("writes the colour %i for stylesheets as %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it("keeps the stylesheet palette in step with the colours here", () => {
    const sheet = readFileSync(new URL("../styles/global.css", import.meta.url), "utf8");
    const variable = (name: string) => sheet.match(new RegExp(`--${name}:\\s*(#[0-9a-f]+);`))?.[1];
    expect({
      accent: variable("color-accent"),
      pageBackground: variable("color-page-background"),
      darkFill: variable("color-dark-fill"),
      searchFocus: variable("color-search-focus"),
      appBar: variable("color-app-bar"),
      white: variable("color-white"),
      whiteWithOpacity: variable("color-white-with-opacity"),
      grey: variable("color-grey"),
      vpnButton: variable("color-vpn-button"),
      redAccent: variable("color-red-accent"),
      amber: variable("color-amber"),
    }).toEqual({
      accent: cssColor(FixedColors.accent),
      pageBackground: cssColor(FixedColors.pageBackground),
      darkFill: cssColor(FixedColors.darkFill),
      searchFocus: cssColor(FixedColors.searchFocus),
      appBar: cssColor(FixedColors.appBar),
      white: cssColor(AppColors.white),
      whiteWithOpacity: cssColor(AppColors.whiteWithOpacity),
      grey: cssColor(AppColors.grey),
      vpnButton: cssColor(AppColors.vpnButtonColor),
      redAccent: cssColor(FixedColors.redAccent),
      amber: cssColor(FixedColors.amber),
    });
  });

  it.each([
    [AppColors.white, "white"],
    [AppColors.whiteWithOpacity, "white-dim"],
    [withOpacity(0xffffffff, 0.6), "white-dim"],
    [withOpacity(FixedColors.black, 0.45), "black-dim"],
    [FixedColors.pureWhite, undefined],
    [FixedColors.black, undefined],
    [AppColors.grey, undefined],
    [FixedColors.accent, undefined],
    [withOpacity(FixedColors.accent, 0.5), undefined],
  ])("marks the colour %i with the ink %s for the high-contrast look", (color, ink) => {
    expect(inkOf(color)).toBe(ink);
  });

  it("counts the accent and the reds as bright fills, and the dark fills not", () => {
    const named = { white: AppColors.white, whiteWithOpacity: AppColors.whiteWithOpacity, grey: AppColors.grey, vpnButton: AppColors.vpnButtonColor };
    const bright = Object.entries({ ...FixedColors, ...named })
      .filter(([, color]) => isBrightFill(color))
      .map(([name]) => name);
    expect(bright.sort()).toEqual(["accent", "materialRed", "redAccent"]);
  });
});
