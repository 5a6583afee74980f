/*
 * Exercises the preferences store through PreferencesProcess, down to what lies in storage. A
 * restart is played by opening a new process over a new backing on the same storage, so whatever
 * the second store answers must have been written by the first. Tests of values, types and long
 * texts run on both platforms. Those about write order and failures use small hand-made backings,
 * where delays and errors can be set exactly.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { captureLog, logLines } from "#/testing/captureLog";
import { fakePreferencesPlugin as fakePlugin } from "#/testing/preferences";
import { createCapacitorBacking, createRawCapacitor, decodePrefValue, encodePrefValue } from "./capacitorBacking";
import { createIndexedDbBacking, createRawIndexedDb } from "./indexedDbBacking";
import { piecewise } from "./piecewise";
import { PreferenceTypeError, PreferencesProcess } from "./store";
import type { PrefValue, PreferencesBacking } from "./types";

/**
 * The storage belongs to the device and outlives its backings: calling `backing()` again keeps the
 * entries but drops everything held in memory.
 */
interface Device {
  /** A backing over this device's storage, as a newly started process makes it. */
  backing(): PreferencesBacking;
}

const platforms: { name: string; device: () => Device }[] = [
  {
    name: "Capacitor Preferences",
    device: () => {
      // Created outside `backing`, so that each backing of this device works on the same texts.
      const texts = new Map<string, string>();
      return { backing: () => createCapacitorBacking(fakePlugin(texts)) };
    },
  },
  {
    name: "IndexedDB",
    device: () => {
      // Replaced once per device, not per backing: a second backing then finds the first one's
      // database under the same name.
      globalThis.indexedDB = new IDBFactory();
      return { backing: () => createIndexedDbBacking("prefs-test") };
    },
  },
];

/** Counts loads, and fails as many of the first loads as asked. */
function counted(backing: PreferencesBacking, failFirst = 0) {
  const counter = { loads: 0 };
  const wrapped: PreferencesBacking = {
    loadAll: async () => {
      counter.loads += 1;
      // The load is counted before it may fail, so failed loads are in the total. With `failFirst`
      // 1, load 1 throws and load 2 reaches the backing.
      if (counter.loads <= failFirst) throw new Error(`load ${counter.loads} failed`);
      return backing.loadAll();
    },
    write: (key, value) => backing.write(key, value),
  };
  return { counter, wrapped };
}

