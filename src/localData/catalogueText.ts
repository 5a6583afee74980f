import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import type { TextSource } from "#/platform/preferences";

// Encoding a large catalogue is the costly part of caching it. Records never change, so a record's
// text can be made ahead of time (the fetch makes it while the next page is on its way); the cache
// write of the next saveServers that holds it takes it and lets it go.
const encodedRecords = new WeakMap<SingleOVPNServer, string>();

/** Encodes `server` for the next saveServers that holds it. */
export function prepareForCache(server: SingleOVPNServer): void {
  if (!encodedRecords.has(server)) encodedRecords.set(server, JSON.stringify(server.toJson()));
}

function takeEncoded(server: SingleOVPNServer): string {
  const text = encodedRecords.get(server) ?? JSON.stringify(server.toJson());
  encodedRecords.delete(server);
  return text;
}

/**
 * The cache form of a list of records, made when asked. The records are in memory anyway and never
 * change, so the store keeps this rather than tens of megabytes of text that repeat every profile.
 */
export class CatalogueText implements TextSource {
  private readonly _servers: readonly SingleOVPNServer[];

  constructor(servers: readonly SingleOVPNServer[]) {
    // A copy: whoever passed the list may change it later; the text must not change with it.
    this._servers = servers.slice();
  }

  get isEmpty(): boolean {
    return this._servers.length === 0;
  }

  /**
   * The text JSON.stringify would give for the list, put together from each record's own text by
   * concatenation: the engine keeps it as a rope until something needs it flat, instead of
   * copying tens of megabytes up front.
   */
  text(): string {
    let text = "[";
    this._servers.forEach((server, i) => {
      text += (i === 0 ? "" : ",") + takeEncoded(server);
    });
    return `${text}]`;
  }
}
