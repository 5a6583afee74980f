/*
 * Exercises the server screen inside a test harness: its tabs, search, refresh, hiding search
 * field, keyboard use and mouse swipes. A test opens the screen with a small catalogue, then acts
 * through roles and labels as a user would. Scroll positions are reported by hand through
 * scrollList, and fades pass only when the fake clock is advanced. What the tests expect is mostly
 * found in the panel in view, since the other tabs' panels stay in the DOM but out of the
 * accessibility tree.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { serverRecord } from "#/testing/serverRecords";
import { listIn, panels, rowsIn, scrollList, serverScreenHarness, type Harness } from "#/testing/serverScreenHarness";
import { PAGE_FADE_MS, rootNavigator } from "#/toolkit";
import { installEscapeBack } from "#/toolkit/backStep";
import { SEARCH_FADE_MS } from "./widget/FadingSearchField";

/**
 * The tags decide the tabs: Frankfurt is in all three, Paris in Recommended and All, and Madrid,
 * with no tags, in All only. The row counts below rest on this.
 */
const frankfurt = serverRecord({ id: "s1", name: "Germany - Frankfurt", serverTab: ["recommended", "games"] });
const paris = serverRecord({ id: "s2", name: "France - Paris", serverTab: ["recommended"] });
const madrid = serverRecord({ id: "s3", name: "Spain - Madrid", serverTab: [] });
const catalogue = [frankfurt, paris, madrid];

let harness: Harness;

function open(servers: SingleOVPNServer[] = catalogue) {
  harness = serverScreenHarness(servers);
  harness.open();
}

/**
 * A query rather than a get, so that a test can also assert that the field is gone. A field that
 * is fading out is still found here.
 */
const searchField = () => screen.queryByRole("textbox", { name: "Search servers" });
const tab = (name: string) => screen.getByRole("tab", { name });
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;
/**
 * Throws if more than one panel is exposed, so each use also checks that only the page in view is
 * reachable.
 */
