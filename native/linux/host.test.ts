import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { appProof, freshNonce, importHostKey } from "../../src/core/hostHandshake";
import { HOST_PROTOCOL } from "../../src/core/hostMessages";
import { PlatformException } from "../../src/core/platformChannels";
import { VPN_STAGE_CHANNEL } from "../../src/core/vpnChannels";
import { removeLeftoverRunFolders } from "./openvpnRun";
import type { FakeStep } from "./testing/fakeOpenvpn";
import {
  APP_ORIGIN,
  fakeOpenvpn,
  pairedSocket,
  startTestHost,
  type FakeOpenvpn,
  type TestHost,
} from "./testing/hostHarness";

const USERNAME = "lab-user";
/**
 * Holds the characters that matter when quoting for the management interface: spaces, double and
 * single quotes, a hash and a backslash. The template literal turns \\ into one backslash, so the
 * value contains "w\ and must be sent as \"w\\, with a backslash before the quote and before the
 * backslash, while single quotes and the hash stay as they are.
 */
const PASSWORD = `p "w\\ 'q' #x y`;
/**
 * The line break at the end matters: tests append a directive straight after it, and without it
 * the text would run into the auth-user-pass line.
 */
const PROFILE = "client\ndev tun\nremote 10.201.0.1 1194\nauth-user-pass\n";

/**
 * The third field is the reason, and it can decide the stage: RECONNECTING with SIGUSR1 is
 * reported as "reconnect", with server_poll or ping-restart as "no_connection". The address fields
 * stay empty, so tests of the tunnel's figures write their own CONNECTED line.
 */
const state = (name: string, reason = ""): FakeStep => ({ send: `>STATE:1797718567,${name},${reason},,,,,` });
/**
 * With --management-hold openvpn waits here until it is released, and does so again after a
 * restart. That is why scripts with a RECONNECTING state repeat these steps.
 */
const HOLD: FakeStep[] = [
  { send: ">INFO:OpenVPN Management Interface Version 5" },
  { send: ">HOLD:Waiting for hold release:0" },
  { expect: "hold release" },
];
/**
 * The host answers with two commands, the user name first. Expecting the later one means both have
 * been sent before the script goes on.
 */
const CREDENTIALS: FakeStep[] = [{ send: ">PASSWORD:Need 'Auth' username/password" }, { expect: "password" }];
const UP: FakeStep[] = [
  ...HOLD,
  ...CREDENTIALS,
  state("WAIT"),
  state("AUTH"),
  state("GET_CONFIG"),
  state("ASSIGN_IP"),
  state("ADD_ROUTES"),
  state("CONNECTED", "SUCCESS"),
];
/**
 * "prepare" comes before openvpn runs and "connecting" belongs to the hold phase; WAIT, AUTH and
 * CONNECTED give the other three. GET_CONFIG, ASSIGN_IP and ADD_ROUTES add no stage, so eight
 * states and steps of a script can shrink to five entries.
 */
const UP_STAGES = ["prepare", "connecting", "wait_connection", "authenticating", "connected"];

let harness: TestHost | undefined;
const fakes: FakeOpenvpn[] = [];

async function hostWith(steps: FakeStep[], refuse: string[] = [], settings: { startDeadlineMs?: number } = {}) {
  const fake = fakeOpenvpn({ steps, refuse });
  // Registered before the host starts, so the fake is disposed of even if starting the host fails.
  fakes.push(fake);
  harness = await startTestHost({ openvpn: fake.path, ...settings });
  return { harness, fake };
}

/**
 * Overrides are spread last and replace the default fields. The call also resolves for a profile
 * that is refused or a program that cannot run: such failures show up as the stage "invalid", so
 * callers wait for a stage rather than for a rejection.
 */
function start(h: TestHost, overrides: Record<string, string> = {}) {
  return h.call("start", { config: PROFILE, country: "Lab", username: USERNAME, password: PASSWORD, ...overrides });
}

