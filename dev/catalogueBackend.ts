/**
 * The local catalogue backend: the part of the backend's records API that the app uses, answering
 * the way a current backend does (keys sorted, HTML characters escaped, errors as
 * {"data":{},"message":...,"status":...}). Plain node:http, for `npm start`, tests and benches.
 * Record answers come as a caching front in a real deployment sends them: with strong validators,
 * to be revalidated on every use, 304 for an unchanged answer, and compressed.
 */
import { createHash } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { Server } from "node:net";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import { isLoopbackHost } from "../src/config/backendUrl";
import type { JsonObject } from "../src/models/json";
import { loadCatalogue, REGIONS_COLLECTION, SERVERS_COLLECTION, type Catalogue } from "./catalogue";
import { FilterError, parseFilter } from "./filter";
import { encodeGoJson } from "./pocketbaseJson";

export interface CatalogueBackendOptions {
  /** A loopback address; default 127.0.0.1. */
  host?: string;
  /** Default 0: a free port. */
  port?: number;
  /** The data to serve; default: the seed file (or `seedFile`). */
  catalogue?: Catalogue;
  seedFile?: string;
  /** Origins admitted by CORS (preflight included); "*" admits any. Default: none. */
  allowedOrigins?: readonly string[] | "*";
  /** Largest page served; the backend's own limit is 1000. */
  maxPerPage?: number;
  /** Where to record the requests (default: a new list); lets one log outlive a restart. */
  requests?: RecordedRequest[];
}

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  headers: IncomingHttpHeaders;
}

export interface CatalogueBackend {
  /** The base URL, e.g. http://127.0.0.1:8090 */
  readonly url: string;
  readonly port: number;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  /** Serves other data from now on. */
  setCatalogue(catalogue: Catalogue): void;
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
}

const DEFAULT_PER_PAGE = 30;
const BASE_FIELDS = ["id", "created", "updated", "collectionId", "collectionName"];
const SERVER_FIELDS = [
  ...BASE_FIELDS,
  "isocode",
  "name",
  "ovpn",
  "region",
  "serverTab",
  "servertype",
  "status",
  "vpnpassword",
  "vpnusername",
];
const REGION_FIELDS = [...BASE_FIELDS, "flag", "name"];

class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Integers as the backend reads query values: anything else counts as 0. */
function queryInt(value: string | null): number {
  return value !== null && /^\s*[-+]?\d+\s*$/.test(value) ? Number(value) : 0;
}

function queryBool(value: string | null): boolean {
  return value !== null && ["1", "t", "T", "true", "TRUE", "True"].includes(value);
}

interface Collection {
  records: JsonObject[];
  fields: Set<string>;
  /** The record as the API writes it; cached, since the same records are served again and again. */
  encode(record: JsonObject, expand: ReadonlySet<string>): string;
}

function fieldsOf(base: readonly string[], records: readonly JsonObject[]): Set<string> {
  const fields = new Set(base);
  for (const r of records) for (const k of Object.keys(r)) fields.add(k);
  return fields;
}

function collections(catalogue: Catalogue): Map<string, Collection> {
  const regionsById = new Map(catalogue.regions.map((r) => [r["id"], r]));
  const plain = new WeakMap<JsonObject, string>();
  const expanded = new WeakMap<JsonObject, string>();
  const servers: Collection = {
    records: catalogue.servers,
    fields: fieldsOf(SERVER_FIELDS, catalogue.servers),
    encode(record, expand) {
      const wantsRegion = expand.has("region");
      const cache = wantsRegion ? expanded : plain;
      let text = cache.get(record);
      if (text === undefined) {
        const out: JsonObject = { ...record };
        if (wantsRegion) {
          const region = regionsById.get(record["region"] ?? "");
          // An empty or dangling relation expands to nothing, and "expand" stays an empty object.
          out["expand"] = region === undefined ? {} : { region };
        }
        text = encodeGoJson(out);
        cache.set(record, text);
      }
      return text;
    },
  };
  const regions: Collection = {
    records: catalogue.regions,
    fields: fieldsOf(REGION_FIELDS, catalogue.regions),
    encode: (record) => encodeGoJson(record),
  };
  return new Map([
    [SERVERS_COLLECTION, servers],
    [REGIONS_COLLECTION, regions],
  ]);
}

