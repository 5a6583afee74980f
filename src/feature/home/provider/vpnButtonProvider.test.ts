/*
 * Drives one VPN holder through starts, stops, stage reports, a lost native side and catalogue
 * loads, and checks its flags, the page stack, the native calls and the log. Stages arrive in two
 * ways: handed straight to updateLoadingState, which acts before it returns, or emitted by the
 * fake native side to a followStages subscription, which needs a settle before the result can be
 * read. Each test gets a new fake, a new holder and a notification counter from the setup.
 * Loading, selection and server list are class-wide, so they are read from the class, while
 * isConnected, vpnStage and lastFailure belong to the holder.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "#/core/platformChannels";
import { VPNEngine } from "#/core/vpnEngine";
import { PrefKeys } from "#/localData/prefKeys";
import { PocketBaseService } from "#/services/pocketBaseService";
import { captureLog, logLines } from "#/testing/captureLog";
import { FakeNative } from "#/testing/fakeNative";
import { freshPreferences } from "#/testing/preferences";
import { placeholderResultPages } from "#/testing/resultPages";
import { serverJson, serverRecord } from "#/testing/serverRecords";
import { settle } from "#/testing/settle";
import { rootNavigator, snackbars } from "#/toolkit";
import { NATIVE_ASKED_AGAIN_MS, NATIVE_LOST_AFTER_MS, VpnButtonProvider } from "./vpnButtonProvider";

let native: FakeNative;
let holder: VpnButtonProvider;
/**
 * Counts the holder's notifications. Tests zero it or compare it with a value taken just before
 * the step they measure, because earlier steps may have notified too.
 */
let notified: number;

beforeEach(() => {
  native = new FakeNative();
  holder = new VpnButtonProvider(placeholderResultPages);
  notified = 0;
  holder.addListener(() => (notified += 1));
  // A known page at the bottom of the stack lets a test read "nothing was opened" as a stack of
  // just "/DashboardScreen".
  void rootNavigator.push("/DashboardScreen", null);
});

const topName = () => rootNavigator.top?.name;

