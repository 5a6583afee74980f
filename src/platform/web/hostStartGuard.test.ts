/*
 * Checks when a guarded start puts "invalid" on the stage stream. Each test wraps a scripted inner
 * transport in a HostStartGuard with a 1000 ms bound, listens on the stage channel through the
 * guard, then invokes on the control channel. The inner transport sends no stages itself, so
 * whatever a listener sees was put there by the guard.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformException, type ChannelTransport, type ChannelValue, type EventSink } from "#/core/platformChannels";
import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL } from "#/core/vpnChannels";
import { HostStartGuard } from "./hostStartGuard";

/** A transport whose calls settle as each test says. */
function innerWith(answer: () => Promise<ChannelValue>) {
  const sinks: EventSink[] = [];
  const inner: ChannelTransport = {
    invoke: () => answer(),
    listen: (_channel, sink) => {
      sinks.push(sink);
      return () => {};
    },
  };
  return { inner, sinks };
}

function listenTo(guard: HostStartGuard): string[] {
  const seen: string[] = [];
  guard.listen(VPN_STAGE_CHANNEL, { success: (stage) => void seen.push(String(stage)), error: () => {} });
  return seen;
}

afterEach(() => vi.useRealTimers());

describe("HostStartGuard", () => {
  it.each([
    ["cannot be reached", new PlatformException("channel-error", "The native host cannot be reached"), ["invalid"]],
    ["gives its own error (and its own stage)", new PlatformException("bad-argument", "no"), []],
  ])('ends a start in "invalid" when the host %s', async (_what, error, expected) => {
    const guard = new HostStartGuard(innerWith(() => Promise.reject(error)).inner, 1000);
    const seen = listenTo(guard);
    await expect(guard.invoke(VPN_CONTROL_CHANNEL, "start", null)).rejects.toBe(error);
    expect(seen).toEqual(expected);
  });

  it('ends a start the host never answers in "invalid" in its bound, once, and leaves other calls alone', async () => {
    vi.useFakeTimers();
    let fail!: (error: unknown) => void;
    // The executor runs inside each invoke, so fail belongs to the latest call: first the start,
    // later the stop.
    const guard = new HostStartGuard(innerWith(() => new Promise((_resolve, reject) => (fail = reject))).inner, 1000);
    const seen = listenTo(guard);
    const call = guard.invoke(VPN_CONTROL_CHANNEL, "start", null);
    // The bound is 1000 ms: nothing may come at 999, and the stage comes on the next millisecond,
    // while the call itself stays pending.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(["invalid"]);
    // The late "channel-error" still rejects the call, but the timer has already marked it
    // answered, so no second "invalid" follows.
    fail(new PlatformException("channel-error", "lost"));
    await expect(call).rejects.toThrow("lost");
    expect(seen).toEqual(["invalid"]);

    // A stop gets the inner promise back as it is, so the same error code adds no stage.
    const stop = guard.invoke(VPN_CONTROL_CHANNEL, "stop", null);
    fail(new PlatformException("channel-error", "lost"));
    await expect(stop).rejects.toThrow("lost");
    expect(seen).toEqual(["invalid"]);
  });

  it("says nothing when the host answers", async () => {
    const guard = new HostStartGuard(innerWith(() => Promise.resolve(null)).inner, 1000);
    const seen = listenTo(guard);
    await expect(guard.invoke(VPN_CONTROL_CHANNEL, "start", null)).resolves.toBeNull();
    expect(seen).toEqual([]);
  });
});
