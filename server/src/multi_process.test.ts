// Two real server processes on one Postgres, each with its own data folder and no secrets set,
// as an operator runs them behind a load balancer: what one process issues or stores, the other
// accepts and serves. Runs only with DATABASE_URL (scripts/test-on-postgres.sh).
import { spawn, type ChildProcess } from 'node:child_process';
import { request, type ClientRequest } from 'node:http';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { freshDatabase, temporaryFolders } from './testing.ts';

const shared = process.env.DATABASE_URL ?? '';
/** Codes the whole service sends a minute, in both processes together. */
const kCodesPerMinute = 3;
/** Each user's storage quota, in MiB. */
const kQuotaMiB = 2;
const MiB = 1024 * 1024;
const servers: { process: ChildProcess; url: string }[] = [];
let database: { url: string; drop(): Promise<void> } | undefined;
const temp = temporaryFolders();

/** Starts `node server/src/main.ts` on the test database; resolves with its address. */
function startProcess(url: string): Promise<(typeof servers)[number]> {
  // Nothing secret is set: the processes must agree through the database alone.
  const unset = ['GATHORA_JWT_SECRET', 'GATHORA_ANON_KEY', 'GATHORA_TEST_HOOKS'];
  const env: Record<string, string | undefined> = {
    ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !unset.includes(name))),
    PORT: '0',
    DATABASE_URL: url,
    GATHORA_DATA_DIR: temp.make('mp'),
    GATHORA_DEMO_DATA: 'off',
    GATHORA_SMS_PER_MINUTE: String(kCodesPerMinute),
    GATHORA_STORAGE_QUOTA_MIB: String(kQuotaMiB),
  };
  const child = spawn(process.execPath, [join(import.meta.dirname, 'main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const server = { process: child, url: '' };
  servers.push(server);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found?.[1] && server.url === '') {
        server.url = found[1];
        resolve(server);
      }
    });
    child.on('exit', (code) => reject(new Error(`the server ended (${String(code)}): ${out}`)));
  });
}

beforeAll(async () => {
  if (shared === '') return;
  database = await freshDatabase(shared);
  // Both at once, as a deployment starts them: they take turns over the schema.
  await Promise.all([startProcess(database.url), startProcess(database.url)]);
}, 60_000);

afterAll(async () => {
  for (const server of servers) {
    if (server.process.exitCode === null) {
      const ended = new Promise((resolve) => server.process.once('exit', resolve));
      server.process.kill('SIGTERM');
      await ended;
    }
  }
  temp.removeAll();
  await database?.drop();
});

async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

