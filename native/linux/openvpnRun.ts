import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ConnectionDetails } from "../../src/core/connectionDetails";
import {
  credentialCommands,
  readConnectedState,
  readManagementLine,
  stageOfState,
  type ConnectedState,
  type Stage,
} from "./management";
import { removeDeadFolders } from "./ownFiles";
import { checkProfile } from "./profileCheck";

/** The openvpn program to run by default: Debian puts it in /usr/sbin, which a user's PATH may lack. */
export const OPENVPN = existsSync("/usr/sbin/openvpn") ? "/usr/sbin/openvpn" : "openvpn";

export interface RunSettings {
  /** The openvpn program. */
  openvpn: string;
  /** A network namespace to run openvpn in (through `ip netns exec`), or undefined for this one. */
  netns: string | undefined;
  /** How long openvpn waits for a silent server before giving up on it, in seconds. */
  serverPollTimeoutS: number;
  /** The longest a start may take before it is given up as "invalid", whatever the profile says. */
  startDeadlineMs: number;
  /** When the start began (Date.now()), if before this run: the deadline counts from there. */
  startBeganAt?: number;
  /** How long openvpn has to end after SIGTERM before it is killed outright. */
  stopGraceMs: number;
  /** The account openvpn switches to once the device is up; undefined keeps root (tests with a stand-in). */
  account?: { user: string; group: string } | undefined;
  log(line: string): void;
  /** The host's own options for this run, given to openvpn after everything else. */
  guardOptions?: readonly string[];
  /** Moments of openvpn's own progress, for measurements. */
  trace?(moment: "hold-released" | "connected"): void;
}

export interface Credentials {
  username: string;
  password: string;
}

/**
 * One openvpn process driven through its management interface, from spawn to exit. It reports
 * stages through `report`; after "denied" or "invalid" it reports nothing more.
 */
