/*
 * Checks PrefManager at two levels. The first suite runs the same cases over Capacitor Preferences
 * and IndexedDB, both faked; calling boot() again starts a new store over the same device, so what
 * is read afterwards must come from storage. The other suites use a test backing whose loads and
 * writes can be made to fail and whose writes can be held, which shows the exact text stored, the
 * errors passed on and the flags seen before they are written. The import on this line installs a
 * global IndexedDB as a side effect, which Node lacks.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import type { JsonObject } from "#/models/json";
import { SingleOVPNServer } from "#/models/singleOvpnServer";
import { startPreferencesProcess } from "#/platform/preferences";
import { createCapacitorBacking } from "#/platform/preferences/capacitorBacking";
import { createIndexedDbBacking } from "#/platform/preferences/indexedDbBacking";
import { captureLog, logLines } from "#/testing/captureLog";
import { fakePreferencesPlugin, freshPreferences, type TestPreferences } from "#/testing/preferences";
import { REGION_JSON } from "#/testing/serverRecords";
import { prepareForCache } from "./catalogueText";
import { openPreferences } from "./preferences";
import { PrefKeys } from "./prefKeys";
import { PrefManager } from "./prefManager";

/**
 * A record in its JSON form, with values that are easy to damage on the way: markup characters,
 * line breaks and an array mixing a string and a number. A null region also empties the region id,
 * so both fields agree.
 */
function serverObject(id: string, region: JsonObject | null): JsonObject {
  return {
    id,
    created: "2025-01-08 09:20:11.204Z",
    updated: "2025-03-02 17:45:09.930Z",
    collectionId: "pbc_servers",
    collectionName: "duvadevod_servers",
    isocode: "de",
    name: "Germany - Frankfurt <&>",
    ovpn: "client\nremote fra.vpn.example 1194\n<ca>\n-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n</ca>\n",
    region: region === null ? "" : "r1",
    serverTab: ["recommended", 7],
    servertype: "free",
    status: true,
    vpnpassword: "pw",
    vpnusername: "user",
    expand: { region },
  };
}

/** A phone or a browser whose storage outlives the app: boot() starts the app's process-level store again. */
const platforms = [
  {
    name: "Capacitor Preferences",
    // The plugin is made once per device and kept by the returned function, so each boot gets a
    // new backing over the same stored data.
    device: () => {
      const plugin = fakePreferencesPlugin();
      return () => startPreferencesProcess(createCapacitorBacking(plugin));
    },
  },
  {
    name: "IndexedDB",
    // The new factory gives each device an empty set of databases. The returned function must not
    // replace it, or a restart would find nothing.
    device: () => {
      globalThis.indexedDB = new IDBFactory();
      return () => startPreferencesProcess(createIndexedDbBacking());
    },
  },
];

