import type { ConnectionDetails } from "../../src/core/connectionDetails";
import { PlatformException, type ChannelValue } from "../../src/core/platformChannels";
import { START_ARGUMENT_RULE, readStartArgument } from "../../src/core/startArgument";
import { credentialProblem, type Stage } from "./management";
import { OpenVpnRun, type RunSettings } from "./openvpnRun";
import { checkProfile } from "./profileCheck";
import { LOOKUP_BUDGET_MS, lookUpNames, serverNames, withAddresses } from "./remotes";
import type { TunnelGuard } from "./tunnelGuard";

/** What a start that a stop cancelled ends with: nothing of it is reported. */
const CANCELLED = new Error("the start was cancelled");

export interface StageEvent {
  seq: number;
  stage: Stage;
}

/**
 * The VPN service behind the two channels: one tunnel at a time, its stage, and the stream of
 * stage changes. Commands run one after the other, in the order they came.
 */
export class VpnService {
  private stage: Stage | undefined;
  /**
   * Event numbers start from the clock, so that a client that saw another run of the host never
   * takes this run's events for ones it already has.
   */
  private seq = Date.now();
  private readonly listeners = new Set<(event: StageEvent) => void>();
  private run: OpenVpnRun | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** The run the user is stopping. */
  private stopping: OpenVpnRun | undefined;
  /** Stage reports wait here while the guard applies a tunnel that came up. */
  private reported: Promise<void> = Promise.resolve();
  /** The start under way until its openvpn runs: a stop cancels it at once, whatever it waits for. */
  private starting: AbortController | undefined;

  constructor(
    private readonly settings: RunSettings,
    private readonly guard?: TunnelGuard,
  ) {}

  /** The current stage; "disconnected" before anything happened. */
  currentStage(): Stage {
    return this.stage ?? "disconnected";
  }

  /** The running tunnel's figures; null unless the app has been told "connected". */
  details(): ConnectionDetails | null {
    return this.stage === "connected" ? (this.run?.details() ?? null) : null;
  }

  /** The latest stage event, or the stage before any (numbered as such). */
  latest(): StageEvent {
    return { seq: this.seq, stage: this.currentStage() };
  }

