/**
 * The loader the build puts before each `import()` of a lazy part: the app's own small one
 * (src/toolkit/partStyles.ts), which loads the part's stylesheets, in place of Vite's, which would
 * carry script preloads and nonces that the app never uses into the first chunk.
 */
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/** The module id Vite gives its loader. */
const VITE_PRELOAD_HELPER = "\0vite/preload-helper.js";
const PART_STYLES = fileURLToPath(new URL("../src/toolkit/partStyles.ts", import.meta.url));

export function partStylesPlugin(): Plugin {
  return {
    name: "quenvo-part-styles",
    apply: "build",
    enforce: "pre",
    resolveId: (id) => (id === VITE_PRELOAD_HELPER ? PART_STYLES : undefined),
  };
}
