import type { Plugin } from "vite";
import { paletteCss } from "../src/widgets/stylesheetPalette.ts";

const ID = "virtual:palette.css";
// Ends in .css so that Vite's own CSS handling takes the text (bundled into the stylesheet, no inline style).
const RESOLVED = "\0virtual-palette.css";

/** `import "virtual:palette.css"`: the palette's CSS variables, written from appColors.ts at build time. */
export function palettePlugin(): Plugin {
  return {
    name: "palette",
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? paletteCss() : undefined),
  };
}
