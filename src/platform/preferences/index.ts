import { nativePlatform } from "#/platform/nativePlatform";
import { createIndexedDbBacking } from "./indexedDbBacking";
import { PreferencesProcess, type PreferencesStore } from "./store";
import type { PreferencesBacking } from "./types";

export { PreferenceTypeError, type PreferencesStore } from "./store";
export type { PrefValue, PreferencesBacking } from "./types";

// The one place where the phone build and the browser build differ for preferences.
function platformBacking(): PreferencesBacking {
  return nativePlatform.isNative()
    ? loadedOnUse(() => import("./phoneBacking").then((m) => m.phoneBacking()))
    : createIndexedDbBacking();
}

/** A backing whose code loads with its first use (the phone's plugin stays out of the first chunk). */
function loadedOnUse(load: () => Promise<PreferencesBacking>): PreferencesBacking {
  let loading: Promise<PreferencesBacking> | undefined;
  const backing = () =>
    (loading ??= load().catch((error: unknown) => {
      // A failed load fails this use; the next one tries again, as a failed load of the entries would.
      loading = undefined;
      throw error;
    }));
  return {
    loadAll: async () => (await backing()).loadAll(),
    write: async (key, value) => (await backing()).write(key, value),
  };
}

let current: PreferencesProcess | null = null;

/** Opens the process's preferences store (see PreferencesProcess for the load rules). */
export function openPreferences(): Promise<PreferencesStore> {
  current ??= new PreferencesProcess(platformBacking());
  return current.open();
}

/**
 * Starts a new process-level store over `backing`, as a restart of the app would.
 * For tests (through src/testing/preferences.ts); the app never calls it.
 */
export function startPreferencesProcess(backing: PreferencesBacking): void {
  current = new PreferencesProcess(backing);
}
