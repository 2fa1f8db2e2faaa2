/** Timing helpers of the benchmarks; their lines go to the table in support/bench-table.ts. */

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

/**
 * `runs` runs of a subject and its baseline taken in turn, after one warm-up of each, so that a change
 * in the machine's load falls on both alike. Answers each side's milliseconds, run by run.
 */
export async function interleavedMs(
  runs: number,
  subject: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
): Promise<{ values: number[]; baselines: number[] }> {
  await subject();
  await baseline();
  const values: number[] = [];
  const baselines: number[] = [];
  const time = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  for (let i = 0; i < runs; i++) {
    values.push(await time(subject));
    baselines.push(await time(baseline));
  }
  return { values, baselines };
}