function listRecords(collection: Collection, query: URLSearchParams, maxPerPage: number): string {
  const page = Math.max(1, queryInt(query.get("page")));
  let perPage = queryInt(query.get("perPage"));
  if (perPage <= 0) perPage = DEFAULT_PER_PAGE;
  perPage = Math.min(perPage, maxPerPage);
  if ((query.get("sort") ?? "").trim() !== "") throw new ApiError(400, "The local backend does not sort.");
  let keep;
  try {
    keep = parseFilter(query.get("filter") ?? "", collection.fields);
  } catch (error) {
    if (error instanceof FilterError) throw new ApiError(400, "Invalid filter parameters.");
    throw error;
  }
  const expand = new Set(
    (query.get("expand") ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== ""),
  );
  const matching = collection.records.filter(keep);
  const items = matching.slice((page - 1) * perPage, page * perPage).map((r) => collection.encode(r, expand));
  const skipTotal = queryBool(query.get("skipTotal"));
  const totalItems = skipTotal ? -1 : matching.length;
  const totalPages = skipTotal ? -1 : Math.ceil(matching.length / perPage);
  return `{"items":[${items.join(",")}],"page":${page},"perPage":${perPage},"totalItems":${totalItems},"totalPages":${totalPages}}`;
}

/**
 * Starts `server` listening on `host` at `port`, 0 for a free one; resolves with the port, or rejects
 * when the address cannot be taken (EADDRINUSE). Only this machine may connect: what these servers
 * hand out includes tunnel credentials.
 */
export function listenOnLoopback(server: Server, port = 0, host = "127.0.0.1"): Promise<number> {
  return new Promise((resolve, reject) => {
    if (!isLoopbackHost(host)) throw new Error(`not a loopback address: ${host}`);
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const address = server.address();
      if (address === null || typeof address === "string") reject(new Error("not listening on a TCP port"));
      else resolve(address.port);
    });
  });
}

/** The codings offered, best first; gzip for clients that do not take brotli. */
const CODINGS = ["br", "gzip"] as const;
type Coding = (typeof CODINGS)[number] | "identity";

/** The coding to send for an Accept-Encoding header: the first of ours it accepts (q=0 refuses). */
export function chooseCoding(header: string | undefined): Coding {
  const accepted = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    if (name === "") continue;
    const q = params.find((p) => p.startsWith("q="));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  for (const coding of CODINGS) {
    const q = accepted.get(coding) ?? accepted.get("*") ?? 0;
    if (q > 0) return coding;
  }
  return "identity";
}

