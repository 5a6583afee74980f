/*
 * Drives the server screen through a harness with fake timers and controllable storage, and checks
 * what a user would see or cause on its three tabs: the body each tab shows, the rows, keyboard
 * use, picking a server and pulling to refresh. A test builds its catalogue, passes it to setup,
 * which opens the screen, and then reads the panels in tab order: Recommended, All Location,
 * Games/Video. The loading flag, server list and selection are static on VpnButtonProvider, so
 * tests write and read them there, and a direct write reaches the screen only once the provider
 * notifies. Fetches and writes can be held open, which lets a test look at the state in between.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { PrefKeys } from "#/localData/prefKeys";
import type { JsonValue } from "#/models/json";
import { SingleOVPNServer } from "#/models/singleOvpnServer";
import { captureLog, logLines } from "#/testing/captureLog";
import { freshPreferences, type TestPreferences } from "#/testing/preferences";
import { serverJson, serverRecord } from "#/testing/serverRecords";
import {
  listIn,
  panels,
  rowsIn,
  scrollList,
  serverScreenHarness,
  VIEW_HEIGHT,
  type Harness,
} from "#/testing/serverScreenHarness";
import { PAGE_FADE_MS, rootNavigator } from "#/toolkit";
import { ROW_HEIGHT } from "./ServerRow";

/**
 * The extra fields are spread last, so they win over the three named ones and over nothing else
 * the caller did not ask for.
 */
function server(id: string, name: string, serverTab: JsonValue[], extra: Record<string, JsonValue | undefined> = {}) {
  return serverRecord({ id, name, serverTab, ...extra });
}

/**
 * The tab names decide where each record shows: Recommended gets Frankfurt and Paris, All Location
 * gets the three of them, Games/Video gets Frankfurt alone. Tests count on these places, so row 1
 * of Recommended is Paris.
 */
const frankfurt = server("s1", "Germany - Frankfurt", ["recommended", "games"]);
const paris = server("s2", "France - Paris", ["recommended"]);
/**
 * With no tab names it appears under All Location only, and the empty expand leaves it without a
 * region, which the row shows as Unknown.
 */
const luxembourg = server("s3", "Luxembourg", [], { isocode: "lu", expand: {} });
const catalogue = [frankfurt, paris, luxembourg];
const noGames = [paris, luxembourg];

let harness: Harness;
let prefs: TestPreferences;

/** A fetch that runs until the test lets it end. */
function holdFetch(provider: VpnButtonProvider) {
  // Does nothing until initServers is called. The promise's executor runs at once, so the real
  // function is in place as soon as the mocked fetch has started.
  let finish: () => void = () => {};
  const spy = vi.spyOn(provider, "initServers").mockImplementation(() => {
    VpnButtonProvider.isServerLoading = true;
    provider.notifyListeners();
    return new Promise<void>((resolve) => {
      finish = () => {
        // The flag drops and the listeners hear of it before the promise resolves. Code awaiting
        // the fetch goes on in a later microtask, so a test that checks its effects has to let
        // microtasks run first.
        VpnButtonProvider.isServerLoading = false;
        provider.notifyListeners();
        resolve();
      };
    });
  });
  // The wrapper looks finish up when it is called, not now; returning the variable itself would
  // hand out the empty function from above. The act call has React apply the updates before the
  // next check.
  return { spy, finish: () => act(() => finish()) };
}

function setup(servers: SingleOVPNServer[], options: { loading?: boolean; query?: string } = {}) {
  harness = serverScreenHarness(servers);
  // Set before the screen opens, so that the first render already sees it, and set on each call
  // because a static value would otherwise carry over from the test before.
  VpnButtonProvider.isServerLoading = options.loading ?? false;
  harness.open();
  if (options.query !== undefined)
    fireEvent.change(screen.getByRole("textbox", { name: "Search servers" }), { target: { value: options.query } });
}

type Shown = "spinner" | "list" | "notFound" | "retry";

/**
 * Names the body of one tab page. The pages out of view are aria-hidden, so the role queries need
 * hidden: true to find anything there.
 */