describe("stage handling", () => {
  // The columns are the stage, the expected isLoading, the expected isConnected and the top page.
  // Matching is by exact case: "Connected" ends like "something_else", with both flags false and
  // no page opened.
  it.each([
    ["connected", false, true, "/VpnConnectedPage"],
    // Nothing was up, so there is no connection to ask about.
    ["disconnected", false, false, "/DashboardScreen"],
    // A failed start is over: the app is off.
    ["invalid", false, false, "/ConnectionFailedScreen"],
    ["denied", false, false, "/ConnectionFailedScreen"],
    ["connecting", true, false, "/DashboardScreen"],
    ["authenticating", true, false, "/DashboardScreen"],
    ["wait_connection", true, false, "/DashboardScreen"],
    ["prepare", true, false, "/DashboardScreen"],
    ["disconnecting", true, false, "/DashboardScreen"],
    ["reconnect", true, false, "/DashboardScreen"],
    ["no_connection", true, false, "/DashboardScreen"],
    ["exiting", true, false, "/DashboardScreen"],
    ["Connected", false, false, "/DashboardScreen"],
    ["something_else", false, false, "/DashboardScreen"],
  ])("%s: isLoading %s, isConnected %s, top page %s", (stage, loading, connected, page) => {
    // Starts from the opposite of the expected value, so the check passes only if the stage really
    // wrote the flag. For "connecting" the flag goes in as false and must come out as true.
    VpnButtonProvider.isLoading = !loading;
    holder.updateLoadingState(stage);
    expect(VpnButtonProvider.isLoading).toBe(loading);
    expect(holder.isConnected).toBe(connected);
    expect(topName()).toBe(page);
  });

  it.each([
    ["connecting", "connecting", 1],
    ["connected", "connected", 1],
    // The native side says otherwise: that is a second change, and a second notification.
    ["connected", "disconnected", 2],
  ])("a %s event whose native answer is %s notifies %i time(s)", async (event, answer, times) => {
    const subscription = holder.followStages();
    await settle();
    // Zeroed after the subscription has settled, so that only notifications caused by the event
    // below are counted.
    notified = 0;
    // This is what the fake replies to the "stage" request that follows an event. It must be set
    // before the emit. An event "connected" answered by "connected" changes nothing further and
    // gives 1; answered by "disconnected" it gives 2.
    native.stage = answer;
    native.emit(event);
    await settle();
    expect(notified).toBe(times);
    subscription.cancel();
  });

  it("pushes the connected page once for two connected stages in a row", () => {
    holder.updateLoadingState("connected");
    holder.updateLoadingState("connected");
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(["/DashboardScreen", "/VpnConnectedPage"]);
  });

  it("stores the given stage at once, then lets a late native answer overwrite isConnected", async () => {
    // Holding the answers opens a gap between request and reply, in which the state set from the
    // argument alone can be read. The stage is lower-cased for vpnStage, yet the same "Connected"
    // given to updateLoadingState matches no stage and leaves isConnected false.
    native.holdStageAnswers();
    const init = holder.initVPN("Connected");
    expect(holder.vpnStage).toBe("connected");
    holder.updateLoadingState("Connected");
    expect(holder.isConnected).toBe(false);
    await settle();
    native.answerHeld("connected");
    await init;
    expect(holder.isConnected).toBe(true);
    expect(native.methods()).toEqual(["stage"]);
  });

  it("without a stage asks twice, and a failure resets stage and flag with one log line", async () => {
    const log = captureLog();
    native.stage = "CONNECTED";
    await holder.initVPN();
    expect(holder.vpnStage).toBe("connected");
    expect(holder.isConnected).toBe(true);
    // Without a stage argument two requests go out; the test above, which passes one, sees a
    // single request.
    expect(native.methods()).toEqual(["stage", "stage"]);
    // A number is not a stage name. The await below must still resolve: initVPN handles the
    // failure itself, clearing vpnStage to null and isConnected to false.
    native.stage = 42;
    await holder.initVPN();
    expect(holder.vpnStage).toBeNull();
    expect(holder.isConnected).toBe(false);
    expect(logLines(log).filter((l) => l.startsWith("the vpn init error is: "))).toHaveLength(1);
  });
});

