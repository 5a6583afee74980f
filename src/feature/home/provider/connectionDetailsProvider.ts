import { readConnectionDetails, type ConnectionDetails } from "#/core/connectionDetails";
import { PlatformException } from "#/core/platformChannels";
import { VPNEngine } from "#/core/vpnEngine";
import { debugLog, errorText } from "#/log/debugLog";
import { isPageVisible, onPageVisibilityChange } from "#/platform/pageVisibility";
import { StateHolder } from "#/toolkit";

/** What the block on the home tab shows of a running tunnel. */
export interface ConnectionFigures {
  readonly details: ConnectionDetails;
  /** How long the tunnel had been up when the answer came, in ms. */
  readonly upForMs: number;
  /** Bytes per second each way between the last two answers; null until there are two. */
  readonly rateIn: number | null;
  readonly rateOut: number | null;
}

interface Sample {
  readonly at: number;
  readonly details: ConnectionDetails;
}

const SECOND_MS = 1000;
/**
 * Answers are asked for half a second past each full second of the tunnel's time: the timer then
 * turns once per answer, and a native side whose counters step each second (openvpn's) is never
 * read right on a step, which would make one rate zero and the next double.
 */
const ASK_PHASE_MS = 500;
/** Closer to the last answer than this, the next one waits a whole second more. */
const MIN_GAP_MS = 250;

/** The wait from `now` to the next moment to ask, for a tunnel up since `since`. */
export function nextAskDelay(now: number, since: number | undefined): number {
  if (since === undefined) return SECOND_MS;
  const phase = (((now - since) % SECOND_MS) + SECOND_MS) % SECOND_MS;
  const delay = (ASK_PHASE_MS - phase + SECOND_MS) % SECOND_MS;
  return delay < MIN_GAP_MS ? delay + SECOND_MS : delay;
}

/** Bytes per second from two counters of one tunnel; null when they do not make one (a new tunnel, a reset). */
function rate(before: number, after: number, ms: number): number | null {
  return after >= before && ms > 0 ? ((after - before) * SECOND_MS) / ms : null;
}

/**
 * The running tunnel's figures, asked of the native side once a second while a view follows and the
 * page is visible, and never otherwise. A native side without "details" is asked no more in this run.
 */
export class ConnectionDetailsProvider extends StateHolder {
  /** Class-wide: an older native side stays older for the whole run. */
  static unsupported = false;

  private _figures: ConnectionFigures | null = null;
  private _last: Sample | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Changes with every follow and stop, so that an answer to an older ask changes nothing. */
  private _run = 0;
  /** Set while a view follows: ends the page-visibility watch. */
  private _stopVisibility: (() => void) | undefined;
  private _complained = false;

  /** The root scope makes it at the first lookup, so that its code comes with the block, not the first chunk. */
  static madeByScope(): ConnectionDetailsProvider {
    return new ConnectionDetailsProvider();
  }

  /** Null until the first answer of a follow, with no tunnel, or once the native side is known not to answer. */
  get figures(): ConnectionFigures | null {
    return ConnectionDetailsProvider.unsupported ? null : this._figures;
  }

  /**
   * Starts asking (at once, then once a second) while the page is visible; the answer stops it and
   * forgets the figures, so that the next tunnel never shows this one's.
   */
  follow(): () => void {
    this._endFollow();
    this._complained = false;
    this._stopVisibility = onPageVisibilityChange((visible) => {
      this._pause();
      // A rate across the time away would be an average, not the current one.
      this._last = null;
      if (visible) void this._ask();
    });
    if (isPageVisible()) void this._ask();
    return () => {
      this._endFollow();
      if (this._figures !== null) {
        this._figures = null;
        this.notifyListeners();
      }
    };
  }

  private _endFollow(): void {
    this._stopVisibility?.();
    this._stopVisibility = undefined;
    this._pause();
    this._last = null;
  }

  private _pause(): void {
    this._run += 1;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private async _ask(): Promise<void> {
    if (this._stopVisibility === undefined || ConnectionDetailsProvider.unsupported) return;
    const run = ++this._run;
    let details: ConnectionDetails | null;
    try {
      details = readConnectionDetails(await VPNEngine.details());
    } catch (error) {
      if (run !== this._run) return;
      // Capacitor's own PluginCall.unimplemented() says it in capitals.
      if (error instanceof PlatformException && error.code.toLowerCase() === "unimplemented") {
        debugLog("the native side has no connection details; not asking again in this run");
        ConnectionDetailsProvider.unsupported = true;
        this.notifyListeners();
        return;
      }
      // A bad answer is dropped and what was shown stays; one line per follow is enough for the log.
      if (!this._complained) debugLog(`Could not read the connection details: ${errorText(error)}`);
      this._complained = true;
      this._scheduleAsk();
      return;
    }
    if (run !== this._run) return;
    this._take(details, Date.now());
    this._scheduleAsk();
  }

  private _take(details: ConnectionDetails | null, at: number): void {
    const last = this._last;
    this._last = details === null ? null : { at, details };
    if (details === null) {
      this._figures = null;
    } else {
      const same = last !== null && last.details.connectedSince === details.connectedSince;
      this._figures = {
        details,
        upForMs: Math.max(0, at - details.connectedSince),
        rateIn: same ? rate(last.details.bytesIn, details.bytesIn, at - last.at) : null,
        rateOut: same ? rate(last.details.bytesOut, details.bytesOut, at - last.at) : null,
      };
    }
    this.notifyListeners();
  }

  private _scheduleAsk(): void {
    const delay = nextAskDelay(Date.now(), this._last?.details.connectedSince);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._ask();
    }, delay);
  }

  override dispose(): void {
    this._endFollow();
    super.dispose();
  }
}
