// The real entry point as `npm start` runs it: a child process that starts, answers, and stops on
// SIGTERM; and the one line it prints for a setting it cannot start with.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ownIdentity } from './data_lock.ts';
import { temporaryFolders } from './testing.ts';

const main = resolve(import.meta.dirname, 'main.ts');
const root = resolve(import.meta.dirname, '../..');
const index = resolve(root, 'app/dist/index.html');
const built = existsSync(index);
const temp = temporaryFolders();
const folder = () => temp.make('main');
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  temp.removeAll();
});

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
      GATHORA_DATA_DIR: folder(),
      GATHORA_DEMO_DATA: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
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
    // A whole server starting on an embedded database, as slow as a busy machine makes it.
    60_000,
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

  describe('refused before the app is built', () => {
    /** `npm start` as a person runs it; gives its exit code and what it printed on stderr. */
    const npmStart = (env: Record<string, string>) => {
      const child = spawn('npm', ['start', '--silent'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: '0',
          DATABASE_URL: '',
          GATHORA_DEMO_DATA: 'off',
          // npm keeps a compile cache in the temporary folder otherwise.
          NODE_DISABLE_COMPILE_CACHE: '1',
          ...env,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      children.push(child);
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      return new Promise<{ code: number | null; line: string }>((done) =>
        child.on('exit', (code) =>
          done({
            code,
            line: stderr
              .split('\n')
              .filter((l) => l.startsWith('Gathora'))
              .join('\n'),
          }),
        ),
      );
    };
    const builtAt = () => (built ? statSync(index).mtimeMs : 0);

    it('when a running server holds the data folder, changing nothing in it', async () => {
      const dir = folder();
      // This test process stands for the running server.
      writeFileSync(join(dir, 'server.lock'), JSON.stringify(ownIdentity()));
      writeFileSync(join(dir, 'secrets.json'), '{}');
      const before = builtAt();
      const { code, line } = await npmStart({ GATHORA_DATA_DIR: dir });
      expect(code).not.toBe(0);
      expect(line).toMatch(
        /^Gathora cannot start: the data folder .* is in use by another Gathora server \(process \d+\)/,
      );
      expect(readdirSync(dir).sort()).toEqual(['secrets.json', 'server.lock']);
      expect(builtAt()).toBe(before);
    });

    it('when the port is taken', async () => {
      const taken = createServer();
      await new Promise<void>((ready) => taken.listen(0, ready));
      try {
        const port = String((taken.address() as AddressInfo).port);
        const before = builtAt();
        const { code, line } = await npmStart({ GATHORA_DATA_DIR: folder(), PORT: port });
        expect(code).not.toBe(0);
        expect(line).toMatch(/^Gathora cannot start: .*EADDRINUSE/);
        expect(builtAt()).toBe(before);
      } finally {
        await new Promise((closed) => taken.close(closed));
      }
    });
  });
});
