/*
 * Drives the engine's static methods against a scripted native side on an in-process transport. A
 * call goes from the engine over the control channel to the script, which records it and then
 * answers; events go the other way, from captured sinks over the stage channel to the listeners.
 * The engine's channels are module constants that outlive a single test, so tests swap the
 * transport beneath them, and those that listen cancel their subscriptions so that the next one
 * starts with a closed stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "#/testing/captureLog";
import { serverRecord } from "#/testing/serverRecords";
import { settle } from "#/testing/settle";
import { InProcessTransport } from "./inProcessTransport";
import { PlatformException, setChannelTransport, type ChannelValue, type EventSink } from "./platformChannels";
import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL } from "./vpnChannels";
import { VPNEngine } from "./vpnEngine";

interface Call {
  method: string;
  argument: ChannelValue;
}

/** A scripted native side: records the calls, answers through `answer`, and sends events on demand. */
function nativeSide(answer: (call: Call) => ChannelValue | Promise<ChannelValue> = () => null) {
  const calls: Call[] = [];
  const sinks = new Set<EventSink>();
  // Counts openings over the life of this native side, while the sink set holds only the streams
  // open now; together they tell one shared stream from one that was closed and opened again.
  let opened = 0;
  const transport = new InProcessTransport();
  transport.setMethodCallHandler(VPN_CONTROL_CHANNEL, (method, argument) => {
    // Recorded before `answer` runs, so a script that looks at the calls so far finds the current
    // one among them.
    calls.push({ method, argument });
    return answer({ method, argument });
  });
  transport.setStreamHandler(VPN_STAGE_CHANNEL, (sink) => {
    opened += 1;
    sinks.add(sink);
    return () => sinks.delete(sink);
  });
  // Method calls look up the transport when they are made, so a second native side created in the
  // same test takes over from here on.
  setChannelTransport(transport);
  return {
    calls,
    send: (event: ChannelValue) => sinks.forEach((s) => s.success(event)),
    fail: (error: PlatformException) => sinks.forEach((s) => s.error(error)),
    opened: () => opened,
    listening: () => sinks.size,
  };
}

afterEach(() => setChannelTransport(undefined));

describe("VPNEngine.startVpn", () => {
  it("logs the record without its secrets and sends the four-entry start map in order", async () => {
    const log = captureLog();
    const native = nativeSide();
    const server = serverRecord({ ovpn: "client\nremote a.example\n", vpnusername: "u-1", vpnpassword: "p-1" });
    await VPNEngine.startVpn(server);
    // The engine does not wait for the answer and the transport calls its handler on a later turn,
    // so the call may not be recorded yet when startVpn resolves.
    await vi.waitFor(() => expect(native.calls).toHaveLength(1));

    const { ovpn: _o, vpnusername: _u, vpnpassword: _p, ...shown } = server.toJson();
    // The whole log is compared, so an extra line carrying the profile or the credentials would
    // fail here too.
    expect(log).toEqual([{ line: JSON.stringify(shown), name: undefined }]);
    const call = native.calls[0]!;
    expect(call.method).toBe("start");
    expect(call.argument).toEqual({ config: server.ovpn, country: server.name, username: "u-1", password: "p-1" });
    // toEqual does not look at the order of keys, so the order is compared separately.
    expect(Object.keys(call.argument ?? {})).toEqual(["config", "country", "username", "password"]);
  });

  it("completes without the native answer, and a native error for start reaches no caller", async () => {
    // This answer never settles, so startVpn would hang here if it awaited it.
    const native = nativeSide(() => new Promise<ChannelValue>(() => {}));
    await expect(VPNEngine.startVpn(serverRecord())).resolves.toBeUndefined();
    // An error answer nobody caught would be an unhandled rejection, which fails the run.
    nativeSide(() => Promise.reject(new PlatformException("boom", "native refused")));
    await expect(VPNEngine.startVpn(serverRecord())).resolves.toBeUndefined();
    await settle();
    // The first script still has just its one call, because the second start went to the transport
    // installed after it.
    expect(native.calls).toHaveLength(1);
  });
});

describe("VPNEngine.stopVpn", () => {
  it("sends stop without an argument, ignores a value and fails with a native error", async () => {
    const native = nativeSide(({ method }) => {
      // The current call is already counted: the length is 1 at the first stop, which gets a
      // value, and 2 at the second, which throws.
      if (method === "stop" && native.calls.length > 1) throw new PlatformException("busy", "cannot stop now");
      return "ignored";
    });
    await expect(VPNEngine.stopVpn()).resolves.toBeUndefined();
    expect(native.calls[0]).toEqual({ method: "stop", argument: null });
    await expect(VPNEngine.stopVpn()).rejects.toMatchObject({ code: "busy", message: "cannot stop now" });
  });
});

