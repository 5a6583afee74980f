/*
 * Runs the catalogue fetch over real HTTP against servers on loopback, and checks what it asks
 * for, returns, logs and leaves in the cache. A test usually starts its server through kept or
 * scripted, which register it for closing, and points a new service at it through serviceFor.
 * Preferences are renewed before each test, so cached shows the writes of that test alone. Where
 * attempts are to fail, the fake clock goes in before the fetch starts, because a timer has to be
 * created on the clock that will later advance it; withPauses or the test itself then moves that
 * clock.
 */
import { serviceSettings } from "#/config/serviceSettings";
import { PrefManager } from "#/localData/prefManager";
import type { JsonObject } from "#/models/json";
import { captureLog, logLines, type LogEntry } from "#/testing/captureLog";
import { loopbackServers, type LoopbackServer, type LoopbackServers, type ScriptedAnswer } from "#/testing/loopback";
import { freshPreferences, type TestPreferences } from "#/testing/preferences";
import { untilReal } from "#/testing/settle";
import { ATTEMPT_TIME_MS, MAX_RECORDS, MAX_REQUESTS, PocketBaseService } from "./pocketBaseService";

/**
 * The text is compared as sent, so both the order and the encoding count: buildUrl encodes the "="
 * inside the filter value as %3D.
 */
const QUERY = "page=1&perPage=500&filter=status%3Dtrue&expand=region&skipTotal=true";
const RECORDS = "/api/collections/duvadevod_servers/records";
const FINAL_LINE = "All attempts failed to fetch full server data";
/**
 * Zero items pass as an empty catalogue when the answer also carries a page and a positive
 * perPage; without them the attempt fails, so a stray answer cannot pass for a catalogue without
 * servers.
 */
const ERROR_EMPTY = 'TypeError: answer: no items, and no "page" and positive "perPage" to say the catalogue is empty';
/**
 * Markers planted in the config, user name and password of serverJson, and in one broken body. The
 * failure tests search the log for them, so an error text that quoted a record or a body would be
 * caught.
 */
const SECRETS = ["OVPN-SENTINEL", "USER-SENTINEL", "PASSWORD-SENTINEL"];

let lb: LoopbackServers;
let prefs: TestPreferences;
const running: LoopbackServer[] = [];

beforeAll(async () => {
  lb = await loopbackServers();
});
// The cache starts as "[]" rather than absent, so a test can tell a cache that was left alone from
// one that was written.
beforeEach(() => {
  prefs = freshPreferences({ serversDataKey: "[]" });
});
afterEach(async () => {
  // Real timers return before the servers close, so that nothing the closing may wait for hangs on
  // a clock no one advances any more. splice(0) empties the list as it hands it over, so a server
  // is not closed again after the next test.
  vi.useRealTimers();
  await Promise.all(running.splice(0).map((s) => s.close()));
});

const kept = <T extends LoopbackServer>(server: T): T => {
  running.push(server);
  return server;
};
/**
 * The index counts the server's requests from 0 across pages and attempts alike: after a failed
 * first request, index 1 is the first request of the second attempt.
 */
const scripted = async (answer: (url: string, index: number) => ScriptedAnswer) =>
  kept(await lb.startScriptedServer((request, index) => answer(request.url, index)));
const serviceFor = (baseUrl: string) => new PocketBaseService({ baseUrl });
/**
 * A request's url is a path with a query, which URL cannot parse alone; the base is a placeholder
 * and does not affect the result.
 */
const pageNumbers = (server: LoopbackServer) =>
  server.requests.map((r) => new URL(r.url, "http://x").searchParams.get("page"));
/**
 * Reads the raw stored text when called, not when defined, so it follows a test that replaces
 * prefs with differently filled preferences.
 */
const cached = () => prefs.backing.stored.get("serversDataKey");

/**
 * An override of undefined removes the member from the answer, because JSON.stringify leaves such
 * members out; that is how a record without "expand" is made.
 */
function serverJson(id: string, overrides: Partial<JsonObject> = {}): JsonObject {
  return {
    collectionId: "pbc_1",
    collectionName: "duvadevod_servers",
    created: "2025-01-08 09:20:11.204Z",
    expand: {},
    id,
    isocode: "de",
    name: `Server ${id}`,
    ovpn: "client\nremote a.example 1194\n# OVPN-SENTINEL\n",
    region: "",
    serverTab: [],
    servertype: "free",
    status: true,
    updated: "2025-01-08 09:20:11.204Z",
    vpnpassword: "PASSWORD-SENTINEL",
    vpnusername: "USER-SENTINEL",
    ...overrides,
  };
}

