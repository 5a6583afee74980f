/**
 * The Material Symbols glyphs the home tab draws (weight 400, 24 dp grid), in a module of their own:
 * the first chunk carries these and no other glyph. Copied from @material-symbols/svg-400 0.48.2.
 * Apache License 2.0: see NOTICE.md beside this file. materialSymbols.ts exports them too.
 */
import type { IconGlyph } from "./Icon";

export const VIEW_BOX = "0 -960 960 960";

/** power_settings_new, outlined */
export const powerSettingsNewOutlined: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "M480-80q-82 0-155-31.5t-127.5-86Q143-252 111.5-325T80-480q0-84 32-156.5T198-763l42 42q-47 46-73.5 108T140-480q0 141 99.5 240.5T480-140q142 0 241-99.5T820-480q0-71-26-133t-73-108l42-42q54 54 85.5 126.5T880-480q0 82-31.5 155T763-197.5q-54 54.5-127 86T480-80Zm-30-360v-440h60v440h-60Z",
};

/** network_check, sharp */
export const networkCheckSharp: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "M63-537 0-600q95-97 219.5-148.5T480-800q29 0 57.5 2.5T595-791l-42 85q-18-3-36.5-3.5T480-710q-118 0-225 45.5T63-537Zm124 119-64-64q81-68 180-101t205-28l-42 90q-77-2-148 26t-131 77Zm257 254q-29-11-40.5-41t2.5-59l237-490q3-8 10.5-10.5t15.5-.5q8 2 13 9t3 15L547-206q-8 32-39.5 43.5T444-164Zm330-253q-22-19-46-34.5T678-478l23-88q38 15 72 36t64 48l-63 65Zm123-120q-38-37-81-67.5T724-656l22-90q60 26 113.5 63T960-600l-63 63Z",
};

/** arrow_forward_ios */
export const arrowForwardIos: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "m304-82-56-57 343-343-343-343 56-57 400 400L304-82Z",
};
