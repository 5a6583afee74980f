/**
 * The app in Chromium bringing up a real OpenVPN tunnel: a build wired to the Linux native host
 * (run in this worker, openvpn in the lab's client namespace) and to a catalogue backend whose one
 * server is the lab's OpenVPN server. Needs root, `ip` and `openvpn`; skipped with the reason otherwise.
 *
 * The host's address and token are baked into the build, so this journey builds and serves an app of
 * its own (a temporary folder, a free port) instead of the shared one. Vite allows one build and one
 * preview per project at a time unless told otherwise; this one has a folder and a port of its own,
 * so it bypasses that lock.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { test as base, expect } from "@playwright/test";
import { REGIONS_COLLECTION, SERVERS_COLLECTION, type Catalogue } from "../dev/catalogue";
import { startCatalogueBackend } from "../dev/catalogueBackend";
import { unusedPort } from "../dev/loopback";
import { startHost } from "../native/linux/host";
import { OPENVPN, labUnavailable, openTunnelLab, processGone, type TunnelLab } from "../native/linux/testing/tunnelLab";
import { VpnService } from "../native/linux/vpnService";
import { connectButton, openApp, resultPage, ring, statusLine } from "./app";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");
const SERVER_NAME = "Netherlands - Lab";
const USERNAME = "lab-user";
// Quotes, a backslash, # and spaces: what the host must escape on its way to openvpn.
const PASSWORD = `p "w\\ 'q' #x y`;
const UP_STAGES = ["prepare", "connecting", "wait_connection", "authenticating", "connected"];

interface TunnelApp {
  /** Where the app is served; also the one origin the host and the backend let in. */
  readonly origin: string;
  readonly lab: TunnelLab;
  /** Every stage the host reported, in order. */
  readonly stages: readonly string[];
  /** Every line the host logged. */
  readonly logs: readonly string[];
  readonly service: VpnService;
}

/** A one-server catalogue: the lab's server, with the lab's user and password. */
function labCatalogue(lab: TunnelLab): Catalogue {
  const stamp = "2025-06-01 12:00:00.000Z";
  const region = {
    id: "lab0region00001",
    collectionId: "pbc_0000000001",
    collectionName: REGIONS_COLLECTION,
    created: stamp,
    updated: stamp,
    flag: "EU",
    name: "Europe",
  };
  const server = {
    id: "lab0server00001",
    collectionId: "pbc_0000000002",
    collectionName: SERVERS_COLLECTION,
    created: stamp,
    updated: stamp,
    isocode: "nl",
    name: SERVER_NAME,
    ovpn: lab.profile(),
    region: region.id,
    serverTab: ["recommended"],
    servertype: "free",
    status: true,
    vpnpassword: PASSWORD,
    vpnusername: USERNAME,
  };
  return { regions: [region], servers: [server] };
}

function buildApp(outDir: string, env: Record<string, string>): void {
  const built = spawnSync(process.execPath, [VITE, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    encoding: "utf8",
    timeout: 60_000,
  });
  if (built.status !== 0) throw new Error(`the tunnel build failed: ${built.stderr || built.error?.message || `status ${built.status}`}`);
}

