// Live queries over one WebSocket per client: the client names its identity with an ID token,
// then listens to queries and documents; every committed change that can touch a listen
// re-runs it, and the client gets a snapshot whenever the result differs.
import type { WebSocket } from 'ws';
import type { Settings } from '../../settings.ts';
import {
  UserSockets,
  closeUnlessIdentified,
  refuseSocket,
  socketLimitErrors,
  type LimitError,
} from '../../socket_limits.ts';
import type { TokenKeys } from '../../tokens.ts';
import { decodeQuery, inSource, parentOf, type Query, type StoredDoc } from './query.ts';
import { READ_DEPENDENCIES } from './rules.ts';
import { DocumentsError, type DocumentStore, type WriteEvent } from './store.ts';
import { ValueError, encodeFields, isDocumentPath, type Json } from './values.ts';

type Listen =
  | { kind: 'query'; query: Query; last: StoredDoc[] | null }
  | { kind: 'document'; path: string; last: StoredDoc | null | undefined };

interface Change {
  type: 'added' | 'modified' | 'removed';
  path: string;
  oldIndex: number;
  newIndex: number;
}

export function documentJson(doc: StoredDoc): Json {
  return {
    path: doc.path,
    fields: encodeFields(doc.fields),
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}

export function errorJson(error: unknown): { code: number; message: string; status: string } {
  if (error instanceof DocumentsError) {
    return { code: error.code, message: error.message, status: error.status };
  }
  if (error instanceof ValueError) {
    return { code: 400, message: error.message, status: 'INVALID_ARGUMENT' };
  }
  return { code: 500, message: 'Internal error', status: 'INTERNAL' };
}

/**
 * The changes from `before` to `after`, with indices that apply in sequence: removals first
 * (each index in the list as the earlier changes left it), then additions and modifications in
 * the new order.
 */
export function diffDocs(before: StoredDoc[], after: StoredDoc[]): Change[] {
  const changes: Change[] = [];
  const newPaths = new Set(after.map((d) => d.path));
  const oldByPath = new Map(before.map((d) => [d.path, d]));
  const list = before.map((d) => d.path);
  for (const doc of before) {
    if (newPaths.has(doc.path)) continue;
    const index = list.indexOf(doc.path);
    list.splice(index, 1);
    changes.push({ type: 'removed', path: doc.path, oldIndex: index, newIndex: -1 });
  }
  after.forEach((doc, newIndex) => {
    const old = oldByPath.get(doc.path);
    if (old === undefined) {
      list.splice(newIndex, 0, doc.path);
      changes.push({ type: 'added', path: doc.path, oldIndex: -1, newIndex });
      return;
    }
    const oldIndex = list.indexOf(doc.path);
    list.splice(oldIndex, 1);
    list.splice(newIndex, 0, doc.path);
    if (old.updateTime !== doc.updateTime) {
      changes.push({ type: 'modified', path: doc.path, oldIndex, newIndex });
    }
  });
  return changes;
}

function touches(listen: Listen, event: WriteEvent): boolean {
  const { collectionId } = parentOf(event.path);
  if (listen.kind === 'document') {
    if (listen.path === event.path) return true;
    return READ_DEPENDENCIES[parentOf(listen.path).collectionId]?.includes(collectionId) ?? false;
  }
  if (inSource(event.path, listen.query.source)) return true;
  const sourceId =
    listen.query.source.kind === 'group'
      ? listen.query.source.collectionId
      : parentOf(`${listen.query.source.path}/x`).collectionId;
  return READ_DEPENDENCIES[sourceId]?.includes(collectionId) ?? false;
}

export type LiveLimits = Pick<Settings, 'wsMaxListens' | 'wsMaxSocketsPerUser' | 'wsAuthTimeoutMs'>;

class Session {
  private readonly socket: WebSocket;
  private readonly store: DocumentStore;
  private readonly tokens: TokenKeys;
  private readonly limits: LiveLimits;
  private readonly userSockets: UserSockets;
  /** The user this socket is counted for among each user's sockets. */
  private countedUid: string | null = null;
  private uid: string | null = null;
  private expiresAt = 0;
  private readonly listens = new Map<string, Listen>();
  private readonly dirty = new Set<string>();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    socket: WebSocket,
    store: DocumentStore,
    tokens: TokenKeys,
    limits: LiveLimits,
    userSockets: UserSockets,
  ) {
    this.socket = socket;
    this.store = store;
    this.tokens = tokens;
    this.limits = limits;
    this.userSockets = userSockets;
    closeUnlessIdentified(socket, limits.wsAuthTimeoutMs, () => this.countedUid !== null, {
      type: 'error',
      id: null,
      error: socketLimitErrors.authTimeout,
    });
    socket.on('close', () => {
      if (this.countedUid !== null) this.userSockets.release(this.countedUid, socket);
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(new Uint8Array(data));
      const text = bytes.toString('utf8');
      this.enqueue(() => this.onMessage(text));
    });
  }

  private enqueue(step: () => Promise<void>): void {
    this.chain = this.chain.then(step).catch(() => undefined);
  }

  private send(message: Json): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private currentUid(): string | null {
    return this.uid !== null && this.expiresAt > Date.now() ? this.uid : null;
  }

  private async onMessage(text: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.send({ type: 'error', id: null, error: errorJson(new ValueError('not JSON')) });
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const m = message as Record<string, unknown>;
    const id = typeof m.id === 'string' ? m.id : null;
    switch (m.type) {
      case 'auth': {
        const claims =
          typeof m.idToken === 'string' ? await this.tokens.verifyIdToken(m.idToken) : null;
        if (claims && claims.sub !== this.countedUid) {
          if (!this.userSockets.claim(claims.sub, this.socket)) {
            const error = socketLimitErrors.tooManySockets(this.limits.wsMaxSocketsPerUser);
            refuseSocket(this.socket, { type: 'error', id: null, error }, error.message);
            return;
          }
          if (this.countedUid !== null) this.userSockets.release(this.countedUid, this.socket);
          this.countedUid = claims.sub;
        }
        this.uid = claims?.sub ?? null;
        this.expiresAt = claims ? claims.exp * 1000 : 0;
        this.send({ type: 'auth', uid: this.uid });
        for (const listenId of this.listens.keys()) await this.evaluate(listenId);
        return;
      }
      case 'listen': {
        if (id === null) return;
        const refusal = this.listenRefusal(id);
        if (refusal !== null) {
          this.send({ type: 'error', id, error: { ...refusal } });
          return;
        }
        try {
          let listen: Listen;
          if (typeof m.document === 'string') {
            if (!isDocumentPath(m.document)) throw new ValueError('not a document path');
            listen = { kind: 'document', path: m.document, last: undefined };
          } else {
            listen = { kind: 'query', query: decodeQuery(m.query), last: null };
          }
          this.listens.set(id, listen);
        } catch (error) {
          this.send({ type: 'error', id, error: errorJson(error) });
          return;
        }
        await this.evaluate(id);
        return;
      }
      case 'unlisten':
        if (id !== null) this.listens.delete(id);
        return;
      default:
        this.send({ type: 'error', id, error: errorJson(new ValueError('unknown message type')) });
    }
  }

  /** Why a new listen is refused: no signed-in identity, or the socket holds the most allowed. */
  private listenRefusal(id: string): LimitError | null {
    if (this.currentUid() === null) return socketLimitErrors.notSignedIn;
    if (!this.listens.has(id) && this.listens.size >= this.limits.wsMaxListens) {
      return socketLimitErrors.tooManyListens(this.limits.wsMaxListens);
    }
    return null;
  }

  /** Re-runs one listen and sends a snapshot when its result differs from the last one. */
  private async evaluate(id: string): Promise<void> {
    const listen = this.listens.get(id);
    if (!listen) return;
    const actor = { uid: this.currentUid() };
    try {
      if (listen.kind === 'document') {
        const doc = await this.store.get(listen.path, actor);
        if (this.listens.get(id) !== listen) return;
        const previous = listen.last;
        listen.last = doc;
        if (
          previous !== undefined &&
          (previous?.updateTime ?? null) === (doc?.updateTime ?? null)
        ) {
          return;
        }
        this.send({ type: 'snapshot', id, document: doc ? documentJson(doc) : null });
      } else {
        const docs = await this.store.query(listen.query, actor);
        if (this.listens.get(id) !== listen) return;
        const first = listen.last === null;
        const changes = diffDocs(listen.last ?? [], docs);
        listen.last = docs;
        if (!first && changes.length === 0) return;
        this.send({
          type: 'snapshot',
          id,
          documents: docs.map(documentJson),
          changes: changes.map((c) => ({ ...c })),
        });
      }
    } catch (error) {
      this.listens.delete(id);
      this.send({ type: 'error', id, error: errorJson(error) });
    }
  }

  onChanges(events: WriteEvent[]): void {
    for (const [id, listen] of this.listens) {
      if (this.dirty.has(id) || !events.some((e) => touches(listen, e))) continue;
      this.dirty.add(id);
      this.enqueue(async () => {
        this.dirty.delete(id);
        await this.evaluate(id);
      });
    }
  }
}

/** Accepts WebSocket clients and keeps their listens current with the store's changes. */
export class LiveQueries {
  private readonly sessions = new Set<Session>();
  private readonly stop: () => void;
  private readonly store: DocumentStore;
  private readonly tokens: TokenKeys;
  private readonly limits: LiveLimits;
  private readonly userSockets: UserSockets;

  constructor(store: DocumentStore, tokens: TokenKeys, limits: LiveLimits) {
    this.store = store;
    this.tokens = tokens;
    this.limits = limits;
    this.userSockets = new UserSockets(limits.wsMaxSocketsPerUser);
    this.stop = store.onChange((events) => {
      for (const session of this.sessions) session.onChanges(events);
    });
  }

  accept(socket: WebSocket): void {
    const session = new Session(socket, this.store, this.tokens, this.limits, this.userSockets);
    this.sessions.add(session);
    socket.on('close', () => this.sessions.delete(session));
  }

  close(): void {
    this.stop();
    this.sessions.clear();
  }
}