function shown(panel: HTMLElement): Shown {
  const p = within(panel);
  if (p.queryByRole("progressbar", { hidden: true, name: "Loading servers" }) !== null) return "spinner";
  if (p.queryByTestId("server-list") !== null) return "list";
  if (p.queryByText("Server not found") !== null) {
    expect(p.queryByRole("button", { hidden: true, name: "Retry" })).toBeNull();
    return "notFound";
  }
  // Reached when no other body matched. The getBy queries throw when the text or button is
  // missing, so a blank or unexpected body fails the test and is not reported as "retry".
  expect(
    p.getByText("Unable to fetch VPN servers! Check your internet connection", {
      normalizer: (t) => t.replace(/\s+/g, " "),
    }),
  ).toBeInTheDocument();
  expect(p.getByRole("button", { hidden: true, name: "Retry" })).toBeInTheDocument();
  return "retry";
}

beforeEach(() => {
  vi.useFakeTimers();
  prefs = freshPreferences();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the body of each tab (Recommended, All Location, Games/Video)", () => {
  // The last column lists the bodies in tab order. Take noGames with a fetch running: Recommended
  // keeps Paris and All Location keeps both records, so they show lists, while Games/Video keeps
  // none and shows the spinner. Without the fetch that same tab offers Retry.
  it.each<[string, SingleOVPNServer[], boolean, string | undefined, Shown[]]>([
    ["empty catalogue, fetch running", [], true, undefined, ["spinner", "spinner", "spinner"]],
    ["no games servers, fetch running: only that tab waits", noGames, true, undefined, ["list", "list", "spinner"]],
    ["empty catalogue, no fetch", [], false, undefined, ["retry", "retry", "retry"]],
    [
      "a tab whose filter keeps nothing asks to retry though the catalogue is not empty",
      noGames,
      false,
      undefined,
      ["list", "list", "retry"],
    ],
    ["a query that matches nothing, no fetch", catalogue, false, "xyz", ["notFound", "notFound", "notFound"]],
    ["a query that matches nothing, fetch running", catalogue, true, "xyz", ["spinner", "spinner", "spinner"]],
    ["a query that matches on one tab only", catalogue, false, "lux", ["notFound", "list", "notFound"]],
  ])("%s", (_label, servers, loading, query, expected) => {
    setup(servers, { loading, query });
    expect(panels().map(shown)).toEqual(expected);
  });

  it("follows the holder: a fetch that brings servers replaces the spinner with the list", async () => {
    setup([]);
    // The spy has to be in place before Retry is clicked, or the click would start the real fetch.
    const fetch = holdFetch(harness.provider);
    const retry = within(panels()[0]!).getByRole("button", { name: "Retry" });
    // A click sent by fireEvent does not move the focus as a real one does, so the button is
    // focused by hand.
    act(() => retry.focus());
    fireEvent.click(retry);
    expect(fetch.spy).toHaveBeenCalledTimes(1);
    expect(panels().map(shown)).toEqual(["spinner", "spinner", "spinner"]);
    // "Retry" went with the focus: its tab page holds it instead.
    expect(document.activeElement).toBe(panels()[0]);
    // Assigning the list notifies nobody; the screen picks it up from the notification that ending
    // the fetch sends.
    VpnButtonProvider._serverList = catalogue;
    fetch.finish();
    expect(panels().map(shown)).toEqual(["list", "list", "list"]);
  });
});

