import { PrefManager } from "#/localData/prefManager";
import { debugLog, errorText } from "#/log/debugLog";
import { isJsonObject } from "#/models/json";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";

const sameRecord = (a: SingleOVPNServer, b: SingleOVPNServer) =>
  JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

/**
 * The record of a new catalogue that replaces the selected one: the backend may have rotated the
 * server's profile or credentials, and a connect must use what it sends now. Null when the
 * selected server is not in the list (it stays selected: the user chose it) or did not change.
 */
export function refreshedSelection(
  selected: SingleOVPNServer,
  servers: readonly SingleOVPNServer[],
): SingleOVPNServer | null {
  const fresh = servers.find((server) => server.id === selected.id);
  return fresh === undefined || sameRecord(fresh, selected) ? null : fresh;
}

/** Stores the refreshed record in place of the stored selection, when that is the same server. */
export async function storeRefreshedSelection(server: SingleOVPNServer): Promise<void> {
  try {
    const prefs = new PrefManager();
    const stored = await prefs.readSelectedServer();
    if (isJsonObject(stored) && stored["id"] === server.id) await prefs.saveSelectedServer(server);
  } catch (error) {
    debugLog(`Could not store the refreshed selection: ${errorText(error)}`);
  }
}

/** Stores the user's pick as the selection; a failure is logged, and the pick stays in memory. */
export async function storeSelectedServer(server: SingleOVPNServer): Promise<void> {
  try {
    if (!(await new PrefManager().saveSelectedServer(server))) debugLog("Could not store the selected server");
  } catch (error) {
    debugLog(`Could not store the selected server: ${errorText(error)}`);
  }
}
