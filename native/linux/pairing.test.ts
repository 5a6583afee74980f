/*
 * Runs the token store and the link delivery on real files in temporary folders, checking
 * contents, modes and owners. Each test takes fresh paths from `store()`, which records the folder
 * in `dirs` for removal after the test. A path that cannot be opened plays the part of a missing
 * terminal, and a plain file that of a present one. The ownership case at the end changes owners
 * and so runs only as root.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LINK_FILE, TOKEN_FILE, deliverPairingLink, loadOrCreateToken, pairingLink } from "./pairing";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The inner `quenvo` folder is not made here, so the code under test has to create it, and its
 * mode can be checked.
 */
function store() {
  const dir = mkdtempSync(join(tmpdir(), "quenvo-token-"));
  dirs.push(dir);
  return { dir: join(dir, "quenvo"), file: join(dir, "quenvo", TOKEN_FILE) };
}

describe("the host's token", () => {
  it("is made once, 0600 in a 0700 folder, kept across runs, and renewed only when asked", () => {
    const { dir, file } = store();
    const first = loadOrCreateToken({ dir }, false);
    expect(first.created).toBe(true);
    // 32 random bytes are 256 bits; at 6 bits a character, base64url needs 43 characters without
    // padding.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(loadOrCreateToken({ dir }, false)).toEqual({ token: first.token, created: false });
    const renewed = loadOrCreateToken({ dir }, true);
    expect(renewed.created).toBe(true);
    expect(renewed.token).not.toBe(first.token);
    expect(readFileSync(file, "utf8").trim()).toBe(renewed.token);
  });

  it.each([
    ["a file others may read", (file: string) => chmodSync(file, 0o644)],
    ["a malformed token", (file: string) => writeFileSync(file, "short\n", { mode: 0o600 })],
    [
      "a link in the file's place",
      (file: string) => {
        // `symlinkSync` fails on a path that exists, so the real file has to go first.
        rmSync(file);
        symlinkSync("/etc/hostname", file);
      },
    ],
  ])("is not taken from %s: a new one replaces it", (_what, spoil) => {
    const { dir, file } = store();
    const first = loadOrCreateToken({ dir }, false).token;
    spoil(file);
    const next = loadOrCreateToken({ dir }, false);
    expect(next.created).toBe(true);
    expect(next.token).not.toBe(first);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(file).isFile()).toBe(true);
  });

  it("goes to the app in the link's fragment", () => {
    expect(pairingLink("http://127.0.0.1:4173", "abc")).toBe("http://127.0.0.1:4173/#host-token=abc");
  });
});

describe("the pairing link", () => {
  const line = "Pair the app with this host by opening http://127.0.0.1:7390/#host-token=secret";

  it("goes to the terminal alone when there is one, and a file left by a run without one goes", () => {
    const { dir } = store();
    // `join` folds the `..` as text, so this path works even though `dir` does not exist yet.
    const tty = join(dir, "..", "tty");
    writeFileSync(tty, "");
    // The `no-terminal` folder does not exist, so opening the terminal fails and the link goes to
    // the file, which the next call must then clear away.
    deliverPairingLink(line, { dir }, join(dir, "..", "no-terminal", "tty"));
    expect(existsSync(join(dir, LINK_FILE))).toBe(true);
    const said = deliverPairingLink(line, { dir }, tty);
    expect(readFileSync(tty, "utf8")).toBe(`${line}\n`);
    expect(said).not.toContain("secret");
    expect(existsSync(join(dir, LINK_FILE))).toBe(false);
  });

  it("goes into a 0600 file of the owner when there is no terminal, and only its path is said", () => {
    const { dir } = store();
    const said = deliverPairingLink(line, { dir }, join(dir, "..", "no-terminal", "tty"));
    const file = join(dir, LINK_FILE);
    expect(said).toContain(file);
    expect(said).not.toContain("secret");
    expect(readFileSync(file, "utf8")).toBe(`${line}\n`);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });
});

// Handing a file to another account takes root.
const notRoot = process.getuid?.() !== 0;
if (notRoot)
  console.log("native/linux/pairing.test.ts: the sudo cases skipped: they need root (chown to another account)");

describe.skipIf(notRoot)("the host's token under sudo", () => {
  it("belongs to the user who ran sudo, with every folder made for it", () => {
    const { dir, file } = store();
    const owner = { uid: 65534, gid: 65534 };
    // Neither `quenvo` nor `deeper` exists yet, so `mkdirSync` reports `quenvo` as the topmost
    // folder made, and the change of owner climbs from `deeper` to there and stops.
    loadOrCreateToken({ dir: join(dir, "deeper"), owner }, false);
    for (const path of [join(dir), join(dir, "deeper"), join(dir, "deeper", TOKEN_FILE)])
      expect(statSync(path).uid, path).toBe(65534);
    // The folder the store sits in was there already and stays root's.
    expect(statSync(join(file, "..", "..")).uid).toBe(0);
  });
});
