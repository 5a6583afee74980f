/*
 * Drives StandInVpnService as the app would, through VPNEngine and an in-process transport, and
 * compares the stages that arrive with the ones the profile should lead to. Time is faked, so each
 * pause is stepped through to the millisecond. A test plays a page reload by running the cleanups
 * and building a new bridge on the same storage, which is all that passes from one page to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConnectionDetails } from "#/core/connectionDetails";
import { InProcessTransport } from "#/core/inProcessTransport";
import { setChannelTransport, type ChannelValue, type Subscription } from "#/core/platformChannels";
import { VPN_CONTROL_CHANNEL } from "#/core/vpnChannels";
import { VPNEngine } from "#/core/vpnEngine";
import { captureLog } from "#/testing/captureLog";
import { serverRecord } from "#/testing/serverRecords";
import {
  STAGE_DELAY_KEY,
  STAND_IN_LOG,
  STAND_IN_RATE_IN,
  STAND_IN_RATE_OUT,
  StandInVpnService,
  stageDelayFromKnob,
} from "./standInVpnService";
import { TUNNEL_KEY, memoryStorage, type KeyValueStorage } from "./tunnelStore";

/**
 * An even number, so that a reload can fall exactly halfway through a pause.
 */
const DELAY = 40;
const CONNECTED = ["prepare", "connecting", "wait_connection", "authenticating", "connected"];

/**
 * Undoes the bridges a test has built. A test that plays a reload runs these itself and empties
 * the list, so afterEach does not run them again.
 */
let cleanups: (() => void)[] = [];

/** The browser's bridge: VPNEngine → in-process transport → stand-in, with the app's one stage subscription. */
function bridge(storage: KeyValueStorage = memoryStorage()) {
  const transport = new InProcessTransport();
  const service = new StandInVpnService({ stageDelayMs: DELAY, storage }).register(transport);
  setChannelTransport(transport);
  const stages: string[] = [];
  const subscription: Subscription = VPNEngine.vpnStageSnapshot().listen((s) => stages.push(s));
  // Disposing clears the service's timer but leaves the storage alone, so a bridge built later on
  // that storage finds the state as a reloaded page would.
  cleanups.push(() => {
    subscription.cancel();
    service.dispose();
  });
  return { transport, service, stages, storage };
}

/**
 * The inline block holds a line that looks like a remote and must not count as one. Called without
 * lines, this therefore gives a profile that names no remote.
 */
function profile(...lines: string[]): string {
  return [
    "client",
    "dev tun",
    ...lines,
    "<ca>",
    "-----BEGIN CERTIFICATE-----",
    "remote hidden.example",
    "</ca>",
    "",
  ].join("\n");
}

beforeEach(() => {
  vi.useFakeTimers();
});

// The cleanups come before the real timers return, because a pending stage timer belongs to the
// fake clock and has to be cleared there.
afterEach(() => {
  cleanups.forEach((c) => c());
  cleanups = [];
  setChannelTransport(undefined);
  vi.useRealTimers();
});

