// Several server processes on one Postgres, as behind a load balancer: the 200-client chat with
// the clients split over two server processes and the writer on a third, against the same chat
// on one process; and the single-row read served by two processes against one. Each server is a
// real `npm start` process (`server/src/main.ts`) with nothing shared but DATABASE_URL; the load
// runs in processes of its own. Only on Postgres: the embedded database serves one process.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { RunningServer } from '../server/src/server.ts';
import type { DocumentStore } from '../server/src/platform/documents/index.ts';
import { DocRef } from '../server/src/platform/documents/values.ts';
import { temporaryFolders } from '../server/src/testing.ts';
import { allowedCores, busyCores, percentile, report, reportFigure } from './run.ts';
import { chatQuery, restHeaders, startBenchServer, tokenFor } from './platform.ts';
import { LiveClientProcesses, runChatWriters, runLoad, type HttpSpec } from './processes.ts';

const CLIENTS = 200;
const MESSAGES = 200;
const WRITE_GAP_MS = 200;

const temp = temporaryFolders();
const started: ChildProcess[] = [];

/** A server process on the database of `url`; resolves with its address. */
function serverProcess(url: string): Promise<string> {
  const child = spawn(process.execPath, [join(import.meta.dirname, '../server/src/main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: url,
      GATHORA_DATA_DIR: temp.make('bench-process'),
      GATHORA_DEMO_DATA: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`a server process ended (${String(code)})`)));
  });
}

let chatSeq = 0;

/**
 * One chat of `CLIENTS` members, its clients spread over `clientUrls` (in turn), its first member
 * writing `MESSAGES` at 5/s through `writerUrl`: delivery per client, from the commit's answer.
 */
async function chatDelivery(
  seeder: RunningServer,
  clientUrls: string[],
  writerUrl: string,
): Promise<{ delivery: number[]; lost: number }> {
  const store = seeder.ctx.services.get('documents') as DocumentStore;
  const run = ++chatSeq;
  const members = Array.from({ length: CLIENTS }, (_, i) => `p${String(run)}m${String(i)}`);
  const chat = `chats/processes${String(run)}`;
  await store.set(chat, { users: members.map((uid) => new DocRef(`users/${uid}`)) });
  const prefix = `two${String(run)} `;
  const groups = await Promise.all(
    clientUrls.map(async (url, g) => {
      const mine = members.filter((_, i) => i % clientUrls.length === g);
      const clients = await Promise.all(
        mine.map(async (uid) => ({
          token: await tokenFor(seeder, uid),
          listens: [{ id: 'chat', query: chatQuery(chat) }],
        })),
      );
      return LiveClientProcesses.start(url, clients, {
        processes: 2,
        watchPrefix: prefix,
      });
    }),
  );
  const commits = await runChatWriters(
    writerUrl,
    [{ token: await tokenFor(seeder, members[0]), uid: members[0], chat }],
    { messages: MESSAGES, gapMs: WRITE_GAP_MS, prefix },
  );
  const seen: Record<string, number[]> = {};
  for (const group of groups) {
    const { arrivals } = await group.finish({ quietMs: 1_000, timeoutMs: 30_000 });
    for (const [text, times] of Object.entries(arrivals)) (seen[text] ??= []).push(...times);
  }
  const delivery: number[] = [];
  let expected = 0;
  for (const commit of commits) {
    if (commit.answeredAt === null) continue;
    expected += CLIENTS;
    for (const at of seen[commit.text] ?? []) delivery.push(Math.max(0, at - commit.answeredAt));
  }
  return { delivery, lost: expected - delivery.length };
}