describe("rows", () => {
  it("show the name, the region or Unknown, and a flag only for a shipped code used as stored", () => {
    // Codes that differ from a shipped one by case, path, suffix or spacing must not be tidied up
    // into a match: two flags are expected below, then six nulls.
    const odd = ["DE", "zz", "../de", "de.svg", "", "d e"].map((isocode, i) =>
      server(`o${i}`, `Odd ${i}`, [], { isocode }),
    );
    setup([frankfurt, luxembourg, ...odd]);
    // All Location is read because the records without a tab name show nowhere else.
    const rows = rowsIn(panels()[1]!);
    expect(rows.map((r) => r.textContent)).toEqual([
      "Germany - FrankfurtLocation: Europe",
      "LuxembourgLocation: Unknown",
      ...odd.map((s) => `${s.name}Location: Europe`),
    ]);
    const flagSources = rows.map((r) => r.querySelector("img")?.getAttribute("src") ?? null);
    expect(flagSources).toEqual(["/assets/flags/de.svg", "/assets/flags/lu.svg", null, null, null, null, null, null]);

    // A picture that fails to load gives way to the globe too.
    fireEvent.error(rows[0]!.querySelector("img")!);
    expect(rows[0]!.querySelector("img")).toBeNull();
    expect(within(rows[0]!).getByTestId("flag").querySelector("svg")).not.toBeNull();
  });

  it("mark the row of the selection's id, whichever copy of the record is held", () => {
    setup(catalogue);
    // Queried afresh on each call, since a change of list or selection may replace the row
    // elements.
    const all = () => rowsIn(panels()[1]!);
    const marked = () =>
      all()
        .filter((r) => r.getAttribute("aria-selected") === "true")
        .map((r) => r.textContent);
    // Here void drops the returned promise, which keeps act synchronous: its updates are applied
    // before the next line.
    act(() => void harness.provider.setSelectedServer(paris));
    expect(marked()).toEqual(["France - ParisLocation: Europe"]);

    // A selection restored from storage is another object with the same content.
    act(() => void harness.provider.setSelectedServer(SingleOVPNServer.fromJson(paris.toJson())));
    expect(marked()).toEqual(["France - ParisLocation: Europe"]);

    // So is the same server after a fetch replaced the list.
    act(() => void harness.provider.setSelectedServer(paris));
    // The list now holds new objects while the selection is still the old paris object, so a
    // comparison by identity would mark no row.
    VpnButtonProvider._serverList = catalogue.map((s) => SingleOVPNServer.fromJson(s.toJson()));
    act(() => harness.provider.notifyListeners());
    expect(all()).toHaveLength(3);
    expect(marked()).toEqual(["France - ParisLocation: Europe"]);

    // A selection whose id the list does not hold marks no row.
    act(() => void harness.provider.setSelectedServer(server("gone", "Gone", ["recommended"])));
    expect(marked()).toEqual([]);
  });

  it("with 10 000 servers, only the rows that fit and a window's worth more are in the document", () => {
    const many = Array.from({ length: 10_000 }, (_, i) =>
      SingleOVPNServer.fromJson(serverJson({ id: `m${i}`, name: `Server ${i}`, serverTab: ["recommended", "games"] })),
    );
    setup(many);
    const fit = Math.ceil(VIEW_HEIGHT / ROW_HEIGHT);
    for (const panel of panels()) {
      const rows = rowsIn(panel);
      expect(rows.length).toBeGreaterThanOrEqual(fit);
      // The margins, and once the list rests the spare rows ahead of its first move.
      expect(rows.length).toBeLessThanOrEqual(fit + 32);
    }
    const list = listIn(panels()[1]!);
    // The inner element is as tall as the whole list, 10 000 × 72 = 720 000 px, so the scroll
    // range is right although few rows exist.
    expect(list.firstElementChild).toHaveStyle({ height: `${10_000 * ROW_HEIGHT}px` });
  });

  it("scrolled far and back, each row shows the server of its place", () => {
    const many = Array.from({ length: 10_000 }, (_, i) =>
      SingleOVPNServer.fromJson(serverJson({ id: `m${i}`, name: `Server ${i}`, serverTab: [] })),
    );
    setup(many);
    const panel = panels()[1]!;
    const list = listIn(panel);
    const height = 10_000 * ROW_HEIGHT;
    // Each row is placed where its server belongs, in order.
    const placed = () => {
      // Turns a row's offset back into its place in the list: a top of 2880px is index 40.
      const rows = rowsIn(panel).map((row) => [
        Number.parseFloat(row.style.top) / ROW_HEIGHT,
        row.textContent?.replace(/Location.*/, ""),
      ]);
      const indexes = rows.map(([index]) => index as number);
      // The indexes must rise by one from the first, so a gap, a duplicate or rows out of document
      // order fails here.
      expect(indexes).toEqual(indexes.map((_, i) => indexes[0]! + i));
      return rows;
    };
    const expectTrue = (firstVisible: number) => {
      const rows = placed();
      for (const [index, name] of rows) expect(name).toBe(`Server ${index}`);
      const indexes = rows.map(([index]) => index as number);
      // The drawn rows must reach from the first visible one to the last that fits; margins beyond
      // either end are allowed.
      expect(Math.min(...indexes)).toBeLessThanOrEqual(firstVisible);
      expect(Math.max(...indexes)).toBeGreaterThanOrEqual(firstVisible + Math.ceil(VIEW_HEIGHT / ROW_HEIGHT) - 1);
    };
    // The stops cover a step within the margin, a stop between rows (2910 px, where row 40 is
    // partly shown), a jump past everything drawn, a short way back and a return to the top.
    for (const top of [ROW_HEIGHT, 3 * ROW_HEIGHT, 40 * ROW_HEIGHT + 30, 5000 * ROW_HEIGHT, 4990 * ROW_HEIGHT, 0]) {
      scrollList(list, { top, height });
      expectTrue(Math.floor(top / ROW_HEIGHT));
    }
  });
});