describe("a start through the bridge", () => {
  it("reaches connected, one stage per pause, and the stage answer follows", async () => {
    const { stages } = bridge();
    await VPNEngine.startVpn(serverRecord({ ovpn: profile("remote vpn.quenvo.example 1194 udp", "auth-user-pass") }));
    // A start only sets the first stage due now and returns; the stage itself comes from a timer
    // of zero delay, so the clock has to turn once.
    await vi.advanceTimersByTimeAsync(0);
    expect(stages).toEqual(["prepare"]);
    await vi.advanceTimersByTimeAsync(DELAY - 1);
    expect(stages).toEqual(["prepare"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stages).toEqual(["prepare", "connecting"]);
    // "connecting" came at 40 ms; the other three follow at 80, 120 and 160 ms.
    await vi.advanceTimersByTimeAsync(DELAY * 3);
    expect(stages).toEqual(CONNECTED);
    await expect(VPNEngine.isConnected()).resolves.toBe(true);
  });

  // The columns are label, profile, user name, password, expected stages and last stage. The row
  // with every remote under .invalid also asks for credentials and gives none: it must end as
  // unreachable, since remotes are judged before credentials. Its second remote shows that letter
  // case and a trailing dot make no difference.
  it.each<[string, string, string, string, string[], string]>([
    ["no remote", profile("proto udp"), "u", "p", ["prepare", "invalid"], "invalid"],
    ["a remote only inside an inline block", profile(), "u", "p", ["prepare", "invalid"], "invalid"],
    ["an unreadable profile", "remote a.example\n<ca>\nnever closed", "u", "p", ["prepare", "invalid"], "invalid"],
    ["a bad remote port", profile("remote a.example 99999"), "u", "p", ["prepare", "invalid"], "invalid"],
    [
      "every remote under .invalid",
      profile("remote vpn.invalid 1194", "remote OTHER.Invalid.", "auth-user-pass"),
      "",
      "",
      ["connecting", "no_connection", "invalid"],
      "invalid",
    ],
    [
      "an empty user name",
      profile("remote a.example", "auth-user-pass"),
      "",
      "p",
      ["connecting", "authenticating", "denied"],
      "denied",
    ],
    [
      "an empty password",
      profile("remote a.example", "auth-user-pass"),
      "u",
      "",
      ["connecting", "authenticating", "denied"],
      "denied",
    ],
    ["empty credentials, not asked for", profile("remote a.example"), "", "", CONNECTED, "connected"],
    [
      "one reachable remote among .invalid ones",
      profile("remote a.invalid", "remote b.example"),
      "u",
      "p",
      CONNECTED,
      "connected",
    ],
  ])("with %s", async (_label, ovpn, vpnusername, vpnpassword, expected, finalStage) => {
    const { stages } = bridge();
    await VPNEngine.startVpn(serverRecord({ ovpn, vpnusername, vpnpassword }));
    // The longest run has five stages and so four pauses; the time beyond that would show any
    // stage too many.
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    expect(stages).toEqual(expected);
    await expect(VPNEngine.stage()).resolves.toBe(finalStage);
  });

  it("a start while the tunnel comes up replaces it, and so does a start while it is up", async () => {
    const { stages } = bridge();
    await VPNEngine.startVpn(serverRecord({ ovpn: profile("remote a.example") }));
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(stages).toEqual(["prepare", "connecting"]);
    // The new start drops the three stages still pending and begins its own list, so "connecting"
    // appears twice in a row.
    await VPNEngine.startVpn(serverRecord({ ovpn: profile("remote a.invalid") }));
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    expect(stages).toEqual(["prepare", "connecting", "connecting", "no_connection", "invalid"]);
    // Emptied in place, because the subscription goes on pushing into this same array.
    stages.length = 0;
    await VPNEngine.startVpn(serverRecord({ ovpn: profile("remote a.example") }));
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    await VPNEngine.startVpn(serverRecord({ ovpn: profile() }));
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    expect(stages).toEqual([...CONNECTED, "prepare", "invalid"]);
  });
});

describe("stop and stage", () => {
  it("answers null before the first start, and stop reports disconnecting then disconnected", async () => {
    const { transport, stages } = bridge();
    // Asked directly, the service answers null before any start; the next line shows that
    // VPNEngine gives "disconnected" for it.
    await expect(transport.invoke(VPN_CONTROL_CHANNEL, "stage", null)).resolves.toBeNull();
    await expect(VPNEngine.stage()).resolves.toBe("disconnected");
    await VPNEngine.startVpn(serverRecord());
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    stages.length = 0;
    await expect(VPNEngine.stopVpn()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    expect(stages).toEqual(["disconnecting", "disconnected"]);
    await expect(transport.invoke(VPN_CONTROL_CHANNEL, "stage", null)).resolves.toBe("disconnected");
  });

  it("a stop while the tunnel comes up cuts the start short", async () => {
    const { stages } = bridge();
    await VPNEngine.startVpn(serverRecord());
    await vi.advanceTimersByTimeAsync(DELAY);
    // Replaces the pending "wait_connection", "authenticating" and "connected" with the two stop
    // stages.
    await VPNEngine.stopVpn();
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    expect(stages).toEqual(["prepare", "connecting", "disconnecting", "disconnected"]);
  });

  it("a stop after a failed start brings the tunnel down, so the app's loading state can clear", async () => {
    const { stages } = bridge();
    await VPNEngine.startVpn(serverRecord({ ovpn: "dev tun\n" }));
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    await VPNEngine.stopVpn();
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    expect(stages).toEqual(["prepare", "invalid", "disconnecting", "disconnected"]);
  });

  // The second argument lacks the password. Both are turned down before any stage is scheduled, so
  // the stage list stays empty.
  it.each<[string, ChannelValue]>([
    ["a start without a map", "config"],
    ["a start missing a member", { config: "remote a.example", country: "x", username: "u" }],
  ])("answers %s with an error and leaves the tunnel as it was", async (_label, argument) => {
    const { transport, stages } = bridge();
    await expect(transport.invoke(VPN_CONTROL_CHANNEL, "start", argument)).rejects.toMatchObject({
      code: "invalid-argument",
    });
    await expect(transport.invoke(VPN_CONTROL_CHANNEL, "reboot", null)).rejects.toMatchObject({
      code: "unimplemented",
    });
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    expect(stages).toEqual([]);
  });
});

describe("the tunnel across a page reload", () => {
  // The old service is disposed of before the new one starts; otherwise its timer would keep
  // writing to the storage they share.
  function reload(storage: KeyValueStorage) {
    cleanups.forEach((c) => c());
    cleanups = [];
    return bridge(storage);
  }

  it("keeps a connected tunnel, and opening the stage channel sends nothing", async () => {
    const before = bridge();
    await VPNEngine.startVpn(serverRecord());
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    const after = reload(before.storage);
    // A settled tunnel has nothing pending, so the restored service sets no timer, and a new
    // listener gets no replay: it has to ask for the stage.
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    expect(after.stages).toEqual([]);
    await expect(VPNEngine.stage()).resolves.toBe("connected");
  });

  it("finishes a transition cut by the reload, at the pace it had", async () => {
    const before = bridge();
    await VPNEngine.startVpn(serverRecord());
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(before.stages).toEqual(["prepare", "connecting"]);
    // Half of the 40 ms pause has passed. The due time is stored as a moment on the clock, not as
    // a length, so the new page waits only the 20 ms that remain.
    await vi.advanceTimersByTimeAsync(DELAY / 2);
    const after = reload(before.storage);
    await expect(VPNEngine.stage()).resolves.toBe("connecting");
    await vi.advanceTimersByTimeAsync(DELAY / 2 - 1);
    expect(after.stages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(after.stages).toEqual(["wait_connection"]);
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    expect(after.stages).toEqual(["wait_connection", "authenticating", "connected"]);
  });

  it("sends at once what fell due while the page was away", async () => {
    const before = bridge();
    await VPNEngine.startVpn(serverRecord());
    await vi.advanceTimersByTimeAsync(DELAY);
    cleanups.forEach((c) => c());
    cleanups = [];
    // Moves the clock without running timers. "wait_connection" was due at 80 ms and it is now 160
    // ms, so the wait is cut to zero. Only that one stage comes at once, because the next is timed
    // from the moment this one is sent.
    vi.setSystemTime(Date.now() + DELAY * 3);
    const after = bridge(before.storage);
    await vi.advanceTimersByTimeAsync(0);
    expect(after.stages).toEqual(["wait_connection"]);
  });

  it("starts with no tunnel, and says so once, when the stored state is not its own", async () => {
    const log = captureLog();
    const storage = memoryStorage();
    // Valid JSON, but a stage has to be text or null, so the whole state is rejected.
    storage.setItem(TUNNEL_KEY, '{"stage":5,"pending":[]}');
    const { transport } = bridge(storage);
    await expect(transport.invoke(VPN_CONTROL_CHANNEL, "stage", null)).resolves.toBeNull();
    expect(log.filter((e) => e.name === STAND_IN_LOG)).toHaveLength(1);
  });

  it("keeps working in memory when the storage refuses writes, and says so once", async () => {
    const log = captureLog();
    const storage = memoryStorage();
    // One start writes six times, once when it begins and once for each of its five stages. Every
    // write fails here, yet the log gets a single line about it.
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    const { stages } = bridge(storage);
    await VPNEngine.startVpn(serverRecord());
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    expect(stages).toEqual(CONNECTED);
    // Picked by its text, since the start itself is logged as well.
    expect(log.filter((e) => e.line.includes("storage refused"))).toHaveLength(1);
  });
});

describe("the connection's figures", () => {
  const details = async () => readConnectionDetails(await VPNEngine.details());

  it("has none before the tunnel is up; then counts from its own connected, at its steady rates", async () => {
    bridge();
    await expect(details()).resolves.toBeNull();
    await VPNEngine.startVpn(
      serverRecord({ ovpn: profile("remote down.invalid 1194", "remote vpn.quenvo.example 443") }),
    );
    // At 80 ms the stage is "wait_connection"; the tunnel is up only at 160 ms, two pauses further
    // on.
    await vi.advanceTimersByTimeAsync(DELAY * 2);
    await expect(details()).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(DELAY * 2);
    // The clock stands exactly at the step that reported "connected", so this must equal
    // connectedSince.
    const upAt = Date.now();
    // 2,500 ms at 1,200,000 bytes a second make 3,000,000 bytes in, and at 40,000 a second 100,000
    // out.
    await vi.advanceTimersByTimeAsync(2500);
    await expect(details()).resolves.toEqual({
      connectedSince: upAt,
      bytesIn: 2.5 * STAND_IN_RATE_IN,
      bytesOut: 2.5 * STAND_IN_RATE_OUT,
      serverAddress: "203.0.113.10",
      tunnelAddress: "10.8.0.2",
    });
    await VPNEngine.stopVpn();
    // The figures end with the "disconnecting" stage, which comes on the next turn of the clock
    // and not within the stop call.
    await vi.advanceTimersByTimeAsync(0);
    await expect(details()).resolves.toBeNull();
  });

  it("keep the tunnel's start across a reload; a state stored before the figures shows none", async () => {
    const before = bridge();
    await VPNEngine.startVpn(serverRecord());
    await vi.advanceTimersByTimeAsync(DELAY * 10);
    const first = await details();
    cleanups.forEach((c) => c());
    cleanups = [];
    // No service exists during this minute. The bytes are worked out from connectedSince when
    // asked for, so the 72,000,000 that came in meanwhile are still counted.
    await vi.advanceTimersByTimeAsync(60_000);
    bridge(before.storage);
    await expect(details()).resolves.toMatchObject({
      connectedSince: first!.connectedSince,
      bytesIn: first!.bytesIn + 60 * STAND_IN_RATE_IN,
    });

    const old = memoryStorage();
    // Without connectedSince the state is still accepted, with null in its place: the tunnel stays
    // connected but has no figures. An empty pending list must go with a null nextAt, or the state
    // would be rejected.
    old.setItem(TUNNEL_KEY, '{"stage":"connected","pending":[],"nextAt":null}');
    cleanups.forEach((c) => c());
    cleanups = [];
    bridge(old);
    await expect(VPNEngine.stage()).resolves.toBe("connected");
    await expect(details()).resolves.toBeNull();
  });
});

describe("stageDelayFromKnob", () => {
  // Empty text needs its own row because Number("") is 0, which would pass for a valid pause. Zero
  // itself is allowed, and spaces around a number do no harm.
  it.each<[string | null, number]>([
    [null, 500],
    ["", 500],
    ["fast", 500],
    ["-1", 500],
    ["0", 0],
    [" 25 ", 25],
  ])("reads %j as %d", (text, delay) => {
    const storage = memoryStorage();
    if (text !== null) storage.setItem(STAGE_DELAY_KEY, text);
    expect(stageDelayFromKnob(storage)).toBe(delay);
  });
});
