/*
 * Serves the files of one directory over HTTP on this machine, so that a browser can load a built
 * app. Each request is mapped to a path under the directory and answered with a stream of that
 * file, or with an empty 404 when there is no such regular file.
 */
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { listenOnLoopback } from "../dev/catalogueBackend";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".png": "image/png",
  ".jpeg": "image/jpeg",
  ".jpg": "image/jpeg",
};

/** A built app as static files (no preview server: several may run at once on this machine). */
export async function serveStatic(dir: string): Promise<{ server: Server; origin: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    // An extension without an entry, such as ".txt", goes out as plain bytes; the lookup is
    // case-sensitive, so ".PNG" does too.
    res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  // The origin can be put together only after listenOnLoopback has settled, since its result fills
  // the port's place.
  const origin = `http://127.0.0.1:${await listenOnLoopback(server)}`;
  return { server, origin, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