describe("by keyboard", () => {
  it("the list is one Tab stop; its keys move the active option into view through reused rows; Enter picks", () => {
    const many = Array.from({ length: 10_000 }, (_, i) =>
      SingleOVPNServer.fromJson(serverJson({ id: `m${i}`, name: `Server ${i}`, serverTab: [] })),
    );
    setup(many);
    // Keys wait for the page to have faded in.
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    const list = listIn(panels()[1]!);
    const height = 10_000 * ROW_HEIGHT;
    expect(list).toHaveAttribute("role", "listbox");
    expect(list).toHaveAttribute("tabindex", "0");
    expect(rowsIn(panels()[1]!).every((row) => row.tabIndex === -1)).toBe(true);
    // Follows aria-activedescendant to the option it names. The list sets it only while the active
    // row is drawn, so a row left out of the document yields undefined here and fails the
    // comparison.
    const active = () => {
      const option = document.getElementById(list.getAttribute("aria-activedescendant") ?? "");
      return [option?.textContent?.replace(/Location.*/, ""), option?.getAttribute("aria-posinset"), list.scrollTop];
    };
    scrollList(list, { top: 0, height });
    act(() => list.focus());
    expect(active()).toEqual(["Server 0", "1", 0]);
    // A page is the rows that fit less one: the row that was last in view is first after PageDown.
    const page = Math.floor(VIEW_HEIGHT / ROW_HEIGHT) - 1;
    const end = height - VIEW_HEIGHT;
    // The steps run in order, each from where the last one ended. PageUp from the end lands on the
    // first row fully in view, so the offset stays; ArrowUp then leaves the view and puts its row
    // at the top edge. The first PageDown from row 0 reaches the last row in view without
    // scrolling, and the second puts its row against the bottom edge.
    for (const [key, index, top] of [
      ["ArrowDown", 1, 0],
      ["End", 9999, end],
      ["PageUp", 9999 - page, end],
      ["ArrowUp", 9998 - page, (9998 - page) * ROW_HEIGHT],
      ["Home", 0, 0],
      ["ArrowUp", 0, 0],
      ["PageDown", page, 0],
      ["PageDown", 2 * page, 2 * page * ROW_HEIGHT + ROW_HEIGHT - VIEW_HEIGHT],
    ] as const) {
      fireEvent.keyDown(list, { key });
      // jsdom sends no scroll event for a scroll made by the code.
      scrollList(list, { top: list.scrollTop, height });
      // The key is passed as the message, so a failure tells which step broke.
      expect(active(), key).toEqual([`Server ${index}`, String(index + 1), top]);
      expect(document.getElementById(list.getAttribute("aria-activedescendant")!)).toHaveAttribute(
        "aria-setsize",
        "10000",
      );
    }
    expect(list).toHaveFocus();
    fireEvent.keyDown(list, { key: "Enter" });
    // The last step left row 2 × page active, and Enter must hand over that very record, not a
    // copy.
    expect(VpnButtonProvider.selectedServer).toBe(many[2 * page]);
    expect(rootNavigator.top?.name).toBe("/HomeStandIn");
  });
});