const json = (value: unknown, status = 200): ScriptedAnswer => ({
  status,
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(value),
});
/**
 * A page holding fewer items than its perPage is the last one. With the default of 500, a short
 * list therefore ends the paging after one request; a test that wants a second page passes a
 * perPage equal to the number of items. The body says page 1 whichever page was asked for.
 */
const page = (items: JsonObject[], perPage = 500) => json({ items, page: 1, perPage, totalItems: -1, totalPages: -1 });

/**
 * Counts failed attempts: the closing line begins with "All attempts", so it does not match the
 * prefix.
 */
const attemptLines = (log: LogEntry[]) => logLines(log).filter((l) => l.startsWith("Attempt ")).length;

/**
 * Runs a fetch whose attempts may fail, on the fake clock: after each failed attempt the only
 * timer left is the pause, which is let pass at once. Gives the result and the pauses' lengths.
 */
async function withPauses<T>(log: LogEntry[], run: Promise<T>): Promise<{ result: T; pauses: number[] }> {
  let settled = false;
  // A promise cannot be asked whether it has settled, so this flag lets the polling below see it.
  void run.finally(() => {
    settled = true;
  });
  const pauses: number[] = [];
  for (;;) {
    // Wakes when the run has ended or when one more failure is logged than pauses were passed.
    // After the first failure that is 1 > 0, and after its pause 1 > 1 is false, so the loop waits
    // for the second attempt. The end is tested first, because the last failure has no pause after
    // it to advance.
    await untilReal(() => settled || attemptLines(log) > pauses.length);
    if (settled) return { result: await run, pauses };
    // Date is faked too, so the difference is exactly the length of the timer, 2000 for a pause,
    // however long the test really takes.
    const before = Date.now();
    await vi.advanceTimersToNextTimerAsync();
    pauses.push(Date.now() - before);
  }
}

