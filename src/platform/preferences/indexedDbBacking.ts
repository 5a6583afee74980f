import { debugLog } from "#/log/debugLog";
import { piecewise, type RawBacking, type StoredChange } from "./piecewise";
import type { PrefValue, PreferencesBacking } from "./types";

const PREFERENCES_DB = "quenvo-preferences";
export const OBJECT_STORE = "entries";

function isPrefValue(value: unknown): value is PrefValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isSafeInteger(value))
  );
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

function open(dbName: string, version?: number): Promise<IDBDatabase> {
  const request = indexedDB.open(dbName, version);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(OBJECT_STORE)) request.result.createObjectStore(OBJECT_STORE);
  };
  return done(request);
}

/**
 * Opens the database with its object store. A database of that name without the store (an older or
 * foreign one) is upgraded to gain it, keeping whatever else it holds.
 */
async function openWithStore(dbName: string): Promise<IDBDatabase> {
  let db = await open(dbName);
  if (!db.objectStoreNames.contains(OBJECT_STORE)) {
    const version = db.version + 1;
    db.close();
    debugLog(`Preferences: database "${dbName}" had no "${OBJECT_STORE}" store; adding it`);
    db = await open(dbName, version);
  }
  // Another tab's upgrade must not wait for this one forever: let go, and open again on next use.
  db.onversionchange = () => db.close();
  return db;
}

/** The browser's IndexedDB entries, as they are (texts, integers and booleans keep their types). */
export function createRawIndexedDb(dbName: string = PREFERENCES_DB) {
  let opening: Promise<IDBDatabase> | null = null;
  const db = async () => {
    opening ??= openWithStore(dbName).then((opened) => {
      opened.addEventListener("close", () => (opening = null));
      opened.addEventListener("versionchange", () => (opening = null));
      return opened;
    });
    try {
      return await opening;
    } catch (error) {
      opening = null;
      throw error;
    }
  };
  return {
    async loadAll() {
      const transaction = (await db()).transaction(OBJECT_STORE, "readonly");
      const store = transaction.objectStore(OBJECT_STORE);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      const loaded = new Map<string, PrefValue>();
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === "string" && isPrefValue(value)) loaded.set(key, value);
        else debugLog(`Preferences: ignored an entry of an unknown kind under "${String(key)}"`);
      });
      return loaded;
    },
    /** The entries under `keys` that are there, in one transaction of their own. */
    async readSome(keys: readonly string[]) {
      const transaction = (await db()).transaction(OBJECT_STORE, "readonly");
      const store = transaction.objectStore(OBJECT_STORE);
      const values = await Promise.all(keys.map((key) => done(store.get(key))));
      const found = new Map<string, PrefValue>();
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (isPrefValue(value)) found.set(key, value);
      });
      return found;
    },
    async apply(changes: readonly StoredChange[]) {
      const transaction = (await db()).transaction(OBJECT_STORE, "readwrite");
      const store = transaction.objectStore(OBJECT_STORE);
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
export function createIndexedDbBacking(dbName: string = PREFERENCES_DB): PreferencesBacking {
  return piecewise(createRawIndexedDb(dbName));
}
