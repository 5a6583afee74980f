/*
 * Runs shareApp against a mocked share sheet, so each test decides when and how the sheet answers.
 * The expected text is spelled out here, except for the store address, which comes from the build
 * settings. shareApp keeps its pending promise in module state that outlives a test, so each test
 * lets its share settle before ending; otherwise the next would be handed the old promise.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConstants } from "#/config/appConstants";
import { buildSettings } from "#/config/buildSettings";
import { shareSheet, type ShareOutcome } from "#/platform/shareSheet";
import { captureLog, logLines } from "#/testing/captureLog";
import { shareApp } from "./shareApp";

// Vitest hoists this call above the imports, so shareApp.ts receives the mocked sheet too.
vi.mock("#/platform/shareSheet", () => ({
  shareSheet: { shareText: vi.fn() },
}));

const shareText = vi.mocked(shareSheet.shareText);

/**
 * Keeps the next sheet call pending until `answer` is called. The resolver is captured only when
 * shareText runs, so call shareApp() first; before that, `answer` does nothing.
 */
function answerLater(): { answer: (outcome: ShareOutcome) => void } {
  let answer: (outcome: ShareOutcome) => void = () => {};
  shareText.mockImplementationOnce(() => new Promise<ShareOutcome>((resolve) => (answer = resolve)));
  // The wrapper reads the variable at call time; returning `answer` itself would hand out the
  // empty placeholder.
  return { answer: (outcome) => answer(outcome) };
}

afterEach(() => {
  shareText.mockReset();
});

describe("the shared text", () => {
  it("is the pitch, one line break, and the download link to the store page", () => {
    const expected =
      "Try QUENVO-VPN for Free >>> Surf with the fastest speed by 11 protocols, 8000+ servers and 50+ global locations. Enjoy the fast and stable connection." +
      "\n" +
      "Download Link: " +
      buildSettings.storePageUrl;
    expect(AppConstants.shareText).toBe(expected);
    expect(AppConstants.shareText.split("\n")).toHaveLength(2);
    expect(buildSettings.storePageUrl).toMatch(/^https:\/\/[^\s]+\/store\/apps\/details\?id=[\w.]+$/);
  });
});

describe("shareApp", () => {
  it("hands the text alone to the sheet and settles only once the sheet has answered", async () => {
    const sheet = answerLater();
    let settled = false;
    const sharing = shareApp().then(() => (settled = true));
    expect(shareText.mock.calls).toEqual([[AppConstants.shareText]]);
    await Promise.resolve();
    expect(settled).toBe(false);
    sheet.answer("dismissed");
    await sharing;
    expect(settled).toBe(true);
  });

  it("opens one sheet for taps that come while it is up, and a new one afterwards", async () => {
    const sheet = answerLater();
    const first = shareApp();
    expect(shareApp()).toBe(first);
    expect(shareText).toHaveBeenCalledTimes(1);
    sheet.answer("shared");
    // This promise includes the `finally` that clears the pending share, so the next call opens a
    // new sheet.
    await first;
    shareText.mockResolvedValueOnce("unavailable");
    await shareApp();
    expect(shareText).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["raises", () => shareText.mockRejectedValueOnce(new Error("chooser crashed"))],
    [
      "throws at once",
      () =>
        shareText.mockImplementationOnce(() => {
          // A synchronous throw is caught as well, because shareText is called inside the `try` of
          // an async function.
          throw new TypeError("no sheet");
        }),
    ],
  ])("logs one line and carries on when the sheet %s", async (_case, arrange) => {
    const log = captureLog();
    arrange();
    await expect(shareApp()).resolves.toBeUndefined();
    expect(logLines(log)).toHaveLength(1);
    expect(logLines(log)[0]).toMatch(/^shareApp failed: (Error: chooser crashed|TypeError: no sheet)$/);
    shareText.mockResolvedValueOnce("shared");
    await shareApp();
    expect(shareText).toHaveBeenCalledTimes(2);
  });
});
