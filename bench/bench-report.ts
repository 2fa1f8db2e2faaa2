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

/** Wall times in milliseconds of runs of a piece of work and of its baseline, taken in turn. */
export interface InterleavedTimes {
  readonly times: readonly number[];
  readonly baselineTimes: readonly number[];
}

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${formatMs(sorted[0]!)}–${formatMs(sorted.at(-1)!)}`;
}

/**
 * Runs `work` and `baseline` in turn, `runs` times each after one warm-up of both, so that drift of
 * the machine touches both alike.
 */
export async function interleavedTimes(
  work: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  runs: number,
): Promise<InterleavedTimes> {
  await work();
  await baseline();
  const times: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    await work();
    times.push(performance.now() - start);
    start = performance.now();
    await baseline();
    baselineTimes.push(performance.now() - start);
  }
  return { times, baselineTimes };
}

/** Prints the ratio of the medians, then each side's spread; answers the ratio. */
export function reportInterleavedTimes(
  name: string,
  baselineName: string,
  measured: InterleavedTimes,
): number {
  const ratio = reportRatio(name, median(measured.times), baselineName, median(measured.baselineTimes));
  console.log(
    `  spread ${spread(measured.times)}; baseline spread ${spread(measured.baselineTimes)}; ${measured.times.length} runs each`,
  );
  return ratio;
}

/** `interleavedTimes`, reported. */
export async function reportInterleaved(
  name: string,
  work: () => Promise<unknown>,
  baselineName: string,
  baseline: () => Promise<unknown>,
  runs: number,
): Promise<number> {
  return reportInterleavedTimes(name, baselineName, await interleavedTimes(work, baseline, runs));
}
