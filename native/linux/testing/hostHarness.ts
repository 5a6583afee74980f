/** A native host on a free loopback port with the app's WebSocket transport talking to it, for tests and benchmarks. */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { setTimeout as realTimeout, clearTimeout as clearRealTimeout } from "node:timers";
import { fileURLToPath, pathToFileURL } from "node:url";
import WebSocket from "ws";
import type { ChannelValue } from "../../../src/core/platformChannels";
import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL } from "../../../src/core/vpnChannels";
import { WebSocketTransport, type SocketFactory } from "../../../src/core/webSocketTransport";
import { startHost, type NativeHost } from "../host";
import { OPENVPN, type RunSettings } from "../openvpnRun";
import type { TunnelGuard } from "../tunnelGuard";
import { VpnService } from "../vpnService";
import type { FakeScript } from "./fakeOpenvpn";

export const APP_ORIGIN = "http://127.0.0.1:4173";

/** Node's `ws` client in the browser's place: the Origin header is set as a browser would. */
export function nodeSocket(origin: string): SocketFactory {
  return (url, protocols, handlers) => {
    const ws = new WebSocket(url, protocols, { origin });
    ws.on("open", () => handlers.open());
    ws.on("message", (data) => handlers.message(data.toString()));
    ws.on("close", () => handlers.close());
    ws.on("error", () => {});
    return { send: (data) => ws.send(data), close: () => ws.close() };
  };
}

export interface TestHost {
  readonly host: NativeHost;
  readonly service: VpnService;
  readonly transport: WebSocketTransport;
  /** Every stage event the transport delivered, in order. */
  readonly stages: string[];
  /** Every line the host logged. */
  readonly logs: string[];
  call(method: string, argument?: ChannelValue): Promise<ChannelValue>;
  /** Resolves when `stage` has arrived (counting from stage number `from`); fails after `timeoutMs`. */
  waitForStage(stage: string, timeoutMs: number, from?: number): Promise<void>;
  /** Resolves when `count` stages have arrived in all; fails after `timeoutMs`. */
  waitForStages(count: number, timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTestHost(
  settings: Partial<Omit<RunSettings, "log">> = {},
  guard?: (log: (line: string) => void) => TunnelGuard,
): Promise<TestHost> {
  const logs: string[] = [];
  const service = new VpnService(
    {
      openvpn: OPENVPN,
      netns: undefined,
      serverPollTimeoutS: 10,
      startDeadlineMs: 30_000,
      account: { user: "nobody", group: "nogroup" },
      stopGraceMs: 3_000,
      ...settings,
      log: (line) => logs.push(line),
    },
    guard?.((line) => logs.push(line)),
  );
  const host = await startHost(service, { port: 0, origins: [APP_ORIGIN], log: (line) => logs.push(line) });
  const transport = new WebSocketTransport({ url: host.url, token: host.token, connect: nodeSocket(APP_ORIGIN) });
  const stages: string[] = [];
  const waiters = new Set<() => void>();
  const waitUntil = (done: () => boolean, what: string, timeoutMs: number) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!done()) return;
        waiters.delete(check);
        clearRealTimeout(timer);
        resolve();
      };
      // A timer of its own, so that tests faking the clock do not stall it.
      const timer = realTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no ${what} within ${timeoutMs} ms; stages so far: ${stages.join(", ")}`));
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  transport.listen(VPN_STAGE_CHANNEL, {
    success: (event) => {
      stages.push(String(event));
      for (const wake of [...waiters]) wake();
    },
    error: () => {},
  });
  return {
    host,
    service,
    transport,
    stages,
    logs,
    call: (method, argument = null) => transport.invoke(VPN_CONTROL_CHANNEL, method, argument),
    waitForStage: (stage, timeoutMs, from = 0) =>
      waitUntil(() => stages.slice(from).includes(stage), `"${stage}"`, timeoutMs),
    waitForStages: (count, timeoutMs) => waitUntil(() => stages.length >= count, `${count} stages`, timeoutMs),
    close: async () => {
      transport.close();
      await host.close();
      await service.shutdown();
    },
  };
}

export interface FakeOpenvpn {
  /** The program to give the host in openvpn's place. */
  readonly path: string;
  /** What the fake was started with ("ARGV [...]") and every command it was sent; empty if it never ran. */
  record(): string[];
  /** The profile openvpn was given, or undefined if it never ran. */
  config(): string | undefined;
  dispose(): void;
}

const here = dirname(fileURLToPath(import.meta.url));

export function fakeOpenvpn(script: FakeScript): FakeOpenvpn {
  const dir = mkdtempSync(join(tmpdir(), "quenvo-fake-openvpn-"));
  const scriptPath = join(dir, "script.json");
  const recordPath = join(dir, "record");
  const program = join(dir, "openvpn");
  const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  writeFileSync(scriptPath, JSON.stringify(script));
  writeFileSync(
    program,
    `#!/bin/sh\nexec "${process.execPath}" --import "${loader}" "${join(here, "fakeOpenvpn.ts")}" "${scriptPath}" "${recordPath}" "$@"\n`,
    { mode: 0o700 },
  );
  return {
    path: program,
    record: () => {
      try {
        return readFileSync(recordPath, "utf8")
          .split("\n")
          .filter((line) => line !== "");
      } catch {
        return [];
      }
    },
    config: () => {
      try {
        return readFileSync(`${recordPath}.config`, "utf8");
      } catch {
        return undefined;
      }
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
