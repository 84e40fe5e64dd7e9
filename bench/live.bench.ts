// Live document queries under chat load, with the clients and the writers in processes of their
// own: how fast a message reaches every client holding the chat's query, timed from the commit's
// answer, and how long the commit itself takes (two figures); how delivery grows with the chat;
// and what unrelated listens cost a write.
import type { RunningServer } from '../server/src/server.ts';
import type { DocumentStore, Write } from '../server/src/platform/documents/index.ts';
import { DocRef, Timestamp } from '../server/src/platform/documents/values.ts';
import { percentile, report, reportFigure } from './run.ts';
import { chatQuery, ref, startBenchServer, tokenFor } from './platform.ts';
import { LiveClientProcesses, runChatWriters, runLoad } from './processes.ts';

/** Each writer sends one message every 200 ms (5 messages/s). */
const WRITE_GAP_MS = 200;
/** A message not seen by a client this long after the writers finished counts as lost. */
const SETTLE_MS = 30_000;
/** Processes the clients are spread over. */
const CLIENT_PROCESSES = 4;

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
  /** Older messages each chat holds. */
  seeded: number;
  /** Messages each chat's writer sends. */
  messages: number;
}

interface LoadResult {
  /** From the commit's answer to a client's snapshot holding the message, per client. */
  delivery: number[];
  /** From sending the commit to its answer. */
  commits: number[];
  failedCommits: number;
  lost: number;
  bytes: number;
}

/** Each chat gets its clients and one writer (its first member) sending at 5 per second. */
async function chatLoad(server: RunningServer, load: ChatLoad): Promise<LoadResult> {
  const store = server.ctx.services.get('documents') as DocumentStore;
  const writers: { token: string; uid: string; chat: string }[] = [];
  const clients: { token: string; listens: { id: string; query: unknown }[] }[] = [];
  for (let c = 0; c < load.chats; c++) {
    const members = Array.from(
      { length: load.clientsPerChat },
      (_, i) => `u${String(chatSeq)}x${String(c)}m${String(i)}`,
    );
    const chat = await makeChat(store, members);
    await seedMessages(store, chat, load.seeded, members[0]);
    writers.push({ token: await tokenFor(server, members[0]), uid: members[0], chat });
    for (const uid of members) {
      clients.push({
        token: await tokenFor(server, uid),
        listens: [{ id: 'chat', query: chatQuery(chat) }],
      });
    }
  }
  const prefix = `msg${String(chatSeq)} `;
  const listening = await LiveClientProcesses.start(server.url, clients, {
    processes: Math.min(CLIENT_PROCESSES, clients.length),
    watchPrefix: prefix,
  });
  const commits = await runChatWriters(server.url, writers, {
    messages: load.messages,
    gapMs: WRITE_GAP_MS,
    prefix,
  });
  // The writers are done once every commit answered; the clients get time to receive the rest.
  const { arrivals, bytes } = await listening.finish({ quietMs: 1_000, timeoutMs: SETTLE_MS });
  const answered = commits.filter((c) => c.answeredAt !== null);
  const expected = answered.length * load.clientsPerChat;
  const delivery: number[] = [];
  for (const commit of answered) {
    // Live queries run after the commit has answered; a snapshot that came first counts as 0.
    for (const at of arrivals[commit.text] ?? []) {
      delivery.push(Math.max(0, at - (commit.answeredAt ?? 0)));
    }
  }
  return {
    delivery,
    commits: answered.map((c) => (c.answeredAt ?? 0) - c.sentAt),
    failedCommits: commits.length - answered.length,
    lost: expected - delivery.length,
    bytes,
  };
}

function printLoad(
  name: string,
  result: LoadResult,
  goals: { delivery?: number; commit?: number },
) {
  reportFigure(
    `${name}: delivery p50 (from the commit's answer)`,
    percentile(result.delivery, 50),
    'ms',
  );
  reportFigure(
    `${name}: delivery p99 (from the commit's answer)`,
    percentile(result.delivery, 99),
    'ms',
    goals.delivery === undefined ? undefined : { max: goals.delivery },
  );
  reportFigure(`${name}: commit p50`, percentile(result.commits, 50), 'ms');
  reportFigure(
    `${name}: commit p99`,
    percentile(result.commits, 99),
    'ms',
    goals.commit === undefined ? undefined : { max: goals.commit },
  );
  reportFigure(`${name}: commits answered`, result.commits.length, 'commits');
  reportFigure(`${name}: commits failed`, result.failedCommits, 'commits');
  reportFigure(`${name}: deliveries missing`, result.lost, 'deliveries');
  reportFigure(`${name}: snapshot bytes sent`, result.bytes, 'bytes');
}

const server = await startBenchServer();
try {
  printLoad(
    '200 clients on one chat, 500 messages at 5/s',
    await chatLoad(server, { chats: 1, clientsPerChat: 200, seeded: 100, messages: 500 }),
    { delivery: 25 },
  );
  printLoad(
    '20 chats x 10 clients, 20 writers at 5/s',
    await chatLoad(server, { chats: 20, clientsPerChat: 10, seeded: 100, messages: 500 }),
    { commit: 20 },
  );

  // One chat's query as the chat grows: delivery p99 to 10 clients, against a chat of 100.
  const growth = new Map<number, number>();
  for (const size of [100, 1_000, 10_000]) {
    const result = await chatLoad(server, {
      chats: 1,
      clientsPerChat: 10,
      seeded: size,
      messages: 50,
    });
    growth.set(size, percentile(result.delivery, 99));
  }
  for (const size of [1_000, 10_000]) {
    report({
      name: `chat of ${String(size)} messages: delivery p99 to 10 clients`,
      baseline: 'a chat of 100 messages',
      baselineMs: growth.get(100) ?? Number.NaN,
      subjectMs: growth.get(size) ?? Number.NaN,
    });
  }

  // A write to one chat while 2,000 listens (20 clients of 100) watch other chats, against none.
  const store = server.ctx.services.get('documents') as DocumentStore;
  const quiet = await makeChat(store, ['writer']);
  const token = await tokenFor(server, 'writer');
  const write = {
    method: 'POST' as const,
    url: `${server.url}/documents/v1/commit`,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      writes: [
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
      ],
    }),
  };
  const alone = await runLoad([write], { inFlight: 1, total: 100, warmup: 20 });
  const watchers: { token: string; listens: { id: string; query: unknown }[] }[] = [];
  for (let s = 0; s < 20; s++) {
    const uid = `watcher${String(s)}`;
    const listens: { id: string; query: unknown }[] = [];
    for (let l = 0; l < 100; l++) {
      listens.push({ id: `w${String(l)}`, query: chatQuery(await makeChat(store, [uid])) });
    }
    watchers.push({ token: await tokenFor(server, uid), listens });
  }
  const watching = await LiveClientProcesses.start(server.url, watchers, {
    processes: CLIENT_PROCESSES,
    watchPrefix: 'none',
  });
  const crowded = await runLoad([write], { inFlight: 1, total: 100, warmup: 20 });
  await watching.finish({ quietMs: 0, timeoutMs: 0 });
  report({
    name: 'a chat commit with 2,000 unrelated listens',
    baseline: 'with none',
    baselineMs: alone.meanMs,
    subjectMs: crowded.meanMs,
  });
} finally {
  await server.close();
}
