import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { TokenKeys } from './tokens.ts';
import { freshDatabase } from './testing.ts';

const shared = process.env.DATABASE_URL ?? '';
const secret = 'the key of the multi-process test';
const keys = new TokenKeys(secret);
const servers: { process: ChildProcess; url: string }[] = [];
let database: { url: string; drop(): Promise<void> } | undefined;

/** Starts `node server/src/main.ts` on the test database; resolves with its address. */
function startProcess(url: string): Promise<{ process: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: url,
      GATHORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'gathora-mp-')),
      GATHORA_JWT_SECRET: secret,
      GATHORA_ANON_KEY: 'anon key of the multi-process test',
      GATHORA_DEMO_DATA: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve({ process: child, url: found[1] });
    });
    child.on('exit', (code) => reject(new Error(`the server ended (${String(code)}): ${out}`)));
  });
}

beforeAll(async () => {
  if (shared === '') return;
  database = await freshDatabase(shared);
  // One after the other: the first applies the schema.
  servers.push(await startProcess(database.url));
  servers.push(await startProcess(database.url));
}, 60_000);

afterAll(async () => {
  for (const server of servers) {
    const ended = new Promise((resolve) => server.process.once('exit', resolve));
    server.process.kill('SIGTERM');
    await ended;
  }
  await database?.drop();
});

describe.skipIf(shared === '')('two server processes on one Postgres', () => {
  it('delivers a commit made through one to a live query held by the other', async () => {
    const [a, b] = servers;
    const token = await keys.signIdToken('mp1');
    const socket = new WebSocket(`${a.url.replace('http', 'ws')}/ws/documents`);
    const messages: { type: string; id?: string; changes?: { document?: { path: string } }[] }[] =
      [];
    let wake = (): void => undefined;
    socket.on('message', (data) => {
      messages.push(JSON.parse((data as Buffer).toString('utf8')) as (typeof messages)[number]);
      wake();
    });
    const next = (match: (m: (typeof messages)[number]) => boolean) =>
      new Promise<(typeof messages)[number]>((resolve) => {
        const look = (): void => {
          const found = messages.find(match);
          if (found) resolve(found);
        };
        wake = look;
        look();
      });
    try {
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ type: 'auth', idToken: token }));
      await next((m) => m.type === 'auth');
      socket.send(
        JSON.stringify({
          type: 'listen',
          id: 'mine',
          query: { collection: 'users/mp1/contact', orderBy: [{ field: 'n' }], limit: 10 },
        }),
      );
      await next((m) => m.type === 'snapshot' && m.id === 'mine');
      const response = await fetch(`${b.url}/documents/v1/commit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          writes: [{ op: 'set', path: 'users/mp1/contact/c1', fields: { n: 1 } }],
        }),
      });
      expect(response.status).toBe(200);
      const change = await next(
        (m) => m.type === 'snapshot' && m.changes?.[0]?.document?.path === 'users/mp1/contact/c1',
      );
      expect(change.id).toBe('mine');
    } finally {
      socket.close();
    }
  });

  it('counts the limits of one sender and one network across both', async () => {
    const [a, b] = servers;
    const token = await keys.signIdToken('mp2');
    const note = {
      op: 'add',
      collection: 'notifications',
      fields: { sender_id: { $ref: 'users/mp2' }, user_id: { $ref: 'users/mp3' } },
    };
    const commit = (url: string, count: number) =>
      fetch(`${url}/documents/v1/commit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ writes: Array.from({ length: count }, () => note) }),
      }).then((r) => r.status);
    expect(await commit(a.url, 20)).toBe(200);
    expect(await commit(b.url, 10)).toBe(200);
    expect(await commit(a.url, 1)).toBe(429);
    expect(await commit(b.url, 1)).toBe(429);

    const number = `+9197${String(Date.now() % 1e8).padStart(8, '0')}`;
    const send = (url: string) =>
      fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: number }),
      }).then((r) => r.status);
    for (const url of [a.url, b.url, a.url, b.url, a.url]) expect(await send(url)).toBe(200);
    expect(await send(b.url)).toBe(400);
  });
});
