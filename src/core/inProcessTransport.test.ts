/*
 * Sets out what callers may expect of InProcessTransport, where a handler in the same program
 * plays the native side. Values must be copied in both directions, handlers must run later than
 * the call, and failures must arrive as PlatformException fields. Streams must fall silent after
 * closing.
 */
import { describe, expect, it } from "vitest";
import { InProcessTransport } from "./inProcessTransport";
import { PlatformException, type ChannelValue } from "./platformChannels";

describe("InProcessTransport", () => {
  it("hands the handler a copy on a later turn and gives back a copy of its answer", async () => {
    const transport = new InProcessTransport();
    const kept: ChannelValue[] = [];
    const answer = { list: [1, 2] };
    transport.setMethodCallHandler("c", (method, argument) => {
      kept.push(method, argument);
      return answer;
    });
    const argument = { a: ["x"] };
    const pending = transport.invoke("c", "m", argument);
    // Changing the argument after the call must not reach the handler, which is expected to see
    // only ["x"].
    argument.a.push("changed after sending");
    // Still empty because the handler must not run within the invoke call itself.
    expect(kept).toEqual([]);
    const result = await pending;
    expect(kept).toEqual(["m", { a: ["x"] }]);
    expect(result).toEqual(answer);
    // Equal content but a different object: the caller must not hold a reference into the
    // handler's data.
    expect(result).not.toBe(answer);
  });

  it.each<[string, () => ChannelValue, object]>([
    [
      "a platform error as it is",
      () => {
        throw new PlatformException("denied", "no permission", { why: "user" });
      },
      { code: "denied", message: "no permission", details: { why: "user" } },
    ],
    [
      "any other error as an error answer",
      () => {
        throw new RangeError("bad");
      },
      { code: "error", message: "bad" },
    ],
  ])("answers %s", async (_label, handler, expected) => {
    const transport = new InProcessTransport();
    transport.setMethodCallHandler("c", handler);
    await expect(transport.invoke("c", "m", null)).rejects.toMatchObject(expected);
  });

  it("answers missing-plugin on a channel with nothing registered, for calls and streams", async () => {
    const transport = new InProcessTransport();
    await expect(transport.invoke("nothing", "m", null)).rejects.toMatchObject({ code: "missing-plugin" });
    // A call reports the missing handler by rejecting its promise, while listen returns no promise
    // and so throws directly.
    expect(() => transport.listen("nothing", { success() {}, error() {} })).toThrow(PlatformException);
  });

  it("stops delivering once closed, and closes the native stream once", () => {
    const transport = new InProcessTransport();
    let stops = 0;
    let send: (v: ChannelValue) => void = () => {};
    // Keeps a way to send through the sink after the stream is closed, which the "two" below
    // relies on.
    transport.setStreamHandler("s", (sink) => {
      send = (v) => sink.success(v);
      return () => (stops += 1);
    });
    const seen: ChannelValue[] = [];
    const close = transport.listen("s", { success: (v) => seen.push(v), error() {} });
    send("one");
    close();
    close();
    send("two");
    // Closing twice must run the handler's stop function once, so the count stays at 1.
    expect([seen, stops]).toEqual([["one"], 1]);
  });
});
