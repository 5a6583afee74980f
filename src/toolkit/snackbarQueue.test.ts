/*
 * Drives a fresh snackbar queue on a fake clock and checks its timing from outside. Cards go in
 * through show, the clock is advanced by hand, and the state is read back as "content:phase". The
 * cases cover the full course of two queued cards, when a swipe is accepted, and how an early
 * dismissal hands over to the next card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SNACKBAR_SLIDE_MS, SNACKBAR_STAY_MS, SnackbarQueue } from "./snackbarQueue";

let queue: SnackbarQueue;

beforeEach(() => {
  vi.useFakeTimers();
  queue = new SnackbarQueue();
});
afterEach(() => {
  // Runs while the fake clock is still installed, so the pending handles are cleared by the same
  // clearTimeout family that issued them.
  queue.reset();
  vi.useRealTimers();
});

const shown = () => (queue.current === undefined ? "none" : `${String(queue.current.content)}:${queue.current.phase}`);

describe("snackbar queue", () => {
  it("runs two messages one after the other, each its full course", () => {
    queue.show("first");
    queue.show("second");
    const seen: string[] = [];
    // Each sample is taken before the clock moves on, so the label at t shows the state after
    // every timer due at t: "1000" already reads "shown".
    for (let t = 0; t <= 6000; t += 500) {
      seen.push(`${t}:${shown()}`);
      vi.advanceTimersByTime(500);
    }
    expect(seen).toEqual([
      "0:first:entering",
      "500:first:entering",
      "1000:first:shown",
      "1500:first:shown",
      "2000:first:exiting",
      "2500:first:exiting",
      "3000:second:entering",
      "3500:second:entering",
      "4000:second:shown",
      "4500:second:shown",
      "5000:second:exiting",
      "5500:second:exiting",
      "6000:none",
    ]);
    // The stay timer starts together with the slide-in, so a card lives 2000 + 1000 ms, and the
    // second one enters at 3000.
    expect(SNACKBAR_SLIDE_MS + SNACKBAR_STAY_MS).toBe(3000);
  });

  it("refuses a swipe while the card slides, takes it while it rests", () => {
    queue.show("one");
    expect(queue.swipeDismiss()).toBe(false);
    vi.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    expect(queue.swipeDismiss()).toBe(true);
    expect(queue.hasAny()).toBe(false);
    queue.show("two");
    // At 2000 ms the card has just turned to "exiting", so the swipe is refused again.
    vi.advanceTimersByTime(SNACKBAR_STAY_MS);
    expect(queue.swipeDismiss()).toBe(false);
  });

  it("dismissing the current card starts the next at once, with fresh timers", () => {
    queue.show("one");
    queue.show("two");
    // "one" would begin to exit 500 ms from here; "two" must still get its own full 2000 ms before
    // exiting.
    vi.advanceTimersByTime(1500);
    queue.dismissCurrent();
    expect(shown()).toBe("two:entering");
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe("two:shown");
    vi.advanceTimersByTime(1);
    expect(shown()).toBe("two:exiting");
  });
});
