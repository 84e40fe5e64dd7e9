// Runs every benchmark in this folder. Each benchmark measures its baseline and its subject in
// the same process and prints the ratio, so results compare across machines.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export interface BenchResult {
  name: string;
  baselineMs: number;
  subjectMs: number;
}

export function timeIt(fn: () => void, iterations: number): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) fn();
  return (performance.now() - start) / iterations;
}

export function report(result: BenchResult): void {
  const ratio = result.subjectMs / result.baselineMs;
  console.log(
    `${result.name}: subject ${result.subjectMs.toFixed(4)} ms, baseline ${result.baselineMs.toFixed(4)} ms, ratio ${ratio.toFixed(2)}`,
  );
}

if (import.meta.main) {
  const dir = import.meta.dirname;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.bench.ts'))) {
    await import(join(dir, file));
  }
}
