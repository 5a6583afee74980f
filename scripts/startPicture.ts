/**
 * The start picture's script, built from src/toolkit/startPicture/paintOnLoad.ts into one small
 * classic script and written into index.html after the root element: it runs as the page is read,
 * before the app's code has loaded, and the page's policy names it by its hash.
 */
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Plugin } from "vite";

const ENTRY = fileURLToPath(new URL("../src/toolkit/startPicture/paintOnLoad.ts", import.meta.url));

/** The script's text, minified; it must not end the element it is written into. */
export async function paintScript(): Promise<string> {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: "iife",
    minify: true,
    write: false,
    target: "es2022",
    legalComments: "none",
    logLevel: "silent",
  });
  const code = result.outputFiles[0]!.text.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error("the start picture's script holds text that would end its element");
  return code;
}

export function startPicturePlugin(): Plugin {
  let code: string | undefined;
  return {
    name: "quenvo-start-picture",
    apply: "build",
    async buildStart() {
      code = await paintScript();
    },
    transformIndexHtml: () => (code === undefined ? [] : [{ tag: "script", children: code, injectTo: "body" }]),
  };
}
