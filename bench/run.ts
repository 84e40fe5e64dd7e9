// Runs every benchmark in this folder (`*.bench.ts`, or the ones named on the command line), each
// in a process of its own: once on the embedded database and, when DATABASE_URL names a Postgres
// server, once more there. Each benchmark measures its baseline and its subject in the same run
// and prints the ratio, the database and the rows each query returned, so results compare across
// machines.
//
// Adding a benchmark: write `bench/<name>.bench.ts`, start its servers with `startBenchServer()`
// (`platform.ts`, which also names the database for the lines printed here), send the app's own
// requests with a user's token, put load that must not share the server's event loop in another
// process (`runLoad`, `LiveClientProcesses`, `ChatWriterProcess` of `processes.ts`), and print
// with `report` and `reportFigure`.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

/** One comparison: the subject against its baseline, both measured in this run. */
export interface BenchResult {
  name: string;
  /** What the baseline is (printed with its figure). */
  baseline: string;
  baselineMs: number;
  subjectMs: number;
  /** Rows (or documents) the subject's and the baseline's query returned. */
  rows?: { subject: number; baseline?: number };
  /** The ratio the subject is meant to stay within, printed with whether it did. */
  goal?: number;
}

let databaseLabel: string | null = null;

/** Names the database the following lines ran on (set by `startBenchServer`). */
export function setDatabase(driver: 'pglite' | 'pg'): void {
  databaseLabel = driver === 'pg' ? 'Postgres' : 'embedded';
}

const onDatabase = (): string => (databaseLabel === null ? '' : ` [${databaseLabel}]`);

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

const ms = (value: number): string => `${value.toFixed(value < 10 ? 3 : 1)} ms`;

export function report(result: BenchResult): void {
  const ratio = result.subjectMs / result.baselineMs;
  const rows = result.rows;
  const subjectRows = rows === undefined ? '' : ` (${String(rows.subject)} rows)`;
  const baselineRows = rows?.baseline === undefined ? '' : ` (${String(rows.baseline)} rows)`;
  const goal =
    result.goal === undefined
      ? ''
      : `, goal ≤ ${String(result.goal)}: ${ratio <= result.goal ? 'met' : 'MISSED'}`;
  console.log(
    `${result.name}${onDatabase()}: subject ${ms(result.subjectMs)}${subjectRows}, ` +
      `baseline ${result.baseline} ${ms(result.baselineMs)}${baselineRows}, ratio ${ratio.toFixed(2)}${goal}`,
  );
}

/**
 * A figure that is no ratio (a size, a score, a count), printed on one line of its own; with a
 * goal, whether it stays within (at most `max`, or at least `min`).
 */
export function reportFigure(
  name: string,
  value: number,
  unit: string,
  goal?: { max?: number; min?: number },
): void {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(2);
  let verdict = '';
  if (goal?.max !== undefined) {
    verdict = `, goal ≤ ${String(goal.max)}: ${value <= goal.max ? 'met' : 'MISSED'}`;
  } else if (goal?.min !== undefined) {
    verdict = `, goal ≥ ${String(goal.min)}: ${value >= goal.min ? 'met' : 'MISSED'}`;
  }
  console.log(`${name}${onDatabase()}: ${shown} ${unit}${verdict}`);
}

/** The cores this process may run on: its CPU set where the system says, else every core. */
export function allowedCores(): number[] {
  try {
    const list = /^Cpus_allowed_list:\s*(\S+)$/m.exec(readFileSync('/proc/self/status', 'utf8'));
    if (list?.[1] !== undefined) {
      return list[1].split(',').flatMap((range) => {
        const [from, to = from] = range.split('-').map(Number);
        return Array.from({ length: to - from + 1 }, (_, i) => from + i);
      });
    }
  } catch {
    // Not Linux: every core.
  }
  return Array.from({ length: availableParallelism() }, (_, i) => i);
}

/** Busy and total time of the given cores so far (Linux, from /proc/stat), else null. */
function coreTimes(cores: readonly number[]): { busy: number; total: number } | null {
  try {
    const wanted = new Set(cores.map((c) => `cpu${String(c)}`));
    let busy = 0;
    let total = 0;
    for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
      const [name = '', ...fields] = line.split(/\s+/);
      if (!wanted.has(name)) continue;
      const ticks = fields.map(Number);
      const sum = ticks.reduce((a, b) => a + b, 0);
      // idle and iowait
      busy += sum - (ticks[3] ?? 0) - (ticks[4] ?? 0);
      total += sum;
    }
    return total > 0 ? { busy, total } : null;
  } catch {
    return null;
  }
}

/**
 * Runs `fn` and gives how many of this process's cores were busy meanwhile, on average: the
 * servers, Postgres (when it runs on them) and the load together, and whatever else runs there.
 * NaN where the system does not say.
 */
export async function busyCores<T>(fn: () => Promise<T>): Promise<{ result: T; busy: number }> {
  const cores = allowedCores();
  const before = coreTimes(cores);
  const result = await fn();
  const after = coreTimes(cores);
  if (before === null || after === null || after.total === before.total) {
    return { result, busy: Number.NaN };
  }
  const share = (after.busy - before.busy) / (after.total - before.total);
  return { result, busy: share * cores.length };
}

/** Benchmarks whose figures do not depend on the database: run once, on the embedded one. */
const ONE_DATABASE = new Set(['lighthouse.bench.ts', 'navigation.bench.ts', 'uploads.bench.ts']);

if (import.meta.main) {
  const dir = import.meta.dirname;
  const wanted = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
  const postgres = process.env.DATABASE_URL;
  const { DATABASE_URL: _unused, ...embeddedEnv } = process.env;
  const databases: { label: string; env: NodeJS.ProcessEnv }[] = [
    { label: 'embedded', env: embeddedEnv },
    ...(postgres !== undefined && postgres !== ''
      ? [{ label: 'Postgres', env: { ...embeddedEnv, DATABASE_URL: postgres } }]
      : []),
  ];
  // Each benchmark runs in a process of its own: it imports this module, which an import from
  // here would wait for, and no benchmark inherits another's memory.
  let failed = false;
  for (const file of files) {
    for (const { label, env } of ONE_DATABASE.has(file) ? databases.slice(0, 1) : databases) {
      console.log(`# ${file} on ${label}`);
      const run = spawnSync(process.execPath, [join(dir, file)], { stdio: 'inherit', env });
      if (run.status !== 0) {
        console.log(`# ${file} on ${label} failed (exit ${String(run.status ?? run.signal)})`);
        failed = true;
      }
    }
  }
  if (failed) process.exitCode = 1;
}
