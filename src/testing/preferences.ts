import type { PreferencesPlugin } from "@capacitor/preferences";
import { startPreferencesProcess, type PrefValue, type PreferencesBacking } from "#/platform/preferences";

interface Deferred {
  promise: Promise<void>;
  release: () => void;
}

function deferred(): Deferred {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Preferences kept in a Map, standing for the phone's storage: what is in `stored`
 * survives a restart. Loads and writes can be made to fail, and writes held back.
 */
export class MemoryBacking implements PreferencesBacking {
  readonly stored: Map<string, PrefValue>;
  loadCount = 0;
  private _loadFailures: Error[] = [];
  private _writeFailure: Error | null = null;
  private _hold: Deferred | null = null;

  constructor(initial: Record<string, PrefValue> = {}) {
    this.stored = new Map(Object.entries(initial));
  }

  /** The next load fails with `error` (call again to fail more loads). */
  failNextLoad(error: Error = new Error("storage unavailable")): void {
    this._loadFailures.push(error);
  }

  /** Every write fails with `error` until called with null. */
  failWrites(error: Error | null = new Error("storage full")): void {
    this._writeFailure = error;
  }

  /** Writes wait until `releaseWrites()`: the moment before a value reaches storage. */
  holdWrites(): void {
    this._hold ??= deferred();
  }

  releaseWrites(): void {
    this._hold?.release();
    this._hold = null;
  }

  async loadAll(): Promise<Map<string, PrefValue>> {
    this.loadCount += 1;
    await Promise.resolve();
    const failure = this._loadFailures.shift();
    if (failure !== undefined) throw failure;
    return new Map(this.stored);
  }

  async write(key: string, value: PrefValue): Promise<void> {
    if (this._hold !== null) await this._hold.promise;
    if (this._writeFailure !== null) throw this._writeFailure;
    this.stored.set(key, value);
  }
}

export interface TestPreferences {
  readonly backing: MemoryBacking;
  /** A new process-level store over the same stored entries: the app restarted. */
  restart(): void;
}

/**
 * Gives the test a fresh in-memory backing and a fresh process-level store behind
 * openPreferences() (and so behind PrefManager). Call it in beforeEach, or at the
 * start of each test that touches preferences.
 */
export function freshPreferences(initial: Record<string, PrefValue> = {}): TestPreferences {
  const backing = new MemoryBacking(initial);
  startPreferencesProcess(backing);
  return {
    backing,
    restart: () => startPreferencesProcess(backing),
  };
}

export type FakePreferencesPlugin = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove"> & {
  /** What the native side holds: texts only. */
  readonly texts: Map<string, string>;
};

/** The Capacitor Preferences plugin at its boundary: it keeps texts, nothing else. */
export function fakePreferencesPlugin(texts = new Map<string, string>()): FakePreferencesPlugin {
  return {
    texts,
    keys: async () => ({ keys: [...texts.keys()] }),
    get: async ({ key }) => ({ value: texts.get(key) ?? null }),
    set: async ({ key, value }) => {
      if (typeof value !== "string") throw new TypeError("the plugin stores texts only");
      texts.set(key, value);
    },
    remove: async ({ key }) => {
      texts.delete(key);
    },
  };
}
