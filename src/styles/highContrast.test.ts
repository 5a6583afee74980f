import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { contrastRatio } from "../testing/contrast";

const sheet = readFileSync(new URL("./global.css", import.meta.url), "utf8");
const highContrast = sheet.slice(sheet.indexOf("@media (prefers-contrast: more), (forced-colors: active)"));

/** A variable's value in the high-contrast look, else in the default palette. */
function colour(name: string): string {
  const find = (text: string) => text.match(new RegExp(`--color-${name}:\\s*(#[0-9a-f]+);`))?.[1];
  const value = find(highContrast) ?? find(sheet);
  if (value === undefined) throw new Error(`No colour --color-${name}`);
  return value;
}

const LIGHT_DIALOG = "#ece6f0";
const DARK_SURFACES = ["page-background", "app-bar", "dark-fill", "search-focus", "vpn-button"];

describe("the high-contrast look", () => {
  it.each<[string, string[], number]>([
    ["white", DARK_SURFACES, 4.5],
    ["white-with-opacity", DARK_SURFACES, 4.5],
    ["accent", DARK_SURFACES, 4.5],
    ["grey", ["dark-fill"], 4.5],
    ["ink-on-bright-fill", ["accent", "red-accent"], 4.5],
  ])("draws --color-%s at least at its ratio on each surface", (ink, surfaces, least) => {
    for (const surface of surfaces) {
      expect(contrastRatio(colour(ink), colour(surface)), `on --color-${surface}`).toBeGreaterThanOrEqual(least);
    }
  });

  it("labels the plain red (Retry) at 4.5:1, and edges the stars at 3:1 on the light dialog", () => {
    expect(contrastRatio(colour("ink-on-bright-fill"), "#f44336")).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colour("star-edge"), LIGHT_DIALOG)).toBeGreaterThanOrEqual(3);
  });
});
