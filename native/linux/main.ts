/**
 * `npm run native:linux [-- options]`: the app's native VPN side on Linux. Serves the two VPN
 * channels on ws://127.0.0.1 and drives openvpn; needs root or CAP_NET_ADMIN for the tunnel.
 *
 *   --app                   also build the app wired to this host and serve it on the host's own port,
 *                           with the catalogue backend (dev/seed/servers.json) on 127.0.0.1:8090
 *   --backend-port N        with --app, the catalogue backend's port (default 8090; 0 picks a free one)
 *   --port N                the port on 127.0.0.1 (default 7390; 0 picks a free one)
 *   --origin URL            a page origin let in (repeatable; default the app's own addresses: with
 *                           --app the host's own, else those of `npm start` and `npm run dev`)
 *   --openvpn PATH          the openvpn program (default /usr/sbin/openvpn, else openvpn on PATH)
 *   --netns NAME            run openvpn inside that network namespace, and apply the kill switch and
 *                           the tunnel's name servers there (its nftables, /etc/netns/NAME/resolv.conf)
 *   --server-poll-timeout S how long a start waits for a silent server (default 10)
 *   --user NAME, --group NAME  the account openvpn switches to once the device is up (nobody, nogroup)
 *   --new-token             forget the stored token: the app must be paired again through the new link
 *   --no-kill-switch        let traffic out beside the tunnel (IPv6 stays blocked while a tunnel without IPv6 is up)
 *   --allow-lan             let the local network (and DHCP) through the kill switch
 *   --state-dir DIR         where the machine's resolv.conf is kept while the tunnel's stands in (default /var/lib/quenvo-vpn)
 *   --unblock               remove a kill switch and resolver settings a killed host left behind, and exit
 *
 * It gives a link to the app with its secret in the fragment, on the terminal only (else in a 0600
 * file whose path it prints); opening it pairs the app with this host. The secret is kept (0600) in
 * the config folder of the user who started the host, for later runs.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startCatalogueBackend, type CatalogueBackend } from "../../dev/catalogueBackend";
import { appFiles } from "./appFiles";
import { startHost, type NativeHost } from "./host";
import { OPENVPN, removeLeftoverRunFolders } from "./openvpnRun";
import { stateDirProblem } from "./ownFiles";
import { deliverPairingLink, loadOrCreateToken, pairingLink } from "./pairing";
import { TunnelGuard, netnsNameProblem } from "./tunnelGuard";
import { VpnService } from "./vpnService";

const DEFAULT_PORT = 7390;
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const DEFAULT_ORIGINS = [
  "http://127.0.0.1:4173",
  "http://localhost:4173",
  "http://127.0.0.1:5173",
  "http://localhost:5173",
];

interface Options {
  app: boolean;
  backendPort: number;
  port: number;
  origins: string[];
  openvpn: string;
  netns: string | undefined;
  serverPollTimeoutS: number;
  user: string;
  group: string;
  newToken: boolean;
  killSwitch: boolean;
  allowLan: boolean;
  stateDir: string;
  unblock: boolean;
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function readOptions(argv: readonly string[]): Options {
  const options: Options = {
    app: false,
    backendPort: 8090,
    port: DEFAULT_PORT,
    origins: [],
    openvpn: OPENVPN,
    netns: undefined,
    serverPollTimeoutS: 10,
    user: "nobody",
    group: "nogroup",
    newToken: false,
    killSwitch: true,
    allowLan: false,
    stateDir: "/var/lib/quenvo-vpn",
    unblock: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    const value = () => argv[++i] ?? fail(`${flag} needs a value`);
    const whole = (text: string, min: number) =>
      /^\d+$/.test(text) && Number(text) >= min ? Number(text) : fail(`${flag} needs a whole number`);
    switch (flag) {
      case "--app":
        options.app = true;
        break;
      case "--port":
        options.port = whole(value(), 0);
        break;
      case "--backend-port":
        options.backendPort = whole(value(), 0);
        break;
      case "--origin":
        options.origins.push(value());
        break;
      case "--openvpn":
        options.openvpn = value();
        break;
      case "--netns": {
        const name = value();
        const problem = netnsNameProblem(name);
        options.netns = problem === undefined ? name : fail(`--netns needs a namespace name (${problem})`);
        break;
      }
      case "--server-poll-timeout":
        options.serverPollTimeoutS = whole(value(), 1);
        break;
      case "--user":
        options.user = value();
        break;
      case "--group":
        options.group = value();
        break;
      case "--new-token":
        options.newToken = true;
        break;
      case "--no-kill-switch":
        options.killSwitch = false;
        break;
      case "--allow-lan":
        options.allowLan = true;
        break;
      case "--state-dir":
        options.stateDir = value();
        break;
      case "--unblock":
        options.unblock = true;
        break;
      default:
        fail(`unknown option ${flag} (see the top of native/linux/main.ts)`);
    }
  }
  // With --app the host's own origin is added once it listens.
  if (options.origins.length === 0 && !options.app) options.origins = DEFAULT_ORIGINS;
  return options;
}

function log(line: string): void {
  console.error(`${new Date().toISOString()} native host: ${line}`);
}

/** Under sudo, the app is built and served as the user who asked, so that dist/ stays theirs. */
function invokingUser(): { uid: number; gid: number; home: string | undefined } | undefined {
  const uid = Number(process.env.SUDO_UID);
  const gid = Number(process.env.SUDO_GID);
  if (process.getuid?.() !== 0 || !Number.isInteger(uid) || !Number.isInteger(gid) || uid === 0) return undefined;
  const entry = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .map((line) => line.split(":"))
    .find((fields) => fields[2] === String(uid));
  return { uid, gid, home: entry?.[5] };
}

