// A live-query client of the documents WebSocket, usable in the benchmark's own process or in a
// client process of its own (`worker.ts`).

export interface WireDoc {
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
 * Calls `onDocument` for every document a snapshot brings (whole snapshots and change-only ones
 * alike) and counts the bytes it receives.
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

  /** Opens a socket to the server at `url` (http or https) and identifies it with the token. */
  static async open(
    url: string,
    token: string,
    onDocument: (doc: WireDoc) => void,
  ): Promise<LiveClient> {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/ws/documents`);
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

  /**
   * Listens to a query (with `page`, to its first `page` documents, as a long list the app
   * reads as it scrolls); resolves once its first snapshot arrived.
   */
  listen(id: string, query: unknown, page?: number): Promise<void> {
    const first = new Promise<void>((resolve, reject) =>
      this.firstSnapshot.set(id, (error) => (error ? reject(error) : resolve())),
    );
    this.socket.send(JSON.stringify({ type: 'listen', id, query, page }));
    return first;
  }

  close(): void {
    this.socket.close();
  }
}