afterEach(async () => {
  // Must come before the close: closing the host relies on setTimeout to cut off clients that do
  // not answer, and one test replaces that function with a fake.
  vi.useRealTimers();
  if (harness !== undefined) {
    // The host is closed before its log is read, so that lines written while shutting down are
    // searched too.
    await harness.close();
    // Whatever happened, no secret reached the log.
    const log = harness.logs.join("\n");
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(USERNAME);
    expect(log).not.toContain("10.201.0.1");
  }
  // Without this reset, a test that starts no host would close the previous one again.
  harness = undefined;
  // splice(0) hands over all the fakes and empties the array in one step, leaving nothing for the
  // next teardown to dispose of twice.
  for (const fake of fakes.splice(0)) fake.dispose();
});

/**
 * Resolves with the HTTP status the upgrade was refused with, and rejects if the socket opens. An
 * undefined origin leaves the Origin header out altogether, as a client that is not a browser
 * would.
 */
function refusedStatus(url: string, origin: string | undefined, protocols: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, protocols, origin === undefined ? {} : { origin });
    ws.on("unexpected-response", (_request, response) => {
      resolve(response.statusCode ?? 0);
      // With a listener for this event, ws leaves ending the request to the caller.
      ws.terminate();
    });
    ws.on("open", () => {
      ws.close();
      reject(new Error("the connection was let in"));
    });
    // Terminating a socket that has not opened emits "error", and Node throws when that event has
    // no listener. The promise is settled by then.
    ws.on("error", () => {});
  });
}

describe("the native host's door", () => {
  it("lets in only the app's origin speaking the channel protocol", async () => {
    const { harness: h } = await hostWith([]);
    // The host checks the origin before the protocol, so the first three rows offer the right
    // protocol and fail with 403. The last has the right origin and gets as far as the protocol
    // check, hence 400; offering the token as a protocol name does not help.
    const cases: [string | undefined, string[], number][] = [
      ["http://127.0.0.1:9999", [HOST_PROTOCOL], 403],
      ["https://evil.example", [HOST_PROTOCOL], 403],
      [undefined, [HOST_PROTOCOL], 403],
      [APP_ORIGIN, ["quenvo-channels.1", `token.${h.host.token}`], 400],
    ];
    for (const [origin, protocols, status] of cases)
      expect(await refusedStatus(h.host.url, origin, protocols)).toBe(status);
    // The refusals leave the host working for the client that is paired.
    expect(await h.call("stage")).toBe("disconnected");
  });

  it("serves nothing to a client that cannot prove it holds the pairing", async () => {
    const { harness: h } = await hostWith([]);
    // A key of the right size but with other bytes, so the proof made with it is well formed and
    // fails on its value alone.
    const wrongKey = await importHostKey(randomBytes(32).toString("base64url"));
    // Sending the host's proof back fails because each side's proof covers its own label: the same
    // key and nonces give a different MAC for the app than for the host.
    const attempts: ((
      ws: WebSocket,
      challenge: { nonce: string; proof: string } | undefined,
      nonce: string,
    ) => Promise<void>)[] = [
      // Straight to business, skipping the handshake.
      async (ws) => ws.send(JSON.stringify({ type: "listen", channel: VPN_STAGE_CHANNEL })),
      async (ws, challenge, nonce) =>
        ws.send(JSON.stringify({ type: "proof", proof: await appProof(wrongKey, nonce, challenge!.nonce) })),
      // The host's own proof sent back as ours.
      async (ws, challenge) => ws.send(JSON.stringify({ type: "proof", proof: challenge!.proof })),
    ];
    for (const [index, attempt] of attempts.entries()) {
      const heard: unknown[] = [];
      const code = await new Promise<number>((resolve) => {
        // Origin and protocol are the accepted ones, so the upgrade succeeds and the handshake is
        // what stands in the way.
        const ws = new WebSocket(h.host.url, [HOST_PROTOCOL], { origin: APP_ORIGIN });
        const nonce = freshNonce();
        ws.on("open", () => {
          // The first attempt sends its message in place of "hello", so no challenge exists yet.
          // The others say hello and act once the challenge arrives.
          if (index === 0) void attempt(ws, undefined, nonce);
          else ws.send(JSON.stringify({ type: "hello", nonce }));
        });
        ws.on("message", (data) => {
          const message = JSON.parse(data.toString()) as { type: string; nonce: string; proof: string };
          heard.push(message.type);
          if (message.type === "challenge") void attempt(ws, message, nonce);
        });
        ws.on("close", (closeCode) => resolve(closeCode));
      });
      expect(code).toBe(1008);
      // A challenge may be heard, as the host sends it before it knows who is asking. A "ready",
      // "event" or "listening" here would mean something was served without proof.
      expect(heard.filter((type) => type !== "challenge")).toEqual([]);
    }
    expect(h.logs.filter((line) => line.startsWith("refused a connection"))).toHaveLength(3);
    expect(h.logs.join("\n")).not.toContain(h.host.token);
    expect(await h.call("stage")).toBe("disconnected");
  });

  it("answers unknown methods and a malformed start with errors", async () => {
    const { harness: h, fake } = await hostWith([]);
    await expect(h.call("restart")).rejects.toMatchObject({ code: "unimplemented" });
    // The channel is checked before the method, so a valid method name on another channel starts
    // nothing.
    await expect(h.transport.invoke("some/other/channel", "start", null)).rejects.toMatchObject({
      code: "unimplemented",
    });
    // Turning the rejection into a value lets both its class and its code be checked from a single
    // call.
    const error: unknown = await h.call("start", { config: PROFILE }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "bad-argument" });
    await h.waitForStage("invalid", 5000);
    expect(h.stages).toEqual(["prepare", "invalid"]);
    // The record opens with the ARGV line of a run, so an empty one shows that openvpn was not
    // started at all.
    expect(fake.record()).toEqual([]);
  });
});

