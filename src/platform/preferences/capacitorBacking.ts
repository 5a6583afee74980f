import type { PreferencesPlugin } from "@capacitor/preferences";
import { debugLog } from "#/log/debugLog";
import { piecewise, type RawBacking, type StoredChange } from "./piecewise";
import type { PrefValue, PreferencesBacking } from "./types";

// The plugin stores texts only, so each value carries its type in a one-letter tag.
const TEXT = "s:";
const INTEGER = "i:";
const BOOLEAN = "b:";

export function encodePrefValue(value: PrefValue): string {
  if (typeof value === "string") return TEXT + value;
  if (typeof value === "boolean") return BOOLEAN + String(value);
  return INTEGER + String(value);
}

/** The stored value, or undefined for a text this store did not write. */
export function decodePrefValue(stored: string): PrefValue | undefined {
  const payload = stored.slice(2);
  if (stored.startsWith(TEXT)) return payload;
  if (stored.startsWith(BOOLEAN)) {
    if (payload === "true") return true;
    if (payload === "false") return false;
    return undefined;
  }
  if (stored.startsWith(INTEGER) && /^-?\d+$/.test(payload)) {
    const n = Number(payload);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

type PluginSubset = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

/** The phone's preferences, through the Capacitor Preferences plugin; long texts in pieces. */
export function createCapacitorBacking(plugin: PluginSubset): PreferencesBacking {
  return piecewise(createRawCapacitor(plugin));
}

/** The plugin's entries as they are. It has no transactions: changes land one by one, in order. */
export function createRawCapacitor(plugin: PluginSubset) {
  return {
    async loadAll() {
      const { keys } = await plugin.keys();
      const stored = await Promise.all(keys.map((key) => plugin.get({ key })));
      const entries = new Map<string, PrefValue>();
      keys.forEach((key, i) => {
        const text = stored[i]?.value;
        if (text === null || text === undefined) return;
        const value = decodePrefValue(text);
        // Someone else's entry in the same group: leave it alone, and keep the app starting.
        if (value === undefined) debugLog(`Preferences: ignored entry "${key}" not written by this store`);
        else entries.set(key, value);
      });
      return entries;
    },
    /** The entries under `keys` that are there and were written by this store. */
    async readSome(keys: readonly string[]) {
      const stored = await Promise.all(keys.map((key) => plugin.get({ key })));
      const found = new Map<string, PrefValue>();
      keys.forEach((key, i) => {
        const text = stored[i]?.value;
        const value = text === null || text === undefined ? undefined : decodePrefValue(text);
        if (value !== undefined) found.set(key, value);
      });
      return found;
    },
    async apply(changes: readonly StoredChange[]) {
      for (const [key, value] of changes) {
        if (value === null) await plugin.remove({ key });
        else await plugin.set({ key, value: encodePrefValue(value) });
      }
    },
  } satisfies RawBacking;
}
