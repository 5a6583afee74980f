import { act, render, screen } from "@testing-library/react";
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { laterStartReadyWithin, prepareStart } from "#/feature/splash";
import { openPreferences } from "#/localData/preferences";
import { PrefKeys } from "#/localData/prefKeys";
import { MyApp } from "#/main";
import type { JsonObject } from "#/models/json";
import { APP_OPEN_TIMEOUT_MS } from "#/outward/appAnalytics";
import { analytics } from "#/platform/analytics";
import { UpdateChecker } from "#/prompts/update/updateChecker";
import { PocketBaseService } from "#/services/pocketBaseService";
import { captureLog, logLines, type LogEntry } from "#/testing/captureLog";
import { FakeNative } from "#/testing/fakeNative";
import { loopbackServers, type LoopbackServer, type LoopbackServers } from "#/testing/loopback";
import { freshPreferences, type TestPreferences } from "#/testing/preferences";
import { REGION_JSON, serverJson, serverRecord } from "#/testing/serverRecords";
import { settle, untilReal } from "#/testing/settle";
import { rootNavigator } from "#/toolkit";

/**
 * The fresh and cached servers have different names, so a list or selection on the screen shows
 * where it came from.
 */
const fresh = ["a", "b", "c"].map((id) => serverJson({ id, name: `Fresh ${id}`, expand: undefined }));
const cachedRecords = ["x", "y"].map((id) => serverRecord({ id, name: `Cached ${id}` }));
const CACHE = {
  [PrefKeys.serversDataKey]: JSON.stringify(cachedRecords.map((s) => s.toJson())),
  [PrefKeys.selectedServer]: JSON.stringify(cachedRecords[1]!.toJson()),
};
/**
 * Spread into the stored preferences to make a start count as a later run; with the first-run flag
 * absent the app waits on the splash page instead.
 */
const LATER_RUN = { [PrefKeys.firstTimeUser]: 1, [PrefKeys.reviewDataKey]: true };

let lb: LoopbackServers;
let native: FakeNative;
let prefs: TestPreferences;
let log: LogEntry[];
const running: LoopbackServer[] = [];

beforeAll(async () => {
  lb = await loopbackServers();
});

