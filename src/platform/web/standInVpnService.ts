import type { InProcessTransport } from "#/core/inProcessTransport";
import { PlatformException, type ChannelValue, type EventSink } from "#/core/platformChannels";
import { START_ARGUMENT_RULE, readStartArgument } from "#/core/startArgument";
import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL } from "#/core/vpnChannels";
import { debugLog } from "#/log/debugLog";
import { OUTCOME_STAGES, STOP_STAGES, decideOutcome } from "./outcome";
import {
  NO_TUNNEL,
  TUNNEL_KEY,
  defaultStorage,
  parseTunnelState,
  type KeyValueStorage,
  type TunnelState,
} from "./tunnelStore";

export const DEFAULT_STAGE_DELAY_MS = 500;
/** Developer knob (localStorage) for the built app: the pause between stages, in milliseconds. */
export const STAGE_DELAY_KEY = "standin.stageDelayMs";
export const STAND_IN_LOG = "VPN stand-in";
/**
 * The stand-in tunnel's steady traffic, in bytes per second each way, and its two ends: addresses of
 * its own (a documentation address for the server), never anything taken from the profile.
 */
export const STAND_IN_RATE_IN = 1_200_000;
export const STAND_IN_RATE_OUT = 40_000;
export const STAND_IN_SERVER_ADDRESS = "203.0.113.10";
export const STAND_IN_TUNNEL_ADDRESS = "10.8.0.2";

export interface StandInOptions {
  /** Pause between two stages; the first stage of a command comes on the next turn of the loop. */
  stageDelayMs?: number;
  /** Where the tunnel survives a reload; the tab's session storage by default. */
  storage?: KeyValueStorage;
}

/** The pause set through the developer knob, or the default when it is unset or not a number ≥ 0. */
export function stageDelayFromKnob(storage: Pick<KeyValueStorage, "getItem"> | undefined): number {
  let text: string | null = null;
  try {
    text = storage?.getItem(STAGE_DELAY_KEY) ?? null;
  } catch {
    text = null;
  }
  const value = text === null || text.trim() === "" ? Number.NaN : Number(text);
  return Number.isFinite(value) && value >= 0 ? value : DEFAULT_STAGE_DELAY_MS;
}

/**
 * Takes the place of the phone's native VPN service in the browser. The outcome of a start is decided
 * by the profile alone, so a developer or a test picks it by the profile it connects with.
 */
export class StandInVpnService {
  private readonly delayMs: number;
  private readonly storage: KeyValueStorage;
  private state: TunnelState;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly sinks = new Set<EventSink>();
  private storageRefused = false;

  constructor(options: StandInOptions = {}) {
    this.delayMs = options.stageDelayMs ?? DEFAULT_STAGE_DELAY_MS;
    this.storage = options.storage ?? defaultStorage();
    this.state = this.restore();
    // A transition cut short by a reload goes on where it was.
    this.schedule();
  }

  register(transport: InProcessTransport): this {
    transport.setMethodCallHandler(VPN_CONTROL_CHANNEL, (method, argument) => this.handle(method, argument));
    transport.setStreamHandler(VPN_STAGE_CHANNEL, (sink) => {
      // No replay of the current stage: listeners learn it by asking "stage".
      this.sinks.add(sink);
      return () => this.sinks.delete(sink);
    });
    return this;
  }

  /** Stops the pending timer; the stored state stays, as a page being unloaded would leave it. */
  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.sinks.clear();
  }

  private handle(method: string, argument: ChannelValue): ChannelValue {
    switch (method) {
      case "start": {
        const start = readStartArgument(argument);
        if (start === undefined) throw new PlatformException("invalid-argument", START_ARGUMENT_RULE);
        const { config, username, password } = start;
        const { outcome, why } = decideOutcome(config, username, password);
        debugLog(`start: ${why}, so ${OUTCOME_STAGES[outcome].join(" → ")}`, STAND_IN_LOG);
        // A start while a tunnel is up or coming up replaces it.
        this.begin(OUTCOME_STAGES[outcome]);
        return null;
      }
      case "stop":
        debugLog(`stop: ${STOP_STAGES.join(" → ")}`, STAND_IN_LOG);
        this.begin(STOP_STAGES);
        return null;
      case "stage":
        return this.state.stage;
      case "details":
        return this.details(Date.now());
      default:
        throw new PlatformException("unimplemented", `The VPN service has no method ${method}`);
    }
  }

  /** The figures of a tunnel that has been up, at its steady rates, since the stand-in's own "connected". */
  private details(now: number): ChannelValue {
    const { stage, connectedSince } = this.state;
    if (stage !== "connected" || connectedSince === null) return null;
    const upForMs = Math.max(0, now - connectedSince);
    return {
      connectedSince,
      bytesIn: Math.floor((upForMs * STAND_IN_RATE_IN) / 1000),
      bytesOut: Math.floor((upForMs * STAND_IN_RATE_OUT) / 1000),
      serverAddress: STAND_IN_SERVER_ADDRESS,
      tunnelAddress: STAND_IN_TUNNEL_ADDRESS,
    };
  }

  private begin(stages: readonly string[]): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.update({ ...this.state, pending: stages, nextAt: Date.now() });
    this.schedule();
  }

  private schedule(): void {
    const { nextAt } = this.state;
    if (nextAt === null || this.timer !== undefined) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.step();
      },
      Math.max(0, nextAt - Date.now()),
    );
  }

  private step(): void {
    const [stage, ...rest] = this.state.pending;
    if (stage === undefined) return;
    const now = Date.now();
    this.update({
      stage,
      pending: rest,
      nextAt: rest.length === 0 ? null : now + this.delayMs,
      connectedSince: stage === "connected" ? now : null,
    });
    for (const sink of [...this.sinks]) sink.success(stage);
    this.schedule();
  }

  private update(next: TunnelState): void {
    this.state = next;
    try {
      this.storage.setItem(TUNNEL_KEY, JSON.stringify(next));
    } catch {
      if (!this.storageRefused)
        debugLog("the tunnel state cannot be kept across a reload (storage refused it)", STAND_IN_LOG);
      this.storageRefused = true;
    }
  }

  private restore(): TunnelState {
    let text: string | null;
    try {
      text = this.storage.getItem(TUNNEL_KEY);
    } catch {
      text = null;
    }
    if (text === null) return NO_TUNNEL;
    const state = parseTunnelState(text);
    if (state === undefined) {
      debugLog("the stored tunnel state is unreadable; starting with no tunnel", STAND_IN_LOG);
      return NO_TUNNEL;
    }
    return state;
  }
}