export class OpenVpnRun {
  /** Settles when the process has ended and its files are gone. */
  readonly ended: Promise<void>;
  private endedNow!: () => void;
  private child: ChildProcess | undefined;
  private management: Socket | undefined;
  private server: Server | undefined;
  private dir: string | undefined;
  private readonly replies: string[] = [];
  private holdsReleased = 0;
  private connected = false;
  /** The tunnel as openvpn last said it came up; undefined while it is not up. */
  private up: ConnectedState | undefined;
  private counters = { bytesIn: 0, bytesOut: 0 };
  private stopping = false;
  private finished = false;
  private muted = false;
  private exited = false;
  private deadline: ReturnType<typeof setTimeout> | undefined;
  private killTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly settings: RunSettings,
    private readonly report: (stage: Stage) => void,
  ) {
    this.ended = new Promise((resolve) => (this.endedNow = resolve));
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** The tunnel's figures while it is up, from openvpn's CONNECTED state and its byte counters. */
  details(): ConnectionDetails | null {
    const up = this.up;
    if (up === undefined || this.stopping || this.finished) return null;
    return {
      connectedSince: up.since,
      ...this.counters,
      serverAddress: up.serverAddress,
      tunnelAddress: up.tunnelAddress,
    };
  }

  /** Spawns openvpn; resolves once the process is started (or has failed to start). */
  async start(profile: string, credentials: Credentials): Promise<void> {
    const { settings } = this;
    this.deadline = setTimeout(
      () => {
        settings.log(`the start took longer than ${settings.startDeadlineMs / 1000} s; giving up`);
        this.finish("invalid");
        this.kill();
      },
      settings.startDeadlineMs - (Date.now() - (settings.startBeganAt ?? Date.now())),
    );
    try {
      this.dir = await mkdtemp(join(tmpdir(), `${RUN_FOLDER_PREFIX}${process.pid}-`));
      const config = join(this.dir, "profile.ovpn");
      const socketPath = join(this.dir, "management.sock");
      await writeFile(config, profileForOpenvpn(profile, settings), { mode: 0o600 });
      this.server = createServer((socket) => this.accept(socket, credentials));
      await new Promise<void>((resolve, reject) => {
        this.server!.once("error", reject);
        this.server!.listen(socketPath, () => resolve());
      });
      this.spawn(config, socketPath);
    } catch (error) {
      settings.log(`openvpn could not be prepared: ${error instanceof Error ? error.message : String(error)}`);
      this.finish("invalid");
      await this.cleanUp();
    }
  }

  /**
   * Ends the tunnel on the user's request: "disconnecting", then "disconnected" once openvpn has
   * ended. False when it had not ended even some time after SIGKILL.
   */
  async stop(): Promise<boolean> {
    // Also a start still in progress: what it reports from now on is the stop, never "connected".
    if (!this.finished && !this.stopping) {
      this.stopping = true;
      clearTimeout(this.deadline);
      this.say("disconnecting");
    }
    this.kill();
    return this.waitForEnd();
  }

  /** Ends the process without reporting anything more (a new start replaces this one). */
  async discard(): Promise<boolean> {
    this.muted = true;
    this.kill();
    return this.waitForEnd();
  }

  private async waitForEnd(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>(
      (resolve) => (timer = setTimeout(() => resolve(false), this.settings.stopGraceMs + 3000)),
    );
    const ended = await Promise.race([this.ended.then(() => true as const), late]);
    clearTimeout(timer);
    return ended;
  }

  /** For the host's own exit, when there is no time to wait: openvpn tidies up and ends by itself. */
  signalNow(): void {
    this.muted = true;
    if (this.child?.pid !== undefined && !this.exited) signal(this.child.pid, "SIGTERM");
  }

  private spawn(config: string, socketPath: string): void {
    const { settings } = this;
    const args = ["--config", config, ...hostOptions(settings, socketPath), ...(settings.guardOptions ?? [])];
    const [command, commandArgs] =
      settings.netns === undefined
        ? [settings.openvpn, args]
        : ["ip", ["netns", "exec", settings.netns, settings.openvpn, ...args]];
    // Its output can quote the profile, so none of it is kept.
    const child = spawn(command, commandArgs, { stdio: "ignore" });
    this.child = child;
    child.once("error", (error) => {
      settings.log(`openvpn could not be started: ${error.message}`);
      void this.exit();
    });
    child.once("exit", (code, sig) => {
      settings.log(
        `openvpn (pid ${child.pid ?? "?"}) ended ${sig === null ? `with code ${code ?? "?"}` : `by ${sig}`}`,
      );
      void this.exit();
    });
    if (child.pid !== undefined) settings.log(`openvpn started (pid ${child.pid})`);
  }

  private accept(socket: Socket, credentials: Credentials): void {
    // One openvpn, one management connection; nothing else gets to talk to it.
    if (this.management !== undefined) {
      socket.destroy();
      return;
    }
    this.management = socket;
    socket.setEncoding("utf8");
    let pending = "";
    socket.on("data", (chunk: string) => {
      pending += chunk;
      let end: number;
      while ((end = pending.indexOf("\n")) >= 0) {
        const line = pending.slice(0, end).replace(/\r$/, "");
        pending = pending.slice(end + 1);
        this.handle(line, credentials);
      }
    });
    socket.on("error", () => {});
    this.command("state on");
    // The counters for the figures the app asks for, once a second. Asked for before the tunnel is up:
    // asked at "connected", openvpn's first report came only seconds later.
    this.command("bytecount 1");
  }

  private handle(line: string, credentials: Credentials): void {
    const message = readManagementLine(line);
    switch (message.kind) {
      case "reply": {
        const command = this.replies.shift();
        // An error reply may quote what it refused, so only our own command's name is logged.
        if (!message.ok && command !== undefined) {
          this.settings.log(`openvpn refused the command "${command}"`);
          if (command === "username" || command === "password") this.fail();
        }
        return;
      }
      case "hold":
        this.command("hold release");
        this.holdsReleased += 1;
        if (this.holdsReleased === 1) {
          this.settings.trace?.("hold-released");
          this.say("connecting");
        }
        return;
      case "needCredentials": {
        const [user, password] = credentialCommands(credentials.username, credentials.password);
        this.command(user);
        this.command(password);
        return;
      }
      case "needOther":
        this.settings.log("openvpn asked for something other than the user name and password");
        this.fail();
        return;
      case "authFailed":
        this.settings.log("the server refused the user name or password");
        this.finish("denied");
        this.kill();
        return;
      case "fatal":
        this.settings.log("openvpn reported a fatal error");
        if (!this.connected) this.finish("invalid");
        return;
      case "bytecount":
        this.counters = { bytesIn: message.bytesIn, bytesOut: message.bytesOut };
        return;
      case "state": {
        this.up = readConnectedState(line, Date.now());
        if (message.state === "CONNECTED") {
          this.connected = true;
          clearTimeout(this.deadline);
          this.settings.trace?.("connected");
        }
        const stage = stageOfState(message.state, message.reason);
        // While stopping, only the exit itself is news.
        if (stage !== undefined && (!this.stopping || stage === "exiting")) this.say(stage);
        return;
      }
      case "other":
        return;
    }
  }

  private command(line: string): void {
    this.replies.push(line.split(" ", 1)[0]!);
    this.management?.write(`${line}\n`);
  }

  private fail(): void {
    this.finish(this.connected ? "disconnected" : "invalid");
    this.kill();
  }

  private say(stage: Stage): void {
    if (!this.finished && !this.muted) this.report(stage);
  }

  /** The last stage of this run; after a stop, whatever ended it, the tunnel is simply down. */
  private finish(stage: Stage): void {
    this.say(this.stopping ? "disconnected" : stage);
    this.finished = true;
  }

  private kill(): void {
    const pid = this.child?.pid;
    if (pid === undefined || this.exited) return;
    signal(pid, "SIGTERM");
    if (this.killTimer === undefined) {
      this.killTimer = setTimeout(() => {
        if (!this.exited) {
          this.settings.log(`openvpn (pid ${pid}) did not end in time; killing it`);
          signal(pid, "SIGKILL");
        }
      }, this.settings.stopGraceMs);
    }
  }

  private async exit(): Promise<void> {
    if (this.exited) return;
    this.exited = true;
    clearTimeout(this.killTimer);
    this.finish(this.stopping || this.connected ? "disconnected" : "invalid");
    await this.cleanUp();
  }

  private async cleanUp(): Promise<void> {
    clearTimeout(this.deadline);
    this.management?.destroy();
    await new Promise<void>((resolve) => (this.server?.listening ? this.server.close(() => resolve()) : resolve()));
    if (this.dir !== undefined) await rm(this.dir, { recursive: true, force: true });
    this.endedNow();
  }
}

