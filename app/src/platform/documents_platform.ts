// The documents port over the local platform: one-off reads and writes over HTTP, live queries over
// one WebSocket per client ("/ws/documents"), which sends the user's ID token first and again after
// every token change, and reconnects (listening again) when the connection drops.
import { Observable, type Subscription } from 'rxjs';
import {
  DocumentReference,
  DocumentSnapshot,
  DocumentsError,
  QuerySnapshot,
  type DocumentChange,
  type DocumentWrite,
  type DocumentsPort,
  type Query,
} from './documents';
import {
  decodeFields,
  encodeQuery,
  encodeWrite,
  type WireDocument,
  type WireFields,
} from './documents_wire';

/** Where the adapter takes the signed-in user's ID token from. */
export interface IdTokenSource {
  /** The current ID token, or null while nobody is signed in. */
  idToken(): Promise<string | null>;
  /** Emits whenever the ID token may have changed (sign-in, sign-out, refresh). */
  readonly changes: Observable<unknown>;
}

interface WireError {
  code?: number;
  message?: string;
  status?: string;
}

/**
 * The server's "NOT_FOUND" becomes the code "not-found", and a missing status gives "unknown". The
 * fallback text serves only when the error carries no message.
 */
function errorFrom(error: WireError | undefined, fallback: string): DocumentsError {
  const status = error?.status ?? 'UNKNOWN';
  return new DocumentsError(status.toLowerCase().replace(/_/g, '-'), error?.message ?? fallback);
}

function snapshotOf(path: string, doc: WireDocument | null): DocumentSnapshot {
  return new DocumentSnapshot(
    new DocumentReference(path),
    doc === null ? undefined : decodeFields(doc.fields),
  );
}

interface ServerMessage {
  type: string;
  id?: string;
  /**
   * Null and missing differ: null reports a document that does not exist, while a missing field
   * means the message holds no document state, and `watchDocument` skips it.
   */
  document?: WireDocument | null;
  documents?: WireDocument[];
  changes?: {
    type: DocumentChange['type'];
    path: string;
    /**
     * A negative index means no place on that side: `watchQuery` skips the removal for a negative
     * `oldIndex` and the insertion for a negative `newIndex`.
     */
    oldIndex: number;
    newIndex: number;
    /** The document as it is now, in change-only snapshots (added and modified). */
    document?: WireDocument;
  }[];
  error?: WireError;
}

/**
 * The request object is kept, not just sent once, because `opened` sends it again on a new socket;
 * paging changes it in place.
 */
interface Listen {
  request: WireFields;
  onMessage(message: ServerMessage): void;
}

/**
 * Waits before successive reconnect attempts; from the fourth on, the last value repeats. `opened`
 * sets the count back to zero.
 */
const RECONNECT_MS = [250, 1000, 3000, 10000];

export class PlatformDocumentsPort implements DocumentsPort {
  private readonly origin: () => string;
  private readonly tokens: IdTokenSource;
  private readonly listens = new Map<string, Listen>();
  private socket: WebSocket | undefined;
  /**
   * True only once the auth message has been handed to the current socket, not from the browser's
   * open event on. Until then a new listen just registers itself, and `opened` sends it.
   */
  private socketOpen = false;
  private tokenSubscription: Subscription | undefined;
  private reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 0;

  constructor(origin: () => string, tokens: IdTokenSource) {
    this.origin = origin;
    this.tokens = tokens;
  }

