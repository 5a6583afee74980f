import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { createCapacitorBacking } from "./capacitorBacking";
import { createIndexedDbBacking } from "./indexedDbBacking";
import { PreferencesProcess, type PreferencesStore } from "./store";
import type { PreferencesBacking } from "./types";

export { PreferenceTypeError, type PreferencesStore, type TextSource } from "./store";
export type { PrefValue, PreferencesBacking } from "./types";

// The one place where the phone build and the browser build differ for preferences.
function platformBacking(): PreferencesBacking {
  return Capacitor.isNativePlatform() ? createCapacitorBacking(Preferences) : createIndexedDbBacking();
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