describe.each(platforms)("preferences on $name", ({ device }) => {
  let phone: Device;
  beforeEach(() => {
    phone = device();
  });
  const start = () => new PreferencesProcess(phone.backing()).open();

  it("keeps each value with its type across a restart, also texts that are not JSON", async () => {
    const store = await start();
    // Several of these look like something else once stored: "1" like an integer, "s:already
    // tagged" like a text that already carries the plugin's type tag. Reading must take off one
    // tag and no more. The empty text must not pass for an absent one.
    const texts = ["", "{not json", '"quoted"', "1", "s:already tagged", "Ünïcödé ✓\nsecond line"];
    await Promise.all(texts.map((t, i) => store.setString(`text${i}`, t)));
    await store.setInt("zero", 0);
    // The largest integer accepted: the IndexedDB load ignores a number that is not a safe
    // integer.
    await store.setInt("big", Number.MAX_SAFE_INTEGER);
    await store.setInt("negative", -42);
    await store.setBool("yes", true);
    await store.setBool("no", false);

    const after = await start();
    texts.forEach((t, i) => expect(after.getString(`text${i}`)).toBe(t));
    // 0 here and false below are falsy, so a read that tested for truth rather than presence would
    // turn them into null.
    expect([after.getInt("zero"), after.getInt("big"), after.getInt("negative")]).toEqual([
      0,
      Number.MAX_SAFE_INTEGER,
      -42,
    ]);
    expect([after.getBool("yes"), after.getBool("no")]).toEqual([true, false]);
    expect([after.getString("absent"), after.getInt("absent"), after.getBool("absent")]).toEqual([null, null, null]);
  });

  it("fails a get of a value stored with another type, naming the key but not the value", async () => {
    const store = await start();
    await store.setString("FirstTimeUser", "secret-text");
    await store.setInt("count", 1);
    await store.setBool("flag", true);
    const after = await start();
    // The reads are wrapped in functions because `toThrow` has to make the call itself; each one
    // is called twice below.
    const wrong: [() => unknown, string][] = [
      [() => after.getInt("FirstTimeUser"), 'Preference "FirstTimeUser" holds a text, not an integer'],
      [() => after.getBool("count"), 'Preference "count" holds an integer, not a boolean'],
      [() => after.getString("flag"), 'Preference "flag" holds a boolean, not a text'],
    ];
    for (const [get, message] of wrong) {
      expect(get).toThrow(PreferenceTypeError);
      expect(get).toThrow(message);
    }
    // This passes when the call throws a message without the stored text; the loop above has
    // already shown that it does throw.
    expect(() => after.getInt("FirstTimeUser")).not.toThrow(/secret-text/);
  });

  it("shows a set at once, before its write has finished, and a later set of another type replaces it", async () => {
    const store = await start();
    // Not awaited on purpose: the read on the next line runs before the write can have finished,
    // so its answer comes from memory.
    const write = store.setString("SelectedServer", "{}");
    expect(store.getString("SelectedServer")).toBe("{}");
    await expect(write).resolves.toBe(true);
    await store.setInt("SelectedServer", 3);
    expect(store.getInt("SelectedServer")).toBe(3);
    // A new process sees the integer, so the change of type reached storage and not just memory.
    expect((await start()).getInt("SelectedServer")).toBe(3);
  });

  it("keeps a text set from a source as the source; storage and the next process get its text", async () => {
    const text = '[{"ovpn":"client\\nremote a.example 1194"}]';
    const source = {
      made: 0,
      // Counts how often the text is made, which is how the test notices whether a copy is being
      // kept.
      text() {
        this.made += 1;
        return text;
      },
    };
    const store = await start();
    const write = store.setStringFrom("serversDataKey", source);
    expect(store.getString("serversDataKey")).toBe(text);
    await expect(write).resolves.toBe(true);
    expect(store.getSource("serversDataKey")).toBe(source);
    // No copy of the text stays in memory once written: every get makes it again.
    const made = source.made;
    expect(store.getString("serversDataKey")).toBe(text);
    // Exactly one more: a read makes the text once, and the type check adds no second making.
    expect(source.made).toBe(made + 1);
    expect(() => store.getInt("serversDataKey")).toThrow('Preference "serversDataKey" holds a text, not an integer');

    const after = await start();
    expect(after.getString("serversDataKey")).toBe(text);
    // The source lives in memory only. After a restart there is just its text, so there is no
    // source to return.
    expect(after.getSource("serversDataKey")).toBeNull();
  });

  it("writes overlapping sets of one key in the order they were made", async () => {
    const store = await start();
    const sets = ["first", "second", "third"].map((v) => store.setString("k", v));
    await Promise.all(sets);
    expect((await start()).getString("k")).toBe("third");
  });

  it("shares one load among overlapping opens and gives the same store afterwards", async () => {
    const { counter, wrapped } = counted(phone.backing());
    const process = new PreferencesProcess(wrapped);
    const [a, b, c] = await Promise.all([process.open(), process.open(), process.open()]);
    // `toBe` compares identity: the three callers must share one store, or a set made through one
    // would not show in the others.
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await process.open()).toBe(a);
    expect(counter.loads).toBe(1);
  });

  it("reports a failed load to every waiting caller and loads again at the next open", async () => {
    await (await start()).setBool("reviewDataKey", true);
    const { counter, wrapped } = counted(phone.backing(), 1);
    const process = new PreferencesProcess(wrapped);
    const waiting = [process.open(), process.open()];
    // Both callers see "load 1 failed", so they waited on the same load. Had the second caller
    // started its own, that would have been load 2, which succeeds.
    for (const open of waiting) await expect(open).rejects.toThrow("load 1 failed");
    const store = await process.open();
    expect(store.getBool("reviewDataKey")).toBe(true);
    // One failed load shared by two callers, plus one good one: a failure must not be remembered
    // as the answer for later opens.
    expect(counter.loads).toBe(2);
  });

  it("refuses an integer set of a number that is not a safe integer", async () => {
    const store = await start();
    // 2 ** 53 is one above the largest safe integer, where neighbouring integers can no longer be
    // told apart.
    for (const n of [1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53]) {
      await expect(store.setInt("n", n)).rejects.toThrow(RangeError);
    }
    // The refusal comes before memory is touched, so the key still reads as not stored.
    expect(store.getInt("n")).toBeNull();
  });
});

