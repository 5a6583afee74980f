import { PrefManager } from "#/localData/prefManager";
import { debugLog } from "#/log/debugLog";
import { isJsonObject } from "#/models/json";
import { SingleOVPNServer, firstOfEachId } from "#/models/singleOvpnServer";

/*
 * The records stored on the device, read back: the record reader, a chunk of its own (with the model
 * and its checks), which catalogueLoading.ts loads at start-up.
 */

/** The cached catalogue; null when nothing is cached. Raises on a cache that is not a list of records. */
export async function readCachedCatalogue(): Promise<SingleOVPNServer[] | null> {
  const cached = await new PrefManager().readServers();
  if (cached === "" || (Array.isArray(cached) && cached.length === 0)) return null;
  if (!Array.isArray(cached)) throw new TypeError("The cached catalogue is not a list");
  // Read as the fetch reads them: a damaged cache keeps the first record of each id.
  const { servers, dropped } = firstOfEachId(cached.map((entry) => SingleOVPNServer.fromJson(entry)));
  if (dropped > 0) debugLog(`Cached records repeating an earlier id: ${dropped} dropped, the first of each kept`);
  return servers;
}

/** The stored selection; null when none is stored. Raises on a stored record it cannot read. */
export async function readStoredSelection(): Promise<SingleOVPNServer | null> {
  const stored = await new PrefManager().readSelectedServer();
  const present = isJsonObject(stored) ? Object.keys(stored).length > 0 : stored !== "";
  return present ? SingleOVPNServer.fromJson(stored) : null;
}
