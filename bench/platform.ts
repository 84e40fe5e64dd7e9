// What the server benchmarks share: a server on a free port (embedded database in memory, or a
// fresh database on the Postgres of DATABASE_URL), document commits over HTTP and live-query
// clients.
import type { RunningServer } from '../server/src/server.ts';
import { startTestServer } from '../server/src/testing.ts';

/** A test server: with DATABASE_URL set, on a fresh database of that Postgres server. */
export async function startBenchServer(): Promise<RunningServer> {
  return startTestServer();
}

/** The database's label for the figures. */
export function driverOf(server: RunningServer): string {
  return server.ctx.db.driver;
}

/**
 * Commits writes as the user over HTTP; gives the milliseconds the answer took, or NaN when the
 * commit failed (refused, or the connection dropped).
 */
export async function commitAs(
  server: RunningServer,
  token: string,
  writes: unknown[],
): Promise<number> {
  const start = performance.now();
  try {
    const response = await fetch(`${server.url}/documents/v1/commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ writes }),
    });
    await response.arrayBuffer();
    return response.ok ? performance.now() - start : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

interface WireDoc {
  path: string;
  fields: Record<string, unknown>;
}

interface SnapshotMessage {
  type: string;
  id?: string;
  documents?: WireDoc[];
  changes?: { type: string; path: string; document?: WireDoc }[];
}

/**
 * A live-query client that calls `onDocument` for every document a snapshot brings (whole
 * snapshots and change-only ones alike) and counts the bytes it receives.
 */
export class LiveClient {
  private readonly socket: WebSocket;
  bytes = 0;
  private readonly firstSnapshot = new Map<string, (error?: Error) => void>();

  private constructor(socket: WebSocket, onDocument: (doc: WireDoc) => void) {
    this.socket = socket;
    socket.addEventListener('message', (event: MessageEvent<string>) => {
      this.bytes += event.data.length;
      const message = JSON.parse(event.data) as SnapshotMessage & { error?: unknown };
      if (message.type === 'error' && message.id !== undefined) {
        this.firstSnapshot.get(message.id)?.(new Error(JSON.stringify(message.error)));
        this.firstSnapshot.delete(message.id);
      }
      if (message.type !== 'snapshot') return;
      for (const doc of message.documents ?? []) onDocument(doc);
      for (const change of message.changes ?? []) {
        if (change.document) onDocument(change.document);
      }
      if (message.id !== undefined) {
        this.firstSnapshot.get(message.id)?.();
        this.firstSnapshot.delete(message.id);
      }
    });
  }

  static async open(
    server: RunningServer,
    token: string,
    onDocument: (doc: WireDoc) => void,
  ): Promise<LiveClient> {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/documents`);
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve, { once: true });
      socket.addEventListener('error', reject, { once: true });
    });
    const authed = new Promise((resolve) => {
      const onAuth = (event: MessageEvent<string>): void => {
        if ((JSON.parse(event.data) as SnapshotMessage).type !== 'auth') return;
        socket.removeEventListener('message', onAuth);
        resolve(undefined);
      };
      socket.addEventListener('message', onAuth);
    });
    socket.send(JSON.stringify({ type: 'auth', idToken: token }));
    await authed;
    return new LiveClient(socket, onDocument);
  }

  /** Listens to a query; resolves once its first snapshot arrived. */
  listen(id: string, query: unknown): Promise<void> {
    const first = new Promise<void>((resolve, reject) =>
      this.firstSnapshot.set(id, (error) => (error ? reject(error) : resolve())),
    );
    this.socket.send(JSON.stringify({ type: 'listen', id, query }));
    return first;
  }

  close(): void {
    this.socket.close();
  }
}

export const ref = (path: string): { $ref: string } => ({ $ref: path });

/** The chat screen's live query: the newest 30 messages of one chat. */
export function chatQuery(chatPath: string): unknown {
  return {
    collection: 'chat_messages',
    where: [{ field: 'chat', op: '==', value: ref(chatPath) }],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
    limit: 30,
  };
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));
