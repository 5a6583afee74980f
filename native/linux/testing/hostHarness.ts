/** A native host on a free loopback port with the app's WebSocket transport talking to it, for tests and benchmarks. */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { setTimeout as realTimeout, clearTimeout as clearRealTimeout } from "node:timers";
import { fileURLToPath, pathToFileURL } from "node:url";
import WebSocket from "ws";
import { appProof, freshNonce, hostProofHolds, importHostKey, readHandshake } from "../../../src/core/hostHandshake";
import { HOST_PROTOCOL } from "../../../src/core/hostMessages";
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

/** The app's side of a pairing with `secret`, as the transport asks for it. */
export function pairedKey(secret: string): () => Promise<CryptoKey> {
  const key = importHostKey(secret);
  return () => key;
}

/** A raw connection to the host, through the handshake with `secret`; resolves once the host is ready. */
export async function pairedSocket(url: string, secret: string, origin = APP_ORIGIN): Promise<WebSocket> {
  const key = await importHostKey(secret);
  const ws = new WebSocket(url, [HOST_PROTOCOL], { origin });
  const nonce = freshNonce();
  return new Promise((resolve, reject) => {
    const onMessage = (data: WebSocket.RawData) => {
      const message = readHandshake(data.toString());
      if (message?.type === "challenge") {
        void hostProofHolds(key, nonce, message).then(async (holds) => {
          if (!holds) return reject(new Error("the host's proof is wrong"));
          ws.send(JSON.stringify({ type: "proof", proof: await appProof(key, nonce, message.nonce) }));
        });
      } else if (message?.type === "ready") {
        ws.off("message", onMessage);
        resolve(ws);
      }
    };
    ws.on("open", () => ws.send(JSON.stringify({ type: "hello", nonce })));
    ws.on("message", onMessage);
    ws.on("close", () => reject(new Error("the host closed the connection")));
    ws.on("error", reject);
  });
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
  const host = await startHost(service, {
    port: 0,
    origins: [APP_ORIGIN],
    ownerUid: process.getuid?.(),
    log: (line) => logs.push(line),
  });
  const transport = new WebSocketTransport({
    url: host.url,
    key: pairedKey(host.token),
    connect: nodeSocket(APP_ORIGIN),
  });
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