const seeder = await startBenchServer();
try {
  if (seeder.ctx.db.driver !== 'pg') {
    console.log('two processes on one database: Postgres only (set DATABASE_URL), skipped');
  } else {
    const url = seeder.ctx.settings.databaseUrl ?? '';
    const [a, b, c] = await Promise.all([
      serverProcess(url),
      serverProcess(url),
      serverProcess(url),
    ]);

    const one = await chatDelivery(seeder, [a], a);
    const split = await chatDelivery(seeder, [a, b], c);
    report({
      name: `${String(CLIENTS)} clients on one chat, split over two processes, the writer on a third: delivery p99`,
      baseline: 'clients and writer on one process',
      baselineMs: percentile(one.delivery, 99),
      subjectMs: percentile(split.delivery, 99),
      goal: 1.5,
    });
    reportFigure('two processes: deliveries missing', split.lost, 'deliveries', { max: 0 });
    reportFigure('one process: deliveries missing', one.lost, 'deliveries', { max: 0 });

    // The single-row read the app makes most, 50 in flight: split over two processes, or one.
    await seeder.ctx.db.query(
      `INSERT INTO users (user_id, first_name, profile_completion) VALUES ('reader', 'Reader', 0)
         ON CONFLICT DO NOTHING`,
    );
    const headers = await restHeaders(seeder, 'reader');
    const read = (base: string): HttpSpec => ({
      method: 'GET',
      url: `${base}/rest/v1/users?select=user_id,first_name&user_id=eq.reader`,
      headers,
    });
    // One process, then both, in turn, three times: the best round of each, as other work on the
    // machine only ever slows a round down.
    // The cores busy meanwhile (servers, Postgres when it runs here, load) are kept with the
    // best round of each: they tell whether the cores, not the servers, set the figure.
    const total = 10_000;
    let singleMs = Infinity;
    let bothMs = Infinity;
    let singleBusy = Number.NaN;
    let bothBusy = Number.NaN;
    // Why the ratio is not 1/2: one process at 25 in flight alone (each half's load), best of 3.
    let aloneMs = Infinity;
    // Both at what they serve at most: one at 100 in flight, and two at 50 each.
    let crowdedMs = Infinity;
    let fullMs = Infinity;
    for (let round = 0; round < 3; round++) {
      const single = await busyCores(() =>
        runLoad([read(a)], { inFlight: 50, total, warmup: 500 }),
      );
      if (single.result.meanMs < singleMs) {
        singleMs = single.result.meanMs;
        singleBusy = single.busy;
      }
      const halves = await busyCores(() =>
        Promise.all([
          runLoad([read(a)], { inFlight: 25, total: total / 2, warmup: 250 }),
          runLoad([read(b)], { inFlight: 25, total: total / 2, warmup: 250 }),
        ]),
      );
      // Served at once, the two processes' rates add up: time per request of both together.
      const ms = 1 / halves.result.reduce((rate, half) => rate + 1 / half.meanMs, 0);
      if (ms < bothMs) {
        bothMs = ms;
        bothBusy = halves.busy;
      }
      const alone = await runLoad([read(a)], { inFlight: 25, total: total / 2, warmup: 250 });
      aloneMs = Math.min(aloneMs, alone.meanMs);
      // What each serves at most: one process at twice the requests in flight that already keep
      // it busy, then both at 50 each, the same clients spread over two.
      const crowded = await runLoad([read(a)], { inFlight: 100, total, warmup: 500, processes: 2 });
      crowdedMs = Math.min(crowdedMs, crowded.meanMs);
      const full = await Promise.all([
        runLoad([read(a)], { inFlight: 50, total: total / 2, warmup: 250 }),
        runLoad([read(b)], { inFlight: 50, total: total / 2, warmup: 250 }),
      ]);
      fullMs = Math.min(fullMs, 1 / full.reduce((rate, half) => rate + 1 / half.meanMs, 0));
    }
    // What two processes serve against one, each kept busy: 100 requests in flight over two
    // against the best of one process at 50 and at 100 (the figure just below shows that 50
    // already keep one process busy). At least 1.7 times the requests a second: at most 1/1.7 of
    // the time per request.
    report({
      name: 'single-row read, 100 in flight, served by two processes (50 each): time per request (best of 3)',
      baseline: 'served by one process (the better of 50 and 100 in flight)',
      baselineMs: Math.min(singleMs, crowdedMs),
      subjectMs: fullMs,
      goal: 0.59,
    });
    report({
      name: 'single-row read, one process, 100 in flight: time per request (best of 3)',
      baseline: '50 in flight',
      baselineMs: singleMs,
      subjectMs: crowdedMs,
    });
    // The same 50 requests in flight spread over two processes (25 each) rather than sent to one:
    // fewer in flight per process, so less work each turn of a process's loop shares.
    report({
      name: 'single-row read, 50 in flight, served by two processes: time per request (best of 3)',
      baseline: 'served by one process',
      baselineMs: singleMs,
      subjectMs: bothMs,
    });
    // The ratio above is exactly 1/2 times the two below: what fewer requests in flight cost one
    // process, and what serving beside the other costs it (a process at the mean of both rates
    // against one alone; the shared database and machine).
    report({
      name: 'single-row read, 25 in flight, one process alone: time per request (best of 3)',
      baseline: 'one process, 50 in flight',
      baselineMs: singleMs,
      subjectMs: aloneMs,
    });
    report({
      name: 'single-row read, 25 in flight, each of two processes serving at once: time per request',
      baseline: 'one process alone, 25 in flight',
      baselineMs: aloneMs,
      subjectMs: 2 * bothMs,
    });
    // Two processes serve 1.7 times one only with 1.7 times the cores one keeps busy (at the
    // same cost per request); fewer cores than that, and the figure above measures the cores.
    const cores = allowedCores().length;
    reportFigure(
      `cores busy while one process served (of ${String(cores)} this benchmark may use)`,
      singleBusy,
      'cores',
    );
    reportFigure(`cores busy while two processes served (of ${String(cores)})`, bothBusy, 'cores');
    reportFigure(
      'cores two processes need to serve 1.7 times one (1.7 times those one keeps busy)',
      1.7 * singleBusy,
      'cores',
      { max: cores },
    );
  }
} finally {
  for (const child of started) {
    if (child.exitCode !== null) continue;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
  temp.removeAll();
  await seeder.close();
}