function compress(body: string, coding: Coding): Buffer {
  const raw = Buffer.from(body);
  if (coding === "br")
    return brotliCompressSync(raw, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
  if (coding === "gzip") return gzipSync(raw);
  return raw;
}

/** An If-None-Match header names `etag` (or "*"); weak comparison, as for GET. */
function matchesEtag(header: string, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}

/** One record answer as sent: its validators and its body in the coding asked for. */
interface Representation {
  etag: string;
  lastModified: string;
  coding: Coding;
  bytes: Buffer;
}

function errorBody(status: number, message: string): string {
  return encodeGoJson({ data: {}, message, status });
}

export async function startCatalogueBackend(options: CatalogueBackendOptions = {}): Promise<CatalogueBackend> {
  const host = options.host ?? "127.0.0.1";
  const maxPerPage = options.maxPerPage ?? 1000;
  const allowed = options.allowedOrigins ?? [];
  let served = collections(options.catalogue ?? (await loadCatalogue(options.seedFile)));
  // Whole seconds, as HTTP dates carry no more; each catalogue set a second later than the one before,
  // so that a client that only sends If-Modified-Since never keeps a copy of the one it replaced.
  const now = () => new Date(Math.floor(Date.now() / 1000) * 1000);
  let servedSince = now();
  /** Sent answers by body hash and coding: the same pages are asked for by every start. */
  let sent = new Map<string, Representation>();
  const requests = options.requests ?? [];

  function represent(body: string, coding: Coding): Representation {
    const hash = createHash("sha256").update(body).digest("base64url").slice(0, 27);
    const key = `${hash}:${coding}`;
    let found = sent.get(key);
    if (found === undefined) {
      // Each coding is a representation of its own, with a strong tag of its own.
      const etag = `"${hash}${coding === "identity" ? "" : `-${coding}`}"`;
      found = { etag, lastModified: servedSince.toUTCString(), coding, bytes: compress(body, coding) };
      sent.set(key, found);
    }
    return found;
  }

  /** Unchanged since the client's copy: If-None-Match decides when given, If-Modified-Since otherwise. */
  function notModified(req: IncomingMessage, answer: Representation): boolean {
    const tags = req.headers["if-none-match"];
    if (tags !== undefined) return matchesEtag(tags, answer.etag);
    const since = Date.parse(req.headers["if-modified-since"] ?? "");
    return !Number.isNaN(since) && servedSince.getTime() <= since;
  }

  const admits = (origin: string | undefined): origin is string =>
    origin !== undefined && (allowed === "*" || allowed.includes(origin));

  function respond(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (admits(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
    }
    if (req.method === "OPTIONS" && req.headers["access-control-request-method"] !== undefined) {
      if (admits(origin)) {
        res.setHeader("Access-Control-Allow-Methods", "GET, HEAD, OPTIONS");
        res.setHeader("Access-Control-Allow-Headers", req.headers["access-control-request-headers"] ?? "");
        res.setHeader("Access-Control-Max-Age", "600");
      }
      res.writeHead(204).end();
      return;
    }
    let body: string;
    let records: boolean;
    try {
      [body, records] = route(req);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      body = errorBody(error.status, error.message);
      res.writeHead(error.status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    if (!records) {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    const answer = represent(body, chooseCoding(req.headers["accept-encoding"]));
    res.setHeader("Vary", admits(origin) ? "Origin, Accept-Encoding" : "Accept-Encoding");
    // Kept, but asked about on every use: a changed catalogue shows at the next start.
    res.setHeader("Cache-Control", "no-cache");
    res.setHeader("ETag", answer.etag);
    res.setHeader("Last-Modified", answer.lastModified);
    if (notModified(req, answer)) {
      res.writeHead(304).end();
      return;
    }
    res.setHeader("Content-Type", "application/json");
    if (answer.coding !== "identity") res.setHeader("Content-Encoding", answer.coding);
    res.setHeader("Content-Length", answer.bytes.length);
    res.writeHead(200);
    res.end(req.method === "HEAD" ? undefined : answer.bytes);
  }

  /** The answer's body, and whether it is a record answer (which is cached and revalidated). */
  function route(req: IncomingMessage): [string, boolean] {
    const url = new URL(req.url ?? "/", "http://backend.local");
    if (url.pathname === "/api/health")
      return [encodeGoJson({ code: 200, data: {}, message: "API is healthy." }), false];
    const match = /^\/api\/collections\/([^/]+)\/records\/?$/.exec(url.pathname);
    if (match === null) throw new ApiError(404, "The requested resource wasn't found.");
    if (req.method !== "GET" && req.method !== "HEAD") throw new ApiError(405, "Method not allowed.");
    let name: string;
    try {
      name = decodeURIComponent(match[1]!);
    } catch {
      throw new ApiError(400, "Invalid collection name.");
    }
    const collection = served.get(name);
    if (collection === undefined) throw new ApiError(404, "Missing collection context.");
    return [listRecords(collection, url.searchParams, maxPerPage), true];
  }

  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers });
    try {
      respond(req, res);
    } catch {
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "application/json" });
      res.end(errorBody(500, "Something went wrong while processing your request."));
    }
  });

  const port = await listenOnLoopback(server, options.port ?? 0, host);

  return {
    url: `http://${host}:${port}`,
    port,
    requests,
    setCatalogue(catalogue) {
      served = collections(catalogue);
      sent = new Map();
      servedSince = new Date(Math.max(now().getTime(), servedSince.getTime() + 1000));
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        server.closeAllConnections();
      }),
  };
}
