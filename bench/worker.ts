// The benchmarks' load, run in a process of its own so that it never shares the server's event
// loop: HTTP requests with a number in flight, live-query clients, and chat writers. Started by
// `processes.ts` with an IPC channel; the job comes as the first message, the results go back as
// messages. Times crossing processes are this machine's clock in milliseconds (`now()`).
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { LiveClient } from './live_client.ts';

/** One request of a load, as the app sends it. */
export interface HttpSpec {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpLoadJob {
  kind: 'http-load';
  requests: HttpSpec[];
  inFlight: number;
  total: number;
  warmup: number;
  /** The requests are meant to be refused (a hostile client's): no check of their answers. */
  refusalsExpected?: boolean;
  /** The loopback address the requests are sent from (the system's choice without it). */
  from?: string;
  /**
   * Sends "ready" after the warm-up and keeps sending (`total` ignored) until told to stop: a
   * background load that lasts exactly as long as what is measured under it.
   */
  untilStopped?: boolean;
}

export interface HttpLoadResult {
  /** Wall time of the timed requests divided by their number. */
  meanMs: number;
  samples: number[];
  failures: number;
  /** The first failures' causes. */
  errors: string[];
  /** Rows of each request's first answer (a JSON array's length, else 1). */
  rows: number[];
}

export interface LiveClientsJob {
  kind: 'live-clients';
  url: string;
  clients: { token: string; listens: { id: string; query: unknown }[] }[];
  /** Documents whose `text` starts with this are timed on arrival. */
  watchPrefix: string;
}

export interface LiveArrivals {
  /** For each watched text, when each client first saw it. */
  arrivals: Record<string, number[]>;
  /** Bytes received after the first snapshots. */
  bytes: number;
}

export interface ChatWriterJob {
  kind: 'chat-writer';
  url: string;
  writers: { token: string; uid: string; chat: string }[];
  messages: number;
  gapMs: number;
  /** Texts are `<prefix><writer>-<message>`. */
  prefix: string;
}

export interface CommitTiming {
  text: string;
  sentAt: number;
  /** When the commit's answer arrived; null when it failed. */
  answeredAt: number | null;
}

export type WorkerJob = HttpLoadJob | LiveClientsJob | ChatWriterJob;

/** This machine's clock in milliseconds, comparable between processes. */
export const now = (): number => performance.timeOrigin + performance.now();

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Milliseconds a server keeps an idle connection, from its "Keep-Alive: timeout=N" answer. */
function keepAliveMs(headers: IncomingHttpHeaders): number {
  const hint = /timeout=(\d+)/.exec(String(headers['keep-alive'] ?? ''));
  return hint ? Number(hint[1]) * 1000 : 0;
}

async function httpLoad(job: HttpLoadJob): Promise<HttpLoadResult> {
  // Kept-alive connections, each closed by this side once idle for half the server's keep-alive
  // time-out: no request is sent on a socket the server may be closing.
  let agent = new Agent({ keepAlive: true, maxSockets: job.inFlight });
  const send = (spec: HttpSpec): Promise<{ status: number; body: string; idleMs: number }> =>
    new Promise((resolve, reject) => {
      const req = httpRequest(
        spec.url,
        { method: spec.method, headers: spec.headers, agent, localAddress: job.from },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
              idleMs: keepAliveMs(res.headers),
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(spec.body);
    });

  const rows: number[] = [];
  let idle = 0;
  for (const spec of job.requests) {
    // A hostile load is refused on purpose: its answers are neither checked nor counted.
    if (job.refusalsExpected === true) break;
    const answer = await send(spec);
    if (answer.status >= 400) {
      throw new Error(
        `${spec.method} ${spec.url} answered ${String(answer.status)}: ${answer.body}`,
      );
    }
    const body = JSON.parse(answer.body) as unknown;
    rows.push(Array.isArray(body) ? body.length : 1);
    idle = answer.idleMs;
  }
  agent.destroy();
  agent = new Agent({
    keepAlive: true,
    maxSockets: job.inFlight,
    timeout: idle > 0 ? idle / 2 : 1000,
  });

  const samples: number[] = [];
  const errors: string[] = [];
  let failures = 0;
  let stopped = false;
  const run = async (count: number, record: boolean): Promise<number> => {
    let next = 0;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: job.inFlight }, async () => {
        while (next < count && !stopped) {
          const spec = job.requests[next++ % job.requests.length];
          const began = performance.now();
          try {
            const answer = await send(spec);
            if (answer.status >= 400) throw new Error(`answered ${String(answer.status)}`);
            if (record) samples.push(performance.now() - began);
          } catch (error) {
            if (!record) continue;
            failures++;
            if (errors.length < 5) errors.push(String(error));
          }
        }
      }),
    );
    return (performance.now() - start) / Math.min(count, next);
  };
  await run(job.warmup, false);
  if (job.untilStopped === true) {
    process.once('message', () => (stopped = true));
    process.send?.({ type: 'ready' });
  }
  const meanMs = await run(job.untilStopped === true ? Infinity : job.total, true);
  agent.destroy();
  return { meanMs, samples, failures, errors, rows };
}