describe("VPNEngine.stage and isConnected", () => {
  it.each<[string, ChannelValue, string, boolean]>([
    ["null", null, "disconnected", false],
    ["an empty text", "", "disconnected", false],
    ["connected", "connected", "connected", true],
    ["Connected, kept as is", "Connected", "Connected", true],
    ["a text outside the known stages", "warming_up", "warming_up", false],
  ])("answer %s", async (_label, answer, stage, connected) => {
    const log = captureLog();
    nativeSide(() => answer);
    await expect(VPNEngine.stage()).resolves.toBe(stage);
    const logged =
      answer === null || answer === ""
        ? []
        : [{ line: `the event from home to vpnengine is: ${stage}`, name: "VPN State" }];
    // Compared before isConnected runs, because that asks for the stage again and would log a text
    // a second time.
    expect(log).toEqual(logged);
    await expect(VPNEngine.isConnected()).resolves.toBe(connected);
  });

  it("fails with a type error for an answer that is not a text, and with the native error, logging neither", async () => {
    const log = captureLog();
    nativeSide(() => 3);
    await expect(VPNEngine.stage()).rejects.toThrow(new TypeError("The stage answer must be a string, found number"));
    await expect(VPNEngine.isConnected()).rejects.toBeInstanceOf(TypeError);
    nativeSide(() => Promise.reject(new PlatformException("dead", "service gone")));
    await expect(VPNEngine.stage()).rejects.toMatchObject({ code: "dead" });
    expect(log).toEqual([]);
  });

  it("isConnected sends a request of its own each time, even right after a stage event", async () => {
    const native = nativeSide(() => "connected");
    const seen: string[] = [];
    const sub = VPNEngine.vpnStageSnapshot().listen((s) => seen.push(s));
    native.send("connected");
    expect(seen).toEqual(["connected"]);
    await VPNEngine.isConnected();
    await VPNEngine.isConnected();
    // Two requests go out although the stream has just reported "connected": the answer is not
    // taken from earlier events.
    expect(native.calls.map((c) => c.method)).toEqual(["stage", "stage"]);
    sub.cancel();
  });
});

describe("VPNEngine.vpnStageSnapshot", () => {
  let native: ReturnType<typeof nativeSide>;
  beforeEach(() => {
    native = nativeSide();
  });

  it('passes every text unchanged, "denied" too, and survives bad events', () => {
    const data: string[] = [];
    const errors: unknown[] = [];
    const sub = VPNEngine.vpnStageSnapshot().listen(
      (s) => data.push(s),
      (e) => errors.push(e),
    );
    // Of the seven events, 7 and null are not texts and become type errors; the other five arrive
    // as data with their letter case untouched.
    for (const event of ["connecting", "denied", 7, "DENIED", "Denied", null, "whatever"]) native.send(event);
    // A native error goes past the mapper straight to onError, so it arrives as the third error
    // with its own code. The "connected" after it shows that the stream is still open.
    native.fail(new PlatformException("native", "stage source hiccup"));
    native.send("connected");
    expect(data).toEqual(["connecting", "denied", "DENIED", "Denied", "whatever", "connected"]);
    expect(errors).toHaveLength(3);
    expect(errors[0]).toBeInstanceOf(TypeError);
    expect(errors[1]).toBeInstanceOf(TypeError);
    expect(errors[2]).toMatchObject({ code: "native" });
    sub.cancel();
  });

  it("opens the channel with the first listener, shares it, and closes it when the last leaves", () => {
    // The engine built its stream object when its module loaded, but nothing is opened on the
    // transport until someone listens.
    expect(native.opened()).toBe(0);
    const a: string[] = [];
    const b: string[] = [];
    const subA = VPNEngine.vpnStageSnapshot().listen((s) => a.push(s));
    const subB = VPNEngine.vpnStageSnapshot().listen((s) => b.push(s));
    native.send("prepare");
    subA.cancel();
    // The first listener has left and the second still holds the stream, so this event reaches
    // only the second and the count of openings stays at 1.
    native.send("connecting");
    expect([native.opened(), a, b]).toEqual([1, ["prepare"], ["prepare", "connecting"]]);
    subB.cancel();
    expect(native.listening()).toBe(0);
  });
});
