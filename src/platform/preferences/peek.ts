import type { PreferencesStore } from "./store";
import { PreferenceTypeError } from "./typeError";
import { prefTypeOf, type PrefType, type PrefValue } from "./types";

/** The store's typed reads: what a peek answers, as the store will once loaded. */
export type PreferencesReads = Pick<PreferencesStore, "getString" | "getInt" | "getBool">;

/** Some entries read on their own (`found`, of the keys `asked`), with the store's typed reads over them. */
export class PeekedEntries implements PreferencesReads {
  constructor(
    private readonly asked: ReadonlySet<string>,
    private readonly found: ReadonlyMap<string, PrefValue>,
  ) {}

  getString(key: string): string | null {
    const value = this.get(key, "text");
    return typeof value === "string" ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.get(key, "integer");
    return typeof value === "number" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.get(key, "boolean");
    return typeof value === "boolean" ? value : null;
  }

  private get(key: string, expected: PrefType): PrefValue | undefined {
    // Absent from the answer means not stored, for a key that was asked only.
    if (!this.asked.has(key)) throw new Error(`Preference "${key}" was not among those read`);
    const value = this.found.get(key);
    if (value !== undefined && prefTypeOf(value) !== expected) {
      throw new PreferenceTypeError(key, expected, prefTypeOf(value));
    }
    return value;
  }
}
