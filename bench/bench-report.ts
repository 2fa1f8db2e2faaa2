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

/**
 * Times `work` and `baseline` in turn, `runs` times each after one warm-up of both, so that drift
 * of the machine touches both alike. Each may prepare untimed first (`prepare`).
 */
export async function interleavedMs(runs: number, work: Timed, baseline: Timed): Promise<InterleavedRuns> {
  const times = { work: [] as number[], baseline: [] as number[] };
  for (let i = 0; i <= runs; i++) {
    const workMs = await timed(work);
    const baselineMs = await timed(baseline);
    if (i === 0) continue;
    times.work.push(workMs);
    times.baseline.push(baselineMs);
  }
  return times;
}

/** Wall times in milliseconds of the runs of a piece of work and of its baseline, taken in turn. */
export interface InterleavedRuns {
  readonly work: number[];
  readonly baseline: number[];
}

export interface Timed {
  prepare?: () => Promise<unknown>;
  run: () => Promise<unknown>;
}

async function timed(step: Timed): Promise<number> {
  await step.prepare?.();
  const start = performance.now();
  await step.run();
  return performance.now() - start;
}
