/*
 * Checks what the home tab shows and sends in each state of the tunnel: status line, connect
 * button with its ring, tip bubble, server strip and the connection's figures. The tests either
 * set the holder's flags directly, to pin the drawing of one state, or feed stages and clicks, to
 * follow a whole start or stop. Native calls are recorded by a fake, and preferences are fresh for
 * each test. Each test opens the tab itself, because some need the fake's answers in place
 * beforehand. Time is fake, so fades, ticking figures and repeated questions move when a test
 * advances the clock.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "#/core/platformChannels";
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { PrefKeys } from "#/localData/prefKeys";
import { FakeNative } from "#/testing/fakeNative";
import { freshPreferences, type TestPreferences } from "#/testing/preferences";
import { serverRecord } from "#/testing/serverRecords";
import { settle } from "#/testing/settle";
import { renderTestApp, routeNames, type TestApp } from "#/testing/testApp";
import { NavigaTion, PAGE_FADE_MS, definePage, snackbars } from "#/toolkit";
import { HomeScreen } from "./HomeScreen";

// The server page is another feature's; here it only has to be a page of that kind.
const ServerScreen = definePage("ServerScreen", () => <main aria-label="Location" />);
const openServers = () => void NavigaTion.navigate(<ServerScreen />);

const ACCENT = "#33c6c5";
/**
 * Eight-digit CSS colours end in the opacity: 4d is 77 of 255, about 30 percent, and cc is 204 of
 * 255, exactly 80 percent.
 */
const DIM = "#ffffff4d";
const DARK = "#3c3c3c";
const LIGHT = "#ffffffcc";

let native: FakeNative;
let prefs: TestPreferences;

// The reader of the "details" answer is a chunk of its own, loaded ahead as the app has it.
beforeAll(() => import("#/core/connectionDetails"));

