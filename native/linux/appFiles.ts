/**
 * The built app, served by the host itself on its own port (`--app`): while the host runs, no one
 * else holds the app's origin, so no other program can serve a page there that talks to the host.
 */
import { createReadStream } from "node:fs";
import { lstat, realpath } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { FRAMING_HEADERS } from "../../scripts/framing";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

export interface AppFiles {
  /** Serves `root` from now on; until then requests hear that the app is being built. */
  ready(root: string): Promise<void>;
  handle(request: IncomingMessage, response: ServerResponse): void;
}

export function appFiles(): AppFiles {
  let root: string | undefined;
  const answer = (response: ServerResponse, status: number, text: string) =>
    response
      .writeHead(status, {
        ...FRAMING_HEADERS,
        "Content-Type": "text/plain; charset=utf-8",
        "Cache-Control": "no-store",
      })
      .end(`${text}\n`);
  return {
    ready: async (folder) => {
      root = await realpath(folder);
    },
    handle: (request, response) => {
      if (request.method !== "GET" && request.method !== "HEAD") return answer(response, 405, "GET only");
      if (root === undefined) return answer(response, 503, "The app is being built; try again in a moment.");
      const served = root;
      void fileFor(served, request.url ?? "/").then((file) => {
        if (file === undefined) return answer(response, 404, "Not found");
        const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
        response.writeHead(200, {
          ...FRAMING_HEADERS,
          "Content-Type": type,
          "X-Content-Type-Options": "nosniff",
          // The page itself must be fresh; the hashed assets never change.
          "Cache-Control": file.endsWith(".html") ? "no-cache" : "public, max-age=31536000, immutable",
        });
        if (request.method === "HEAD") return response.end();
        createReadStream(file)
          .on("error", () => response.destroy())
          .pipe(response);
      });
    },
  };
}

/** The file a path names inside `root` (the page for "/"), never a link or anything outside it. */
async function fileFor(root: string, url: string): Promise<string | undefined> {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, "http://app").pathname);
  } catch {
    return undefined;
  }
  if (path.includes("\0") || path.split("/").includes("..")) return undefined;
  const file = join(root, path.endsWith("/") ? `${path}index.html` : path);
  if (file !== root && !file.startsWith(`${root}${sep}`)) return undefined;
  try {
    if (!(await lstat(file)).isFile() || (await realpath(file)) !== file) return undefined;
    return file;
  } catch {
    return undefined;
  }
}
