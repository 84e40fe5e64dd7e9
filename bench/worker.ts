// The benchmarks' load, run in a process of its own so that it never shares the server's event
// loop: HTTP requests with a number in flight, live-query clients, and chat writers. Started by
// `processes.ts` with an IPC channel; the job comes as the first message, the results go back as
// messages. Times crossing processes are this machine's clock in milliseconds (`now()`).
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { WebSocket as NodeWebSocket } from 'ws';
import { LiveClient } from './live_client.ts';

/** One request of a load, as the app sends it. */
export interface HttpSpec {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** How `body` is sent: as UTF-8 (the default), or one byte per character (a file's bytes). */
  bodyEncoding?: 'utf8' | 'latin1';
}

export interface HttpLoadJob {
  kind: 'http-load';
  requests: HttpSpec[];
  inFlight: number;
  total: number;
  warmup: number;
  /** The requests are meant to be refused (a hostile client's): no check of their answers. */
  refusalsExpected?: boolean;
  /**
   * One of several load processes: after the warm-up it says "ready" and starts the timed run
   * on the "start" message, so that all of them load the server at once.
   */
  startTogether?: boolean;
  /** The loopback address the requests are sent from (the system's choice without it). */
  from?: string;
  /**
   * Sends "ready" after the warm-up and keeps sending (`total` ignored) until told to stop: a
   * background load that lasts exactly as long as what is measured under it.
   */
  untilStopped?: boolean;
  /**
   * The time from the start of one request of a slot to the start of its next: a paced load, as
   * a person's reads are, instead of one as fast as the server answers. A request due while the
   * one before it still waits goes as soon as that is answered, and its time is counted from
   * when it was due: a stall of the server is counted in every request it held back, as it
   * would be for people whose reads came meanwhile, not in one.
   */
  intervalMs?: number;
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
  /** When the timed requests began and ended (`now()`). */
  startedAt: number;
  endedAt: number;
  /** For a background load (`untilStopped`), when each timed request was answered (`now()`). */
  answeredAt: number[];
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

/**
 * A hostile client's sockets, from one address: idle connections held open up to a number, with
 * a number more each tried again as soon as the server closes it; documents sockets holding listens; and,
 * when asked, every documents socket sending its `auth` frame again as soon as it is answered.
 * Opens everything, says "ready", keeps at it until "stop", then gives what it counted.
 */
export interface HostileSocketsJob {
  kind: 'hostile-sockets';
  url: string;
  from: string;
  token: string;
  /** Idle connections to hold open. */
  connections: number;
  /** Connections past those, each opened again as soon as the server closes it. */
  reconnecting: number;
  /** Each documents socket's listens. */
  sockets: unknown[][];
  resendAuth: boolean;
}

export interface HostileSocketsResult {
  /** When the server closed a connection past its bound, unanswered (`now()`). */
  refusedConnectionsAt: number[];
  /** When the server answered an `auth` frame after the first of each socket (`now()`). */
  authAnsweredAt: number[];
  /** Listens the server refused, by the first error's message. */
  refusedListens: number;
  listenError: string | null;
}

export type WorkerJob = HttpLoadJob | LiveClientsJob | ChatWriterJob | HostileSocketsJob;

/** This machine's clock in milliseconds, comparable between processes. */
export const now = (): number => performance.timeOrigin + performance.now();

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Milliseconds a server keeps an idle connection, from its "Keep-Alive: timeout=N" answer. */
function keepAliveMs(headers: IncomingHttpHeaders): number {
  const hint = /timeout=(\d+)/.exec(String(headers['keep-alive'] ?? ''));
  return hint ? Number(hint[1]) * 1000 : 0;
}

/** The rows of an answer: a JSON array's length, else 1 (an object, or a page that is no JSON). */
function rowsOf(body: string): number {
  try {
    const parsed = JSON.parse(body) as unknown;
    return Array.isArray(parsed) ? parsed.length : 1;
  } catch {
    return 1;
  }
}

function bodyOf(spec: HttpSpec): Buffer | null {
  return spec.body === undefined ? null : Buffer.from(spec.body, spec.bodyEncoding ?? 'utf8');
}

/** A request as the bytes sent for it on a kept-alive connection. */
function requestBytes(spec: HttpSpec): Buffer {
  const url = new URL(spec.url);
  const body = bodyOf(spec);
  const lines = [`${spec.method} ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`];
  for (const [name, value] of Object.entries(spec.headers)) lines.push(`${name}: ${value}`);
  if (body !== null) lines.push(`Content-Length: ${String(body.length)}`);
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
  return body === null ? head : Buffer.concat([head, body]);
}

/**
 * One kept-alive connection that writes prepared request bytes and reads each answer by its
 * Content-Length: far less of the client's own work per request than a general HTTP client, so
 * that the figure is the server's and not its load generator's. Gives each answer's status. A
 * connection the server closed is opened again, and a request it took along is sent again once.
 */
class LeanConnection {
  private socket: Socket | null = null;
  private received: Buffer = Buffer.alloc(0);
  private pending: { resolve: (status: number) => void; reject: (error: Error) => void } | null =
    null;
  private readonly host: string;
  private readonly port: number;

