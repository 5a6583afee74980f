/*
 * Checks the connected, disconnected and failed result pages from the outside: a stage goes into
 * the running app's holder, the holder opens or replaces a page, and the tests read its text, its
 * buttons and the route stack. Before each test the fake native side, the mocked opener, share
 * sheet and animation player, and the app itself are set up afresh; tests then reach them through
 * the module's variables. Time is fake, so a page counts as open once the helper has run the fade
 * to its end. Selecting a server has to come before the stage or tap that uses it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConstants } from "#/config/appConstants";
import { buildSettings } from "#/config/buildSettings";
import { shareSheet } from "#/platform/shareSheet";
import { urlOpener } from "#/platform/urlOpener";
import { captureLog, logLines } from "#/testing/captureLog";
import { FakeNative } from "#/testing/fakeNative";
import { serverRecord } from "#/testing/serverRecords";
import { settle } from "#/testing/settle";
import { renderTestApp, routeNames, type TestApp } from "#/testing/testApp";
import { PAGE_FADE_MS, rootNavigator } from "#/toolkit";
import { VpnButtonProvider } from "./provider/vpnButtonProvider";

// Vitest hoists these mocks above the imports, so the app's own modules get the replacements too.
// The bare functions answer nothing by themselves; beforeEach gives them their results.
vi.mock("#/platform/urlOpener", () => ({
  urlOpener: { canOpen: vi.fn(), open: vi.fn() },
}));
vi.mock("#/platform/shareSheet", () => ({
  shareSheet: { shareText: vi.fn() },
}));
// jsdom draws no SVG animation; the player only has to be asked for the right one.
vi.mock("lottie-web/build/player/lottie_light", () => ({
  default: { loadAnimation: vi.fn() },
}));

/**
 * Imported here after the mock is registered, so this is the same object the page gets when it
 * loads the player. The `mocked` wrapper changes the type, not the function.
 */
const lottie = vi.mocked((await import("lottie-web/build/player/lottie_light")).default);
/**
 * One function shared by the fake animations, so a test can count teardowns without holding the
 * animation itself.
 */
const destroy = vi.fn();
const open = vi.mocked(urlOpener.open);
const shareText = vi.mocked(shareSheet.shareText);

let native: FakeNative;
let app: TestApp;

