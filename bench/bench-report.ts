/** Timing and the one line each benchmark prints: its figure and its ratio to a baseline of the same run. */

/** Median wall time in milliseconds of `runs` awaited runs of `work`, after one warm-up run. */
export async function medianMs(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function formatMs(ms: number): string {
  return ms >= 100 ? `${ms.toFixed(0)} ms` : `${ms.toFixed(2)} ms`;
}

/** Prints "name: figure (baseline name: figure) ratio ×" and answers the ratio. */
export function reportRatio(name: string, ms: number, baselineName: string, baselineMs: number): number {
  const ratio = ms / baselineMs;
  console.log(
    `${name}: ${formatMs(ms)}; baseline ${baselineName}: ${formatMs(baselineMs)}; ratio ${ratio.toFixed(2)}×`,
  );
  return ratio;
}
