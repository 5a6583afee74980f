/*
 * Checks that both share sheets turn the many ways a share can end into the three outcomes, and
 * pass on a failure they don't recognise. The phone sheet runs against a mocked Share plugin, the
 * web sheet against a stubbed global `navigator`, so no real sheet opens. Both sheets look these
 * up at the time of the call, so each test sets its answer first and then calls `shareText`.
 */
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { Share } from "@capacitor/share";
import { afterEach, describe, expect, it, vi } from "vitest";
import { phoneShareSheet, webShareSheet } from "./shareSheet";

vi.mock("@capacitor/share", () => ({
  Share: { share: vi.fn(), canShare: vi.fn() },
}));

const pluginShare = vi.mocked(Share.share);

// The plugin mock and the global `navigator` are shared by the whole file, so an answer or call
// count left behind would leak into the next test.
afterEach(() => {
  pluginShare.mockReset();
  vi.unstubAllGlobals();
});

describe("phone share sheet", () => {
  it.each([
    ["the chooser delivers", () => pluginShare.mockResolvedValue({ activityType: "org.example.chat" }), "shared"],
    [
      "the chooser is closed",
      () => pluginShare.mockRejectedValue(new CapacitorException("Share canceled")),
      "dismissed",
    ],
    [
      "the plugin is missing",
      () => pluginShare.mockRejectedValue(new CapacitorException("not implemented", ExceptionCode.Unimplemented)),
      "unavailable",
    ],
  ])("answers when %s", async (_case, arrange, outcome) => {
    // Arranged here, not while the table is built, because the reset after each test would wipe an
    // answer set earlier.
    arrange();
    await expect(phoneShareSheet.shareText("hello")).resolves.toBe(outcome);
  });

  it("passes no title without a subject, and raises what it cannot name", async () => {
    pluginShare.mockResolvedValue({});
    await phoneShareSheet.shareText("hello");
    await phoneShareSheet.shareText("hello", "Subject");
    expect(pluginShare.mock.calls).toEqual([[{ text: "hello" }], [{ text: "hello", title: "Subject" }]]);

    // This error has neither the message of a closed chooser nor one of the two codes for a
    // missing plugin, so it is thrown on unchanged.
    pluginShare.mockRejectedValue(new CapacitorException("Can't share while sharing is in progress"));
    await expect(phoneShareSheet.shareText("hello")).rejects.toThrow("in progress");
  });
});

/**
 * The web sheet tells failures apart by `name` alone, so a plain Error with its name replaced can
 * stand in for a DOMException.
 */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

describe("web share sheet", () => {
  it("is unavailable where the browser has no Web Share, or refuses the text", async () => {
    vi.stubGlobal("navigator", {});
    await expect(webShareSheet.shareText("hello")).resolves.toBe("unavailable");
    // Here the share function exists but `canShare` answers false, so the second check must stop
    // before `share` is called.
    const share = vi.fn();
    vi.stubGlobal("navigator", { share, canShare: () => false });
    await expect(webShareSheet.shareText("hello")).resolves.toBe("unavailable");
    expect(share).not.toHaveBeenCalled();
  });

  it.each([
    ["the user shares", () => Promise.resolve(), "shared"],
    ["the user closes the sheet", () => Promise.reject(domError("AbortError")), "dismissed"],
    ["the page may not share now", () => Promise.reject(domError("NotAllowedError")), "unavailable"],
  ])("answers when %s", async (_case, answer, outcome) => {
    // The table holds functions, so a rejected promise comes into being only when the sheet calls
    // `share` and is there to catch it.
    const share = vi.fn(answer);
    vi.stubGlobal("navigator", { share, canShare: () => true });
    await expect(webShareSheet.shareText("hello")).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ text: "hello" });
  });

  it("opens the sheet within the call, before anything is awaited, and raises an unknown failure", async () => {
    const share = vi.fn(() => Promise.reject(domError("InvalidStateError")));
    vi.stubGlobal("navigator", { share });
    // Deliberately not awaited: an async function runs synchronously up to its first await, so
    // `share` must already have been called on the next line. An await added before it in the
    // sheet would fail this test.
    const sharing = webShareSheet.shareText("hello", "Subject");
    expect(share).toHaveBeenCalledWith({ text: "hello", title: "Subject" });
    await expect(sharing).rejects.toThrow("InvalidStateError");
  });
});
