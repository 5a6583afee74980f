/// <reference types="node" />
import { createServer, type Server } from "node:http";
import { readFileSync } from "node:fs";
import { StoreListingError, createStoreListing, readStoreListing, storeListingUrl } from "./storeListing";

const fixture = readFileSync(new URL("./fixtures/storeListing.html", import.meta.url), "utf8");

interface Served {
  status: number;
  body: string;
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("not listening on a port");
  return address.port;
}

let server: Server;
let origin: string;
let answer: Served;
let requested: URL[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", origin);
    requested.push(url);
    if (url.pathname !== "/store/apps/details") {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(answer.status, { "content-type": "text/html; charset=utf-8" }).end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${portOf(server)}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  answer = { status: 200, body: fixture };
  requested = [];
});

const listing = (locale = "en-US") => createStoreListing(`${origin}/store/apps/details?id=com.example.old`, () => locale);

describe("store listing lookup", () => {
  it("reads the version, the minimum version and the release notes from the listing page", async () => {
    await expect(listing().lookUp("com.duvadevod.tarvel")).resolves.toEqual({
      version: "2.0.3",
      minimumVersion: "1.1.5",
      releaseNotes: 'Faster server list & search.\nFixes for "Connecting..." on some phones.\nThanks for using the app!',
    });
  });

  it.each([
    ["en-US", "en", "US"],
    ["de_at", "de", "AT"],
    ["fr", "fr", null],
  ])("asks the store page for this app in the device's language and country (%s)", async (locale, hl, gl) => {
    await listing(locale).lookUp("com.duvadevod.tarvel");
    const [url] = requested;
    expect(url?.searchParams.get("id")).toBe("com.duvadevod.tarvel");
    expect(url?.searchParams.get("hl")).toBe(hl);
    expect(url?.searchParams.get("gl")).toBe(gl);
  });

  it.each<[string, Served]>([
    ["a page that is not there", { status: 404, body: "" }],
    ["a server error", { status: 503, body: fixture }],
    ["a page that names no version", { status: 200, body: "<html><body>Varies with device</body></html>" }],
  ])("fails on %s", async (_case, served) => {
    answer = served;
    await expect(listing().lookUp("com.duvadevod.tarvel")).rejects.toThrow(StoreListingError);
  });

  it("fails when nothing answers", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = portOf(closed);
    await new Promise((resolve) => closed.close(resolve));
    const gone = createStoreListing(`http://127.0.0.1:${port}/store/apps/details`, () => "en-US");
    await expect(gone.lookUp("com.duvadevod.tarvel")).rejects.toThrow();
  });
});

describe("readStoreListing", () => {
  it("reads the older layout, where the version and the notes are marked up", () => {
    const page =
      '<div itemprop="recentChangesHtml">New look<br/>Bug fixes</div>' +
      '<span itemprop="softwareVersion"> 1.4.0 </span><p>[Minimum supported app version: 1.2]</p>';
    expect(readStoreListing(page)).toEqual({ version: "1.4.0", minimumVersion: "1.2", releaseNotes: "New look\nBug fixes" });
  });

  it("gives no minimum and no notes when the listing has none", () => {
    expect(readStoreListing('<script>data:[[["3.1"]]]</script>')).toEqual({
      version: "3.1",
      minimumVersion: null,
      releaseNotes: null,
    });
  });
});

describe("storeListingUrl", () => {
  it("keeps the store page's own address and replaces its id", () => {
    expect(storeListingUrl("https://store.example/store/apps/details?id=old&x=1", "com.a.b", "en-US")).toBe(
      "https://store.example/store/apps/details?id=com.a.b&x=1&hl=en&gl=US",
    );
  });
});
