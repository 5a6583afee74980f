import { buildSettings } from "../config/buildSettings";
import { isJsonObject, jsonTypeName, type JsonObject, type JsonValue } from "../models/json";
import { SingleOVPNServer } from "../models/singleOvpnServer";
import { PrefManager, prepareForCache } from "../localData/prefManager";
import { debugLog, errorText } from "../utils/debugLog";
import { BackendClient } from "./backendClient";
import { SERVERS_COLLECTION } from "./collections";

const PAGE_SIZE = 500;
const ATTEMPTS = 3;
const RETRY_PAUSE_MS = 2000;
/** A backend that keeps sending full pages is broken; 200 pages of 500 is far beyond any catalogue. */
const MAX_PAGES = 200;

export interface PocketBaseServiceOptions {
  baseUrl: string;
  retryPauseMs?: number;
  requestTimeoutMs?: number;
}

interface Page {
  perPage: number;
  items: JsonObject[];
}

function count(answer: JsonObject, key: string): number {
  const value = answer[key];
  if (value === undefined) return 0;
  if (typeof value !== "number") throw new TypeError(`answer: "${key}" must be a number, found ${jsonTypeName(value)}`);
  return value;
}

function readPage(data: JsonValue): Page {
  if (!isJsonObject(data)) throw new TypeError(`answer: expected a JSON object, found ${jsonTypeName(data)}`);
  for (const key of ["page", "totalItems", "totalPages"]) count(data, key);
  const perPage = count(data, "perPage");
  const items = data["items"] ?? [];
  if (!Array.isArray(items)) throw new TypeError(`answer: "items" must be an array, found ${jsonTypeName(items)}`);
  const objects: JsonObject[] = [];
  items.forEach((item: JsonValue, i) => {
    if (!isJsonObject(item)) throw new TypeError(`answer: item ${i} must be an object, found ${jsonTypeName(item)}`);
    objects.push(item);
  });
  return { perPage, items: objects };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fetches the catalogue of active servers and caches it. */
export class PocketBaseService {
  private static _instance: PocketBaseService | null = null;

  /** The one service of the process, against the backend of the build settings. */
  static get instance(): PocketBaseService {
    PocketBaseService._instance ??= new PocketBaseService({ baseUrl: buildSettings.backendUrl });
    return PocketBaseService._instance;
  }

  readonly backendClient: BackendClient;
  private readonly _retryPauseMs: number;

  /** Tests make their own, against a loopback backend. */
  constructor(options: PocketBaseServiceOptions) {
    this.backendClient = new BackendClient({ baseUrl: options.baseUrl, timeoutMs: options.requestTimeoutMs });
    this._retryPauseMs = options.retryPauseMs ?? RETRY_PAUSE_MS;
  }

  /**
   * Every active server, already cached under "serversDataKey"; null when all attempts failed.
   * Never raises.
   */
  async getServersFullData(): Promise<SingleOVPNServer[] | null> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        const servers = await this._fetchAllServers();
        if (!(await new PrefManager().saveServers(servers))) throw new Error("the cache write reported failure");
        return servers;
      } catch (error) {
        debugLog(`Attempt ${attempt} to fetch full server data failed: ${errorText(error)}`);
      }
      if (attempt === ATTEMPTS) {
        debugLog("All attempts failed to fetch full server data");
        return null;
      }
      await pause(this._retryPauseMs);
    }
  }

  private _getPage(page: number, cancel?: AbortSignal): Promise<Page> {
    return this.backendClient
      .getJson(
        `/api/collections/${encodeURIComponent(SERVERS_COLLECTION)}/records`,
        [
          ["page", String(page)],
          ["perPage", String(PAGE_SIZE)],
          ["filter", "status=true"],
          ["expand", "region"],
          ["skipTotal", "true"],
        ],
        cancel,
      )
      .then(readPage);
  }

  /** Every page, in order; all records read, or the attempt fails. */
  private async _fetchAllServers(): Promise<SingleOVPNServer[]> {
    const servers: SingleOVPNServer[] = [];
    let answer = await this._getPage(1);
    for (let page = 1; ; page += 1) {
      // A page without items ends the catalogue, even one that claims "perPage": 0.
      const last = answer.items.length === 0 || answer.items.length !== answer.perPage;
      if (!last && page === MAX_PAGES) throw new Error(`the backend still sent full pages after ${MAX_PAGES} pages`);
      // The next page is asked for before this one is read, so that reading and encoding for the
      // cache happen while it is on its way. If a record here fails to read, that answer is dropped.
      const next = last ? null : this._getPage(page + 1);
      next?.catch(() => undefined);
      for (const item of answer.items) {
        const server = SingleOVPNServer.fromJson(item);
        prepareForCache(server);
        servers.push(server);
      }
      if (next === null) return servers;
      answer = await next;
    }
  }
}