describe("writing through", () => {
  afterEach(() => {
    // Restored after each test, also a failed one, so that fake timers cannot stall the tests that
    // follow.
    vi.useRealTimers();
  });

  it("sends one write at a time to the backing, so a slow early write cannot land after a later one", async () => {
    const landed: string[] = [];
    let inFlight = 0;
    let most = 0;
    // Taken in turn by the writes. One at a time, they land at 30, 31 and 41 ms as a, b, c.
    // Started together, they would land at 1, 10 and 30 ms as b, c, a, which is the order this
    // test rules out.
    const delays = [30, 1, 10];
    const backing: PreferencesBacking = {
      loadAll: async () => new Map(),
      write: async (_key, value) => {
        inFlight += 1;
        // The highest number of writes under way at once; 1 at the end proves that none
        // overlapped.
        most = Math.max(most, inFlight);
        await new Promise((resolve) => setTimeout(resolve, delays.shift()));
        landed.push(String(value));
        inFlight -= 1;
      },
    };
    vi.useFakeTimers();
    const store = await new PreferencesProcess(backing).open();
    const sets = ["a", "b", "c"].map((v) => store.setString("k", v));
    // The second and third timers do not exist yet at this point: each is set when the write
    // before it has finished. The async form lets promises run between timers, so those later ones
    // are reached too.
    await vi.runAllTimersAsync();
    await Promise.all(sets);
    expect(landed).toEqual(["a", "b", "c"]);
    expect(most).toBe(1);
  });

  it("passes a failed write to its caller, and the next write still goes through", async () => {
    let fail = true;
    const stored = new Map<string, PrefValue>();
    const backing: PreferencesBacking = {
      loadAll: async () => new Map(),
      write: async (key, value) => {
        if (fail) throw new Error("disk full");
        stored.set(key, value);
      },
    };
    const store = await new PreferencesProcess(backing).open();
    await expect(store.setString("k", "lost")).rejects.toThrow("disk full");
    fail = false;
    // Writes wait for one another, so this shows that a rejected one does not block or fail those
    // behind it.
    await expect(store.setString("k", "kept")).resolves.toBe(true);
    expect(stored.get("k")).toBe("kept");
  });
});

describe("the Capacitor plugin's texts", () => {
  it("tag each value with its type, so that a text never reads as a number", () => {
    // The pairs "1" and 1, and "true" and true, differ in the tag alone; without it they would be
    // stored as the same text.
    const table: [PrefValue, string][] = [
      ["1", "s:1"],
      [1, "i:1"],
      [-7, "i:-7"],
      [true, "b:true"],
      ["true", "s:true"],
      ["", "s:"],
    ];
    for (const [value, text] of table) {
      expect(encodePrefValue(value)).toBe(text);
      expect(decodePrefValue(text)).toBe(value);
    }
  });

  it("skip, with one log line each, entries this store did not write", async () => {
    const log = captureLog();
    // "foreign" has no tag at all, while "badInt" and "badBool" have a known tag before a value
    // that does not fit it. All three must be skipped without failing the load.
    const texts = new Map([
      ["ours", "s:kept"],
      ["foreign", "plain text"],
      ["badInt", "i:1.5"],
      ["badBool", "b:yes"],
    ]);
    const store = await new PreferencesProcess(createCapacitorBacking(fakePlugin(texts))).open();
    expect(store.getString("ours")).toBe("kept");
    expect(store.getString("foreign")).toBeNull();
    expect(logLines(log)).toEqual([
      'Preferences: ignored entry "foreign" not written by this store',
      'Preferences: ignored entry "badInt" not written by this store',
      'Preferences: ignored entry "badBool" not written by this store',
    ]);
  });
});

