/*
 * Checks which addresses count as web addresses and that the web opener hands only those to
 * `window.open`, using a stubbed `window`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isWebAddress, webUrlOpener } from "./urlOpener";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("web URL opener", () => {
  // The last two rows don't parse as URLs, so the answer comes from the catch; the other refused
  // rows parse but have a different protocol.
  it.each([
    ["https://play.google.com/store/apps/details?id=com.duvadevod.tarvel", true],
    ["http://127.0.0.1:8080/policy", true],
    ["market://details?id=com.duvadevod.tarvel", false],
    ["javascript:alert(1)", false],
    ["mailto:someone@example.com", false],
    ["not a url", false],
    ["", false],
  ])("can open %s: %s", async (url, answer) => {
    expect(isWebAddress(url)).toBe(answer);
    await expect(webUrlOpener.canOpen(url)).resolves.toBe(answer);
  });

  it("opens a web address in a new browsing context without a link back, and refuses anything else", async () => {
    const open = vi.fn();
    vi.stubGlobal("window", { open });
    await webUrlOpener.open("https://example.com/policy");
    expect(open).toHaveBeenCalledWith("https://example.com/policy", "_blank", "noopener");
    // The call count stays at one afterwards, which shows the refusal comes before `window.open`.
    await expect(webUrlOpener.open("javascript:alert(1)")).rejects.toThrow("Not a web address");
    expect(open).toHaveBeenCalledTimes(1);
  });
});
