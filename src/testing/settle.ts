import { setTimeout as realSleep } from "node:timers/promises";
import { act } from "react";
import { vi } from "vitest";

// Testing Library marks DOM tests as act environments; there, every wait runs inside act so that
// holder notifications landing during it re-render without a warning.
const inActEnvironment = () => Reflect.get(globalThis, "IS_REACT_ACT_ENVIRONMENT") === true;

async function maybeInAct(work: () => Promise<unknown>): Promise<void> {
  if (inActEnvironment()) await act(async () => void (await work()));
  else await work();
}

/** Lets every pending promise callback and channel answer run (fake timers leave microtasks alone). */
export async function settle(): Promise<void> {
  await maybeInAct(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

// Taken before any test fakes the clock.
const realNow = performance.now.bind(performance);

export interface UntilRealOptions {
  /** Moves a fake clock on by this much each round, for the app's own timers (default: it stands still). */
  advanceFakeMs?: number;
  timeoutMs?: number;
  /** Added to the timeout error, e.g. the log so far. */
  detail?: () => string;
}

/**
 * Waits in real time until `condition` holds: for I/O outside the process (loopback servers),
 * which no fake clock moves. `vi.waitFor` would move a fake clock on.
 */
export async function untilReal(condition: () => boolean, options: UntilRealOptions = {}): Promise<void> {
  const { advanceFakeMs = 0, timeoutMs = 10_000, detail } = options;
  const deadline = realNow() + timeoutMs;
  while (!condition()) {
    if (realNow() > deadline) {
      throw new Error(`timed out waiting on loopback I/O${detail === undefined ? "" : `: ${detail()}`}`);
    }
    if (advanceFakeMs > 0) await maybeInAct(() => vi.advanceTimersByTimeAsync(advanceFakeMs));
    await maybeInAct(() => realSleep(1));
  }
}
