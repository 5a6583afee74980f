/**
 * Real tunnels: the host drives the real openvpn against a real server in network namespaces of
 * this test's own. Needs root, `ip` and `openvpn`; skipped with the reason otherwise.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL } from "../../src/core/vpnChannels";
import { WebSocketTransport } from "../../src/core/webSocketTransport";
import { APP_ORIGIN, nodeSocket, startTestHost, type TestHost } from "./testing/hostHarness";
import { SILENT_PORT, labUnavailable, namespaceExists, openTunnelLab, processGone, type TunnelLab } from "./testing/tunnelLab";

const USERNAME = "lab-user";
const PASSWORD = `p "w\\ 'q' #x y`;
const UP_STAGES = ["prepare", "connecting", "wait_connection", "authenticating", "connected"];
const POLL_TIMEOUT_S = 3;

const unavailable = labUnavailable();
if (unavailable !== undefined) console.log(`native/linux/tunnel.test.ts skipped: ${unavailable}`);

describe.skipIf(unavailable !== undefined)("real tunnels through the native host", () => {
  let lab: TunnelLab;
  let harness: TestHost;
  /** Every line any host logged in this file. */
  const logs: string[] = [];
  let stagesSeen = 0;

  const start = (overrides: Record<string, string> = {}) =>
    harness.call("start", { config: lab.profile(), country: "Lab", username: USERNAME, password: PASSWORD, ...overrides });

  /** The stages since the previous call. */
  const newStages = () => {
    const fresh = harness.stages.slice(stagesSeen);
    stagesSeen = harness.stages.length;
    return fresh;
  };

  beforeAll(async () => {
    lab = await openTunnelLab(USERNAME, PASSWORD);
    harness = await startTestHost({ netns: lab.clientNs, serverPollTimeoutS: POLL_TIMEOUT_S });
  }, 60_000);

  afterAll(async () => {
    logs.push(...(harness?.logs ?? []));
    await harness?.close();
    await lab?.close();
    if (lab !== undefined) for (const ns of [lab.clientNs, lab.serverNs]) expect(namespaceExists(ns)).toBe(false);
  }, 30_000);

  it("brings a tunnel up with a password holding quotes, a backslash, # and spaces; a ping crosses it; stop takes it down", async () => {
    await start();
    await harness.waitForStage("connected", 15_000, stagesSeen);
    expect(newStages()).toEqual(UP_STAGES);
    expect(await harness.call("stage")).toBe("connected");
    expect(lab.pingThroughTunnel()).toBe(true);

    const pid = harness.service.pid!;
    expect(lab.clientPids()).toEqual([pid]);
    await expect(harness.call("stop")).resolves.toBeNull();
    expect(newStages()).toEqual(["disconnecting", "exiting", "disconnected"]);
    expect(await processGone(pid, 1000)).toBe(true);
    expect(lab.clientPids()).toEqual([]);
    expect(lab.pingThroughTunnel()).toBe(false);
  }, 30_000);

  it('ends a start with a wrong password in "denied", with nothing after it', async () => {
    await start({ password: "not the password" });
    await harness.waitForStage("denied", 15_000, stagesSeen);
    await harness.service.settled();
    expect(newStages()).toEqual(["prepare", "connecting", "wait_connection", "authenticating", "denied"]);
    expect(lab.clientPids()).toEqual([]);
  }, 30_000);

  it('ends a start against a server that never answers in "invalid", within the bound', async () => {
    await start({ config: lab.profile({ port: SILENT_PORT }) });
    await harness.waitForStage("invalid", POLL_TIMEOUT_S * 1000 + 5000, stagesSeen);
    await harness.service.settled();
    expect(newStages()).toEqual(["prepare", "connecting", "wait_connection", "no_connection", "invalid"]);
    expect(lab.clientPids()).toEqual([]);
  }, 30_000);

  it.each([
    ["plugin", (marker: string) => `plugin ${marker}.so`],
    ["up", (marker: string) => `up "/bin/sh -c 'touch ${marker}'"`],
  ])('refuses a profile with "%s" as "invalid" and runs nothing', async (_directive, line) => {
    const dir = mkdtempSync(join(tmpdir(), "quenvo-marker-"));
    const marker = join(dir, "ran");
    try {
      await start({ config: lab.profile({ extra: [line(marker)] }) });
      await harness.waitForStage("invalid", 5000, stagesSeen);
      await harness.service.settled();
      expect(newStages()).toEqual(["prepare", "invalid"]);
      expect(lab.clientPids()).toEqual([]);
      expect(existsSync(marker)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it.each(["SIGKILL", "SIGTERM"] as const)("takes the tunnel down when the host process ends by %s", async (signal) => {
    const workDir = mkdtempSync(join(tmpdir(), "quenvo-host-"));
    const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
    const args = ["--import", loader, fileURLToPath(new URL("main.ts", import.meta.url)), "--port", "0", "--origin", APP_ORIGIN, "--netns", lab.clientNs];
    // The host's temporary files go where this test can remove them, however the host ends.
    const child: ChildProcess = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, TMPDIR: workDir } });
    let transport: WebSocketTransport | undefined;
    try {
      let out = "";
      child.stderr!.on("data", (chunk: Buffer) => logs.push(...chunk.toString().split("\n").filter(Boolean)));
      const settings = await new Promise<{ url: string; token: string }>((resolve, reject) => {
        child.stdout!.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const url = /^VITE_NATIVE_HOST_URL=(\S+)$/m.exec(out)?.[1];
          const token = /^VITE_NATIVE_HOST_TOKEN=(\S+)$/m.exec(out)?.[1];
          if (url !== undefined && token !== undefined) resolve({ url, token });
        });
        child.once("exit", () => reject(new Error(`the host ended before it printed its address: ${out}`)));
      });
      transport = new WebSocketTransport({ ...settings, connect: nodeSocket(APP_ORIGIN) });
      const stages: string[] = [];
      const connected = new Promise<void>((resolve) =>
        transport!.listen(VPN_STAGE_CHANNEL, {
          success: (stage) => {
            stages.push(String(stage));
            if (stage === "connected") resolve();
          },
          error: () => {},
        }),
      );
      await transport.invoke(VPN_CONTROL_CHANNEL, "start", { config: lab.profile(), country: "Lab", username: USERNAME, password: PASSWORD });
      await connected;
      expect(stages).toEqual(UP_STAGES);
      const [openvpn] = lab.clientPids();
      expect(openvpn).toBeDefined();

      const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
      child.kill(signal);
      expect(await exited).toBe(signal === "SIGKILL" ? null : 0);
      expect(await processGone(openvpn!, 10_000)).toBe(true);
      expect(lab.pingThroughTunnel()).toBe(false);
    } finally {
      transport?.close();
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      rmSync(workDir, { recursive: true, force: true });
    }
  }, 40_000);

  it("never writes a user name, password or profile line to the host's log", () => {
    const all = [...logs, ...harness.logs];
    expect(all.length).toBeGreaterThan(10);
    const secrets = [PASSWORD, USERNAME, ...lab.profile().split("\n").filter((line) => line.length > 20)];
    for (const line of all) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
