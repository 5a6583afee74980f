/*
 * Drives the feedback section through the whole test app: a connection goes up and down, the page
 * that follows is drawn, and buttons are clicked by their labels. Answers are read back both from
 * the DOM and from the static fields of NetworkQualityProvider, while the server comes from the
 * static VpnButtonProvider.selectedServer, which a test has to set before it submits. Time moves
 * only when a test advances the fake clock, so the delay between Submit and the note can be
 * checked to the millisecond.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkQualityProvider } from "#/feature/home/provider/networkQualityProvider";
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { FakeNative } from "#/testing/fakeNative";
import { freshPreferences } from "#/testing/preferences";
import { serverRecord } from "#/testing/serverRecords";
import { settle } from "#/testing/settle";
import { renderTestApp, upThenDown, type TestApp } from "#/testing/testApp";
import { PAGE_FADE_MS } from "#/toolkit";

/**
 * The same colour as rgb(51, 198, 197), the form a DOM may give back for a border: 0x33 is 51,
 * 0xc6 is 198 and 0xc5 is 197.
 */
const ACCENT = "#33c6c5";
const DIM = "#ffffff4d";
const BAD = "\u{1F62A} Bad";
const GOOD = "\u{1F603} Good";
const QUESTION = "Are you satisfied with the connecting quality?";
const THANKS = "Thank you for your feedback\nyour support is our greatest motivation";

let app: TestApp;