describe.each(platforms)("PrefManager on $name", ({ device }) => {
  let boot: () => void;
  beforeEach(() => {
    // A new device for each test, already booted once; a test that calls boot() again is
    // simulating a restart.
    boot = device();
    boot();
  });

  it('on a fresh install reads "" for catalogue and selection, a first run, and no review', async () => {
    const manager = new PrefManager();
    // An entry that was never stored reads as an empty string instead of failing.
    expect(await manager.readServers()).toBe("");
    expect(await manager.readSelectedServer()).toBe("");
    expect(await PrefManager.isFirstTime()).toBe(true);
    expect(await PrefManager.isReviewDone()).toBe(false);
  });

  it("keeps catalogue, selection and flags across a restart; the records read back to the same values", async () => {
    const servers = [serverObject("a1", REGION_JSON), serverObject("b2", null)].map((o) =>
      SingleOVPNServer.fromJson(o),
    );
    await expect(new PrefManager().saveServers(servers)).resolves.toBe(true);
    await expect(new PrefManager().saveSelectedServer(servers[1]!)).resolves.toBe(true);
    await PrefManager.setFirstTimeFalse();
    await PrefManager.setReviewDone(true);
    await (await openPreferences()).setBool(PrefKeys.isPopupVisible, false);
    // The flag writes are not waited for; the next write through the same store lands after them.
    await new PrefManager().saveSelectedServer(servers[1]!);

    // From here on a new store answers, so values that lived only in the old one's memory would be
    // missing.
    boot();
    const cached = await new PrefManager().readServers();
    const selected = await new PrefManager().readSelectedServer();
    // readServers may also answer with a string. In that case the expression is false and the
    // comparison fails, instead of map being called on a string.
    expect(Array.isArray(cached) && cached.map((o) => SingleOVPNServer.fromJson(o).toJson())).toEqual(
      servers.map((s) => s.toJson()),
    );
    expect(selected).toEqual({ ...serverObject("b2", null), expand: { region: null } });
    expect(SingleOVPNServer.fromJson(selected).toJson()).toEqual(servers[1]!.toJson());
    expect(await PrefManager.isFirstTime()).toBe(false);
    expect(await PrefManager.isReviewDone()).toBe(true);
    expect((await openPreferences()).getBool(PrefKeys.isPopupVisible)).toBe(false);
  });

  it('stores an empty catalogue as "[]", which reads back as an empty array after a restart', async () => {
    await new PrefManager().saveServers([]);
    boot();
    // The raw text matters: "[]" says that an empty catalogue was saved, while a fresh install
    // reads as "".
    expect((await openPreferences()).getString(PrefKeys.serversDataKey)).toBe("[]");
    expect(await new PrefManager().readServers()).toEqual([]);
  });

  it("fails each JSON read with a format error when its entry holds text that is not JSON", async () => {
    const store = await openPreferences();
    // The text breaks off after a password on purpose. The message expected below names only the
    // key, so stored content must not show up in the error.
    await store.setString(PrefKeys.serversDataKey, '[{"id":"a","vpnpassword":"hunter2", ');
    await store.setString(PrefKeys.selectedServer, "Germany");
    boot();
    const servers = new PrefManager().readServers();
    await expect(servers).rejects.toThrow(new SyntaxError('Preference "serversDataKey" does not hold valid JSON'));
    await expect(new PrefManager().readSelectedServer()).rejects.toThrow(SyntaxError);
  });
});

describe("PrefManager", () => {
  let prefs: TestPreferences;
  beforeEach(() => {
    prefs = freshPreferences();
  });

  it("writes the list's JSON text, whether or not its records were prepared ahead", async () => {
    const servers = ["a1", "b2", "c3"].map((id, i) =>
      SingleOVPNServer.fromJson(serverObject(id, i === 1 ? null : REGION_JSON)),
    );
    // The first and third records are prepared and the second is not, so one text is put together
    // from both kinds.
    prepareForCache(servers[0]!);
    prepareForCache(servers[2]!);
    await new PrefManager().saveServers(servers);
    expect(prefs.backing.stored.get("serversDataKey")).toBe(JSON.stringify(servers));
    // Building the first text used up the prepared ones, so c3, prepared once, has to be encoded
    // afresh here and still give the same JSON.
    await new PrefManager().saveServers(servers.slice(1));
    expect(prefs.backing.stored.get("serversDataKey")).toBe(JSON.stringify(servers.slice(1)));
  });

  it("caches the list as it was saved, whatever its array goes through afterwards", async () => {
    const servers = ["a1", "b2"].map((id) => SingleOVPNServer.fromJson(serverObject(id, REGION_JSON)));
    const given = [...servers];
    await new PrefManager().saveServers(given);
    // Both calls change the array in place: [a1, b2] becomes [b2, a1] and then [b2]. The cache
    // must still hold a1 and b2 in that order, which is why CatalogueText copies the list.
    given.reverse().pop();
    expect(await new PrefManager().readServers()).toEqual(JSON.parse(JSON.stringify(servers)));
  });

  // The spaced-out list and the quoted empty text are valid JSON without a record, so comparing
  // the stored text with "[]" would not be enough.
  it.each<[string, string | undefined, boolean]>([
    ["nothing", undefined, false],
    ["an empty list", "[]", false],
    ["an empty list spaced out", " [ ]\n", false],
    ['the text ""', '""', false],
    ["one record", JSON.stringify([serverObject("a1", null)]), true],
  ])("hasCachedServers after a restart with %s stored", async (_name, stored, expected) => {
    freshPreferences(stored === undefined ? {} : { serversDataKey: stored });
    expect(await new PrefManager().hasCachedServers()).toBe(expected);
  });

  it("hasCachedServers after a save in this run, without encoding the list again", async () => {
    const server = SingleOVPNServer.fromJson(serverObject("a1", REGION_JSON));
    const manager = new PrefManager();
    await manager.saveServers([]);
    expect(await manager.hasCachedServers()).toBe(false);
    await manager.saveServers([server]);
    // Spied on only after the save, which may encode the record itself. From here a call would
    // mean that the check had the text made again.
    const toJson = vi.spyOn(server, "toJson");
    expect(await manager.hasCachedServers()).toBe(true);
    expect(toJson).not.toHaveBeenCalled();
  });

  it("passes a failed cache write on to the caller", async () => {
    // Unlike the flag setters, which report true even when the write fails, both saves wait for
    // storage and reject.
    prefs.backing.failWrites(new Error("quota exceeded"));
    const server = SingleOVPNServer.fromJson(serverObject("a1", REGION_JSON));
    await expect(new PrefManager().saveServers([server])).rejects.toThrow("quota exceeded");
    await expect(new PrefManager().saveSelectedServer(server)).rejects.toThrow("quota exceeded");
  });

  it("passes a failed open on to the caller, and opens at the next call", async () => {
    // Only one load fails. The second call must open the store anew, so the failed attempt must
    // not be kept as the shared result.
    prefs.backing.failNextLoad(new Error("storage unavailable"));
    await expect(new PrefManager().readServers()).rejects.toThrow("storage unavailable");
    await expect(PrefManager.isFirstTime()).resolves.toBe(true);
  });

  it("does not let sp be read before init", async () => {
    const manager = new PrefManager();
    // The getter throws at once instead of returning a rejected promise, so the read is wrapped in
    // a function.
    expect(() => manager.sp).toThrow("PrefManager.sp read before init");
    await manager.init();
    // toBe compares identity: init must take the shared store, not open a second one with values
    // of its own.
    expect(manager.sp).toBe(await openPreferences());
  });
});

