import type { TestProject } from 'vitest/node';
import { buildForProduction } from '../../e2e/support/production-build';
import { newBenchLinesFile, printBenchTable, removeBenchLines } from './bench-table';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where each benchmark adds its lines for the closing table. */
    benchLinesFile: string;
  }
}

let linesFile: string | undefined;

/**
 * The benchmarks' set-up: the app, its stand-in server and the baseline pages built for production as
 * `npm run build` builds them (the test runner's own NODE_ENV would give React's development build);
 * at the end, one table of every benchmark's lines. VELTRUM_BENCH_SKIP_BUILD=1 reuses the last build.
 */
export function setup(project: TestProject): void {
  if (process.env.VELTRUM_BENCH_SKIP_BUILD !== '1') buildForProduction(['bench/vite.bench.config.ts']);
  linesFile = newBenchLinesFile();
  project.provide('benchLinesFile', linesFile);
}

export function teardown(): void {
  if (linesFile === undefined) return;
  printBenchTable(linesFile);
  removeBenchLines(linesFile);
}
