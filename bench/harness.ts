// What every benchmark module gives the runner, and the small measuring helpers they share.

import { performance } from 'node:perf_hooks';

export interface BenchRow {
  /** The benchmark module's name. */
  bench: string;
  measure: string;
  value: number;
  unit: string;
  /** The target as words, e.g. "≤ 1". */
  target?: string;
  /** Whether the value meets the target; absent for a figure without one. */
  pass?: boolean;
}

export interface BenchModule {
  name: string;
  run(): Promise<BenchRow[]>;
}

/** The p-th percentile (0 to 100) of the values, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

/** Milliseconds each run of `step` took, after `warmup` runs that are not counted. */
export async function timed(count: number, step: (index: number) => Promise<unknown> | unknown, warmup = 0): Promise<number[]> {
  for (let index = 0; index < warmup; index += 1) await step(index);
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    await step(index);
    times.push(performance.now() - started);
  }
  return times;
}

export function atMost(bench: string, measure: string, value: number, unit: string, limit: number): BenchRow {
  return { bench, measure, value, unit, target: `≤ ${limit}`, pass: value <= limit };
}

export function exactly(bench: string, measure: string, value: number, unit: string, wanted: number): BenchRow {
  return { bench, measure, value, unit, target: `= ${wanted}`, pass: value === wanted };
}

export function figure(bench: string, measure: string, value: number, unit: string): BenchRow {
  return { bench, measure, value, unit };
}

function shown(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 3 : 1);
}

export function table(rows: readonly BenchRow[]): string {
  const header = ['bench', 'measure', 'value', 'unit', 'target', 'ok'];
  const lines = rows.map((row) => [
    row.bench,
    row.measure,
    shown(row.value),
    row.unit,
    row.target ?? '',
    row.pass === undefined ? '' : row.pass ? 'yes' : 'NO',
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column]!.length)));
  const format = (cells: readonly string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd();
  return [format(header), format(widths.map((width) => '-'.repeat(width))), ...lines.map(format)].join('\n');
}
