/*
 * Checks where `takeHostToken` gets its token: a well-formed one in the link wins over the stored
 * one, and without either the answer is an empty text. Location, history and storage are plain
 * objects, so the tests can inspect what was stored and which address was set.
 */
import { describe, expect, it } from "vitest";
import { HOST_TOKEN_KEY, takeHostToken, type PairingPlace } from "./hostPairing";

/**
 * 21 + 2 + 20 = 43 characters, with both "_" and "-" among them.
 */
const TOKEN = "A".repeat(21) + "_-" + "b".repeat(20);

/**
 * Leaving out `stored` starts with empty storage; `addresses` collects each address passed to
 * `replaceState`.
 */
function place(hash: string, stored?: string) {
  const items = new Map<string, string>(stored === undefined ? [] : [[HOST_TOKEN_KEY, stored]]);
  const addresses: string[] = [];
  const p: PairingPlace = {
    location: { hash, pathname: "/app/", search: "?x=1" },
    history: { state: null, replaceState: (_s, _t, url) => void addresses.push(String(url)) },
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
  };
  return { p, items, addresses };
}

describe("takeHostToken", () => {
  it("takes a token from the link once, keeps it, and clears the address bar", () => {
    const { p, items, addresses } = place(`#host-token=${TOKEN}`, "older");
    expect(takeHostToken(p)).toBe(TOKEN);
    expect(items.get(HOST_TOKEN_KEY)).toBe(TOKEN);
    // Path and query survive; only the fragment with the token is gone.
    expect(addresses).toEqual(["/app/?x=1"]);
  });

  it("uses the stored token without a link, and nothing without either", () => {
    expect(takeHostToken(place("", TOKEN).p)).toBe(TOKEN);
    expect(takeHostToken(place("#gallery").p)).toBe("");
  });

  it("clears a malformed token from the address without storing it", () => {
    // The stored token must be returned and remain untouched, though the link is still cleared.
    const { p, items, addresses } = place("#host-token=short", TOKEN);
    expect(takeHostToken(p)).toBe(TOKEN);
    expect(items.get(HOST_TOKEN_KEY)).toBe(TOKEN);
    expect(addresses).toEqual(["/app/?x=1"]);
  });
});