  constructor(url: string) {
    const address = new URL(url);
    this.host = address.hostname;
    this.port = Number(address.port);
  }

  send(bytes: Buffer, retried = false): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      this.pending = { resolve, reject };
      this.open().write(bytes);
    }).catch((error: unknown) => {
      if (retried) throw error;
      return this.send(bytes, true);
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
  }

  private open(): Socket {
    if (this.socket !== null) return this.socket;
    const socket = connect({ host: this.host, port: this.port, noDelay: true });
    this.received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => this.read(chunk));
    const lost = (): void => {
      if (this.socket === socket) this.socket = null;
      const pending = this.pending;
      this.pending = null;
      pending?.reject(new Error('the connection closed'));
    };
    socket.on('error', lost);
    socket.on('close', lost);
    this.socket = socket;
    return socket;
  }

  private read(chunk: Buffer): void {
    this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    const headEnd = this.received.indexOf('\r\n\r\n');
    if (headEnd < 0) return;
    const head = this.received.toString('latin1', 0, headEnd);
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    const pending = this.pending;
    if (length?.[1] === undefined) {
      this.pending = null;
      this.close();
      pending?.reject(new Error(`an answer without Content-Length: ${head.split('\r\n')[0]}`));
      return;
    }
    const end = headEnd + 4 + Number(length[1]);
    if (this.received.length < end) return;
    this.received = this.received.subarray(end);
    this.pending = null;
    if (/\r\nconnection:\s*close/i.test(head)) this.close();
    pending?.resolve(Number(head.slice(9, 12)));
  }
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
      req.end(bodyOf(spec) ?? undefined);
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
    rows.push(rowsOf(answer.body));
    idle = answer.idleMs;
  }
  agent.destroy();
  agent = new Agent({
    keepAlive: true,
    maxSockets: job.inFlight,
    timeout: idle > 0 ? idle / 2 : 1000,
  });

  // Requests to one server go out on lean connections, one per request in flight; a hostile
  // load, whose connections the server may refuse or cut, through the general client.
  const origin = new URL(job.requests[0].url).origin;
  const lean =
    job.refusalsExpected !== true &&
    job.requests.every((spec) => new URL(spec.url).origin === origin);
  const bytes = lean ? job.requests.map(requestBytes) : [];
  const connections = lean
    ? Array.from({ length: job.inFlight }, () => new LeanConnection(origin))
    : [];
  const samples: number[] = [];
  const answeredAt: number[] = [];
  const errors: string[] = [];
  let failures = 0;
  let stopped = false;
  const run = async (count: number, record: boolean): Promise<number> => {
    let next = 0;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: job.inFlight }, async (_, slot) => {
        const interval = job.intervalMs ?? 0;
        // When this slot's next request is due (paced loads only), and whether the answer
        // before it came after that.
        let due = performance.now();
        let heldBack = false;
        while (next < count && !stopped) {
          const i = next++ % job.requests.length;
          // Held back by a late answer: counted from when it was due. Otherwise from its send,
          // so that this process's own late timers are not counted as the server's.
          const began = heldBack ? due : performance.now();
          try {
            const status = lean
              ? await connections[slot].send(bytes[i])
              : (await send(job.requests[i])).status;
            if (record && job.untilStopped === true) answeredAt.push(now());
            if (status >= 400) throw new Error(`answered ${String(status)}`);
            if (record) samples.push(performance.now() - began);
          } catch (error) {
            if (record) {
              failures++;
              if (errors.length < 5) errors.push(String(error));
            }
          }
          if (interval > 0) {
            due += interval;
            const wait = due - performance.now();
            heldBack = wait <= 0;
            if (!heldBack) await sleep(wait);
          }
        }
      }),
    );
    return (performance.now() - start) / Math.min(count, next);
  };
  await run(job.warmup, false);
  if (job.startTogether === true) {
    await new Promise<void>((resolve) => {
      process.once('message', () => resolve());
      process.send?.({ type: 'ready' });
    });
  }
  if (job.untilStopped === true) {
    process.once('message', () => (stopped = true));
    process.send?.({ type: 'ready' });
  }
  const startedAt = now();
  const meanMs = await run(job.untilStopped === true ? Infinity : job.total, true);
  const endedAt = now();
  agent.destroy();
  for (const connection of connections) connection.close();
  return { meanMs, samples, failures, errors, rows, startedAt, endedAt, answeredAt };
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
  // Each writer sends on lean connections of its own (a second one only while a commit is still
  // unanswered when the next is due): the same request as the app's, from this process, with so
  // little of this client's own work and garbage per request that its pauses do not end up in
  // the commit's time.
  const idle = job.writers.map(() => [new LeanConnection(job.url)]);
  const send = async (w: number, spec: HttpSpec): Promise<number> => {
    const connection = idle[w].pop() ?? new LeanConnection(job.url);
    try {
      return await connection.send(requestBytes(spec));
    } finally {
      idle[w].push(connection);
    }
  };
  const request = (
    writer: ChatWriterJob['writers'][number],
    path: string,
    body: unknown,
  ): HttpSpec => ({
    method: 'POST',
    url: `${job.url}${path}`,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${writer.token}` },
    body: JSON.stringify(body),
  });
  const commit = async (w: number, text: string): Promise<CommitTiming> => {
    const writer = job.writers[w];
    const spec = request(writer, '/documents/v1/commit', {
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
    });
    const sentAt = now();
    try {
      const status = await send(w, spec);
      return { text, sentAt, answeredAt: status === 200 ? now() : null };
    } catch {
      return { text, sentAt, answeredAt: null };
    }
  };
  // Each writer first reads its chat, untimed, as the app has before anyone types: this client's
  // connections are open and its own code is warm when the timed commits begin.
  for (let round = 0; round < 2; round++) {
    await Promise.all(
      job.writers.map(async (writer, w) => {
        const status = await send(w, request(writer, '/documents/v1/get', { path: writer.chat }));
        if (status !== 200) throw new Error(`reading ${writer.chat} answered ${String(status)}`);
      }),
    );
  }
  // Sends on a fixed schedule (not after the previous answer), as people type regardless of the
  // server; the writers are people of their own, so their schedules are spread evenly over the
  // gap rather than all sending at the same instant.
  const commits: Promise<CommitTiming>[] = [];
  const start = now();
  const slot = job.gapMs / job.writers.length;
  for (let m = 0; m < job.messages; m++) {
    for (let w = 0; w < job.writers.length; w++) {
      await sleep(Math.max(0, start + m * job.gapMs + w * slot - now()));
      commits.push(commit(w, `${job.prefix}${String(w)}-${String(m)}`));
    }
  }
  const timings = await Promise.all(commits);
  for (const connection of idle.flat()) connection.close();
  return timings;
}

async function hostileSockets(job: HostileSocketsJob): Promise<HostileSocketsResult> {
  const { hostname, port } = new URL(job.url);
  const result: HostileSocketsResult = {
    refusedConnectionsAt: [],
    authAnsweredAt: [],
    refusedListens: 0,
    listenError: null,
  };
  let stopped = false;
  const idle: Socket[] = [];
  const openIdle = (): Promise<Socket | null> =>
    new Promise((resolve) => {
      const socket = connect({ host: hostname, port: Number(port), localAddress: job.from });
      socket.on('error', () => undefined);
      // A connection the server takes stays open; one it closes at once was past the bound.
      const timer = setTimeout(() => resolve(socket), 200);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(null);
      });
    });

  const sockets = await Promise.all(
    job.sockets.map(async (listens) => {
      const ws = new NodeWebSocket(`${job.url.replace('http', 'ws')}/ws/documents`, {
        localAddress: job.from,
      });
      ws.on('error', () => undefined);
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      let answered: (() => void) | null = null;
      const firsts = new Map<string, () => void>();
      ws.on('message', (data: Buffer) => {
        const message = JSON.parse(data.toString()) as {
          type: string;
          id?: string;
          error?: { message?: string };
        };
        if (message.type === 'auth') answered?.();
        if (message.id === undefined) return;
        if (message.type === 'error') {
          result.refusedListens++;
          result.listenError ??= message.error?.message ?? 'refused';
        }
        firsts.get(message.id)?.();
        firsts.delete(message.id);
      });
      // A socket the server closed answers no more: its loop ends.
      ws.once('close', () => answered?.());
      const auth = (): Promise<void> =>
        new Promise((resolve) => {
          answered = () => {
            answered = null;
            resolve();
          };
          if (ws.readyState === NodeWebSocket.OPEN) {
            ws.send(JSON.stringify({ type: 'auth', idToken: job.token }));
          } else {
            answered();
          }
        });
      await auth();
      await Promise.all(
        listens.map(
          (query, i) =>
            new Promise<void>((resolve) => {
              firsts.set(`q${String(i)}`, resolve);
              ws.send(JSON.stringify({ type: 'listen', id: `q${String(i)}`, query }));
            }),
        ),
      );
      return { ws, auth };
    }),
  );
  for (let i = 0; i < job.connections; i += 100) {
    const batch = Math.min(100, job.connections - i);
    for (const socket of await Promise.all(Array.from({ length: batch }, openIdle))) {
      if (socket === null) result.refusedConnectionsAt.push(now());
      else idle.push(socket);
    }
  }

  const loops: Promise<void>[] = [];
  if (job.resendAuth) {
    for (const { ws, auth } of sockets) {
      loops.push(
        (async () => {
          while (!stopped) {
            if (ws.readyState !== NodeWebSocket.OPEN) return;
            await auth();
            result.authAnsweredAt.push(now());
          }
        })(),
      );
    }
  }
  // Each connection past the bound sends a request, as a client would, and is opened again once
  // the server has closed it, at once or after holding it, or has answered it (it had a place).
  const reconnect = (): Promise<void> =>
    new Promise((resolve) => {
      const socket = connect({ host: hostname, port: Number(port), localAddress: job.from });
      socket.on('error', () => undefined);
      socket.on('connect', () =>
        socket.write('GET /platform/client-config HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      let answered = false;
      socket.once('data', () => {
        answered = true;
        socket.destroy();
      });
      socket.once('close', () => {
        if (!answered) result.refusedConnectionsAt.push(now());
        resolve();
      });
      const stop = setInterval(() => {
        if (stopped) socket.destroy();
      }, 100);
      socket.once('close', () => clearInterval(stop));
    });
  for (let i = 0; i < job.reconnecting; i++) {
    loops.push(
      (async () => {
        while (!stopped) await reconnect();
      })(),
    );
  }
  await new Promise<void>((resolve) => {
    process.once('message', () => resolve());
    process.send?.({ type: 'ready' });
  });
  stopped = true;
  await Promise.all(loops);
  for (const socket of idle) socket.destroy();
  for (const { ws } of sockets) ws.terminate();
  return result;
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
    else if (job.kind === 'hostile-sockets') hostileSockets(job).then(done, fail);
    else liveClients(job).then(() => process.exit(0), fail);
  });
}
