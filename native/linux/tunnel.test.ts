/**
 * Real tunnels: the host drives the real openvpn against a real server in network namespaces of
 * this test's own. Needs root, `ip` and `openvpn`; skipped with the reason otherwise.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOST_PROTOCOL } from "../../src/core/hostMessages";
import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL } from "../../src/core/vpnChannels";
import { WebSocketTransport } from "../../src/core/webSocketTransport";
import { TOKEN_FILE, loadOrCreateToken } from "./pairing";
import { LOOKUP_BUDGET_MS } from "./remotes";
import { hostCommand, pairingOf } from "./testing/hostCommand";
import { APP_ORIGIN, nodeSocket, pairedKey, startTestHost, type TestHost } from "./testing/hostHarness";
import { HOSTILE_LINES, REAL_LOOKING_PROFILES, UNPROTECTED_LINES } from "./testing/profiles";
import {
  SERVER_ADDRESS,
  SERVER_PORT,
  SILENT_PORT,
  labUnavailable,
  namespaceExists,
  openTunnelLab,
  processGone,
  type TunnelLab,
} from "./testing/tunnelLab";

const USERNAME = "lab-user";
/**
 * The doubled backslash is one backslash in the value, which is p "w\ 'q' #x y. It has to reach
 * the server byte for byte, because the lab's verify script compares the received credentials with
 * the expected file through cmp.
 */
const PASSWORD = `p "w\\ 'q' #x y`;
/**
 * The complete stage sequence of a successful start. Tests compare it with toEqual, so a repeated,
 * missing or extra stage fails them, not only a wrong order.
 */
const UP_STAGES = ["prepare", "connecting", "wait_connection", "authenticating", "connected"];
/**
 * In seconds, as the host takes it; the waits below turn it into milliseconds and add a margin,
 * for example 3 * 1000 + 5000 = 8000 ms for a silent server.
 */
const POLL_TIMEOUT_S = 3;

/**
 * Worked out while the module loads, since describe.skipIf needs its answer before any hook or
 * test runs. When the earlier checks pass, this briefly creates and deletes a probe namespace.
 */
const unavailable = labUnavailable();
if (unavailable !== undefined) console.log(`native/linux/tunnel.test.ts skipped: ${unavailable}`);

