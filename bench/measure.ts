import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Median wall time of `fn` over `rounds` runs after `warmup` runs, in milliseconds. */
export async function medianMs(fn: () => unknown, rounds = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * A full collection to run before each timed run, so that neither side of a ratio pays for the
 * other's garbage; without it the ratio swings with where the collector happens to run.
 */
export function collector(): () => void {
  try {
    setFlagsFromString("--expose-gc");
    const gc: unknown = runInNewContext("gc");
    if (typeof gc === "function") return () => void gc();
  } catch {
    // Not available: the rounds run on whatever heap there is.
  }
  return () => {};
}

export function ratioLine(label: string, value: number, baseline: number, goal?: number): string {
  const ratio = value / baseline;
  const verdict = goal === undefined ? "" : ratio <= goal ? `  (goal <= ${goal}: met)` : `  (goal <= ${goal}: NOT met)`;
  return `${label}: ${value.toFixed(2)} ms vs ${baseline.toFixed(2)} ms = ratio ${ratio.toFixed(2)}${verdict}`;
}
