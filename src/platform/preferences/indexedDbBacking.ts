/*
 * Loads and writes preference entries in one IndexedDB object store, then wraps that raw access in
 * `piecewise` to make the finished backing. Loading and applying each open their own transaction
 * on the connection that `db` yields. A caller may pass that connection in, so that other readers
 * share it.
 */
import { debugLog } from "#/log/debugLog";
import {
  OBJECT_STORE,
  PREFERENCES_DB,
  done,
  indexedDbConnection,
  isPrefValue,
  readSomeEntries,
  type IndexedDbConnection,
} from "./indexedDbOpen";
import { piecewise, type RawBacking, type StoredChange } from "./piecewise";
import type { PrefValue, PreferencesBacking } from "./types";

/**
 * Settles with the transaction as a whole, not with its single requests. `transaction.error` can
 * be null, for instance after an explicit abort, hence the fallback errors.
 */
function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** The browser's IndexedDB entries, as they are (texts, integers and booleans keep their types). */
export function createRawIndexedDb(
  dbName: string = PREFERENCES_DB,
  db: IndexedDbConnection = indexedDbConnection(dbName),
) {
  return {
    async loadAll() {
      const transaction = (await db()).transaction(OBJECT_STORE, "readonly");
      const store = transaction.objectStore(OBJECT_STORE);
      // Both requests are made in one transaction and answer in key order, so `keys[i]` belongs to
      // `values[i]`.
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      const loaded = new Map<string, PrefValue>();
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === "string" && isPrefValue(value)) loaded.set(key, value);
        else debugLog(`Preferences: ignored an entry of an unknown kind under "${String(key)}"`);
      });
      return loaded;
    },
    readSome: (keys: readonly string[]) => readSomeEntries(db, keys),
    async apply(changes: readonly StoredChange[]) {
      // One transaction holds the whole list: if it aborts, none of the changes stay.
      const transaction = (await db()).transaction(OBJECT_STORE, "readwrite");
      const store = transaction.objectStore(OBJECT_STORE);
      // Nothing is awaited between the requests, since an idle transaction commits by itself. They
      // run in list order, so the last change to a repeated key wins.
      for (const [key, value] of changes) {
        if (value === null) store.delete(key);
        else store.put(value, key);
      }
      await finished(transaction);
    },
  } satisfies RawBacking;
}

/**
 * The browser's preferences, in IndexedDB: the cached catalogue can be tens of megabytes, far
 * beyond what localStorage accepts, and is kept in pieces above the size of one value.
 */
export function createIndexedDbBacking(dbName: string = PREFERENCES_DB, db?: IndexedDbConnection): PreferencesBacking {
  return piecewise(createRawIndexedDb(dbName, db));
}
