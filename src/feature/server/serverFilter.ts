import type { SingleOVPNServer } from "../../models/singleOvpnServer";

export const RECOMMENDED_TAG = "recommended";
export const GAMES_TAG = "games";

export interface ServerTabFilter {
  /** Keep only records tagged "recommended". */
  readonly isRecommended: boolean;
  /** Keep only records tagged "games". */
  readonly isGames: boolean;
}

/** What every keystroke needs of a catalogue, worked out once per catalogue. */
interface CatalogueIndex {
  readonly lowerNames: readonly string[];
  readonly recommended: Uint8Array;
  readonly games: Uint8Array;
}

// Keyed by the list object: the holder replaces the catalogue, it never edits it in place.
const indexes = new WeakMap<readonly SingleOVPNServer[], CatalogueIndex>();

function hasTag(server: SingleOVPNServer, tag: string): boolean {
  // Tags are exact and case-sensitive; a non-text element never matches.
  return server.serverTab.includes(tag);
}

function indexOf(list: readonly SingleOVPNServer[]): CatalogueIndex {
  let index = indexes.get(list);
  if (index === undefined) {
    const lowerNames = new Array<string>(list.length);
    const recommended = new Uint8Array(list.length);
    const games = new Uint8Array(list.length);
    for (let i = 0; i < list.length; i++) {
      const server = list[i]!;
      // toLowerCase is the locale-independent Unicode mapping, as the search must be.
      lowerNames[i] = server.name.toLowerCase();
      recommended[i] = hasTag(server, RECOMMENDED_TAG) ? 1 : 0;
      games[i] = hasTag(server, GAMES_TAG) ? 1 : 0;
    }
    index = { lowerNames, recommended, games };
    indexes.set(list, index);
  }
  return index;
}

/**
 * The records of one tab that match the search text, in catalogue order: the lower-cased name
 * contains the lower-cased query, and the tab's tags are present. An empty query matches all.
 */
export function filterServers(
  list: readonly SingleOVPNServer[],
  searchQuery: string,
  tab: ServerTabFilter,
): readonly SingleOVPNServer[] {
  if (searchQuery === "" && !tab.isRecommended && !tab.isGames) return list;
  const { lowerNames, recommended, games } = indexOf(list);
  const query = searchQuery.toLowerCase();
  const kept: SingleOVPNServer[] = [];
  for (let i = 0; i < list.length; i++) {
    if (tab.isRecommended && recommended[i] === 0) continue;
    if (tab.isGames && games[i] === 0) continue;
    if (query !== "" && !lowerNames[i]!.includes(query)) continue;
    kept.push(list[i]!);
  }
  return kept;
}
