// Live document queries under chat load: how fast a message reaches every client holding the
// chat's query, how long the writer's commit takes meanwhile, how the cost grows with the chat,
// and what unrelated listens cost a write.
import type { RunningServer } from '../server/src/server.ts';
import type { DocumentStore, Write } from '../server/src/platform/documents/index.ts';
import { DocRef, Timestamp } from '../server/src/platform/documents/values.ts';
import { percentile, report, reportFigure, sampleAsync } from './run.ts';
import {
  LiveClient,
  chatQuery,
  commitAs,
  driverOf,
  ref,
  sleep,
  startBenchServer,
} from './platform.ts';

/** Messages each writer sends per scenario, one every 200 ms (5 messages/s). */
const MESSAGES = 40;
const WRITE_GAP_MS = 200;
/** A message not seen by a client this long after the last send counts as lost. */
const SETTLE_MS = 30_000;

let chatSeq = 0;

async function makeChat(store: DocumentStore, members: string[]): Promise<string> {
  const path = `chats/bench${String(++chatSeq)}`;
  await store.set(path, { users: members.map((uid) => new DocRef(`users/${uid}`)) });
  return path;
}

/** Fills a chat with `count` older messages, written by the server in batches. */
async function seedMessages(
  store: DocumentStore,
  chat: string,
  count: number,
  from: string,
): Promise<void> {
  const base = Date.parse('2026-01-01T00:00:00Z');
  for (let done = 0; done < count; done += 500) {
    const writes: Write[] = [];
    for (let i = done; i < Math.min(count, done + 500); i++) {
      writes.push({
        op: 'set',
        path: `chat_messages/seed-${chat.slice(6)}-${String(i)}`,
        fields: {
          chat: new DocRef(chat),
          user: new DocRef(`users/${from}`),
          text: `old ${String(i)}`,
          timestamp: Timestamp.fromMicros((base + i * 1000) * 1000),
        },
      });
    }
    await store.commit(writes);
  }
}

interface ChatLoad {
  chats: number;
  clientsPerChat: number;
  seeded: number;
}

interface LoadResult {
  delivery: number[];
  commits: number[];
  lost: number;
  bytes: number;
}

/** Each chat gets its clients and one writer sending MESSAGES at 5 per second. */
async function chatLoad(server: RunningServer, load: ChatLoad): Promise<LoadResult> {
  const store = server.ctx.services.get('documents') as DocumentStore;
  const tokens = server.ctx.tokens;
  const sentAt = new Map<string, number>();
  const delivery: number[] = [];
  const seen = new Map<string, Set<LiveClient>>();
  const clients: LiveClient[] = [];
  const writers: { chat: string; token: string }[] = [];
  for (let c = 0; c < load.chats; c++) {
    const members = Array.from(
      { length: load.clientsPerChat },
      (_, i) => `u${String(chatSeq)}x${String(c)}m${String(i)}`,
    );
    const chat = await makeChat(store, members);
    await seedMessages(store, chat, load.seeded, members[0]);
    writers.push({ chat, token: await tokens.signIdToken(members[0]) });
    for (const uid of members) {
      const client: LiveClient = await LiveClient.open(
        server,
        await tokens.signIdToken(uid),
        (doc) => {
          const text = (doc.fields.text as string | undefined) ?? '';
          const sent = sentAt.get(text);
          if (sent === undefined) return;
          let who = seen.get(text);
          if (who === undefined) seen.set(text, (who = new Set()));
          if (who.has(client)) return;
          who.add(client);
          delivery.push(performance.now() - sent);
        },
      );
      clients.push(client);
    }
  }
  await Promise.all(
    clients.map((client, i) =>
      client.listen('chat', chatQuery(writers[Math.floor(i / load.clientsPerChat)].chat)),
    ),
  );
  const bytesBefore = clients.reduce((sum, c) => sum + c.bytes, 0);

  const commits: Promise<number>[] = [];
  for (let m = 0; m < MESSAGES; m++) {
    for (const [w, writer] of writers.entries()) {
      const text = `msg ${String(w)}-${String(m)}`;
      sentAt.set(text, performance.now());
      commits.push(
        commitAs(server, writer.token, [
          {
            op: 'add',
            collection: 'chat_messages',
            fields: {
              chat: ref(writer.chat),
              user: ref(`users/${writerUid(writer.token)}`),
              text,
              timestamp: { $op: 'serverTimestamp' },
            },
          },
        ]),
      );
    }
    await sleep(WRITE_GAP_MS);
  }
  const commitTimes = await Promise.all(commits);
  const expected = MESSAGES * load.chats * load.clientsPerChat;
  const deadline = performance.now() + SETTLE_MS;
  while (delivery.length < expected && performance.now() < deadline) await sleep(20);
  const bytes = clients.reduce((sum, c) => sum + c.bytes, 0) - bytesBefore;
  for (const client of clients) client.close();
  return { delivery, commits: commitTimes, lost: expected - delivery.length, bytes };
}

