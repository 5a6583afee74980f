/*
 * Checks two promises of the start-up: platform services are registered strictly in sequence with
 * failures only logged, and the app is drawn even when analytics fails. The first test uses
 * hand-made services that note when they start and finish. The second runs the real main() in a
 * container of its own, with the store lookup and analytics made to reject.
 */
import { act, screen } from "@testing-library/react";
import { main } from "#/main";
import { analytics } from "#/platform/analytics";
import { storeListing } from "#/platform/storeListing";
import { captureLog, logLines } from "#/testing/captureLog";
import { freshPreferences } from "#/testing/preferences";
import { registerPlatformServices } from "./registerPlatform";

// The second test fakes the animation frames, and this puts the real ones back even when it fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("start-up", () => {
  it("registers the services one after the other, reporting a failed one in one line and going on", async () => {
    const log = captureLog();
    const order: string[] = [];
    const service = (name: string, fails = false) => ({
      name,
      register: async () => {
        order.push(`${name} started`);
        // Gives way once between start and end. If the services were registered in parallel,
        // "preferences store started" would come before "file paths done".
        await Promise.resolve();
        if (fails) throw new Error(`${name} is missing`);
        order.push(`${name} done`);
      },
    });
    await registerPlatformServices([service("file paths"), service("preferences store", true), service("URL opener")]);
    expect(order).toEqual([
      "file paths started",
      "file paths done",
      "preferences store started",
      "URL opener started",
      "URL opener done",
    ]);
    // The whole log is compared, so a line for a service that succeeded would fail the test as
    // well.
    expect(logLines(log)).toEqual(["Could not register the preferences store: Error: preferences store is missing"]);
  });

  it("starts the app even when analytics cannot be initialised", async () => {
    freshPreferences();
    // Held on the splash page: no frame is drawn, so no catalogue fetch starts; and no store lookup leaves the machine.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    vi.spyOn(storeListing, "lookUp").mockRejectedValue(new Error("no store in tests"));
    const log = captureLog();
    vi.spyOn(analytics, "init").mockRejectedValue(new Error("no platform configuration"));
    const container = document.body.appendChild(document.createElement("div"));
    // main() resolves to the React root, which is kept so that the tree can be unmounted below.
    const root = await act(() => main(container));
    expect(logLines(log)).toContain("Analytics could not be initialised: Error: no platform configuration");
    expect(screen.getByRole("heading", { name: "QUENVO VPN" })).toBeInTheDocument();
    expect(document.title).toBe("QUENVO VPN");
    act(() => root.unmount());
    container.remove();
  });
});
