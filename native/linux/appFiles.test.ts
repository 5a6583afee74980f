/*
 * Runs the app's file handler behind a real HTTP server on the loopback address and checks its
 * replies. Each test calls `serving` for a fresh folder tree and server, then `files.ready` once
 * it wants files served. Ordinary requests go through `fetch`, while paths that try to leave the
 * root go through a plain socket. The server and folders are kept at file level so that the hook
 * after each test can remove them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { appFiles } from "./appFiles";

let server: Server | undefined;
const dirs: string[] = [];
afterEach(async () => {
  // Resolves at once when a test failed before its server was made.
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function serving() {
  const dir = mkdtempSync(join(tmpdir(), "quenvo-app-files-"));
  dirs.push(dir);
  const root = join(dir, "dist");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(root, "assets", "index-abc.js"), "console.log(1)");
  // Lies beside the root, not in it, so a path that climbed out would find a real file and the 404
  // would mean something.
  writeFileSync(join(dir, "secret.txt"), "outside");
  // The link's own path is inside the root, so the prefix check passes it; the handler refuses it
  // because `lstat` sees a link and not a regular file.
  symlinkSync(join(dir, "secret.txt"), join(root, "assets", "link.txt"));
  const files = appFiles();
  server = createServer(files.handle);
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return { files, root, port: address.port, base: `http://127.0.0.1:${address.port}` };
}

/** A request with the path exactly as written (fetch would tidy `..` away). */
function rawStatus(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port });
    let reply = "";
    socket.on("data", (chunk) => (reply += chunk.toString()));
    // `Connection: close` makes the server end the socket, so the whole reply is in by now. A
    // reply without a status line gives 0, which matches no expected status.
    socket.on("close", () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(reply)?.[1] ?? 0)));
    socket.on("error", reject);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  });
}

describe("the app served by the host", () => {
  it("serves the built app with framing refused, and nothing before the build is there", async () => {
    const { files, root, base } = await serving();
    expect((await fetch(`${base}/`)).status).toBe(503);
    await files.ready(root);
    const page = await fetch(`${base}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(page.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
    expect(page.headers.get("x-frame-options")).toBe("DENY");
    expect(await page.text()).toContain("<title>app</title>");
    const script = await fetch(`${base}/assets/index-abc.js`);
    expect(script.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect((await fetch(`${base}/`, { method: "POST" })).status).toBe(405);
  });

  it.each(["/../secret.txt", "/assets/../../secret.txt", "/%2e%2e/secret.txt", "/assets/link.txt", "/missing.js"])(
    "serves nothing for %s",
    async (path) => {
      // Without `ready` every path would get 503. The three climbing paths all parse to
      // `/secret.txt`, which is then looked up inside the root and not found.
      const { files, root, port } = await serving();
      await files.ready(root);
      expect(await rawStatus(port, path)).toBe(404);
    },
  );
});
