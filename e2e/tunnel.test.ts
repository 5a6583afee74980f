/**
 * The app in Chromium bringing up a real OpenVPN tunnel: a build wired to the Linux native host
 * (run in this worker, openvpn in the lab's client namespace) and to a catalogue backend whose one
 * server is the lab's OpenVPN server. Needs root, `ip` and `openvpn`; skipped with the reason otherwise.
 *
 * The host's address is baked into the build (its token comes through the pairing link), so these
 * journeys build and serve an app of their own (a temporary folder, a free port) instead of the shared one. Vite allows one build and one
 * preview per project at a time unless told otherwise; this one has a folder and a port of its own,
 * so it bypasses that lock.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { test as base, expect, type BrowserContext, type Page } from "@playwright/test";
import { REGIONS_COLLECTION, SERVERS_COLLECTION, type Catalogue } from "../dev/catalogue";
import { startCatalogueBackend } from "../dev/catalogueBackend";
import { unusedPort } from "../dev/loopback";
import { startHost, type NativeHost } from "../native/linux/host";
import {
  OPENVPN,
  SERVER_ADDRESS,
  labUnavailable,
  openTunnelLab,
  processGone,
  type TunnelLab,
} from "../native/linux/testing/tunnelLab";
import { VpnService } from "../native/linux/vpnService";
import {
  closeRatingOffer,
  connectButton,
  connectionDetails,
  openApp,
  resultPage,
  ring,
  shownBytes,
  statusLine,
  timerSeconds,
} from "./app";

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
  /** The running host's service. */
  readonly service: VpnService;
  /** The link the host would print: the app's address with the token in its fragment. */
  readonly pairingLink: string;
  /** The built app's folder. */
  readonly outDir: string;
  /**
   * Ends the host: as on Ctrl-C ("exit": the tunnel is taken down and the app told) or as after
   * SIGKILL ("kill": openvpn goes, nobody is told).
   */
  endHost(how: "exit" | "kill"): Promise<void>;
  /** Starts a new run of the host, on the same port with the same stored token. */
  startHost(): Promise<void>;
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
  const built = spawnSync(
    process.execPath,
    [VITE, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      encoding: "utf8",
      timeout: 60_000,
    },
  );
  if (built.status !== 0)
    throw new Error(`the tunnel build failed: ${built.stderr || built.error?.message || `status ${built.status}`}`);
}

/** `vite preview` of that build; resolves once it answers. */
async function servePreview(outDir: string, port: number, children: ChildProcess[]): Promise<void> {
  const preview = spawn(
    process.execPath,
    [VITE, "preview", "--outDir", outDir, "--port", String(port), "--strictPort", "--bypass-lock"],
    {
      cwd: ROOT,
      stdio: "ignore",
    },
  );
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

/** Only this machine: the store listing lookup and anything else leaving it fail at once. */
async function onlyThisMachine(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );
}

/** From the home tab: a tap, the connected page, back to the home tab with the tunnel up. */
async function connectFromHome(page: Page): Promise<void> {
  await connectButton(page, "Connect").click();
  const connected = resultPage(page, "Connected");
  await expect(connected).toBeVisible({ timeout: 20_000 });
  await connected.getByRole("button", { name: "Back" }).click();
  await expect(statusLine(page)).toHaveText("VPN is ON");
}

/** A paired app, on this machine only, with the tunnel up and the home tab showing it. */
async function openConnected(page: Page, context: BrowserContext, tunnelApp: TunnelApp): Promise<void> {
  await onlyThisMachine(context);
  await openApp(page, tunnelApp.pairingLink);
  await connectFromHome(page);
}

