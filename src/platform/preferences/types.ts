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
}