describe("driving openvpn", () => {
  it("runs openvpn with our options after the profile, answers its prompt with escaped credentials, and stops it", async () => {
    const { harness: h, fake } = await hostWith(UP);
    await start(h);
    await h.waitForStage("connected", 10_000);
    expect(h.stages).toEqual(UP_STAGES);
    expect(await h.call("stage")).toBe("connected");

    // The first entry is the command line as JSON after "ARGV ", the rest are the management
    // commands in the order received.
    const [argv, ...commands] = fake.record();
    const args: unknown = JSON.parse(argv!.replace(/^ARGV /, ""));
    // The order is part of the check: openvpn reads its options from left to right, so those after
    // --config can override what the profile sets. The two paths differ from run to run and are
    // matched by their endings.
    expect(args).toEqual([
      "--config",
      expect.stringMatching(/profile\.ovpn$/),
      "--management",
      expect.stringMatching(/management\.sock$/),
      "unix",
      "--management-client",
      "--management-hold",
      "--management-query-passwords",
      "--auth-retry",
      "none",
      "--auth-nocache",
      "--script-security",
      "1",
      "--connect-retry-max",
      "1",
      "--server-poll-timeout",
      "10",
      "--nobind",
      "--verb",
      "1",
      "--user",
      "nobody",
      "--group",
      "nogroup",
      "--persist-tun",
      "--persist-key",
    ]);
    // (The counters are asked for as soon as the management interface is open, beside these.)
    expect(commands.filter((command) => command !== "bytecount 1")).toEqual([
      "state on",
      "hold release",
      `username "Auth" "lab-user"`,
      `password "Auth" "p \\"w\\\\ 'q' #x y"`,
    ]);

    // Read before the stop, since the service no longer gives a pid once the process has ended.
    const pid = h.service.pid;
    expect(pid).toBeDefined();
    await expect(h.call("stop")).resolves.toBeNull();
    expect(h.stages.slice(UP_STAGES.length)).toEqual(["disconnecting", "exiting", "disconnected"]);
    // Signal 0 is not delivered; it tests whether the process exists and throws if not. The
    // process is therefore gone by the time the stop is answered, not some time later.
    expect(() => process.kill(pid!, 0)).toThrow();
  });

  it("answers the tunnel's figures from openvpn's CONNECTED state and byte counters, and null without a tunnel", async () => {
    // The last step of UP is swapped for a CONNECTED line with addresses. The counters that are
    // not numbers must not disturb the run, and the second connection must replace the time,
    // tunnel address and counts of the first: 1797718600 seconds becomes 1797718600000
    // milliseconds, with 100 bytes in and 50 out.
    const { harness: h } = await hostWith([
      ...UP.slice(0, -1),
      { send: ">STATE:1797718567,CONNECTED,SUCCESS,10.8.0.6,10.201.0.1,1194,,," },
      { send: ">BYTECOUNT:5120,2048" },
      { send: ">BYTECOUNT:not,numbers" },
      state("RECONNECTING", "SIGUSR1"),
      ...HOLD,
      ...CREDENTIALS,
      { send: ">STATE:1797718600,CONNECTED,SUCCESS,10.8.0.10,10.201.0.1,1194,,," },
      { send: ">BYTECOUNT:100,50" },
    ]);
    expect(await h.call("details")).toBeNull();
    await start(h);
    await h.waitForStage("connected", 10_000);
    const reconnected = h.stages.length;
    // Starting from the count of stages seen so far keeps the first "connected" from matching. The
    // BYTECOUNT line follows the state in the script, so the figures may lag behind the stage and
    // are polled for.
    await h.waitForStage("connected", 10_000, reconnected);
    // The second tunnel of the run, with the counters openvpn sent last.
    await vi.waitFor(async () =>
      expect(await h.call("details")).toEqual({
        connectedSince: 1797718600_000,
        bytesIn: 100,
        bytesOut: 50,
        serverAddress: "10.201.0.1",
        tunnelAddress: "10.8.0.10",
      }),
    );
    await h.call("stop");
    expect(await h.call("details")).toBeNull();
  });

  // Each row gives a name, the script, the expected stages and, if needed, the commands the fake
  // refuses. The same FATAL line and exit end in "invalid" when the tunnel never came up and in
  // "disconnected" when it had been up. After "denied", the EXITING state and the exit add
  // nothing.
  it.each<[string, FakeStep[], string[], string[]?]>([
    [
      "a restart asked for by a signal",
      [
        ...UP,
        state("RECONNECTING", "SIGUSR1"),
        ...HOLD,
        ...CREDENTIALS,
        state("WAIT"),
        state("AUTH"),
        state("CONNECTED", "SUCCESS"),
      ],
      [...UP_STAGES, "reconnect", "wait_connection", "authenticating", "connected"],
    ],
    [
      "a server that never answers",
      [
        ...HOLD,
        ...CREDENTIALS,
        state("WAIT"),
        state("RECONNECTING", "server_poll"),
        ...HOLD,
        { send: ">FATAL:All connections have been connect-retry-max (1) times unsuccessful, exiting" },
        { exit: 1 },
      ],
      ["prepare", "connecting", "wait_connection", "no_connection", "invalid"],
    ],
    ["an options error", [{ exit: 1 }], ["prepare", "invalid"]],
    [
      "a wrong password, with nothing after the denial",
      [
        ...HOLD,
        ...CREDENTIALS,
        state("WAIT"),
        state("AUTH"),
        { send: ">PASSWORD:Verification Failed: 'Auth'" },
        state("EXITING", "auth-failure"),
        { exit: 0 },
      ],
      ["prepare", "connecting", "wait_connection", "authenticating", "denied"],
    ],
    [
      "a tunnel lost for good after it was up",
      [
        ...UP,
        state("RECONNECTING", "ping-restart"),
        ...HOLD,
        { send: ">FATAL:All connections have been connect-retry-max (1) times unsuccessful, exiting" },
        { exit: 1 },
      ],
      [...UP_STAGES, "no_connection", "disconnected"],
    ],
    ["a password openvpn refuses", [...HOLD, ...CREDENTIALS], ["prepare", "connecting", "invalid"], ["password"]],
    [
      "a prompt for a key passphrase",
      [...HOLD, { send: ">PASSWORD:Need 'Private Key' password" }],
      ["prepare", "connecting", "invalid"],
    ],
    [
      "a state without a stage text",
      [...HOLD, state("SOMETHING_NEW"), state("WAIT"), { exit: 1 }],
      ["prepare", "connecting", "wait_connection", "invalid"],
    ],
  ])("reports %s", async (_what, steps, expected, refuse = []) => {
    const { harness: h } = await hostWith(steps, refuse);
    await start(h);
    await h.waitForStages(expected.length, 10_000);
    // For a final stage, waiting until the service has settled gives a surplus stage time to
    // arrive and fail the comparison below. A run that ends in "connected" still has its process
    // and would not settle.
    if (["invalid", "denied", "disconnected"].includes(expected.at(-1)!)) {
      await h.service.settled();
      expect(h.service.pid).toBeUndefined();
    }
    expect(h.stages).toEqual(expected);
  });

  // Each row gives the changed fields, the text the log must hold and the text it must not. The
  // directive's name may be logged, its argument may not.
  it.each([
    [
      "a profile with a plugin",
      { config: `${PROFILE}plugin /tmp/evil-plugin.so\n` },
      'the directive "plugin"',
      "/tmp/evil-plugin.so",
    ],
    [
      "a profile with an up script",
      { config: `${PROFILE}up /tmp/evil-script\n` },
      'the directive "up"',
      "/tmp/evil-script",
    ],
    [
      "a user name with a line break",
      { username: "lab\nuser" },
      "the user name was refused: it holds a line break",
      "lab\nuser",
    ],
    [
      "a password with a NUL",
      { password: "pass\0word" },
      "the password was refused: it holds a NUL character",
      "pass\0word",
    ],
    [
      "a password too long for openvpn",
      { password: "x".repeat(300) },
      "the password was refused: it holds more than 256 bytes",
      "x".repeat(300),
    ],
  ])("refuses %s as invalid and runs nothing", async (_what, overrides, logged, secret) => {
    // The script would lead to "connected" if openvpn ran, so the result comes from the host's
    // refusal and not from the fake.
    const { harness: h, fake } = await hostWith(UP);
    await start(h, overrides);
    await h.waitForStage("invalid", 5000);
    await h.service.settled();
    expect(h.stages).toEqual(["prepare", "invalid"]);
    expect(fake.record()).toEqual([]);
    const log = h.logs.join("\n");
    expect(log).toContain(logged);
    expect(log).not.toContain(secret);
  });

  it("ends the running openvpn before a new start, reporting nothing more for it", async () => {
    const { harness: h } = await hostWith(UP);
    await start(h);
    await h.waitForStage("connected", 10_000);
    const first = h.service.pid!;
    await start(h);
    // Checked right after the second start resolves, without waiting: the old process has to be
    // gone before that call is answered.
    expect(() => process.kill(first, 0)).toThrow();
    await h.waitForStage("connected", 10_000, UP_STAGES.length);
    // Two full runs side by side, with no "disconnecting" or "disconnected" between them, show
    // that replacing a run is not reported as a stop.
    expect(h.stages).toEqual([...UP_STAGES, ...UP_STAGES]);
    expect(h.service.pid).not.toBe(first);
  });

  it("gives up a start that does not come up within its bound", async () => {
    const { harness: h } = await hostWith([...HOLD, ...CREDENTIALS, state("WAIT")], [], { startDeadlineMs: 20_000 });
    // Switched on after the host is up but before the start, so that the start's deadline lands on
    // the fake clock. Just these two functions are replaced; the socket traffic goes on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await start(h);
    await h.waitForStage("wait_connection", 10_000);
    // Exactly the bound given to the host: 20,000 ms, which the log reports as 20 s.
    vi.advanceTimersByTime(20_000);
    await h.waitForStage("invalid", 5000);
    await h.service.settled();
    expect(h.stages).toEqual(["prepare", "connecting", "wait_connection", "invalid"]);
    expect(h.logs).toContain("the start took longer than 20 s; giving up");
  });

  it("tells a client that comes back the current stage, and a new one of a tunnel", async () => {
    const { harness: h } = await hostWith(UP);
    await start(h);
    await h.waitForStage("connected", 10_000);
    // Opens a fresh paired connection and collects messages up to "listening". The host sends that
    // one last, after the event if there is one, so the list is complete when it arrives.
    const listen = async (since?: number) => {
      const ws = await pairedSocket(h.host.url, h.host.token);
      return new Promise<unknown[]>((resolve) => {
        const got: unknown[] = [];
        ws.send(
          JSON.stringify({ type: "listen", channel: VPN_STAGE_CHANNEL, ...(since === undefined ? {} : { since }) }),
        );
        ws.on("message", (data) => {
          const message: unknown = JSON.parse(data.toString());
          got.push(message);
          if (typeof message === "object" && message !== null && "type" in message && message.type === "listening") {
            ws.close();
            resolve(got);
          }
        });
      });
    };
    const { seq } = h.service.latest();
    const current = { type: "event", channel: VPN_STAGE_CHANNEL, seq, value: "connected" };
    const listening = { type: "listening", channel: VPN_STAGE_CHANNEL, seq };
    // A new listener, one that missed something, and one that saw another run of the host.
    expect(await listen()).toEqual([current, listening]);
    // The host compares for equality, not for order: a number that is behind and one that is
    // ahead, as from another run with more events, both bring the current stage.
    expect(await listen(seq - 3)).toEqual([current, listening]);
    expect(await listen(seq + 1000)).toEqual([current, listening]);
    // One that is up to date hears nothing twice.
    expect(await listen(seq)).toEqual([listening]);

    // With the tunnel down, a new listener has nothing to learn; one that comes back is told.
    await h.call("stop");
    const down = h.service.latest().seq;
    expect(await listen()).toEqual([{ type: "listening", channel: VPN_STAGE_CHANNEL, seq: down }]);
    // The number from before the stop no longer matches, so this client learns that the tunnel it
    // may still show is down.
    expect(await listen(seq)).toEqual([
      { type: "event", channel: VPN_STAGE_CHANNEL, seq: down, value: "disconnected" },
      { type: "listening", channel: VPN_STAGE_CHANNEL, seq: down },
    ]);

    // Nor of an attempt that ended: another window's refused profile is no news to a new one.
    await start(h, { config: `${PROFILE}mktun\n` });
    await h.waitForStage("invalid", 5000);
    const refused = h.service.latest().seq;
    expect(await listen()).toEqual([{ type: "listening", channel: VPN_STAGE_CHANNEL, seq: refused }]);
  });
});

