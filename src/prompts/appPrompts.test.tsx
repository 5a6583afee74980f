/*
 * Drives the rating dialog, the outward links and the error snackbar through the real navigator,
 * with only the URL opener mocked. Before each test a dashboard page is pushed and rendered on
 * fake timers, and the opener is put back to succeeding. `openDialog` then swaps in fresh
 * preferences and makes the offer, and the small helpers query the screen anew on each call, so
 * they see the state after the latest event. Closing takes two steps: pending promises are settled
 * first, then the clock is moved past the fade.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings } from "#/config/buildSettings";
import { PrefKeys } from "#/localData/prefKeys";
import { OutsideLinks, REVIEW_LAUNCH_ERROR } from "#/outward/outsideLinks";
import { urlOpener } from "#/platform/urlOpener";
import { captureLog, logLines } from "#/testing/captureLog";
import { freshPreferences, type TestPreferences } from "#/testing/preferences";
import { settle } from "#/testing/settle";
import { PAGE_FADE_MS, RootNavigator, SNACKBAR_SLIDE_MS, SNACKBAR_STAY_MS, rootNavigator } from "#/toolkit";
import { Utils } from "./appPrompts";
import { RATING_TEXTS } from "./RatingDialog";

// Vitest hoists this above the imports, so the link code gets these functions instead of the
// platform's. The factory creates them itself because the constants below do not exist yet when it
// can run.
vi.mock("#/platform/urlOpener", () => ({
  urlOpener: { canOpen: vi.fn(), open: vi.fn() },
}));

const canOpen = vi.mocked(urlOpener.canOpen);
const open = vi.mocked(urlOpener.open);
let prefs: TestPreferences;

/**
 * Preferences must be replaced before the offer, since the offer reads the review flag from them.
 * The awaited call ends once the dialog is pushed, not when it is answered; with the flag stored
 * as true it ends with no dialog at all.
 */
async function openDialog(stored: Record<string, boolean> = {}): Promise<void> {
  prefs = freshPreferences(stored);
  await act(() => Utils.showRatingDialog());
}

function dialog(): HTMLElement {
  return screen.getByRole("dialog", { name: RATING_TEXTS.title });
}

/**
 * A string name has to match the whole label, so "1 star" needs its singular form here.
 */
function star(n: number): HTMLElement {
  return within(dialog()).getByRole("button", { name: n === 1 ? "1 star" : `${n} stars` });
}

function submit(): HTMLElement {
  return within(dialog()).getByRole("button", { name: RATING_TEXTS.submit });
}

/** The stars drawn as chosen. */
function chosen(): number {
  // The pattern matches the five star buttons but not "Submit". A star is pressed when its number
  // is at most the shown rating, so the count equals that rating, during a drag as well as after
  // it.
  return within(dialog())
    .getAllByRole("button", { name: /star/ })
    .filter((b) => b.getAttribute("aria-pressed") === "true").length;
}

function starRow(): HTMLElement {
  return within(dialog()).getByRole("group", { name: RATING_TEXTS.stars });
}