describe("what a start and a stop end in", () => {
  // A server has to be selected first, or toggleVpn ends in the "Please Select Server" message and
  // no start is under way.
  const start = () => {
    VpnButtonProvider.selectedServer = serverRecord();
    holder.toggleVpn();
  };
  // The promise is dropped, so the table's next step runs before the stop has finished.
  // disconnectVpn must therefore note the cancellation before its first wait, or the
  // "disconnected" that follows would open the failure page.
  const stop = () => void holder.disconnectVpn();
  // Returns a function instead of reporting the stages directly: the table is built while the
  // tests are being collected, before the setup has made a holder.
  const stages =
    (...list: string[]) =>
    () =>
      list.forEach((stage) => holder.updateLoadingState(stage));

  // The last two columns are the page expected on top and the expected lastFailure, where null
  // means unchanged. The same word ends differently by what came before: "disconnected" opens the
  // failure page after a start, the disconnected page after "connected", and nothing after a
  // cancelled start or with no history.
  it.each<[string, (() => void)[], string, string | null]>([
    [
      "a tunnel that was up goes down",
      [stages("connected", "disconnecting", "disconnected")],
      "/VpnDisconnectedPage",
      null,
    ],
    ["a tunnel that was up is refused later", [stages("connected", "denied")], "/VpnDisconnectedPage", null],
    ["a tunnel up before this run goes down", [stages("disconnected")], "/DashboardScreen", null],
    [
      "a start whose login is refused",
      [start, stages("connecting", "authenticating", "denied")],
      "/ConnectionFailedScreen",
      "refused",
    ],
    [
      "a start that fails",
      [start, stages("connecting", "no_connection", "invalid")],
      "/ConnectionFailedScreen",
      "failed",
    ],
    [
      "a start that ends down without coming up",
      [start, stages("connecting", "disconnected")],
      "/ConnectionFailedScreen",
      "failed",
    ],
    [
      "a start cancelled while connecting",
      [start, stages("connecting"), stop, stages("disconnecting", "disconnected")],
      "/DashboardScreen",
      null,
    ],
    [
      "a start cancelled that then reports invalid",
      [start, stages("connecting"), stop, stages("invalid")],
      "/DashboardScreen",
      null,
    ],
  ])("%s", (_label, steps, page, failure) => {
    const before = holder.lastFailure;
    for (const step of steps) step();
    // Compares the whole stack, so a second page opened by a later stage of the same row would
    // fail the test even if the top page were right.
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(
      page === "/DashboardScreen" ? [page] : ["/DashboardScreen", page],
    );
    expect(holder.lastFailure).toBe(failure ?? before);
    expect(VpnButtonProvider.isLoading).toBe(false);
    expect(holder.isConnected).toBe(false);
  });

  // The native side can finish connecting after the user has cancelled. The holder must then
  // neither show the tunnel as on nor open the connected page, but send another stop.
  it("a late 'connected' of a cancelled start keeps the app disconnecting and stops it again", async () => {
    start();
    holder.updateLoadingState("connecting");
    stop();
    await settle();
    holder.updateLoadingState("connected");
    expect([VpnButtonProvider.isLoading, holder.isConnected, holder.isDisconnecting]).toEqual([true, false, true]);
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(["/DashboardScreen"]);
    await settle();
    // The second "stop" is the reply to the late "connected". It goes out asynchronously, hence
    // the settle before this check.
    expect(native.methods()).toEqual(["start", "stop", "stop"]);
    // Only this stage ends the cancellation. Were it still remembered, the "connected" of the next
    // start would be taken for a late one and stopped as well.
    holder.updateLoadingState("disconnected");
    expect([VpnButtonProvider.isLoading, holder.isConnected, holder.isDisconnecting]).toEqual([false, false, false]);
    // The next start is a start like any other.
    start();
    holder.updateLoadingState("connected");
    expect(holder.isConnected).toBe(true);
    expect(rootNavigator.top?.name).toBe("/VpnConnectedPage");
  });

  it("reads as disconnecting through every stage of a stop, and as connecting while a start comes up", () => {
    start();
    holder.updateLoadingState("connecting");
    expect(holder.isDisconnecting).toBe(false);
    holder.updateLoadingState("connected");
    // Set by hand because toggleVpn chooses the stop when vpnStage is "connected".
    holder.vpnStage = "connected";
    holder.toggleVpn();
    expect(holder.isDisconnecting).toBe(true);
    holder.updateLoadingState("disconnecting");
    expect(holder.isDisconnecting).toBe(true);
    holder.updateLoadingState("exiting");
    expect(holder.isDisconnecting).toBe(true);
    holder.updateLoadingState("disconnected");
    expect(holder.isDisconnecting).toBe(false);
  });

  // Two requests are open at once and are answered in the order they were made. The first reply,
  // "connected", arrives when "disconnected" is already known, so it has to be discarded;
  // otherwise the app would show a tunnel that is down as on.
  it("an answer to an older 'stage' request does not overwrite what a newer event set", async () => {
    native.holdStageAnswers();
    const first = holder.initVPN("connected");
    holder.updateLoadingState("connected");
    const second = holder.initVPN("disconnected");
    holder.updateLoadingState("disconnected");
    await settle();
    native.answerOldest("connected");
    await first;
    expect([holder.vpnStage, holder.isConnected]).toEqual(["disconnected", false]);
    native.answerOldest("disconnected");
    await second;
    expect([holder.vpnStage, holder.isConnected]).toEqual(["disconnected", false]);
  });
});

