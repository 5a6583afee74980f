/*
 * Checks the channel layer through its public classes, with in-process transports playing the
 * native side. The installed transport is module state shared by the tests, so it is removed after
 * each one, and a test installs what it needs before it listens. The stream tests work on sinks
 * captured by a handler, which lets them send events and count open streams, while the codec tests
 * call the copying function directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { toChannelValue } from "./codec";
import { InProcessTransport } from "./inProcessTransport";
import {
  EventChannel,
  MethodChannel,
  PlatformException,
  setChannelTransport,
  type EventSink,
} from "./platformChannels";

afterEach(() => setChannelTransport(undefined));

/**
 * The returned set is live: a sink enters when a stream opens and leaves when its stop function
 * runs, so the size is the number of streams open on that transport.
 */
function streamOn(transport: InProcessTransport, channel: string) {
  const sinks = new Set<EventSink>();
  transport.setStreamHandler(channel, (sink) => {
    sinks.add(sink);
    return () => sinks.delete(sink);
  });
  return sinks;
}

describe("channels without a transport", () => {
  it("answer a method call with an error and give a listener an error event", async () => {
    await expect(new MethodChannel("a").invokeMethod("m")).rejects.toMatchObject({ code: "channel-error" });
    const errors: unknown[] = [];
    new EventChannel("a").receiveBroadcastStream().listen(
      () => {},
      (e) => errors.push(e),
    );
    // The failed listen queues its error as a microtask, so one await is enough to let it arrive.
    await Promise.resolve();
    expect(errors).toEqual([expect.objectContaining({ code: "channel-error" })]);
  });
});

describe("EventChannel", () => {
  it("moves an open stream to a transport installed later instead of going silent", () => {
    const first = new InProcessTransport();
    const second = new InProcessTransport();
    const oldSinks = streamOn(first, "s");
    const newSinks = streamOn(second, "s");
    const channel = new EventChannel("s");
    setChannelTransport(first);
    const seen: unknown[] = [];
    channel.receiveBroadcastStream().listen((v) => seen.push(v));
    setChannelTransport(second);
    // The move happens on this call, since an open stream is checked against the installed
    // transport only when someone listens. The old stream is closed and the new one serves both
    // listeners.
    channel.receiveBroadcastStream().listen((v) => seen.push(`second listener: ${String(v)}`));
    expect([oldSinks.size, newSinks.size]).toEqual([0, 1]);
    newSinks.forEach((s) => s.success("x"));
    expect(seen).toEqual(["x", "second listener: x"]);
  });

  it("delivers an event the native side sends from inside listen", () => {
    const transport = new InProcessTransport();
    transport.setStreamHandler("s", (sink) => {
      // Sent before the handler has returned its stop function, so the channel must already count
      // the stream as open or the event is dropped.
      sink.success("at once");
      return () => {};
    });
    setChannelTransport(transport);
    const seen: unknown[] = [];
    new EventChannel("s").receiveBroadcastStream().listen((v) => seen.push(v));
    expect(seen).toEqual(["at once"]);
  });
});

describe("toChannelValue", () => {
  it("copies codec values deeply and keeps a __proto__ key as a member", () => {
    // JSON.parse makes "__proto__" an own member; written in an object literal it would set the
    // prototype instead.
    const input = JSON.parse('{"a":[1,true,null,{"b":"c"}],"__proto__":{"polluted":true}}') as unknown;
    const copy = toChannelValue(input);
    expect(copy).toEqual(input);
    expect(copy).not.toBe(input);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(Object(copy), "__proto__")).toBe(true);
  });

  it.each<[string, unknown]>([
    ["undefined", { a: undefined }],
    ["a function", [() => 1]],
    ["a class instance", new Date(0)],
    [
      "a cycle",
      (() => {
        const o: Record<string, unknown> = {};
        o["self"] = o;
        return o;
      })(),
    ],
  ])("refuses %s with a channel error", (_label, value) => {
    expect(() => toChannelValue(value)).toThrow(PlatformException);
  });
});