/** The uid of a token made by signIdToken (its subject). */
function writerUid(token: string): string {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
    sub: string;
  };
  return payload.sub;
}

const mean = (samples: number[]): number => samples.reduce((a, b) => a + b, 0) / samples.length;

function printLoad(name: string, result: LoadResult): void {
  reportFigure(`${name}: delivery p50`, percentile(result.delivery, 50), 'ms');
  reportFigure(`${name}: delivery p99`, percentile(result.delivery, 99), 'ms');
  const answered = result.commits.filter((ms) => !Number.isNaN(ms));
  reportFigure(`${name}: commit p50`, percentile(answered, 50), 'ms');
  reportFigure(`${name}: commit p99`, percentile(answered, 99), 'ms');
  reportFigure(`${name}: commits failed`, result.commits.length - answered.length, 'commits');
  reportFigure(`${name}: messages lost`, result.lost, 'deliveries');
  reportFigure(`${name}: snapshot bytes sent`, result.bytes, 'bytes');
}

const server = await startBenchServer();
// The sockets of the clients do not keep the process alive on their own while it waits.
const keepAlive = setInterval(() => undefined, 1000);
try {
  console.log(`(database: ${driverOf(server)})`);
  printLoad(
    '200 clients on one chat',
    await chatLoad(server, { chats: 1, clientsPerChat: 200, seeded: 100 }),
  );
  printLoad(
    '20 chats x 10 clients',
    await chatLoad(server, { chats: 20, clientsPerChat: 10, seeded: 100 }),
  );

  // One chat's query as the chat grows: delivery p99 to 10 clients, against a chat of 100.
  const growth = new Map<number, number>();
  for (const size of [100, 1_000, 10_000]) {
    const result = await chatLoad(server, { chats: 1, clientsPerChat: 10, seeded: size });
    growth.set(size, percentile(result.delivery, 99));
  }
  for (const size of [1_000, 10_000]) {
    report({
      name: `chat of ${String(size)} messages against 100: delivery p99`,
      baselineMs: growth.get(100) ?? Number.NaN,
      subjectMs: growth.get(size) ?? Number.NaN,
    });
  }

  // A write to one chat while 2,000 listens watch other chats, against none.
  const store = server.ctx.services.get('documents') as DocumentStore;
  const quiet = await makeChat(store, ['writer']);
  const token = await server.ctx.tokens.signIdToken('writer');
  const write = (): Promise<number> =>
    commitAs(server, token, [
      {
        op: 'add',
        collection: 'chat_messages',
        fields: {
          chat: ref(quiet),
          user: ref('users/writer'),
          text: 'quiet',
          timestamp: { $op: 'serverTimestamp' },
        },
      },
    ]);
  await sampleAsync(write, 20);
  const alone = await sampleAsync(write, 100);
  const listeners: LiveClient[] = [];
  for (let s = 0; s < 20; s++) {
    const uid = `watcher${String(s)}`;
    const client = await LiveClient.open(
      server,
      await server.ctx.tokens.signIdToken(uid),
      () => undefined,
    );
    const waits: Promise<void>[] = [];
    for (let l = 0; l < 100; l++) {
      const chat = await makeChat(store, [uid]);
      waits.push(client.listen(`w${String(l)}`, chatQuery(chat)));
    }
    await Promise.all(waits);
    listeners.push(client);
  }
  const crowded = await sampleAsync(write, 100);
  report({
    name: 'a write with 2,000 unrelated listens against none: mean commit',
    baselineMs: mean(alone),
    subjectMs: mean(crowded),
  });
  for (const client of listeners) client.close();
} finally {
  clearInterval(keepAlive);
  await server.close();
}