/** A one-time Google credential from the chooser of `url`. */
async function chooserCredential(url: string, email: string): Promise<string> {
  const reply = await fetch(`${url}/auth/google/chooser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, displayName: 'Two Processes' }),
  });
  return (await json(reply)).credential as string;
}

function signInWithIdp(url: string, credential: string): Promise<Response> {
  return fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ postBody: `id_token=${credential}&providerId=google.com` }),
  });
}

/** The anonymous key a process hands its pages. */
async function anonKeyOf(url: string): Promise<string> {
  const page = await (await fetch(`${url}/platform/client-config`)).text();
  return /"supabaseAnonKey":"([^"]+)"/.exec(page)?.[1] ?? '';
}

/** A socket's messages, and a way to wait for the next one that matches. */
async function openSocket(url: string): Promise<{
  socket: WebSocket;
  next: (match: (m: Record<string, unknown>) => boolean) => Promise<Record<string, unknown>>;
}> {
  const socket = new WebSocket(url);
  const messages: Record<string, unknown>[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (data) => {
    messages.push(JSON.parse((data as Buffer).toString('utf8')) as Record<string, unknown>);
    for (const wake of waiters) wake();
  });
  await new Promise((resolve) => socket.once('open', resolve));
  // Messages are taken in order: a second match is the next one after the first.
  const next = (match: (m: Record<string, unknown>) => boolean) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const look = (): void => {
        const index = messages.findIndex(match);
        if (index < 0) return;
        waiters.delete(look);
        resolve(messages.splice(0, index + 1)[index]);
      };
      waiters.add(look);
      look();
    });
  return { socket, next };
}

/** One statement on the test database, as the processes see it. */
async function sql<Row>(text: string, params: unknown[] = []): Promise<Row[]> {
  const client = new pg.Client({ connectionString: database?.url });
  await client.connect();
  try {
    return (await client.query(text, params)).rows as Row[];
  } finally {
    await client.end();
  }
}

/** A PNG file's bytes of the given size. */
function png(size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}

const uploadPath = (url: string, name: string): string =>
  `${url}/v0/b/gathora-local/o?name=${encodeURIComponent(name)}`;

/** An upload whose body is sent as the test writes it; `answer` is its status. */
function openUpload(
  url: string,
  name: string,
  idToken: string,
  size: number,
): { request: ClientRequest; answer: Promise<number> } {
  const req = request(uploadPath(url, name), {
    method: 'POST',
    headers: { Authorization: `Firebase ${idToken}`, 'Content-Length': String(size) },
  });
  const answer = new Promise<number>((resolve, reject) => {
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
  return { request: req, answer };
}

describe.skipIf(shared === '')('two server processes on one Postgres, no secrets set', () => {
  let uid = '';
  let idToken = '';

  beforeAll(async () => {
    const [a] = servers;
    const reply = await json(
      await signInWithIdp(a.url, await chooserCredential(a.url, 'two@example.com')),
    );
    uid = reply.localId as string;
    idToken = reply.idToken as string;
  });

  it('accepts a session from one on the other: REST, documents, functions', async () => {
    const [a, b] = servers;
    const anonKey = await anonKeyOf(a.url);
    expect(anonKey).not.toBe('');
    expect(await anonKeyOf(b.url)).toBe(anonKey);
    const auth = { Authorization: `Bearer ${idToken}` };
    const rest = await fetch(`${b.url}/rest/v1/users?select=user_id&user_id=eq.${uid}`, {
      headers: { ...auth, apikey: anonKey },
    });
    expect(rest.status).toBe(200);
    const commit = await fetch(`${b.url}/documents/v1/commit`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes: [{ op: 'set', path: `users/${uid}`, fields: { n: 1 } }] }),
    });
    expect(commit.status).toBe(200);
    const call = await fetch(`${b.url}/functions/addFcmToken`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { userDocPath: `users/${uid}`, fcmToken: 'not issued' } }),
    });
    // Through to the function's own check of the token, past the caller's.
    expect(call.status).toBe(400);
  });

  it('delivers a commit made through one to a live query held by the other', async () => {
    const [a, b] = servers;
    const { socket, next } = await openSocket(`${a.url.replace('http', 'ws')}/ws/documents`);
    try {
      socket.send(JSON.stringify({ type: 'auth', idToken }));
      await next((m) => m.type === 'auth');
      const query = { collection: `users/${uid}/contact`, orderBy: [{ field: 'n' }], limit: 10 };
      socket.send(JSON.stringify({ type: 'listen', id: 'mine', query }));
      await next((m) => m.type === 'snapshot' && m.id === 'mine');
      const path = `users/${uid}/contact/c1`;
      const response = await fetch(`${b.url}/documents/v1/commit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ writes: [{ op: 'set', path, fields: { n: 1 } }] }),
      });
      expect(response.status).toBe(200);
      const change = await next((m) => JSON.stringify(m.changes ?? []).includes(path));
      expect(change.id).toBe('mine');
    } finally {
      socket.close();
    }
  });

  it("counts one sender's new notifications across both", async () => {
    const [a, b] = servers;
    const note = {
      op: 'add',
      collection: 'notifications',
      fields: { sender_id: { $ref: `users/${uid}` }, user_id: { $ref: 'users/someone' } },
    };
    const commit = (url: string, count: number) =>
      fetch(`${url}/documents/v1/commit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ writes: Array.from({ length: count }, () => note) }),
      }).then((r) => r.status);
    expect(await commit(a.url, 20)).toBe(200);
    expect(await commit(b.url, 10)).toBe(200);
    expect(await commit(a.url, 1)).toBe(429);
    expect(await commit(b.url, 1)).toBe(429);
  });

  it('serves an upload made through one from the other, in ranges too', async () => {
    const [a, b] = servers;
    const bytes = Buffer.alloc(600 * 1024, 7);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
    bytes.write('the end', bytes.length - 7);
    const name = `users/${uid}/uploads/1700000000000000_0.png`;
    const upload = await fetch(`${a.url}/v0/b/gathora-local/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { Authorization: `Firebase ${idToken}` },
      body: bytes,
    });
    expect(upload.status).toBe(200);
    const token = (await json(upload)).downloadTokens as string;
    const address = `${b.url}/v0/b/gathora-local/o/${encodeURIComponent(name)}?alt=media&token=${token}`;
    const whole = await fetch(address);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    const tail = await fetch(address, { headers: { Range: 'bytes=-7' } });
    expect(tail.status).toBe(206);
    expect(await tail.text()).toBe('the end');
  });

  it('holds uploads arriving through both at once to one quota, and lets go of ended ones', async () => {
    const [a, b] = servers;
    const signedIn = await json(
      await signInWithIdp(a.url, await chooserCredential(a.url, 'quota@example.com')),
    );
    const owner = signedIn.localId as string;
    const token = signedIn.idToken as string;
    const reserved = async (): Promise<number> =>
      Number(
        (
          await sql<{ n: string }>(
            'SELECT count(*) AS n FROM gathora_platform.storage_reservations WHERE owner_uid = $1',
            [owner],
          )
        )[0]?.n,
      );
    const until = async (done: () => Promise<boolean>): Promise<void> => {
      while (!(await done())) await new Promise((resolve) => setImmediate(resolve));
    };
    const name = (n: number) => `users/${owner}/uploads/170000000000000${String(n)}_0.png`;
    const upload = (url: string, n: number, size: number) =>
      fetch(uploadPath(url, name(n)), {
        method: 'POST',
        headers: { Authorization: `Firebase ${token}` },
        body: png(size),
      }).then((r) => r.status);

    // 1.5 MiB arriving through A, its first bytes in and the rest held back...
    const file = png(1.5 * MiB);
    const slow = openUpload(a.url, name(1), token, file.length);
    slow.request.write(file.subarray(0, 64 * 1024));
    await until(async () => (await reserved()) === 1);
    // ...leave no room for 1 MiB more through B.
    expect(await upload(b.url, 2, MiB)).toBe(413);
    slow.request.end(file.subarray(64 * 1024));
    expect(await slow.answer).toBe(200);
    expect(await reserved()).toBe(0);

    // An upload cut off midway counts no more.
    const cut = openUpload(b.url, name(3), token, 400 * 1024);
    cut.answer.catch(() => undefined);
    cut.request.write(png(64 * 1024));
    await until(async () => (await reserved()) === 1);
    cut.request.destroy();
    await until(async () => (await reserved()) === 0);

    // Nor does one a stopped process left behind, once past its time.
    await sql(
      `INSERT INTO gathora_platform.storage_reservations (upload_id, owner_uid, bytes, expires_at)
        VALUES (gen_random_uuid(), $1, $2, now() - interval '1 second')`,
      [owner, MiB],
    );
    expect(await upload(b.url, 4, 400 * 1024)).toBe(200);
    expect(await upload(a.url, 5, 400 * 1024)).toBe(413);
  });

  it('sends a push written through one to a socket on the other, once', async () => {
    const [a, b] = servers;
    const { socket, next } = await openSocket(`${a.url.replace('http', 'ws')}/ws/messaging`);
    try {
      socket.send(JSON.stringify({ type: 'register' }));
      const { token } = await next((m) => m.type === 'token');
      const registered = await fetch(`${b.url}/functions/addFcmToken`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: { userDocPath: `users/${uid}`, fcmToken: token } }),
      });
      expect(registered.status).toBe(200);
      const push = (title: string) =>
        fetch(`${b.url}/documents/v1/commit`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            writes: [
              {
                op: 'add',
                collection: 'hx_user_push_notifications',
                fields: {
                  sender: { $ref: `users/${uid}` },
                  user_refs: `/users/${uid}`,
                  notification_title: title,
                  notification_text: 'hello',
                },
              },
            ],
          }),
        });
      expect((await push('first')).status).toBe(200);
      const title = (m: Record<string, unknown>) =>
        (m.message as { notification?: { title?: string } } | undefined)?.notification?.title;
      expect(title(await next((m) => m.type === 'message'))).toBe('first');
      // Had the first come twice, its copy would be the next message before the second.
      expect((await push('second')).status).toBe(200);
      expect(title(await next((m) => m.type === 'message'))).toBe('second');
    } finally {
      socket.close();
    }
  });

  it('redeems a chooser credential from one on the other, once', async () => {
    const [a, b] = servers;
    const credential = await chooserCredential(a.url, 'once@example.com');
    expect((await signInWithIdp(b.url, credential)).status).toBe(200);
    const again = await signInWithIdp(a.url, credential);
    expect(again.status).toBe(400);
    expect(JSON.stringify(await again.json())).toContain('INVALID_IDP_RESPONSE');
  });

  it('holds the code limit across both', async () => {
    const [a, b] = servers;
    const send = async (url: string, n: number) =>
      JSON.stringify(
        await json(
          await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ phoneNumber: `+9198765000${String(n).padStart(2, '0')}` }),
          }),
        ),
      );
    const answers = [];
    for (let n = 0; n <= kCodesPerMinute; n++)
      answers.push(await send(n % 2 === 0 ? a.url : b.url, n));
    expect(answers.slice(0, kCodesPerMinute).every((s) => s.includes('sessionInfo'))).toBe(true);
    expect(answers[kCodesPerMinute]).toContain('TOO_MANY_ATTEMPTS_TRY_LATER');
  });
});
