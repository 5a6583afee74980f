/**
 * Nothing beside the tunnel: real tunnels against the lab server, with the host's kill switch and
 * name servers applied inside the lab's client namespace. What leaves is counted on the client's
 * physical link itself (an nftables table of the test's own, after every other filter), not taken
 * from return codes. Needs root, `ip`, `openvpn`, `nft` and `ping`; skipped with the reason otherwise.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL } from "../../src/core/vpnChannels";
import { WebSocketTransport } from "../../src/core/webSocketTransport";
import { hostCommand, pairingOf } from "./testing/hostCommand";
import { APP_ORIGIN, nodeSocket, pairedKey, startTestHost, type TestHost } from "./testing/hostHarness";
import {
  PHYSICAL_DNS,
  PHYSICAL_SERVER_V6,
  SERVER_ADDRESS,
  SERVER_NAME,
  SERVER_PORT,
  SILENT_PORT,
  TUNNEL_DNS,
  labUnavailable,
  openTunnelLab,
  probeCommand,
  processGone,
  type TunnelLab,
} from "./testing/tunnelLab";
import { TunnelGuard } from "./tunnelGuard";

const USERNAME = "lab-user";
const PASSWORD = "lab password";
/**
 * Handed to each in-process host as its server poll timeout. The test of a failed start builds its
 * own limit from it: 3 * 1000 + 5000 = 8000 ms for the "invalid" stage, so the two have to change
 * together.
 */
const POLL_TIMEOUT_S = 3;
/** The client namespace's own resolver settings; the odd mode shows that the mode comes back too. */
const ORIGINAL_RESOLV = `# the lab's own resolver\nnameserver ${PHYSICAL_DNS.address}\noptions timeout:1 attempts:1\n`;
const ORIGINAL_MODE = 0o640;

/**
 * Gives the first reason found, or undefined when the tests can run. The lab's own needs come
 * first; nft is asked for separately, through sh because `command -v` is a shell builtin and no
 * program to spawn.
 */
function unavailableHere(): string | undefined {
  const lab = labUnavailable();
  if (lab !== undefined) return lab;
  if (spawnSync("sh", ["-c", "command -v nft"], { stdio: "ignore" }).status !== 0)
    return "kill switch tests need nft (apt-get install -y nftables)";
  return undefined;
}

/**
 * Worked out while the module loads, because describe.skipIf needs its answer before any hook or
 * test runs.
 */
const unavailable = unavailableHere();
if (unavailable !== undefined) console.log(`native/linux/leaks.test.ts skipped: ${unavailable}`);

/**
 * The keys are the counter names of the labwatch table. A new counter has to be added here, in the
 * zeroed record in `counters` and in the list and rules of the table built in beforeAll.
 */
type Counters = Record<"tunnel" | "dns" | "ping" | "ping6" | "other", number>;

