/**
 * Another local account against a real host running as root: an account made for these tests
 * (useradd, removed afterwards) tries what such an account could, and gets nothing. Needs root,
 * `useradd`, `setpriv` and `ip`; skipped with the reason otherwise.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unusedPort } from "../../dev/loopback";
import { VPN_CONTROL_CHANNEL } from "../../src/core/vpnChannels";
import { WebSocketTransport } from "../../src/core/webSocketTransport";
import { hostCommand, pairingOf } from "./testing/hostCommand";
import { APP_ORIGIN, nodeSocket, pairedKey, pairedSocket } from "./testing/hostHarness";
import { labUnavailable, processGone } from "./testing/tunnelLab";

/** The `ws` package, copied where the other account can read it (the checkout may sit in a private folder). */
const WS_PACKAGE = dirname(createRequire(import.meta.url).resolve("ws/package.json"));

/** Whether every account may run `path`: each folder on the way may be entered, the file read and run. */
function runnableByAll(path: string): boolean {
  // Climbs from the file to the root, testing each step. `dirname("/")` gives `/` again, which
  // ends the loop, and that test comes after the mode check so that the root folder is checked
  // too.
  for (let at = path; ; at = dirname(at)) {
    const mode = statSync(at).mode;
    // The file needs read and execute for others (0o005), a folder above it only search (0o001). A
    // folder of mode 0711 passes, since 0o711 & 0o001 is 1; a home folder of 0700 gives 0, so
    // anything below it counts as out of reach.
    if ((mode & (at === path ? 0o005 : 0o001)) !== (at === path ? 0o005 : 0o001)) return false;
    if (at === dirname(at)) return true;
  }
}
const PASSWORD = "other-account-must-not-see-this";

/**
 * The reason these tests cannot run here, or undefined when they can. The lab's own reason comes
 * first, and the first missing tool ends the search.
 */
function unavailable(): string | undefined {
  const lab = labUnavailable();
  if (lab !== undefined) return lab;
  for (const tool of ["useradd", "userdel", "setpriv"])
    if (spawnSync("sh", ["-c", `command -v ${tool}`], { stdio: "ignore" }).status !== 0)
      return `tests as another account need ${tool}`;
  // `asOther` starts this same node binary after root's rights are dropped, so a node installed
  // under a private home folder would fail at exec and not at the point a test is about.
  if (!runnableByAll(process.execPath))
    return `tests as another account need a node every account may run (${process.execPath})`;
  return undefined;
}

/**
 * Worked out while the module loads, because `describe.skipIf` needs the answer when the tests are
 * collected, before any hook runs.
 */
const skipped = unavailable();
if (skipped !== undefined) console.log(`native/linux/otherAccount.test.ts skipped: ${skipped}`);

/**
 * The ids stay -1 until `beforeAll` fills them in on the same object, so read them inside a test
 * or hook and not while the tests are being collected.
 */
interface Account {
  name: string;
  uid: number;
  gid: number;
}

/** Runs plain Node code as the other account; resolves with its stdout once it has printed a line (or ended). */
function asOther(
  account: Account,
  code: string,
  children: ChildProcess[],
): { child: ChildProcess; firstLine: Promise<string> } {
  // `setpriv` changes the ids and then execs node in its own place, so `child.pid` is the node
  // process itself and signals reach it. `--clear-groups` drops root's supplementary groups, which
  // would otherwise still open files to it. The working folder is `/` because the checkout may be
  // closed to this account.
  const child = spawn(
    "setpriv",
    [`--reuid=${account.uid}`, `--regid=${account.gid}`, "--clear-groups", process.execPath, "-e", code],
    { stdio: ["ignore", "pipe", "pipe"], cwd: "/" },
  );
  children.push(child);
  let out = "";
  const firstLine = new Promise<string>((resolve) => {
    // A chunk may hold part of a line, so the output is gathered until a newline shows up. Later
    // chunks may call `resolve` again, which does nothing to a settled promise.
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(out.split("\n")[0]!);
    });
    // Code that dies before printing a full line resolves with what there is, perhaps nothing, so
    // the caller's comparison fails at once instead of waiting for the test's timeout.
    child.once("exit", () => resolve(out));
  });
  return { child, firstLine };
}

