import { debugLog } from "#/log/debugLog";
import type { PrefValue } from "./types";

export const PREFERENCES_DB = "quenvo-preferences";
export const OBJECT_STORE = "entries";

/** The database, opened on first use and again after it was closed; one connection for all its users. */
export type IndexedDbConnection = () => Promise<IDBDatabase>;

export function isPrefValue(value: unknown): value is PrefValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isSafeInteger(value))
  );
}

export function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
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

export function indexedDbConnection(dbName: string = PREFERENCES_DB): IndexedDbConnection {
  let opening: Promise<IDBDatabase> | null = null;
  return async () => {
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
}

/**
 * The entries under `keys` that are there, in one transaction of their own: all a start reads before
 * its first frame, so this much of the browser's store is in the first chunk and the rest is not.
 */
export async function readSomeEntries(
  db: IndexedDbConnection,
  keys: readonly string[],
): Promise<Map<string, PrefValue>> {
  const transaction = (await db()).transaction(OBJECT_STORE, "readonly");
  const store = transaction.objectStore(OBJECT_STORE);
  const values = await Promise.all(keys.map((key) => done(store.get(key))));
  const found = new Map<string, PrefValue>();
  keys.forEach((key, i) => {
    const value: unknown = values[i];
    if (isPrefValue(value)) found.set(key, value);
  });
  return found;
}