/**
 * Only these three are replaced. Requests to the loopback server still travel in real time, which
 * is why tests wait for them with untilReal and move the clock just for limits and pauses.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });

describe("getServersFullData against the local backend", () => {
  // 500 servers fill the first page exactly, so it cannot be told from a page with more behind it,
  // and a second, empty page is fetched. 1001 servers come as 500, 500 and 1, and the short third
  // page ends the paging.
  it.each([
    [0, ["1"]],
    [500, ["1", "2"]],
    [1001, ["1", "2", "3"]],
  ])("fetches %i active servers in pages %j, in order, and caches them", async (active, pages) => {
    const { regions, servers } = lb.largeCatalogue(active + 3, 600);
    // Three inactive servers mixed in; the filter must leave them out.
    [0, Math.floor(active / 2), active + 2].forEach((i) => {
      if (servers[i] !== undefined) servers[i] = { ...servers[i], status: false };
    });
    const backend = kept(await lb.startCatalogueBackend({ catalogue: { regions, servers } }));
    const log = captureLog();

    const result = await serviceFor(backend.url).getServersFullData();

    const expected = servers.filter((s) => s["status"] === true).map((s) => s["id"]);
    expect(result?.map((s) => s.id)).toEqual(expected);
    expect(pageNumbers(backend)).toEqual(pages);
    // The cached text is the JSON of the very list that was returned, in the same order; a first
    // attempt that succeeds logs nothing.
    expect(cached()).toBe(JSON.stringify(result));
    expect(log).toEqual([]);
  });

  // The pages hold 200, 200 and 50 records. Measured against the 500 asked for, the first page
  // would look short and the other 250 servers would be lost.
  it("pages by the answer's own perPage when the backend caps it below 500", async () => {
    const catalogue = lb.largeCatalogue(450, 600);
    const backend = kept(await lb.startCatalogueBackend({ catalogue, maxPerPage: 200 }));
    const result = await serviceFor(backend.url).getServersFullData();
    expect(result).toHaveLength(450);
    expect(pageNumbers(backend)).toEqual(["1", "2", "3"]);
  });

  it("reads the seed's server without a region as a record without one", async () => {
    const backend = kept(await lb.startCatalogueBackend({ catalogue: await lb.seedCatalogue() }));
    const result = await serviceFor(backend.url).getServersFullData();
    const luxembourg = result?.find((s) => s.isocode === "lu");
    // toBeNull also fails on undefined, so this catches a missing Luxembourg server as well as a
    // wrong region.
    expect(luxembourg?.expandedRegion).toBeNull();
    expect(result?.find((s) => s.isocode === "de")?.expandedRegion?.name).toBe("Europe");
  });
});

describe("the request", () => {
  // The second value is the path prefix expected at the server: buildUrl strips all trailing
  // slashes from the base, so "///" leaves nothing and "/pb/" leaves "/pb".
  it.each([
    ["", ""],
    ["/", ""],
    ["///", ""],
    ["/pb", "/pb"],
    ["/pb/", "/pb"],
  ])(
    "joins base URL %j and path with one slash, and sends the query in order with the two headers",
    async (suffix, prefix) => {
      const server = await scripted(() => page([]));
      await serviceFor(server.url + suffix).getServersFullData();
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect(request!.method).toBe("GET");
      expect(request!.url).toBe(`${prefix}${RECORDS}?${QUERY}`);
      expect(request!.headers["content-type"]).toBe("application/json");
      expect(request!.headers["accept-language"]).toBe("en-US");
      expect(request!.headers["authorization"]).toBeUndefined();
    },
  );

  it("asks every start for the same pages in the same way, leaving the HTTP cache to revalidate them", async () => {
    const backend = kept(
      await lb.startCatalogueBackend({
        catalogue: { regions: [], servers: Array.from({ length: 700 }, (_, i) => serverJson(`s${i}`)) },
      }),
    );
    const sent: [string, RequestCache | undefined, string[]][] = [];
    // The real fetch is taken before the spy goes in; calling globalThis.fetch from inside the
    // mock would call the mock again.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      sent.push([String(input), init?.cache, Object.keys(init?.headers ?? {}).map((h) => h.toLowerCase())]);
      return realFetch(input, init);
    });
    await serviceFor(backend.url).getServersFullData();
    // Taking the first run's entries out leaves the list empty, so that it holds just the second
    // run's requests when the two are compared. The 700 servers need two requests, pages of 500
    // and 200.
    const first = sent.splice(0);
    await serviceFor(backend.url).getServersFullData();
    expect(sent).toEqual(first);
    expect(first).toHaveLength(2);
    // No cache mode of its own and no header that would bypass the cache or its validators.
    for (const [, cache, headers] of first) {
      expect(cache).toBeUndefined();
      expect(headers).not.toContain("cache-control");
      expect(headers).not.toContain("pragma");
    }
  });

  it("follows up to 5 redirects, and fails the attempt at the sixth", async () => {
    // The hop count is part of the base URL, and the API path follows it. From /hop/4 the answers
    // lead to 3, 2, 1, 0 and then the real path, five redirects in all; /hop/5 needs a sixth. The
    // second group carries the query along, so the final request is still complete.
    const server = await scripted((url) => {
      const hop = /^\/hop\/(\d+)(\/api\/.*)$/.exec(url);
      if (hop === null) return page([serverJson("a1")]);
      const left = Number(hop[1]);
      return { status: 302, headers: { Location: left === 0 ? hop[2]! : `/hop/${left - 1}${hop[2]}` } };
    });
    expect((await serviceFor(`${server.url}/hop/4`).getServersFullData())?.map((s) => s.id)).toEqual(["a1"]);

    fakeClock();
    const log = captureLog();
    const { result } = await withPauses(log, serviceFor(`${server.url}/hop/5`).getServersFullData());
    expect(result).toBeNull();
    expect(logLines(log)[0]).toBe(
      "Attempt 1 to fetch full server data failed: BackendError: status 0: more than 5 redirects",
    );
  });

  it("refuses a redirect to plain http off loopback, so no catalogue is taken from an unprotected address", async () => {
    const server = await scripted(() => ({
      status: 302,
      headers: { Location: "http://catalogue.example/api/collections/duvadevod_servers/records" },
    }));
    fakeClock();
    const log = captureLog();
    const { result } = await withPauses(log, serviceFor(server.url).getServersFullData());
    expect(result).toBeNull();
    expect(logLines(log)[0]).toBe(
      "Attempt 1 to fetch full server data failed: BackendError: status 0: redirected to an address that is neither https nor loopback",
    );
    // One request for each of the three attempts: the client checks the target before it fetches
    // it, so the refused address is not contacted.
    expect(server.requests).toHaveLength(3);
  });

  // This one reads the settings of the shared service and makes no request, since its base URL is
  // the build's backend and not a loopback server.
  it("instance is one service against the build's backend, never signed in", () => {
    const service = PocketBaseService.instance;
    expect(PocketBaseService.instance).toBe(service);
    expect(service.backendClient.baseUrl).toBe(serviceSettings.backendUrl);
    expect(service.backendClient.lang).toBe("en-US");
    expect(service.backendClient.authToken).toBe("");
  });
});

describe("retries", () => {
  beforeEach(() => {
    fakeClock();
  });

  it("logs a 404, pauses 2 seconds, then delivers the list of the second attempt", async () => {
    // The index picks the answer: request 0 is refused, and request 1, sent after the pause, gets
    // the list.
    const server = await scripted((_url, index) =>
      index === 0
        ? json({ data: {}, message: "Missing collection context.", status: 404 }, 404)
        : page([serverJson("a1"), serverJson("b2")]),
    );
    const log = captureLog();
    const { result, pauses } = await withPauses(log, serviceFor(server.url).getServersFullData());
    expect(result?.map((s) => s.id)).toEqual(["a1", "b2"]);
    expect(pauses).toEqual([2000]);
    expect(logLines(log)).toEqual([
      "Attempt 1 to fetch full server data failed: BackendError: status 404: Missing collection context.",
    ]);
    expect(cached()).toBe(JSON.stringify(result));
  });

  it("with nothing listening logs three failures and the final line, pausing twice, and gives null", async () => {
    const log = captureLog();
    const { result, pauses } = await withPauses(log, serviceFor(await lb.unusedUrl()).getServersFullData());
    expect(result).toBeNull();
    // Three attempts have two pauses between them, and none follows the last, so a caller is not
    // kept waiting once the outcome is known.
    expect(pauses).toEqual([2000, 2000]);
    const lines = logLines(log);
    expect(lines).toHaveLength(4);
    lines
      .slice(0, 3)
      .forEach((line, i) =>
        expect(line).toMatch(
          new RegExp(
            `^Attempt ${i + 1} to fetch full server data failed: BackendError: status 0: no answer: .*ECONNREFUSED`,
          ),
        ),
      );
    expect(lines[3]).toBe(FINAL_LINE);
    expect(cached()).toBe("[]");
  });

  // withPauses does not fit here: it moves the clock after a failure is logged, while a silent
  // server logs none until the request's own limit has passed.
  it("gives up on a silent server after 20 seconds per attempt", async () => {
    const server = await scripted(() => ({ silent: true }));
    const log = captureLog();
    const run = serviceFor(server.url).getServersFullData();
    const waits: number[] = [];
    const passNextTimer = async () => {
      const before = Date.now();
      await vi.advanceTimersToNextTimerAsync();
      waits.push(Date.now() - before);
    };
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      // The request must have arrived before the clock moves. By then the client has set its 20 s
      // timer, so the next timer is that limit, and once the failure is logged the next one is the
      // 2 s pause.
      await untilReal(() => server.requests.length === attempt);
      await passNextTimer();
      await untilReal(() => log.length >= attempt);
      if (attempt < 3) await passNextTimer();
    }
    expect(await run).toBeNull();
    expect(waits).toEqual([20_000, 2000, 20_000, 2000, 20_000]);
    expect(logLines(log)[0]).toBe(
      "Attempt 1 to fetch full server data failed: BackendError: status 0: no answer within 20 s",
    );
  });

  // Each row gives an answer and the error it must cause. Errors name a kind or a position and do
  // not quote the content: the HTML body is reported as "found string", and "b2" as item 1,
  // counted from 0. From the 500 answer only the message is taken, not the records beside it.
  const broken: [string, ScriptedAnswer, string][] = [
    [
      "a 200 whose body is not JSON",
      { status: 200, body: "<html>OVPN-SENTINEL</html>" },
      "TypeError: answer: expected a JSON object, found string",
    ],
    ["an empty 200", { status: 200 }, "TypeError: answer: expected a JSON object, found null"],
    ["a JSON array", json([serverJson("a1")]), "TypeError: answer: expected a JSON object, found array"],
    [
      "items that are not an array",
      json({ perPage: 500, items: { a: serverJson("a1") } }),
      'TypeError: answer: "items" must be an array, found object',
    ],
    [
      "an item that is not an object",
      json({ perPage: 500, items: [serverJson("a1"), "b2"] }),
      "TypeError: answer: item 1 must be an object, found string",
    ],
    [
      "a perPage that is a text",
      json({ perPage: "500", items: [] }),
      'TypeError: answer: "perPage" must be a number, found string',
    ],
    [
      "a record without expand",
      page([serverJson("a1"), serverJson("b2", { expand: undefined })]),
      'TypeError: SingleOVPNServer: member "expand" must be an object, found absent',
    ],
    [
      "a 500 carrying records",
      json({ data: { items: [serverJson("a1")] }, message: "Something went wrong.", status: 500 }, 500),
      "BackendError: status 500: Something went wrong.",
    ],
  ];

  it.each(broken)("fails every attempt on %s, keeps the cache, and logs no secret", async (_name, answer, error) => {
    const server = await scripted(() => answer);
    const log = captureLog();
    const { result } = await withPauses(log, serviceFor(server.url).getServersFullData());
    expect(result).toBeNull();
    // A malformed answer is retried like a lost connection, so it costs all three attempts.
    expect(server.requests).toHaveLength(3);
    expect(logLines(log)).toEqual(
      [1, 2, 3].map((n) => `Attempt ${n} to fetch full server data failed: ${error}`).concat(FINAL_LINE),
    );
    expect(cached()).toBe("[]");
    for (const secret of SECRETS) expect(logLines(log).join("\n")).not.toContain(secret);
  });

  it("fails the attempt when the answer ends early", async () => {
    // Only the first request is cut off, so the second attempt succeeds and a single failure line
    // remains.
    const server = await scripted((_url, index) => (index === 0 ? { hangUp: true } : page([serverJson("a1")])));
    const log = captureLog();
    const { result } = await withPauses(log, serviceFor(server.url).getServersFullData());
    expect(result?.map((s) => s.id)).toEqual(["a1"]);
    expect(logLines(log)).toHaveLength(1);
    expect(logLines(log)[0]).toMatch(
      /^Attempt 1 to fetch full server data failed: BackendError: status 0: no answer: /,
    );
  });

  it("delivers the list when the cache write fails, logging it once; the cache keeps what it had", async () => {
    const server = await scripted(() => page([serverJson("a1")]));
    prefs.backing.failWrites(new Error("quota exceeded"));
    const log = captureLog();
    const { result, pauses } = await withPauses(log, serviceFor(server.url).getServersFullData());
    expect(result?.map((s) => s.id)).toEqual(["a1"]);
    // No pause means no second attempt: the list is already there, and fetching it again would not
    // mend a failed write.
    expect(pauses).toEqual([]);
    expect(logLines(log)).toEqual(["Could not cache the server list: Error: quota exceeded"]);
    expect(cached()).toBe("[]");
    expect(await new PrefManager().readServers()).toEqual([]);
  });
});

describe("an answer without servers", () => {
  // Replaces the preferences made before the test, so it has to run before the fetch. The text it
  // returns is what the cache must still hold after a failure.
  const twoCached = () => {
    prefs = freshPreferences({ serversDataKey: JSON.stringify([serverJson("a1"), serverJson("b2")]) });
    return cached();
  };

  // The first three rows have no array of items. The last three have an empty one, but lack the
  // page or the positive perPage that would make it believable.
  it.each<[string, unknown, string]>([
    ["an empty object", {}, 'TypeError: answer: "items" must be an array, found absent'],
    ["a maintenance message", { message: "maintenance" }, 'TypeError: answer: "items" must be an array, found absent'],
    ["items null", { page: 1, perPage: 500, items: null }, 'TypeError: answer: "items" must be an array, found null'],
    ["no items and perPage 0", { items: [], perPage: 0 }, ERROR_EMPTY],
    ["no items and no page", { items: [], perPage: 500 }, ERROR_EMPTY],
    ["no items and page 0", { items: [], page: 0, perPage: 500 }, ERROR_EMPTY],
  ])("fails every attempt on %s and keeps the cached catalogue", async (_name, body, error) => {
    const before = twoCached();
    fakeClock();
    const server = await scripted(() => json(body));
    const log = captureLog();
    const { result } = await withPauses(log, serviceFor(server.url).getServersFullData());
    expect(result).toBeNull();
    expect(logLines(log)).toEqual(
      [1, 2, 3].map((n) => `Attempt ${n} to fetch full server data failed: ${error}`).concat(FINAL_LINE),
    );
    expect(cached()).toBe(before);
  });

  it("that says plainly it has none replaces a non-empty cache only when the next fetch agrees", async () => {
    const before = twoCached();
    const server = await scripted(() => page([]));
    const service = serviceFor(server.url);
    const log = captureLog();
    // The caller gets the empty list at once; just the cache waits for a second opinion, so one
    // mistaken answer does not wipe the stored catalogue.
    expect(await service.getServersFullData()).toEqual([]);
    expect(cached()).toBe(before);
    expect(logLines(log)).toEqual([
      "The backend lists no servers; the cached catalogue stays until the next fetch says so too",
    ]);
    expect(await service.getServersFullData()).toEqual([]);
    expect(cached()).toBe("[]");
    expect(logLines(log)).toHaveLength(1);
  });

  it("between two that have servers does not count as agreement", async () => {
    twoCached();
    // The fetches give none, c3, none. The list with c3 replaces the cache and ends the first
    // empty answer's wait for agreement, so the last answer counts as a first one again and c3
    // stays. Were the count not reset, the cache would become "[]" here.
    let empty = true;
    const server = await scripted(() => page(empty ? [] : [serverJson("c3")]));
    const service = serviceFor(server.url);
    await service.getServersFullData();
    empty = false;
    await service.getServersFullData();
    const c3 = cached();
    expect(JSON.parse(String(c3))).toMatchObject([{ id: "c3" }]);
    empty = true;
    expect(await service.getServersFullData()).toEqual([]);
    expect(cached()).toBe(c3);
  });
});

describe("records sharing an id", () => {
  it("are one server: the first is kept, on any page, with one log line for the answer", async () => {
    // Both pages hold three records at perPage 3, so both count as full, although the first has
    // just two distinct ids; a third, empty page ends the paging. Dropped are the second a1, the
    // second b2 and the third a1. Page 2 starts with b2, not a1, so it is not taken for page 1
    // sent again.
    const pages = [
      [serverJson("a1"), serverJson("b2"), serverJson("a1", { name: "Second a1" })],
      [serverJson("b2", { name: "Second b2" }), serverJson("a1", { name: "Third a1" }), serverJson("c3")],
    ];
    const server = await scripted((_url, index) => page(pages[index] ?? [], 3));
    const log = captureLog();
    const result = await serviceFor(server.url).getServersFullData();
    expect(result?.map((s) => [s.id, s.name])).toEqual([
      ["a1", "Server a1"],
      ["b2", "Server b2"],
      ["c3", "Server c3"],
    ]);
    expect(JSON.parse(String(cached()))).toHaveLength(3);
    expect(logLines(log)).toEqual([
      "Records of the backend repeating an earlier id: 3 dropped, the first of each kept",
    ]);
  });
});

describe("an endless backend", () => {
  it("that ignores the page number is told by the same first record, and fails the attempt at page 2", async () => {
    fakeClock();
    const server = await scripted(() => page([serverJson("a1"), serverJson("b2")], 2));
    const log = captureLog();
    const { result } = await withPauses(log, serviceFor(server.url).getServersFullData());
    expect(result).toBeNull();
    // Two records at perPage 2 make a full page, so page 2 is asked for; it begins with a1 again
    // and the attempt fails. The next attempt starts over at page 1.
    expect(pageNumbers(server)).toEqual(["1", "2", "1", "2", "1", "2"]);
    expect(logLines(log)[0]).toBe(
      'Attempt 1 to fetch full server data failed: Error: the backend sent page 1 again as page 2: it ignores "page"',
    );
  });

  // At one per page, 250 full pages need an empty one to end them, 251 requests. At 30 per page,
  // 200 pages carry 6000 servers and the last server makes a short page 201, which ends the
  // paging.
  it.each([
    ["caps perPage at 1", 250, 1, 251],
    ["ignores perPage and sends 30 a page", 6001, 30, 201],
  ])("that %s still gives every one of %i servers", async (_name, count, maxPerPage, requests) => {
    const backend = kept(await lb.startCatalogueBackend({ catalogue: lb.largeCatalogue(count, 100), maxPerPage }));
    const result = await serviceFor(backend.url).getServersFullData();
    expect(result).toHaveLength(count);
    expect(backend.requests).toHaveLength(requests);
  });

  it(`that sends more than ${MAX_RECORDS} servers fails the attempt`, async () => {
    fakeClock();
    const perPage = 5000;
    // The three attempts ask for the same pages, so a serialized page is kept rather than built
    // again from 5000 records.
    const bodies = new Map<number, string>();
    const server = await scripted((url) => {
      const n = Number(new URL(url, "http://x").searchParams.get("page"));
      let body = bodies.get(n);
      if (body === undefined) {
        // The ids differ on every page, so neither the check for a repeated page nor the dropping
        // of repeated ids steps in before the record limit does.
        const items = Array.from({ length: perPage }, (_, i) => serverJson(`p${n}r${i}`));
        body = JSON.stringify({ items, page: n, perPage, totalItems: -1, totalPages: -1 });
        bodies.set(n, body);
      }
      return { status: 200, headers: { "Content-Type": "application/json" }, body };
    });
    const log = captureLog();
    const { result } = await withPauses(log, serviceFor(server.url).getServersFullData());
    expect(result).toBeNull();
    // The full pages up to MAX_RECORDS are still accepted, and one more page goes over the limit,
    // in each of three attempts.
    expect(server.requests).toHaveLength(3 * (MAX_RECORDS / perPage + 1));
    expect(logLines(log)[0]).toBe(
      `Attempt 1 to fetch full server data failed: Error: the backend sent more than ${MAX_RECORDS} servers`,
    );
  }, 60_000);

  // Past its budget an attempt fails like any other, and the cache keeps what it had.
  const CACHED = JSON.stringify([serverJson("c3")]);

  it(`that answers every page full at perPage 1, with new ids, fails each attempt at ${MAX_REQUESTS} requests`, async () => {
    prefs = freshPreferences({ serversDataKey: CACHED });
    fakeClock();
    const server = await scripted((url) =>
      page([serverJson(`r${new URL(url, "http://x").searchParams.get("page")}`)], 1),
    );
    const log = captureLog();
    const { result } = await withPauses(log, serviceFor(server.url).getServersFullData());
    expect(result).toBeNull();
    // The limit is checked before sending: an attempt makes exactly MAX_REQUESTS requests, and the
    // one beyond is not sent.
    expect(server.requests).toHaveLength(3 * MAX_REQUESTS);
    expect(logLines(log)[0]).toBe(
      `Attempt 1 to fetch full server data failed: Error: the backend needed more than ${MAX_REQUESTS} requests for its catalogue`,
    );
    expect(cached()).toBe(CACHED);
  }, 60_000);

  it(`that keeps its next page coming fails each attempt after ${ATTEMPT_TIME_MS / 1000} s`, async () => {
    prefs = freshPreferences({ serversDataKey: CACHED });
    fakeClock();
    // Page 1 is full at perPage 1, so page 2 is requested and then hangs. That makes two requests
    // per attempt, which the loop below waits for.
    const server = await scripted((url) => (url.includes("page=1&") ? page([serverJson("a1")], 1) : { silent: true }));
    const log = captureLog();
    // Each request's own limit is longer than the attempt's, as it is for a drip of pages each within it.
    const run = new PocketBaseService({
      baseUrl: server.url,
      requestTimeoutMs: 10 * ATTEMPT_TIME_MS,
    }).getServersFullData();
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await untilReal(() => server.requests.length === 2 * attempt);
      // One millisecond short of the limit the attempt must still be running, and the next
      // millisecond must end it. This holds because page 1 arrives in real time, without moving
      // the fake clock.
      await vi.advanceTimersByTimeAsync(ATTEMPT_TIME_MS - 1);
      expect(attemptLines(log)).toBe(attempt - 1);
      await vi.advanceTimersByTimeAsync(1);
      await untilReal(() => attemptLines(log) === attempt);
      if (attempt < 3) await vi.advanceTimersByTimeAsync(2000);
    }
    expect(await run).toBeNull();
    expect(logLines(log)[0]).toBe(
      `Attempt 1 to fetch full server data failed: Error: the backend took more than ${ATTEMPT_TIME_MS / 1000} s`,
    );
    expect(cached()).toBe(CACHED);
  });

  it('that answers "perPage": 0 with no items after full pages ends the paging at that page', async () => {
    const server = await scripted((_url, index) =>
      index === 0 ? page([serverJson("a1")], 1) : json({ items: [], page: 2, perPage: 0 }),
    );
    expect((await serviceFor(server.url).getServersFullData())?.map((s) => s.id)).toEqual(["a1"]);
    expect(server.requests).toHaveLength(2);
  });
});
