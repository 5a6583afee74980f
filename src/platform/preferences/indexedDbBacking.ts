import { createStore, entries as allEntries, set } from "idb-keyval";
import { debugLog } from "../../utils/debugLog";
import type { PrefValue, PreferencesBacking } from "./types";

const PREFERENCES_DB = "quenvo-preferences";
const OBJECT_STORE = "entries";

function isPrefValue(value: unknown): value is PrefValue {
  return typeof value === "string" || typeof value === "boolean" || (typeof value === "number" && Number.isSafeInteger(value));
}

/**
 * The browser's preferences, in IndexedDB: the cached catalogue can be tens of
 * megabytes, far beyond what localStorage accepts. IndexedDB keeps each value's
 * type itself, so values are stored as they are.
 */
export function createIndexedDbBacking(dbName: string = PREFERENCES_DB) {
  // Opening is deferred to the first use, and retried by idb-keyval after a failed open.
  let store: ReturnType<typeof createStore> | null = null;
  const db = () => (store ??= createStore(dbName, OBJECT_STORE));
  return {
    async loadAll() {
      const loaded = new Map<string, PrefValue>();
      for (const [key, value] of await allEntries(db())) {
        if (typeof key === "string" && isPrefValue(value)) loaded.set(key, value);
        else debugLog(`Preferences: ignored an entry of an unknown kind under "${String(key)}"`);
      }
      return loaded;
    },
    async write(key: string, value: PrefValue) {
      await set(key, value, db());
    },
  } satisfies PreferencesBacking;
}
