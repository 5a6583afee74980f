import { request, type IncomingHttpHeaders } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import PocketBase from "pocketbase";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { isJsonObject, type JsonObject } from "../src/models/json";
import { SingleOVPNServer } from "../src/models/singleOvpnServer";
import { loadCatalogue, type Catalogue } from "./catalogue";
import { chooseCoding, startCatalogueBackend, type CatalogueBackend } from "./catalogueBackend";

const RECORDS = "/api/collections/duvadevod_servers/records";
let seed: Catalogue;
let backend: CatalogueBackend;

beforeAll(async () => {
  seed = await loadCatalogue();
});
beforeEach(async () => {
  backend = await startCatalogueBackend({ catalogue: seed, allowedOrigins: ["http://127.0.0.1:4173"] });
});
afterEach(async () => {
  await backend.close();
});

async function get(path: string, init?: RequestInit) {
  const response = await fetch(backend.url + path, init);
  const text = await response.text();
  const body: unknown = JSON.parse(text);
  if (!isJsonObject(body)) throw new Error("not an object");
  return { status: response.status, headers: response.headers, text, body };
}

function items(body: JsonObject): JsonObject[] {
  const list = body["items"];
  if (!Array.isArray(list) || !list.every(isJsonObject)) throw new Error("items is not a list of objects");
  return list;
}

const active = () => seed.servers.filter((s) => s["status"] === true);

describe("the list answer", () => {
  it("is written as the backend writes it: keys sorted, HTML characters escaped, regions expanded", async () => {
    const { text, body, headers } = await get(`${RECORDS}?page=1&perPage=500&filter=status%3Dtrue&expand=region`);
    expect(headers.get("content-type")).toBe("application/json");
    expect(Object.keys(body)).toEqual(["items", "page", "perPage", "totalItems", "totalPages"]);
    const list = items(body);
    for (const item of list) {
      expect(Object.keys(item)).toEqual(Object.keys(item).sort());
      const region = isJsonObject(item["expand"]) ? item["expand"]["region"] : undefined;
      if (isJsonObject(region)) expect(Object.keys(region)).toEqual(Object.keys(region).sort());
    }
    expect(text).not.toMatch(/[<>&]/);
    expect(text).toContain("\\u003cca\\u003e");
    expect(text).toContain("Bosnia \\u0026 Herzegovina");
    const withoutRegion = list.find((s) => s["region"] === "")!;
    expect(withoutRegion["expand"]).toEqual({});
    expect(list.map((s) => s["id"])).toEqual(active().map((s) => s["id"]));
    expect({ ...body, items: undefined }).toEqual({
      items: undefined,
      page: 1,
      perPage: 500,
      totalItems: list.length,
      totalPages: 1,
    });
    expect(list.map((s) => SingleOVPNServer.fromJson(s).name)).toEqual(active().map((s) => s["name"]));
  });

  it('leaves out "expand" when it is not asked for, and reports totals of -1 with skipTotal', async () => {
    const { body } = await get(`${RECORDS}?skipTotal=true`);
    expect(items(body).every((s) => !("expand" in s))).toBe(true);
    expect([body["totalItems"], body["totalPages"]]).toEqual([-1, -1]);
  });

  it.each([
    ["", 1, 30],
    ["page=0&perPage=0", 1, 30],
    ["page=-3&perPage=-1", 1, 30],
    ["page=abc&perPage=xyz", 1, 30],
    ["page=2&perPage=7", 2, 7],
    ["perPage=5000", 1, 1000],
  ])("pages ?%s as page %i of %i", async (query, page, perPage) => {
    const { body } = await get(`${RECORDS}?${query}`);
    expect([body["page"], body["perPage"]]).toEqual([page, perPage]);
    const start = (page - 1) * perPage;
    expect(items(body).map((s) => s["id"])).toEqual(seed.servers.slice(start, start + perPage).map((s) => s["id"]));
    expect(body["totalPages"]).toBe(Math.ceil(seed.servers.length / perPage));
  });

  it("caps the page size at its own limit, and answers a page past the end with no items", async () => {
    await backend.close();
    backend = await startCatalogueBackend({ catalogue: seed, maxPerPage: 20 });
    expect((await get(`${RECORDS}?perPage=500`)).body["perPage"]).toBe(20);
    const past = await get(`${RECORDS}?page=99&perPage=20`);
    expect(items(past.body)).toEqual([]);
  });
});

