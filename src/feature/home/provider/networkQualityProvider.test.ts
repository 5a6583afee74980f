/*
 * Exercises the feedback holder through its setters, the delayed submit and the reading of a
 * stored entry. The answers sit in static fields, so the tests read them from the class, while
 * notifications are counted on one holder. Several tests first put a non-neutral value in a static
 * field, so that a reset can be told from a field nobody touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, logLines } from "#/testing/captureLog";
import { freshPreferences } from "#/testing/preferences";
import { NetworkQualityProvider, REVIEW_SUBMIT_DELAY_MS, performanceWords } from "./networkQualityProvider";

const state = () => ({
  networkQuality: NetworkQualityProvider.networkQuality,
  networkReview: NetworkQualityProvider.networkReview,
  isReviewSubmit: NetworkQualityProvider.isReviewSubmit,
});
const NEUTRAL = { networkQuality: "", networkReview: "", isReviewSubmit: false };

let holder: NetworkQualityProvider;
let notified: number;

// A new holder has no opened store yet, so the first `loadReview` of a test opens the preferences
// again.
beforeEach(() => {
  holder = new NetworkQualityProvider();
  notified = 0;
  holder.addListener(() => (notified += 1));
});

// The submit tests switch to fake timers; left on, they would hold back the timers of the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("answers", () => {
  it("keeps the word when the quality changes, and is class-wide", () => {
    holder.setNetworkQuality("Good");
    holder.setNetworkReview("Stable");
    // Changing the quality leaves the word alone, so "Bad" can stand beside "Stable", a word that
    // is offered only after "Good".
    holder.setNetworkQuality("Bad");
    expect(state()).toEqual({ networkQuality: "Bad", networkReview: "Stable", isReviewSubmit: false });
    expect(notified).toBe(3);
    // Another holder sees the same answers but does not notify this one's listeners.
    new NetworkQualityProvider().setNetworkReview("Low Speed");
    expect(NetworkQualityProvider.networkReview).toBe("Low Speed");
    expect(notified).toBe(3);
    expect(performanceWords(NetworkQualityProvider.networkQuality)).not.toContain("Stable");
  });

  // Only "Good" selects the first word of each pair; an unanswered quality gets the same words as
  // "Bad".
  it.each([
    ["Good", ["Stable", "High Speed", "It Works"]],
    ["Bad", ["Unstable", "Low Speed", "Not work"]],
    ["", ["Unstable", "Low Speed", "Not work"]],
  ])("offers the words for %j", (quality, words) => {
    expect(performanceWords(quality)).toEqual(words);
  });
});

describe("submit", () => {
  it("notifies at once, and sets the flag only when the timer fires, between two more notifications", () => {
    vi.useFakeTimers();
    const seen: boolean[] = [];
    holder.addListener(() => seen.push(NetworkQualityProvider.isReviewSubmit));
    holder.setNetworkQuality("Good");
    // Drops what `setNetworkQuality` just recorded, so that `seen` holds the notifications of the
    // submit alone.
    seen.length = 0;
    holder.submitReview();
    expect(seen).toEqual([false]);
    // At 499 ms the timer has not fired; the one millisecond below brings it to exactly 500.
    vi.advanceTimersByTime(REVIEW_SUBMIT_DELAY_MS - 1);
    expect(NetworkQualityProvider.isReviewSubmit).toBe(false);
    vi.advanceTimersByTime(1);
    // The first false comes from the call itself, the second from the timer before it sets the
    // flag, and the true from after.
    expect(seen).toEqual([false, false, true]);
    expect(state()).toEqual({ networkQuality: "Good", networkReview: "", isReviewSubmit: true });
  });

  it("twice within the delay ends in the same submitted state", () => {
    vi.useFakeTimers();
    holder.setNetworkQuality("Bad");
    holder.submitReview();
    vi.advanceTimersByTime(200);
    holder.submitReview();
    // The timers are due at 500 and 700 ms; 200 + 500 reaches 700, so both have fired.
    vi.advanceTimersByTime(REVIEW_SUBMIT_DELAY_MS);
    expect(state()).toEqual({ networkQuality: "Bad", networkReview: "", isReviewSubmit: true });
  });

  it("is not cancelled by clear: the flag is set after the neutral state", () => {
    vi.useFakeTimers();
    holder.setNetworkQuality("Good");
    holder.setNetworkReview("Stable");
    holder.submitReview();
    holder.clear();
    expect(state()).toEqual(NEUTRAL);
    // `clear` resets the fields but leaves the timer running, so the flag goes up on otherwise
    // neutral answers.
    vi.advanceTimersByTime(REVIEW_SUBMIT_DELAY_MS);
    expect(state()).toEqual({ networkQuality: "", networkReview: "", isReviewSubmit: true });
  });
});

describe("loadReview", () => {
  it("with no entry sets the neutral state and notifies", async () => {
    NetworkQualityProvider.isReviewSubmit = true;
    NetworkQualityProvider.networkQuality = "Good";
    await holder.loadReview("s1");
    expect(state()).toEqual(NEUTRAL);
    expect(notified).toBe(1);
  });

  it.each([
    [
      "all members",
      { networkQuality: "Bad", networkReview: "Low Speed", isReviewSubmit: true },
      { networkQuality: "Bad", networkReview: "Low Speed", isReviewSubmit: true },
    ],
    ["members missing", {}, NEUTRAL],
    ["members null", { networkQuality: null, networkReview: null, isReviewSubmit: null }, NEUTRAL],
    ["extra members", { networkQuality: "Good", other: 3 }, { ...NEUTRAL, networkQuality: "Good" }],
  ])("reads the entry under the server's own id: %s", async (_, entry, expected) => {
    // The entry under s2 would show "Good" if the wrong key were read.
    freshPreferences({ s1: JSON.stringify(entry), s2: JSON.stringify({ networkQuality: "Good" }) });
    const log = captureLog();
    await holder.loadReview("s1");
    expect(state()).toEqual(expected);
    // Missing, null and additional members are accepted silently; only an unusable entry is
    // logged.
    expect(log).toEqual([]);
  });

  it.each([
    ["not JSON", "{networkQuality"],
    ["an array", "[]"],
    ["a JSON text", '"Good"'],
    ["null", "null"],
    ["a number member", JSON.stringify({ networkQuality: 1 })],
    ["a text flag", JSON.stringify({ networkQuality: "Good", isReviewSubmit: "true" })],
    ["an object member", JSON.stringify({ networkReview: { word: "Stable" } })],
  ])("treats an entry that is %s as none, with one log line", async (_, text) => {
    freshPreferences({ s1: text });
    // Starts with the flag up, so the neutral state below proves that a rejected entry also resets
    // it.
    NetworkQualityProvider.isReviewSubmit = true;
    const log = captureLog();
    await holder.loadReview("s1");
    expect(state()).toEqual(NEUTRAL);
    expect(log).toHaveLength(1);
    expect(notified).toBe(1);
  });

  it("treats an entry that is not a text as none, with one log line", async () => {
    // When reading the value as a text raises, `text` becomes null, which skips the second log
    // check: one line, not two.
    freshPreferences({ s1: true });
    const log = captureLog();
    NetworkQualityProvider.networkQuality = "Bad";
    await holder.loadReview("s1");
    expect(state()).toEqual(NEUTRAL);
    expect(log).toHaveLength(1);
  });

  it("keeps the state and logs one line when the store cannot be opened, then opens it on the next load", async () => {
    const prefs = freshPreferences({ s1: JSON.stringify({ networkQuality: "Good" }) });
    // A failed opening leaves `_prefs` null, which is why the second load below tries to open the
    // store again.
    prefs.backing.failNextLoad();
    NetworkQualityProvider.networkQuality = "Bad";
    const log = captureLog();
    await holder.loadReview("s1");
    expect(state()).toEqual({ ...NEUTRAL, networkQuality: "Bad" });
    expect(logLines(log)).toEqual(["loadReview failed: Error: storage unavailable"]);
    expect(notified).toBe(0);
    await holder.loadReview("s1");
    expect(NetworkQualityProvider.networkQuality).toBe("Good");
  });

  it("overwrites a choice made while the first load waits for the store", async () => {
    // The load runs up to its first await and then yields, so the choice on the next line is set
    // first and the missing entry resets it afterwards.
    const load = holder.loadReview("s1");
    holder.setNetworkQuality("Good");
    await load;
    expect(state()).toEqual(NEUTRAL);
  });
});