describe("what openvpn is handed", () => {
  it("addresses the host looked up itself, in order, and none of the lines it does itself", async () => {
    const { harness: h, fake } = await hostWith(UP);
    // Names under .invalid do not resolve, so the first server is dropped. localhost is replaced
    // by its address and keeps its port and protocol; the numeric address needs no lookup. That
    // makes two names looked up and one found.
    const profile = [
      "client",
      "dev tun",
      "remote nowhere.invalid 1194",
      "remote localhost 1195 udp4",
      "remote 10.201.0.1 1196",
      "persist-remote-ip",
      "script-security 2",
      "up /etc/openvpn/update-resolv-conf",
      "down /etc/openvpn/update-resolv-conf",
      "auth-user-pass",
      "",
    ].join("\n");
    await start(h, { config: profile });
    await h.waitForStage("connected", 15_000);
    const handed = fake.config()!.split("\n");
    expect(handed.filter((line) => line.startsWith("remote"))).toEqual([
      "remote 127.0.0.1 1195 udp4",
      "remote 10.201.0.1 1196",
    ]);
    // "up" and "down" are matched at the start of a line with a space after them, so that other
    // text containing these letters does not count.
    expect(handed.filter((line) => /persist-remote-ip|script-security|^up |^down /.test(line))).toEqual([]);
    const [argv] = fake.record();
    expect(argv).not.toContain("--persist-remote-ip");
    expect(h.logs).toContain("looked up 2 server name(s); 1 found");
    expect(h.logs).toContain(
      'left out of the profile (the host does it itself, or only Windows uses it): "persist-remote-ip", "script-security", "up", "down"',
    );
  });

  it('ends a start none of whose servers has an address in "invalid", before openvpn runs', async () => {
    const { harness: h, fake } = await hostWith(UP);
    // Replaces the address of the profile's single server, which leaves nothing to connect to.
    await start(h, { config: PROFILE.replace("10.201.0.1", "nowhere.invalid") });
    await h.waitForStage("invalid", 10_000);
    await h.service.settled();
    expect(h.stages).toEqual(["prepare", "invalid"]);
    expect(h.logs).toContain("no server of the profile has an address");
    expect(fake.record()).toEqual([]);
  });
});

