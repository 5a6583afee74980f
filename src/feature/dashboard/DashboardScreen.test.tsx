/*
 * Renders the dashboard in the app's root navigator and drives it with clicks, system back and
 * native stage events, over a fake native side and fresh preferences. Each test gets a new fake
 * and a new holder scope, then calls showDashboard, which pushes the page and renders it. Results
 * are read back from the navigator's entries, the marked bar button, the fake's recorded calls or
 * the log. Late work, such as the rating dialog, has to be awaited before these are compared.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRootScope } from "#/app/rootHolders";
import { homeResultPages } from "#/feature/home";
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { PrefKeys } from "#/localData/prefKeys";
import { systemBack } from "#/platform/systemBack";
import { RATING_DIALOG_ROUTE } from "#/prompts/appPrompts";
import { captureLog } from "#/testing/captureLog";
import { FakeNative } from "#/testing/fakeNative";
import { freshPreferences } from "#/testing/preferences";
import { settle } from "#/testing/settle";
import { HolderScopeProvider, NavigaTion, RootNavigator, rootNavigator, type HolderScope } from "#/toolkit";
import { BottomNavProvider, DashboardScreen } from "./";

let native: FakeNative;
let scope: HolderScope;

/**
 * The stored review key keeps the rating dialog away; the last test passes an empty store to let
 * it come. The page is pushed before the render, so the first render already shows the dashboard.
 */
function showDashboard(stored: Record<string, boolean> = { [PrefKeys.reviewDataKey]: true }) {
  freshPreferences(stored);
  void rootNavigator.pushPage(<DashboardScreen />);
  render(
    <HolderScopeProvider scope={scope}>
      <RootNavigator />
    </HolderScopeProvider>,
  );
}

const names = () => rootNavigator.entries.map((e) => e.name);
/**
 * getByRole throws on no match or several, so this also checks that exactly one button is marked
 * as current.
 */
const current = () => screen.getByRole("button", { current: "page" }).textContent;
// The preferences store's code loads with its first use, outside the timers.
const firstFrame = () =>
  act(async () => {
    // 20 ms is longer than one fake animation frame of 16 ms. The import it sets off is then
    // awaited in real time, and the step of 0 ms runs what became due after it.
    await vi.advanceTimersByTimeAsync(20);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  });

beforeEach(() => {
  // Only these four are faked; Date, promises and the other timers stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
  native = new FakeNative();
  native.stage = "disconnected";
  scope = createRootScope();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the dashboard", () => {
  it("shows the home tab first and switches tabs from the bar, notifying also for the current item", () => {
    showDashboard();
    expect(current()).toBe("Home");
    expect(screen.getByText("VPN is OFF")).toBeInTheDocument();

    let notified = 0;
    scope.read(BottomNavProvider).addListener(() => (notified += 1));
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(current()).toBe("Settings");
    expect(screen.queryByText("VPN is OFF")).toBeNull();
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    // Two clicks, two notices: changeSelectedIndex notifies without comparing, so the second click
    // on Settings counts too.
    expect(notified).toBe(2);
    expect(current()).toBe("Settings");
  });

  it("takes back: settings go to home, home leaves the app, and the dashboard itself is never popped", async () => {
    const exit = vi.spyOn(systemBack, "exitApp").mockImplementation(() => {});
    showDashboard();
    // The home tab's holder asks the native side for its stage; let that land first.
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));

    act(() => void rootNavigator.handleSystemBack());
    expect(current()).toBe("Home");
    expect(exit).not.toHaveBeenCalled();

    act(() => void rootNavigator.handleSystemBack());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["/DashboardScreen"]);
  });

  it("takes Escape as the system back, except that the home tab never leaves the app", async () => {
    const exit = vi.spyOn(systemBack, "exitApp").mockImplementation(() => {});
    showDashboard();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));

    // From Settings, Escape takes the same branch as back; on the home tab it matches neither
    // branch, so the stubbed exit stays uncalled.
    act(() => void rootNavigator.handleSystemBack("escape"));
    expect(current()).toBe("Home");
    act(() => void rootNavigator.handleSystemBack("escape"));
    expect(current()).toBe("Home");
    expect(exit).not.toHaveBeenCalled();
    expect(names()).toEqual(["/DashboardScreen"]);
  });

  it("hands every stage to the root VPN holder, logged, also while another page covers it", async () => {
    const log = captureLog();
    showDashboard();
    await settle();
    const root = scope.read(VpnButtonProvider);
    expect(native.methods()).toEqual(["stage", "stage"]);

    act(() => void NavigaTion.navigate(homeResultPages.connected()));
    // Still in the document under the connected page: the dashboard stays mounted, and with it the
    // effect that holds the stage subscription.
    expect(screen.getByText("VPN is OFF")).toBeInTheDocument();
    await act(async () => {
      native.emit("connected");
      native.emit("disconnected");
      await settle();
    });

    expect(log).toContainEqual({ line: "the event from home is: disconnected", name: "VPN State" });
    // The disconnected page takes the connected page's place.
    expect(names()).toEqual(["/DashboardScreen", "/VpnDisconnectedPage"]);
    expect(root.vpnStage).toBe("disconnected");
    // initVPN asked the native side again after taking each stage.
    expect(native.methods()).toEqual(["stage", "stage", "stage", "stage"]);
  });

  it("offers the rating dialog once, after its first frame", async () => {
    showDashboard({});
    expect(names()).toEqual(["/DashboardScreen"]);
    await firstFrame();
    expect(names()).toEqual(["/DashboardScreen", RATING_DIALOG_ROUTE]);

    act(() => void rootNavigator.handleSystemBack());
    // Changing tabs renders the dashboard again, but the effect that offers the dialog has empty
    // dependencies and ran at mount, so no second one comes.
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    await firstFrame();
    expect(names()).toEqual(["/DashboardScreen"]);
  });
});