describe.each([
  {
    name: "IndexedDB",
    device: () => {
      globalThis.indexedDB = new IDBFactory();
      const raw = createRawIndexedDb("pieces-test");
      // `peek` here lists the raw entries, heads and pieces included, which the store above never
      // shows.
      return { raw, peek: async () => raw.loadAll() };
    },
  },
  {
    name: "Capacitor Preferences",
    device: () => {
      const texts = new Map<string, string>();
      const raw = createRawCapacitor(fakePlugin(texts));
      return { raw, peek: async () => raw.loadAll() };
    },
  },
])("long texts on $name", ({ device }) => {
  // Small enough that short texts are split; the size is a parameter of `piecewise`, so the same
  // code runs as with the default.
  const PIECE = 8;
  let phone: ReturnType<typeof device>;
  beforeEach(() => {
    phone = device();
  });
  // Each start wraps the same raw storage anew, so the record of which pieces exist begins empty
  // and has to be rebuilt by the load.
  const start = () => new PreferencesProcess(piecewise(phone.raw, PIECE)).open();
  // The longest stored value apart from the heads, which name their pieces.
  const longest = async () =>
    Math.max(...[...(await phone.peek())].filter(([k]) => !k.endsWith("::pieces")).map(([, v]) => String(v).length));

  it("keeps no value longer than a piece, reads it back whole, and leaves no old pieces behind", async () => {
    // 54 UTF-16 units, with the emoji at 31 and 32. The fourth piece would run from 24 to 32 and
    // cut the pair in half, so it ends at 31 and holds seven units instead of eight.
    const catalogue = `[${"x".repeat(30)}😀${"y".repeat(20)}]`;
    const store = await start();
    await store.setString("serversDataKey", catalogue);
    // The second write uses a new generation, so its pieces never overwrite those of the first;
    // the old ones are removed later in the same change list.
    await store.setString("serversDataKey", `${catalogue}!`);
    await store.setString("SelectedServer", "{}");
    expect(await longest()).toBeLessThanOrEqual(PIECE);
    expect((await start()).getString("serversDataKey")).toBe(`${catalogue}!`);
    const keys = [...(await phone.peek()).keys()];
    // "serversDataKey::piece:GEN:I" split at the colons has GEN second from the end. One distinct
    // generation means the first write's pieces are gone.
    const generations = keys.filter((k) => k.startsWith("serversDataKey::piece:")).map((k) => k.split(":").at(-2));
    expect(new Set(generations).size).toBe(1);
    // With the "!" the text has 55 units, and 55 / 8 rounds up to 7 pieces.
    expect(generations.length).toBeGreaterThanOrEqual(Math.ceil((catalogue.length + 1) / PIECE));

    // Short again: one plain value, and every piece gone.
    await (await start()).setString("serversDataKey", "[]");
    // The process that wrote "[]" had not written the pieces itself. It removed them, head
    // included, because its load had recorded them as belonging to this key.
    expect([...(await phone.peek()).keys()].sort()).toEqual(["SelectedServer", "serversDataKey"]);
    expect((await start()).getString("serversDataKey")).toBe("[]");
  });

  it("reads a long text an earlier version kept whole, and stores it in pieces", async () => {
    const old = "z".repeat(50);
    // Written past `piecewise`, which would have split the 50 characters.
    await phone.raw.apply([
      ["serversDataKey", old],
      ["FirstTimeUser", 1],
    ]);
    const store = await start();
    expect(store.getString("serversDataKey")).toBe(old);
    expect(store.getInt("FirstTimeUser")).toBe(1);
    // The load itself rewrites the text, as six pieces of 8 and one of 2, and waits for that
    // write, so storage has already changed when the store opens.
    expect(await longest()).toBeLessThanOrEqual(PIECE);
    // The whole entry was removed by that rewrite, so this read is put together from the pieces
    // alone.
    expect((await start()).getString("serversDataKey")).toBe(old);
  });

  it("ignores, with one line, a head whose pieces are not all there, keeping the whole value beside it", async () => {
    const log = captureLog();
    // The head promises three pieces but only index 0 exists. Joining stops at index 1 with one
    // piece instead of three, so the plain entry "[kept]" is not replaced.
    await phone.raw.apply([
      ["serversDataKey", "[kept]"],
      ["serversDataKey::pieces", "g1:3"],
      ["serversDataKey::piece:g1:0", "[lost"],
    ]);
    expect((await start()).getString("serversDataKey")).toBe("[kept]");
    expect(logLines(log)).toEqual([
      'Preferences: ignored "serversDataKey", stored in pieces of which some are missing',
    ]);
  });
});