/** The start of the private folders of runs; the host's process id follows. */
const RUN_FOLDER_PREFIX = "quenvo-openvpn-";

/**
 * The host's own options. They come after the profile's, so that they win over anything the
 * profile says at the top level.
 */
function hostOptions(settings: RunSettings, socketPath: string): string[] {
  return [
    "--management",
    socketPath,
    "unix",
    // openvpn connects to us and exits when that connection drops, so it cannot outlive the host.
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
    String(settings.serverPollTimeoutS),
    // A client never needs a fixed local port; without this, "port" would listen on one.
    "--nobind",
    "--verb",
    "1",
    ...(settings.account === undefined
      ? []
      : // Root is given up once the device is up; the device and keys are kept, as they cannot be had again.
        ["--user", settings.account.user, "--group", settings.account.group, "--persist-tun", "--persist-key"]),
  ];
}

/** Options given on the command line do not reach <connection> blocks, so each gets the host's limits. */
function connectionLimits(settings: RunSettings): string[] {
  return [
    "nobind",
    `server-poll-timeout ${settings.serverPollTimeoutS}`,
    `connect-timeout ${settings.serverPollTimeoutS}`,
  ];
}

/** The profile as openvpn gets it: checked already; the host's limits added. */
function profileForOpenvpn(profile: string, settings: RunSettings): string {
  const verdict = checkProfile(profile, connectionLimits(settings));
  if (!verdict.ok) throw new Error("the profile was not checked");
  return verdict.text;
}

/**
 * Removes the private folders (profile, keys) that runs of a host that ended without tidying up
 * (SIGKILL, a crash) left behind. Only folders of this user whose host process is gone.
 */
export function removeLeftoverRunFolders(log: (line: string) => void, dir = tmpdir()): Promise<void> {
  return removeDeadFolders(dir, RUN_FOLDER_PREFIX, log);
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // Already gone.
  }
}
