import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { PocketBaseService } from "#/services/pocketBaseService";

/*
 * The catalogue from the backend, and what a pick or a new catalogue stores of the selection: a chunk
 * of its own (with the backend client), which the first frame needs none of.
 */

export { refreshedSelection, storeRefreshedSelection, storeSelectedServer } from "./selectionRefresh";

/** The backend's catalogue; null when the fetch gave up (it logs why) or sent no server. */
export async function fetchCatalogue(): Promise<SingleOVPNServer[] | null> {
  const servers = await PocketBaseService.instance.getServersFullData();
  return servers !== null && servers.length > 0 ? servers : null;
}
