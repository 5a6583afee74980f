import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InProcessTransport } from "./core/inProcessTransport";
import { setChannelTransport } from "./core/platformChannels";
import { VPNEngine } from "./core/vpnEngine";
import { errorText } from "./log/debugLog";
import { SingleOVPNServer } from "./models/singleOvpnServer";
import { StandInVpnService } from "./platform/web/standInVpnService";
import { memoryStorage } from "./platform/web/tunnelStore";
import { captureLog, logLines } from "./testing/captureLog";
import { SENTINELS, expectNoSentinel, sentinelProfile, sentinelServerJson } from "./testing/sentinels";

// Every path that writes a log line or raises an error text meets records whose secrets are sentinels.
describe("the profile and the credentials never reach a log line or an error text", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    setChannelTransport(undefined);
    vi.useRealTimers();
  });

  it.each<[string, Record<string, unknown>]>([
    ["a wrong status beside sentinel secrets", { status: "true" }],
    ["a wrong expand beside sentinel secrets", { expand: null }],
    ["a profile that is not a text", { ovpn: { profile: SENTINELS.ovpn } }],
    ["a user name that is not a text", { vpnusername: [SENTINELS.vpnusername] }],
    ["a password that is not a text", { vpnpassword: { value: SENTINELS.vpnpassword } }],
  ])("reading %s", (_label, overrides) => {
    let text = "";
    try {
      SingleOVPNServer.fromJson({ ...sentinelServerJson(), ...overrides });
    } catch (error) {
      // Both renderings are searched, as a secret could show in one and not in the other.
      text = `${errorText(error)} ${String(error)}`;
    }
    // If the record were accepted, nothing would be thrown and the text would stay empty, so the
    // sentinel check below would pass without having tested anything.
    expect(text).not.toBe("");
    expectNoSentinel([text]);
  });

  it.each<[string, string, string, string]>([
    [
      "connected",
      sentinelProfile(`remote ${SENTINELS.ovpn}.example`, "auth-user-pass"),
      SENTINELS.vpnusername,
      SENTINELS.vpnpassword,
    ],
    ["no remote", sentinelProfile(), SENTINELS.vpnusername, SENTINELS.vpnpassword],
    [
      "an unreadable remote",
      sentinelProfile(`remote ${SENTINELS.ovpn} ${SENTINELS.vpnpassword}`),
      SENTINELS.vpnusername,
      SENTINELS.vpnpassword,
    ],
    [
      "a block never closed",
      `remote a.example\n<key>\n${SENTINELS.ovpn}\n`,
      SENTINELS.vpnusername,
      SENTINELS.vpnpassword,
    ],
    ["an unclosed quote", `remote "${SENTINELS.ovpn}`, SENTINELS.vpnusername, SENTINELS.vpnpassword],
    [
      "no connection",
      sentinelProfile(`remote ${SENTINELS.ovpn}.invalid`),
      SENTINELS.vpnusername,
      SENTINELS.vpnpassword,
    ],
    ["denied", sentinelProfile("remote a.example", "auth-user-pass"), "", SENTINELS.vpnpassword],
  ])("starting, following and stopping a tunnel that ends in %s", async (_label, ovpn, vpnusername, vpnpassword) => {
    const log = captureLog();
    const storage = memoryStorage();
    const stored: string[] = [];
    // The original is later called without its receiver, so it must work without `this`.
    const write = storage.setItem;
    storage.setItem = (key, value) => {
      stored.push(value);
      write(key, value);
    };
    const transport = new InProcessTransport();
    // The service is registered before the engine gets the transport, so its handlers are in place
    // at the first call.
    const service = new StandInVpnService({ stageDelayMs: 10, storage }).register(transport);
    setChannelTransport(transport);
    const errors: string[] = [];
    const sub = VPNEngine.vpnStageSnapshot().listen(
      () => {},
      (e) => errors.push(errorText(e)),
    );

    await VPNEngine.startVpn(SingleOVPNServer.fromJson(sentinelServerJson({ ovpn, vpnusername, vpnpassword })));
    // At 10 ms a stage this leaves room for ten delays.
    await vi.advanceTimersByTimeAsync(100);
    await VPNEngine.isConnected();
    await VPNEngine.stopVpn();
    await vi.advanceTimersByTimeAsync(100);
    sub.cancel();
    service.dispose();

    // An empty log would satisfy the sentinel search trivially, so more than one line is required
    // first.
    expect(logLines(log).length).toBeGreaterThan(1);
    expectNoSentinel([...logLines(log), ...errors, ...stored]);
  });
});
