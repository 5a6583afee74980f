import { isLoopbackHost } from "#/config/backendUrl";
import { errorText } from "#/log/debugLog";
import { isJsonObject, type JsonObject, type JsonValue } from "#/models/json";

/** A failed request: the status code (0 when no answer came) and the answer's JSON object. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly data: JsonObject,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`status ${status}: ${detail}`, options);
    this.name = "BackendError";
  }
}

export interface BackendClientOptions {
  baseUrl: string;
  /** Limit for one request, answer body included. */
  timeoutMs?: number;
}

const REQUEST_TIMEOUT_MS = 20_000;
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_MESSAGE = 200;

function describeFailure(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause === undefined ? errorText(error) : `${errorText(error)} (${errorText(cause)})`;
}

/** The answer's own message, if it has one; never the rest of the body. */
function answerMessage(data: JsonObject): string {
  const message = data["message"];
  return typeof message === "string" && message !== ""
    ? message.slice(0, MAX_MESSAGE)
    : "the backend refused the request";
}

/** The catalogue carries tunnel credentials: no answer is taken from plain http, except on loopback. */
function isSafeAddress(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  return protocol === "https:" || (protocol === "http:" && isLoopbackHost(hostname));
}

function refuseUnsafe(url: string): void {
  if (!isSafeAddress(url)) throw new BackendError(0, {}, "redirected to an address that is neither https nor loopback");
}

/**
 * A client of the backend's REST API that never signs in. Plain fetch: one request per call,
 * with a time limit, so that a silent server cannot keep the caller waiting for ever.
 */
export class BackendClient {
  readonly baseUrl: string;
  readonly lang = "en-US";
  /** Always empty: the catalogue is a public collection. */
  readonly authToken = "";
  readonly timeoutMs: number;
  // Where fetch hides redirects from scripts (browsers), it follows them itself, up to its own limit.
  private _followsRedirectsItself = false;

  constructor(options: BackendClientOptions) {
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** The base URL and `path` joined by exactly one "/", then the query as URL components, in order. */
  buildUrl(path: string, query: readonly (readonly [string, string])[]): string {
    const url = `${this.baseUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
    const search = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
    return search === "" ? url : `${url}?${search}`;
  }

  /**
   * GETs `path` and gives the answer's data: the decoded JSON, the raw text when it is not JSON,
   * or null for an empty body. A status above 399 or no answer raises a BackendError.
   */
  async getJson(path: string, query: readonly (readonly [string, string])[], cancel?: AbortSignal): Promise<JsonValue> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    const onCancel = () => controller.abort();
    cancel?.addEventListener("abort", onCancel);
    let status: number;
    let text: string;
    try {
      const response = await this._send(this.buildUrl(path, query), controller.signal);
      status = response.status;
      text = await response.text();
    } catch (error) {
      if (error instanceof BackendError) throw error;
      const detail =
        cancel?.aborted === true
          ? "cancelled"
          : controller.signal.aborted
            ? `no answer within ${this.timeoutMs / 1000} s`
            : `no answer: ${describeFailure(error)}`;
      throw new BackendError(0, {}, detail, { cause: error });
    } finally {
      clearTimeout(timer);
      cancel?.removeEventListener("abort", onCancel);
    }
    let data: JsonValue = null;
    if (text !== "") {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    if (status > 399) {
      const object = isJsonObject(data) ? data : {};
      throw new BackendError(status, object, answerMessage(object));
    }
    return data;
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = { "Content-Type": "application/json", "Accept-Language": this.lang };
    if (this.authToken !== "") headers["Authorization"] = this.authToken;
    return headers;
  }

  private async _send(url: string, signal: AbortSignal): Promise<Response> {
    const init = (redirect: RequestRedirect): RequestInit => ({
      method: "GET",
      headers: this._headers(),
      redirect,
      signal,
    });
    // Where the platform follows redirects itself, the final address is checked instead.
    const followed = async (from: string) => {
      const response = await fetch(from, init("follow"));
      if (response.url !== "") refuseUnsafe(response.url);
      return response;
    };
    if (this._followsRedirectsItself) return followed(url);
    let current = url;
    for (let redirects = 0; ; redirects += 1) {
      const response = await fetch(current, init("manual"));
      if (response.type === "opaqueredirect") {
        this._followsRedirectsItself = true;
        return followed(current);
      }
      const location = response.headers.get("location");
      if (!REDIRECTS.has(response.status) || location === null) return response;
      await response.body?.cancel();
      if (redirects === MAX_REDIRECTS) throw new BackendError(0, {}, `more than ${MAX_REDIRECTS} redirects`);
      current = new URL(location, current).href;
      refuseUnsafe(current);
    }
  }
}
