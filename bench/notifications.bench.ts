// The notifications page's live query (user_id equal to the user, newest first, its first page
// of 25 as the page's model asks for it) for a user holding 10,000 notifications against one
// holding 100, among 100,000 notifications of 1,000 users: the first snapshot (time and size)
// and the time from a new notification's commit to the snapshot that brings it.
import type { DocumentStore, Write } from '../server/src/platform/documents/index.ts';
import { DocRef, Timestamp } from '../server/src/platform/documents/values.ts';
import type { RunningServer } from '../server/src/server.ts';
import { percentile, report, reportFigure } from './run.ts';
import { LiveClient, ref, sleep, startBenchServer, tokenFor } from './platform.ts';

/** Notifications of every user together, and how many users share them. */
const TOTAL = 100_000;
const USERS = 1_000;
const HOLDERS = { few: 100, many: 10_000 };
/** New notifications timed for each of the two users. */
const SAMPLES = 40;
/** The page the notifications page holds first (the app's page size of live lists). */
const PAGE = 25;

/** The notifications page's query. */
function notificationsQuery(uid: string): unknown {
  return {
    collection: 'notifications',
    where: [{ field: 'user_id', op: '==', value: ref(`users/${uid}`) }],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
  };
}

async function seed(store: DocumentStore): Promise<void> {
  const base = Date.parse('2026-01-01T00:00:00Z');
  // The two holders first, then the rest spread over the other users.
  const owners: string[] = [];
  for (const [uid, count] of Object.entries(HOLDERS)) {
    for (let i = 0; i < count; i++) owners.push(uid);
  }
  for (let i = owners.length; i < TOTAL; i++) owners.push(`user${String(i % USERS)}`);
  for (let done = 0; done < TOTAL; done += 500) {
    const writes: Write[] = [];
    for (let i = done; i < Math.min(TOTAL, done + 500); i++) {
      writes.push({
        op: 'set',
        path: `notifications/seed${String(i)}`,
        fields: {
          user_id: new DocRef(`users/${owners[i]}`),
          sender_id: new DocRef(`users/user${String((i + 1) % USERS)}`),
          notification_type: i % 2 === 0 ? 'Like' : 'Connection',
          content_text: 'A person has liked your profile. Check now',
          sender_name: 'Name',
          image: '',
          timestamp: Timestamp.fromMicros((base + i * 1000) * 1000),
        },
      });
    }
    await store.commit(writes);
  }
}

interface Holder {
  firstSnapshotMs: number;
  firstSnapshotBytes: number;
  firstSnapshotDocs: number;
  delivery: number[];
}

async function measure(server: RunningServer, store: DocumentStore, me: string): Promise<Holder> {
  const arrived = new Map<string, () => void>();
  let docs = 0;
  const client = await LiveClient.open(server, await tokenFor(server, me), (doc) => {
    docs++;
    const text = doc.fields.content_text;
    if (typeof text === 'string') arrived.get(text)?.();
  });
  try {
    const listenStart = performance.now();
    await client.listen('notifications', notificationsQuery(me), PAGE);
    const firstSnapshotMs = performance.now() - listenStart;
    const firstSnapshotBytes = client.bytes;
    const firstSnapshotDocs = docs;

    let serial = 0;
    const newNotification = async (): Promise<number> => {
      const text = `new ${me} ${String(++serial)}`;
      const seen = new Promise<void>((resolve) => arrived.set(text, resolve));
      await store.commit([
        {
          op: 'set',
          path: `notifications/new-${me}-${String(serial)}`,
          fields: {
            user_id: new DocRef(`users/${me}`),
            sender_id: new DocRef('users/user8'),
            notification_type: 'Like',
            content_text: text,
            sender_name: 'Name',
            image: '',
            timestamp: Timestamp.fromMicros(Date.now() * 1000),
          },
        },
      ]);
      const committed = performance.now();
      await seen;
      arrived.delete(text);
      return performance.now() - committed;
    };
    for (let i = 0; i < 5; i++) await newNotification();
    const delivery: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      delivery.push(await newNotification());
      await sleep(20);
    }
    return { firstSnapshotMs, firstSnapshotBytes, firstSnapshotDocs, delivery };
  } finally {
    client.close();
  }
}

const server = await startBenchServer();
const keepAlive = setInterval(() => undefined, 1000);
try {
  const store = server.ctx.services.get('documents') as DocumentStore;
  await seed(store);
  const few = await measure(server, store, 'few');
  const many = await measure(server, store, 'many');
  report({
    name: `new notification to its snapshot (p50), a user holding ${String(HOLDERS.many)}`,
    baseline: `a user holding ${String(HOLDERS.few)}`,
    baselineMs: percentile(few.delivery, 50),
    subjectMs: percentile(many.delivery, 50),
    goal: 1.5,
  });
  report({
    name: `new notification to its snapshot (p99), a user holding ${String(HOLDERS.many)}`,
    baseline: `a user holding ${String(HOLDERS.few)}`,
    baselineMs: percentile(few.delivery, 99),
    subjectMs: percentile(many.delivery, 99),
  });
  report({
    name: `first snapshot, a user holding ${String(HOLDERS.many)}`,
    baseline: `a user holding ${String(HOLDERS.few)}`,
    baselineMs: few.firstSnapshotMs,
    subjectMs: many.firstSnapshotMs,
    rows: { subject: many.firstSnapshotDocs, baseline: few.firstSnapshotDocs },
  });
  reportFigure(
    `first snapshot size, a user holding ${String(HOLDERS.many)} (${String(many.firstSnapshotDocs)} documents)`,
    many.firstSnapshotBytes / 1024,
    'KB',
    { max: 100 },
  );
} finally {
  clearInterval(keepAlive);
  await server.close();
}