describe("filters", () => {
  const ids = (list: JsonObject[]) => list.map((s) => s["id"]);

  it.each([
    ["status=true", (s: JsonObject) => s["status"] === true],
    ["status = true", (s: JsonObject) => s["status"] === true],
    ["status=false", (s: JsonObject) => s["status"] === false],
    ["status != true && isocode = 'ru'", (s: JsonObject) => s["status"] !== true && s["isocode"] === "ru"],
    [
      "isocode=\"jp\" || isocode='de' && status=true",
      (s: JsonObject) => s["isocode"] === "jp" || (s["isocode"] === "de" && s["status"] === true),
    ],
    [
      "(isocode='jp' || isocode='de') && servertype='free'",
      (s: JsonObject) => ["jp", "de"].includes(String(s["isocode"])) && s["servertype"] === "free",
    ],
  ])("keeps the records matching %s", async (filter, keep) => {
    const { body } = await get(`${RECORDS}?perPage=1000&filter=${encodeURIComponent(filter)}`);
    expect(ids(items(body))).toEqual(ids(seed.servers.filter(keep)));
    expect(items(body).length).toBeGreaterThan(0);
  });

  it.each([
    "status=",
    "status==true",
    "status ~ true",
    "nosuchfield=true",
    "(status=true",
    "status=true &&",
    "status=true; drop",
  ])("refuses %s with a 400 in the backend's error shape", async (filter) => {
    const { status, text } = await get(`${RECORDS}?filter=${encodeURIComponent(filter)}`);
    expect(status).toBe(400);
    expect(text).toBe('{"data":{},"message":"Invalid filter parameters.","status":400}');
  });
});