describe("an IndexedDB database of the same name without its object store", () => {
  it("is upgraded to gain the store, keeping what else it holds, and keeps entries from then on", async () => {
    globalThis.indexedDB = new IDBFactory();
    // At version 3 and without "entries", this database makes the backing close it and open it
    // again as version 4, where the upgrade adds the store.
    const request = indexedDB.open("quenvo-preferences", 3);
    request.onupgradeneeded = () => request.result.createObjectStore("other").put("theirs", "k");
    const foreign = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
    // An upgrade waits until other connections are closed. This one does not react to a version
    // change, so left open it would block the backing.
    foreign.close();

    const log = captureLog();
    const store = await new PreferencesProcess(createIndexedDbBacking()).open();
    await store.setInt("FirstTimeUser", 1);
    expect((await new PreferencesProcess(createIndexedDbBacking()).open()).getInt("FirstTimeUser")).toBe(1);
    // One line for two opens: the second finds the store in place and needs no upgrade.
    expect(logLines(log)).toEqual(['Preferences: database "quenvo-preferences" had no "entries" store; adding it']);

    const reopened = await new Promise<IDBDatabase>((resolve) => {
      // Without a version number, the database opens at whatever version it has now.
      const again = indexedDB.open("quenvo-preferences");
      again.onsuccess = () => resolve(again.result);
    });
    const kept = reopened.transaction("other").objectStore("other").get("k");
    expect(await new Promise((resolve) => (kept.onsuccess = () => resolve(kept.result)))).toBe("theirs");
    reopened.close();
  });
});

describe("after a failed write", () => {
  /** Storage holding "on disk" under "k", which refuses the value "too big". */
  function refusingStorage() {
    const stored = new Map<string, PrefValue>([["k", "on disk"]]);
    const backing: PreferencesBacking = {
      // A copy, so that a change the store makes in memory cannot pass for one that reached
      // storage.
      loadAll: async () => new Map(stored),
      write: async (key, value) => {
        // Thrown before the entry is set, so a refused write leaves the old value in storage.
        if (value === "too big") throw new Error("quota exceeded");
        stored.set(key, value);
      },
    };
    return { stored, open: () => new PreferencesProcess(backing).open() };
  }

  it("memory holds what storage holds, unless a later set of the key has taken its place", async () => {
    const { stored, open } = refusingStorage();
    const store = await open();
    await expect(store.setString("k", "too big")).rejects.toThrow("quota exceeded");
    expect(store.getString("k")).toBe("on disk");
    await expect(store.setString("new", "too big")).rejects.toThrow("quota exceeded");
    // There was nothing stored to go back to, so the key is absent again instead of keeping the
    // refused text.
    expect(store.getString("new")).toBeNull();

    // A failed write followed by a set still in flight: memory shows the later set, then what it left.
    const first = store.setString("k", "too big");
    // Made before the first write has failed. That failure must not put "on disk" back over
    // "fits", since the value it would undo is no longer the current one.
    const second = store.setString("k", "fits");
    await expect(first).rejects.toThrow();
    expect(store.getString("k")).toBe("fits");
    await second;
    expect([store.getString("k"), stored.get("k")]).toEqual(["fits", "fits"]);
  });

  it("holds the same for a text set from a source, also one that fails to make its text", async () => {
    const { stored, open } = refusingStorage();
    const store = await open();
    const broken = {
      text: (): string => {
        // Fails before there is any text to write, so the backing is never asked. The set must
        // still reject its promise rather than throw at the call.
        throw new RangeError("Invalid string length");
      },
    };
    for (const source of [{ text: () => "too big" }, broken]) {
      await expect(store.setStringFrom("k", source)).rejects.toThrow();
      // Neither the old text nor the lack of a source may change: a failed source must not stay
      // behind in memory.
      expect([store.getString("k"), store.getSource("k")]).toEqual(["on disk", null]);
    }
    const fits = { text: () => "fits" };
    await store.setStringFrom("k", fits);
    await expect(store.setString("k", "too big")).rejects.toThrow("quota exceeded");
    // Going back restores the source object itself, not a text made from it.
    expect(store.getSource("k")).toBe(fits);
    expect([store.getString("k"), stored.get("k")]).toEqual(["fits", "fits"]);
  });
});