describe.skipIf(skipped !== undefined)("another local account against the host", () => {
  const account: Account = { name: `qvother${randomBytes(3).toString("hex")}`, uid: -1, gid: -1 };
  const netns = `qvother-${randomBytes(3).toString("hex")}`;
  let work: string;
  let wsModule: string;
  // Both `asOther` and `host` put their processes here, so that `afterAll` can end those a failed
  // test left running.
  const children: ChildProcess[] = [];

  beforeAll(() => {
    const added = spawnSync("useradd", ["--system", "--no-create-home", "--shell", "/usr/sbin/nologin", account.name], {
      encoding: "utf8",
    });
    if (added.status !== 0) throw new Error(`useradd failed: ${added.stderr}`);
    // `useradd` picks the ids itself, so they are read back by name.
    account.uid = Number(spawnSync("id", ["-u", account.name], { encoding: "utf8" }).stdout.trim());
    account.gid = Number(spawnSync("id", ["-g", account.name], { encoding: "utf8" }).stdout.trim());
    spawnSync("ip", ["netns", "add", netns]);
    work = mkdtempSync(join(tmpdir(), "quenvo-other-"));
    const shared = join(work, "shared");
    cpSync(WS_PACKAGE, join(shared, "ws"), { recursive: true });
    // `mkdtempSync` makes the folder 0700, and without this the other account could not get
    // through it to the `ws` copy. The hosts' state folders below it are made 0700 of their own
    // and stay closed.
    chmodSync(work, 0o755);
    // The capital X adds execute to folders, and to files that already have it, so the copied tree
    // can be walked without making every file a program.
    spawnSync("chmod", ["-R", "a+rX", shared]);
    wsModule = join(shared, "ws");
  });

  afterAll(async () => {
    for (const child of children) {
      // Both fields have to be null for a child that still runs: one ended by a signal keeps
      // `exitCode` null and sets `signalCode` instead.
      if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
        child.kill("SIGKILL");
        // The processes must be gone before the steps below, since `userdel` refuses an account
        // that still has one running.
        await processGone(child.pid, 2000);
      }
    }
    spawnSync("ip", ["netns", "del", netns]);
    spawnSync("userdel", [account.name]);
    rmSync(work, { recursive: true, force: true });
  });

  /** A real host (main.ts) as root, its state in a folder of its own, started without a terminal. */
  const host = (name: string, options: { port?: string; extra?: string[]; tmp?: string } = {}) => {
    // The folder follows from the name, so a second `host` call with the same name finds the state
    // of the first. The restart test depends on that, and `recursive` keeps the second `mkdirSync`
    // from failing.
    const stateDir = join(work, name);
    mkdirSync(stateDir, { recursive: true, mode: 0o700 });
    const { args, env } = hostCommand({
      origin: APP_ORIGIN,
      netns,
      stateDir,
      port: options.port,
      extra: options.extra,
    });
    // `os.tmpdir()` reads TMPDIR, so this moves the host's temporary folder to one the test has
    // prepared.
    if (options.tmp !== undefined) env.TMPDIR = options.tmp;
    // The tests may themselves run under sudo, which sets this variable; the host started here
    // should not inherit it.
    delete env.SUDO_UID;
    // `detached` starts the host in a session of its own, which has no controlling terminal.
    // Opening `/dev/tty` then fails, and `deliverPairingLink` writes the link to a file instead of
    // to the terminal of whoever runs the tests.
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"], env, detached: true });
    children.push(child);
    let err = "";
    child.stderr!.on("data", (chunk: Buffer) => (err += chunk.toString()));
    // Listened for from the start, so an exit that comes before a test awaits it is not missed.
    // The value is null when a signal ended the host.
    const ended = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    return { child, stateDir, stderr: () => err, ended };
  };

  it("refuses the other account at the door (403, one log line) from the app's origin, before it can say anything", async () => {
    const running = host("door");
    const { url, token } = await pairingOf(running.child);
    // The owner gets in.
    (await pairedSocket(url, token)).close();
    // The probe uses the same origin as the app and offers a channel protocol, so that the account
    // is what sets it apart from the owner. Each outcome it listens for prints one line and exits,
    // so an accepted connection shows up as "open" and not as a timeout.
    const probe = `
      const WebSocket = require(${JSON.stringify(wsModule)});
      const ws = new WebSocket(${JSON.stringify(url)}, ["quenvo-channels.2"], { origin: ${JSON.stringify(APP_ORIGIN)} });
      ws.on("unexpected-response", (_q, response) => { console.log("status " + response.statusCode); process.exit(0); });
      ws.on("open", () => { console.log("open"); process.exit(0); });
      ws.on("error", (e) => { console.log("error " + e.message); process.exit(0); });
    `;
    expect(await asOther(account, probe, children).firstLine).toBe("status 403");
    // Polled, because the host's stderr comes through another pipe than the probe's answer and may
    // arrive after it.
    await expect.poll(() => running.stderr()).toMatch(/refused a connection: a process of uid \d+ is not the owner's/);
    expect(running.stderr().match(/refused a connection/g)).toHaveLength(1);
    expect(running.stderr()).not.toContain(token);
    running.child.kill("SIGTERM");
    await running.ended;
  }, 30_000);

  it("lets a squatter on the host's port learn nothing: the app says only a nonce, fails fast, and the host names the taken port", async () => {
    const port = await unusedPort();
    // The other account listens where the host would, and plays the host as well as it can.
    const squatter = asOther(
      account,
      `
      const { WebSocketServer } = require(${JSON.stringify(wsModule)});
      const heard = [];
      const server = new WebSocketServer({ host: "127.0.0.1", port: ${port}, handleProtocols: (p) => [...p][0] });
      server.on("connection", (ws, request) => {
        heard.push("protocols " + request.headers["sec-websocket-protocol"]);
        ws.on("message", (data) => {
          heard.push(data.toString());
          const nonce = Buffer.alloc(32, 7).toString("base64url");
          ws.send(JSON.stringify({ type: "challenge", nonce, proof: Buffer.alloc(32, 9).toString("base64url") }));
        });
      });
      server.on("listening", () => console.log("listening"));
      process.on("SIGTERM", () => { process.stderr.write(JSON.stringify(heard)); process.exit(0); });
      `,
      children,
    );
    // The port must be held before the app connects and before the real host tries to bind it.
    expect(await squatter.firstLine).toBe("listening");
    let heard = "";
    squatter.child.stderr!.on("data", (chunk: Buffer) => (heard += chunk.toString()));

    // The app, paired with the host that is down, tries to start a tunnel.
    const secret = randomBytes(32).toString("base64url");
    // The secret is made in this process and not passed to the squatter, whose proof is just 32
    // bytes of value 9 and so cannot be the right answer.
    const transport = new WebSocketTransport({
      url: `ws://127.0.0.1:${port}`,
      key: pairedKey(secret),
      connect: nodeSocket(APP_ORIGIN),
      retryDelaysMs: [100],
    });
    const started = Date.now();
    await expect(
      transport.invoke(VPN_CONTROL_CHANNEL, "start", { config: "client", username: "u", password: PASSWORD }),
    ).rejects.toMatchObject({ code: "channel-error" });
    expect(Date.now() - started).toBeLessThan(3000);
    transport.close();

    // The real host cannot have the port, and says which.
    const refused = host("squatted", { port: String(port) });
    expect(await refused.ended).not.toBe(0);
    expect(refused.stderr()).toContain(`port ${port} on 127.0.0.1 is taken`);

    // The squatter writes its list to stderr on this signal and not before, so the app and the
    // refused host both have to be done by now.
    squatter.child.kill("SIGTERM");
    await new Promise((resolve) => squatter.child.once("exit", resolve));
    const messages = JSON.parse(heard) as string[];
    expect(messages[0]).toBe("protocols quenvo-channels.2");
    // Exactly one message, holding `type` and `nonce` alone, may follow the protocol entry. A
    // second connection would add another "protocols …" entry, which is not JSON, and the parse
    // would throw.
    expect(messages.slice(1).map((m) => Object.keys(JSON.parse(m) as object))).toEqual([["type", "nonce"]]);
    for (const kept of [secret, PASSWORD, "token"]) expect(heard).not.toContain(kept);
  }, 30_000);

  it("leaves alone what the other account planted in the temporary folder; --unblock and a start go on", async () => {
    const shared = mkdtempSync(join(tmpdir(), "quenvo-shared-"));
    // Same mode as a usual `/tmp`: every account may create entries, while the sticky bit keeps
    // other plain accounts from removing them.
    chmodSync(shared, 0o1777);
    try {
      // `spawnSync` returns after the process has ended, so this pid belongs to nothing alive.
      // With a live pid, `removeDeadFolders` would pass over the planted folders before looking at
      // their owner, and nothing would be logged.
      const dead = spawnSync(process.execPath, ["-e", ""]).pid;
      const planted = [`quenvo-guard-${dead}-planted`, `quenvo-openvpn-${dead}-planted`];
      // The planted folders are 0700 like the host's own, so the owner is the one thing that tells
      // them apart.
      const plant = asOther(
        account,
        `
        const fs = require("node:fs");
        for (const name of ${JSON.stringify(planted)}) {
          fs.mkdirSync(${JSON.stringify(shared)} + "/" + name, { mode: 0o700 });
          fs.writeFileSync(${JSON.stringify(shared)} + "/" + name + "/keep", "x");
        }
        console.log("planted");
        `,
        children,
      );
      expect(await plant.firstLine).toBe("planted");

      const unblock = host("unblock", { extra: ["--unblock"], tmp: shared });
      expect(await unblock.ended).toBe(0);
      // A new process starts with an empty `told` set, so it names the folders again although the
      // `--unblock` run has already done so.
      const running = host("after-plant", { tmp: shared });
      await pairingOf(running.child);
      const leftAlone = (log: string, name: string) =>
        log.match(new RegExp(`left \\S*${name} alone: owned by uid ${account.uid}`, "g"))?.length ?? 0;
      expect(leftAlone(unblock.stderr(), planted[0]!)).toBe(1);
      for (const name of planted) {
        expect(statSync(join(shared, name)).uid).toBe(account.uid);
        expect(readdirSync(join(shared, name))).toEqual(["keep"]);
        expect(leftAlone(running.stderr(), name)).toBe(1);
      }
      running.child.kill("SIGTERM");
      await running.ended;
    } finally {
      // This folder sits beside `work` and not in it, so `afterAll` would not remove it.
      rmSync(shared, { recursive: true, force: true });
    }
  }, 30_000);

  // Each case breaks one rule of `stateDirProblem`: 0o1777 & 0o022 is 0o022, so others may write;
  // the changed uid is neither root's nor the host's; and `lstat` sees the link itself instead of
  // the folder behind it.
  it.each([
    ["a folder anyone may write to (1777)", (dir: string) => chmodSync(dir, 0o1777)],
    [
      "a folder of the other account",
      (dir: string, other: Account) => spawnSync("chown", [`${other.uid}:${other.gid}`, dir]),
    ],
    [
      "a link, even to a sound folder",
      (dir: string) => {
        // The target stays root's and 0700, so the link is the only thing left to object to.
        renameSync(dir, `${dir}-real`);
        symlinkSync(`${dir}-real`, dir);
      },
    ],
  ])("will not start with its state in %s, and names the folder; --unblock still goes on", async (_case, spoil) => {
    const stateDir = join(work, `state-${randomBytes(3).toString("hex")}`);
    mkdirSync(stateDir, { mode: 0o700 });
    spoil(stateDir, account);
    const { args, env } = hostCommand({ origin: APP_ORIGIN, netns, stateDir });
    // A host that started in spite of the bad folder would run on; the timeout then kills it,
    // `status` is null and the check below fails.
    const result = spawnSync(process.execPath, args, { env, encoding: "utf8", timeout: 20_000 });
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`the state folder ${stateDir}`);
    // --unblock still lifts the kill switch, and reads nothing from that folder.
    const unblocked = spawnSync(process.execPath, [...args, "--unblock"], { env, encoding: "utf8", timeout: 20_000 });
    expect(unblocked.status).toBe(0);
    expect(unblocked.stdout).toContain(`nothing was put back from the state folder: the state folder ${stateDir}`);
  });

  it("keeps the pairing link out of a redirected stdout: it is in a 0600 file of the owner, and the app paired once drives a restarted host", async () => {
    const first = host("redirected");
    const printed = await pairingOf(first.child);
    expect(printed.out).not.toContain(printed.token);
    expect(first.stderr()).not.toContain(printed.token);
    expect(statSync(printed.linkFile).mode & 0o777).toBe(0o600);
    expect(existsSync(printed.linkFile)).toBe(true);
    // Reports a word and not the file's text, so a failure does not print the token in the test
    // output.
    const reader = asOther(
      account,
      `let t = "unreadable"; try { t = require("node:fs").readFileSync(${JSON.stringify(printed.linkFile)}, "utf8"); } catch {} console.log(t.includes("host-token") ? "read" : t)`,
      children,
    );
    expect(await reader.firstLine).toBe("unreadable");

    // Paired once; the host is stopped and started again on the same port.
    const transport = new WebSocketTransport({
      url: printed.url,
      key: pairedKey(printed.token),
      connect: nodeSocket(APP_ORIGIN),
    });
    try {
      expect(await transport.invoke(VPN_CONTROL_CHANNEL, "stage", null)).toBe("disconnected");
      first.child.kill("SIGTERM");
      await first.ended;
      // Same name and same port: the first gives the new host the state of the old one, the second
      // keeps the URL the transport already holds valid.
      const second = host("redirected", { port: new URL(printed.url).port });
      const again = await pairingOf(second.child);
      expect(again.token).toBe(printed.token);
      expect(readFileSync(again.linkFile, "utf8")).toContain(printed.token);
      // The same transport object, given no new key or link, has to connect again to the new
      // process and prove itself with the key from the first pairing.
      expect(await transport.invoke(VPN_CONTROL_CHANNEL, "stage", null)).toBe("disconnected");
      second.child.kill("SIGTERM");
      await second.ended;
    } finally {
      transport.close();
    }
  }, 30_000);
});
