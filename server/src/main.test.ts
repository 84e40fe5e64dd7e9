// The real entry point as `npm start` runs it: a child process that starts, answers, and stops on
// SIGTERM; and the one line it prints for a setting it cannot start with.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const main = resolve(import.meta.dirname, 'main.ts');
const built = existsSync(resolve(import.meta.dirname, '../../app/dist/index.html'));

interface Child {
  output: () => { stdout: string; stderr: string };
  /** Resolves with the first match of `pattern` in the standard output. */
  printed: (pattern: RegExp) => Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
  kill: (signal: NodeJS.Signals) => void;
}

function startMain(env: Record<string, string>): Child {
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      PORT: '0',
      GATHORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'gathora-main-')),
      GATHORA_DEMO_DATA: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const waiting: (() => void)[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    for (const check of waiting) check();
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return {
    output: () => ({ stdout, stderr }),
    printed: (pattern) =>
      new Promise((found, fail) => {
        const check = (): void => {
          const match = pattern.exec(stdout);
          if (match) found(match);
        };
        waiting.push(check);
        check();
        void exited.then((code) => fail(new Error(`exited with ${String(code)}: ${stderr}`)));
      }),
    exited,
    kill: (signal) => child.kill(signal),
  };
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'serves the app and the REST interface, and closes cleanly on %s',
    async (signal) => {
      const child = startMain({ GATHORA_ANON_KEY: 'entry-point-key' });
      const [, url] = await child.printed(/Gathora is running at (http:\/\/\S+)/);
      const page = await fetch(`${url}/`);
      expect(page.status).toBe(built ? 200 : 503);
      const rows = await fetch(`${url}/rest/v1/groupcategories?select=*`, {
        headers: { apikey: 'entry-point-key' },
      });
      expect(rows.status).toBe(200);
      expect(Array.isArray(await rows.json())).toBe(true);
      child.kill(signal);
      expect(await child.exited).toBe(0);
      expect(child.output().stdout).toContain('Gathora stopped.');
    },
  );

  it.each([
    ['a PORT that is no number', { PORT: 'eighty' }, /^Gathora cannot start: PORT must be/],
    ['a PORT out of range', { PORT: '70000' }, /^Gathora cannot start: PORT must be/],
    [
      'an unreachable DATABASE_URL',
      { DATABASE_URL: 'postgres://gathora:hunter2@127.0.0.1:1/gathora' },
      /^Gathora cannot start: cannot reach the database of DATABASE_URL \(127\.0\.0\.1:1\)/,
    ],
  ])('stops with one clear line for %s', async (_name, env, line) => {
    const child = startMain(env);
    expect(await child.exited).toBe(1);
    const { stderr } = child.output();
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(line);
    expect(stderr).not.toContain('hunter2');
  });
});
