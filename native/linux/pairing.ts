/**
 * The paired secret: what lets the app, and nothing else on this machine, drive the host. It lives
 * only in a file of the user who started the host (0600) and in the app (as a key it cannot read
 * back), which gets it from a link that goes to that user's terminal alone, never to stdout or a
 * log. It never crosses the wire: each side proves it holds it. It survives host restarts until a
 * new one is asked for.
 */
import { randomBytes } from "node:crypto";
import {
  chownSync,
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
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
  writePrivate(store, TOKEN_FILE, `${token}\n`);
  return { token, created: true };
}

/** Writes `name` in the store's folder, 0600 and the owner's, whole or not at all. */
function writePrivate(store: TokenStore, name: string, text: string): string {
  const path = join(store.dir, name);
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
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  if (store.owner !== undefined) chownSync(temporary, store.owner.uid, store.owner.gid);
  renameSync(temporary, path);
  return path;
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

/** Where the link goes when the host has no terminal to show it on. */
export const LINK_FILE = "pairing-link";

/**
 * Hands the pairing link to the owner alone: on the controlling terminal (`/dev/tty`, whatever
 * stdout was redirected to), or, with none, in a 0600 file in the owner's config folder. What to
 * print in its place on stdout: never the link itself.
 */
export function deliverPairingLink(line: string, store: TokenStore, tty = "/dev/tty"): string {
  try {
    const fd = openSync(tty, "w");
    try {
      writeSync(fd, `${line}\n`);
    } finally {
      closeSync(fd);
    }
    // A link left by a run without a terminal is not needed any more.
    rmSync(join(store.dir, LINK_FILE), { force: true });
    return "The pairing link is on this terminal (not in any output or log).";
  } catch {
    const path = writePrivate(store, LINK_FILE, `${line}\n`);
    return `No terminal to show the pairing link on: it is in ${path} (readable by you alone).`;
  }
}