describe("a tap on a row", () => {
  it("selects the record, closes the page, and only then writes it", async () => {
    setup(catalogue);
    const seen: (string | undefined)[] = [];
    // Notes which page is on top at each notification. The single entry expected below proves both
    // the order and that the listeners were told once.
    harness.provider.addListener(() => seen.push(rootNavigator.top?.name));
    prefs.backing.holdWrites();

    fireEvent.click(rowsIn(panels()[0]!)[1]!);
    expect(VpnButtonProvider.selectedServer).toBe(paris);
    // The holder told its listeners while the page was still open; then the page went.
    expect(seen).toEqual(["/ServerScreen"]);
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(["/HomeStandIn"]);
    // Gives pending promise callbacks a chance to run, so the check that nothing is stored is not
    // passed merely by looking too early.
    await act(async () => {});
    expect(prefs.backing.stored.has(PrefKeys.selectedServer)).toBe(false);

    prefs.backing.releaseWrites();
    // With fake timers on, waitFor moves the clock forward itself between tries, so it cannot hang
    // on a timer.
    await vi.waitFor(() =>
      expect(prefs.backing.stored.get(PrefKeys.selectedServer)).toBe(JSON.stringify(paris.toJson())),
    );
  });

  it("keeps the selection in memory when the write fails, with one line in the log", async () => {
    const log = captureLog();
    setup(catalogue);
    // Set before the tap, because the tap starts the write.
    prefs.backing.failWrites();
    fireEvent.click(rowsIn(panels()[0]!)[0]!);
    await vi.waitFor(() => expect(logLines(log)).toEqual(["Could not store the selected server: Error: storage full"]));
    expect(VpnButtonProvider.selectedServer).toBe(frankfurt);
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(["/HomeStandIn"]);
  });
});

describe("pull to refresh", () => {
  // clientX stays the same through a drag, so the tab strip, which also listens for mouse drags,
  // sees no sideways movement to turn a page.
  const pointer = { pointerId: 1, pointerType: "mouse", button: 0, clientX: 100 };

  function drag(list: HTMLElement, fromY: number, toY: number) {
    fireEvent.pointerDown(list, { ...pointer, clientY: fromY });
    // The way is split in two, for example 100 to 200 to 300, so the gesture has a move to be
    // recognised on before the one that completes it.
    fireEvent.pointerMove(list, { ...pointer, clientY: (fromY + toY) / 2 });
    fireEvent.pointerMove(list, { ...pointer, clientY: toY });
    fireEvent.pointerUp(list, { ...pointer, clientY: toY });
  }

  it("a long pull from the top fetches, spinning until the fetch ends, and selects no row", async () => {
    setup(catalogue);
    const fetch = holdFetch(harness.provider);
    const list = listIn(panels()[0]!);
    drag(list, 100, 300);
    // A browser sends a click after the mouse is released and fireEvent does not, so it is sent
    // here; it must be swallowed, or the pull would pick Paris.
    fireEvent.click(rowsIn(panels()[0]!)[1]!);
    expect(fetch.spy).toHaveBeenCalledTimes(1);
    expect(VpnButtonProvider.selectedServer).toBeNull();
    expect(within(panels()[0]!).getByRole("progressbar", { name: "Refreshing servers" })).toBeInTheDocument();
    // The list stays on screen during the fetch.
    expect(rowsIn(panels()[0]!)).toHaveLength(2);

    fetch.finish();
    // The indicator goes once the awaited fetch promise has been acted on, which takes a turn of
    // the microtask queue after finish.
    await act(async () => {});
    expect(screen.queryByTestId("refresh-indicator")).toBeNull();
  });

  // Each case breaks one condition of the pull that fetches above: 60 px in place of 200, the same
  // 200 px with the list scrolled down by one row, and 200 px the other way.
  it.each([
    ["a short pull", 0, 100, 160],
    ["a pull that starts below the top", 72, 100, 300],
    ["a push upwards", 0, 300, 100],
  ])("%s does not fetch", (_label, scrollTop, fromY, toY) => {
    setup(catalogue);
    const fetch = holdFetch(harness.provider);
    const list = listIn(panels()[0]!);
    list.scrollTop = scrollTop;
    drag(list, fromY, toY);
    expect(fetch.spy).not.toHaveBeenCalled();
  });
});