describe("the stage the app is told", () => {
  it('answers a stop with no tunnel with "disconnected", every time, also after a refused start', async () => {
    const { harness: h } = await hostWith(UP);
    await expect(h.call("stop")).resolves.toBeNull();
    await expect(h.call("stop")).resolves.toBeNull();
    await start(h, { config: `${PROFILE}mktun\n` });
    await h.service.settled();
    await expect(h.call("stop")).resolves.toBeNull();
    await h.waitForStages(5, 5000);
    // Two stops give two equal entries, the refused start gives two more and the last stop the
    // fifth. With nothing running, a stop skips "disconnecting" and "exiting", but it is still
    // reported, so a waiting client gets its answer.
    expect(h.stages).toEqual(["disconnected", "disconnected", "prepare", "invalid", "disconnected"]);
  });

  it.each([
    ["its private folder cannot be made", () => vi.stubEnv("TMPDIR", "/nonexistent/quenvo")],
    [
      "the program cannot be started",
      (h: TestHost) => Object.assign(h.service["settings"], { openvpn: "/nonexistent/openvpn" }),
    ],
  ])('ends a start in "invalid" when %s', async (_what, spoil) => {
    const { harness: h } = await hostWith(UP);
    // Done after the host is up and before the start, so that the start is what fails and the host
    // can still report it.
    spoil(h);
    await start(h);
    await h.waitForStage("invalid", 5000);
    await h.service.settled();
    expect(h.stages).toEqual(["prepare", "invalid"]);
    expect(h.service.pid).toBeUndefined();
  });

  it("stops a start still waiting for the server, and reports only the stop", async () => {
    const { harness: h } = await hostWith([...HOLD, ...CREDENTIALS, state("WAIT")]);
    await start(h);
    await h.waitForStage("wait_connection", 10_000);
    const pid = h.service.pid!;
    await expect(h.call("stop")).resolves.toBeNull();
    // The abandoned start adds no "invalid" of its own, although its process ended before a tunnel
    // was up.
    expect(h.stages).toEqual(["prepare", "connecting", "wait_connection", "disconnecting", "exiting", "disconnected"]);
    expect(() => process.kill(pid, 0)).toThrow();
    expect(await h.call("stage")).toBe("disconnected");
  });
});

