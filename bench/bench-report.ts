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

/** The median and the range of one kind of run. */
export interface RunTimes {
  readonly medianMs: number;
  readonly minMs: number;
  readonly maxMs: number;
}

/**
 * Runs each piece of work `runs` times, taking turns (a, b, a, b, …) so that drift of the machine
 * touches all alike, after one warm-up run of each.
 */
export async function interleavedTimes(
  runs: number,
  works: readonly (() => Promise<unknown>)[],
): Promise<RunTimes[]> {
  for (const work of works) await work();
  const times: number[][] = works.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [index, work] of works.entries()) {
      const start = performance.now();
      await work();
      times[index]?.push(performance.now() - start);
    }
  }
  return times.map((values) => ({
    medianMs: median(values),
    minMs: Math.min(...values),
    maxMs: Math.max(...values),
  }));
}

/** Prints both figures with their ranges and their ratio, and answers the ratio. */
export function reportSpreadRatio(
  name: string,
  times: RunTimes,
  baselineName: string,
  baseline: RunTimes,
): number {
  const range = (t: RunTimes) => `${formatMs(t.minMs)}–${formatMs(t.maxMs)}`;
  const ratio = times.medianMs / baseline.medianMs;
  console.log(
    `${name}: median ${formatMs(times.medianMs)} (range ${range(times)}); baseline ${baselineName}: median ` +
      `${formatMs(baseline.medianMs)} (range ${range(baseline)}); ratio ${ratio.toFixed(2)}×`,
  );
  return ratio;
}
