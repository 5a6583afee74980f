/**
 * A throwaway OpenVPN server for tests and benchmarks: a PKI made on the spot, the server in a
 * network namespace of its own, joined by a veth pair to a client namespace where the host runs
 * openvpn. Addresses live inside the two namespaces only; nothing routes anywhere else.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { OPENVPN } from "../openvpnRun";

export const SERVER_ADDRESS = "10.201.0.1";
const CLIENT_ADDRESS = "10.201.0.2";
export const SERVER_PORT = 1194;
/** Where `ip netns exec` finds a namespace's own resolv.conf. */
const NETNS_DIR = "/etc/netns";
/** A port on the server's address where nothing answers. */
export const SILENT_PORT = 1195;
/** The server's own address inside the tunnel: a ping to it crosses the tunnel. */
export const TUNNEL_SERVER_ADDRESS = "10.202.0.1";
/** With `dns`: a name server on the server's side that only the tunnel reaches (outside its routes), and the answer it gives. */
export const TUNNEL_DNS = { address: "10.203.0.53", answer: "10.9.9.1" } as const;
/** With `dns`: the client's own resolver on its physical link (the server's veth address), and its answer. */
export const PHYSICAL_DNS = { address: SERVER_ADDRESS, answer: "10.8.8.1" } as const;
/** With `dns`: a name for the VPN server, which the client's own resolver knows. */
export const SERVER_NAME = "vpn.lab.test";
/** With `ipv6`: the server's IPv6 address on the physical link, outside any tunnel. */
export const PHYSICAL_SERVER_V6 = "fd00:201::1";

// The e2e journey takes the program from here, with the rest of the lab.
export { OPENVPN };

export interface LabOptions {
  /** Lines added to the server's configuration (pushes, keepalive). */
  serverLines?: readonly string[];
  /** Name servers at TUNNEL_DNS and PHYSICAL_DNS in the server's namespace. */
  dns?: boolean;
  /** IPv6 addresses on the physical link. */
  ipv6?: boolean;
  /** A resolv.conf of the client namespace's own (/etc/netns/NS/resolv.conf), with this text and mode. */
  clientResolvConf?: { text: string; mode: number };
}

export interface DnsQuery {
  server: string;
  from: string;
  name: string;
}

export interface TunnelLab {
  readonly clientNs: string;
  readonly serverNs: string;
  /** The client's physical link (its end of the veth pair). */
  readonly clientLink: string;
  /** Where the client namespace's resolv.conf is (with `clientResolvConf`). */
  readonly clientResolvConf: string;
  /** A client profile for this server (or for a port where nothing answers, or by its name), with `extra` lines. */
  profile(options?: { port?: number; host?: string; extra?: readonly string[] }): string;
  /** The bodies of the profile's <ca> and <tls-crypt> blocks. */
  readonly ca: string;
  readonly tlsCrypt: string;
  /** One ping from the client namespace to the server's tunnel address. */
  pingThroughTunnel(): boolean;
  /** The ids of the processes running in the client namespace. */
  clientPids(): number[];
  /** Pauses or resumes the server process. */
  signalServer(signal: "SIGSTOP" | "SIGCONT"): void;
  /** With `dns`: every query the lab's name servers answered so far. */
  dnsQueries(): DnsQuery[];
  close(): Promise<void>;
}

