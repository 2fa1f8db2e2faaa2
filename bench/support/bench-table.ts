import { appendFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { type InterleavedRuns, median } from '../bench-report';
import { limitOf } from './bench-limits';

/**
 * One line of the closing table: a measured figure against its baseline of the same run (or against
 * a fixed target where there is no baseline), with the spread of the runs. Its limit and target come
 * from the table in bench-limits.ts, found by the line's name.
 */
export interface BenchLine {
  readonly name: string;
  readonly unit: 'ms' | 'MB' | 'KB' | 'frames';
  /** Each run's figure. */
  readonly values: readonly number[];
  readonly baselineName: string;
  /** Each run's baseline, interleaved with the figures; empty where the line has a fixed target. */
  readonly baselines: readonly number[];
}

/** A line with what the limits table says of it. */
interface JudgedLine extends BenchLine {
  readonly limit?: number;
  readonly target?: number;
  readonly reason?: string;
}

/** Fewer interleaved pairs than this say too little of a figure's spread. */
export const MIN_PAIRS = 5;

/** The line of interleaved runs timed in milliseconds: the work's against its baseline's. */
export function interleavedLine(name: string, runs: InterleavedRuns, baselineName: string): BenchLine {
  return { name, unit: 'ms', values: runs.work, baselineName, baselines: runs.baseline };
}

function judged(line: BenchLine): JudgedLine {
  const { row, entries } = limitOf(line.name);
  if (row === undefined) return line;
  const target = typeof row.target === 'function' ? row.target(entries) : row.target;
  const limit = typeof row.limit === 'function' ? row.limit(entries) : row.limit;
  return { ...line, limit, target, reason: row.reason };
}

/**
 * What is wrong with a line, if anything: no row in the limits table, too few runs, or a ratio past
 * its limit. The run fails on each of these, after every line has been recorded.
 */
export function lineFaults(line: BenchLine): string[] {
  const judgedLine = judged(line);
  const faults: string[] = [];
  if (judgedLine.reason === undefined) faults.push(`${line.name}: no row in bench/support/bench-limits.ts`);
  const timed = line.baselines.length > 0 || line.unit === 'ms';
  if (timed && line.values.length < MIN_PAIRS) {
    faults.push(`${line.name}: ${line.values.length} runs, fewer than ${MIN_PAIRS}`);
  }
  if (line.baselines.length > 0 && line.baselines.length < MIN_PAIRS) {
    faults.push(`${line.name}: ${line.baselines.length} baseline runs, fewer than ${MIN_PAIRS}`);
  }
  if (judgedLine.limit !== undefined && ratioOf(judgedLine) > judgedLine.limit) {
    faults.push(
      `${line.name}: ratio ${ratioOf(judgedLine).toFixed(2)}× over its limit ${judgedLine.limit}× (${judgedLine.reason})`,
    );
  }
  return faults;
}

/** A new file where the lines of one `npm run bench` gather; the benchmark files run one after another. */
export function newBenchLinesFile(): string {
  const file = join(tmpdir(), `veltrum-bench-lines-${process.pid}-${Date.now()}.jsonl`);
  rmSync(file, { force: true });
  return file;
}

/**
 * Adds a line to the table and prints it at once, so a long run shows progress. A line past its
 * limit, without a row or with too few runs fails the benchmark that measured it, which goes on to
 * record its other lines.
 */
export function recordBenchLine(linesFile: string, line: BenchLine): void {
  const judgedLine = judged(line);
  appendFileSync(linesFile, `${JSON.stringify(judgedLine)}\n`);
  console.log(formatLine(judgedLine));
  expect.soft(lineFaults(line), `${line.name} keeps to bench/support/bench-limits.ts`).toEqual([]);
}

function spread(values: readonly number[]): string {
  if (values.length === 0) return '';
  return `${figure(Math.min(...values))}–${figure(Math.max(...values))}`;
}

function figure(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

/** A figure with its unit, as the table shows it. */
export function formatFigure(value: number, unit: BenchLine['unit']): string {
  return `${figure(value)} ${unit}`;
}

/** The figure the line is compared with: its target, its baseline's median, or none for a figure only shown. */
function againstOf(line: JudgedLine): number | undefined {
  if (line.target !== undefined) return line.target;
  return line.baselines.length > 0 ? median(line.baselines) : undefined;
}

function ratioOf(line: JudgedLine): number {
  const against = againstOf(line);
  return against === undefined ? Number.NaN : median(line.values) / against;
}

function verdict(line: JudgedLine): string {
  if (line.limit === undefined) return '';
  return ratioOf(line) <= line.limit ? 'ok' : 'OVER';
}

function againstText(line: JudgedLine, withUnit: boolean): string {
  const show = (value: number) => (withUnit ? formatFigure(value, line.unit) : figure(value));
  if (line.target !== undefined) return `target ${show(line.target)}`;
  if (line.baselines.length === 0) return 'shown only';
  return `${line.baselineName} ${show(median(line.baselines))} (${spread(line.baselines)})`;
}

function ratioText(line: JudgedLine): string {
  const ratio = ratioOf(line);
  return Number.isNaN(ratio) ? '' : `${ratio.toFixed(2)}×`;
}

function formatLine(line: JudgedLine): string {
  const limit = line.limit === undefined ? '' : ` (limit ${line.limit}×, ${verdict(line)})`;
  const ratio = ratioText(line) === '' ? '' : `; ratio ${ratioText(line)}`;
  return `${line.name}: ${formatFigure(median(line.values), line.unit)} (${spread(line.values)}, n=${line.values.length}); ${againstText(line, true)}${ratio}${limit}`;
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** The table of every line recorded in this run: medians, spreads, baselines and ratios. */
export function printBenchTable(linesFile: string): void {
  if (!existsSync(linesFile)) return;
  const lines = readFileSync(linesFile, 'utf8')
    .split('\n')
    .filter((text) => text !== '')
    .map((text) => JSON.parse(text) as JudgedLine);
  const rows = lines.map((line) => [
    line.name,
    formatFigure(median(line.values), line.unit),
    spread(line.values),
    againstText(line, false),
    ratioText(line),
    line.limit === undefined ? '' : `≤ ${line.limit}×`,
    verdict(line),
  ]);
  const header = ['benchmark', 'median', 'spread', 'against', 'ratio', 'limit', ''];
  const widths = header.map((_, i) => Math.max(header[i]!.length, ...rows.map((row) => row[i]!.length)));
  const format = (row: readonly string[]) => row.map((cell, i) => pad(cell, widths[i]!)).join(' | ');
  console.log(
    ['', format(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(format)].join('\n'),
  );
}

/** Removes the run's file once its table is printed. */
export function removeBenchLines(linesFile: string): void {
  rmSync(linesFile, { force: true });
}
