/**
 * The host's token: what lets the app, and nothing else on this machine, drive the host. It lives
 * only in a file of the user who started the host (0600) and in the app's own storage, which gets it
 * from a link printed to that user's terminal. It survives host restarts until a new one is asked for.
 */
import { randomBytes } from "node:crypto";
import { chownSync, lstatSync, mkdirSync, openSync, closeSync, readFileSync, renameSync, writeSync } from "node:fs";
import { dirname, join } from "node:path";

/** The fragment key the app takes the token from; never sent to any server. */
export const TOKEN_FRAGMENT_KEY = "host-token";

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export interface TokenStore {
  /** The folder of the file (created 0700 when missing). */
  dir: string;
  /** The account that owns the folder and file, when the host runs as root for another user. */
  owner?: { uid: number; gid: number } | undefined;
}

/** The file's name inside the store's folder. */
export const TOKEN_FILE = "native-host-token";

/**
 * The stored token, or a new one (stored) when there is none, it is malformed, another user could
 * read it, or `renew` asks for one.
 */
export function loadOrCreateToken(store: TokenStore, renew: boolean): { token: string; created: boolean } {
  const path = join(store.dir, TOKEN_FILE);
  if (!renew) {
    const stored = readPrivate(path, store.owner?.uid ?? process.getuid?.());
    if (stored !== undefined) return { token: stored, created: false };
  }
  const token = randomBytes(32).toString("base64url");
  const made = mkdirSync(store.dir, { recursive: true, mode: 0o700 });
  if (store.owner !== undefined) {
    // Every folder made here (~/.config too, when it was missing) belongs to the user, not to root.
    const { uid, gid } = store.owner;
    for (let folder = store.dir; made !== undefined; folder = dirname(folder)) {
      chownSync(folder, uid, gid);
      if (folder === made || folder === dirname(folder)) break;
    }
  }
  // Written whole under another name first, so that no one ever reads half a token or a wider mode.
  const temporary = `${path}.${process.pid}.new`;
  const fd = openSync(temporary, "wx", 0o600);
  try {
    writeSync(fd, `${token}\n`);
  } finally {
    closeSync(fd);
  }
  if (store.owner !== undefined) chownSync(temporary, store.owner.uid, store.owner.gid);
  renameSync(temporary, path);
  return { token, created: true };
}

function readPrivate(path: string, uid: number | undefined): string | undefined {
  try {
    const info = lstatSync(path);
    // A link, a file of someone else, or one others may read is not trusted to hold the token.
    if (!info.isFile() || (info.mode & 0o077) !== 0 || (uid !== undefined && info.uid !== uid)) return undefined;
    const token = readFileSync(path, "utf8").trim();
    return TOKEN_SHAPE.test(token) ? token : undefined;
  } catch {
    return undefined;
  }
}

/** The link that hands the token to the app served at `origin`. */
export function pairingLink(origin: string, token: string): string {
  return `${origin}/#${TOKEN_FRAGMENT_KEY}=${token}`;
}