beforeEach(() => {
  // Faked before the app is rendered, so that timers started during the render are on the fake
  // clock too.
  vi.useFakeTimers();
  new FakeNative();
  app = renderTestApp(<p>home tab</p>);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the disconnected page and lets its first frame and its load go by. */
async function openPage(): Promise<void> {
  act(() => upThenDown(app.vpn));
  act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
  await settle();
}

/** The section, under its question while unanswered or answered, under its thanks once submitted. */
const section = () => screen.getByRole("region", { name: (name) => name === QUESTION || name === THANKS });
/**
 * Looked up afresh on each tap, because the section element is replaced when the note takes the
 * question's place.
 */
const tap = (name: string) => fireEvent.click(within(section()).getByRole("button", { name }));
/**
 * Compares the raw textContent, since the default text matching would collapse the line break in
 * the note to a space. The tag check is needed because the elements around the span have the same
 * textContent, and getByText throws on more than one match.
 */
const thanks = () => within(section()).getByText((_, el) => el?.textContent === THANKS && el.tagName === "SPAN");
const labels = () =>
  within(section())
    .getAllByRole("button")
    .map((b) => b.textContent);

/** The label of each marked choice (label and border in the accent colour). */
function marked(): string[] {
  // Doubles as a check on the buttons it reads: a choice whose border, label colour and pressed
  // state disagree fails the test here, even where the caller looks only at the returned labels.
  // Submit is left out because it is in the accent colour without being a choice.
  return within(section())
    .getAllByRole("button")
    .filter((b) => b.textContent !== "Submit")
    .filter((b) => {
      const label = within(b).getByText(b.textContent!);
      // Accepts the border in either notation, as the style object may turn a hex colour into
      // rgb().
      const accent = b.style.borderColor === "rgb(51, 198, 197)" || b.style.borderColor === ACCENT;
      expect(label).toHaveStyle({ color: accent ? ACCENT : DIM });
      // The state is told to screen readers as well as drawn.
      expect(b).toHaveAttribute("aria-pressed", String(accent));
      return accent;
    })
    .map((b) => b.textContent!);
}

describe("the three states", () => {
  it("Unanswered shows the question and the quality row only", async () => {
    await openPage();
    expect(within(section()).getByText(QUESTION)).toBeInTheDocument();
    expect(labels()).toEqual([BAD, GOOD]);
    expect(marked()).toEqual([]);
  });

  it.each([
    [GOOD, ["Stable", "High Speed", "It Works"]],
    [BAD, ["Unstable", "Low Speed", "Not work"]],
  ])("Answered with %s offers its three words and Submit, whether or not a word is chosen", async (quality, words) => {
    await openPage();
    tap(quality);
    expect(labels()).toEqual([BAD, GOOD, ...words, "Submit"]);
    expect(marked()).toEqual([quality]);
    // Two words in a row: the second has to replace the first, so only words[2] is expected beside
    // the quality.
    tap(words[1]!);
    tap(words[2]!);
    expect(marked()).toEqual([quality, words[2]]);
  });

  it("switching to Bad after Stable marks no word, and still offers Submit", async () => {
    await openPage();
    tap(GOOD);
    tap("Stable");
    tap(BAD);
    expect(labels()).toEqual([BAD, GOOD, "Unstable", "Low Speed", "Not work", "Submit"]);
    expect(marked()).toEqual([BAD]);
  });

  it("Submitted shows the thank-you note 500 ms after Submit, and a second Submit changes nothing", async () => {
    // Without a server the tap on Submit returns early and no note would come.
    VpnButtonProvider.selectedServer = serverRecord();
    await openPage();
    tap(BAD);
    // fireEvent.click does not move the focus as a real press does, so the button is given it by
    // hand.
    within(section()).getByRole("button", { name: "Submit" }).focus();
    tap("Submit");
    act(() => vi.advanceTimersByTime(300));
    // Pressed again 300 ms into the delay. Were the timer started anew, the note would come at 800
    // ms; the steps below find the question at 300 + 199 = 499 ms and the note at 500.
    tap("Submit");
    act(() => vi.advanceTimersByTime(199));
    expect(within(section()).getByText(QUESTION)).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(thanks()).toBeInTheDocument();
    // Announced as it comes, and holding the focus that Submit had.
    expect(screen.getByRole("status")).toContainElement(section());
    expect(section()).toHaveFocus();
    expect(within(section()).queryAllByRole("button")).toEqual([]);
    expect(section().querySelector("svg")).toHaveAttribute("fill", ACCENT);
    // Runs on to 1000 ms, past the 800 at which a timer from the second press would have ended, to
    // show that the state is still the submitted one.
    act(() => vi.advanceTimersByTime(500));
    expect(NetworkQualityProvider.isReviewSubmit).toBe(true);
    expect(NetworkQualityProvider.networkQuality).toBe("Bad");
  });

  it("Submit without a selected server does nothing", async () => {
    await openPage();
    tap(GOOD);
    tap("Submit");
    // Twice the submit delay, so a submission that was merely late would show as well.
    act(() => vi.advanceTimersByTime(1000));
    expect(labels()).toContain("Submit");
    expect(NetworkQualityProvider.isReviewSubmit).toBe(false);
  });
});

describe("leaving and coming back", () => {
  it("Back within 500 ms clears first; the timer still submits, and the next page shows the note until its load", async () => {
    VpnButtonProvider.selectedServer = serverRecord();
    await openPage();
    tap(GOOD);
    tap("Stable");
    tap("Submit");
    act(() => vi.advanceTimersByTime(200));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Cleared by Back at 200 ms, while the submit timer still has 300 ms to run.
    expect(NetworkQualityProvider.networkQuality).toBe("");
    act(() => vi.advanceTimersByTime(300));
    expect(NetworkQualityProvider.isReviewSubmit).toBe(true);
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));

    // Not openPage, which would run the clock past the first frame; here the note has to be seen
    // before the load replaces it.
    act(() => upThenDown(app.vpn));
    expect(thanks()).toBeInTheDocument();
    // Its first frame is drawn; then nothing is stored for this server, so the question comes back.
    act(() => vi.advanceTimersToNextFrame());
    expect(thanks()).toBeInTheDocument();
    // The fake clock runs a zero-delay timer one millisecond on.
    act(() => vi.advanceTimersByTime(1));
    await settle();
    expect(labels()).toEqual([BAD, GOOD]);
  });

  it("Back after a submitted feedback leaves the neutral state behind", async () => {
    VpnButtonProvider.selectedServer = serverRecord();
    await openPage();
    tap(BAD);
    tap("Submit");
    act(() => vi.advanceTimersByTime(500));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect([NetworkQualityProvider.networkQuality, NetworkQualityProvider.networkReview]).toEqual(["", ""]);
    expect(NetworkQualityProvider.isReviewSubmit).toBe(false);
  });

  it("after its first frame the page shows what is stored under the selected server's id", async () => {
    // The key is the server's id, and the value has the three answers as JSON; both must be in
    // place before the page loads.
    freshPreferences({
      s7: JSON.stringify({ networkQuality: "Bad", networkReview: "Low Speed", isReviewSubmit: false }),
    });
    VpnButtonProvider.selectedServer = serverRecord({ id: "s7" });
    act(() => upThenDown(app.vpn));
    // Drawn before the clock moves: the stored answers are not in yet, so the three words and
    // Submit are missing.
    expect(labels()).toEqual([BAD, GOOD]);
    await openPage();
    expect(marked()).toEqual([BAD, "Low Speed"]);
  });

  it("without a selected server the page loads nothing and shows the answers as they stand", async () => {
    // Set before the page opens. With no server there is no id to load under, so nothing may
    // overwrite this answer in the time that passes below.
    act(() => app.feedback.setNetworkQuality("Good"));
    await openPage();
    act(() => vi.advanceTimersByTime(100));
    await settle();
    expect(marked()).toEqual([GOOD]);
  });
});
