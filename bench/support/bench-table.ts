import { appendFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type InterleavedRuns, median } from '../bench-report';

/**
 * One line of the closing table: a measured figure against its baseline of the same run (or against
 * a fixed target where there is no baseline), with the spread of the runs.
 */
export interface BenchLine {
  readonly name: string;
  readonly unit: 'ms' | 'MB' | 'KB';
  /** Each run's figure. */
  readonly values: readonly number[];
  readonly baselineName: string;
  /** Each run's baseline, interleaved with the figures; empty where the line has a fixed target. */
  readonly baselines: readonly number[];
  /** The ratio the line must stay under, to the baseline's median or to `target`; none for a figure kept only to watch. */
  readonly limit?: number;
  readonly target?: number;
}

/** The line of interleaved runs timed in milliseconds: the work's against its baseline's. */
export function interleavedLine(
  name: string,
  runs: InterleavedRuns,
  baselineName: string,
  limit?: number,
): BenchLine {
  return { name, unit: 'ms', values: runs.work, baselineName, baselines: runs.baseline, limit };
}

/** A new file where the lines of one `npm run bench` gather; the benchmark files run one after another. */
export function newBenchLinesFile(): string {
  const file = join(tmpdir(), `veltrum-bench-lines-${process.pid}-${Date.now()}.jsonl`);
  rmSync(file, { force: true });
  return file;
}

/** Adds a line to the table and prints it at once, so a long run shows progress. */
export function recordBenchLine(linesFile: string, line: BenchLine): void {
  appendFileSync(linesFile, `${JSON.stringify(line)}\n`);
  console.log(formatLine(line));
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

function ratioOf(line: BenchLine): number {
  const against = line.target ?? median(line.baselines);
  return median(line.values) / against;
}

function verdict(line: BenchLine): string {
  if (line.limit === undefined) return '';
  return ratioOf(line) <= line.limit ? 'ok' : 'OVER';
}

function formatLine(line: BenchLine): string {
  const against =
    line.target !== undefined
      ? `target ${formatFigure(line.target, line.unit)}`
      : `${line.baselineName} ${formatFigure(median(line.baselines), line.unit)} (${spread(line.baselines)})`;
  const ratio = ratioOf(line);
  const limit = line.limit === undefined ? '' : ` (limit ${line.limit}×, ${verdict(line)})`;
  return `${line.name}: ${formatFigure(median(line.values), line.unit)} (${spread(line.values)}, n=${line.values.length}); ${against}; ratio ${ratio.toFixed(2)}×${limit}`;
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
    .map((text) => JSON.parse(text) as BenchLine);
  const rows = lines.map((line) => [
    line.name,
    formatFigure(median(line.values), line.unit),
    spread(line.values),
    line.target !== undefined
      ? `target ${figure(line.target)}`
      : `${line.baselineName} ${figure(median(line.baselines))} (${spread(line.baselines)})`,
    `${ratioOf(line).toFixed(2)}×`,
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
