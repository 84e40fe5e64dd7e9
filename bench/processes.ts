// Load from processes of their own (`worker.ts`): the server under test keeps its event loop to
// itself, as it would in production, and the client's work is not counted as the server's.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type {
  ChatWriterJob,
  CommitTiming,
  HttpLoadJob,
  HttpLoadResult,
  HostileSocketsJob,
  HostileSocketsResult,
  HttpSpec,
  LiveArrivals,
  LiveClientsJob,
  WorkerJob,
} from './worker.ts';

export type { CommitTiming, HostileSocketsResult, HttpLoadResult, HttpSpec } from './worker.ts';
export { now } from './worker.ts';

interface WorkerMessage {
  type: 'result' | 'error' | 'ready' | 'arrivals';
  result?: unknown;
  error?: string;
}

function startWorker(job: WorkerJob): ChildProcess {
  const child = fork(join(import.meta.dirname, 'worker.ts'), [], { stdio: 'inherit' });
  child.send(job);
  return child;
}

/** The next message of the worker of the given type; rejects on its error or its exit. */
function nextMessage(child: ChildProcess, type: WorkerMessage['type']): Promise<WorkerMessage> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: WorkerMessage): void => {
      if (message.type === 'error') {
        cleanup();
        reject(new Error(`benchmark worker: ${message.error ?? ''}`));
      } else if (message.type === type) {
        cleanup();
        resolve(message);
      }
    };
    const onExit = (code: number | null): void => {
      cleanup();
      reject(new Error(`benchmark worker exited (${String(code)}) before "${type}"`));
    };
    const cleanup = (): void => {
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    child.on('message', onMessage);
    child.on('exit', onExit);
  });
}

/**
 * Sends the requests (in turn) from a process of its own, `inFlight` at a time, `warmup` untimed
 * then `total` timed; gives the mean time per request (wall time over count), each request's
 * time, the failures and the rows of each request's first answer. A request that fails before
 * the timed run throws. With `processes` above 1 the load is shared by that many processes,
 * which warm up, then start their timed runs at once: the mean is the wall time until the last
 * of them finished over all their requests.
 */
export async function runLoad(
  requests: HttpSpec[],
  options: {
    inFlight: number;
    total: number;
    warmup?: number;
    refusalsExpected?: boolean;
    processes?: number;
    /** Paces each request in flight (`HttpLoadJob.intervalMs`). */
    intervalMs?: number;
  },
): Promise<HttpLoadResult> {
  const processes = Math.max(1, Math.min(options.processes ?? 1, options.inFlight));
  const warmup = options.warmup ?? Math.min(options.total, 50);
  const share = (n: number, p: number): number =>
    Math.floor(n / processes) + (p < n % processes ? 1 : 0);
  const children = Array.from({ length: processes }, (_, p) =>
    startWorker({
      kind: 'http-load',
      requests,
      inFlight: share(options.inFlight, p),
      total: share(options.total, p),
      warmup: share(warmup, p),
      refusalsExpected: options.refusalsExpected,
      startTogether: processes > 1,
      intervalMs: options.intervalMs,
    } satisfies HttpLoadJob),
  );
  const results = children.map((child) => nextMessage(child, 'result'));
  // A worker's failure is reported once, by the first wait that meets it.
  for (const result of results) result.catch(() => undefined);
  if (processes > 1) {
    await Promise.all(children.map((child) => nextMessage(child, 'ready')));
    for (const child of children) child.send({ type: 'start' });
  }
  const parts = (await Promise.all(results)).map((message) => message.result as HttpLoadResult);
  if (parts.length === 1) return parts[0];
  const wallMs = Math.max(...parts.map((part, p) => part.meanMs * share(options.total, p)));
  return {
    meanMs: wallMs / options.total,
    samples: parts.flatMap((part) => part.samples),
    failures: parts.reduce((sum, part) => sum + part.failures, 0),
    errors: parts.flatMap((part) => part.errors).slice(0, 5),
    rows: parts[0].rows,
    startedAt: Math.min(...parts.map((part) => part.startedAt)),
    endedAt: Math.max(...parts.map((part) => part.endedAt)),
    answeredAt: parts.flatMap((part) => part.answeredAt),
  };
}