async function liveClients(job: LiveClientsJob): Promise<void> {
  const arrivals: Record<string, number[]> = {};
  const clients: LiveClient[] = [];
  for (const spec of job.clients) {
    const seen = new Set<string>();
    const client = await LiveClient.open(job.url, spec.token, (doc) => {
      const text = doc.fields.text;
      if (typeof text !== 'string' || !text.startsWith(job.watchPrefix) || seen.has(text)) return;
      seen.add(text);
      (arrivals[text] ??= []).push(now());
    });
    clients.push(client);
  }
  await Promise.all(
    clients.flatMap((client, i) =>
      job.clients[i].listens.map(({ id, query }) => client.listen(id, query)),
    ),
  );
  const bytesBefore = clients.reduce((sum, c) => sum + c.bytes, 0);
  let seenCount = 0;
  const count = (): number => Object.values(arrivals).reduce((sum, at) => sum + at.length, 0);
  const wait = await new Promise<{ quietMs: number; timeoutMs: number }>((resolve) => {
    process.once('message', resolve);
    process.send?.({ type: 'ready' });
  });
  // Waits until nothing new arrived for the quiet time, or the time-out passed.
  const deadline = now() + wait.timeoutMs;
  let quietSince = now();
  while (now() < deadline && now() - quietSince < wait.quietMs) {
    await sleep(50);
    if (count() !== seenCount) {
      seenCount = count();
      quietSince = now();
    }
  }
  const bytes = clients.reduce((sum, c) => sum + c.bytes, 0) - bytesBefore;
  for (const client of clients) client.close();
  const message: LiveArrivals & { type: string } = { type: 'arrivals', arrivals, bytes };
  // Sent before the process exits.
  await new Promise((resolve) => process.send?.(message, resolve));
}

async function chatWriter(job: ChatWriterJob): Promise<CommitTiming[]> {
  const commits: Promise<CommitTiming>[] = [];
  const commit = async (
    writer: ChatWriterJob['writers'][number],
    text: string,
  ): Promise<CommitTiming> => {
    const sentAt = now();
    try {
      const response = await fetch(`${job.url}/documents/v1/commit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${writer.token}` },
        body: JSON.stringify({
          writes: [
            {
              op: 'add',
              collection: 'chat_messages',
              fields: {
                chat: { $ref: writer.chat },
                user: { $ref: `users/${writer.uid}` },
                text,
                timestamp: { $op: 'serverTimestamp' },
              },
            },
          ],
        }),
      });
      await response.arrayBuffer();
      return { text, sentAt, answeredAt: response.ok ? now() : null };
    } catch {
      return { text, sentAt, answeredAt: null };
    }
  };
  // Sends on a fixed schedule (not after the previous answer), as people type regardless of the
  // server; the writers are people of their own, so their schedules are spread evenly over the
  // gap rather than all sending at the same instant.
  const start = now();
  const slot = job.gapMs / job.writers.length;
  for (let m = 0; m < job.messages; m++) {
    for (const [w, writer] of job.writers.entries()) {
      await sleep(Math.max(0, start + m * job.gapMs + w * slot - now()));
      commits.push(commit(writer, `${job.prefix}${String(w)}-${String(m)}`));
    }
  }
  return Promise.all(commits);
}

if (import.meta.main) {
  process.once('message', (job: WorkerJob) => {
    const done = (result: unknown): void => {
      process.send?.({ type: 'result', result }, () => process.exit(0));
    };
    const fail = (error: unknown): void => {
      process.send?.({ type: 'error', error: String(error) }, () => process.exit(1));
    };
    if (job.kind === 'http-load') httpLoad(job).then(done, fail);
    else if (job.kind === 'chat-writer') chatWriter(job).then(done, fail);
    else liveClients(job).then(() => process.exit(0), fail);
  });
}
