/*
 * Checks the flag pictures at three points: the committed code list, the output of a real Vite
 * build, and the answers of a running dev server. Build and server work on a tiny app in a
 * temporary folder, and the plugin's generated module is directed there too, so the project's own
 * list stays untouched.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, createServer, type ViteDevServer } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { FLAG_CODES } from "../src/feature/server/ui/widget/flagCodes";
import {
  FLAG_CODES_MODULE,
  FLAG_SOURCE_DIR,
  flagCodesModule,
  flagsPlugin,
  isoCountryCodes,
  listFlagCodes,
} from "./flags";

const temps: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "flags-"));
  temps.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function appRoot(): string {
  const root = tempDir();
  writeFileSync(join(root, "index.html"), '<!doctype html><script type="module" src="./main.js"></script>');
  writeFileSync(join(root, "main.js"), "document.title = 'x';");
  return root;
}

describe("flag pictures", () => {
  it("the app's code list is the package's square set, and covers every ISO 3166-1 country", () => {
    // Fails when flag-icons changed and the regenerated list was not committed.
    expect(readFileSync(FLAG_CODES_MODULE, "utf8")).toBe(flagCodesModule(listFlagCodes()));
    const iso = isoCountryCodes();
    // Without this floor an empty country list would pass the loop below unchecked.
    expect(iso.length).toBeGreaterThanOrEqual(249);
    for (const code of iso) expect(FLAG_CODES.has(code), code).toBe(true);
    // A code becomes part of a file name and a URL, so it may hold no dot, slash or capital.
    for (const code of FLAG_CODES) expect(code).toMatch(/^[a-z0-9_-]+$/);
  });

  it("a build ships every picture as assets/flags/<code>.svg, byte for byte", async () => {
    const root = appRoot();
    const outDir = join(root, "dist");
    const codesModule = join(root, "flagCodes.ts");
    await build({
      root,
      configFile: false,
      logLevel: "silent",
      base: "./",
      plugins: [flagsPlugin({ codesModule })],
      build: { outDir, emptyOutDir: true },
    });
    const shipped = readdirSync(join(outDir, "assets", "flags")).sort();
    // The suffix goes on before sorting because it changes the order: "gb" sorts before "gb-eng",
    // but "gb-eng.svg" before "gb.svg".
    expect(shipped).toEqual(
      listFlagCodes()
        .map((c) => `${c}.svg`)
        .sort(),
    );
    expect(readFileSync(join(outDir, "assets", "flags", "gb-eng.svg"))).toEqual(
      readFileSync(join(FLAG_SOURCE_DIR, "gb-eng.svg")),
    );
    expect(readFileSync(codesModule, "utf8")).toBe(flagCodesModule(listFlagCodes()));
  });

  describe("dev server", () => {
    let server: ViteDevServer | undefined;
    afterEach(async () => {
      await server?.close();
      server = undefined;
    });

    it("serves listed codes and nothing else from the picture folder", async () => {
      const root = appRoot();
      server = await createServer({
        root,
        configFile: false,
        logLevel: "silent",
        plugins: [flagsPlugin({ codesModule: join(root, "flagCodes.ts") })],
        server: { host: "127.0.0.1", port: 0, ws: false },
      });
      await server.listen();
      const address = server.httpServer?.address();
      // address() is null when nothing listens and a string for a pipe; past this check the type
      // has a port, the one the system chose for port 0.
      if (address === null || address === undefined || typeof address === "string") throw new Error("no port");
      const url = (path: string) => `http://127.0.0.1:${address.port}${path}`;

      const de = await fetch(url("/assets/flags/de.svg"));
      expect(de.status).toBe(200);
      expect(de.headers.get("content-type")).toBe("image/svg+xml");
      expect(await de.text()).toBe(readFileSync(join(FLAG_SOURCE_DIR, "de.svg"), "utf8"));

      // The slashes stay encoded as %2F so that fetch does not resolve the ".." itself and the
      // server gets to see them.
      for (const path of ["/assets/flags/DE.svg", "/assets/flags/zz.svg", "/assets/flags/..%2F..%2Fpackage.json.svg"]) {
        const answer = await fetch(url(path));
        // The content type is compared, not the status, because Vite's dev server can answer an
        // unknown path with the app's page and a 200.
        expect(answer.headers.get("content-type"), path).not.toBe("image/svg+xml");
      }
    });
  });
});