describe("what a new window or a reload is told", () => {
  const names = () => rootNavigator.entries.map((e) => e.name);

  // A non-empty answers list makes initVPN learn the stage before the stream is followed; an empty
  // one leaves the first word to the stream. Both must end with the tunnel shown as on and no page
  // opened.
  it.each([
    ["the stage answer first", ["connected"], "connected"],
    ["the stream's word first", [], "connected"],
  ])("a running tunnel shows as on, with no page, whichever comes first: %s", async (_order, answers, event) => {
    if (answers.length > 0) {
      native.stage = answers[0]!;
      await holder.initVPN();
    }
    const subscription = holder.followStages();
    native.stage = "connected";
    native.emit(event);
    await settle();
    expect(holder.isConnected).toBe(true);
    expect(VpnButtonProvider.isLoading).toBe(false);
    expect(names()).toEqual(["/DashboardScreen"]);
    // What happens next is news.
    native.stage = "disconnected";
    native.emit("disconnecting");
    native.emit("disconnected");
    await settle();
    expect(names()).toEqual(["/DashboardScreen", "/VpnDisconnectedPage"]);
    subscription.cancel();
  });

  // These words open a page or end a start elsewhere in these tests. Here they are the first thing
  // heard on a followed stream, with no start made by this holder, so they only describe the past.
  it.each(["denied", "invalid", "disconnected"])(
    "an attempt that ended before this window (%s) opens nothing and leaves the home tab off",
    async (stage) => {
      const subscription = holder.followStages();
      native.emit(stage);
      await settle();
      expect(VpnButtonProvider.isLoading).toBe(false);
      expect(holder.isConnected).toBe(false);
      expect(names()).toEqual(["/DashboardScreen"]);
      subscription.cancel();
    },
  );

  // Counterpart of the test above: the same first word "denied" does open the failure page,
  // because toggleVpn was called before it came.
  it("a start of this window's own opens its page even as the first word", async () => {
    const subscription = holder.followStages();
    VpnButtonProvider.selectedServer = serverRecord();
    holder.toggleVpn();
    await settle();
    native.emit("denied");
    await settle();
    expect(topName()).toBe("/ConnectionFailedScreen");
    subscription.cancel();
  });
});