/** The news of the tunnel's end reached the app: the disconnected page, then back to the home tab. */
async function toldDisconnected(page: Page, timeout: number): Promise<void> {
  const disconnected = resultPage(page, "Disconnected");
  await expect(disconnected).toBeVisible({ timeout });
  await disconnected.getByRole("button", { name: "Back" }).click();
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
        const token = randomBytes(32).toString("base64url");
        const hostPort = await unusedPort();
        let run: { service: VpnService; host: NativeHost } | undefined;
        const startRun = async () => {
          const service = new VpnService({
            openvpn: OPENVPN,
            netns: lab.clientNs,
            serverPollTimeoutS: 5,
            startDeadlineMs: 30_000,
            stopGraceMs: 3000,
            log,
          });
          service.subscribe((event) => stages.push(event.stage));
          run = {
            service,
            host: await startHost(service, {
              port: hostPort,
              origins: [origin],
              token,
              ownerUid: process.getuid?.(),
              log,
            }),
          };
        };
        const endRun = async (how: "exit" | "kill") => {
          const ending = run;
          run = undefined;
          if (ending === undefined) return;
          if (how === "exit") await ending.service.stopForExit();
          // Nothing more reaches the app: openvpn goes without a word, as when the host is killed.
          else ending.service.signalNow();
          await ending.host.close();
          await ending.service.shutdown();
        };
        undo.push(() => endRun("exit"));
        await startRun();

        const backend = await startCatalogueBackend({
          host: "127.0.0.1",
          port: 0,
          catalogue: labCatalogue(lab),
          allowedOrigins: [origin],
        });
        undo.push(() => backend.close());

        const outDir = mkdtempSync(join(tmpdir(), "quenvo-e2e-tunnel-"));
        undo.push(async () => rmSync(outDir, { recursive: true, force: true }));
        buildApp(outDir, { VITE_BACKEND_URL: backend.url, VITE_NATIVE_HOST_URL: run!.host.url });
        await servePreview(outDir, appPort, children);

        await provide({
          origin,
          lab,
          stages,
          logs,
          get service() {
            if (run === undefined) throw new Error("the host is not running");
            return run.service;
          },
          pairingLink: `${origin}/#host-token=${token}`,
          outDir,
          endHost: endRun,
          startHost: startRun,
        });
      } finally {
        for (const step of undo.reverse())
          await step().catch((error: unknown) => console.error(`tunnel journey clean-up: ${String(error)}`));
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
  await onlyThisMachine(context);

  // Paired through the host's link, which leaves no token in the address bar.
  await openApp(page, tunnelApp.pairingLink);
  expect(page.url()).toBe(`${origin}/`);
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

  // The figures, from openvpn itself: the server's address and the tunnel's own, and counters that
  // grow while pings cross the tunnel.
  const details = connectionDetails(page);
  await expect(details).toContainText(`Server ${SERVER_ADDRESS} · Tunnel 10.202.0.`);
  const received = await shownBytes(page, "received");
  const sent = await shownBytes(page, "sent");
  for (let i = 0; i < 5; i++) expect(lab.pingThroughTunnel()).toBe(true);
  await expect.poll(() => shownBytes(page, "received"), { timeout: 5000 }).toBeGreaterThan(received);
  expect(await shownBytes(page, "sent")).toBeGreaterThan(sent);
  await expect(details.getByTestId("received")).toHaveText(/ · [\d.]+ k?B\/s$/);
  await page.screenshot({ path: "/tmp/quenvo-tunnel-figures.png" });

  // Reopened on the running tunnel: the timer goes on from openvpn's own moment of connecting.
  const upFor = await timerSeconds(page);
  await page.reload();
  await closeRatingOffer(page);
  // The host tells a new listener of its tunnel: the connected page may open over the home tab.
  const reopened = resultPage(page, "Connected");
  await expect(statusLine(page).or(reopened)).toBeVisible({ timeout: 10_000 });
  if (await reopened.isVisible()) await reopened.getByRole("button", { name: "Back" }).click();
  await expect(statusLine(page)).toHaveText("VPN is ON");
  await expect(details).toBeVisible();
  expect(await timerSeconds(page)).toBeGreaterThanOrEqual(upFor);

  await connectButton(page, "Disconnect").click();
  const disconnected = resultPage(page, "Disconnected");
  await expect(disconnected).toBeVisible({ timeout: 15_000 });
  await expect(disconnected.getByText("Now your phone is disconnected from QUENVO-VPN")).toBeVisible();
  await expect(details).toHaveCount(0);
  expect(stages.slice(UP_STAGES.length)).toEqual(["disconnecting", "exiting", "disconnected"]);
  expect(await processGone(openvpn, 1000)).toBe(true);
  expect(lab.clientPids()).toEqual([]);
  expect(lab.pingThroughTunnel()).toBe(false);

  const secrets = [
    USERNAME,
    PASSWORD,
    ...lab
      .profile()
      .split("\n")
      .filter((line) => line.length > 20),
  ];
  expect(logs.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
});

