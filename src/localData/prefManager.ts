import { debugLog, errorText } from "#/log/debugLog";
import type { JsonValue } from "#/models/json";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { loadOnce } from "#/toolkit/loadOnce";
import { openPreferences, peekPreferences, type PreferencesStore } from "./preferences";
import { PrefKeys } from "./prefKeys";

function parseJson(key: string, text: string): JsonValue {
  try {
    const value: JsonValue = JSON.parse(text);
    return value;
  } catch {
    // The engine's own message quotes the text around the fault, and these entries hold profiles
    // and credentials: the error must not carry any of it into a log line.
    throw new SyntaxError(`Preference "${key}" does not hold valid JSON`);
  }
}

// The cache form of the catalogue: only a fetch makes it (its chunk imports it), so it is a chunk of its own.
const loadCatalogueText = loadOnce(() => import("./catalogueText"));

/** Sets whose completion nobody waits for must still not leave a rejection unhandled. */
function withoutWaiting(set: Promise<boolean>, key: string): void {
  set.catch((error: unknown) => debugLog(`Could not store "${key}": ${errorText(error)}`));
}

/**
 * The app's persisted catalogue, selection, first-run flag and rating flag.
 * Cheap to make: the store behind it is one object for the whole process.
 */
export class PrefManager {
  private _sp: PreferencesStore | null = null;

  /** The opened store; only after init. */
  get sp(): PreferencesStore {
    if (this._sp === null) throw new Error("PrefManager.sp read before init");
    return this._sp;
  }

  async init(): Promise<void> {
    this._sp = await openPreferences();
  }

  /** The stored catalogue as decoded JSON, or "" when none is stored. */
  async readServers(): Promise<JsonValue> {
    return this._readJson(PrefKeys.serversDataKey);
  }

  /** Whether a catalogue with at least one server is cached, without decoding it. */
  async hasCachedServers(): Promise<boolean> {
    await this.init();
    const source = this.sp.getSource(PrefKeys.serversDataKey);
    if (source !== null) {
      // Saved in this run, so its code is in already.
      const { CatalogueText } = await loadCatalogueText();
      if (source instanceof CatalogueText) return !source.isEmpty;
    }
    const text = this.sp.getString(PrefKeys.serversDataKey) ?? "";
    // Anything longer than a few characters holds a record; only short texts are looked at.
    if (text.length > 16) return true;
    return !/^\s*(\[\s*\]|""|)\s*$/.test(text);
  }

  async saveServers(servers: readonly SingleOVPNServer[]): Promise<boolean> {
    await this.init();
    const { CatalogueText } = await loadCatalogueText();
    return this.sp.setStringFrom(PrefKeys.serversDataKey, new CatalogueText(servers));
  }

  /**
   * The stored selection as decoded JSON, or "" when none is stored. A later start's first frame
   * shows it, so it is read without waiting for the whole store (see peekPreferences).
   */
  async readSelectedServer(): Promise<JsonValue> {
    const key = PrefKeys.selectedServer;
    return parseJson(key, (await peekPreferences([key])).getString(key) ?? '""');
  }

  async saveSelectedServer(server: SingleOVPNServer): Promise<boolean> {
    await this.init();
    return this.sp.setString(PrefKeys.selectedServer, JSON.stringify(server.toJson()));
  }

  /** Read without waiting for the whole store, as the selection is: the start decides on it. */
  static async isFirstTime(): Promise<boolean> {
    const flag = (await peekPreferences([PrefKeys.firstTimeUser])).getInt(PrefKeys.firstTimeUser);
    return flag === null || flag === 0;
  }

  /** Reads what the start decides on and shows first, in one read, ahead of the load of every entry. */
  static prepareStartReads(): void {
    peekPreferences([PrefKeys.firstTimeUser, PrefKeys.selectedServer]).catch(() => undefined);
  }

  /** Resolves true once the flag is in memory, without waiting for storage. */
  static async setFirstTimeFalse(): Promise<boolean> {
    withoutWaiting((await openPreferences()).setInt(PrefKeys.firstTimeUser, 1), PrefKeys.firstTimeUser);
    return true;
  }

  static async isReviewDone(): Promise<boolean> {
    return (await openPreferences()).getBool(PrefKeys.reviewDataKey) ?? false;
  }

  /** Resolves true once the flag is in memory, without waiting for storage. */
  static async setReviewDone(done: boolean): Promise<boolean> {
    withoutWaiting((await openPreferences()).setBool(PrefKeys.reviewDataKey, done), PrefKeys.reviewDataKey);
    return true;
  }

  private async _readJson(key: string): Promise<JsonValue> {
    await this.init();
    // Nothing stored reads as the JSON text of "", so callers always get a value.
    return parseJson(key, this.sp.getString(key) ?? '""');
  }
}
