/*
 * Drives CapacitorTransport against an in-memory plugin and checks both directions of traffic:
 * calls with their answers, and event streams. The fake logs stream traffic in the order it is
 * requested, and tests push native events through notify. Opening and closing a stream run over
 * promises, so the stream tests await settle before they read the log. The last test goes through
 * the installed global transport instead of calling the class directly.
 */
import { CapacitorException, ExceptionCode, type PluginListenerHandle } from "@capacitor/core";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "#/testing/settle";
import { CapacitorTransport, type NativeChannelsPlugin } from "./capacitorTransport";
import { setChannelTransport, type ChannelValue, type EventSink } from "./platformChannels";
import { VPN_STAGE_CHANNEL } from "./vpnChannels";
import { VPNEngine } from "./vpnEngine";

/** Stands in for the native plugin object: records the traffic the way the bridge would carry it. */
class FakePlugin implements NativeChannelsPlugin {
  readonly traffic: string[] = [];
  readonly invocations: { channel: string; method: string; argument: ChannelValue }[] = [];
  /**
   * Tests replace this to choose the next answer or rejection; by default a call answers null.
   */
  answer: () => Promise<unknown> = () => Promise.resolve({ value: null });
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  invoke(options: { channel: string; method: string; argument: ChannelValue }): Promise<unknown> {
    // Recorded before the answer is made, so a call that ends in a rejection is in the list too.
    this.invocations.push(options);
    return this.answer();
  }

  listen({ channel }: { channel: string }): Promise<unknown> {
    this.traffic.push(`listen ${channel}`);
    return Promise.resolve();
  }

  cancel({ channel }: { channel: string }): Promise<unknown> {
    this.traffic.push(`cancel ${channel}`);
    return Promise.resolve();
  }

  addListener(eventName: string, listener: (event: unknown) => void): Promise<PluginListenerHandle> {
    // Logged when the call is made, not when the promise resolves, so the log shows the order in
    // which the transport asked for things.
    this.traffic.push(`addListener ${eventName}`);
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return Promise.resolve({
      remove: () => {
        this.traffic.push(`remove ${eventName}`);
        set.delete(listener);
        return Promise.resolve();
      },
    });
  }

  /** What the native side's notifyListeners(channel, data) does. */
  notify(channel: string, data: unknown): void {
    // Delivery is synchronous and reaches whatever is still in the set, so a listener whose
    // removal is pending still gets the event.
    this.listeners.get(channel)?.forEach((l) => l(data));
  }
}

/**
 * Collects values and errors in one list, which keeps their relative order. An error is flattened
 * to a plain object so that toEqual compares its code, message and details.
 */
function recorder() {
  const events: unknown[] = [];
  const sink: EventSink = {
    success: (v) => events.push(v),
    error: (e) => events.push({ code: e.code, message: e.message, details: e.details }),
  };
  return { events, sink };
}

// The installed transport is module-wide state; without this reset the fake from the last test
// would stay installed for later ones.
afterEach(() => setChannelTransport(undefined));