// The tests share one lab, one state folder and one watch table, set up in beforeAll. Each test
// starts hosts of its own, and afterEach takes them down, so that no kill switch or changed
// resolv.conf reaches the next test.
describe.skipIf(unavailable !== undefined)("nothing leaves beside the tunnel", () => {
  let lab: TunnelLab;
  let stateDir: string;
  let resolvConf: string;
  const hosts: TestHost[] = [];
  const children: ChildProcess[] = [];

  // Synchronous: while a probe runs, this process's event loop stands still, and so does an
  // in-process host. A command cut off after 10 s has status null, which the checks for 0 below
  // count as a failure.
  const inClient = (args: readonly string[]) =>
    spawnSync("ip", ["netns", "exec", lab.clientNs, ...args], { encoding: "utf8", timeout: 10_000 });
  // Sends one echo request and waits a second at most, so a ping that gets out adds exactly 1 to
  // its counter.
  const pingOutside = () => inClient(["ping", "-c", "1", "-W", "1", SERVER_ADDRESS]).status === 0;
  const ping6Outside = () => inClient(["ping", "-6", "-c", "1", "-W", "1", PHYSICAL_SERVER_V6]).status === 0;
  /** A lookup through the namespace's resolver settings, as any program makes it. */
  const lookUp = (name: string) =>
    inClient(["timeout", "4", "getent", "ahostsv4", name]).stdout.split(/\s+/)[0] || undefined;
  /** A query straight to the physical link's name server, whatever resolv.conf says. */
  const askPhysicalServer = () =>
    inClient(probeCommand("query", PHYSICAL_DNS.address, "direct.example")).stdout.trim() || undefined;
  // The mask drops the file type bits that stat adds: a regular file's 0o100640 becomes 0o640,
  // which can be compared with ORIGINAL_MODE.
  const resolverFile = () => ({ text: readFileSync(resolvConf, "utf8"), mode: statSync(resolvConf).mode & 0o7777 });
  const original = { text: ORIGINAL_RESOLV, mode: ORIGINAL_MODE };
  // Asks nft directly instead of going through the host's KillSwitch, so the answer does not rest
  // on the code under test.
  const killSwitchPresent = () => inClient(["nft", "list", "table", "inet", "quenvo"]).status === 0;
  const killSwitchAbsent = () => !killSwitchPresent();

  // Packet totals since the watch table was made. They carry on from test to test, so only the
  // difference between two readings says anything. nft's JSON also lists items that are no
  // counters; those are skipped.
  const counters = (): Counters => {
    const listed = inClient(["nft", "-j", "list", "counters", "table", "inet", "labwatch"]);
    const json = JSON.parse(listed.stdout) as { nftables: { counter?: { name: string; packets: number } }[] };
    const found = { tunnel: 0, dns: 0, ping: 0, ping6: 0, other: 0 };
    for (const item of json.nftables)
      if (item.counter !== undefined) found[item.counter.name as keyof Counters] = item.counter.packets;
    return found;
  };
  /** What left on the physical link while `act` ran. */
  const leaving = async (act: () => void | Promise<void>): Promise<Counters> => {
    // Both readings are taken around the awaited `act`, so traffic sent after it settles is not
    // counted. With dns at 4 before and 6 after, the result holds dns: 2. A failed expectation
    // inside `act` rejects the whole call.
    const before = counters();
    await act();
    const after = counters();
    return Object.fromEntries(Object.entries(after).map(([k, v]) => [k, v - before[k as keyof Counters]])) as Counters;
  };

  // Checks before it looks at the clock, so a condition already met passes at once. The 50 ms
  // sleeps matter beyond pacing: they let the event loop read the name servers' pipe and let an
  // in-process host get on with its work.
  const until = async (done: () => boolean, what: string, timeoutMs = 5000) => {
    const end = Date.now() + timeoutMs;
    while (!done()) {
      if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  // Without options the host gets the kill switch on and the local network shut out. The guard and
  // the openvpn service must name the same namespace, else the rules would stand where the tunnel
  // is not.
  const startHost = async (options: { killSwitch?: boolean; allowLan?: boolean } = {}) => {
    const harness = await startTestHost(
      { netns: lab.clientNs, serverPollTimeoutS: POLL_TIMEOUT_S },
      (log) =>
        new TunnelGuard({
          netns: lab.clientNs,
          killSwitch: options.killSwitch ?? true,
          allowLan: options.allowLan ?? false,
          stateDir,
          log,
        }),
    );
    hosts.push(harness);
    return harness;
  };
  const startWith = (harness: TestHost, config: string) =>
    harness.call("start", { config, country: "Lab", username: USERNAME, password: PASSWORD });
  const connect = async (harness: TestHost, extra: readonly string[] = []) => {
    // Taken before the start, so that a stage reported while the call is still under way is not
    // missed and a "connected" from an earlier tunnel is not taken for this one.
    const from = harness.stages.length;
    await startWith(harness, lab.profile({ extra }));
    await harness.waitForStage("connected", 15_000, from);
  };

  beforeAll(async () => {
    lab = await openTunnelLab(USERNAME, PASSWORD, {
      dns: true,
      ipv6: true,
      // The name server pushed lies outside the tunnel's routes (10.202.0.0/24); the pings let a paused server be noticed.
      // The tunnel has IPv6 addresses, but carries IPv6 to the internet only for a profile that routes it.
      serverLines: [
        `push "dhcp-option DNS ${TUNNEL_DNS.address}"`,
        'push "dhcp-option DOMAIN lab.test"',
        "keepalive 1 4",
        "server-ipv6 fd00:202::/64",
      ],
      clientResolvConf: { text: ORIGINAL_RESOLV, mode: ORIGINAL_MODE },
    });
    stateDir = mkdtempSync(join(tmpdir(), "quenvo-state-"));
    resolvConf = lab.clientResolvConf;
    const link = lab.clientLink;
    // The order of the rules decides the counts. A packet to the VPN server matches the first rule
    // and its accept ends the chain, so it is never in "other". The dns and ping rules give no
    // verdict, so the packet goes on to the last rule: one ping outside adds 1 to "ping" and 1 to
    // "other". That makes "other: 0" the strictest expectation, covering everything but the
    // tunnel's own packets.
    const watch = [
      "table inet labwatch {",
      ...["tunnel", "dns", "ping", "ping6", "other"].map((name) => `  counter ${name} {}`),
      "  chain leaving {",
      // After every other table's filters: what is counted here is what goes out on the link.
      "    type filter hook postrouting priority 1000; policy accept;",
      `    oifname "${link}" ip daddr ${SERVER_ADDRESS} udp dport ${SERVER_PORT} counter name "tunnel" accept`,
      `    oifname "${link}" meta l4proto { udp, tcp } th dport 53 counter name "dns"`,
      `    oifname "${link}" icmp type echo-request counter name "ping"`,
      `    oifname "${link}" icmpv6 type echo-request counter name "ping6"`,
      `    oifname "${link}" counter name "other"`,
      "  }",
      "}",
      "",
    ].join("\n");
    // Spawned directly because inClient has no way to pass a script on stdin. The table has a name
    // of its own, so the host replacing or deleting its table leaves the counters alone.
    const made = spawnSync("ip", ["netns", "exec", lab.clientNs, "nft", "-f", "-"], { input: watch, encoding: "utf8" });
    if (made.status !== 0) throw new Error(`the watch table was refused: ${made.stderr}`);
    // Without the host, both families get out and the physical link's name server answers.
    expect(pingOutside()).toBe(true);
    // These baseline checks give the later ones their meaning: on a link that never worked, every
    // "is blocked" expectation would pass.
    expect(ping6Outside()).toBe(true);
    expect(lookUp("before.lab.test")).toBe(PHYSICAL_DNS.answer);
  }, 60_000);

  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so the next test starts with none. A child
    // ended by a signal has an exitCode of null too, hence the look at signalCode as well.
    for (const child of children.splice(0))
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    for (const harness of hosts.splice(0)) {
      // A failing stop is ignored so that the host is still closed and the remaining ones get
      // their turn.
      await harness.call("stop").catch(() => {});
      await harness.close();
    }
    // Wakes the server that the reconnect test pauses, also when that test fails halfway. A server
    // that is running is not affected.
    lab.signalServer("SIGCONT");
  }, 30_000);

  afterAll(async () => {
    // beforeAll may have failed before the lab or the state folder existed, and this hook runs
    // even then.
    await lab?.close();
    if (stateDir !== undefined) rmSync(stateDir, { recursive: true, force: true });
  }, 30_000);

  it("sends lookups to the pushed name server through the tunnel and nothing else out; stop puts everything back", async () => {
    const harness = await startHost();
    await connect(harness);
    expect(resolverFile().text).toContain(`nameserver ${TUNNEL_DNS.address}\n`);

    const connected = await leaving(() => {
      expect(lookUp("probe.lab.test")).toBe(TUNNEL_DNS.answer);
      expect(pingOutside()).toBe(false);
      expect(askPhysicalServer()).toBeUndefined();
      expect(ping6Outside()).toBe(false);
    });
    expect(connected).toMatchObject({ dns: 0, ping: 0, ping6: 0, other: 0 });
    // The lookup travelled inside the tunnel's packets. A count above zero also shows that the
    // watch sees traffic at all, so the zeros above mean something.
    expect(connected.tunnel).toBeGreaterThan(0);
    // The lab's name servers report through a pipe that the synchronous probes above kept unread.
    const asked = () => lab.dnsQueries().filter((q) => q.name === "probe.lab.test");
    await until(() => asked().length > 0, "the tunnel's name server asked");
    // Relies on the wait above: over an empty list this loop would check nothing. A source address
    // in 10.202.0.x is the client's end of the tunnel, not its physical address.
    for (const query of asked())
      expect(query).toMatchObject({
        server: TUNNEL_DNS.address,
        from: expect.stringMatching(/^10\.202\.0\./) as unknown,
      });

    await harness.call("stop");
    expect(resolverFile()).toEqual(original);
    expect(killSwitchPresent()).toBe(false);
    const after = await leaving(() => {
      expect(pingOutside()).toBe(true);
      expect(ping6Outside()).toBe(true);
      expect(lookUp("after.lab.test")).toBe(PHYSICAL_DNS.answer);
    });
    expect(after).toMatchObject({ ping: 1, ping6: 1 });
    // Not an exact number, because the resolver decides how many queries one lookup takes; the
    // single pings above can be counted exactly.
    expect(after.dns).toBeGreaterThan(0);
  }, 40_000);

  it("keeps everything blocked while the tunnel reconnects and after it drops, until the user's stop", async () => {
    const harness = await startHost();
    await connect(harness);
    const probeOutside = async () =>
      leaving(() => {
        expect(pingOutside()).toBe(false);
        expect(askPhysicalServer()).toBeUndefined();
        expect(lookUp("blocked.lab.test")).toBeUndefined();
      });

    // A stopped process keeps its socket, so the client meets silence and no refusal, and notices
    // only when the keepalive pings fail to come.
    lab.signalServer("SIGSTOP");
    const from = harness.stages.length;
    await harness.waitForStage("no_connection", 15_000, from);
    // The tunnel counter is left out on purpose: the client may keep calling the server's own
    // address, which the kill switch lets through.
    expect(await probeOutside()).toMatchObject({ dns: 0, ping: 0, other: 0 });

    await harness.waitForStage("disconnected", 30_000, from);
    await until(() => resolverFile().text === original.text, "the machine's resolv.conf back after the drop");
    expect(resolverFile()).toEqual(original);
    expect(killSwitchPresent()).toBe(true);
    // Harder than the first round: resolv.conf names the physical link's server again, so only the
    // nftables table now keeps lookups in.
    expect(await probeOutside()).toMatchObject({ dns: 0, ping: 0, other: 0 });

    await harness.call("stop");
    expect(killSwitchPresent()).toBe(false);
    const after = await leaving(() => {
      expect(pingOutside()).toBe(true);
      expect(askPhysicalServer()).toBe(PHYSICAL_DNS.answer);
    });
    expect(after).toMatchObject({ ping: 1, dns: 1 });
  }, 60_000);

  it("puts resolv.conf back when openvpn is killed, and keeps the kill switch until stop", async () => {
    const harness = await startHost();
    await connect(harness);
    const from = harness.stages.length;
    // SIGKILL leaves openvpn no chance to clean up, so whatever is put back afterwards is the
    // host's doing.
    process.kill(harness.service.pid!, "SIGKILL");
    await harness.waitForStage("disconnected", 10_000, from);
    await until(() => resolverFile().text === original.text, "the machine's resolv.conf back after openvpn was killed");
    expect(resolverFile()).toEqual(original);
    // The failed ping alone could mean a lost reply; the counter shows that the request itself
    // never left.
    expect((await leaving(() => expect(pingOutside()).toBe(false))).ping).toBe(0);
    await harness.call("stop");
    expect(pingOutside()).toBe(true);
  }, 40_000);

  it("lets out no lookup beside the tunnel at any moment of a start by a host name but the host's own of that name", async () => {
    const harness = await startHost();
    // A dropped tunnel first: its kill switch is in place before anything below runs.
    await connect(harness);
    process.kill(harness.service.pid!, "SIGKILL");
    await harness.waitForStage("disconnected", 10_000);
    await harness.service.settled();
    expect(killSwitchPresent()).toBe(true);

    // Programs of another account and of root itself look names up all along, without blocking the host's event loop.
    let probing = true;
    // Even rounds run as uid 65534 and odd ones as root, one after another. The number in the name
    // (sneak-0, sneak-1 and so on) makes each lookup a new one that can be told from the host's.
    const probes = (async () => {
      for (let i = 0; probing; i++) {
        const probe = spawn(
          "ip",
          ["netns", "exec", lab.clientNs]
            .concat(i % 2 === 0 ? ["setpriv", "--reuid=65534", "--regid=65534", "--clear-groups"] : [])
            .concat(["timeout", "2", "getent", "ahostsv4", `sneak-${i}.lab.test`]),
          { stdio: "ignore" },
        );
        children.push(probe);
        await new Promise((resolve) => probe.once("close", resolve));
      }
    })();
    // Marks where this start begins in the list of queries, so that slice(asked) leaves out those
    // heard earlier.
    const asked = lab.dnsQueries().length;
    const from = harness.stages.length;
    const during = await leaving(async () => {
      await startWith(harness, lab.profile({ host: SERVER_NAME }));
      await harness.waitForStage("connected", 15_000, from);
      expect(askPhysicalServer()).toBeUndefined();
      expect(pingOutside()).toBe(false);
      // Keeps watching for another second, so that lookups made just after the connection are
      // covered too.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    });
    // The loop ends once its current probe has closed, which `timeout 2` bounds, so no lookup is
    // still running when the queries are compared.
    probing = false;
    await probes;
    // The lab's name servers report through a pipe the synchronous probes above kept unread.
    await until(
      () =>
        lab
          .dnsQueries()
          .slice(asked)
          .some((q) => q.name === SERVER_NAME),
      "the host's own lookup heard",
    );
    // Lookups through the tunnel reach the pushed name server; only the physical link's counts here.
    const heard = lab
      .dnsQueries()
      .slice(asked)
      .filter((q) => q.server === PHYSICAL_DNS.address);
    // Compared as sets because the host may ask for its server's name more than once. One sneak-N
    // name here would mean another program's lookup got out.
    expect(new Set(heard.map((q) => q.name))).toEqual(new Set([SERVER_NAME]));
    // The watch counts a lookup under "other" as well: nothing else left.
    expect(during).toMatchObject({ dns: heard.length, other: heard.length, ping: 0 });
  }, 40_000);

  it("takes the kill switch down when a start fails, before openvpn runs or after", async () => {
    const harness = await startHost();
    await connect(harness);
    process.kill(harness.service.pid!, "SIGKILL");
    await harness.waitForStage("disconnected", 10_000);
    await harness.service.settled();
    expect(killSwitchPresent()).toBe(true);

    let from = harness.stages.length;
    // The profile is turned down for its plugin line. The kill switch left by the dropped tunnel
    // has to go as well, since the user's new start has ended.
    await startWith(harness, lab.profile({ extra: ["plugin /nonexistent.so"] }));
    await harness.waitForStage("invalid", 5000, from);
    await harness.service.settled();
    expect(killSwitchPresent()).toBe(false);

    from = harness.stages.length;
    await startWith(harness, lab.profile({ port: SILENT_PORT }));
    await harness.waitForStage("wait_connection", 5000, from);
    // While the start still waits for the silent server, the kill switch must already hold.
    expect((await leaving(() => expect(pingOutside()).toBe(false))).ping).toBe(0);
    await harness.waitForStage("invalid", POLL_TIMEOUT_S * 1000 + 5000, from);
    await until(killSwitchAbsent, "the kill switch gone after the failed start");
  }, 40_000);

  // A host in a process of its own can be killed outright without ending the test run. Each one
  // gets the same state folder, so a second host finds what the first left there. detached puts it
  // in its own process group, out of reach of signals sent to the test run's group.
  const hostProcess = (extra: readonly string[]) => {
    const { args, env } = hostCommand({ origin: APP_ORIGIN, netns: lab.clientNs, stateDir, extra });
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"], env, detached: true });
    children.push(child);
    return child;
  };
  const address = async (child: ChildProcess) => {
    const { url, token } = await pairingOf(child);
    return { url, key: pairedKey(token) };
  };

  /** A host of its own process, with a tunnel up. */
  const hostWithTunnel = async () => {
    const first = hostProcess([]);
    const transport = new WebSocketTransport({ ...(await address(first)), connect: nodeSocket(APP_ORIGIN) });
    try {
      // Listens before the start is sent, so "connected" cannot slip by unheard. Other stages are
      // ignored; the test's own timeout bounds the wait.
      const connected = new Promise<void>((resolve) =>
        transport.listen(VPN_STAGE_CHANNEL, {
          success: (stage) => stage === "connected" && resolve(),
          error: () => {},
        }),
      );
      await transport.invoke(VPN_CONTROL_CHANNEL, "start", {
        config: lab.profile(),
        country: "Lab",
        username: USERNAME,
        password: PASSWORD,
      });
      await connected;
    } finally {
      // Closes only the app's connection. The callers go on to find openvpn running, so the tunnel
      // has to outlast it.
      transport.close();
    }
    return first;
  };

  it.each([
    ["a new host", [] as string[]],
    ["--unblock", ["--unblock"]],
  ])(
    "leaves the kill switch up when the host is killed; %s takes it down and puts resolv.conf back",
    async (_what, restartArgs) => {
      const first = await hostWithTunnel();
      // Read while openvpn still runs; once it is gone there would be no pid left to wait for.
      const [openvpn] = lab.clientPids();
      first.kill("SIGKILL");
      // A killed host runs no exit handler, so it cannot signal openvpn; openvpn has to end by
      // itself when its management link drops.
      expect(await processGone(openvpn!, 10_000)).toBe(true);
      // Fail closed: the dead host's table and its resolv.conf are still there.
      expect(resolverFile().text).toContain(TUNNEL_DNS.address);
      expect(killSwitchPresent()).toBe(true);
      expect((await leaving(() => expect(pingOutside()).toBe(false))).ping).toBe(0);

      const second = hostProcess(restartArgs);
      // Each way shows when the cleanup is over. With --unblock the process exits with 0 after
      // lowering the guard. A new host prints its pairing link only after guard.recover() has run
      // and it listens, so having read the link is enough.
      if (restartArgs.includes("--unblock"))
        expect(await new Promise((resolve) => second.once("exit", resolve))).toBe(0);
      else await address(second);
      expect(resolverFile()).toEqual(original);
      expect(killSwitchPresent()).toBe(false);
      expect(pingOutside()).toBe(true);
    },
    60_000,
  );

  it("takes the kill switch down and puts resolv.conf back when the host is stopped (SIGTERM)", async () => {
    const host = await hostWithTunnel();
    const [openvpn] = lab.clientPids();
    // Registered before the signal, so the exit cannot be missed. The 0 comes from the host's own
    // shutDown(0); a process ended by the signal itself would report null.
    const exited = new Promise((resolve) => host.once("exit", resolve));
    host.kill("SIGTERM");
    expect(await exited).toBe(0);
    expect(await processGone(openvpn!, 10_000)).toBe(true);
    expect(resolverFile()).toEqual(original);
    expect(killSwitchPresent()).toBe(false);
    expect(pingOutside()).toBe(true);
  }, 40_000);

  // The two flags reach the same result by different rule sets. Without the kill switch the chains
  // accept by default and drop IPv6. With allowLan they drop by default, and the lab's IPv4
  // addresses get out through the local network ranges.
  it.each([
    ["--no-kill-switch", { killSwitch: false }, { lanServer: undefined }],
    ["--allow-lan", { allowLan: true }, { lanServer: PHYSICAL_DNS.answer }],
  ])(
    "with %s lets IPv4 beside the tunnel out but no IPv6 while the tunnel does not carry IPv6",
    async (_flag, options, expected) => {
      const harness = await startHost(options);
      await connect(harness);
      const connected = await leaving(() => {
        expect(pingOutside()).toBe(true);
        expect(ping6Outside()).toBe(false);
        // Lookups still go to the tunnel's name server.
        expect(lookUp("probe.lab.test")).toBe(TUNNEL_DNS.answer);
        if (expected.lanServer !== undefined) expect(askPhysicalServer()).toBe(expected.lanServer);
      });
      // The lookup through the tunnel is not in "dns", as it leaves wrapped in a packet to the VPN
      // server. Only the direct question to the physical name server counts, and it is asked in
      // the --allow-lan case alone.
      expect(connected).toMatchObject({ ping: 1, ping6: 0, dns: expected.lanServer === undefined ? 0 : 1 });
      await harness.call("stop");
      expect(killSwitchPresent()).toBe(false);
      expect(ping6Outside()).toBe(true);
    },
    40_000,
  );

  it.each([
    ["with the kill switch", { killSwitch: true }, false],
    ["with --no-kill-switch", { killSwitch: false }, true],
  ])(
    "lets IPv6 through a tunnel that carries it, %s",
    async (_case, options, outsideToo) => {
      const harness = await startHost(options);
      // The extra route makes this a tunnel that carries IPv6, so IPv6 is no longer blocked for
      // its own sake and the kill switch alone decides what gets out beside the tunnel.
      await connect(harness, ["route-ipv6 2000::/3"]);
      const connected = await leaving(() => {
        expect(inClient(["ping", "-6", "-c", "1", "-W", "2", "fd00:202::1"]).status).toBe(0);
        expect(ping6Outside()).toBe(outsideToo);
      });
      // The ping to fd00:202::1 travels inside the tunnel and never shows up here, so the count is
      // that of the ping outside alone: 1 without the kill switch, 0 with it.
      expect(connected.ping6).toBe(outsideToo ? 1 : 0);
    },
    40_000,
  );
});