afterEach(async () => {
  vi.useRealTimers();
  // splice(0) empties the shared list while handing over its servers, so the next test begins with
  // none and no server is closed twice.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

/** The app's backend: a local catalogue backend over `servers`, or nothing listening. */
async function backend(servers: JsonObject[] | null): Promise<LoopbackServer | null> {
  // push returns the new length, so the index one below it is the server just started. With null
  // the address is one where nothing listens, and each request fails.
  const url =
    servers === null
      ? await lb.unusedUrl()
      : running[running.push(await lb.startCatalogueBackend({ catalogue: { regions: [REGION_JSON], servers } })) - 1]!
          .url;
  // The getter is replaced before the app renders, so code that asks for the shared instance gets
  // one pointing at this test's address.
  vi.spyOn(PocketBaseService, "instance", "get").mockReturnValue(new PocketBaseService({ baseUrl: url }));
  return running.find((s) => s.url === url) ?? null;
}

/**
 * The store lookup rejects, so no listing arrives that could put an update dialog over the pages
 * under test.
 */
const noUpdate = () =>
  new UpdateChecker({
    installedApp: { get: async () => ({ name: "QUENVO VPN", version: "1.1.1", packageId: "com.duvadevod.tarvel" }) },
    storeListing: { lookUp: async () => Promise.reject(new Error("offline")), open: async () => {} },
    openPreferences,
    onForegroundReturn: () => () => {},
    now: () => new Date(),
  });

async function start(
  stored: Record<string, string | number | boolean>,
  servers: JsonObject[] | null,
  // As the entry point does: the start's reads begun at registration, and the first render after them.
  { prepared = false, slowReads = false }: { prepared?: boolean; slowReads?: boolean } = {},
) {
  const server = await backend(servers);
  prefs = freshPreferences(stored);
  native = new FakeNative();
  native.stage = "disconnected";
  log = captureLog();
  let laterStartReady = false;
  if (prepared) {
    if (slowReads) {
      const load = prefs.backing.loadAll.bind(prefs.backing);
      vi.spyOn(prefs.backing, "loadAll").mockImplementation(
        () => new Promise((resolve) => setTimeout(() => resolve(load()), 300)),
      );
    }
    prepareStart();
    laterStartReady = await laterStartReadyWithin(100);
  }
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
  render(<MyApp checker={noUpdate()} laterStartReady={laterStartReady} />);
  return { server, laterStartReady };
}

// The rating dialog may come up over the dashboard as soon as it is shown.
const onDashboard = () => rootNavigator.entries[0]?.name === "/DashboardScreen";
const names = (list: readonly { name: string }[]) => list.map((s) => s.name);
const catalogue = () => names(VpnButtonProvider._serverList);
const selected = () => VpnButtonProvider.selectedServer?.name ?? null;
/**
 * These lines are written for failed tries, so a fetch that succeeds at once leaves the count at
 * 0.
 */
const attempts = () => logLines(log).filter((line) => line.startsWith("Attempt ")).length;

/** The first frame is drawn and everything that needs no network has run. */
async function firstFrame() {
  // A faked animation frame comes within 16 ms, so 20 ms is enough for one.
  await act(() => vi.advanceTimersByTimeAsync(20));
  await settle();
}

// Real waits for the loopback I/O, while the fake clock moves on for the app's own timers.
const until = (condition: () => boolean) =>
  untilReal(condition, { advanceFakeMs: 250, timeoutMs: 4_000, detail: () => logLines(log).join(" | ") });

describe("the first run", () => {
  it("stays on the splash page until the catalogue has arrived, then shows the dashboard with the first server", async () => {
    const { server } = await start({}, fresh);
    let whenReplaced: { catalogue: string[]; flag: unknown; nativeCalls: number } | null = null;
    rootNavigator.addListener(() => {
      if (onDashboard() && whenReplaced === null) {
        whenReplaced = {
          catalogue: catalogue(),
          flag: prefs.backing.stored.get(PrefKeys.firstTimeUser),
          nativeCalls: native.calls.length,
        };
      }
    });

    await until(() => onDashboard());
    // The catalogue was in before the page changed; the flag and the root VPN holder came after.
    expect(whenReplaced).toEqual({ catalogue: ["Fresh a", "Fresh b", "Fresh c"], flag: undefined, nativeCalls: 0 });
    expect(selected()).toBe("Fresh a");
    await settle();
    expect(prefs.backing.stored.get(PrefKeys.firstTimeUser)).toBe(1);
    expect(server?.requests).toHaveLength(1);
    // The root VPN holder came with the home tab, and asked for the stage only then.
    expect(native.methods()).toContain("stage");
  });

  it("sends app_open before any catalogue work", async () => {
    await start({}, fresh);
    const seen: boolean[] = [];
    const sink = log.push.bind(log);
    // Wraps push on the captured log to look at the loading state at the very moment the event is
    // logged. The original is bound beforehand, since calling log.push from inside would recurse.
    log.push = (...entries) => {
      if (entries.some((e) => e.line === "Analytics event: app_open")) seen.push(VpnButtonProvider.isServerLoading);
      return sink(...entries);
    };
    await until(() => onDashboard());
    // The single false says two things: the event was logged once, and no catalogue load was
    // running at that time.
    expect(seen).toEqual([false]);
  });

  it("goes on to the dashboard when app_open never answers, with one log line", async () => {
    // The promise never settles, so only the app's own timeout can end the wait.
    vi.spyOn(analytics, "logEvent").mockReturnValue(new Promise(() => {}));
    await start({}, fresh);
    await firstFrame();
    // Together with the 20 ms of the first frame this stops 30 ms short of the timeout, so the
    // splash page must still be there.
    await act(() => vi.advanceTimersByTimeAsync(APP_OPEN_TIMEOUT_MS - 50));
    expect(onDashboard()).toBe(false);
    await until(() => onDashboard());
    expect(logLines(log).filter((l) => l.startsWith("Could not send app_open: "))).toHaveLength(1);
  });

  it("ends on the dashboard with an empty catalogue when no backend answers", async () => {
    await start({}, null);
    await until(() => onDashboard());
    // All three tries are used up before the loading ends, and the app then goes on with an empty
    // list and no selection.
    expect(attempts()).toBe(3);
    expect([catalogue(), selected()]).toEqual([[], null]);
    await settle();
    // The flag is written even though no server was found, so the next start counts as a later
    // run.
    expect(prefs.backing.stored.get(PrefKeys.firstTimeUser)).toBe(1);
  });

  // The stored value is a text where an integer is expected. The read fails, the first-run path is
  // taken, and the flag ends up as 1.
  it("treats an unreadable first-run flag as a first run, which rewrites it", async () => {
    await start({ [PrefKeys.firstTimeUser]: "yes" }, fresh);
    await until(() => onDashboard() && prefs.backing.stored.get(PrefKeys.firstTimeUser) === 1);
    expect(logLines(log)).toContain(
      'Could not read the first-run flag: TypeError: Preference "FirstTimeUser" holds a text, not an integer',
    );
    expect(selected()).toBe("Fresh a");
  });
});

describe("a first-run flag that does not say the first run finished, beside a cached catalogue", () => {
  // 1.5 is what the browser's store drops when it loads, so it reads as no flag at all.
  it.each<[string, Record<string, string | number>]>([
    ["a text", { [PrefKeys.firstTimeUser]: "yes" }],
    ["0", { [PrefKeys.firstTimeUser]: 0 }],
    ["none (or one the store dropped)", {}],
  ])("%s starts as a later run, offline too, and is rewritten as 1", async (_case, flag) => {
    const { server } = await start({ ...CACHE, ...flag }, null);
    let attemptsWhenShown: number | null = null;
    rootNavigator.addListener(() => {
      if (onDashboard() && attemptsWhenShown === null) attemptsWhenShown = attempts();
    });
    await until(() => onDashboard());
    // The dashboard came before any attempt to reach the backend had failed.
    expect(attemptsWhenShown).toBe(0);
    await until(() => prefs.backing.stored.get(PrefKeys.firstTimeUser) === 1);
    await until(() => attempts() === 3 && !VpnButtonProvider.isServerLoading);
    expect([catalogue(), selected()]).toEqual([["Cached x", "Cached y"], "Cached y"]);
    expect(server).toBeNull();
  });
});

describe("a later run", () => {
  const cachedList = ["Cached x", "Cached y"];
  const freshList = ["Fresh a", "Fresh b", "Fresh c"];
  it.each<
    [
      string,
      Record<string, string>,
      JsonObject[] | null,
      string | null,
      { catalogue: string[]; requests: number } | null,
      [string[], string | null],
    ]
  >([
    [
      "offline, with a cache",
      CACHE,
      null,
      "Cached y",
      { catalogue: cachedList, requests: 0 },
      [cachedList, "Cached y"],
    ],
    ["online, with a cache", CACHE, fresh, "Cached y", { catalogue: cachedList, requests: 0 }, [freshList, "Cached y"]],
    ["online, with nothing cached", {}, fresh, null, { catalogue: freshList, requests: 1 }, [freshList, "Fresh a"]],
    ["offline, with nothing cached", {}, null, null, null, [[], null]],
  ])(
    "%s: opens the dashboard at once with the stored selection, then lists the cache, then what the backend gives",
    async (_case, cache, servers, selectedAtOnce, firstListed, after) => {
      const { server } = await start({ ...LATER_RUN, ...cache }, servers);
      const requests = () => server?.requests.length ?? 0;
      let whenShown: { catalogue: string[]; selected: string | null; requests: number } | null = null;
      let whenListed: { catalogue: string[]; requests: number } | null = null;
      rootNavigator.addListener(() => {
        if (onDashboard() && whenShown === null)
          whenShown = { catalogue: catalogue(), selected: selected(), requests: requests() };
      });
      const holder = new VpnButtonProvider();
      holder.addListener(() => {
        if (whenListed === null && catalogue().length > 0)
          whenListed = { catalogue: catalogue(), requests: requests() };
      });
      await until(() => onDashboard() && !VpnButtonProvider.isServerLoading);
      holder.dispose();
      // The home tab's first frame needs the stored selection only: the catalogue comes after it, and
      // the cached one before the backend is even asked.
      expect(whenShown).toEqual({ catalogue: [], selected: selectedAtOnce, requests: 0 });
      expect(whenListed).toEqual(firstListed);
      expect([catalogue(), selected()]).toEqual(after);
      expect(attempts()).toBe(servers === null ? 3 : 0);
    },
  );

  // The same two sources of a selection as above, this time checked by what the home tab displays.
  it.each<[string, Record<string, string>, string]>([
    ["the stored selection, at once", CACHE, "Cached y"],
    ["the fresh catalogue's first server, once it arrives", {}, "Fresh a"],
  ])("the home tab names %s", async (_case, cache, name) => {
    await start({ ...LATER_RUN, ...cache }, fresh);
    await until(() => onDashboard() && !VpnButtonProvider.isServerLoading);
    await settle();
    expect(screen.getByText(name)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Change Server/ })).toBeInTheDocument();
  });

  // The list and the selection are stored under separate keys, so the broken text "[{" in one must
  // not cost the user the other.
  it("keeps the stored selection when the cached catalogue is unreadable, and says so once", async () => {
    await start(
      { ...LATER_RUN, [PrefKeys.serversDataKey]: "[{", [PrefKeys.selectedServer]: CACHE.SelectedServer },
      null,
    );
    // One frame is enough here, since a later run opens the dashboard without waiting for the
    // network.
    await firstFrame();
    expect(onDashboard()).toBe(true);
    // The backend is not there either: its three attempts end the catalogue work.
    await until(() => attempts() === 3 && !VpnButtonProvider.isServerLoading);
    // Neither source gave a list, yet the stored selection is still in place.
    expect([catalogue(), selected()]).toEqual([[], "Cached y"]);
    expect(logLines(log).filter((line) => line.startsWith("Could not read the cached catalogue: "))).toHaveLength(1);
  });
});

