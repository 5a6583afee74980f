import { PreferenceTypeError } from "./typeError";
import { prefTypeOf, type PrefType, type PrefValue, type PreferencesBacking } from "./types";

export { PreferenceTypeError } from "./typeError";

/**
 * A text that memory keeps as the means to make it: for a long text made from data that is held
 * anyway and never changes (the catalogue from its records), which memory then need not hold twice.
 * `text` must give the same text at every call.
 */
export interface TextSource {
  text(): string;
}

/** An entry as memory holds it. */
type Held = PrefValue | TextSource;

const made = (held: Held): PrefValue => (typeof held === "object" ? held.text() : held);
const typeOf = (held: Held): PrefType => (typeof held === "object" ? "text" : prefTypeOf(held));

/**
 * The opened preferences: every entry in memory, gets answered from memory,
 * sets visible at once and then written through to the backing. A set whose write fails is
 * undone in memory, so that memory never holds what storage does not.
 */
export class PreferencesStore {
  // Writes reach the backing one after another, in the order of the sets,
  // so that an older value can never land after a newer one.
  private _writes: Promise<unknown> = Promise.resolve();
  /** What storage holds, as far as this store knows: memory falls back to it after a failed write. */
  private readonly _stored: Map<string, Held>;
  /** The number of the latest set of each key. */
  private readonly _latestSet = new Map<string, number>();
  private _sets = 0;
  /** What gets are answered from. */
  private readonly _entries: Map<string, Held>;

  constructor(
    private readonly _backing: PreferencesBacking,
    entries: Map<string, PrefValue>,
  ) {
    this._entries = entries;
    this._stored = new Map(entries);
  }

  /** A text kept as a source is made again at each call. */
  getString(key: string): string | null {
    const held = this._get(key, "text");
    if (typeof held === "object") return held.text();
    return typeof held === "string" ? held : null;
  }

  /** The source a text was set from, while memory holds it so; null for any other entry. */
  getSource(key: string): TextSource | null {
    const held = this._entries.get(key);
    return typeof held === "object" ? held : null;
  }

  getInt(key: string): number | null {
    const value = this._get(key, "integer");
    return typeof value === "number" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._get(key, "boolean");
    return typeof value === "boolean" ? value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, value);
  }

  /**
   * Sets the text `source` gives. Memory keeps the source; the text is made for the write to
   * storage and let go once it has landed.
   */
  setStringFrom(key: string, source: TextSource): Promise<boolean> {
    return this._set(key, source);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}" can only hold a safe integer`));
    }
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, value);
  }

  private _get(key: string, expected: PrefType): Held | undefined {
    const value = this._entries.get(key);
    if (value !== undefined && typeOf(value) !== expected) {
      throw new PreferenceTypeError(key, expected, typeOf(value));
    }
    return value;
  }

  private async _set(key: string, value: Held): Promise<boolean> {
    this._entries.set(key, value);
    const set = (this._sets += 1);
    this._latestSet.set(key, set);
    const write = this._writes.then(async () => {
      try {
        await this._backing.write(key, made(value));
      } catch (error) {
        // Storage kept its old value, so memory goes back to it, unless a later set of the key
        // has taken its place (that set settles memory itself).
        if (this._latestSet.get(key) === set) this._restore(key);
        throw error;
      }
      this._stored.set(key, value);
    });
    this._writes = write.catch(() => undefined);
    await write;
    return true;
  }

  private _restore(key: string): void {
    const stored = this._stored.get(key);
    if (stored === undefined) this._entries.delete(key);
    else this._entries.set(key, stored);
  }
}

/**
 * The store of one process: the first open loads every entry, overlapping opens
 * share that load, later opens get the same store. A failed load reaches every
 * caller waiting on it, and the next open tries again.
 */
export class PreferencesProcess {
  private _store: PreferencesStore | null = null;
  private _loading: Promise<PreferencesStore> | null = null;

  constructor(private readonly _backing: PreferencesBacking) {}

  open(): Promise<PreferencesStore> {
    if (this._store !== null) return Promise.resolve(this._store);
    if (this._loading === null) {
      this._loading = this._backing.loadAll().then(
        (entries) => {
          this._store = new PreferencesStore(this._backing, entries);
          this._loading = null;
          return this._store;
        },
        (error: unknown) => {
          this._loading = null;
          throw error;
        },
      );
    }
    return this._loading;
  }
}
