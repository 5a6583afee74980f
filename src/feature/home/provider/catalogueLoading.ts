import { PrefManager } from "#/localData/prefManager";
import { isJsonObject } from "#/models/json";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";

/*
 * Where the catalogue and the selection come from. Plain functions: they give records and notify
 * nobody; the VPN holder decides what to keep and tells the screens. The cache is read here; the
 * backend's catalogue comes through catalogueFetch.ts, a chunk of its own.
 */

// The record reader (the model and its checks) is a chunk of its own too, fetched while the
// preferences load (see `loadRecordReader`), so that reading the stored selection waits for neither.
let recordReader: Promise<typeof SingleOVPNServer> | undefined;

/** Starts loading the record reader, if it has not started; settles once it is in. */
export function loadRecordReader(): Promise<typeof SingleOVPNServer> {
  recordReader ??= import("#/models/singleOvpnServer").then(
    (m) => m.SingleOVPNServer,
    (error: unknown) => {
      recordReader = undefined;
      throw error;
    },
  );
  return recordReader;
}

/** The cached catalogue; null when nothing is cached. Raises on a cache that is not a list of records. */
export async function readCachedCatalogue(): Promise<SingleOVPNServer[] | null> {
  const [cached, SingleOVPNServer] = await Promise.all([new PrefManager().readServers(), loadRecordReader()]);
  if (cached === "" || (Array.isArray(cached) && cached.length === 0)) return null;
  if (!Array.isArray(cached)) throw new TypeError("The cached catalogue is not a list");
  return cached.map((entry) => SingleOVPNServer.fromJson(entry));
}

/** The stored selection; null when none is stored. Raises on a stored record it cannot read. */
export async function readStoredSelection(): Promise<SingleOVPNServer | null> {
  const [stored, SingleOVPNServer] = await Promise.all([new PrefManager().readSelectedServer(), loadRecordReader()]);
  const present = isJsonObject(stored) ? Object.keys(stored).length > 0 : stored !== "";
  return present ? SingleOVPNServer.fromJson(stored) : null;
}
