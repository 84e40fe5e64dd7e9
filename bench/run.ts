// Runs every benchmark in this folder (`*.bench.ts`, or the ones named on the command line). Each
// benchmark measures its baseline and its subject in the same process and prints the ratio, so
// results compare across machines.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export interface BenchResult {
  name: string;
  baselineMs: number;
  subjectMs: number;
}

/** Mean milliseconds of one synchronous call. */
export function timeIt(fn: () => void, iterations: number): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) fn();
  return (performance.now() - start) / iterations;
}

/** Mean milliseconds of one awaited call, the calls made one after another. */
export async function timeAsync(fn: () => Promise<unknown>, iterations: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) await fn();
  return (performance.now() - start) / iterations;
}

/** Milliseconds of each awaited call, for percentiles. */
export async function sampleAsync(
  fn: () => Promise<unknown>,
  iterations: number,
): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return samples;
}

/** The p-th percentile (0–100) of the samples, nearest rank. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export function report(result: BenchResult): void {
  const ratio = result.subjectMs / result.baselineMs;
  console.log(
    `${result.name}: subject ${result.subjectMs.toFixed(4)} ms, baseline ${result.baselineMs.toFixed(4)} ms, ratio ${ratio.toFixed(2)}`,
  );
}

/** A figure that is no ratio (a size, a score, a count), printed on one line of its own. */
export function reportFigure(name: string, value: number, unit: string): void {
  console.log(`${name}: ${Number.isInteger(value) ? String(value) : value.toFixed(2)} ${unit}`);
}

if (import.meta.main) {
  const dir = import.meta.dirname;
  const wanted = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
  // Each benchmark runs in a process of its own: it imports this module, which an import from
  // here would wait for, and no benchmark inherits another's memory.
  let failed = false;
  for (const file of files) {
    console.log(`# ${file}`);
    const run = spawnSync(process.execPath, [join(dir, file)], { stdio: 'inherit' });
    if (run.status !== 0) failed = true;
  }
  if (failed) process.exitCode = 1;
}
