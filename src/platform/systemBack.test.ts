/*
 * Checks that a back press leaves the app exactly when the installed callback answers false, by
 * calling the listener handed to the mocked App plugin.
 */
import { App } from "@capacitor/app";
import { describe, expect, it, vi } from "vitest";
import { phoneBack } from "./phoneBack";

vi.mock("@capacitor/app", () => ({
  App: { addListener: vi.fn(), exitApp: vi.fn() },
}));

describe("phone back button", () => {
  it.each([
    ["the app takes it: the app stays", true, 0],
    ["nothing takes it: the app is left, as the platform would", false, 1],
  ])("%s", (_label, taken, exits) => {
    vi.mocked(App.exitApp).mockReset().mockResolvedValue(undefined);
    // Without this reset, `calls[0]` below would still be the listener of the previous row.
    vi.mocked(App.addListener).mockReset();
    phoneBack.install(() => taken);
    const listener = vi.mocked(App.addListener).mock.calls[0]![1] as () => void;
    listener();
    expect(App.exitApp).toHaveBeenCalledTimes(exits);
  });
});
