import { serviceSettings } from "#/config/serviceSettings";
import { prepareForCache } from "#/localData/catalogueText";
import { PrefManager } from "#/localData/prefManager";
import { debugLog, errorText } from "#/log/debugLog";
import { isJsonObject, jsonTypeName, type JsonObject, type JsonValue } from "#/models/json";
import { SingleOVPNServer, firstOfEachId } from "#/models/singleOvpnServer";
import { BackendClient } from "./backendClient";
import { SERVERS_COLLECTION } from "./collections";

const PAGE_SIZE = 500;
const ATTEMPTS = 3;
const RETRY_PAUSE_MS = 2000;
/*
 * The budget of one attempt, far beyond any real catalogue (a few hundred servers, one request): a
 * backend that keeps sending records or pages, or takes its time over them, is broken, and past any
 * of these the attempt fails like any other. 1 000 requests is a catalogue of 500 000 at the asked page size, or of 999
 * from a backend that caps pages at one record; 60 s is three requests at their own time limit.
 */
export const MAX_RECORDS = 100_000;
export const MAX_REQUESTS = 1000;
export const ATTEMPT_TIME_MS = 60_000;

export interface PocketBaseServiceOptions {
  baseUrl: string;
  retryPauseMs?: number;
  requestTimeoutMs?: number;
}

interface Page {
  /** Whether the answer gave "page" and a positive "perPage": it speaks of pages plainly. */
  paged: boolean;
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
  for (const key of ["totalItems", "totalPages"]) count(data, key);
  const pageNumber = count(data, "page");
  const perPage = count(data, "perPage");
  // An answer without a list of items (a proxy's or a maintenance page's JSON) is no catalogue.
  const items = data["items"];
  if (!Array.isArray(items)) throw new TypeError(`answer: "items" must be an array, found ${jsonTypeName(items)}`);
  const objects: JsonObject[] = [];
  items.forEach((item: JsonValue, i) => {
    if (!isJsonObject(item)) throw new TypeError(`answer: item ${i} must be an object, found ${jsonTypeName(item)}`);
    objects.push(item);
  });
  const paged = data["page"] !== undefined && pageNumber >= 1 && perPage >= 1;
  return { paged, perPage, items: objects };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fetches the catalogue of active servers and caches it. */
export class PocketBaseService {
  private static _instance: PocketBaseService | null = null;

  /** The one service of the process, against the backend of the build settings. */
  static get instance(): PocketBaseService {
    PocketBaseService._instance ??= new PocketBaseService({ baseUrl: serviceSettings.backendUrl });
    return PocketBaseService._instance;
  }

  readonly backendClient: BackendClient;
  private readonly _retryPauseMs: number;
  /** The last fetch of this run found no servers and the cache was left as it was. */
  private _emptySeen = false;

  /** Tests make their own, against a loopback backend. */
  constructor(options: PocketBaseServiceOptions) {
    this.backendClient = new BackendClient({ baseUrl: options.baseUrl, timeoutMs: options.requestTimeoutMs });
    this._retryPauseMs = options.retryPauseMs ?? RETRY_PAUSE_MS;
  }

  /**
   * Every active server, cached under "serversDataKey" when the store takes it; null when all
   * attempts failed. Never raises.
   */
  async getServersFullData(): Promise<SingleOVPNServer[] | null> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        const servers = await this._attempt();
        await this._cache(servers);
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

  /**
   * Writes the fetched list to the cache. The list is good whatever the storage does, so a failed
   * write is logged and the list still delivered; the cache keeps what it had. An empty catalogue
   * replaces a cached non-empty one only when the fetch before it in this run was empty too: one
   * odd answer must not leave the next start without a server.
   */
  private async _cache(servers: readonly SingleOVPNServer[]): Promise<void> {
    const prefs = new PrefManager();
    try {
      if (servers.length === 0 && !this._emptySeen && (await prefs.hasCachedServers())) {
        this._emptySeen = true;
        debugLog("The backend lists no servers; the cached catalogue stays until the next fetch says so too");
        return;
      }
      this._emptySeen = servers.length === 0;
      if (!(await prefs.saveServers(servers))) throw new Error("the cache write reported failure");
    } catch (error) {
      debugLog(`Could not cache the server list: ${errorText(error)}`);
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

  /** One attempt within its time budget; a request still under way when it ends is cancelled. */
  private async _attempt(): Promise<SingleOVPNServer[]> {
    const deadline = new AbortController();
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      deadline.abort();
    }, ATTEMPT_TIME_MS);
    try {
      return await this._fetchAllServers(deadline.signal);
    } catch (error) {
      if (late) throw new Error(`the backend took more than ${ATTEMPT_TIME_MS / 1000} s`, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
      deadline.abort();
    }
  }

  /** Every page, in order; all records read, or the attempt fails. */
  private async _fetchAllServers(cancel: AbortSignal): Promise<SingleOVPNServer[]> {
    const servers: SingleOVPNServer[] = [];
    let answer = await this._getPage(1, cancel);
    // An empty first page is an empty catalogue only when the answer says so plainly.
    if (answer.items.length === 0 && !answer.paged) {
      throw new TypeError('answer: no items, and no "page" and positive "perPage" to say the catalogue is empty');
    }
    let firstId: JsonValue | undefined;
    for (let page = 1; ; page += 1) {
      // A backend that ignores "page" sends the same first record again.
      const id = answer.items[0]?.["id"];
      if (page > 1 && id !== undefined && id === firstId) {
        throw new Error(`the backend sent page ${page - 1} again as page ${page}: it ignores "page"`);
      }
      firstId = id;
      if (servers.length + answer.items.length > MAX_RECORDS) {
        throw new Error(`the backend sent more than ${MAX_RECORDS} servers`);
      }
      // A page without items ends the catalogue, even one that claims "perPage": 0.
      const last = answer.items.length === 0 || answer.items.length !== answer.perPage;
      if (!last && page === MAX_REQUESTS) {
        throw new Error(`the backend needed more than ${MAX_REQUESTS} requests for its catalogue`);
      }
      // The next page is asked for before this one is read, so that reading and encoding for the
      // cache happen while it is on its way. If a record here fails to read, that answer is dropped.
      const next = last ? null : this._getPage(page + 1, cancel);
      next?.catch(() => undefined);
      for (const item of answer.items) {
        const server = SingleOVPNServer.fromJson(item);
        prepareForCache(server);
        servers.push(server);
      }
      if (next === null) {
        const { servers: kept, dropped } = firstOfEachId(servers);
        if (dropped > 0)
          debugLog(`Records of the backend repeating an earlier id: ${dropped} dropped, the first of each kept`);
        return kept;
      }
      answer = await next;
    }
  }
}
