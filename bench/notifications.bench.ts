// One user's live notifications among many users' notifications: the time from a new
// notification's commit to the snapshot that brings it to the user's notifications page (its
// query: user_id equal to the user, newest first, no limit), against a single-document read.
import type { DocumentStore, Write } from '../server/src/platform/documents/index.ts';
import { DocRef, Timestamp } from '../server/src/platform/documents/values.ts';
import { percentile, report, reportFigure, sampleAsync } from './run.ts';
import { LiveClient, driverOf, ref, sleep, startBenchServer } from './platform.ts';

/** Notifications of every user together, and how many users share them. */
const TOTAL = 100_000;
const USERS = 1_000;
/** New notifications timed for the one user. */
const SAMPLES = 40;

const server = await startBenchServer();
const keepAlive = setInterval(() => undefined, 1000);
try {
  console.log(`(database: ${driverOf(server)})`);
  const store = server.ctx.services.get('documents') as DocumentStore;
  const base = Date.parse('2026-01-01T00:00:00Z');
  for (let done = 0; done < TOTAL; done += 500) {
    const writes: Write[] = [];
    for (let i = done; i < Math.min(TOTAL, done + 500); i++) {
      const to = `user${String(i % USERS)}`;
      writes.push({
        op: 'set',
        path: `notifications/seed${String(i)}`,
        fields: {
          user_id: new DocRef(`users/${to}`),
          sender_id: new DocRef(`users/user${String((i + 1) % USERS)}`),
          notification_type: i % 2 === 0 ? 'Like' : 'Connection',
          content_text: 'A person has liked your profile. Check now',
          sender_name: 'Name',
          timestamp: Timestamp.fromMicros((base + i * 1000) * 1000),
        },
      });
    }
    await store.commit(writes);
  }

  const me = 'user7';
  const token = await server.ctx.tokens.signIdToken(me);
  const arrived = new Map<string, () => void>();
  const client = await LiveClient.open(server, token, (doc) => {
    const text = doc.fields.content_text;
    if (typeof text === 'string') arrived.get(text)?.();
  });
  const listenStart = performance.now();
  await client.listen('notifications', {
    collection: 'notifications',
    where: [{ field: 'user_id', op: '==', value: ref(`users/${me}`) }],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
  });
  reportFigure('first snapshot of the list', performance.now() - listenStart, 'ms');

  let serial = 0;
  const newNotification = async (): Promise<void> => {
    const text = `new ${String(++serial)}`;
    const seen = new Promise<void>((resolve) => arrived.set(text, resolve));
    await store.commit([
      {
        op: 'set',
        path: `notifications/new${String(serial)}`,
        fields: {
          user_id: new DocRef(`users/${me}`),
          sender_id: new DocRef('users/user8'),
          notification_type: 'Like',
          content_text: text,
          timestamp: Timestamp.fromMicros(Date.now() * 1000),
        },
      },
    ]);
    await seen;
    arrived.delete(text);
  };
  const read = async (): Promise<void> => {
    const response = await fetch(`${server.url}/documents/v1/get`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ path: 'notifications/seed7' }),
    });
    await response.arrayBuffer();
  };

  await sampleAsync(read, 20);
  await sampleAsync(newNotification, 5);
  const reads = await sampleAsync(read, 200);
  const deliveries: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    deliveries.push(...(await sampleAsync(newNotification, 1)));
    await sleep(20);
  }
  reportFigure('new notification to snapshot p50', percentile(deliveries, 50), 'ms');
  reportFigure('new notification to snapshot p99', percentile(deliveries, 99), 'ms');
  report({
    name: `new notification to snapshot among ${String(TOTAL)} (p50) against a single-document read (p50)`,
    baselineMs: percentile(reads, 50),
    subjectMs: percentile(deliveries, 50),
  });
  client.close();
} finally {
  clearInterval(keepAlive);
  await server.close();
}