describe("the first page", () => {
  /** The routes as drawn, bottom first: name, and whether it shows at once or goes unseen. */
  const routes = () =>
    [...document.querySelectorAll<HTMLElement>("[data-route]")].map((route) => ({
      name: route.dataset.route,
      atOnce: route.dataset.atOnce === "true",
      unseen: route.dataset.unseen === "true",
    }));

  it("of a later start whose reads came in time is the dashboard, drawn without a fade; the flow still runs", async () => {
    const { laterStartReady } = await start({ ...LATER_RUN, ...CACHE }, fresh, { prepared: true });
    expect(laterStartReady).toBe(true);
    // Its very first render: the stored selection on the home tab, the splash page mounted but not drawn.
    expect(routes()).toEqual([
      { name: "/SplashScreen", atOnce: false, unseen: true },
      { name: "/DashboardScreen", atOnce: true, unseen: false },
    ]);
    expect(screen.getByText("Cached y")).toBeInTheDocument();
    await until(() => catalogue().join() === "Fresh a,Fresh b,Fresh c" && !VpnButtonProvider.isServerLoading);
    expect(logLines(log)).toContain("Analytics event: app_open");
    expect(selected()).toBe("Cached y");
    await until(() => routes().length === 1);
    expect(routes()).toEqual([{ name: "/DashboardScreen", atOnce: true, unseen: false }]);
  });

  it.each([
    ["a first run", {}, false],
    ["a later start whose reads are slow", { ...LATER_RUN, ...CACHE }, true],
  ])("of %s is the splash page, which fades over to the dashboard as before", async (_case, stored, slowReads) => {
    const { laterStartReady } = await start(stored, fresh, { prepared: true, slowReads });
    expect(laterStartReady).toBe(false);
    expect(routes()).toEqual([{ name: "/SplashScreen", atOnce: false, unseen: false }]);
    await until(() => onDashboard());
    // The rating dialog may come up over it.
    expect(routes().find((route) => route.name === "/DashboardScreen")).toEqual({
      name: "/DashboardScreen",
      atOnce: false,
      unseen: false,
    });
  });
});
