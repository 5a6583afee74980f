import type { JsonObject } from "#/models/json";

/**
 * Real loopback servers for tests of the app's fetches. They run in Node, and the app's
 * type-check knows no Node types, so they live in dev/loopback.ts (type-checked there against
 * LoopbackServers with `satisfies`) and are loaded at run time through this one door.
 */
export interface LoopbackRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface LoopbackServer {
  /** http://127.0.0.1:PORT */
  readonly url: string;
  /** Every request received, in order. */
  readonly requests: LoopbackRequest[];
  close(): Promise<void>;
}

export interface CatalogueData {
  regions: JsonObject[];
  servers: JsonObject[];
}

export type ScriptedAnswer =
  | { status?: number; headers?: Record<string, string>; body?: string }
  /** Takes the request and never answers. */
  | { silent: true }
  /** Closes the connection without an answer. */
  | { hangUp: true };

export interface LoopbackServers {
  /** The local catalogue backend over `catalogue`. */
  startCatalogueBackend(options: { catalogue: CatalogueData; maxPerPage?: number }): Promise<LoopbackServer>;
  /** A server answering request number `index` (from 0) as `answer` says. */
  startScriptedServer(answer: (request: LoopbackRequest, index: number) => ScriptedAnswer): Promise<LoopbackServer>;
  /** A loopback address where nothing listens. */
  unusedUrl(): Promise<string>;
  /** `count` active servers with profiles of about `profileBytes`. */
  largeCatalogue(count: number, profileBytes?: number): CatalogueData;
  /** The seed catalogue of `npm start`. */
  seedCatalogue(): Promise<CatalogueData>;
}

const DEV_MODULE = "../../dev/loopback.ts";

function hasLoopback(mod: unknown): mod is { loopback: LoopbackServers } {
  return typeof mod === "object" && mod !== null && "loopback" in mod && typeof mod.loopback === "object";
}

export async function loopbackServers(): Promise<LoopbackServers> {
  const mod: unknown = await import(/* @vite-ignore */ DEV_MODULE);
  if (!hasLoopback(mod)) throw new Error(`${DEV_MODULE} exports no loopback servers`);
  return mod.loopback;
}