function onPath(program: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${program}`], { stdio: "ignore" }).status === 0;
}

/** Why the lab cannot run here, or undefined when it can. */
export function labUnavailable(): string | undefined {
  if (process.platform !== "linux") return "real-tunnel tests need Linux";
  if (process.getuid?.() !== 0) return "real-tunnel tests need root (network namespaces and a tun device)";
  const missing = ["ip", OPENVPN, "openssl", "ping"]
    .filter((p) => !onPath(p))
    .map((p) => (p === OPENVPN ? "openvpn" : p));
  if (missing.length > 0)
    return `real-tunnel tests need ${missing.join(", ")} (apt-get install -y openvpn iputils-ping)`;
  if (!existsSync("/dev/net/tun")) return "real-tunnel tests need /dev/net/tun";
  const probe = `qvprobe-${randomBytes(3).toString("hex")}`;
  if (spawnSync("ip", ["netns", "add", probe], { stdio: "ignore" }).status !== 0)
    return "real-tunnel tests cannot create a network namespace here";
  spawnSync("ip", ["netns", "del", probe], { stdio: "ignore" });
  return undefined;
}

function run(command: string, args: readonly string[], cwd?: string): void {
  execFileSync(command, args, { cwd, stdio: ["ignore", "ignore", "pipe"], timeout: 20_000 });
}

function makePki(dir: string): void {
  const openssl = (...args: string[]) => run("openssl", args, dir);
  openssl("ecparam", "-name", "prime256v1", "-genkey", "-noout", "-out", "ca.key");
  openssl(
    "req",
    "-x509",
    "-new",
    "-key",
    "ca.key",
    "-subj",
    "/CN=Lab CA",
    "-days",
    "2",
    "-out",
    "ca.crt",
    "-addext",
    "basicConstraints=critical,CA:TRUE",
    "-addext",
    "keyUsage=critical,keyCertSign,cRLSign",
  );
  openssl("ecparam", "-name", "prime256v1", "-genkey", "-noout", "-out", "server.key");
  openssl("req", "-new", "-key", "server.key", "-subj", "/CN=lab-server", "-out", "server.csr");
  writeFileSync(
    join(dir, "server.ext"),
    "basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n",
  );
  openssl(
    "x509",
    "-req",
    "-in",
    "server.csr",
    "-CA",
    "ca.crt",
    "-CAkey",
    "ca.key",
    "-CAcreateserial",
    "-days",
    "2",
    "-out",
    "server.crt",
    "-extfile",
    "server.ext",
  );
  run(OPENVPN, ["--genkey", "secret", "tls-crypt.key"], dir);
}

function serverConfig(dir: string, extra: readonly string[]): string {
  return [
    "dev tun",
    "topology subnet",
    "proto udp",
    `local ${SERVER_ADDRESS}`,
    `port ${SERVER_PORT}`,
    `server ${TUNNEL_SERVER_ADDRESS.replace(/\.1$/, ".0")} 255.255.255.0`,
    "ca ca.crt",
    "cert server.crt",
    "key server.key",
    "dh none",
    "tls-crypt tls-crypt.key",
    "verify-client-cert none",
    "duplicate-cn",
    "script-security 2",
    `auth-user-pass-verify ${join(dir, "verify.sh")} via-file`,
    `tmp-dir ${dir}`,
    "verb 3",
    ...extra,
    "",
  ].join("\n");
}

async function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`the lab server did not come up in ${timeoutMs} ms`)), timeoutMs);
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      if (pattern.test(seen)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once("exit", () => {
      clearTimeout(timer);
      reject(new Error("the lab server ended before it came up"));
    });
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits (bounded) until the process is gone; true when it went. */
export async function processGone(pid: number, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (alive(pid)) {
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

function namespacePids(ns: string): number[] {
  const found = spawnSync("ip", ["netns", "pids", ns], { encoding: "utf8" });
  return found.status === 0
    ? found.stdout
        .split(/\s+/)
        .filter((p) => /^\d+$/.test(p))
        .map(Number)
    : [];
}

/** Builds the lab; the one user is `username` with `password`. Everything made is gone after close(). */
export async function openTunnelLab(username: string, password: string, options: LabOptions = {}): Promise<TunnelLab> {
  const id = randomBytes(3).toString("hex");
  const serverNs = `qvt-${id}-server`;
  const clientNs = `qvt-${id}-client`;
  const dir = mkdtempSync(join(tmpdir(), "quenvo-lab-"));
  let server: ChildProcess | undefined;
  let dns: ChildProcess | undefined;
  const queries: DnsQuery[] = [];
  const veth = [`qv${id}s`, `qv${id}c`] as const;
  // Made for a namespace's resolv.conf when missing, and removed again with the lab.
  const madeNetnsDir = options.clientResolvConf !== undefined && !existsSync(NETNS_DIR);

  const close = async () => {
    dns?.kill("SIGKILL");
    if (server?.pid !== undefined) {
      server.kill("SIGTERM");
      if (!(await processGone(server.pid, 5000))) server.kill("SIGKILL");
    }
    // Whatever still runs in the namespaces (an openvpn a failed test left behind) goes too.
    for (const ns of [clientNs, serverNs]) {
      for (const pid of namespacePids(ns)) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // Already gone.
        }
      }
      spawnSync("ip", ["netns", "del", ns], { stdio: "ignore" });
      // A namespace's resolv.conf that a test (or a host it killed) left behind.
      rmSync(join(NETNS_DIR, ns), { recursive: true, force: true });
    }
    if (madeNetnsDir) spawnSync("rmdir", [NETNS_DIR], { stdio: "ignore" });
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    makePki(dir);
    writeFileSync(join(dir, "expected"), `${username}\n${password}\n`, { mode: 0o600 });
    writeFileSync(join(dir, "verify.sh"), `#!/bin/sh\nexec cmp -s "$1" "${join(dir, "expected")}"\n`, { mode: 0o700 });
    writeFileSync(join(dir, "server.conf"), serverConfig(dir, options.serverLines ?? []));

    run("ip", ["netns", "add", serverNs]);
    run("ip", ["netns", "add", clientNs]);
    run("ip", ["link", "add", veth[0]!, "type", "veth", "peer", "name", veth[1]!]);
    run("ip", ["link", "set", veth[0]!, "netns", serverNs]);
    run("ip", ["link", "set", veth[1]!, "netns", clientNs]);
    for (const [ns, dev, address] of [
      [serverNs, veth[0]!, SERVER_ADDRESS],
      [clientNs, veth[1]!, CLIENT_ADDRESS],
    ] as const) {
      run("ip", ["-n", ns, "addr", "add", `${address}/30`, "dev", dev]);
      run("ip", ["-n", ns, "link", "set", dev, "up"]);
      run("ip", ["-n", ns, "link", "set", "lo", "up"]);
    }
    if (options.clientResolvConf !== undefined) {
      mkdirSync(join(NETNS_DIR, clientNs), { recursive: true });
      writeFileSync(join(NETNS_DIR, clientNs, "resolv.conf"), options.clientResolvConf.text, {
        mode: options.clientResolvConf.mode,
      });
      chmodSync(join(NETNS_DIR, clientNs, "resolv.conf"), options.clientResolvConf.mode);
    }
    if (options.ipv6 === true) {
      run("ip", ["-n", serverNs, "addr", "add", `${PHYSICAL_SERVER_V6}/64`, "dev", veth[0], "nodad"]);
      run("ip", [
        "-n",
        clientNs,
        "addr",
        "add",
        `${PHYSICAL_SERVER_V6.replace(/1$/, "2")}/64`,
        "dev",
        veth[1],
        "nodad",
      ]);
    }
    if (options.dns === true) {
      run("ip", ["-n", serverNs, "addr", "add", `${TUNNEL_DNS.address}/32`, "dev", "lo"]);
      dns = spawn(
        "ip",
        [
          "netns",
          "exec",
          serverNs,
          ...probeCommand(
            "serve",
            `${TUNNEL_DNS.address}=${TUNNEL_DNS.answer}`,
            `${PHYSICAL_DNS.address}=${PHYSICAL_DNS.answer}`,
            `${SERVER_NAME}:${SERVER_ADDRESS}`,
          ),
        ],
        {
          stdio: ["ignore", "pipe", "ignore"],
        },
      );
      let pending = "";
      let listening = 0;
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("the lab's name servers did not come up")), 10_000);
        dns!.stdout!.on("data", (chunk: Buffer) => {
          pending += chunk.toString();
          let end: number;
          while ((end = pending.indexOf("\n")) >= 0) {
            const line = JSON.parse(pending.slice(0, end)) as DnsQuery | { listening: string };
            pending = pending.slice(end + 1);
            if ("listening" in line) {
              if (++listening === 2) {
                clearTimeout(timer);
                resolve();
              }
            } else queries.push(line);
          }
        });
      });
    }

    server = spawn("ip", ["netns", "exec", serverNs, OPENVPN, "--cd", dir, "--config", "server.conf"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    await waitForLine(server, /Initialization Sequence Completed/, 10_000);
  } catch (error) {
    await close();
    throw error;
  }

  const ca = readFileSync(join(dir, "ca.crt"), "utf8").trim();
  const tlsCrypt = readFileSync(join(dir, "tls-crypt.key"), "utf8").trim();
  return {
    clientNs,
    serverNs,
    ca,
    tlsCrypt,
    clientLink: veth[1],
    clientResolvConf: join(NETNS_DIR, clientNs, "resolv.conf"),
    profile: ({ port = SERVER_PORT, host = SERVER_ADDRESS, extra = [] } = {}) =>
      [
        "client",
        "dev tun",
        "proto udp",
        `remote ${host} ${port}`,
        "nobind",
        "auth-user-pass",
        "remote-cert-tls server",
        ...extra,
        "<ca>",
        ca,
        "</ca>",
        "<tls-crypt>",
        tlsCrypt,
        "</tls-crypt>",
        "",
      ].join("\n"),
    pingThroughTunnel: () =>
      spawnSync("ip", ["netns", "exec", clientNs, "ping", "-c", "1", "-W", "2", TUNNEL_SERVER_ADDRESS], {
        stdio: "ignore",
        timeout: 10_000,
      }).status === 0,
    clientPids: () => namespacePids(clientNs),
    signalServer: (signal) => {
      // `ip netns exec` execs openvpn, so this is the server itself.
      server?.kill(signal);
    },
    dnsQueries: () => [...queries],
    close,
  };
}

/** Whether a namespace of that name still exists. */
export function namespaceExists(ns: string): boolean {
  const listed = spawnSync("ip", ["netns", "list"], { encoding: "utf8" });
  return listed.stdout.split("\n").some((line) => line.split(" ")[0] === ns);
}

const here = dirname(fileURLToPath(import.meta.url));

/** The command line that runs the lab's DNS probe (see dnsProbe.ts). */
export function probeCommand(...args: string[]): string[] {
  const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return [process.execPath, "--import", loader, join(here, "dnsProbe.ts"), ...args];
}