describe("folders left behind", () => {
  it("removes the private folders of host runs whose process is gone, and only those", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quenvo-leftovers-"));
    try {
      // spawnSync returns after the child has ended, so this pid belonged to a real process that
      // is gone.
      const gone = spawnSync(process.execPath, ["-e", ""]).pid;
      // The first is the one to be removed. This test's own pid and pid 1, which exists on a
      // running Linux system, stand for live processes; the next two names carry no pid to check.
      const names = [
        `quenvo-openvpn-${gone}-aaaaaa`,
        `quenvo-openvpn-${process.pid}-bbbbbb`,
        `quenvo-openvpn-1-cccccc`,
        "quenvo-openvpn-dddddd",
        "other",
        // Of a dead run by its name, but not made as the host makes its folders.
        `quenvo-openvpn-${gone}-wide`,
      ];
      for (const name of names) {
        mkdirSync(join(dir, name), { mode: 0o700 });
        writeFileSync(join(dir, name, "profile.ovpn"), "client\n", { mode: 0o600 });
      }
      // The folders were made with mode 700; this widens the last one, whose pid is dead, so that
      // its mode is the sole reason to keep it.
      chmodSync(join(dir, names.at(-1)!), 0o755);
      const logged: string[] = [];
      await removeLeftoverRunFolders((line) => logged.push(line), dir);
      // A second pass finds nothing more to remove, and the folder left alone is not logged again:
      // two lines in total for both passes.
      await removeLeftoverRunFolders((line) => logged.push(line), dir);
      expect(readdirSync(dir).sort()).toEqual(names.slice(1).sort());
      expect(logged).toEqual([
        `removed the folder an earlier run (pid ${gone}) left behind`,
        `left ${join(dir, names.at(-1)!)} alone: mode 755, not 700`,
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