  subscribe(listener: (event: StageEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Settles once the commands so far are done and no openvpn is running. */
  async settled(): Promise<void> {
    await this.queue;
    await this.run?.ended;
    await this.reported;
  }

  /** The process id of the running openvpn, if any. */
  get pid(): number | undefined {
    return this.run?.pid;
  }

  start(argument: ChannelValue): Promise<void> {
    // A start still preparing is replaced, not waited for.
    this.starting?.abort();
    return this.serially(async () => {
      const attempt = new AbortController();
      this.starting = attempt;
      try {
        await this.begin(argument, attempt.signal);
      } catch (error) {
        if (error === CANCELLED) return;
        // Whatever went wrong, the app must not wait on "prepare" for ever.
        if (!(error instanceof PlatformException)) {
          this.settings.log(`the start failed: ${error instanceof Error ? error.name : "unknown error"}`);
          this.discardRun();
        }
        this.emit("invalid");
        throw error;
      } finally {
        if (this.starting === attempt) this.starting = undefined;
        // A start that failed before openvpn ran leaves no kill switch behind (one that ran: see guard.ended).
        if (this.stage === "invalid" && this.run === undefined) await this.guard?.lower();
      }
    });
  }

  /** Answered within moments in every stage: a start still looking up or preparing is cancelled, not waited for. */
  stop(): Promise<void> {
    this.cancelStart();
    return this.serially(() => this.end());
  }

  private cancelStart(): void {
    const starting = this.starting;
    if (starting === undefined || starting.signal.aborted) return;
    starting.abort();
    this.emit("disconnecting");
  }

  /**
   * For the host's own end: a tunnel is taken down and reported like a stop ("disconnecting",
   * "disconnected"), so that the app knows before its connection goes.
   */
  stopForExit(): Promise<void> {
    this.cancelStart();
    return this.serially(async () => {
      const run = this.run;
      if (run === undefined) {
        // A start that was cancelled before its openvpn ran ends here, told like a stop.
        if (this.stage === "disconnecting") this.emit("disconnected");
        return;
      }
      this.settings.log("the host is ending; taking the tunnel down");
      this.stopping = run;
      if (!(await run.stop())) this.settings.log(`openvpn (pid ${run.pid ?? "?"}) did not end`);
      await this.reported;
      if (this.stage !== "disconnected") this.emit("disconnected");
    });
  }

  /** Ends any tunnel without reporting it, waiting for openvpn to go. */
  shutdown(): Promise<void> {
    this.starting?.abort();
    return this.serially(async () => {
      const run = this.run;
      this.run = undefined;
      if (run !== undefined && !(await run.discard())) this.settings.log(`openvpn (pid ${run.pid ?? "?"}) did not end`);
      else await this.guard?.lower();
    });
  }

  /** For an exit in progress, when nothing can be awaited. */
  signalNow(): void {
    this.run?.signalNow();
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task);
    this.queue = next.catch(() => {});
    return next;
  }

  private async begin(argument: ChannelValue, signal: AbortSignal): Promise<void> {
    // Everything the host does for this start counts against its deadline, lookups included.
    const began = Date.now();
    const left = () => this.settings.startDeadlineMs - (Date.now() - began);
    const previous = this.run;
    this.run = undefined;
    if (previous !== undefined) {
      this.settings.log("a new start replaces the running openvpn");
      if (!(await previous.discard()))
        this.settings.log(`openvpn (pid ${previous.pid ?? "?"}) did not end; starting anyway`);
    }
    const stillWanted = () => {
      if (signal.aborted) throw CANCELLED;
    };
    stillWanted();
    this.emit("prepare");
    const start = readStartArgument(argument);
    if (start === undefined) {
      this.settings.log("start refused: the argument is not a map of the four texts");
      throw new PlatformException("bad-argument", START_ARGUMENT_RULE);
    }
    this.settings.log(`start (${JSON.stringify(start.country)})`);
    const verdict = checkProfile(start.config);
    if (!verdict.ok) {
      this.settings.log(`the profile was refused: it holds ${verdict.reason}`);
      this.emit("invalid");
      return;
    }
    if (verdict.skipped.length > 0)
      this.settings.log(
        `left out of the profile (the host does it itself, or only Windows uses it): ${verdict.skipped.map((name) => `"${name}"`).join(", ")}`,
      );
    for (const [what, value] of [
      ["user name", start.username],
      ["password", start.password],
    ] as const) {
      const problem = credentialProblem(value);
      if (problem !== undefined) {
        this.settings.log(`the ${what} was refused: it holds ${problem}`);
        this.emit("invalid");
        return;
      }
    }
    const noKillSwitch = () => {
      this.settings.log("the kill switch could not be put in place; no tunnel without it");
      this.emit("invalid");
    };
    const names = serverNames(verdict.text);
    if (names.length > 0 && this.guard !== undefined) {
      const held = await this.guard.holdForLookups();
      stillWanted();
      if (!held) return noKillSwitch();
    }
    const addresses = await lookUpNames(names, {
      netns: this.settings.netns,
      budgetMs: Math.max(0, Math.min(LOOKUP_BUDGET_MS, left())),
      signal,
    });
    stillWanted();
    // Counts only: the names come from the profile.
    if (names.length > 0) this.settings.log(`looked up ${names.length} server name(s); ${addresses.size} found`);
    const resolved = withAddresses(verdict.text, addresses);
    if (resolved.servers.length === 0) {
      this.settings.log("no server of the profile has an address");
      this.emit("invalid");
      return;
    }
    const guarded = await this.guard?.prepare(resolved.servers);
    stillWanted();
    if (this.guard !== undefined && guarded === undefined) return noKillSwitch();
    if (left() <= 0) {
      this.settings.log(`the start took longer than ${this.settings.startDeadlineMs / 1000} s; giving up`);
      this.emit("invalid");
      return;
    }
    let wasConnected = false;
    const runSettings = { ...this.settings, startBeganAt: began, guardOptions: guarded?.options };
    const run: OpenVpnRun = new OpenVpnRun(runSettings, (stage) => {
      const live = this.run === run;
      if (guarded === undefined) {
        if (live) this.emit(stage);
        return;
      }
      if (stage === "connected") wasConnected = true;
      // The app hears "connected" once the tunnel's name servers are in place.
      this.reported = this.reported
        .then(async () => {
          if (stage === "connected") await this.guard?.connected(guarded);
        })
        .catch((error: unknown) =>
          this.settings.log(
            `the tunnel could not be guarded: ${error instanceof Error ? error.message : String(error)}`,
          ),
        )
        .then(() => {
          if (live) this.emit(stage);
        });
    });
    this.run = run;
    // From here a stop ends the run itself.
    this.starting = undefined;
    void run.ended.then(() => {
      const current = this.run === run;
      if (current) this.run = undefined;
      if (guarded !== undefined) void this.guard?.ended(guarded, wasConnected, current && this.stopping !== run);
    });
    await run.start(resolved.text, { username: start.username, password: start.password });
  }

  private discardRun(): void {
    const run = this.run;
    this.run = undefined;
    void run?.discard();
  }

  private async end(): Promise<void> {
    const run = this.run;
    if (run !== undefined) {
      this.settings.log("stop");
      this.stopping = run;
      // Not ended: the kill switch stays on.
      if (!(await run.stop()))
        throw new PlatformException("stop-failed", `openvpn (pid ${run.pid ?? "?"}) did not end`);
      await this.reported;
      await this.guard?.lower();
      if (this.stage !== "disconnected") this.emit("disconnected");
      return;
    }
    // After a drop the kill switch is still on: this stop takes it down.
    await this.guard?.lower();
    // With no tunnel the stop still answers and says so, even when the stage was "disconnected"
    // already: an app waiting on "Disconnecting..." learns that it is over.
    this.emit("disconnected", true);
  }

  private emit(stage: Stage, again = false): void {
    if (stage === this.stage && !again) return;
    this.stage = stage;
    this.seq += 1;
    const event = { seq: this.seq, stage };
    for (const listener of [...this.listeners]) listener(event);
  }
}
