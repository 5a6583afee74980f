import type { PrefValue } from "./types";

export const HEAD = "::pieces";

/** `key`'s entry naming its pieces: "generation:count". */
export const headKey = (key: string): string => key + HEAD;

/**
 * Entries read on their own from `read` (the raw entries under the keys asked), for the backing's
 * peek: null when one of them is kept in pieces, which only a load of every entry puts together.
 */
export async function peekWhole(
  read: (keys: readonly string[]) => Promise<Map<string, PrefValue>>,
  keys: readonly string[],
): Promise<Map<string, PrefValue> | null> {
  const found = await read([...keys, ...keys.map(headKey)]);
  if (keys.some((key) => found.has(headKey(key)))) return null;
  return new Map(keys.flatMap((key) => (found.has(key) ? [[key, found.get(key)!] as const] : [])));
}
