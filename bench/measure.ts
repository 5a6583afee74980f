/** Median wall time of `fn` over `rounds` runs after `warmup` runs, in milliseconds. */
export async function medianMs(fn: () => unknown, rounds = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function ratioLine(label: string, value: number, baseline: number, goal?: number): string {
  const ratio = value / baseline;
  const verdict = goal === undefined ? "" : ratio <= goal ? `  (goal <= ${goal}: met)` : `  (goal <= ${goal}: NOT met)`;
  return `${label}: ${value.toFixed(2)} ms vs ${baseline.toFixed(2)} ms = ratio ${ratio.toFixed(2)}${verdict}`;
}