describe("a native side that is lost", () => {
  const lost = new PlatformException("channel-error", "The connection to the native host was lost");

  it("shows the tunnel off after a few seconds without it, and the native side's stage once it answers again", async () => {
    // Only the timeout functions are replaced, so the pauses can be stepped through by hand while
    // promises still resolve on their own. Advancing the clock runs the callbacks; the settle
    // after it lets their asynchronous work finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const subscription = holder.followStages();
      native.stage = "connected";
      native.emit("connected");
      await settle();
      expect(holder.isConnected).toBe(true);

      // Requests must fail along with the stream. If "stage" were still answered, the native side
      // would not count as gone.
      native.stageError = lost;
      native.fail(lost);
      // Stops one millisecond short of the limit, where the tunnel must still show as on; the
      // single millisecond added below crosses it.
      vi.advanceTimersByTime(NATIVE_LOST_AFTER_MS - 1);
      await settle();
      // A moment's drop changes nothing.
      expect(holder.isConnected).toBe(true);
      vi.advanceTimersByTime(1);
      await settle();
      expect(holder.isConnected).toBe(false);
      expect(VpnButtonProvider.isLoading).toBe(false);
      expect(holder.vpnStage).toBeNull();
      // Losing the native side is not a disconnection: the flags go off, but the disconnected page
      // is not opened although the tunnel was known to be up.
      expect(rootNavigator.entries.map((e) => e.name)).toEqual(["/DashboardScreen"]);

      // Back, with the tunnel up again (another window started it): its stage, without a page.
      native.stageError = null;
      native.stage = "connected";
      vi.advanceTimersByTime(NATIVE_ASKED_AGAIN_MS);
      await settle();
      expect(holder.isConnected).toBe(true);
      expect(rootNavigator.entries.map((e) => e.name)).toEqual(["/DashboardScreen"]);
      // Counted after the native side has answered. Three more intervals must add no request,
      // which shows that the repeated asking ends with the first good answer.
      const asked = native.methods().length;
      vi.advanceTimersByTime(NATIVE_ASKED_AGAIN_MS * 3);
      await settle();
      expect(native.methods()).toHaveLength(asked);
      subscription.cancel();
    } finally {
      // Runs even when a check above fails, so that the fake timeouts do not leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("takes a stage event within the pause as the truth, and one bad event is no loss", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const subscription = holder.followStages();
      native.stage = "connected";
      native.emit("connected");
      // A value that is not a stage name is passed over: it starts no pause and sends no "stage"
      // request, as the count of two at the end shows.
      native.emit(42);
      await settle();
      native.fail(lost);
      native.stage = "disconnected";
      native.emit("disconnected");
      vi.advanceTimersByTime(NATIVE_LOST_AFTER_MS * 3);
      await settle();
      // The tunnel this window knew went down: that is news.
      expect(topName()).toBe("/VpnDisconnectedPage");
      // One "stage" request per event, none for the pause.
      expect(native.methods()).toEqual(["stage", "stage"]);
      subscription.cancel();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("class-wide state", () => {
  // Selection is class-wide, so a change made through any holder has to reach the listeners of the
  // others, exactly once per change. Disposing of the short-lived holder must not cut that link
  // for the next one.
  it("a selection or catalogue set through a short-lived holder reaches the root holder's listeners", async () => {
    const shortLived = new VpnButtonProvider();
    const before = notified;
    await shortLived.setSelectedServer(serverRecord({ name: "Stored" }));
    expect(notified).toBe(before + 1);
    shortLived.dispose();
    await new VpnButtonProvider().setSelectedServer(serverRecord());
    expect(notified).toBe(before + 2);
  });
});

describe("toggle", () => {
  it("connected: sends stop at once, no dialog", async () => {
    holder.vpnStage = "connected";
    holder.toggleVpn();
    expect(VpnButtonProvider.isLoading).toBe(true);
    await settle();
    expect(native.methods()).toEqual(["stop"]);
    expect(rootNavigator.top?.kind).toBe("page");
  });

  // While an attempt is running, a toggle only asks; nothing is sent until disconnectVpn is
  // called. isLoading then stays true, because it is a later stage that ends the stop.
  it("while loading: only the dialog; Disconnect then sends stop even while exactly 'connecting'", async () => {
    VpnButtonProvider.isLoading = true;
    holder.vpnStage = "connecting";
    holder.toggleVpn();
    expect(rootNavigator.top?.kind).toBe("dialog");
    expect(native.calls).toEqual([]);
    await holder.disconnectVpn();
    expect(native.methods()).toEqual(["stop"]);
    expect(VpnButtonProvider.isLoading).toBe(true);
    expect(holder.isDisconnecting).toBe(true);
  });

  it.each(["connected", "invalid", "denied", "disconnected"])(
    "an attempt that ends in %s while the disconnect dialog asks closes the dialog",
    (stage) => {
      VpnButtonProvider.isLoading = true;
      holder.vpnStage = "connecting";
      holder.toggleVpn();
      expect(rootNavigator.top?.kind).toBe("dialog");
      holder.updateLoadingState(stage);
      // Looks through the whole stack, since stages such as "connected" also open a page, and a
      // dialog left beneath it would not be on top.
      expect(rootNavigator.entries.filter((entry) => entry.kind === "dialog")).toEqual([]);
    },
  );

  it("no server: 'Please Select Server' and isLoading clear", () => {
    const seen: boolean[] = [];
    holder.addListener(() => seen.push(VpnButtonProvider.isLoading));
    holder.toggleVpn();
    // The flag is raised and announced before the missing server is noticed, then cleared and
    // announced again, all before toggleVpn returns.
    expect(seen).toEqual([true, false]);
    expect(snackbars.hasAny()).toBe(true);
    expect(native.calls).toEqual([]);
  });

  it("with a server: starts with the four entries in order and keeps isLoading for the stages", async () => {
    const server = serverRecord({ name: "Frankfurt 1", vpnusername: "u", vpnpassword: "p" });
    VpnButtonProvider.selectedServer = server;
    holder.toggleVpn();
    await settle();
    expect(native.methods()).toEqual(["start"]);
    const argument = native.calls[0]!.argument as Record<string, unknown>;
    // The array comparison checks the order of the keys as well as their names. Note that
    // "country" carries the server's name.
    expect(Object.keys(argument)).toEqual(["config", "country", "username", "password"]);
    expect(argument.country).toBe("Frankfurt 1");
    expect(VpnButtonProvider.isLoading).toBe(true);
  });

  it("retry after a failed start sends a fresh start instead of the dialog; without a server it complains", async () => {
    VpnButtonProvider.selectedServer = serverRecord();
    holder.updateLoadingState("invalid");
    holder.retryVpn();
    await settle();
    expect(native.methods()).toEqual(["start"]);
    expect(rootNavigator.top?.kind).toBe("page");
    VpnButtonProvider.selectedServer = null;
    holder.retryVpn();
    expect(VpnButtonProvider.isLoading).toBe(false);
    expect(snackbars.hasAny()).toBe(true);
  });

  it("a start that fails before it is sent is logged and clears isLoading", async () => {
    const log = captureLog();
    VpnButtonProvider.selectedServer = serverRecord();
    // The failure comes before anything reaches the native side, so no stage will follow to clear
    // isLoading; the holder has to do it itself.
    vi.spyOn(VPNEngine, "startVpn").mockRejectedValueOnce(new Error("log unavailable"));
    holder.toggleVpn();
    await settle();
    expect(VpnButtonProvider.isLoading).toBe(false);
    expect(logLines(log)).toContain("Error connecting to VPN: Error: log unavailable");
  });

  it("a failing stop is logged and clears isLoading", async () => {
    const log = captureLog();
    native.stopError = new PlatformException("busy", "cannot stop now");
    holder.vpnStage = "connected";
    holder.toggleVpn();
    await settle();
    expect(VpnButtonProvider.isLoading).toBe(false);
    expect(logLines(log).some((l) => l.startsWith("Error disconnecting VPN: "))).toBe(true);
  });
});

describe("catalogue", () => {
  // Four fetches in a row: a list, another list, an empty one and null. The selection "a" survives
  // the second list, which lacks it, and the last two leave that second list in place.
  it("selects the first record only when none was selected, and keeps the list on an empty result", async () => {
    const first = [serverRecord({ id: "a" }), serverRecord({ id: "b" })];
    const fetch = vi.spyOn(PocketBaseService.instance, "getServersFullData");
    fetch.mockResolvedValueOnce(first);
    await holder.initServers();
    expect(VpnButtonProvider._serverList).toBe(first);
    expect(VpnButtonProvider.selectedServer).toBe(first[0]);
    const second = [serverRecord({ id: "c" })];
    fetch.mockResolvedValueOnce(second);
    await holder.initServers();
    expect(VpnButtonProvider.selectedServer).toBe(first[0]);
    fetch.mockResolvedValueOnce([]);
    await holder.initServers();
    fetch.mockResolvedValueOnce(null);
    await holder.initServers();
    expect(VpnButtonProvider._serverList).toBe(second);
    expect(VpnButtonProvider.isServerLoading).toBe(false);
  });

  it.each([
    ["a stored pick", true, "rotated", "rotated"],
    ["the first record picked for the user, not stored", false, "rotated", null],
  ])("after a refresh, %s becomes the new record of the same id", async (_label, stored, password, storedPassword) => {
    const prefs = freshPreferences();
    const old = [serverRecord({ id: "a" }), serverRecord({ id: "b", vpnpassword: "old" })];
    const fetch = vi.spyOn(PocketBaseService.instance, "getServersFullData");
    fetch.mockResolvedValueOnce(old);
    await holder.initServers();
    if (stored) {
      await holder.setSelectedServer(old[1]!);
      // Written straight to the backing store, so that the row surely has a stored selection to
      // refresh.
      await prefs.backing.write(PrefKeys.selectedServer, JSON.stringify(old[1]!.toJson()));
      prefs.restart();
    }
    const picked = VpnButtonProvider.selectedServer!;
    // The order is reversed, so a match by position would pick the wrong record: "b" moves from
    // index 1 to 0, and "a" from 0 to 1.
    const fresh = [serverRecord({ id: "b", vpnpassword: password }), serverRecord({ id: "a", vpnpassword: password })];
    fetch.mockResolvedValueOnce(fresh);
    await holder.initServers();
    expect(VpnButtonProvider.selectedServer).toBe(fresh.find((s) => s.id === picked.id));
    const saved = prefs.backing.stored.get(PrefKeys.selectedServer);
    // Nothing saved reads as null, the second row's expectation: a refresh replaces a stored
    // selection of the same id but does not create one for a record the user never picked.
    expect(saved === undefined ? null : JSON.parse(String(saved))["vpnpassword"]).toBe(storedPassword);
  });

  // An id missing from the new list gives no replacement record, so both the object in memory and
  // the stored entry must stay as they were.
  it("keeps a selection whose id is gone from the new list, in memory and stored", async () => {
    const prefs = freshPreferences();
    const gone = serverRecord({ id: "gone" });
    await holder.setSelectedServer(gone);
    await prefs.backing.write(PrefKeys.selectedServer, JSON.stringify(gone.toJson()));
    vi.spyOn(PocketBaseService.instance, "getServersFullData").mockResolvedValueOnce([serverRecord({ id: "a" })]);
    await holder.initServers();
    expect(VpnButtonProvider.selectedServer).toBe(gone);
    expect(JSON.parse(String(prefs.backing.stored.get(PrefKeys.selectedServer)))["id"]).toBe("gone");
  });

  /** What a later start reads, in its order: the selection for the first frame, then the cached catalogue. */
  async function loadStored(): Promise<void> {
    // Stands outside the try on purpose: a broken stored selection must not raise here, as the "{"
    // row below relies on.
    await holder.loadStoredSelection();
    try {
      await holder.loadLocalServers();
    } catch {
      // An unreadable cache is the caller's to report (see loadCatalogue).
    }
  }

  it("loads a cached catalogue of three in order and the stored selection", async () => {
    const cached = [serverJson({ id: "1" }), serverJson({ id: "2" }), serverJson({ id: "3" })];
    freshPreferences({
      [PrefKeys.serversDataKey]: JSON.stringify(cached),
      [PrefKeys.selectedServer]: JSON.stringify(serverJson({ id: "2", name: "Stored" })),
    });
    await loadStored();
    expect(VpnButtonProvider._serverList.map((s) => s.id)).toEqual(["1", "2", "3"]);
    expect(VpnButtonProvider.selectedServer?.name).toBe("Stored");
    // toContain compares objects by identity. The selection is read from its own entry, so it is a
    // separate object from the catalogue's record "2" and may carry another name.
    expect(VpnButtonProvider._serverList).not.toContain(VpnButtonProvider.selectedServer);
  });

  it("keeps the first of cached records sharing an id, as the fetch does, with one log line", async () => {
    const log = captureLog();
    const cached = [serverJson({ id: "1" }), serverJson({ id: "2" }), serverJson({ id: "1", name: "Copy" })];
    freshPreferences({ [PrefKeys.serversDataKey]: JSON.stringify(cached) });
    await loadStored();
    expect(VpnButtonProvider._serverList.map((s) => [s.id, s.name])).toEqual([
      ["1", cached[0]!["name"]],
      ["2", cached[1]!["name"]],
    ]);
    expect(logLines(log)).toEqual(["Cached records repeating an earlier id: 1 dropped, the first of each kept"]);
  });

  it("with nothing stored changes nothing and notifies nobody", async () => {
    await loadStored();
    expect(VpnButtonProvider._serverList).toEqual([]);
    expect(VpnButtonProvider.selectedServer).toBeNull();
    expect(notified).toBe(0);
  });

  // The columns are the cached catalogue, the stored selection, the expected list length and the
  // expected selected id. The two entries are read independently, so damage to one must not cost
  // the other.
  it.each([
    ["a broken catalogue entry keeps the selection", "not json", JSON.stringify(serverJson({ id: "s" })), 0, "s"],
    [
      "a record of the wrong shape keeps the selection",
      JSON.stringify([{ id: 1 }]),
      JSON.stringify(serverJson({ id: "s" })),
      0,
      "s",
    ],
    ["a broken selection keeps the catalogue", JSON.stringify([serverJson({ id: "1" })]), "{", 1, null],
  ])("%s", async (_label, servers, selected, count, selection) => {
    freshPreferences({ [PrefKeys.serversDataKey]: servers, [PrefKeys.selectedServer]: selected });
    await loadStored();
    expect(VpnButtonProvider._serverList).toHaveLength(count);
    expect(VpnButtonProvider.selectedServer?.id ?? null).toBe(selection);
  });

  it("reads the cached catalogue, then the backend's, with the spinner up from the start to the end", async () => {
    freshPreferences({ [PrefKeys.serversDataKey]: JSON.stringify([serverJson({ id: "cached" })]) });
    const seen: [boolean, string[]][] = [];
    // Takes a snapshot at each notification, so the checks below can judge the order of the steps
    // and not just the final state.
    holder.addListener(() =>
      seen.push([VpnButtonProvider.isServerLoading, VpnButtonProvider._serverList.map((s) => s.id)]),
    );
    vi.spyOn(PocketBaseService.instance, "getServersFullData").mockResolvedValueOnce([serverRecord({ id: "fresh" })]);
    await holder.loadCatalogue();
    expect(seen[0]).toEqual([true, []]);
    expect(seen).toContainEqual([true, ["cached"]]);
    // The first snapshot with the spinner down must also be the last one. Had it dropped between
    // the cache and the backend's answer, the index would be smaller; had it never dropped, it
    // would be -1.
    expect(seen.findIndex(([loading]) => !loading)).toBe(seen.length - 1);
    expect(seen.at(-1)).toEqual([false, ["fresh"]]);
  });

  it("an unreadable cached catalogue is logged, and the backend's takes its place", async () => {
    const log = captureLog();
    freshPreferences({ [PrefKeys.serversDataKey]: "not json" });
    vi.spyOn(PocketBaseService.instance, "getServersFullData").mockResolvedValueOnce([serverRecord({ id: "fresh" })]);
    // Resolves despite the bad cache: the error is logged here, and the fetch still runs.
    await holder.loadCatalogue();
    expect(logLines(log)).toContain(
      'Could not read the cached catalogue: SyntaxError: Preference "serversDataKey" does not hold valid JSON',
    );
    expect(VpnButtonProvider._serverList.map((s) => s.id)).toEqual(["fresh"]);
  });
});

describe("tip", () => {
  it("hides once and writes false; a second hide writes nothing but still notifies", async () => {
    const prefs = freshPreferences();
    holder.hidePopup();
    await settle();
    expect(prefs.backing.stored.get(PrefKeys.isPopupVisible)).toBe(false);
    // Emptied so that a second write would show up as an entry; the size of 0 below then proves
    // that none was made.
    prefs.backing.stored.clear();
    const before = notified;
    holder.hidePopup();
    await settle();
    expect(prefs.backing.stored.size).toBe(0);
    expect(notified).toBe(before + 1);
  });
});
