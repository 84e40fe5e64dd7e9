// Draws the pictures of the stand-ins (static maps, placeholder images) in one worker thread, so
// drawing never holds up the server's other requests. The worker draws one picture at a time,
// taking the clients' waiting pictures in turn, so one client's many pictures do not delay
// everyone else's; a client may have only a few waiting (the caller answers 429 past them). The
// last drawn pictures are kept by address (a picture is the same for the same address).
import { Worker } from 'node:worker_threads';
import type { Context } from 'hono';
import { clientAddress } from '../../client_address.ts';
import type { PlatformContext } from '../../context.ts';
import type { PlaceholderRequest } from './placeholder.ts';
import type { StaticMapRequest } from './staticmap.ts';

export type Drawing =
  { kind: 'map'; request: StaticMapRequest } | { kind: 'placeholder'; request: PlaceholderRequest };

/** Drawn pictures kept, by their address. */
const CACHED_PICTURES = 200;

interface Job {
  id: number;
  key: string;
  drawing: Drawing;
  client: string;
  resolve: (png: Uint8Array) => void;
  reject: (error: Error) => void;
}

/** The client has as many pictures waiting as it may. */
export class TooManyDraws extends Error {
  constructor() {
    super('Too many pictures waiting to be drawn');
    this.name = 'TooManyDraws';
  }
}

export class Painter {
  private readonly perClient: number;
  private worker: Worker | null = null;
  private nextId = 0;
  /** Waiting jobs per client, the clients in the order they are served. */
  private readonly queues = new Map<string, Job[]>();
  private drawing: Job | null = null;
  private readonly cache = new Map<string, Promise<Uint8Array>>();
  /** Jobs waiting or drawn per client. */
  private readonly pending = new Map<string, number>();

  constructor(perClient: number) {
    this.perClient = perClient;
  }

  /** The picture at `key`, drawn for `client` when it is not kept; throws `TooManyDraws`. */
  draw(key: string, drawing: Drawing, client: string): Promise<Uint8Array> {
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      // Most recently used last, so the oldest entry is the first to go.
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const waiting = this.pending.get(client) ?? 0;
    if (waiting >= this.perClient) throw new TooManyDraws();
    this.pending.set(client, waiting + 1);
    const drawn = new Promise<Uint8Array>((resolve, reject) => {
      const job: Job = { id: this.nextId++, key, drawing, client, resolve, reject };
      const queue = this.queues.get(client);
      if (queue === undefined) this.queues.set(client, [job]);
      else queue.push(job);
    });
    void drawn
      .finally(() => {
        const left = (this.pending.get(client) ?? 1) - 1;
        if (left === 0) this.pending.delete(client);
        else this.pending.set(client, left);
      })
      .catch(() => this.cache.delete(key));
    this.cache.set(key, drawn);
    if (this.cache.size > CACHED_PICTURES) this.cache.delete(this.cache.keys().next().value ?? '');
    this.pump();
    return drawn;
  }

  /** Sends the worker the next job: the first of the client served longest ago. */
  private pump(): void {
    if (this.drawing !== null) return;
    const next = this.queues.entries().next();
    if (next.done === true) return;
    const [client, queue] = next.value;
    const job = queue.shift();
    // The client goes to the back of the turn, or leaves it with nothing more waiting.
    this.queues.delete(client);
    if (queue.length > 0) this.queues.set(client, queue);
    if (job === undefined) return;
    this.drawing = job;
    this.start().postMessage({ id: job.id, drawing: job.drawing });
  }

  private start(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./painter_worker.ts', import.meta.url));
    worker.on('message', (message: { id: number; png: Uint8Array }) => {
      const job = this.drawing;
      if (job?.id !== message.id) return;
      this.drawing = null;
      job.resolve(message.png);
      this.pump();
    });
    // A worker that fails fails the picture it was drawing; the next one starts a new worker.
    worker.on('error', (error: Error) => {
      const job = this.drawing;
      this.drawing = null;
      this.worker = null;
      job?.reject(error);
      this.pump();
    });
    worker.unref();
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    await this.worker?.terminate();
    this.worker = null;
  }
}

/** The server's one painter, made by the first module that needs it. */
export function painterOf(ctx: PlatformContext): Painter {
  const existing = ctx.services.get('painter');
  if (existing instanceof Painter) return existing;
  const painter = new Painter(ctx.settings.drawsPerClient);
  ctx.services.set('painter', painter);
  ctx.onClose(() => painter.close());
  return painter;
}

/** The picture's PNG answer, or 429 when the client has too many waiting. */
export async function pictureReply(
  c: Context,
  painter: Painter,
  key: string,
  drawing: Drawing,
): Promise<Response> {
  let png: Uint8Array;
  try {
    png = await painter.draw(key, drawing, clientAddress(c));
  } catch (error) {
    if (error instanceof TooManyDraws) return c.json({ message: error.message }, 429);
    throw error;
  }
  return c.body(png.slice(), 200, {
    'Content-Type': 'image/png',
    'Cache-Control': 'public, max-age=86400',
  });
}