describe("the first-run and review flags", () => {
  let prefs: TestPreferences;
  beforeEach(() => {
    prefs = freshPreferences();
  });

  // Zero alone counts as a first run among stored integers; any other, even a negative one, means
  // the run has finished.
  it.each([
    [0, true],
    [1, false],
    [7, false],
    [-1, false],
  ])("FirstTimeUser holding %i is a first run: %s", async (stored, first) => {
    freshPreferences({ FirstTimeUser: stored });
    expect(await PrefManager.isFirstTime()).toBe(first);
  });

  it("fails isFirstTime when FirstTimeUser holds a text", async () => {
    // The text "1" is not converted to a number. The splash flow catches this failure and treats
    // the flag as not finished.
    freshPreferences({ FirstTimeUser: "1" });
    await expect(PrefManager.isFirstTime()).rejects.toThrow(TypeError);
  });

  it("are seen at once, before their writes reach storage, and are kept once written", async () => {
    // With writes held, both setters still resolve to true and the reads see the new values while
    // storage is empty: true means accepted, not stored.
    prefs.backing.holdWrites();
    await expect(PrefManager.setFirstTimeFalse()).resolves.toBe(true);
    await expect(PrefManager.setReviewDone(true)).resolves.toBe(true);
    expect(await PrefManager.isFirstTime()).toBe(false);
    expect(await PrefManager.isReviewDone()).toBe(true);
    expect(prefs.backing.stored.size).toBe(0);

    prefs.backing.releaseWrites();
    // The setters resolved long before, so nothing is left to await for the writes themselves; the
    // test polls until both entries arrive.
    await vi.waitFor(() => expect(prefs.backing.stored.size).toBe(2));
    expect(prefs.backing.stored.get("FirstTimeUser")).toBe(1);
    expect(prefs.backing.stored.get("reviewDataKey")).toBe(true);
    // After the restart the value can come only from storage, which proves that the held write
    // really landed.
    prefs.restart();
    expect(await PrefManager.isFirstTime()).toBe(false);
  });

  it("still report true when the write fails, and log one line for it", async () => {
    const log = captureLog();
    prefs.backing.failWrites(new Error("disk full"));
    await expect(PrefManager.setFirstTimeFalse()).resolves.toBe(true);
    await expect(PrefManager.setReviewDone(true)).resolves.toBe(true);
    // The failures surface after the setters have answered, so the log is polled until it holds
    // one line per flag.
    await vi.waitFor(() => expect(log).toHaveLength(2));
    expect(logLines(log)).toEqual([
      'Could not store "FirstTimeUser": Error: disk full',
      'Could not store "reviewDataKey": Error: disk full',
    ]);
  });
});