  async getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    const reply = (await this.post('get', { path: ref.path })) as { document: WireDocument | null };
    return snapshotOf(ref.path, reply.document);
  }

  watchDocument(ref: DocumentReference): Observable<DocumentSnapshot> {
    return this.listen({ document: ref.path }, undefined, (message) => {
      if (message.document === undefined) return undefined;
      return snapshotOf(ref.path, message.document);
    });
  }

  async runQuery(query: Query): Promise<QuerySnapshot> {
    const reply = (await this.post('query', { query: encodeQuery(query) })) as {
      documents: WireDocument[];
    };
    return new QuerySnapshot(
      query,
      reply.documents.map((d) => snapshotOf(d.path, d)),
      [],
    );
  }

  watchQuery(query: Query, pages?: Observable<number>): Observable<QuerySnapshot> {
    // The first snapshot brings the whole result, later ones only its changes: the adapter keeps
    // the result and applies them in two passes, every removal first, then every insertion. A
    // paged listen grows by the changes alone too.
    let current: DocumentSnapshot[] = [];
    // The query is encoded at the call, so an unsupported filter value throws here rather than
    // through the stream; the server hears of the query only on subscription.
    return this.listen({ query: encodeQuery(query) }, pages, (message) => {
      if (message.changes === undefined && message.documents === undefined) return undefined;
      // Taken from before this message because a change may come without its document, as for a
      // removal; the last known snapshot then fills the change entry.
      const previous = new Map(current.map((d) => [d.ref.path, d]));
      const wire = message.changes ?? [];
      const docs = wire.map((c) =>
        c.document !== undefined
          ? snapshotOf(c.path, c.document)
          : (previous.get(c.path) ?? snapshotOf(c.path, null)),
      );
      let next: DocumentSnapshot[];
      if (message.documents !== undefined) {
        next = message.documents.map((d) => snapshotOf(d.path, d));
        const byPath = new Map(next.map((d) => [d.ref.path, d]));
        wire.forEach((c, i) => (docs[i] = byPath.get(c.path) ?? docs[i]));
      } else {
        next = [...current];
        // Each `oldIndex` counts in the list as the earlier removals left it, and each `newIndex`
        // as the earlier insertions left it. From [A, B, C], removing A (0) and moving C (1 to 0)
        // gives [B, C], then [B], then [C, B]. Working on a copy keeps the list already handed out
        // in the previous snapshot unchanged.
        for (const c of wire) if (c.oldIndex >= 0) next.splice(c.oldIndex, 1);
        wire.forEach((c, i) => {
          if (c.newIndex >= 0) next.splice(c.newIndex, 0, docs[i]);
        });
      }
      current = next;
      const changes: DocumentChange[] = wire.map((c, i) => ({
        type: c.type,
        doc: docs[i],
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      }));
      return new QuerySnapshot(query, next, changes);
    });
  }

  async commit(writes: readonly DocumentWrite[]): Promise<void> {
    await this.post('commit', { writes: writes.map(encodeWrite) });
  }

  /** Closes the socket; live streams stay subscribed and listen again on the next use. */
  close(): void {
    this.tokenSubscription?.unsubscribe();
    this.tokenSubscription = undefined;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    // Cleared before the socket is closed, so that its close event no longer finds it current and
    // schedules no reconnect.
    this.socket = undefined;
    this.socketOpen = false;
    socket?.close();
  }

  private async post(operation: string, body: unknown): Promise<unknown> {
    const token = await this.tokens.idToken();
    let response: Response;
    try {
      response = await fetch(`${this.origin()}/documents/v1/${operation}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token !== null ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new DocumentsError(
        'unavailable',
        `The document database cannot be reached: ${String(error)}`,
      );
    }
    // A body that is not JSON counts as empty, so a failed response still ends in an error with
    // its HTTP status.
    const reply = (await response.json().catch(() => ({}))) as { error?: WireError };
    if (!response.ok) throw errorFrom(reply.error, `HTTP ${String(response.status)}`);
    return reply;
  }

  /**
   * A listen of the socket; with `pages`, it starts with the first page size and tells the
   * server each later one (a listen made again after a reconnect asks for the last).
   */
  private listen<T>(
    target: WireFields,
    pages: Observable<number> | undefined,
    decode: (message: ServerMessage) => T | undefined,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const id = `l${String(++this.nextId)}`;
      const request: WireFields = { type: 'listen', id, ...target };
      const listen: Listen = {
        request,
        onMessage: (message) => {
          if (message.type === 'error') {
            // Removed first, because `subscriber.error` runs the teardown, which would otherwise
            // send an unlisten for a listen the server has ended.
            this.listens.delete(id);
            subscriber.error(errorFrom(message.error, 'The live query has ended'));
            return;
          }
          let value: T | undefined;
          try {
            value = decode(message);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          if (value !== undefined) subscriber.next(value);
        },
      };
      const start = (): void => {
        // Registered before the socket is ensured: a socket still being opened picks the request
        // up from the map, and an open one gets it right here, so it goes out once per socket.
        this.listens.set(id, listen);
        this.ensureSocket();
        if (this.socketOpen) this.send(request);
      };
      let started = false;
      const paging = pages?.subscribe((page) => {
        // While no socket is open, a later size is only stored here; `opened` then sends the
        // request with the newest one.
        request.page = page;
        if (!started) {
          started = true;
          start();
        } else if (this.socketOpen && this.listens.has(id)) {
          this.send({ type: 'page', id, page });
        }
      });
      if (pages === undefined) start();
      return () => {
        paging?.unsubscribe();
        // No entry means that the server already ended the listen, or that `pages` never delivered
        // a size to start it.
        if (!this.listens.delete(id)) return;
        if (this.socketOpen) this.send({ type: 'unlisten', id });
      };
    });
  }

  private send(message: unknown): void {
    this.socket?.send(JSON.stringify(message));
  }

  private ensureSocket(): void {
    // A pending reconnect timer counts as a socket on its way, so new listens wait out the delay
    // instead of cutting it short.
    if (this.socket !== undefined || this.reconnectTimer !== undefined) return;
    this.tokenSubscription ??= this.tokens.changes.subscribe(() => {
      if (this.socketOpen) void this.sendAuth();
    });
    const url = new URL('/ws/documents', this.origin() === '' ? location.origin : this.origin());
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new WebSocket(url.toString());
    this.socket = socket;
    socket.addEventListener('open', () => {
      void this.opened(socket);
    });
    socket.addEventListener('message', (event: MessageEvent<string>) => {
      // A socket that was closed or replaced can still deliver events; they must not reach the
      // listens of its successor.
      if (socket !== this.socket) return;
      let message: ServerMessage;
      try {
        message = JSON.parse(event.data) as ServerMessage;
      } catch {
        return;
      }
      if (message.id !== undefined) this.listens.get(message.id)?.onMessage(message);
    });
    socket.addEventListener('close', () => {
      if (socket !== this.socket) return;
      this.socket = undefined;
      this.socketOpen = false;
      if (this.listens.size === 0) return;
      const delay = RECONNECT_MS[Math.min(this.reconnectAttempt++, RECONNECT_MS.length - 1)];
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = undefined;
        if (this.listens.size > 0) this.ensureSocket();
      }, delay);
    });
  }

  private async opened(socket: WebSocket): Promise<void> {
    if (socket !== this.socket) return;
    await this.sendAuth();
    // Asking for the token takes time, during which `close()` or a dropped connection may have
    // retired this socket.
    if (socket !== this.socket) return;
    // Set only after the auth message, so that no listen goes out ahead of it. Nothing awaits
    // between here and the end of the loop, so no listen can slip in and be sent twice.
    this.socketOpen = true;
    this.reconnectAttempt = 0;
    for (const listen of this.listens.values()) this.send(listen.request);
  }

  private async sendAuth(): Promise<void> {
    let token: string | null;
    try {
      // A failed token lookup is sent as null, the same as nobody being signed in, so that opening
      // goes on and the listens are still sent.
      token = await this.tokens.idToken();
    } catch {
      token = null;
    }
    this.send({ type: 'auth', idToken: token });
  }
}
