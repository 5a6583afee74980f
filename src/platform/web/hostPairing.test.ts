import { createHmac, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { HOST_TOKEN_KEY, HostPairing, type KeyStore } from "./hostPairing";

const SECRET = randomBytes(32).toString("base64url");

/**
 * Keeps each key ever put and hands back the newest, so the length of kept also tells how many
 * times a key was stored.
 */
function memoryKeys(): KeyStore & { kept: CryptoKey[] } {
  const kept: CryptoKey[] = [];
  return { kept, get: async () => kept.at(-1), put: async (key) => void kept.push(key) };
}

function legacy(stored?: string) {
  const items = new Map<string, string>(stored === undefined ? [] : [[HOST_TOKEN_KEY, stored]]);
  return { items, getItem: (k: string) => items.get(k) ?? null, removeItem: (k: string) => void items.delete(k) };
}

/** Whether the key is the secret's: it signs as an HMAC-SHA-256 with those bytes would. */
async function isKeyOf(key: CryptoKey | undefined, secret: string): Promise<boolean> {
  if (key === undefined) return false;
  const data = new TextEncoder().encode("probe");
  const signed = Buffer.from(await crypto.subtle.sign("HMAC", key, data)).toString("hex");
  return signed === createHmac("sha256", Buffer.from(secret, "base64url")).update(data).digest("hex");
}

describe("HostPairing", () => {
  it("keeps a link's secret only as a key that cannot be exported, and uses it from then on", async () => {
    const keys = memoryKeys();
    const pairing = new HostPairing(keys, legacy());
    expect(await pairing.key()).toBeUndefined();
    pairing.pair(SECRET);
    const key = await pairing.key();
    expect(await isKeyOf(key, SECRET)).toBe(true);
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key!)).rejects.toThrow();
    // A later start of the app finds it stored.
    expect(await isKeyOf(await new HostPairing(keys, legacy()).key(), SECRET)).toBe(true);
  });

  it("moves a secret an earlier version kept as text into a key once, and deletes the text", async () => {
    const keys = memoryKeys();
    const old = legacy(SECRET);
    expect(await isKeyOf(await new HostPairing(keys, old).key(), SECRET)).toBe(true);
    expect(old.items.size).toBe(0);
    // The text was imported and put once; a later start finds the key and puts nothing.
    expect(keys.kept).toHaveLength(1);
    // A stored key wins over text found later; the text goes all the same.
    const other = randomBytes(32).toString("base64url");
    const later = legacy(other);
    // The text is taken out of the old storage before the stored key is preferred, so it goes even
    // though it is never imported.
    expect(await isKeyOf(await new HostPairing(keys, later).key(), SECRET)).toBe(true);
    expect(later.items.size).toBe(0);
  });

  it("leaves the pairing as it was for a malformed link", async () => {
    const keys = memoryKeys();
    const pairing = new HostPairing(keys, legacy());
    pairing.pair(SECRET);
    pairing.pair("short");
    // 32 bytes make 43 base64url characters, so this one is a single character too long. Both bad
    // links return before any import, which is why only one key is kept below.
    pairing.pair(`${SECRET}x`);
    expect(await isKeyOf(await pairing.key(), SECRET)).toBe(true);
    expect(keys.kept).toHaveLength(1);
  });
});