/** `vite preview` of that build; resolves once it answers. */
async function servePreview(outDir: string, port: number, children: ChildProcess[]): Promise<void> {
  const preview = spawn(process.execPath, [VITE, "preview", "--outDir", outDir, "--port", String(port), "--strictPort", "--bypass-lock"], {
    cwd: ROOT,
    stdio: "ignore",
  });
  children.push(preview);
  const until = Date.now() + 15_000;
  for (;;) {
    if (preview.exitCode !== null) throw new Error(`vite preview ended with status ${preview.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error("vite preview did not answer within 15 s");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Stops (or lets go on) every process in the lab's server namespace: the server goes silent while stopped. */
function signalServer(lab: TunnelLab, signal: "SIGSTOP" | "SIGCONT"): void {
  const listed = spawnSync("ip", ["netns", "pids", lab.serverNs], { encoding: "utf8" });
  for (const pid of listed.stdout.split(/\s+/).filter((p) => /^\d+$/.test(p))) process.kill(Number(pid), signal);
}

async function endChild(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGTERM");
  if (!(await processGone(child.pid, 5000))) child.kill("SIGKILL");
}

const test = base.extend<{ tunnelApp: TunnelApp }>({
  tunnelApp: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, provide, testInfo) => {
      const unavailable = labUnavailable();
      if (unavailable !== undefined) {
        // The list shows a skipped journey without its reason; say it once, in one line.
        console.log(`e2e/tunnel.test.ts skipped: ${unavailable}`);
        testInfo.skip(true, unavailable);
        return;
      }
      // Undone in reverse order, whatever happens, however far the setup got.
      const undo: (() => Promise<void>)[] = [];
      const children: ChildProcess[] = [];
      undo.push(async () => {
        for (const child of children) await endChild(child);
      });
      try {
        const appPort = await unusedPort();
        const origin = `http://127.0.0.1:${appPort}`;
        const lab = await openTunnelLab(USERNAME, PASSWORD);
        undo.push(() => lab.close());
        // A server the journey left paused would not end on SIGTERM.
        undo.push(async () => signalServer(lab, "SIGCONT"));

        const logs: string[] = [];
        const stages: string[] = [];
        const log = (line: string) => logs.push(line);
        const service = new VpnService({ openvpn: OPENVPN, netns: lab.clientNs, serverPollTimeoutS: 5, startDeadlineMs: 30_000, stopGraceMs: 3000, log });
        undo.push(() => service.shutdown());
        service.subscribe((event) => stages.push(event.stage));
        const host = await startHost(service, { port: 0, origins: [origin], token: randomBytes(24).toString("base64url"), log });
        undo.push(() => host.close());

        const backend = await startCatalogueBackend({ host: "127.0.0.1", port: 0, catalogue: labCatalogue(lab), allowedOrigins: [origin] });
        undo.push(() => backend.close());

        const outDir = mkdtempSync(join(tmpdir(), "quenvo-e2e-tunnel-"));
        undo.push(async () => rmSync(outDir, { recursive: true, force: true }));
        buildApp(outDir, { VITE_BACKEND_URL: backend.url, VITE_NATIVE_HOST_URL: host.url, VITE_NATIVE_HOST_TOKEN: host.token });
        await servePreview(outDir, appPort, children);

        await provide({ origin, lab, stages, logs, service });
      } finally {
        for (const step of undo.reverse()) await step().catch((error: unknown) => console.error(`tunnel journey clean-up: ${String(error)}`));
      }
    },
    { timeout: 60_000 },
  ],
});

test("a real tunnel from the app: tap, connecting, the connected page with packets crossing; back; tap, the disconnected page", async ({
  page,
  context,
  tunnelApp,
}) => {
  const { origin, lab, stages, logs, service } = tunnelApp;
  // Only this machine: the store listing lookup and anything else leaving it fail at once.
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );

  await openApp(page, `${origin}/`);
  await expect(statusLine(page)).toHaveText("VPN is OFF");
  await expect(page.getByText(SERVER_NAME)).toBeVisible();
  expect(lab.pingThroughTunnel()).toBe(false);

  // A local tunnel comes up in a blink; with the server paused, the start waits for its answer long enough to be seen.
  signalServer(lab, "SIGSTOP");
  await connectButton(page, "Connect").click();
  await expect(statusLine(page)).toHaveText("Connecting...");
  await expect(ring(page)).toBeVisible();
  await expect.poll(() => stages.at(-1)).toBe("wait_connection");
  signalServer(lab, "SIGCONT");
  const connected = resultPage(page, "Connected");
  await expect(connected).toBeVisible({ timeout: 20_000 });
  await expect(connected.getByText(`You are securely connected to ${SERVER_NAME}`)).toBeVisible();
  expect(stages).toEqual(UP_STAGES);
  expect(lab.pingThroughTunnel()).toBe(true);
  const openvpn = service.pid!;
  expect(lab.clientPids()).toEqual([openvpn]);

  await connected.getByRole("button", { name: "Back" }).click();
  await expect(statusLine(page)).toHaveText("VPN is ON");

  await connectButton(page, "Disconnect").click();
  const disconnected = resultPage(page, "Disconnected");
  await expect(disconnected).toBeVisible({ timeout: 15_000 });
  await expect(disconnected.getByText("Now your phone is disconnected from QUENVO-VPN")).toBeVisible();
  expect(stages.slice(UP_STAGES.length)).toEqual(["disconnecting", "exiting", "disconnected"]);
  expect(await processGone(openvpn, 1000)).toBe(true);
  expect(lab.clientPids()).toEqual([]);
  expect(lab.pingThroughTunnel()).toBe(false);

  const secrets = [USERNAME, PASSWORD, ...lab.profile().split("\n").filter((line) => line.length > 20)];
  expect(logs.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
});
