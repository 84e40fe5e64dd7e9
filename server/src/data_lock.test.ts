/*
 * Tests who may take a data folder's lock, using real processes, because the lock code judges a
 * holder by its id, start time and boot. Sleeping child processes stand for other servers; their
 * identities are read from `/proc`, so the suite is skipped where that is absent. One test writes
 * a leftover lock and starts over it, the other lets four threads race for the same stale lock.
 * The children are killed and the folders removed at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootId, lockDataFolder, ownIdentity, type ProcessIdentity } from './data_lock.ts';
import { temporaryFolders } from './testing.ts';

const temp = temporaryFolders();
const folder = () => temp.make('lock');
const sleepers: ChildProcess[] = [];

/** A running process other than this one, and who it is. */
async function otherProcess(): Promise<ProcessIdentity> {
  const child = spawn('sleep', ['60'], { stdio: 'ignore' });
  sleepers.push(child);
  // Waits until the process exists, since its `/proc` entry is read right after.
  await new Promise((resolve) => child.once('spawn', resolve));
  const pid = child.pid ?? 0;
  const stat = readFileSync(`/proc/${String(pid)}/stat`, 'utf8');
  // The slice starts after `) `, at field 3 of the stat line, so index 19 is field 22, the start
  // time in clock ticks.
  const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  return { pid, start, boot: bootId() };
}

const linux = existsSync('/proc/self/stat');

afterAll(() => {
  for (const child of sleepers) child.kill();
  temp.removeAll();
});

describe.skipIf(!linux)('the data-folder lock', () => {
  let other: ProcessIdentity;
  beforeAll(async () => {
    other = await otherProcess();
  });

  // The locks are given as functions because `other` is set in `beforeAll`, after this table is
  // built. A bare own process id carries no start time, and such a lock naming this very process
  // counts as stale.
  it.each([
    ['a process that has ended', () => ({ pid: 2147483646, start: '1', boot: bootId() }), true],
    ['an earlier version naming an ended process', () => '2147483646', true],
    [
      'this process id, started at another time (a restart as process 1)',
      () => ({ ...ownIdentity(), start: '1' }),
      true,
    ],
    ['this process id in an earlier version', () => String(process.pid), true],
    ['a running process id, reused by another start', () => ({ ...other, start: '1' }), true],
    ['a running process id, from another boot', () => ({ ...other, boot: 'another-boot' }), true],
    ['unreadable text', () => 'not a lock', true],
    ['a running server', () => other, false],
  ])('with a lock left by %s, starts: %s', (_, lock, takes) => {
    const dir = folder();
    const value = lock();
    writeFileSync(
      join(dir, 'server.lock'),
      typeof value === 'string' ? value : JSON.stringify(value),
    );
    if (takes) {
      const unlock = lockDataFolder(dir);
      unlock();
      // An empty folder shows that the takeover token and the renamed temporary file are gone too,
      // not just the lock.
      expect(readdirSync(dir)).toEqual([]);
    } else {
      expect(() => lockDataFolder(dir)).toThrow(/in use by another Gathora server \(process \d+\)/);
      expect(readdirSync(dir)).toEqual(['server.lock']);
    }
  });

  it('lets exactly one of several processes racing over a stale lock take it', async () => {
    // Each worker takes the lock as one of the running processes: parallel threads, each its own
    // identity, as separate servers would be.
    const identities = await Promise.all([1, 2, 3, 4].map(() => otherProcess()));
    const dir = folder();
    // A shared counter that starts the workers together: in round 3 each sleeps while it still
    // reads 2, and one that arrives after 3 was stored does not wait at all.
    const gate = new Int32Array(new SharedArrayBuffer(4));
    const module = new URL('./data_lock.ts', import.meta.url).href;
    const workers = identities.map(
      (self) =>
        new Worker(
          `const { workerData, parentPort } = require('node:worker_threads');
           import(workerData.module).then(({ lockDataFolder }) => {
             const gate = new Int32Array(workerData.gate);
             parentPort.on('message', (round) => {
               Atomics.wait(gate, 0, round - 1);
               let won = false;
               try { lockDataFolder(workerData.dir, workerData.self); won = true; } catch {}
               parentPort.postMessage(won);
             });
             parentPort.postMessage('ready');
           });`,
          { eval: true, workerData: { module, dir, self, gate: gate.buffer } },
        ),
    );
    try {
      // A worker reports ready after the import is done and its message handler is set.
      await Promise.all(workers.map((w) => new Promise((ready) => w.once('message', ready))));
      const rounds = 40;
      for (let round = 1; round <= rounds; round++) {
        writeFileSync(join(dir, 'server.lock'), JSON.stringify({ pid: 2147483646, start: '1' }));
        // The listeners are attached before the round is posted, so no answer can be missed.
        const results = workers.map((w) => new Promise<boolean>((done) => w.once('message', done)));
        for (const w of workers) w.postMessage(round);
        Atomics.store(gate, 0, round);
        Atomics.notify(gate, 0);
        const won = (await Promise.all(results)).filter(Boolean).length;
        // The round number is compared along with the count so that a failure shows which round it
        // was.
        expect({ round, won }).toEqual({ round, won: 1 });
        expect(readdirSync(dir)).toEqual(['server.lock']);
        rmSync(join(dir, 'server.lock'));
      }
    } finally {
      await Promise.all(workers.map((w) => w.terminate()));
    }
  });
});
