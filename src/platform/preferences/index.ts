import { nativePlatform } from "#/platform/nativePlatform";
import { loadOnce } from "#/toolkit/loadOnce";
import { PREFERENCES_DB, indexedDbConnection, readSomeEntries } from "./indexedDbOpen";
import { PeekedEntries, type PreferencesReads } from "./peek";
import { peekWhole } from "./pieceHeads";
import type { PreferencesProcess, PreferencesStore } from "./store";
import type { PreferencesBacking, PrefValue } from "./types";

export type { PreferencesReads } from "./peek";
export type { PreferencesStore, TextSource } from "./store";
export { PreferenceTypeError } from "./typeError";
export type { PrefValue, PreferencesBacking } from "./types";

// The one place where the phone build and the browser build differ for preferences.
function platformBacking(): PreferencesBacking {
  return nativePlatform.isNative()
    ? loadedOnUse(() => import("./phoneBacking").then((m) => m.phoneBacking()))
    : browserBacking();
}

/**
 * The browser's store: the first frame's entries are peeked with the little code that takes, and the
 * code that loads and writes every entry is a chunk of its own. Both go through one connection.
 */
function browserBacking(): PreferencesBacking {
  const db = indexedDbConnection(PREFERENCES_DB);
  const { loadAll, write, prepare } = loadedOnUse(() =>
    import("./indexedDbBacking").then((m) => m.createIndexedDbBacking(PREFERENCES_DB, db)),
  );
  return { loadAll, write, prepare, peek: (keys) => peekWhole((some) => readSomeEntries(db, some), keys) };
}

/** A backing whose code loads with its first use (the phone's plugin stays out of the first chunk). */
function loadedOnUse(load: () => Promise<PreferencesBacking>): PreferencesBacking {
  // A failed load fails this use; the next one tries again, as a failed load of the entries would.
  const backing = loadOnce(load);
  return {
    loadAll: async () => (await backing()).loadAll(),
    write: async (key, value) => (await backing()).write(key, value),
    prepare: () => void backing().catch(() => undefined),
    peek: async (keys) => {
      const loaded = await backing();
      return loaded.peek === undefined ? null : loaded.peek(keys);
    },
  };
}

/** One key's peek: its stored value (undefined: not stored), or null when it cannot be read on its own. */
type Peeked = Promise<{ value: PrefValue | undefined } | null>;

/** The process's store, its backing, and what was peeked of it before it loaded. */
interface Process {
  readonly store: Pick<PreferencesProcess, "open">;
  readonly backing: PreferencesBacking;
  loaded: PreferencesStore | null;
  readonly peeked: Map<string, Peeked>;
}

let current: Process | null = null;

/**
 * The store's code loads with its first open: until the first frame only peeks are read. A failed
 * load fails that open; the next one tries again.
 */
function storeProcess(backing: PreferencesBacking): Pick<PreferencesProcess, "open"> {
  const process = loadOnce(() => {
    // The backing's code, when it is a chunk of its own, comes in beside the store's.
    backing.prepare?.();
    return import("./store").then((m) => new m.PreferencesProcess(backing));
  });
  return { open: () => process().then((p) => p.open()) };
}

function startProcess(backing: PreferencesBacking): Process {
  current = { store: storeProcess(backing), backing, loaded: null, peeked: new Map() };
  return current;
}

const processNow = (): Process => current ?? startProcess(platformBacking());

/** Opens the process's preferences store (see PreferencesProcess for the load rules). */
export function openPreferences(): Promise<PreferencesStore> {
  const process = processNow();
  return process.store.open().then((store) => (process.loaded = store));
}

/**
 * Entries the first frame needs (the first-run flag, the selection), answered as the store answers
 * them but, until the store has loaded every entry (a cached catalogue makes that long, and its parse
 * holds the page), read on their own, without starting that load. Nothing is set before the store is
 * loaded, so the two agree; once it is, it answers. The store answers too for an entry that cannot be
 * read on its own, and when the read fails.
 */
export async function peekPreferences(keys: readonly string[]): Promise<PreferencesReads> {
  const process = processNow();
  const { backing, peeked } = process;
  if (process.loaded !== null || backing.peek === undefined) return openPreferences();
  const missing = keys.filter((key) => !peeked.has(key));
  if (missing.length > 0) {
    // One read for the keys not asked before.
    const read = backing.peek(missing).catch(() => null);
    for (const key of missing) {
      peeked.set(
        key,
        read.then((found) => (found === null ? null : { value: found.get(key) })),
      );
    }
  }
  const answers = await Promise.all(keys.map((key) => peeked.get(key)!));
  if (process.loaded !== null || answers.some((answer) => answer === null)) return openPreferences();
  const found = new Map<string, PrefValue>();
  keys.forEach((key, i) => {
    const value = answers[i]!.value;
    if (value !== undefined) found.set(key, value);
  });
  return new PeekedEntries(new Set(keys), found);
}

/**
 * Starts a new process-level store over `backing`, as a restart of the app would.
 * For tests (through src/testing/preferences.ts); the app never calls it.
 */
export function startPreferencesProcess(backing: PreferencesBacking): void {
  startProcess(backing);
}