beforeEach(() => {
  vi.useFakeTimers();
  native = new FakeNative();
  // Renewed before the tab is opened, since the first tap stores that the tip was seen; a leftover
  // flag could hide the tip in the next test.
  prefs = freshPreferences();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `setUp` runs after the first render and often assigns class-wide static fields, which notify
 * nobody. The closing `notifyListeners` is what brings them onto the screen.
 */
function openHome(setUp: (app: TestApp) => void = () => {}): TestApp {
  const app = renderTestApp(<HomeScreen openServers={openServers} />);
  act(() => setUp(app));
  act(() => app.vpn.notifyListeners());
  return app;
}

/** The home tab with a server selected and the tunnel just up: the connected page covers it. */
function openConnectedHome(): TestApp {
  const app = openHome(() => {
    VpnButtonProvider.selectedServer = serverRecord();
  });
  act(() => {
    // Both calls are needed. `updateLoadingState` sets the flags and opens the connected page but
    // does not store the stage, and `toggleVpn` decides between stop and start by `vpnStage`.
    app.vpn.vpnStage = "connected";
    app.vpn.updateLoadingState("connected");
  });
  act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
  return app;
}

/**
 * The button's name changes with the state, so it is found by any of its three names. The anchors
 * demand the whole name.
 */
const connectButton = () => screen.getByRole("button", { name: /^(Connect|Cancel connecting|Disconnect)$/ });
const status = () => screen.getByRole("status");
const disc = () => screen.getByTestId("vpn-disc");
/**
 * A query that may return null, because a missing ring is a valid state; the disc above must
 * exist.
 */
const ring = () => screen.queryByTestId("vpn-ring");
const powerIcon = () => disc().querySelector("svg")!;

describe("status line and connect button", () => {
  // Columns are the two flags, the text and its colour, the button's name, the disc and the icon.
  // In the third row no stop was sent, so `isDisconnecting` is false: "Disconnecting..." comes
  // from loading while still connected.
  it.each([
    [false, true, "VPN is ON", ACCENT, "Disconnect", ACCENT, DARK],
    [false, false, "VPN is OFF", DIM, "Connect", DARK, LIGHT],
    [true, true, "Disconnecting...", ACCENT, "Disconnect", ACCENT, DARK],
    [true, false, "Connecting...", ACCENT, "Cancel connecting", DARK, LIGHT],
  ])(
    "isLoading %s, isConnected %s: %j in %s; button %j, disc %s, icon %s",
    async (loading, connected, text, color, name, discColor, iconColor) => {
      openHome((app) => {
        VpnButtonProvider.isLoading = loading;
        // The setter changes the flag and notifies without a stage, so no result page opens over
        // the tab.
        app.vpn.isConnected = connected;
      });
      // A tunnel that is up shows its figures, whose code comes in a chunk of its own.
      await act(() => vi.dynamicImportSettled());
      expect(status()).toHaveTextContent(text);
      expect(within(status()).getByText(text)).toHaveStyle({ color, fontSize: "16px", fontWeight: "400" });
      const button = connectButton();
      expect(button).toHaveAccessibleName(name);
      // The status text doubles as the button's description, so a screen reader hears the state
      // along with the action.
      expect(button).toHaveAccessibleDescription(text);
      expect(disc()).toHaveStyle({ background: discColor, width: "136px", height: "136px" });
      expect(powerIcon()).toHaveAttribute("fill", iconColor);
      expect(powerIcon()).toHaveAttribute("width", "36");
      // The ring follows the loading flag alone; being connected neither adds nor removes it.
      expect(ring() !== null).toBe(loading);
    },
  );

  it("draws the ring in a 142 square with stroke 7, accent on the dark track", () => {
    openHome(() => {
      VpnButtonProvider.isLoading = true;
    });
    const svg = ring()!;
    expect(svg).toHaveAttribute("width", "142");
    expect(svg).toHaveAttribute("height", "142");
    const track = svg.querySelector('[data-part="track"]')!;
    const indicator = svg.querySelector('[data-part="indicator"]')!;
    expect(track).toHaveAttribute("stroke", "#232323");
    expect(indicator).toHaveAttribute("stroke", ACCENT);
    for (const part of [track, indicator]) expect(part).toHaveAttribute("stroke-width", "7");
    // The ring is inside the one tap target.
    expect(connectButton()).toContainElement(svg as unknown as HTMLElement);
  });
});

describe("what the tab says through a start and a stop", () => {
  // Unlike `openConnectedHome`, this does not run the fade, so a result page may still be coming
  // in when the tab is read.
  const stage = (app: TestApp, text: string) =>
    act(() => {
      app.vpn.vpnStage = text;
      app.vpn.updateLoadingState(text);
    });
  // A result page may cover the tab; what it says underneath is what the user finds on Back.
  const seen = () => [
    screen.getByRole("status", { hidden: true }).textContent,
    ring() !== null,
    screen.queryByTestId("tip-bubble") !== null,
  ];

  // The expected triple is status text, ring, tip. The tip is false even where the VPN is off,
  // because the click that starts the attempt has already dismissed it.
  it.each<[string, string[], boolean, [string, boolean, boolean]]>([
    ["a failed start is final", ["connecting", "no_connection", "invalid"], false, ["VPN is OFF", false, false]],
    ["a refused login is final", ["connecting", "authenticating", "denied"], false, ["VPN is OFF", false, false]],
    [
      "a tunnel coming down reads Disconnecting... in every stage",
      ["connected"],
      true,
      ["Disconnecting...", true, false],
    ],
  ])("%s", async (_label, stages, thenStop, expected) => {
    const app = openHome(() => {
      VpnButtonProvider.selectedServer = serverRecord();
    });
    fireEvent.click(connectButton());
    // The stages arrive before the start's own answer has been handled. That answer lands at the
    // later settle, and the repeated check shows that it does not bring the loading state back.
    for (const text of stages) stage(app, text);
    if (thenStop) {
      // Called directly because the connected page covers the button. "disconnecting" then clears
      // `isConnected`, so the text rests on the stop being remembered: loading and stopping
      // together read "Disconnecting...".
      act(() => void app.vpn.disconnectVpn());
      for (const text of ["disconnecting", "exiting"]) {
        stage(app, text);
        expect(seen()).toEqual(expected);
      }
    }
    await settle();
    expect(seen()).toEqual(expected);
  });

  it("cancelling while connecting sends stop, reads Disconnecting..., and ends off with no page", async () => {
    const app = openHome(() => {
      VpnButtonProvider.selectedServer = serverRecord();
    });
    fireEvent.click(connectButton());
    stage(app, "connecting");
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    // The loading flag is up, so this second click asks instead of toggling.
    fireEvent.click(connectButton());
    // Looked up inside the dialog, since the connect button can carry the same name.
    fireEvent.click(
      within(screen.getByRole("dialog", { name: "Disconnect" })).getByRole("button", { name: "Disconnect" }),
    );
    await settle();
    // The stop goes out although the tunnel never came up; that is what cancels the start.
    expect(native.methods()).toEqual(["start", "stop"]);
    expect(status()).toHaveTextContent("Disconnecting...");
    // A press now asks about the stop under way.
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(connectButton()).toHaveAccessibleName("Disconnect");
    // With a stop pending and no tunnel seen up, this end counts as cancelled, neither a failure
    // nor a lost connection. No page opens, so the dashboard stays the sole route.
    stage(app, "disconnected");
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(status()).toHaveTextContent("VPN is OFF");
    expect(routeNames()).toEqual(["/DashboardScreen"]);
  });

  it("shows the tip only while off, and keeps its space when it goes", () => {
    const app = openHome(() => {
      VpnButtonProvider.isLoading = true;
    });
    expect(screen.queryByTestId("tip-bubble")).toBeNull();
    // Reached by position, two siblings before the button, because the bubble's test id is absent
    // while the tip is hidden. It is a function so that the element is looked up when asked for.
    const tipSlot = () => connectButton().previousElementSibling!.previousElementSibling as HTMLElement;
    expect(tipSlot()).toHaveStyle({ height: "40px" });
    act(() => {
      VpnButtonProvider.isLoading = false;
      app.vpn.notifyListeners();
    });
    // The same 40 pixels with and without the bubble, so the button does not jump when the tip
    // comes or goes.
    expect(screen.getByTestId("tip-bubble")).toHaveStyle({ height: "40px" });
  });
});

describe("tip bubble", () => {
  it("shows on the first screen and is gone for good after the first tap, even one that only complains", async () => {
    openHome();
    expect(screen.getByTestId("tip-bubble")).toHaveTextContent("Tap the button to connect");
    fireEvent.click(connectButton());
    expect(screen.queryByTestId("tip-bubble")).toBeNull();
    expect(screen.getByTestId("snackbar")).toHaveTextContent("Please Select Server");
    // The toggle raises the loading flag and the complaint lowers it again within the same click,
    // so neither the ring nor "Connecting..." remains.
    expect(status()).toHaveTextContent("VPN is OFF");
    expect(ring()).toBeNull();
    // The flag is written through promises after the click; without settling, the store would be
    // read too early.
    await settle();
    expect(prefs.backing.stored.get(PrefKeys.isPopupVisible)).toBe(false);
    act(() => snackbars.reset());
    fireEvent.click(connectButton());
    expect(screen.queryByTestId("tip-bubble")).toBeNull();
  });

  it("is 0.55 of the screen wide and points down at the button", () => {
    openHome();
    const bubble = screen.getByTestId("tip-bubble");
    expect(bubble).toHaveStyle({ height: "40px" });
    const rectangle = within(bubble).getByText("Tap the button to connect").parentElement!;
    // The coloured rectangle takes 30 of the bubble's 40 pixels in height.
    expect(rectangle).toHaveStyle({ width: `${0.55 * window.innerWidth}px`, height: "30px", background: ACCENT });
    // jsdom computes no layout, so "above the button" is checked as the order among siblings.
    const order = [...bubble.parentElement!.children];
    expect(order.indexOf(bubble)).toBeLessThan(order.indexOf(connectButton()));
  });
});

describe("tapping the connect button", () => {
  it("with a server: hides the tip, sends start, and shows Connecting... with the ring", async () => {
    openHome(() => {
      VpnButtonProvider.selectedServer = serverRecord({ name: "Frankfurt 1" });
    });
    fireEvent.click(connectButton());
    await settle();
    expect(native.methods()).toEqual(["start"]);
    expect(screen.queryByTestId("tip-bubble")).toBeNull();
    // No stage has been fed in: the text and the ring come from the loading flag that the tap
    // itself raises.
    expect(status()).toHaveTextContent("Connecting...");
    expect(ring()).not.toBeNull();
  });

  it("while a change is in progress: the disconnect dialog, no second start", async () => {
    openHome(() => {
      VpnButtonProvider.selectedServer = serverRecord();
      VpnButtonProvider.isLoading = true;
    });
    fireEvent.click(connectButton());
    await settle();
    expect(screen.getByRole("dialog", { name: "Disconnect" })).toBeInTheDocument();
    // The toggle returns once it has asked for the dialog, so neither a start nor a stop may have
    // been sent.
    expect(native.calls).toEqual([]);
  });

  it("while connected: Disconnecting... with the ring around the bright disc, and stop sent", async () => {
    openConnectedHome();
    // The connected page covers the home tab; go back to it.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(status()).toHaveTextContent("VPN is ON");
    // The stored stage is "connected" and loading is false, so this click goes to `disconnectVpn`
    // without a question.
    fireEvent.click(connectButton());
    await settle();
    // (Beside the figures, asked for while the tab showed the tunnel up.)
    expect(native.methods().filter((m) => m !== "details")).toEqual(["stop"]);
    expect(status()).toHaveTextContent("Disconnecting...");
    // No stage follows the stop here, so `isConnected` is still true and the disc keeps its accent
    // colour while the ring turns.
    expect(disc()).toHaveStyle({ background: ACCENT });
    expect(ring()).not.toBeNull();
  });
});

describe("server strip", () => {
  it("without a server shows only Select Server", () => {
    openHome();
    const tile = screen.getByRole("button", { name: "Select Server" });
    // The tile is the sole child of its parent, so no empty name line is left above it.
    expect(tile.parentElement!.children).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Change Server" })).toBeNull();
  });

  it("with a server shows its name above Change Server, which opens the server page above the home tab", () => {
    openHome(() => {
      VpnButtonProvider.selectedServer = serverRecord({ name: "Germany - Frankfurt" });
    });
    const tile = screen.getByRole("button", { name: "Change Server" });
    const name = screen.getByText("Germany - Frankfurt");
    expect(name).toHaveStyle({ fontSize: "24px" });
    // `compareDocumentPosition` returns a bit mask; the masked bit is set when the tile comes
    // after the name in the document.
    expect(name.compareDocumentPosition(tile) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(tile);
    // A second tap before any fade has run must not stack a second server page.
    fireEvent.click(tile);
    expect(routeNames()).toEqual(["/DashboardScreen", "/ServerScreen"]);
  });

  it("follows a new selection", () => {
    const app = openHome();
    // `setSelectedServer` notifies by itself, so the new name has to appear without a further
    // `notifyListeners`.
    act(() => void app.vpn.setSelectedServer(serverRecord({ name: "Paris 2" })));
    expect(screen.getByText("Paris 2")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Change Server" })).toBeInTheDocument();
  });
});

describe("the connection's figures", () => {
  // Months count from zero in `Date.UTC`, so this is 2 January.
  const UP_SINCE = Date.UTC(2027, 0, 2, 1, 58, 55);
  const figures = () => screen.queryByTestId("connection-details");
  const asks = () => native.methods().filter((m) => m === "details").length;

  function connectedHome(): TestApp {
    // 3,723,000 ms is 3600 + 120 + 3 seconds, shown as 01:02:03. Advancing the fades moves this
    // clock too, so starting on the full second leaves them room before the display changes.
    vi.setSystemTime(UP_SINCE + 3_723_000);
    // Set before the tab opens, so that the first question already finds its answer.
    native.details = {
      connectedSince: UP_SINCE,
      bytesIn: 12_345_678,
      bytesOut: 812_000,
      serverAddress: "203.0.113.5",
      tunnelAddress: "10.8.0.2",
    };
    return openConnectedHome();
  }

  async function backToHome(): Promise<void> {
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    // Lets the answer to the question asked on return arrive and be drawn.
    await settle();
  }

  it("show between the status line and the button while the tunnel is up, asked for only while the tab is in sight", async () => {
    const app = connectedHome();
    await settle();
    // The connected page covers the tab: nothing is asked.
    expect(asks()).toBe(0);
    await backToHome();
    expect(asks()).toBe(1);
    const block = figures()!;
    expect(block).toHaveTextContent("01:02:03");
    // Units step by 1000: 12,345,678 bytes read 12.3 MB and 812,000 read 812.0 kB. After a single
    // answer, the place behind each amount holds a dash.
    expect(block).toHaveTextContent("↓12.3 MB · —");
    expect(block).toHaveTextContent("↑812.0 kB · —");
    expect(block).toHaveTextContent("Server 203.0.113.5 · Tunnel 10.8.0.2");
    expect(block).toHaveAccessibleName(
      "Connected for 1 hour, 2 minutes, 3 seconds. Received 12.3 megabytes. Sent 812.0 kilobytes. Server 203.0.113.5, tunnel address 10.8.0.2",
    );
    expect(block).not.toHaveAttribute("aria-live");
    // The figures change as time passes; inside a live region a screen reader would keep
    // announcing them.
    expect(block.closest("[aria-live], [role=status], [role=log], [role=timer]")).toBeNull();
    expect(block.compareDocumentPosition(connectButton()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(status().compareDocumentPosition(block) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    await act(() => vi.advanceTimersByTimeAsync(1500));
    await settle();
    // From 01:02:03, 1.5 seconds lead to 04, or to 05 once the fades' time is added, so both are
    // accepted.
    expect(figures()).toHaveTextContent(/01:02:0[45]/);

    // Focused, the label holds still while the figures go on.
    act(() => figures()!.focus());
    const label = figures()!.getAttribute("aria-label");
    // Two seconds would change a label that follows the clock, so an equal label shows that it is
    // held while focused.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await settle();
    expect(figures()!.getAttribute("aria-label")).toBe(label);

    const before = asks();
    act(() => {
      VpnButtonProvider.isLoading = true;
      // "disconnecting" clears `isConnected`, which takes the block away; three more seconds
      // without a new question show that the asking has stopped as well.
      app.vpn.updateLoadingState("disconnecting");
    });
    expect(figures()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(asks()).toBe(before);
  });

  it("with a native side that answers unimplemented: asked once, no block, the tip's space, no error", async () => {
    connectedHome();
    // Assigned after `connectedHome`, which sets ordinary figures, and before going back. The
    // covered tab has asked nothing yet, so its first question meets this error.
    native.details = new PlatformException("unimplemented", "no such method");
    await backToHome();
    // Long enough for a repeated question to show up in the count, which must stay at one.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(asks()).toBe(1);
    expect(figures()).toBeNull();
    expect(status()).toHaveTextContent("VPN is ON");
    // Without figures the 40-pixel slot is still there, so the button keeps its place.
    expect(connectButton().previousElementSibling!.previousElementSibling).toHaveStyle({ height: "40px" });
    expect(screen.queryByTestId("snackbar")).toBeNull();
  });
});