describe("CapacitorTransport calls", () => {
  it("carries {channel, method, argument} and reads {value}, an absent value as null", async () => {
    const plugin = new FakePlugin();
    const transport = new CapacitorTransport(plugin);
    plugin.answer = () => Promise.resolve({ value: { stage: "connected", n: [1] } });
    await expect(transport.invoke("ch", "stage", { a: 1 })).resolves.toEqual({ stage: "connected", n: [1] });
    plugin.answer = () => Promise.resolve({});
    await expect(transport.invoke("ch", "stop", null)).resolves.toBeNull();
    plugin.answer = () => Promise.resolve(undefined);
    await expect(transport.invoke("ch", "stop", null)).resolves.toBeNull();
    expect(plugin.invocations).toEqual([
      { channel: "ch", method: "stage", argument: { a: 1 } },
      { channel: "ch", method: "stop", argument: null },
      { channel: "ch", method: "stop", argument: null },
    ]);
  });

  // In the first row the details sit under data, where platformException looks before it falls
  // back to the error itself. The second row has no code, so the code becomes "error" and the
  // details null.
  it.each<[string, unknown, object]>([
    [
      "a rejection with code and details",
      // What the bridge makes of call.reject("no permission", "VPN_DENIED", data) on Android.
      Object.assign(new Error("no permission"), { code: "VPN_DENIED", data: { details: { asked: true } } }),
      { code: "VPN_DENIED", message: "no permission", details: { asked: true } },
    ],
    ["a rejection without a code", new CapacitorException("gone"), { code: "error", message: "gone", details: null }],
    [
      "a plugin that is not there",
      new CapacitorException("not implemented", ExceptionCode.Unimplemented),
      { code: "UNIMPLEMENTED" },
    ],
  ])("turns %s into a PlatformException", async (_label, rejection, expected) => {
    const plugin = new FakePlugin();
    plugin.answer = () => Promise.reject(rejection);
    await expect(new CapacitorTransport(plugin).invoke("ch", "m", null)).rejects.toMatchObject(expected);
  });

  it("refuses an answer that the codec cannot carry", async () => {
    const plugin = new FakePlugin();
    // A bare string is not an object with a value member, so valueOf throws its own
    // PlatformException after the plugin call has succeeded.
    plugin.answer = () => Promise.resolve("bare text");
    await expect(new CapacitorTransport(plugin).invoke("ch", "m", null)).rejects.toMatchObject({
      code: "channel-error",
    });
  });
});

describe("CapacitorTransport streams", () => {
  it("listens before asking the native side to start, takes events of its own channel only, and tears down", async () => {
    const plugin = new FakePlugin();
    const { events, sink } = recorder();
    const close = new CapacitorTransport(plugin).listen("ch", sink);
    await settle();
    expect(plugin.traffic).toEqual(["addListener ch", "listen ch"]);
    plugin.notify("ch", { value: "prepare" });
    plugin.notify("other", { value: "not mine" });
    // An event without a value member arrives as null, which is the second entry expected below.
    plugin.notify("ch", {});
    plugin.notify("ch", { error: { code: "E", message: "hiccup", details: 3 } });
    plugin.notify("ch", { value: "connected" });
    close();
    // The plugin listener is removed in a later microtask, so it still receives this event; the
    // transport's own open flag is what drops it.
    plugin.notify("ch", { value: "after close" });
    await settle();
    expect(events).toEqual(["prepare", null, { code: "E", message: "hiccup", details: 3 }, "connected"]);
    // The first two entries are the opening ones checked above. Cancel and remove hang on separate
    // promises, so the entries are sorted and their order is left free.
    expect(plugin.traffic.slice(2).sort()).toEqual(["cancel ch", "remove ch"]);
  });

  it("closed before it opened: never asks the native side to start", async () => {
    const plugin = new FakePlugin();
    // The returned close function is called in the same turn, before the addListener promise
    // resolves. The stream is then already closed when listen would be sent, so neither listen nor
    // cancel is logged.
    new CapacitorTransport(plugin).listen("ch", recorder().sink)();
    await settle();
    expect(plugin.traffic).toEqual(["addListener ch", "remove ch"]);
  });

  it("reports a refused listen as an error event", async () => {
    const plugin = new FakePlugin();
    // The native listener is already attached when this rejection arrives, so the failure can only
    // reach the app through the sink.
    plugin.listen = () => Promise.reject(new CapacitorException("no stream here"));
    const { events, sink } = recorder();
    new CapacitorTransport(plugin).listen("ch", sink);
    await settle();
    expect(events).toEqual([{ code: "error", message: "no stream here", details: null }]);
  });

  it("carries the VPN bridge: a denied stage event reaches the app as it is", async () => {
    const plugin = new FakePlugin();
    setChannelTransport(new CapacitorTransport(plugin));
    const seen: string[] = [];
    const sub = VPNEngine.vpnStageSnapshot().listen((s) => seen.push(s));
    await settle();
    plugin.notify(VPN_STAGE_CHANNEL, { value: "denied" });
    expect(seen).toEqual(["denied"]);
    sub.cancel();
  });
});