describe.skipIf(unavailable !== undefined)("real tunnels through the native host", () => {
  // One lab and one host serve all the tests in turn, so each test has to leave the tunnel down
  // and its stages consumed for the next one.
  let lab: TunnelLab;
  let harness: TestHost;
  /** Every line any host logged in this file. */
  const logs: string[] = [];
  // Index into harness.stages of the first stage no test has read yet. The first test moves it to
  // 5 after the way up and to 8 after the stop; a test that left stages unread would hand them to
  // the next one.
  let stagesSeen = 0;

  // Overrides are spread last, so a test replaces just the field it is about, such as the password
  // or the config, and keeps a valid rest.
  const start = (overrides: Record<string, string> = {}) =>
    harness.call("start", {
      config: lab.profile(),
      country: "Lab",
      username: USERNAME,
      password: PASSWORD,
      ...overrides,
    });

  // With -o, ip prints one device per line. Splitting empty output still gives one empty string,
  // which the filter drops, so no device means an empty array.
  const tunDevices = () =>
    spawnSync("ip", ["-n", lab.clientNs, "-o", "link", "show", "type", "tun"], { encoding: "utf8" })
      .stdout.split("\n")
      .filter(Boolean);

  /** The stages since the previous call. */
  const newStages = () => {
    // The slice is a copy, so a stage arriving later cannot change what a test is comparing; it
    // turns up in the next call instead.
    const fresh = harness.stages.slice(stagesSeen);
    stagesSeen = harness.stages.length;
    return fresh;
  };

  /** A node script in the server's namespace, once it has printed "listening"; `heard` is all it printed. */
  const serveInServerNs = async (script: string) => {
    // `ip netns exec` replaces itself with node, so killing this child kills the script and not a
    // wrapper around it. A script left running after a failure is ended by the lab's close(),
    // which kills every process in its namespaces.
    const child = spawn("ip", ["netns", "exec", lab.serverNs, process.execPath, "-e", script], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    let out = "";
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("nothing listening in the server's namespace")), 5000);
      // Output is gathered before it is searched because a chunk may end in the middle of
      // "listening". The handler stays attached after the promise resolves, which is how later
      // output still reaches `heard`.
      child.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes("listening")) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    // `heard` reads the variable when called, so it includes what was printed after this function
    // returned.
    return { child, heard: () => out };
  };

  beforeAll(async () => {
    // The client's resolver is the server's address, where a name server that never answers is put when needed.
    lab = await openTunnelLab(USERNAME, PASSWORD, {
      clientResolvConf: { text: `nameserver ${SERVER_ADDRESS}\noptions timeout:2 attempts:2\n`, mode: 0o644 },
    });
    // The lab comes first because the host needs the name of the client namespace it will run
    // openvpn in.
    harness = await startTestHost({ netns: lab.clientNs, serverPollTimeoutS: POLL_TIMEOUT_S });
  }, 60_000);

  // The optional calls cover a beforeAll that failed before either was assigned. The host closes
  // before the lab, while the namespace its openvpn runs in still exists.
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

    // Read while the tunnel is up, to follow the process past the stop. The namespace must hold
    // this one process and no other, so a helper left beside openvpn would fail the test too.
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
    // Without this wait, a stage sent just after "denied" could arrive once the comparison below
    // was done and go unnoticed.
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

  it('ends a start against a silent server in "invalid" within the same bound when the profile has <connection> blocks', async () => {
    // The single remote line becomes a block with a server-poll-timeout of its own, 120 seconds.
    // Ending within 8 seconds shows that the value inside the block does not outlast the host's 3.
    const silent = lab
      .profile({ port: SILENT_PORT })
      .replace(
        /^remote .*$/m,
        `<connection>\nremote ${SERVER_ADDRESS} ${SILENT_PORT} udp\nserver-poll-timeout 120\n</connection>`,
      );
    const began = Date.now();
    await start({ config: silent });
    await harness.waitForStage("invalid", POLL_TIMEOUT_S * 1000 + 5000, stagesSeen);
    await harness.service.settled();
    expect(newStages()).toEqual(["prepare", "connecting", "wait_connection", "no_connection", "invalid"]);
    expect(Date.now() - began).toBeLessThan(POLL_TIMEOUT_S * 1000 + 5000);
    expect(lab.clientPids()).toEqual([]);
  }, 30_000);

  it.each(Object.entries(REAL_LOOKING_PROFILES))(
    "connects with a real-looking profile: %s",
    async (_name, make) => {
      // Each profile maker gets the lab's address, CA and tls-crypt key, so the rest of the
      // profile is what is being tried against the real server.
      await start({ config: make({ remote: `${SERVER_ADDRESS} ${SERVER_PORT}`, ca: lab.ca, tlsCrypt: lab.tlsCrypt }) });
      await harness.waitForStage("connected", 20_000, stagesSeen);
      expect(lab.pingThroughTunnel()).toBe(true);
      // openvpn gave up root once the device was up.
      const [pid] = lab.clientPids();
      // The four columns are the real, effective, saved and filesystem user ids. All four have to
      // change: a saved id of 0 would let the process become root again.
      expect(readFileSync(`/proc/${pid}/status`, "utf8")).toMatch(/^Uid:\s+65534\s+65534\s+65534\s+65534$/m);
      expect(tunDevices()).toHaveLength(1);
      const asked = Date.now();
      await harness.call("stop");
      expect(Date.now() - asked).toBeLessThan(1000);
      // Only the end is compared exactly, so the stages of the way up stay out of this check while
      // the cursor still moves past them.
      expect(newStages().slice(-3)).toEqual(["disconnecting", "exiting", "disconnected"]);
      expect(lab.clientPids()).toEqual([]);
      // openvpn, no longer root, still leaves no device behind.
      expect(tunDevices()).toEqual([]);
    },
    40_000,
  );

  it.each([
    [
      "two remotes",
      () =>
        lab
          .profile()
          .replace(/^remote .*$/m, `remote ${SERVER_ADDRESS} ${SILENT_PORT}\nremote ${SERVER_ADDRESS} ${SERVER_PORT}`),
    ],
    [
      "<connection> blocks",
      () =>
        lab
          .profile()
          .replace(
            /^remote .*$/m,
            `<connection>\nremote ${SERVER_ADDRESS} ${SILENT_PORT} udp\n</connection>\n<connection>\nremote ${SERVER_ADDRESS} ${SERVER_PORT} udp\n</connection>`,
          ),
    ],
  ])(
    "connects to the second server when the first is silent, with %s",
    async (_what, make) => {
      await start({ config: make() });
      // Allows one full poll timeout spent on the silent server, 3 seconds, and then 15 seconds
      // for the second one to connect.
      await harness.waitForStage("connected", POLL_TIMEOUT_S * 1000 + 15_000, stagesSeen);
      // The second server needs no hold release, so no "connecting" comes again.
      expect(newStages()).toEqual(["prepare", "connecting", "wait_connection", "no_connection", ...UP_STAGES.slice(2)]);
      expect(lab.pingThroughTunnel()).toBe(true);
      await harness.call("stop");
      // Discards the stages of the stop, so that the next test starts with nothing unread.
      newStages();
    },
    40_000,
  );

  describe("a thousand server names that do not resolve", () => {
    // Gives n0 to n999 under .test, a top-level domain reserved for testing. The queries go to the
    // resolver in the client namespace's resolv.conf, which is the server's address.
    const names = Array.from({ length: 1000 }, (_, i) => `remote n${i}.unresolvable.test ${SERVER_PORT}`);
    // Lines in `last` come after the thousand names, so a reachable server sits at the worst place
    // in the list.
    const manyNames = (last: readonly string[] = []) =>
      lab.profile().replace(/^remote .*$/m, [...names, ...last].join("\n"));
    let silentServer: ChildProcess;

    // Something has to hold port 53 here. With the port closed, the kernel would refuse each query
    // at once and the lookups would fail quickly instead of hanging.
    beforeAll(async () => {
      // A name server that takes every query and answers none.
      silentServer = (
        await serveInServerNs(
          `const s = require("dgram").createSocket("udp4"); s.on("message", () => {}); s.bind(53, "${SERVER_ADDRESS}", () => console.log("listening"));`,
        )
      ).child;
    });
    afterAll(() => void silentServer?.kill("SIGKILL"));

    it('end the start in "invalid" within the lookups\' bound', async () => {
      // With timeout:2 and attempts:2, a resolver that follows the namespace's resolv.conf waits
      // about 4 seconds per name. A thousand names one after another would take over an hour, so
      // the time is measured across the whole start.
      const began = Date.now();
      await start({ config: manyNames() });
      await harness.waitForStage("invalid", LOOKUP_BUDGET_MS + 3000, stagesSeen);
      expect(Date.now() - began).toBeLessThan(LOOKUP_BUDGET_MS + 3000);
      await harness.service.settled();
      // No "connecting" between the two: the start ends at the lookups, before any attempt to
      // reach a server.
      expect(newStages()).toEqual(["prepare", "invalid"]);
      expect(harness.logs).toContain("no server of the profile has an address");
      expect(lab.clientPids()).toEqual([]);
    }, 30_000);

    it("do not keep a server that has an address from connecting", async () => {
      await start({ config: manyNames([`remote ${SERVER_ADDRESS} ${SERVER_PORT}`]) });
      await harness.waitForStage("connected", LOOKUP_BUDGET_MS + 15_000, stagesSeen);
      expect(lab.pingThroughTunnel()).toBe(true);
      await harness.call("stop");
      newStages();
    }, 30_000);

    it("do not hold up a stop: it is answered within a second, and nothing of the start follows", async () => {
      // Not awaited, because the stop has to arrive while this start is still busy with its
      // lookups.
      const starting = start({ config: manyNames([`remote ${SERVER_ADDRESS} ${SERVER_PORT}`]) });
      await harness.waitForStage("prepare", 5000, stagesSeen);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const asked = Date.now();
      await harness.call("stop");
      expect(Date.now() - asked).toBeLessThan(1000);
      // The interrupted start still has to resolve; a rejection here would fail the test.
      await starting;
      // Waits out a whole lookup budget after the stop, so that lookups finishing late would have
      // had time to push the abandoned start onward and show up as extra stages.
      await new Promise((resolve) => setTimeout(resolve, LOOKUP_BUDGET_MS));
      // "exiting" is absent, unlike in the stops of a running tunnel, because this start had not
      // got as far as openvpn.
      expect(newStages()).toEqual(["prepare", "disconnecting", "disconnected"]);
      expect(lab.clientPids()).toEqual([]);
    }, 30_000);
  });

  it("stops a start that waits for the server, and a late answer from the server brings nothing up", async () => {
    // A paused process keeps its socket open, so the client's packets are queued rather than
    // refused, and openvpn stays in "wait_connection".
    lab.signalServer("SIGSTOP");
    try {
      await start();
      await harness.waitForStage("wait_connection", 10_000, stagesSeen);
      const asked = Date.now();
      await expect(harness.call("stop")).resolves.toBeNull();
      expect(Date.now() - asked).toBeLessThan(1000);
    } finally {
      // In a finally block because the later tests share this server; a failed expectation must
      // not leave it paused.
      lab.signalServer("SIGCONT");
    }
    // The server now answers what openvpn sent before it was stopped; nothing is left to hear it.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(newStages()).toEqual([
      "prepare",
      "connecting",
      "wait_connection",
      "disconnecting",
      "exiting",
      "disconnected",
    ]);
    expect(lab.clientPids()).toEqual([]);
    expect(lab.pingThroughTunnel()).toBe(false);
    expect(await harness.call("stage")).toBe("disconnected");
  }, 30_000);

  it("refuses every hostile profile before openvpn runs: no file touched, no connection made, no device left", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quenvo-marker-"));
    // Only the path is made here, not the file. A hostile line that ran would create or change
    // something in this folder, and `contents` would differ, since it holds the name and text of
    // every file.
    const marker = join(dir, "marker");
    // What a proxy line would send away: a file only root may read.
    writeFileSync(`${marker}.secret`, "first line\nsecond line\n", { mode: 0o600 });
    const contents = () =>
      readdirSync(dir)
        .map((name) => `${name}:${readFileSync(join(dir, name), "utf8")}`)
        .sort();
    const before = contents();
    // The leading interface number is cut from each line, so the comparison rests on the devices
    // and their state and not on their numbering.
    const devices = () =>
      spawnSync("ip", ["-n", lab.clientNs, "-o", "link"], { encoding: "utf8" }).stdout.replace(/^\d+: /gm, "");
    const devicesBefore = devices();
    // Something listening where the proxy lines point, in the server's namespace.
    const { child: listener, heard } = await serveInServerNs(
      `require("net").createServer((s) => { console.log("connection"); s.destroy(); }).listen(8080, "${SERVER_ADDRESS}", () => console.log("listening"));`,
    );
    try {
      // All the lines go through the same host one after another, hence the wait for settled()
      // before the next start. The second argument of expect names the offending line when one
      // fails.
      for (const hostile of [...HOSTILE_LINES, ...UNPROTECTED_LINES]) {
        await start({ config: lab.profile({ extra: hostile.lines(marker, SERVER_ADDRESS) }) });
        await harness.waitForStage("invalid", 5000, stagesSeen);
        await harness.service.settled();
        expect(newStages(), hostile.what).toEqual(["prepare", "invalid"]);
        expect(harness.logs.at(-1), hostile.what).toBe(`the profile was refused: it holds ${hostile.reason}`);
        expect(lab.clientPids(), hostile.what).toEqual([]);
      }
      // Checked once after the loop, so any single profile with an effect on files, devices or the
      // network fails the whole test.
      expect(contents()).toEqual(before);
      expect(devices()).toBe(devicesBefore);
      expect(heard()).not.toContain("connection");
    } finally {
      listener.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it.each(["SIGTERM", "SIGKILL"] as const)(
    "the host process ends by %s: the tunnel goes, the app is told, a new run tells the truth",
    async (signal) => {
      // Both runs of the host share this folder, which is what lets the second find the first
      // one's token and leftovers.
      const workDir = mkdtempSync(join(tmpdir(), "quenvo-host-"));
      const host = (port: string) => hostCommand({ origin: APP_ORIGIN, netns: lab.clientNs, stateDir: workDir, port });
      const { env } = host("0");
      // sudo sets this variable to the id of the user who called it. Without it, a test run
      // through sudo and one as plain root give the host the same environment here.
      delete env.SUDO_UID;
      const children: ChildProcess[] = [];
      const launch = async (port = "0") => {
        const child = spawn(process.execPath, host(port).args, {
          stdio: ["ignore", "pipe", "pipe"],
          env,
          detached: true,
        });
        // Recorded before the pairing is awaited, so the cleanup can also end a host that never
        // got as far as printing its link.
        children.push(child);
        child.stderr!.on("data", (chunk: Buffer) => logs.push(...chunk.toString().split("\n").filter(Boolean)));
        const printed = await pairingOf(child);
        // The link went to its file, for the owner alone, and into no output.
        expect(printed.out).not.toContain(printed.token);
        // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
        expect(statSync(printed.linkFile).mode & 0o777).toBe(0o600);
        return { child, ...printed };
      };
      let transport: WebSocketTransport | undefined;
      try {
        const first = await launch();
        // The link's token is kept for the user alone.
        const tokenFile = join(workDir, "config", "quenvo", "native-host-token");
        expect(statSync(tokenFile).mode & 0o777).toBe(0o600);
        expect(readFileSync(tokenFile, "utf8").trim()).toBe(first.token);
        transport = new WebSocketTransport({
          url: first.url,
          key: pairedKey(first.token),
          connect: nodeSocket(APP_ORIGIN),
          retryDelaysMs: [200],
        });
        // Separate from harness.stages: this host is its own process, reached over a socket, and
        // the shared cursor does not move.
        const stages: string[] = [];
        const until = (stage: string, from: number) =>
          expect.poll(() => stages.slice(from), { timeout: 20_000 }).toContain(stage);
        // Subscribed before the start is sent, so that "prepare" is not missed.
        transport.listen(VPN_STAGE_CHANNEL, { success: (stage) => void stages.push(String(stage)), error: () => {} });
        await transport.invoke(VPN_CONTROL_CHANNEL, "start", {
          config: lab.profile(),
          country: "Lab",
          username: USERNAME,
          password: PASSWORD,
        });
        await until("connected", 0);
        expect(stages).toEqual(UP_STAGES);
        const [openvpn] = lab.clientPids();
        expect(openvpn).toBeDefined();
        const runFolders = () => readdirSync(workDir).filter((name) => name.startsWith("quenvo-openvpn-"));
        expect(runFolders()).toHaveLength(1);

        // The listener is attached before the signal is sent; an exit event that had already fired
        // would never be seen.
        const exited = new Promise<number | null>((resolve) => first.child.once("exit", (code) => resolve(code)));
        const upTo = stages.length;
        first.child.kill(signal);
        // Node reports a null code when a signal ended the process. A 0 after SIGTERM therefore
        // means that the host caught the signal and exited by itself.
        expect(await exited).toBe(signal === "SIGKILL" ? null : 0);
        // Holds for SIGKILL too, where the host gets no chance to run any cleanup of its own.
        expect(await processGone(openvpn!, 10_000)).toBe(true);
        expect(lab.pingThroughTunnel()).toBe(false);
        // Told before the connection went, or not at all when the host had no chance.
        expect(stages.slice(upTo)).toEqual(signal === "SIGTERM" ? ["disconnecting", "exiting", "disconnected"] : []);
        // A killed host leaves its run folder behind; the next launch has to remove it, as checked
        // further down.
        expect(runFolders()).toHaveLength(signal === "SIGTERM" ? 0 : 1);

        // The next run on the same port: same token, the killed run's folder gone, and the app, which
        // reconnects by itself, is told the tunnel is down.
        const second = await launch(new URL(first.url).port);
        expect(second.token).toBe(first.token);
        await until("disconnected", upTo);
        expect(stages.at(-1)).toBe("disconnected");
        expect(runFolders()).toEqual([]);
      } finally {
        transport?.close();
        // Both fields are null only while a child is still running: one is set by a normal exit,
        // the other by a signal.
        for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
        rmSync(workDir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it("lets a process of another local user, holding all the app's files, neither read the token nor drive the host", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quenvo-pairing-"));
    try {
      const { token } = loadOrCreateToken({ dir: join(dir, "config") }, false);
      const tokenFile = join(dir, "config", TOKEN_FILE);
      // What the other user tries: the stored token, then the door with the app's origin and a guess.
      const probe = `
        const fs = require("node:fs"), http = require("node:http");
        let read = "unreadable";
        try { read = fs.readFileSync(${JSON.stringify(tokenFile)}, "utf8"); } catch {}
        const url = new URL(${JSON.stringify(harness.host.url.replace("ws:", "http:"))});
        const ask = (protocols) => new Promise((resolve) => {
          const request = http.request({ host: url.hostname, port: url.port, headers: {
            Connection: "Upgrade", Upgrade: "websocket", Origin: ${JSON.stringify(APP_ORIGIN)},
            "Sec-WebSocket-Version": "13", "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==", "Sec-WebSocket-Protocol": protocols } });
          request.on("response", (response) => resolve(response.statusCode));
          request.on("upgrade", () => resolve(101));
          request.on("error", () => resolve(0));
          request.end();
        });
        (async () => console.log(JSON.stringify({ read, old: await ask("quenvo-channels.1, token.x"), now: await ask("${HOST_PROTOCOL}") })))();
      `;
      // Folders anyone may enter: only the file's own mode keeps the token.
      chmodSync(dir, 0o755);
      // mkdtemp makes a folder only its owner can enter. Left that way, the folder would stop the
      // other user first and the test would say nothing about the token file's mode.
      chmodSync(join(dir, "config"), 0o755);
      // Run as user and group 65534 with the supplementary groups cleared, so no group of root's
      // is left to grant access.
      const other = spawn(
        "setpriv",
        ["--reuid=65534", "--regid=65534", "--clear-groups", process.execPath, "-e", probe],
        { stdio: ["ignore", "pipe", "inherit"] },
      );
      let out = "";
      other.stdout!.on("data", (chunk: Buffer) => (out += chunk.toString()));
      await new Promise((resolve) => other.once("exit", resolve));
      // Refused for who it is, before anything it sends is looked at.
      expect(JSON.parse(out)).toEqual({ read: "unreadable", old: 403, now: 403 });
      expect(out).not.toContain(token);
      expect(statSync(tokenFile).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("never writes a user name, password or profile line to the host's log", () => {
    // Has to stay the last test: it searches what the shared host and the separately launched ones
    // logged during the tests before it.
    const all = [...logs, ...harness.logs];
    // Guards against passing on an empty log, where the loop below would check nothing.
    expect(all.length).toBeGreaterThan(10);
    const secrets = [
      PASSWORD,
      USERNAME,
      ...lab
        .profile()
        .split("\n")
        .filter((line) => line.length > 20),
    ];
    for (const line of all) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
