/*
 * Tells apart a peek answered from a few entries read on their own and one handed over to the
 * fully loaded store. A counter wrapped round the backing shows which happened: loads are reads of
 * every entry, peeks are reads of some. Later openPreferences and peekPreferences calls work on
 * the backing given to startPreferencesProcess, so a process is started before anything is peeked.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { fakePreferencesPlugin } from "#/testing/preferences";
import { createCapacitorBacking } from "./capacitorBacking";
import { createIndexedDbBacking, createRawIndexedDb } from "./indexedDbBacking";
import { piecewise } from "./piecewise";
import { PreferenceTypeError } from "./store";
import type { PreferencesBacking } from "./types";
import { openPreferences, peekPreferences, startPreferencesProcess } from "./index";

/** A backing that counts its loads of every entry and its peeks. */
function counting(backing: PreferencesBacking) {
  const count = { loads: 0, peeks: 0 };
  const counted: PreferencesBacking = {
    loadAll: () => {
      count.loads += 1;
      return backing.loadAll();
    },
    write: (key, value) => backing.write(key, value),
    peek: (keys) => {
      count.peeks += 1;
      // A backing may lack `peek`, so this wrapper suits one that has it. A null answer, meaning
      // an asked entry is kept in pieces, passes through unchanged.
      return backing.peek!(keys);
    },
  };
  return { count, counted };
}

const platforms: { name: string; backing: () => PreferencesBacking }[] = [
  { name: "Capacitor Preferences", backing: () => createCapacitorBacking(fakePreferencesPlugin()) },
  {
    name: "IndexedDB",
    backing: () => {
      // A new factory holds no databases. It has to be in place before the backing is first used,
      // because that is when the database is opened.
      globalThis.indexedDB = new IDBFactory();
      return createIndexedDbBacking("peek-test");
    },
  },
];

describe.each(platforms)("a peek on $name", ({ backing: make }) => {
  /** A device holding `entries`, restarted: a new process over it. */
  async function device(entries: Record<string, string | number>) {
    const backing = make();
    startPreferencesProcess(backing);
    const store = await openPreferences();
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value === "number") await store.setInt(key, value);
      else await store.setString(key, value);
    }
    const { count, counted } = counting(backing);
    // Counting starts after the seeding, so the load and writes above stay out of the expected
    // numbers.
    startPreferencesProcess(counted);
    return { count };
  }

  it("reads the entries asked, in one read, without loading every entry; absent ones read as not stored", async () => {
    const { count } = await device({ FirstTimeUser: 1, SelectedServer: '{"id":"a"}', serversDataKey: "[...]" });
    const [first, again] = await Promise.all([
      peekPreferences(["FirstTimeUser", "SelectedServer", "missing"]),
      peekPreferences(["SelectedServer"]),
    ]);
    expect(first.getInt("FirstTimeUser")).toBe(1);
    expect(first.getString("SelectedServer")).toBe('{"id":"a"}');
    expect(first.getString("missing")).toBeNull();
    expect(again.getString("SelectedServer")).toBe('{"id":"a"}');
    // The second peek starts before the first has answered and asks for a key the first also
    // covers: one read serves both.
    expect(count).toEqual({ loads: 0, peeks: 1 });
  });

  it("answers a read of the wrong type as the store does, and refuses a key it was not asked", async () => {
    await device({ FirstTimeUser: "yes" });
    const peeked = await peekPreferences(["FirstTimeUser"]);
    expect(() => peeked.getInt("FirstTimeUser")).toThrow(PreferenceTypeError);
    expect(() => peeked.getInt("FirstTimeUser")).toThrow('Preference "FirstTimeUser" holds a text, not an integer');
    // Null would claim that the key is not stored, though it was never looked up, so an unasked
    // key throws instead.
    expect(() => peeked.getString("other")).toThrow('Preference "other" was not among those read');
  });

  it("leaves to the store an entry kept in pieces, and everything once the store is loaded", async () => {
    const { count } = await device({ small: "s" });
    const store = await openPreferences();
    expect(count.loads).toBe(1);
    await store.setString("small", "set since");
    const peeked = await peekPreferences(["small"]);
    // The loaded store itself comes back, so the read below sees the set made since the load.
    expect(peeked).toBe(store);
    expect(peeked.getString("small")).toBe("set since");
    expect(count.peeks).toBe(0);
  });
});

it("leaves an entry kept in pieces to the store, which puts it together", async () => {
  globalThis.indexedDB = new IDBFactory();
  // Written in pieces of four characters: the same layout a long catalogue has.
  await piecewise(createRawIndexedDb("peek-pieces"), 4).write("SelectedServer", "0123456789");
  // The ten characters above became "0123", "4567" and "89", with a head ending in ":3". Finding
  // that head makes the peek answer null, and one load follows. The load joins by the head's
  // count, so this backing's larger piece size does not matter.
  const { count, counted } = counting(createIndexedDbBacking("peek-pieces"));
  startPreferencesProcess(counted);
  const peeked = await peekPreferences(["SelectedServer"]);
  expect(peeked.getString("SelectedServer")).toBe("0123456789");
  expect(count).toEqual({ loads: 1, peeks: 1 });
});

it("falls back to the store when the read on its own fails", async () => {
  const failing: PreferencesBacking = {
    loadAll: async () => new Map([["FirstTimeUser", 1]]),
    write: async () => {},
    peek: async () => {
      throw new Error("no storage yet");
    },
  };
  startPreferencesProcess(failing);
  expect((await peekPreferences(["FirstTimeUser"])).getInt("FirstTimeUser")).toBe(1);
});
