/**
 * The start picture's script, built from src/toolkit/startPicture/paintOnLoad.ts into one small
 * classic script and written into index.html after the root element: it runs as the page is read,
 * before the app's code has loaded, and the page's policy names it by its hash. The page preloads
 * the app's entry instead of running it, and the script starts it.
 */
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Plugin } from "vite";
import { APP_ENTRY } from "../src/toolkit/startPicture/appEntry.ts";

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

/** The entry as the build writes it into the page. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;

/**
 * `html` with its entry module script turned into a preload of the entry, and `code` as the last
 * element of its body. A page without exactly one entry fails the build: it would start no app, or
 * two.
 */
export function withPageScript(html: string, code: string): string {
  const entries = [...html.matchAll(ENTRY_SCRIPT)];
  if (entries.length !== 1) throw new Error(`the page has ${entries.length} entry scripts, not one`);
  if (!html.includes("</body>")) throw new Error("the page has no body to write its script into");
  const [tag, address] = entries[0]!;
  // Replaced by functions: a "$" in the script is text, not a pattern of the replacement.
  return html
    .replace(tag, () => `<link rel="modulepreload" crossorigin href="${address}" ${APP_ENTRY}>`)
    .replace("</body>", () => `<script>${code}</script>\n</body>`);
}

export function startPicturePlugin(): Plugin {
  let code: string | undefined;
  return {
    name: "quenvo-start-picture",
    apply: "build",
    async buildStart() {
      code = await paintScript();
    },
    // After the build has named the entry; before the policy, which names the script by its hash.
    transformIndexHtml: { order: "post", handler: (html) => (code === undefined ? html : withPageScript(html, code)) },
  };
}