beforeEach(() => {
  // Comes before the render so that fades and snackbar timers run on the clock the tests move by
  // hand.
  vi.useFakeTimers();
  // The reset also drops one-time results a previous test queued; the defaults then let a link
  // open without error.
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(undefined);
  prefs = freshPreferences();
  void rootNavigator.push("/DashboardPage", <p>dashboard</p>);
  render(<RootNavigator />);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("offering the rating dialog", () => {
  // A missing flag counts as not done, the same as a stored false; only a stored true holds the
  // offer back.
  it.each([
    ["nothing is stored", {}, true],
    ["the flag is stored as false", { [PrefKeys.reviewDataKey]: false }, true],
    ["the flag is stored as true", { [PrefKeys.reviewDataKey]: true }, false],
  ])("when %s, the dialog shows: %s", async (_case, stored, shows) => {
    await openDialog(stored);
    expect(screen.queryByRole("dialog") !== null).toBe(shows);
  });

  it("draws the texts, starts at no star with Submit disabled, and ignores a tap outside", async () => {
    await openDialog();
    expect(within(dialog()).getByRole("heading")).toHaveTextContent("Enjoying QUENVO-VPN");
    expect(dialog()).toHaveTextContent("Tap a star to rate it on the PlayStore");
    expect(chosen()).toBe(0);
    expect(submit()).toBeDisabled();
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    // A dialog that had begun to close would be gone after this time, so finding it afterwards
    // shows that the tap did nothing.
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(dialog()).toBeInTheDocument();
  });

  it("opens one dialog when offered twice, and the system back closes it without setting the flag", async () => {
    prefs = freshPreferences();
    // Both offers begin before either has read the flag, so the flag cannot separate them. The
    // check of the open routes does: it and the push run with no wait between them, and the later
    // offer finds the earlier one's entry.
    await act(async () => {
      await Promise.all([Utils.showRatingDialog(), Utils.showRatingDialog()]);
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    act(() => {
      rootNavigator.handleSystemBack();
      vi.advanceTimersByTime(PAGE_FADE_MS);
    });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(prefs.backing.stored.has(PrefKeys.reviewDataKey)).toBe(false);
    // Back left the flag unset and took the route off the navigator, so neither guard stops a new
    // offer.
    await act(() => Utils.showRatingDialog());
    expect(dialog()).toBeInTheDocument();
  });

  it("logs a flag that cannot be read and shows nothing", async () => {
    const log = captureLog();
    prefs = freshPreferences();
    // The rejected read is caught inside `showRatingDialog`, which logs it and returns; the
    // awaited call below therefore does not throw.
    prefs.backing.failNextLoad(new Error("disk gone"));
    await act(() => Utils.showRatingDialog());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(logLines(log).join("\n")).toContain("disk gone");
  });
});

describe("choosing stars", () => {
  // Only star 1 toggles, and only when the rating is exactly 1: taps 1, 1, 1 go 1, 0, 1, while 2
  // then 1 gives 1 and 5 twice stays 5.
  it.each([
    [[3], 3],
    [[1], 1],
    [[1, 1], 0],
    [[2, 1], 1],
    [[1, 1, 1], 1],
    [[5, 5], 5],
    [[4, 2], 2],
  ])("taps on %j give %i stars", async (taps, rating) => {
    await openDialog();
    for (const n of taps) fireEvent.click(star(n));
    expect(chosen()).toBe(rating);
    if (rating === 0) expect(submit()).toBeDisabled();
    else expect(submit()).toBeEnabled();
  });

  // The row's left edge measures 0 here, so x is the distance itself. It is divided by the 38
  // pixel pitch, rounded and clamped: 56 / 38 = 1.47 gives 1, 57 / 38 = 1.5 gives 2, 600 gives
  // 15.8 and is cut to 5, and -80 ends at 0.
  it.each([
    [30, 1],
    [56, 1],
    [57, 2],
    [100, 3],
    [190, 5],
    [600, 5],
    [-80, 0],
  ])("a drag to %i from the row's start chooses %i stars, glowing until the finger lifts", async (x, stars) => {
    await openDialog();
    const row = starRow();
    // Starting at 0 puts every x in the table past the touch slop of 18, the nearest being 30. The
    // event bubbles from the star to the row, where the handlers sit.
    fireEvent.pointerDown(star(1), { pointerId: 7, pointerType: "touch", clientX: 0 });
    fireEvent.pointerMove(row, { pointerId: 7, pointerType: "touch", clientX: x });
    expect(chosen()).toBe(stars);
    expect(row).toHaveAttribute("data-dragging", "true");
    // Until now the count came from the drag's own value. Lifting computes the rating from this
    // event's position and clears the drag value, so the same count below is read from the settled
    // rating.
    fireEvent.pointerUp(row, { pointerId: 7, pointerType: "touch", clientX: x });
    expect(row).toHaveAttribute("data-dragging", "false");
    expect(chosen()).toBe(stars);
    if (stars === 0) expect(submit()).toBeDisabled();
    else expect(submit()).toBeEnabled();
  });

  it("treats a small wobble as a tap, and the click that ends a drag as no tap", async () => {
    await openDialog();
    // A touch reaches the dialog only once it has faded in.
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    fireEvent.pointerDown(star(2), { pointerId: 1, pointerType: "touch", clientX: 60 });
    // A move of 10 stays under the touch slop of 18, so no drag starts and the click after it
    // counts. For a mouse, with a slop of 8, the same move would be a drag.
    fireEvent.pointerMove(starRow(), { pointerId: 1, pointerType: "touch", clientX: 70 });
    fireEvent.pointerUp(starRow(), { pointerId: 1, pointerType: "touch", clientX: 70 });
    fireEvent.click(star(2), { detail: 1 });
    expect(chosen()).toBe(2);

    fireEvent.pointerDown(star(1), { pointerId: 2, pointerType: "touch", clientX: 10 });
    fireEvent.pointerMove(starRow(), { pointerId: 2, pointerType: "touch", clientX: 150 });
    fireEvent.pointerUp(starRow(), { pointerId: 2, pointerType: "touch", clientX: 150 });
    // The drag ended at 150 / 38 = 3.95, so 4 stars. This click must be swallowed, or the rating
    // would drop to 1. The detail of 1 matters: 0 marks a keyboard click, which is let through
    // even after a drag.
    fireEvent.click(star(1), { detail: 1 });
    expect(chosen()).toBe(4);
  });
});

describe("Submit", () => {
  // The number of stars changes nothing in what follows: `submitRating` takes no rating, so all
  // five cases must end alike.
  it.each([1, 2, 3, 4, 5])("with %i stars closes the dialog, stores the flag and opens the store page", async (n) => {
    await openDialog();
    fireEvent.click(star(n));
    fireEvent.click(submit());
    // The flag and the store link run on as promises after the click; they have to finish before
    // the clock is moved and the results are read.
    await settle();
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(prefs.backing.stored.get(PrefKeys.reviewDataKey)).toBe(true);
    expect(canOpen).toHaveBeenCalledWith(buildSettings.storePageUrl);
    expect(open).toHaveBeenCalledWith(buildSettings.storePageUrl);
    expect(screen.queryByRole("alert")).toBeNull();
    // The flag stored by Submit now holds back a new offer.
    await act(() => Utils.showRatingDialog());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes the dialog and sets the flag even when the store page cannot be opened, then says so", async () => {
    canOpen.mockResolvedValue(false);
    await openDialog();
    fireEvent.click(star(4));
    fireEvent.click(submit());
    await settle();
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The flag is written without waiting for the link, so a store page that fails to open does
    // not bring the prompt back.
    expect(prefs.backing.stored.get(PrefKeys.reviewDataKey)).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent(REVIEW_LAUNCH_ERROR);
  });

  it("with a snackbar up, dismisses the snackbar and leaves the dialog open, but still sets the flag and opens the store", async () => {
    await openDialog();
    act(() => Utils.snackBarErrorMessage("Please Select Server"));
    fireEvent.click(star(5));
    // Submit takes a single back step, and the snackbar is what it removes. Storing the flag and
    // opening the store do not depend on what that step closed.
    fireEvent.click(submit());
    await settle();
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(dialog()).toBeInTheDocument();
    expect(prefs.backing.stored.get(PrefKeys.reviewDataKey)).toBe(true);
    expect(open).toHaveBeenCalledWith(buildSettings.storePageUrl);
  });
});

describe("links", () => {
  it.each([
    ["says it cannot", () => canOpen.mockResolvedValue(false)],
    ["fails to answer", () => canOpen.mockRejectedValue(new Error("no activity"))],
  ])("the store page shows the error snackbar when the opener %s", async (_case, arrange) => {
    // Runs after the shared setup, so it overrides the opener's default yes. A refusal and a
    // rejected question must lead to the same snackbar.
    arrange();
    await act(() => OutsideLinks.launchAppReview());
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent(REVIEW_LAUNCH_ERROR);
  });

  it("a failure while opening the store page goes to the log, not to the screen", async () => {
    const log = captureLog();
    open.mockRejectedValue(new Error("activity crashed"));
    // Called directly, without the catch in `submitRating`, so the log line has to come from the
    // link code itself.
    await act(() => OutsideLinks.launchAppReview());
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(logLines(log).join("\n")).toContain("activity crashed");
  });

  it("opens the policy document without waiting, and logs the error text of a failed request only", async () => {
    const log = captureLog();
    // Were this link to ask first, the no would keep it from opening. It calls `open` at once
    // instead, which is why the call can be checked with nothing awaited.
    canOpen.mockResolvedValue(false);
    OutsideLinks.launchURL();
    expect(open).toHaveBeenCalledWith(buildSettings.policyUrl);
    expect(canOpen).not.toHaveBeenCalled();

    open.mockRejectedValueOnce(new Error("no browser"));
    // The two queued failures cover both ways a call can go wrong: the first rejects later, the
    // second throws on the spot.
    open.mockImplementationOnce(() => {
      throw new TypeError("bad call");
    });
    OutsideLinks.launchURL();
    OutsideLinks.launchURL();
    await settle();
    // Sorted because the order of the two lines does not matter. The exact list also shows that
    // the first, successful launch logged nothing.
    expect(logLines(log).sort()).toEqual(["Error: no browser", "TypeError: bad call"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("error snackbar", () => {
  it("is announced, carries the icon, and queues a second message until the first has gone", () => {
    act(() => {
      Utils.snackBarErrorMessage("Please Select Server");
      Utils.snackBarErrorMessage(REVIEW_LAUNCH_ERROR);
    });
    const first = screen.getByRole("alert");
    expect(first).toHaveTextContent("Please Select Server");
    expect(first.querySelector("svg")).not.toBeNull();
    // One millisecond before its stay and slide are over, the first message is still the only
    // alert; `getByRole` would throw if both were up. The next millisecond brings the second.
    act(() => vi.advanceTimersByTime(SNACKBAR_STAY_MS + SNACKBAR_SLIDE_MS - 1));
    expect(screen.getByRole("alert")).toHaveTextContent("Please Select Server");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("alert")).toHaveTextContent(REVIEW_LAUNCH_ERROR);
  });

  it("follows an on-screen keyboard that covers the bottom of the screen", () => {
    // Starts as high as the window, which means no keyboard and an inset of 0px. It is put in
    // place before the snackbar appears, so that the snackbar finds it.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal("visualViewport", viewport);
    act(() => Utils.snackBarErrorMessage("Please Select Server"));
    const inset = () => screen.getByRole("alert").style.getPropertyValue("--keyboard-inset");
    expect(inset()).toBe("0px");
    act(() => {
      viewport.height = window.innerHeight - 300;
      // Changing the height tells nobody by itself; the event makes the snackbar measure again,
      // and the missing 300 pixels become its inset.
      viewport.dispatchEvent(new Event("resize"));
    });
    expect(inset()).toBe("300px");
    vi.unstubAllGlobals();
  });
});
