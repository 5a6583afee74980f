/*
 * Runs the store listing lookup over real HTTP against a loopback server, then checks page reading
 * and address building directly as plain functions. The server gives whatever `answer` holds when
 * a request arrives, so a test changes the variable and then looks up. Each test starts with the
 * fixture page as the answer and an empty request log.
 */
import { loopbackServers, type LoopbackServer, type LoopbackServers, type ScriptedAnswer } from "#/testing/loopback";
import fixture from "./fixtures/storeListing.html?raw";
import { StoreListingError, createStoreListing, readStoreListing, storeListingUrl } from "./storeListing";

let lb: LoopbackServers;
let server: LoopbackServer;
let answer: ScriptedAnswer;
let origin: string;

beforeAll(async () => {
  lb = await loopbackServers();
  // The callback reads `answer` at each request, so one server serves every test; a path other
  // than the listing page gets 404.
  server = await lb.startScriptedServer((request) =>
    request.url.startsWith("/store/apps/details?") ? answer : { status: 404 },
  );
  origin = server.url;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  answer = { status: 200, headers: { "content-type": "text/html; charset=utf-8" }, body: fixture };
  // Emptied in place, since the server keeps the log and `requested` reads the same array.
  server.requests.length = 0;
});

/**
 * Logged addresses are paths without a host, so they need the origin to parse.
 */
const requested = () => server.requests.map((r) => new URL(r.url, origin));

/**
 * The page address already carries another id, which each lookup has to replace.
 */
const listing = (locale = "en-US") =>
  createStoreListing(`${origin}/store/apps/details?id=com.example.old`, () => locale);

describe("store listing lookup", () => {
  it("reads the version, the minimum version and the release notes from the listing page", async () => {
    await expect(listing().lookUp("com.duvadevod.tarvel")).resolves.toEqual({
      version: "2.0.3",
      minimumVersion: "1.1.5",
      releaseNotes:
        'Faster server list & search.\nFixes for "Connecting..." on some phones.\nThanks for using the app!',
    });
  });

  // The locale is split at "-" or "_", so "de_at" gives hl "de" and gl "AT"; "fr" has no second
  // part, so gl is left out and reads as null.
  it.each([
    ["en-US", "en", "US"],
    ["de_at", "de", "AT"],
    ["fr", "fr", null],
  ])("asks the store page for this app in the device's language and country (%s)", async (locale, hl, gl) => {
    await listing(locale).lookUp("com.duvadevod.tarvel");
    const [url] = requested();
    expect(url?.searchParams.get("id")).toBe("com.duvadevod.tarvel");
    expect(url?.searchParams.get("hl")).toBe(hl);
    expect(url?.searchParams.get("gl")).toBe(gl);
  });

  // The 503 carries a readable page, which shows that the status is judged before the body.
  it.each<[string, ScriptedAnswer]>([
    ["a page that is not there", { status: 404 }],
    ["a server error", { status: 503, body: fixture }],
    ["a page that names no version", { status: 200, body: "<html><body>Varies with device</body></html>" }],
  ])("fails on %s", async (_case, scripted) => {
    answer = scripted;
    await expect(listing().lookUp("com.duvadevod.tarvel")).rejects.toThrow(StoreListingError);
  });

  // No StoreListingError is asked for here: the request itself fails, before there is a status or
  // page to judge.
  it("fails when nothing listens, or the connection closes without an answer", async () => {
    const gone = createStoreListing(`${await lb.unusedUrl()}/store/apps/details`, () => "en-US");
    await expect(gone.lookUp("com.duvadevod.tarvel")).rejects.toThrow();
    answer = { hangUp: true };
    await expect(listing().lookUp("com.duvadevod.tarvel")).rejects.toThrow();
  });
});

describe("readStoreListing", () => {
  it("reads the older layout, where the version and the notes are marked up", () => {
    // Spaces around the version are allowed by the pattern and left out of the result, and the br
    // tag becomes the line break in the notes.
    const page =
      '<div itemprop="recentChangesHtml">New look<br/>Bug fixes</div>' +
      '<span itemprop="softwareVersion"> 1.4.0 </span><p>[Minimum supported app version: 1.2]</p>';
    expect(readStoreListing(page)).toEqual({
      version: "1.4.0",
      minimumVersion: "1.2",
      releaseNotes: "New look\nBug fixes",
    });
  });

  it("gives no minimum and no notes when the listing has none", () => {
    // The version comes from the last pattern tried, three opening brackets before a quoted
    // number; empty notes become null, not an empty text.
    expect(readStoreListing('<script>data:[[["3.1"]]]</script>')).toEqual({
      version: "3.1",
      minimumVersion: null,
      releaseNotes: null,
    });
  });
});

describe("storeListingUrl", () => {
  it("keeps the store page's own address and replaces its id", () => {
    // The order matters in this text comparison: `id` is replaced where it stands, `x` stays, and
    // `hl` and `gl` are appended.
    expect(storeListingUrl("https://store.example/store/apps/details?id=old&x=1", "com.a.b", "en-US")).toBe(
      "https://store.example/store/apps/details?id=com.a.b&x=1&hl=en&gl=US",
    );
  });
});
