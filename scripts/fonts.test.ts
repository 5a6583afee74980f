/*
 * Guards the generated stylesheet: a changed font package fails here until it is regenerated.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { FONTS_CSS, fontsCss } from "./fonts";

test("fonts.css is what `npm run fonts` writes from the installed @fontsource packages", () => {
  expect(readFileSync(FONTS_CSS, "utf8")).toBe(fontsCss());
});