const currentPanel = () => screen.getByRole("tabpanel");

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the server screen", () => {
  it("opens with the search field, an empty query and the Recommended tab", () => {
    open();
    expect(screen.getByRole("heading", { name: "Location" })).toBeInTheDocument();
    expect(searchField()).toHaveValue("");
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["Recommended", "All", "Games/Videos"]);
    expect(selectedTab()).toBe("Recommended");
    expect(within(currentPanel()).getByRole("heading", { name: "Recommended" })).toBeInTheDocument();
    // The hidden option is needed because the headings of the two pages out of view are not in the
    // accessibility tree.
    expect(panels().map((p) => within(p).getByRole("heading", { hidden: true }).textContent)).toEqual([
      "Recommended",
      "All Location",
      "Games/Video",
    ]);
  });

  it("its tab list is one Tab stop; the arrow keys, Home and End move the selection, the focus and the page", () => {
    open();
    // Keys reach the page once it has faded in.
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    // Lists the tabs that the Tab key can land on; there must be just one, and it has to follow
    // the selection.
    const stops = () =>
      screen
        .getAllByRole("tab")
        .filter((t) => t.tabIndex === 0)
        .map((t) => t.textContent);
    expect(stops()).toEqual(["Recommended"]);
    tab("Recommended").focus();
    // Covers wrapping at both ends: ArrowRight on Games/Videos leads to Recommended, and ArrowLeft
    // on Recommended leads back.
    const steps: [string, string][] = [
      ["ArrowRight", "All"],
      ["ArrowRight", "Games/Videos"],
      ["ArrowRight", "Recommended"],
      ["ArrowLeft", "Games/Videos"],
      ["Home", "Recommended"],
      ["End", "Games/Videos"],
      ["ArrowLeft", "All"],
    ];
    for (const [key, expected] of steps) {
      // Sent to whatever has the focus, so a step that failed to move the focus would send the
      // next key to the wrong tab.
      fireEvent.keyDown(document.activeElement!, { key });
      expect([selectedTab(), document.activeElement?.textContent, stops()]).toEqual([expected, expected, [expected]]);
      expect(currentPanel()).toHaveAccessibleName(expected);
    }
    // The panel in view is a Tab stop of its own, for a page that has no control to land on.
    expect(currentPanel().tabIndex).toBe(0);
    // All is already selected after the last step, and Enter on it must leave it so.
    fireEvent.keyDown(tab("All"), { key: "Enter" });
    expect(selectedTab()).toBe("All");
  });

  it("keeps the query across tabs, and starts afresh when opened again", () => {
    open();
    // Upper case on purpose, as the match ignores case. Madrid has no tags, so Recommended finds
    // nothing while All finds one row for the same query.
    fireEvent.change(searchField()!, { target: { value: "MAD" } });
    expect(within(currentPanel()).getByText("Server not found")).toBeInTheDocument();

    fireEvent.click(tab("All"));
    expect(selectedTab()).toBe("All");
    expect(within(currentPanel()).getByRole("heading", { name: "All Location" })).toBeInTheDocument();
    expect(rowsIn(currentPanel()).map((r) => r.textContent)).toEqual(["Spain - MadridLocation: Europe"]);

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(rootNavigator.top?.name).toBe("/HomeStandIn");
    // Gives the closing page time to go before the screen is opened a second time.
    act(() => vi.advanceTimersByTime(300));
    harness.open();
    expect(searchField()).toHaveValue("");
    expect(selectedTab()).toBe("Recommended");
    // Frankfurt and Paris, the two tagged "recommended": the old query no longer filters.
    expect(rowsIn(currentPanel())).toHaveLength(2);
  });

  it("refresh starts one catalogue fetch however often it is pressed while that runs, and another once it is done", async () => {
    open();
    // The fetch stands still until the test lets it finish.
    let finish = () => {};
    // Raises the loading flag at once, as part of the call, so that the second click already meets
    // a running fetch. The flag is static, and finish lowers it before the promise resolves.
    const fetch = vi.spyOn(harness.provider, "initServers").mockImplementation(() => {
      VpnButtonProvider.isServerLoading = true;
      return new Promise((resolve) => {
        finish = () => {
          VpnButtonProvider.isServerLoading = false;
          resolve();
        };
      });
    });
    const refresh = screen.getByRole("button", { name: "Refresh servers" });
    fireEvent.click(refresh);
    fireEvent.click(refresh);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The async form of act also lets the promise's follow-up work run before the next click.
    await act(async () => finish());
    fireEvent.click(refresh);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe("the search field while the list scrolls", () => {
  it("fades out while scrolling towards the end and comes back at the top", () => {
    open();
    const list = listIn(currentPanel());
    // The report at 0 gives the starting point; only against it does the one at 120 count as
    // scrolling towards the end.
    scrollList(list, { top: 0, height: 5000 });
    scrollList(list, { top: 120, height: 5000 });
    // Fading out: still there, no longer reachable, gone after the fade.
    expect(searchField()).not.toBeNull();
    // An inert ancestor takes the field out of reach of focus and clicks while it is still being
    // drawn.
    expect(searchField()!.closest("[inert]")).not.toBeNull();
    act(() => vi.advanceTimersByTime(SEARCH_FADE_MS));
    expect(searchField()).toBeNull();

    // Scrolling back up is not enough: at 60 the field stays away, and it returns only at 0.
    scrollList(list, { top: 60, height: 5000 });
    expect(searchField()).toBeNull();
    scrollList(list, { top: 0, height: 5000 });
    expect(searchField()).toHaveValue("");
    expect(searchField()!.closest("[inert]")).toBeNull();
  });

  it("keeps the query while hidden", () => {
    open();
    // Both recommended names contain an "a", so two rows stay. The query must go on filtering
    // while its field is out of the DOM.
    fireEvent.change(searchField()!, { target: { value: "a" } });
    const list = listIn(currentPanel());
    scrollList(list, { top: 0, height: 5000 });
    scrollList(list, { top: 200, height: 5000 });
    act(() => vi.advanceTimersByTime(SEARCH_FADE_MS));
    expect(rowsIn(currentPanel())).toHaveLength(2);
    scrollList(list, { top: 0, height: 5000 });
    expect(searchField()).toHaveValue("a");
  });

  it.each([
    ["with motion, its space goes as the fade begins, the field floating over the part below", false],
    ["asked for less motion, it keeps its space until the fade is over", true],
  ])("%s", (_, reduced) => {
    // In place before the screen opens, so that its first look at the motion setting gets this
    // answer. Only a query that mentions "reduce" can match, and only in the second case.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: reduced && query.includes("reduce") }));
    open();
    const list = listIn(currentPanel());
    scrollList(list, { top: 0, height: 5000 });
    // Held as an element, because its attributes are checked while the field fades.
    const slot = searchField()!.closest("[data-visible]")!;
    expect(slot).not.toHaveAttribute("data-floating");

    scrollList(list, { top: 120, height: 5000 });
    expect(slot).toHaveAttribute("data-visible", "false");
    expect(slot.hasAttribute("data-floating")).toBe(!reduced);
    // The fade's end takes it out at once; a fade that never reports its end, when its time is up.
    fireEvent.transitionEnd(slot, { propertyName: "opacity" });
    expect(searchField()).toBeNull();

    // A second round without the transitionend event, so that the timer alone has to remove the
    // field.
    scrollList(list, { top: 0, height: 5000 });
    expect(searchField()).not.toBeNull();
    scrollList(list, { top: 120, height: 5000 });
    act(() => vi.advanceTimersByTime(SEARCH_FADE_MS));
    expect(searchField()).toBeNull();
  });

  it("stays hidden at the end while the list grows into the field's space", () => {
    open();
    const list = listIn(currentPanel());
    scrollList(list, { top: 0, height: 5000 });
    // 4400 is the end of the list: 5000 less the viewport of 600. As the viewport grows to 668 the
    // offset falls to 4332, which looks like scrolling up but must not bring the field back.
    scrollList(list, { top: 4400, height: 5000 });
    // Frame by frame the browser pulls the offset back to the new end, then reports the last position once more.
    for (const viewport of [620, 645, 668, 668]) scrollList(list, { top: 5000 - viewport, height: 5000, viewport });
    act(() => vi.advanceTimersByTime(SEARCH_FADE_MS));
    expect(searchField()).toBeNull();
  });

  it("never hides for a list that fits", () => {
    open();
    const list = listIn(currentPanel());
    // Content of 600 in a viewport of 600 leaves nothing to scroll, so the small offset of 3 must
    // not count as scrolling.
    scrollList(list, { top: 0, height: 600 });
    scrollList(list, { top: 3, height: 600 });
    act(() => vi.advanceTimersByTime(SEARCH_FADE_MS));
    expect(searchField()).not.toBeNull();
  });

  it("hears only the list in view, and shows again for a tab whose list is at its top", () => {
    open();
    // Panels come in tab order, so index 1 is the All list, which is out of view while Recommended
    // is selected.
    const recommended = listIn(panels()[0]!);
    const all = listIn(panels()[1]!);
    scrollList(all, { top: 0, height: 5000 });
    scrollList(all, { top: 300, height: 5000 });
    act(() => vi.advanceTimersByTime(SEARCH_FADE_MS));
    expect(searchField()).not.toBeNull();

    scrollList(recommended, { top: 0, height: 5000 });
    scrollList(recommended, { top: 300, height: 5000 });
    act(() => vi.advanceTimersByTime(SEARCH_FADE_MS));
    expect(searchField()).toBeNull();

    // A list left in the middle does not bring the field back; one at its top does.
    fireEvent.click(tab("All"));
    expect(searchField()).toBeNull();
    // Assigned directly and not through scrollList, so no scroll is reported; the changes of tab
    // below have to make the screen notice.
    all.scrollTop = 0;
    // All is already selected, so the test has to leave it before it can be chosen again.
    fireEvent.click(tab("Games/Videos"));
    fireEvent.click(tab("All"));
    expect(searchField()).not.toBeNull();
  });
});

describe("by keyboard", () => {
  /** Opened and faded in: the page takes keys. */
  function openForKeys() {
    open();
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
  }

  // Three presses, three effects: the first empties the field and keeps the focus there, the
  // second moves the focus to the selected tab, and the third leaves the page.
  it("Escape in the search field clears its text, then leaves the field for the tabs, then goes back", () => {
    const remove = installEscapeBack();
    try {
      openForKeys();
      const field = searchField()!;
      act(() => field.focus());
      fireEvent.change(field, { target: { value: "Par" } });
      // Looks up the focused element at each press, since the second press moves the focus. The
      // void drops fireEvent's boolean, so that act is given a callback without a result.
      const escape = () => act(() => void fireEvent.keyDown(document.activeElement!, { key: "Escape" }));
      escape();
      expect(field).toHaveValue("");
      expect(field).toHaveFocus();
      escape();
      expect(document.activeElement).toBe(tab("Recommended"));
      expect(rootNavigator.top?.name).toBe("/ServerScreen");
      escape();
      expect(rootNavigator.top?.name).toBe("/HomeStandIn");
    } finally {
      // Runs even when an expectation fails, so that the key handler does not stay on for later
      // tests.
      remove();
    }
  });

  it("the hidden field keeps its Tab stop: reached, it comes back with the focus, and stays while typed in", () => {
    openForKeys();
    const list = listIn(currentPanel());
    scrollList(list, { top: 0, height: 5000 });
    scrollList(list, { top: 400, height: 5000 });
    act(() => vi.advanceTimersByTime(SEARCH_FADE_MS));
    expect(searchField()).toBeNull();
    // While the field is away, a button of the same name holds its place in the Tab order;
    // focusing it brings the field back and hands the focus on.
    act(() => screen.getByRole("button", { name: "Search servers" }).focus());
    expect(document.activeElement).toBe(searchField());
    expect(screen.queryByRole("button", { name: "Search servers" })).toBeNull();
    // The same movement that hid the field before; with the focus in it, it has to stay visible
    // and reachable.
    scrollList(list, { top: 800, height: 5000 });
    act(() => vi.advanceTimersByTime(SEARCH_FADE_MS));
    expect(searchField()!.closest("[inert]")).toBeNull();
    expect(document.activeElement).toBe(searchField());
  });

  it("scrolling keys on the tab page scroll the list inside it", () => {
    openForKeys();
    const panel = currentPanel();
    const list = listIn(panel);
    scrollList(list, { top: 0, height: 5000 });
    act(() => panel.focus());
    // A page step is seven eighths of the 600 viewport, 525, so that some rows stay in view from
    // one step to the next.
    const page = 0.875 * 600;
    // The offsets build on one another: 525, 1050, back to 525, 565, then 4400 at the end, where
    // PageDown goes no further. ArrowUp gives 4360, Home gives 0, and PageUp stays there.
    for (const [key, shiftKey, top] of [
      ["PageDown", false, page],
      [" ", false, 2 * page],
      [" ", true, page],
      ["ArrowDown", false, page + 40],
      ["End", false, 5000 - 600],
      ["PageDown", false, 5000 - 600],
      ["ArrowUp", false, 5000 - 640],
      ["Home", false, 0],
      ["PageUp", false, 0],
    ] as const) {
      fireEvent.keyDown(panel, { key, shiftKey });
      // The key is passed as the message, so that a failure tells which step went wrong.
      expect(list.scrollTop, key).toBe(top);
    }
  });
});

describe("swiping the pages with a mouse", () => {
  // Shared by the events of a swipe: the same pointerId makes them one gesture, and button 0 is
  // the main button.
  const mouse = { pointerId: 7, pointerType: "mouse", button: 0 };

  // Presses at (300, 300), moves in two equal steps and releases. For dx = -120 the pointer goes
  // to 240 and then 180; negative values mean left and up.
  function swipe(target: HTMLElement, dx: number, dy = 0) {
    const pager = target.closest("[role=tabpanel]")!.parentElement!;
    // The swipe starts from the first page's offset, which suits these tests because they begin on
    // Recommended.
    pager.scrollLeft = 0;
    fireEvent.pointerDown(target, { ...mouse, clientX: 300, clientY: 300 });
    fireEvent.pointerMove(target, { ...mouse, clientX: 300 + dx / 2, clientY: 300 + dy / 2 });
    fireEvent.pointerMove(target, { ...mouse, clientX: 300 + dx, clientY: 300 + dy });
    fireEvent.pointerUp(target, { ...mouse, clientX: 300 + dx, clientY: 300 + dy });
  }

  it("a drag to the left turns to the next tab, and the release selects no row", () => {
    open();
    const row = rowsIn(currentPanel())[0]!;
    // Puts the focus inside the page that is about to leave, to show below where it goes.
    act(() => listIn(currentPanel()).focus());
    swipe(row, -120);
    // A browser sends a click after the release, which fireEvent does not do by itself. It has to
    // be swallowed, or the row under the pointer would be chosen.
    fireEvent.click(row);
    expect(selectedTab()).toBe("All");
    // The list that had the focus went out of reach with its page; the page in view took it.
    expect(document.activeElement).toBe(currentPanel());
    expect(VpnButtonProvider.selectedServer).toBeNull();
    expect(rootNavigator.top?.name).toBe("/ServerScreen");
  });

  // -40 is a third of the drag that turned the page above. In the second case the upward part,
  // 200, outweighs the 30 sideways. The third shows that a swipe does not wrap round at the first
  // tab, as the arrow keys do.
  it.each([
    ["a short drag stays", -40, 0, "Recommended"],
    ["an upward drag is not a swipe", -30, -200, "Recommended"],
    ["a drag to the right on the first tab stays", 150, 0, "Recommended"],
  ])("%s", (_label, dx, dy, expected) => {
    open();
    swipe(rowsIn(currentPanel())[0]!, dx, dy);
    expect(selectedTab()).toBe(expected);
  });
});
