import { debugLog, errorText } from "#/log/debugLog";
import { HEAD, headKey, peekWhole } from "./pieceHeads";
import type { PrefValue, PreferencesBacking } from "./types";

/**
 * Texts longer than this are stored in pieces: Chromium refuses an IndexedDB value above about
 * 133 MB, and the phone's store copies every value whole across its bridge.
 */
export const PIECE_CHARS = 4 * 1024 * 1024;

const PIECE = "::piece:";

/** A write or (null) a removal of one stored entry. */
export type StoredChange = readonly [key: string, value: PrefValue | null];

/** Storage as it is: entries exactly as kept, and a list of changes applied in order (at once where the platform can). */
export interface RawBacking {
  loadAll(): Promise<Map<string, PrefValue>>;
  apply(changes: readonly StoredChange[]): Promise<void>;
  /** The entries under some keys, as kept, without loading the others (see peekWhole). */
  readSome?(keys: readonly string[]): Promise<Map<string, PrefValue>>;
}

export const pieceKey = (key: string, generation: string, index: number): string =>
  `${key}${PIECE}${generation}:${index}`;

/** The entry a stored key belongs to, when it is a head or a piece. */
function ownerOf(stored: string): string | null {
  if (stored.endsWith(HEAD)) return stored.slice(0, -HEAD.length);
  const at = stored.lastIndexOf(PIECE);
  return at > 0 ? stored.slice(0, at) : null;
}

/** Splits `text` into pieces of at most `size`, never between the two halves of a surrogate pair. */
function split(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && end - start > 1 && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

let generations = 0;
const newGeneration = () => `${Date.now().toString(36)}${(generations += 1).toString(36)}`;

/**
 * One value per key for the store above, whatever its size: a long text is kept as a head entry
 * under "KEY::pieces" and its pieces under "KEY::piece:GEN:I", all written in one change list (one
 * transaction in IndexedDB), the pieces before the head and the old entry removed last, so that a
 * change cut short leaves the old value or the new one readable. The same texts serve both
 * platforms; a value kept whole by an earlier version is read as it is and stored in pieces.
 * Where storage reads some entries on their own (`readSome`), so does the backing (`peek`).
 */
export function piecewise(raw: RawBacking, pieceChars: number = PIECE_CHARS): PreferencesBacking {
  const { readSome } = raw;
  // Every head or piece key known to be in storage, by the entry it belongs to.
  const parts = new Map<string, Set<string>>();
  const partsOf = (key: string) => parts.get(key) ?? new Set<string>();

  const changesFor = (key: string, value: PrefValue): { changes: StoredChange[]; written: Set<string> } => {
    const old = [...partsOf(key)];
    if (typeof value !== "string" || value.length <= pieceChars) {
      return { changes: [[key, value], ...old.map((k): StoredChange => [k, null])], written: new Set() };
    }
    const generation = newGeneration();
    const pieces = split(value, pieceChars);
    const keys = pieces.map((_, i) => pieceKey(key, generation, i));
    const fresh = new Set([...keys, headKey(key)]);
    const changes: StoredChange[] = [
      ...pieces.map((piece, i): StoredChange => [keys[i]!, piece]),
      [headKey(key), `${generation}:${pieces.length}`],
      [key, null],
      ...old.filter((k) => !fresh.has(k)).map((k): StoredChange => [k, null]),
    ];
    return { changes, written: fresh };
  };

  const write = async (key: string, value: PrefValue) => {
    const { changes, written } = changesFor(key, value);
    try {
      await raw.apply(changes);
    } catch (error) {
      // Some of the new parts may have landed (the phone's store has no transactions): remember them.
      parts.set(key, new Set([...partsOf(key), ...written]));
      throw error;
    }
    parts.set(key, written);
  };

  return {
    async loadAll() {
      const stored = await raw.loadAll();
      parts.clear();
      const entries = new Map<string, PrefValue>();
      for (const [key, value] of stored) {
        const owner = ownerOf(key);
        if (owner === null) entries.set(key, value);
        else parts.set(owner, partsOf(owner).add(key));
      }
      for (const owner of parts.keys()) {
        const head = stored.get(headKey(owner));
        const match = typeof head === "string" ? /^([0-9a-z]+):(\d+)$/.exec(head) : null;
        if (match === null) continue;
        const pieces: string[] = [];
        for (let i = 0; i < Number(match[2]); i += 1) {
          const piece = stored.get(pieceKey(owner, match[1]!, i));
          if (typeof piece !== "string") break;
          pieces.push(piece);
        }
        // A head is written after its pieces: one with pieces missing is not ours to trust.
        if (pieces.length !== Number(match[2]))
          debugLog(`Preferences: ignored "${owner}", stored in pieces of which some are missing`);
        else entries.set(owner, pieces.join(""));
      }
      // A long text kept whole by an earlier version goes into pieces now, while it is still readable.
      for (const [key, value] of entries) {
        if (typeof value === "string" && value.length > pieceChars && stored.get(key) === value) {
          await write(key, value).catch((error: unknown) =>
            debugLog(`Preferences: could not store "${key}" in pieces: ${errorText(error)}`),
          );
        }
      }
      return entries;
    },
    write,
    peek: readSome === undefined ? undefined : (keys: readonly string[]) => peekWhole(readSome, keys),
  } satisfies PreferencesBacking;
}
