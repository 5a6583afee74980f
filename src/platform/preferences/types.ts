/**
 * A stored value keeps its type: a text, an integer (a JS number that is a safe integer) or a boolean.
 * No other kind of value is ever stored.
 */
export type PrefValue = string | number | boolean;

export type PrefType = "text" | "integer" | "boolean";

export function prefTypeOf(value: PrefValue): PrefType {
  if (typeof value === "string") return "text";
  if (typeof value === "boolean") return "boolean";
  return "integer";
}

/** What a platform gives the store: one load of every entry, and a write of one entry. */
export interface PreferencesBacking {
  /** Every entry; called once per process, again only after a failed load. */
  loadAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  /**
   * Some entries read on their own, before the load of every entry is done (a cached catalogue makes
   * that load long); the keys not in the answer are not stored. Null when they cannot be read on their
   * own (one is kept in pieces): the store answers them once loaded. A backing without it never peeks.
   */
  peek?(keys: readonly string[]): Promise<Map<string, PrefValue> | null>;
  /** Starts loading the code that loadAll and write need, for a backing whose code is a chunk of its own. */
  prepare?(): void;
}
