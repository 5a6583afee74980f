import type { SingleOVPNServer } from "#/models/singleOvpnServer";

export const RECOMMENDED_TAG = "recommended";
export const GAMES_TAG = "games";

export interface ServerTabFilter {
  /** Keep only records tagged "recommended". */
  readonly isRecommended: boolean;
  /** Keep only records tagged "games". */
  readonly isGames: boolean;
}

/** What every keystroke needs of a catalogue, worked out once per catalogue and only when first asked. */
interface CatalogueIndex {
  /** Per tag, 1 where the record has it. */
  readonly tagged: Map<string, Uint8Array>;
  lowerNames: readonly string[] | null;
}

// Keyed by the list object: the holder replaces the catalogue, it never edits it in place.
const indexes = new WeakMap<readonly SingleOVPNServer[], CatalogueIndex>();

function indexOf(list: readonly SingleOVPNServer[]): CatalogueIndex {
  let index = indexes.get(list);
  if (index === undefined) {
    index = { tagged: new Map(), lowerNames: null };
    indexes.set(list, index);
  }
  return index;
}

function taggedIn(list: readonly SingleOVPNServer[], index: CatalogueIndex, tag: string): Uint8Array {
  let flags = index.tagged.get(tag);
  if (flags === undefined) {
    flags = new Uint8Array(list.length);
    // Tags are exact and case-sensitive; a non-text element never matches.
    for (let i = 0; i < list.length; i++) flags[i] = list[i]!.serverTab.includes(tag) ? 1 : 0;
    index.tagged.set(tag, flags);
  }
  return flags;
}

function lowerNamesOf(list: readonly SingleOVPNServer[], index: CatalogueIndex): readonly string[] {
  // toLowerCase is the locale-independent Unicode mapping, as the search must be.
  index.lowerNames ??= list.map((server) => server.name.toLowerCase());
  return index.lowerNames;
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
  const index = indexOf(list);
  const recommended = tab.isRecommended ? taggedIn(list, index, RECOMMENDED_TAG) : null;
  const games = tab.isGames ? taggedIn(list, index, GAMES_TAG) : null;
  const query = searchQuery.toLowerCase();
  const lowerNames = query === "" ? null : lowerNamesOf(list, index);
  const kept: SingleOVPNServer[] = [];
  for (let i = 0; i < list.length; i++) {
    if (recommended !== null && recommended[i] === 0) continue;
    if (games !== null && games[i] === 0) continue;
    if (lowerNames !== null && !lowerNames[i]!.includes(query)) continue;
    kept.push(list[i]!);
  }
  return kept;
}
