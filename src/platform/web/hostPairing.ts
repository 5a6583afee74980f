import { SECRET_SHAPE, importHostKey } from "#/core/hostHandshake";
import { debugLog, errorText } from "#/log/debugLog";

/**
 * The app's pairing with the native host: the secret from the host's link, kept only as a
 * non-extractable key (in IndexedDB, so that reloads and host restarts need no new link). The text
 * is dropped at once; a page that later takes over this origin can neither read nor export the key.
 */

/** Where an earlier version kept the secret as text; read once to move it, then removed. */
export const HOST_TOKEN_KEY = "quenvo.nativeHostToken";

export interface KeyStore {
  get(): Promise<CryptoKey | undefined>;
  put(key: CryptoKey): Promise<void>;
}

export type LegacyStorage = Pick<Storage, "getItem" | "removeItem">;

export class HostPairing {
  private current: Promise<CryptoKey | undefined> | undefined;

  constructor(
    private readonly store: KeyStore,
    private readonly legacy: LegacyStorage | undefined,
  ) {}

  /** A secret from a pairing link: it replaces the stored key. A malformed one changes nothing. */
  pair(secret: string): void {
    if (!SECRET_SHAPE.test(secret)) {
      debugLog("The pairing link holds no usable secret; the pairing is unchanged");
      return;
    }
    const earlier = this.key();
    this.current = importHostKey(secret).then(
      async (key) => {
        // Should storing fail, the key still serves this page.
        await this.store
          .put(key)
          .catch((error: unknown) => debugLog(`The pairing could not be kept: ${errorText(error)}`));
        return key;
      },
      () => earlier,
    );
  }

  /** The paired key, or undefined when the app is not paired. */
  key(): Promise<CryptoKey | undefined> {
    this.current ??= this.load();
    return this.current;
  }

  private async load(): Promise<CryptoKey | undefined> {
    const stored = await this.store.get().catch((error: unknown) => {
      debugLog(`The pairing could not be read: ${errorText(error)}`);
      return undefined;
    });
    const text = this.takeLegacy();
    if (stored !== undefined || text === undefined || !SECRET_SHAPE.test(text)) return stored;
    const key = await importHostKey(text);
    await this.store.put(key).catch((error: unknown) => debugLog(`The pairing could not be kept: ${errorText(error)}`));
    return key;
  }

  private takeLegacy(): string | undefined {
    try {
      const text = this.legacy?.getItem(HOST_TOKEN_KEY) ?? undefined;
      this.legacy?.removeItem(HOST_TOKEN_KEY);
      return text ?? undefined;
    } catch {
      return undefined;
    }
  }
}

const DATABASE = "quenvo-native-host";
const TABLE = "pairing";
const ENTRY = "key";

function request<T>(made: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = made();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error("IndexedDB request failed"));
  });
}

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(TABLE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error("IndexedDB cannot be opened"));
  });
}

async function inTable<T>(mode: IDBTransactionMode, act: (table: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  try {
    return await request(() => act(db.transaction(TABLE, mode).objectStore(TABLE)));
  } finally {
    db.close();
  }
}

/** The browser's IndexedDB, which keeps a CryptoKey as it is, unextractable. */
export const indexedDbKeyStore: KeyStore = {
  async get() {
    const value: unknown = await inTable("readonly", (table) => table.get(ENTRY));
    return value instanceof CryptoKey ? value : undefined;
  },
  async put(key) {
    await inTable("readwrite", (table) => table.put(key, ENTRY));
  },
};