/**
 * A load like `runLoad`'s in the background: `ready` resolves once its warm-up is done, and
 * `stop()` ends it and gives its result (`total` is not used).
 */
export async function startLoad(
  requests: HttpSpec[],
  options: {
    inFlight: number;
    warmup: number;
    refusalsExpected?: boolean;
    from?: string;
  },
): Promise<{ stop(): Promise<HttpLoadResult> }> {
  const child = startWorker({
    kind: 'http-load',
    requests,
    inFlight: options.inFlight,
    total: 0,
    warmup: options.warmup,
    refusalsExpected: options.refusalsExpected,
    from: options.from,
    untilStopped: true,
  });
  await nextMessage(child, 'ready');
  return {
    async stop() {
      const result = nextMessage(child, 'result');
      child.send({ type: 'stop' });
      return (await result).result as HttpLoadResult;
    },
  };
}

/**
 * A hostile client's sockets in a process of its own (`HostileSocketsJob`): resolves once they
 * are open, and `stop()` closes them and gives what they counted.
 */
export async function startHostileSockets(
  job: Omit<HostileSocketsJob, 'kind'>,
): Promise<{ stop(): Promise<HostileSocketsResult> }> {
  const child = startWorker({ kind: 'hostile-sockets', ...job });
  await nextMessage(child, 'ready');
  return {
    async stop() {
      const result = nextMessage(child, 'result');
      child.send({ type: 'stop' });
      return (await result).result as HostileSocketsResult;
    },
  };
}

/**
 * Live-query clients in processes of their own: each process opens its share of the clients,
 * and `ready()` resolves once every listen has its first snapshot. `finish()` closes them and
 * gives, for each watched text, when each client saw it, and the bytes received after the first
 * snapshots.
 */
export class LiveClientProcesses {
  private readonly children: ChildProcess[];

  private constructor(children: ChildProcess[]) {
    this.children = children;
  }

  static async start(
    url: string,
    clients: LiveClientsJob['clients'],
    options: { processes: number; watchPrefix: string },
  ): Promise<LiveClientProcesses> {
    const share = Math.ceil(clients.length / options.processes);
    const children: ChildProcess[] = [];
    for (let p = 0; p * share < clients.length; p++) {
      children.push(
        startWorker({
          kind: 'live-clients',
          url,
          clients: clients.slice(p * share, (p + 1) * share),
          watchPrefix: options.watchPrefix,
        }),
      );
    }
    await Promise.all(children.map((child) => nextMessage(child, 'ready')));
    return new LiveClientProcesses(children);
  }

  /**
   * Waits until no client process has received a watched document for `quietMs` (at most
   * `timeoutMs`), then closes the clients.
   */
  async finish(wait: { quietMs: number; timeoutMs: number }): Promise<LiveArrivals> {
    const results = await Promise.all(
      this.children.map(async (child) => {
        const message = nextMessage(child, 'arrivals');
        child.send({ type: 'finish', ...wait });
        return (await message) as WorkerMessage & LiveArrivals;
      }),
    );
    const arrivals: Record<string, number[]> = {};
    let bytes = 0;
    for (const result of results) {
      bytes += result.bytes;
      for (const [text, times] of Object.entries(result.arrivals)) {
        (arrivals[text] ??= []).push(...times);
      }
    }
    return { arrivals, bytes };
  }
}

/**
 * Chat writers in a process of their own: every writer commits one message to its chat each
 * `gapMs`, on a fixed schedule, `messages` times; gives each commit's send and answer times.
 */
export async function runChatWriters(
  url: string,
  writers: ChatWriterJob['writers'],
  options: { messages: number; gapMs: number; prefix: string },
): Promise<CommitTiming[]> {
  const child = startWorker({ kind: 'chat-writer', url, writers, ...options });
  return (await nextMessage(child, 'result')).result as CommitTiming[];
}