/** The token's folder: that of the user who started the host, also under sudo. */
function tokenStore() {
  const user = invokingUser();
  if (user !== undefined) {
    if (user.home === undefined)
      fail(`no home folder for uid ${user.uid} in /etc/passwd, where the host's token would be kept`);
    return { dir: join(user.home, ".config", "quenvo"), owner: { uid: user.uid, gid: user.gid } };
  }
  return { dir: join(process.env.XDG_CONFIG_HOME || join(homedir(), ".config"), "quenvo") };
}

/** The owner: the only account whose processes may connect. */
function ownerUid(): number | undefined {
  return invokingUser()?.uid ?? process.getuid?.();
}

/** `vite build` wired to this host, as the user who asked (so that dist/ stays theirs). */
function buildApp(url: string, backend: string): Promise<void> {
  const user = invokingUser();
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_NATIVE_HOST_URL: url, VITE_BACKEND_URL: backend };
  delete env.VITE_NATIVE_HOST_TOKEN;
  if (user?.home !== undefined) env.HOME = user.home;
  const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
  const build = spawn(process.execPath, [vite, "build", "--logLevel", "warn"], {
    cwd: ROOT,
    stdio: ["ignore", "inherit", "inherit"],
    env,
    ...(user === undefined ? {} : { uid: user.uid, gid: user.gid }),
  });
  return new Promise((resolve, reject) => {
    build.once("error", reject);
    build.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`the app's build ended with status ${code}`)),
    );
  });
}

function isAddressInUse(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "EADDRINUSE";
}

const options = readOptions(process.argv.slice(2));
const stateProblem = await stateDirProblem(options.stateDir);
// Nothing is read from a state folder another account may have had a hand in; only --unblock goes on, to lift the kill switch.
if (stateProblem !== undefined && !options.unblock) fail(stateProblem);
const guard = new TunnelGuard({ ...options, log });
// A host that was killed left its kill switch up (fail closed) and maybe its resolv.conf: both go now.
if (stateProblem === undefined) await guard.recover();
if (options.unblock) {
  await guard.lower();
  if (stateProblem === undefined)
    console.log("QUENVO native host: no kill switch in place, the resolver settings are the machine's own");
  else
    console.log(
      `QUENVO native host: no kill switch in place; nothing was put back from the state folder: ${stateProblem}`,
    );
  process.exit(0);
}
const service = new VpnService(
  {
    openvpn: options.openvpn,
    netns: options.netns,
    serverPollTimeoutS: options.serverPollTimeoutS,
    startDeadlineMs: 60_000,
    stopGraceMs: 5_000,
    // Only root can switch accounts; with CAP_NET_ADMIN alone openvpn is unprivileged already.
    account: process.getuid?.() === 0 ? { user: options.user, group: options.group } : undefined,
    log,
  },
  guard,
);
await removeLeftoverRunFolders(log);
const store = tokenStore();
const { token, created } = loadOrCreateToken(store, options.newToken);
const app = options.app ? appFiles() : undefined;
let host: NativeHost;
try {
  host = await startHost(service, {
    port: options.port,
    origins: options.origins,
    token,
    ownerUid: ownerUid(),
    ...(app === undefined ? {} : { serveHttp: app.handle }),
    log,
  });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const appOrigin = host.url.replace(/^ws:/, "http:");
if (app !== undefined) options.origins.unshift(appOrigin);

let backend: CatalogueBackend | undefined;
if (app !== undefined) {
  try {
    backend = await startCatalogueBackend({ port: options.backendPort, allowedOrigins: [appOrigin] });
  } catch (error) {
    await host.close();
    fail(
      isAddressInUse(error)
        ? `port ${options.backendPort} on 127.0.0.1 (the catalogue backend) is taken by another program: is \`npm start\` running?`
        : `the catalogue backend cannot start: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

console.log(`QUENVO native host on ${host.url}, letting in ${options.origins.join(", ")}`);
if (app === undefined) console.log(`VITE_NATIVE_HOST_URL=${host.url}`);
// Anyone with the link can drive the host: it goes to the owner alone, never into an output or a log.
console.log(
  deliverPairingLink(
    `${created ? "A new secret: pair" : "Pair"} the app with this host by opening ${pairingLink(options.origins[0]!, host.token)}`,
    store,
  ),
);

let closing = false;

async function shutDown(code: number): Promise<void> {
  if (closing) return;
  closing = true;
  log("shutting down");
  // The app hears the tunnel go down before its connection goes.
  await service.stopForExit();
  await host.close();
  await backend?.close();
  await service.shutdown();
  process.exit(code);
}

// Whatever ends this process, openvpn goes with it; it also ends by itself when its management link drops.
process.on("exit", () => service.signalNow());
for (const name of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(name, () => void shutDown(0));

if (app !== undefined && backend !== undefined) {
  log("building the app");
  try {
    await buildApp(host.url, backend.url);
    await app.ready(join(ROOT, "dist"));
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
    await shutDown(1);
  }
  console.log(`\n  The app: ${appOrigin}/ (open the pairing link the first time)\n`);
}
