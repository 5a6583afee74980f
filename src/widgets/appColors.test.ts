/*
 * Pins the colour arithmetic to exact numbers, then checks the palette against the source tree and
 * the two classifiers that the high-contrast look relies on. The palette test reads the real files
 * from disk, so a new stylesheet or screen is covered without being listed here.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { AppColors, FixedColors, alphaOf, cssColor, inkOf, isBrightFill, withOpacity } from "./appColors";
import { HIGH_CONTRAST_MEDIA, HIGH_CONTRAST_PALETTE, STYLESHEET_PALETTE, paletteCss } from "./stylesheetPalette";

describe("colours", () => {
  // Most rows fall on a half: 0.3 × 255 is 76.5 and must become 77 (0x4d), 0.5 gives 127.5 and so
  // 128 (0x80).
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
    // NaN fails every comparison, so it is refused only because the check negates "inside the
    // range".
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

  it("defines every palette variable that a stylesheet or a screen reads, in both looks", () => {
    const src = fileURLToPath(new URL("..", import.meta.url));
    // Test files are left out, so a variable named only in a test does not count as read.
    const files = readdirSync(src, { recursive: true, encoding: "utf8" }).filter(
      (f) => /\.(css|tsx?)$/.test(f) && !/\.test\./.test(f),
    );
    const read = new Set(
      files.flatMap((f) =>
        [...readFileSync(join(src, f), "utf8").matchAll(/var\(--((?:color|theme)-[a-z-]+)/g)].map((m) => m[1]!),
      ),
    );
    const defined = new Set([...Object.keys(STYLESHEET_PALETTE), ...Object.keys(HIGH_CONTRAST_PALETTE)]);
    // Comparing a list with an empty one makes a failure print the missing names.
    expect([...read].filter((name) => !defined.has(name))).toEqual([]);
    const css = paletteCss();
    expect(css).toContain(`--color-accent: ${cssColor(FixedColors.accent)};`);
    // The search starts at the media query, so a default `--color-white` earlier in the text
    // cannot satisfy it.
    expect(css.slice(css.indexOf(`@media ${HIGH_CONTRAST_MEDIA}`))).toContain(
      `--color-white: ${cssColor(FixedColors.pureWhite)};`,
    );
  });

  // The exact 80% white is told apart from other translucent whites, such as 60%; opaque colours
  // and a translucent accent get no ink.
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
    const named = {
      white: AppColors.white,
      whiteWithOpacity: AppColors.whiteWithOpacity,
      grey: AppColors.grey,
      vpnButton: AppColors.vpnButtonColor,
    };
    // Going through every fixed colour means a new one must stay dark or be added to the expected
    // list; sorting makes declaration order irrelevant.
    const bright = Object.entries({ ...FixedColors, ...named })
      .filter(([, color]) => isBrightFill(color))
      .map(([name]) => name);
    expect(bright.sort()).toEqual(["accent", "materialRed", "redAccent"]);
  });
});