test("the bundle and the served page hold no token; the app paired once still drives a restarted host", async ({
  page,
  context,
  tunnelApp,
}) => {
  const { origin, lab, outDir } = tunnelApp;
  await onlyThisMachine(context);
  const token = new URL(tunnelApp.pairingLink).hash.replace("#host-token=", "");
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  expect(files.length).toBeGreaterThan(3);
  for (const file of files)
    expect(readFileSync(join(file.parentPath, file.name), "utf8").includes(token), file.name).toBe(false);
  expect(await (await fetch(`${origin}/`)).text()).not.toContain(token);

  // Without the link the app has nothing to present, and the host lets it do nothing.
  await openApp(page, `${origin}/`);
  await connectButton(page, "Connect").click();
  await expect(resultPage(page, "Connection Failed")).toBeVisible({ timeout: 10_000 });
  expect(tunnelApp.stages).toEqual([]);
  expect(lab.clientPids()).toEqual([]);

  // The link, opened in the tab that shows the app, pairs it: the next tap gets through.
  await page.goto(tunnelApp.pairingLink);
  await expect.poll(() => page.url()).toBe(`${origin}/`);
  // (A fresh start: a failed start leaves the app in a loading stage today.)
  const fresh = await context.newPage();
  await openApp(fresh, `${origin}/`);
  await page.close();
  await tunnelApp.endHost("exit");
  await tunnelApp.startHost();
  await connectFromHome(fresh);
  expect(lab.pingThroughTunnel()).toBe(true);
});

test("pairing in an open tab takes the secret and stays on the page it was on; the page keeps no secret it could give away", async ({
  page,
  context,
  tunnelApp,
}) => {
  const { origin, lab } = tunnelApp;
  await onlyThisMachine(context);
  await openApp(page, `${origin}/`);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "About Us" }).click();
  const about = page.getByRole("main").getByRole("button", { name: "App Update" });
  await expect(about).toBeVisible();

  await page.goto(tunnelApp.pairingLink);
  await expect.poll(() => page.url()).toBe(`${origin}/`);
  await page.waitForTimeout(500);
  expect(page.url()).toBe(`${origin}/`);
  await expect(about).toBeVisible();
  await page.screenshot({ path: "/tmp/quenvo-paired-in-open-tab.png" });

  // The system back still steps back through the app's own pages.
  await page.goBack();
  await expect(page.getByRole("button", { name: "About Us" })).toBeVisible();
  expect(page.url()).toBe(`${origin}/`);

  // What the page keeps: a key that signs but cannot be read back, and no text of the secret anywhere.
  const secret = new URL(tunnelApp.pairingLink).hash.replace("#host-token=", "");
  const kept = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("quenvo-native-host");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(new Error("no database"));
    });
    const key = await new Promise<unknown>((resolve) => {
      const read = db.transaction("pairing").objectStore("pairing").get("key");
      read.onsuccess = () => resolve(read.result);
    });
    const exported =
      key instanceof CryptoKey
        ? await crypto.subtle.exportKey("raw", key).then(
            () => true,
            () => false,
          )
        : undefined;
    return {
      key: key instanceof CryptoKey ? { extractable: key.extractable, exported } : undefined,
      storage: JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    };
  });
  expect(kept.key).toEqual({ extractable: false, exported: false });
  expect(kept.storage).not.toContain(secret);

  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Home" }).click();
  await connectFromHome(page);
  expect(lab.pingThroughTunnel()).toBe(true);
});

