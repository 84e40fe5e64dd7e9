// The chat list's pages as the app asks for them (the user's chats by last message time, newest
// first, 25 a page; a later page starts after the last chat of the page before, with its time):
// page 2, read and listened to, of a user with 2,000 chats against one with 50; and the first
// page of a user with 50 chats among 100,000 chats of everyone against 1,000.
import type { DocumentStore, Write } from '../server/src/platform/documents/index.ts';
import { DocRef, Timestamp } from '../server/src/platform/documents/values.ts';
import type { RunningServer } from '../server/src/server.ts';
import { report, timeAsync } from './run.ts';
import { LiveClient, ref, startBenchServer, tokenFor } from './platform.ts';

const PAGE = 25;
const ITERATIONS = 40;
const BASE = Date.parse('2026-01-01T00:00:00Z');

interface Cursor {
  path: string;
  values: unknown[];
}

/** The chat list's query of a page, after `cursor` for a later page. */
function pageQuery(uid: string, cursor?: Cursor): unknown {
  return {
    collection: 'chats',
    where: [{ field: 'users', op: 'array-contains', value: ref(`users/${uid}`) }],
    orderBy: [{ field: 'last_message_time', direction: 'desc' }],
    limit: PAGE,
    ...(cursor === undefined ? {} : { startAfter: cursor }),
  };
}

/** `count` one-to-one chats of `uid` with others, from chat number `from` on. */
function chatsOf(uid: string, count: number, from: number): Write[] {
  const writes: Write[] = [];
  for (let i = 0; i < count; i++) {
    const other = `peer${String(from + i)}`;
    const [a, b] = [uid, other].sort();
    writes.push({
      op: 'set',
      path: `chats/${a}_${b}`,
      fields: {
        user_a: new DocRef(`users/${a}`),
        user_b: new DocRef(`users/${b}`),
        users: [new DocRef(`users/${a}`), new DocRef(`users/${b}`)],
        last_message: 'See you at the trek on Sunday!',
        last_message_time: Timestamp.fromMicros((BASE + (from + i) * 1000) * 1000),
        last_message_sent_by: new DocRef(`users/${other}`),
        last_message_seen_by: [new DocRef(`users/${other}`)],
      },
    });
  }
  return writes;
}

async function seed(store: DocumentStore, writes: Write[]): Promise<void> {
  for (let done = 0; done < writes.length; done += 500) {
    await store.commit(writes.slice(done, done + 500));
  }
}

interface Reader {
  query(body: unknown): Promise<{ path: string; fields: Record<string, unknown> }[]>;
}

async function reader(server: RunningServer, uid: string): Promise<Reader> {
  const token = await tokenFor(server, uid);
  return {
    async query(query) {
      const response = await fetch(`${server.url}/documents/v1/query`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ query }),
      });
      const reply = (await response.json()) as {
        documents: { path: string; fields: Record<string, unknown> }[];
      };
      return reply.documents;
    },
  };
}

/** The cursor after the first page, as the app sends it: the last chat and its time. */
async function secondPageCursor(read: Reader, uid: string): Promise<Cursor> {
  const first = await read.query(pageQuery(uid));
  const last = first[first.length - 1];
  return { path: last.path, values: [last.fields.last_message_time] };
}

interface PageTiming {
  queryMs: number;
  listenMs: number;
  rows: number;
}

async function timePage(server: RunningServer, uid: string, second: boolean): Promise<PageTiming> {
  const read = await reader(server, uid);
  const cursor = second ? await secondPageCursor(read, uid) : undefined;
  const query = pageQuery(uid, cursor);
  const rows = (await read.query(query)).length;
  for (let i = 0; i < 5; i++) await read.query(query);
  const queryMs = await timeAsync(() => read.query(query), ITERATIONS);
  const client = await LiveClient.open(server, await tokenFor(server, uid), () => undefined);
  try {
    let serial = 0;
    const listenMs = await timeAsync(async () => {
      const id = `page${String(++serial)}`;
      await client.listen(id, query);
    }, ITERATIONS);
    return { queryMs, listenMs, rows };
  } finally {
    client.close();
  }
}

const keepAlive = setInterval(() => undefined, 1000);
try {
  // Page 2 of a user with many chats against one with few, on one server.
  const users = await startBenchServer();
  try {
    const store = users.ctx.services.get('documents') as DocumentStore;
    await seed(store, [...chatsOf('many', 2000, 0), ...chatsOf('few', 50, 10_000)]);
    const few = await timePage(users, 'few', true);
    const many = await timePage(users, 'many', true);
    report({
      name: 'chat list page 2, a user with 2,000 chats',
      baseline: 'a user with 50 chats',
      baselineMs: few.queryMs,
      subjectMs: many.queryMs,
      rows: { subject: many.rows, baseline: few.rows },
      goal: 1.5,
    });
    report({
      name: 'chat list page 2 listened to (first snapshot), a user with 2,000 chats',
      baseline: 'a user with 50 chats',
      baselineMs: few.listenMs,
      subjectMs: many.listenMs,
      rows: { subject: many.rows, baseline: few.rows },
      goal: 1.5,
    });
  } finally {
    await users.close();
  }

  // The first page of a user with 50 chats among everyone's chats, 1,000 against 100,000.
  const firstPages: PageTiming[] = [];
  for (const total of [1_000, 100_000]) {
    const server = await startBenchServer();
    try {
      const store = server.ctx.services.get('documents') as DocumentStore;
      const others: Write[] = [];
      for (let i = 0; others.length < total - 50; i++) {
        others.push(
          ...chatsOf(
            `someone${String(i)}`,
            Math.min(20, total - 50 - others.length),
            20_000 + i * 20,
          ),
        );
      }
      await seed(store, [...chatsOf('me', 50, 0), ...others]);
      firstPages.push(await timePage(server, 'me', false));
    } finally {
      await server.close();
    }
  }
  const [small, large] = firstPages;
  report({
    name: 'chat list first page among 100,000 chats',
    baseline: 'among 1,000 chats',
    baselineMs: small.queryMs,
    subjectMs: large.queryMs,
    rows: { subject: large.rows, baseline: small.rows },
    goal: 1.3,
  });
  report({
    name: 'chat list first page listened to among 100,000 chats',
    baseline: 'among 1,000 chats',
    baselineMs: small.listenMs,
    subjectMs: large.listenMs,
    rows: { subject: large.rows, baseline: small.rows },
    goal: 1.3,
  });
} finally {
  clearInterval(keepAlive);
}
