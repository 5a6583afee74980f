import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { PocketBaseService } from "#/services/pocketBaseService";
import { refreshedSelection, storeRefreshedSelection } from "./selectionRefresh";

/*
 * The catalogue from the backend, and what a pick or a new catalogue stores of the selection: a chunk
 * of its own (with the backend client), which the first frame needs none of.
 */

export { storeSelectedServer } from "./selectionRefresh";

/** The VPN holder's class-wide catalogue and selection, which a fetch renews. */
export interface CatalogueFields {
  _serverList: SingleOVPNServer[];
  selectedServer: SingleOVPNServer | null;
}

/** The backend's catalogue; null when the fetch gave up (it logs why) or sent no server. */
async function fetchCatalogue(): Promise<SingleOVPNServer[] | null> {
  const servers = await PocketBaseService.instance.getServersFullData();
  return servers !== null && servers.length > 0 ? servers : null;
}

/**
 * The backend's catalogue into `fields`, with the selection renewed from it; stored when there was a
 * selection before. Nothing changes when the fetch gave up.
 */
export async function fetchCatalogueInto(fields: CatalogueFields): Promise<void> {
  const servers = await fetchCatalogue();
  if (servers === null) return;
  fields._serverList = servers;
  const selected = fields.selectedServer;
  // The first server stands in for no selection; a selected one takes its record from the new list.
  const fresh = selected === null ? servers[0]! : refreshedSelection(selected, servers);
  if (fresh !== null) fields.selectedServer = fresh;
  if (selected !== null && fresh !== null) await storeRefreshedSelection(fresh);
}