test("the host ends while connected: the app shows the tunnel gone, and a tap while it is down fails within seconds", async ({
  page,
  context,
  tunnelApp,
}) => {
  const { lab } = tunnelApp;
  await openConnected(page, context, tunnelApp);

  await tunnelApp.endHost("exit");
  expect(lab.clientPids()).toEqual([]);
  await toldDisconnected(page, 5000);
  await expect(statusLine(page)).toHaveText("VPN is OFF");
  await page.screenshot({ path: "/tmp/quenvo-host-ended.png" });

  const tapped = Date.now();
  await connectButton(page, "Connect").click();
  await expect(resultPage(page, "Connection Failed")).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - tapped).toBeLessThan(10_000);
  await page.screenshot({ path: "/tmp/quenvo-host-down-tap.png" });
});

test("the host is killed while connected and started again: the app comes back to the true stage", async ({
  page,
  context,
  tunnelApp,
}) => {
  const { lab } = tunnelApp;
  await openConnected(page, context, tunnelApp);

  await tunnelApp.endHost("kill");
  expect(lab.pingThroughTunnel()).toBe(false);
  await tunnelApp.startHost();
  // The app reconnects by itself and is told "disconnected".
  await toldDisconnected(page, 15_000);
  await expect(statusLine(page)).toHaveText("VPN is OFF");
  await page.screenshot({ path: "/tmp/quenvo-host-restarted.png" });
});

test("a reload while connected shows the tunnel on the home tab, not a result page", async ({
  page,
  context,
  tunnelApp,
}) => {
  await openConnected(page, context, tunnelApp);

  await page.reload();
  await closeRatingOffer(page);
  await expect(statusLine(page)).toHaveText("VPN is ON");
  // Room for a page that should not open.
  await page.waitForTimeout(1500);
  await expect(resultPage(page, "Connected")).toHaveCount(0);
  await expect(statusLine(page)).toHaveText("VPN is ON");
  expect(tunnelApp.lab.pingThroughTunnel()).toBe(true);
  await page.screenshot({ path: "/tmp/quenvo-reload-connected.png" });
});

test("a new window after another window's refused login opens on the home tab, off", async ({
  page,
  context,
  tunnelApp,
}) => {
  await onlyThisMachine(context);
  // The first window's catalogue carries a password the server refuses.
  await context.route(/\/api\/collections\//, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replaceAll(JSON.stringify(PASSWORD), JSON.stringify("not the password"));
    await route.fulfill({ response, body });
  });
  await openApp(page, tunnelApp.pairingLink);
  await connectButton(page, "Connect").click();
  await expect(resultPage(page, "Connection Failed")).toBeVisible({ timeout: 20_000 });
  expect(tunnelApp.stages.at(-1)).toBe("denied");

  const fresh = await context.newPage();
  await openApp(fresh, `${tunnelApp.origin}/`);
  await expect(statusLine(fresh)).toHaveText("VPN is OFF");
  await fresh.waitForTimeout(1500);
  await expect(resultPage(fresh, "Connection Failed")).toHaveCount(0);
  await fresh.screenshot({ path: "/tmp/quenvo-new-window-after-refusal.png" });
});

test("the host is killed while connected and not started again: the tunnel is shown off within seconds, and the host's stage once it is back", async ({
  page,
  context,
  tunnelApp,
}) => {
  const { lab } = tunnelApp;
  await openConnected(page, context, tunnelApp);

  const killed = Date.now();
  await tunnelApp.endHost("kill");
  expect(lab.pingThroughTunnel()).toBe(false);
  await expect(statusLine(page)).toHaveText("VPN is OFF", { timeout: 8000 });
  expect(Date.now() - killed).toBeLessThan(8000);
  await expect(resultPage(page, "Disconnected")).toHaveCount(0);
  await page.screenshot({ path: "/tmp/quenvo-host-lost.png" });

  // Back: the host says the tunnel is down, which the app already shows; then a tap connects again.
  await tunnelApp.startHost();
  await page.waitForTimeout(3000);
  await expect(statusLine(page)).toHaveText("VPN is OFF");
  await expect(resultPage(page, "Disconnected")).toHaveCount(0);
  await connectFromHome(page);
  expect(lab.pingThroughTunnel()).toBe(true);
});
