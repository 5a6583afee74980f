/*
 * Checks which transport installChannels picks for the browser, the phone and a build with a
 * native host, and what happens to a pairing secret in the address. The choice is made during the
 * installChannels call, so every test sets up its globals and spies first. The outer transport is
 * a DeferredTransport in each case, so the tests wait for the loaded one before judging its class.
 */
import { afterEach, expect, it, vi } from "vitest";
import { buildSettings } from "#/config/buildSettings";
import { CapacitorTransport } from "#/core/capacitorTransport";
import { DeferredTransport } from "#/core/deferredTransport";
import { InProcessTransport } from "#/core/inProcessTransport";
import type { ChannelTransport } from "#/core/platformChannels";
import { VPNEngine } from "#/core/vpnEngine";
import { serverRecord } from "#/testing/serverRecords";
import { installChannels, resetInstalledChannels } from "./channelTransport";
import { nativePlatform } from "./nativePlatform";
import { HostStartGuard } from "./web/hostStartGuard";
import { STAGE_DELAY_KEY } from "./web/standInVpnService";
import { memoryStorage } from "./web/tunnelStore";

/** The transport a deferred one loads: each platform's is a chunk of its own. */
async function loaded(transport: ChannelTransport): Promise<ChannelTransport> {
  expect(transport).toBeInstanceOf(DeferredTransport);
  return (transport as DeferredTransport).ready;
}

afterEach(() => {
  // The installed transport is module state; without this, the next installChannels() would return
  // the previous test's transport.
  resetInstalledChannels();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it("installs the stand-in in the browser, paced by the developer knob", async () => {
  vi.useFakeTimers();
  const knobs = memoryStorage();
  knobs.setItem(STAGE_DELAY_KEY, "10");
  vi.stubGlobal("localStorage", knobs);
  const transport = installChannels();
  expect(await loaded(transport)).toBeInstanceOf(InProcessTransport);
  // A repeated install answers the very same object, not an equal one.
  expect(installChannels()).toBe(transport);
  const stages: string[] = [];
  const sub = VPNEngine.vpnStageSnapshot().listen((s) => stages.push(s));
  await VPNEngine.startVpn(serverRecord());
  // With the knob at 10, 40 ms leaves room for four delays, one between each two neighbours of the
  // five expected stages.
  await vi.advanceTimersByTimeAsync(40);
  expect(stages).toEqual(["prepare", "connecting", "wait_connection", "authenticating", "connected"]);
  sub.cancel();
});

it("installs the plugin transport on the phone", async () => {
  vi.spyOn(nativePlatform, "isNative").mockReturnValue(true);
  expect(await loaded(installChannels())).toBeInstanceOf(CapacitorTransport);
});

it("speaks to the Linux native host when the build names one", async () => {
  // Both are needed: the environment variable is tested first, and buildSettings.nativeHost is
  // read only when it is defined.
  vi.stubEnv("VITE_NATIVE_HOST_URL", "ws://127.0.0.1:1/");
  vi.spyOn(buildSettings, "nativeHost", "get").mockReturnValue({ url: "ws://127.0.0.1:1/" });
  expect(await loaded(installChannels())).toBeInstanceOf(HostStartGuard);
});

it("takes a pairing link's secret out of the address bar in a build without a host, keeping nothing", async () => {
  const secret = "s".repeat(43);
  const replaced: string[] = [];
  vi.stubGlobal("location", { hash: `#host-token=${secret}`, pathname: "/app/", search: "?q=1" });
  vi.stubGlobal("history", { state: null, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) });
  const written: string[] = [];
  vi.stubGlobal("localStorage", { ...memoryStorage(), setItem: (k: string, v: string) => written.push(k, v) });
  await loaded(installChannels());
  // Path and query survive, "/app/" plus "?q=1"; only the fragment is dropped.
  expect(replaced).toEqual(["/app/?q=1"]);
  // Keys and values were both recorded, so the secret would show up in either.
  expect(written.join()).not.toContain(secret);
});