describe("errors and CORS", () => {
  it.each([
    ["/api/collections/nothing_here/records", 404, "Missing collection context."],
    ["/api/elsewhere", 404, "The requested resource wasn't found."],
    [`${RECORDS}?sort=-created`, 400, "The local backend does not sort."],
  ])("answers %s with %i", async (path, status, message) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ data: {}, message, status });
  });

  it("answers a preflight from the app's origin, and admits its requests", async () => {
    const preflight = await fetch(backend.url + RECORDS, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:4173",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "content-type,accept-language",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:4173");
    expect(preflight.headers.get("access-control-allow-headers")).toBe("content-type,accept-language");
    expect(preflight.headers.get("access-control-allow-methods")).toContain("GET");
    const { headers } = await get(RECORDS, { headers: { Origin: "http://127.0.0.1:4173" } });
    expect(headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:4173");
  });

  it("gives another origin no CORS headers", async () => {
    const preflight = await fetch(backend.url + RECORDS, {
      method: "OPTIONS",
      headers: { Origin: "http://evil.example", "Access-Control-Request-Method": "GET" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    const { headers } = await get(RECORDS, { headers: { Origin: "http://evil.example" } });
    expect(headers.get("access-control-allow-origin")).toBeNull();
  });
});

/** A GET as sent, with only the headers given; the body as it came over the wire. */
function raw(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = request(backend.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("record answers for a caching front", () => {
  const PAGE = `${RECORDS}?page=1&perPage=500&filter=status%3Dtrue&expand=region&skipTotal=true`;

  it("carry strong validators, to be revalidated on every use, and answer an unchanged copy with 304", async () => {
    const first = await raw(PAGE);
    expect(first.status).toBe(200);
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = first.headers.etag!;
    const lastModified = first.headers["last-modified"]!;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(lastModified)).not.toBeNaN();
    for (const conditional of <Record<string, string>[]>[
      { "If-None-Match": etag },
      { "If-None-Match": `"other", ${etag}` },
      { "If-Modified-Since": lastModified },
    ]) {
      const again = await raw(PAGE, conditional);
      expect(again.status).toBe(304);
      expect(again.body).toHaveLength(0);
      expect(again.headers.etag).toBe(etag);
    }
    // A tag that does not match decides, whatever the date says.
    expect((await raw(PAGE, { "If-None-Match": '"other"', "If-Modified-Since": lastModified })).status).toBe(200);
    // Another page is another answer.
    expect((await raw(PAGE.replace("page=1", "page=2"), { "If-None-Match": etag })).status).toBe(200);
  });

  it("answers 200 with the new records once the catalogue changed, even within the same second", async () => {
    const before = await raw(PAGE);
    backend.setCatalogue({ regions: seed.regions, servers: seed.servers.slice(0, 3) });
    const byTag = await raw(PAGE, { "If-None-Match": before.headers.etag! });
    const byDate = await raw(PAGE, { "If-Modified-Since": before.headers["last-modified"]! });
    for (const answer of [byTag, byDate]) {
      expect(answer.status).toBe(200);
      expect(answer.headers.etag).not.toBe(before.headers.etag);
    }
    expect(items(JSON.parse(byTag.body.toString()) as JsonObject)).toHaveLength(
      seed.servers.slice(0, 3).filter((s) => s["status"] === true).length,
    );
  });

  it("compresses as the client accepts, each coding with a tag of its own, the same records inside", async () => {
    const plain = await raw(PAGE);
    const gzip = await raw(PAGE, { "Accept-Encoding": "gzip, deflate" });
    const br = await raw(PAGE, { "Accept-Encoding": "gzip, deflate, br" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(gzip.headers["content-encoding"]).toBe("gzip");
    expect(br.headers["content-encoding"]).toBe("br");
    expect(gunzipSync(gzip.body)).toEqual(plain.body);
    expect(brotliDecompressSync(br.body)).toEqual(plain.body);
    expect(br.body.length).toBeLessThan(gzip.body.length);
    expect(gzip.body.length).toBeLessThan(plain.body.length / 2);
    expect(gzip.headers.vary).toContain("Accept-Encoding");
    expect(new Set([plain.headers.etag, gzip.headers.etag, br.headers.etag]).size).toBe(3);
    expect((await raw(PAGE, { "Accept-Encoding": "br", "If-None-Match": br.headers.etag! })).status).toBe(304);
  });

  it.each([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0, br;q=0", "identity"],
    ["*", "br"],
    ["deflate", "identity"],
  ])("takes Accept-Encoding %j as %s", (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });

  it("sends no validators with errors and health answers", async () => {
    for (const path of ["/api/health", "/api/collections/nothing_here/records"]) {
      const answer = await raw(path, { "Accept-Encoding": "gzip" });
      expect(answer.headers.etag).toBeUndefined();
      expect(answer.headers["cache-control"]).toBeUndefined();
    }
  });
});

describe("the backend's lifetime", () => {
  it("serves new data after setCatalogue, records each request, and refuses connections once closed", async () => {
    backend.setCatalogue({ regions: [], servers: seed.servers.slice(0, 2) });
    const { body } = await get(`${RECORDS}?filter=status%3Dtrue`);
    expect(items(body)).toHaveLength(2);
    expect(backend.requests.at(-1)).toMatchObject({ method: "GET", url: `${RECORDS}?filter=status%3Dtrue` });
    await backend.close();
    await expect(fetch(backend.url + RECORDS)).rejects.toThrow();
    backend = await startCatalogueBackend({ catalogue: seed });
  });

  it("listens only where this machine alone can reach it", async () => {
    await expect(startCatalogueBackend({ catalogue: seed, host: "0.0.0.0" })).rejects.toThrow(
      "not a loopback address: 0.0.0.0",
    );
  });
});

describe("the official client", () => {
  it("lists a page with getList and every active server with getFullList", async () => {
    const pb = new PocketBase(backend.url);
    pb.autoCancellation(false);
    const servers = pb.collection("duvadevod_servers");
    const page = await servers.getList(2, 10, { filter: "status = true", expand: "region" });
    expect(page.page).toBe(2);
    expect(page.perPage).toBe(10);
    expect(page.totalItems).toBe(active().length);
    expect(page.items.map((s) => s.id)).toEqual(
      active()
        .slice(10, 20)
        .map((s) => s["id"]),
    );

    const all = await servers.getFullList({ batch: 7, filter: "status=true", expand: "region" });
    expect(all.map((s) => s.id)).toEqual(active().map((s) => s["id"]));
    const luxembourg = all.find((s) => s["isocode"] === "lu")!;
    expect(luxembourg.expand).toEqual({});
    expect(all.find((s) => s["isocode"] === "de")!.expand?.["region"]).toMatchObject({ name: "Europe" });
    expect(all.map((s) => SingleOVPNServer.fromJson(JSON.parse(JSON.stringify(s))).name)).toEqual(
      active().map((s) => s["name"]),
    );
  });

  it("sees the backend's errors as the client's response errors", async () => {
    const pb = new PocketBase(backend.url);
    await expect(pb.collection("nothing_here").getList(1, 1)).rejects.toMatchObject({
      status: 404,
      response: { message: "Missing collection context." },
    });
    await expect(pb.collection("duvadevod_servers").getFullList({ filter: "status ~~ 1" })).rejects.toMatchObject({
      status: 400,
    });
  });
});
