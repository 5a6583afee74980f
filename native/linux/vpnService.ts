import { PlatformException, type ChannelValue } from "../../src/core/channels";
import { START_ARGUMENT_RULE, readStartArgument } from "../../src/core/vpnChannels";
import { credentialProblem, type Stage } from "./management";
import { OpenVpnRun, type RunSettings } from "./openvpnRun";
import { checkProfile } from "./profileCheck";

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

  constructor(private readonly settings: RunSettings) {}

  /** The current stage; "disconnected" before anything happened. */
  currentStage(): Stage {
    return this.stage ?? "disconnected";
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
  }

  /** The process id of the running openvpn, if any. */
  get pid(): number | undefined {
    return this.run?.pid;
  }

  start(argument: ChannelValue): Promise<void> {
    return this.serially(async () => {
      try {
        await this.begin(argument);
      } catch (error) {
        // Whatever went wrong, the app must not wait on "prepare" for ever.
        if (!(error instanceof PlatformException)) {
          this.settings.log(`the start failed: ${error instanceof Error ? error.name : "unknown error"}`);
          this.discardRun();
        }
        this.emit("invalid");
        throw error;
      }
    });
  }

  stop(): Promise<void> {
    return this.serially(() => this.end());
  }

  /**
   * For the host's own end: a tunnel is taken down and reported like a stop ("disconnecting",
   * "disconnected"), so that the app knows before its connection goes.
   */
  stopForExit(): Promise<void> {
    return this.serially(async () => {
      const run = this.run;
      if (run === undefined) return;
      this.settings.log("the host is ending; taking the tunnel down");
      if (!(await run.stop())) this.settings.log(`openvpn (pid ${run.pid ?? "?"}) did not end`);
      if (this.stage !== "disconnected") this.emit("disconnected");
    });
  }

  /** Ends any tunnel without reporting it, waiting for openvpn to go. */
  shutdown(): Promise<void> {
    return this.serially(async () => {
      const run = this.run;
      this.run = undefined;
      if (run !== undefined && !(await run.discard())) this.settings.log(`openvpn (pid ${run.pid ?? "?"}) did not end`);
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

  private async begin(argument: ChannelValue): Promise<void> {
    const previous = this.run;
    this.run = undefined;
    if (previous !== undefined) {
      this.settings.log("a new start replaces the running openvpn");
      if (!(await previous.discard())) this.settings.log(`openvpn (pid ${previous.pid ?? "?"}) did not end; starting anyway`);
    }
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
    for (const [what, value] of [["user name", start.username], ["password", start.password]] as const) {
      const problem = credentialProblem(value);
      if (problem !== undefined) {
        this.settings.log(`the ${what} was refused: it holds ${problem}`);
        this.emit("invalid");
        return;
      }
    }
    const run: OpenVpnRun = new OpenVpnRun(this.settings, (stage) => {
      if (this.run === run) this.emit(stage);
    });
    this.run = run;
    void run.ended.then(() => {
      if (this.run === run) this.run = undefined;
    });
    await run.start(start.config, { username: start.username, password: start.password });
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
      if (!(await run.stop())) throw new PlatformException("stop-failed", `openvpn (pid ${run.pid ?? "?"}) did not end`);
      if (this.stage !== "disconnected") this.emit("disconnected");
      return;
    }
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