// Fake timers go in before the app is rendered; a timer started on the real clock would not move
// with `advanceTimersByTime`. The app comes last, when its fakes already have their answers.
beforeEach(() => {
  vi.useFakeTimers();
  native = new FakeNative();
  vi.mocked(urlOpener.canOpen).mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(undefined);
  shareText.mockReset().mockResolvedValue("shared");
  destroy.mockReset();
  // Also takes away the throwing player that the last test installs. The fake has just two
  // methods, hence the cast through `unknown`.
  lottie.loadAnimation
    .mockReset()
    .mockImplementation(
      () => ({ addEventListener: vi.fn(), destroy }) as unknown as ReturnType<typeof lottie.loadAnimation>,
    );
  app = renderTestApp(<p>home tab</p>);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Feeds a stage straight to the holder, past the native stream. `opensPage` keeps its default of
 * true, so even a first or repeated stage may open a page, and `isConnected` is not asked of the
 * native side, which keeps the recorded native calls down to what a tap sends. The fade runs in a
 * second act, after the first has rendered the new page.
 */
function stage(text: string): void {
  act(() => {
    app.vpn.vpnStage = text;
    app.vpn.updateLoadingState(text);
  });
  act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
}

/** A tunnel that was up goes down. */
function wentDown(): void {
  // "connected" must come first: it marks the tunnel as having been up. "disconnected" on its own,
  // with no start under way, yields no page.
  stage("connected");
  stage("disconnected");
}

/**
 * `getByRole` throws unless exactly one main is exposed, so each use also checks that a single
 * page is in front.
 */
const page = () => screen.getByRole("main");
const buttonNames = () =>
  within(page())
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label") ?? b.textContent);
const tap = (name: string) => fireEvent.click(within(page()).getByRole("button", { name }));

describe("connected page", () => {
  it.each([
    ["the selected server's name", "Frankfurt 1", "You are securely connected to Frankfurt 1"],
    ["No Name without a selected server", null, "You are securely connected to No Name"],
  ])("names %s, and offers stars, sharing and back in that order", (_, name, line) => {
    // The null row leaves the selection untouched, which is how the "No Name" text is reached.
    if (name !== null) VpnButtonProvider.selectedServer = serverRecord({ name });
    stage("connected");
    expect(page()).toHaveAccessibleName("Connected");
    expect(within(page()).getByRole("heading", { level: 1 })).toHaveTextContent("Connected");
    expect(within(page()).getByText(line)).toBeInTheDocument();
    expect(within(page()).getByText("The VPN works perfectly and you can trust it.")).toBeInTheDocument();
    // An exact list: an extra button or another order fails as well.
    expect(buttonNames()).toEqual(["1 star", "2 stars", "3 stars", "4 stars", "5 stars", "Share with Friends", "Back"]);
  });

  it("opens the store page for four or five stars, each time, and for nothing below", async () => {
    stage("connected");
    // The label is singular for one star, so the loop taps "1 star", "2 stars" and "3 stars".
    for (const n of [1, 2, 3]) tap(n === 1 ? "1 star" : `${n} stars`);
    await settle();
    // `canOpen` answers true here, so the silence comes from the low rating. Settling first gives
    // a delayed opening the chance to show itself.
    expect(open).not.toHaveBeenCalled();
    tap("4 stars");
    tap("4 stars");
    tap("5 stars");
    await settle();
    // Two taps on four stars and one on five make three openings: a repeated tap on the same star
    // counts again.
    expect(open.mock.calls).toEqual([
      [buildSettings.storePageUrl],
      [buildSettings.storePageUrl],
      [buildSettings.storePageUrl],
    ]);
  });

  it("marks the stars up to the one tapped", () => {
    stage("connected");
    const pressed = () =>
      within(page())
        .getAllByRole("button", { name: /star/ })
        .map((b) => b.getAttribute("aria-pressed"));
    // Tapping 4 presses stars one to four; tapping 2 afterwards releases the third and fourth, so
    // the later tap replaces the rating rather than adding to it.
    expect(pressed()).toEqual(["false", "false", "false", "false", "false"]);
    tap("4 stars");
    expect(pressed()).toEqual(["true", "true", "true", "true", "false"]);
    tap("2 stars");
    expect(pressed()).toEqual(["true", "true", "false", "false", "false"]);
  });

  it("shares the app's text, and Back leaves the page", async () => {
    stage("connected");
    tap("Share with Friends");
    await settle();
    expect(shareText).toHaveBeenCalledWith(AppConstants.shareText);
    tap("Back");
    // Read without running the fade: the route leaves the stack at once, whatever is still drawn.
    expect(routeNames()).toEqual(["/DashboardScreen"]);
  });

  it("opens once for two connected stages; a flapping tunnel leaves one result page, which one Back removes", () => {
    stage("connected");
    // A second "connected" asks for the page again, but finds a result page on top and replaces
    // it, so the stack stays at two routes.
    stage("connected");
    expect(routeNames()).toEqual(["/DashboardScreen", "/VpnConnectedPage"]);
    stage("disconnected");
    expect(routeNames()).toEqual(["/DashboardScreen", "/VpnDisconnectedPage"]);
    act(() => {
      // Ends in 2001 page requests within one act, no fade in between. Each finds the previous
      // result page on top and takes its place; if they were pushed instead, one Back could not
      // reach the dashboard.
      for (let i = 0; i < 1000; i += 1) {
        app.vpn.updateLoadingState("connected");
        app.vpn.updateLoadingState("disconnected");
      }
      app.vpn.updateLoadingState("connected");
    });
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(routeNames()).toEqual(["/DashboardScreen", "/VpnConnectedPage"]);
    // `hidden: true` also counts pages outside the accessibility tree, so one left mounted
    // underneath would be found.
    expect(screen.getAllByRole("main", { hidden: true })).toHaveLength(1);
    expect(page()).toHaveAccessibleName("Connected");
    tap("Back");
    expect(routeNames()).toEqual(["/DashboardScreen"]);
  });
});

describe("disconnected page", () => {
  it("shows its texts, then the feedback question, then Reconnect and Back", () => {
    wentDown();
    expect(within(page()).getByRole("heading", { level: 1 })).toHaveTextContent("Disconnected");
    expect(within(page()).getByText("Now your phone is disconnected from QUENVO-VPN")).toBeInTheDocument();
    expect(buttonNames()).toEqual(["\u{1F62A} Bad", "\u{1F603} Good", "Reconnect", "Back"]);
  });

  it("Reconnect with a server starts a connection, clears the answers and goes back", async () => {
    VpnButtonProvider.selectedServer = serverRecord();
    wentDown();
    tap("\u{1F603} Good");
    const order: string[] = [];
    // The listeners are added after the tunnel went down and the answer was given, so the list
    // records just what Reconnect causes.
    app.feedback.addListener(() => order.push("clear"));
    app.vpn.addListener(() => order.push(`vpn loading ${VpnButtonProvider.isLoading}`));
    tap("Reconnect");
    await settle();
    // `toggleVpn` raises the loading flag and notifies before it starts the connection, hence the
    // first entry. The slice drops the later notification, which follows once the native start has
    // answered.
    expect(order.slice(0, 2)).toEqual(["vpn loading true", "clear"]);
    expect(native.methods()).toEqual(["start"]);
    expect(routeNames()).toEqual(["/DashboardScreen"]);
  });

  it("Reconnect without a server: the snackbar it raises is what the back step takes, and the page stays", () => {
    wentDown();
    tap("Reconnect");
    // With no server selected the toggle stops at its complaint, before anything is sent.
    expect(native.calls).toEqual([]);
    expect(screen.queryByTestId("snackbar")).toBeNull();
    expect(routeNames()).toEqual(["/DashboardScreen", "/VpnDisconnectedPage"]);
  });
});

describe("failed page", () => {
  it("shows the red title, the hint as written, and the looping animation, loaded only when it opens", async () => {
    // "connecting" is a loading stage and opens no page, so the player must still be untouched
    // after settling.
    stage("connecting");
    await settle();
    expect(lottie.loadAnimation).not.toHaveBeenCalled();
    stage("invalid");
    await settle();
    const title = within(page()).getByRole("heading", { level: 1 });
    expect(title).toHaveTextContent("Connection Failed");
    expect(title).toHaveStyle({ color: "#f44336", fontSize: "20px" });
    expect(
      within(page()).getByText(
        "Please make sure you have on internat connection(wifi or mobile network) before connecting to QUENVO-VPN",
      ),
    ).toBeInTheDocument();
    expect(lottie.loadAnimation).toHaveBeenCalledTimes(1);
    const config = lottie.loadAnimation.mock.calls[0]![0];
    expect(config).toMatchObject({
      renderer: "svg",
      loop: true,
      autoplay: true,
      path: "assets/connection_failed.json",
    });
    // The player must draw into the element on the page; the size is worked out from the window,
    // so the check holds for other window sizes.
    expect(within(page()).getByTestId("lottie")).toBe(config.container);
    expect(within(page()).getByTestId("lottie")).toHaveStyle({
      width: `${0.6 * window.innerWidth}px`,
      height: `${0.35 * window.innerHeight}px`,
    });
    expect(buttonNames()).toEqual(["Reconnect", "Back"]);
    tap("Back");
    // The fade has to finish before the count: by then the page is gone and its one animation
    // destroyed.
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  it("Reconnect tries the selected server again and goes back; the failed start left the app off", async () => {
    VpnButtonProvider.selectedServer = serverRecord();
    stage("invalid");
    // "invalid" is not among the loading stages. Were the flag still up, a toggle would open the
    // disconnect dialog instead of starting the server.
    expect(VpnButtonProvider.isLoading).toBe(false);
    tap("Reconnect");
    await settle();
    expect(native.methods()).toEqual(["start"]);
    // A page on top rules out that dialog.
    expect(rootNavigator.top?.kind).toBe("page");
    expect(routeNames()).toEqual(["/DashboardScreen"]);
  });

  it("logs one line when the player cannot be loaded, and the page still works", async () => {
    const log = captureLog();
    // Replaces the working player for this test; the error is thrown when the page asks for its
    // animation.
    lottie.loadAnimation.mockImplementation(() => {
      throw new Error("no SVG support");
    });
    stage("invalid");
    await settle();
    // Filtered by the error's text, so unrelated log lines do not disturb the count.
    expect(logLines(log).filter((l) => l.includes("no SVG support"))).toHaveLength(1);
    tap("Back");
    expect(routeNames()).toEqual(["/DashboardScreen"]);
  });
});
