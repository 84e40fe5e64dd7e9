// Live queries over one WebSocket per client: the client names its identity with an ID token,
// then listens to queries and documents; a committed change re-runs the listens it can touch,
// and the client gets the changes of its result whenever it differs.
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
import {
  decodeQuery,
  inSource,
  matchesFilters,
  parentOf,
  ranksAfter,
  indexByRank,
  rankIndex,
  type Query,
  type StoredDoc,
} from './query.ts';
import {
  READ_BY_FIELD_ALONE,
  READ_BY_OWN_FIELDS,
  READ_DEPENDENCIES,
  READ_DEPENDENCY_FIELD,
  type Lookup,
} from './rules.ts';
import {
  DocumentsError,
  SharedVersions,
  type DocumentStore,
  type ReadMeter,
  type WriteEvent,
} from './store.ts';
import {
  DocRef,
  Timestamp,
  ValueError,
  encodeFields,
  encodeValue,
  isDocumentPath,
  type Fields,
  type Json,
  type Value,
} from './values.ts';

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
 * Whether a listener sees nothing new in a document: the same write, or only fields hidden from
 * the listener changed (another user's contact details, a group chat's messages).
 */
function sameView(a: StoredDoc, b: StoredDoc): boolean {
  if (a.updateTime === b.updateTime) return true;
  // A document deleted and made again is another document, even with the same fields.
  if (a.createTime !== b.createTime) return false;
  return canonicalText(encodeFields(a.fields)) === canonicalText(encodeFields(b.fields));
}

/**
 * JSON text with every object's keys in one order: a document read back from the database and
 * the same fields as a write gave them may list their keys in different orders.
 */
function canonicalText(value: Json): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item !== null && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  );
}

/**
 * The changes from `before` to `after`: removals (in the old order), then additions and
 * modifications (in the new order). They apply in two passes: first every change with an
 * `oldIndex` is taken out at that index, one after the other; then every change with a
 * `newIndex` is put in at that index, one after the other. Documents that did not change keep
 * their order between the two results, so this rebuilds `after` from `before`.
 */
export function diffDocs(before: StoredDoc[], after: StoredDoc[]): Change[] {
  const newPaths = new Set(after.map((d) => d.path));
  const oldByPath = new Map(before.map((d) => [d.path, d]));
  const list = before.map((d) => d.path);
  const takeOut = (path: string): number => {
    const index = list.indexOf(path);
    list.splice(index, 1);
    return index;
  };
  const changes: Change[] = [];
  for (const doc of before) {
    if (!newPaths.has(doc.path)) {
      changes.push({ type: 'removed', path: doc.path, oldIndex: takeOut(doc.path), newIndex: -1 });
    }
  }
  after.forEach((doc, newIndex) => {
    const old = oldByPath.get(doc.path);
    if (old === undefined) {
      changes.push({ type: 'added', path: doc.path, oldIndex: -1, newIndex });
    } else if (!sameView(old, doc)) {
      changes.push({ type: 'modified', path: doc.path, oldIndex: takeOut(doc.path), newIndex });
    }
  });
  return changes;
}

/**
 * The changes of `diffDocs` from the last result to `after` when every document but the `moved`
 * ones is the same object in both: worked out from their places (and their last versions)
 * alone, without going through the whole results.
 */
export function diffMoved(after: readonly StoredDoc[], moved: readonly Moved[]): Change[] {
  // Removals in the old order, each index counted after the ones before it were taken out.
  const takenOut: number[] = [];
  const changes: Change[] = [];
  const indexNow = (oldIndex: number): number =>
    oldIndex - takenOut.filter((index) => index < oldIndex).length;
  const removed = moved
    .filter((m) => m.oldIndex >= 0 && m.newIndex < 0)
    .sort((a, b) => a.oldIndex - b.oldIndex);
  for (const m of removed) {
    changes.push({ type: 'removed', path: m.path, oldIndex: indexNow(m.oldIndex), newIndex: -1 });
    takenOut.push(m.oldIndex);
  }
  // Then additions and modifications in the new order.
  const placed = moved.filter((m) => m.newIndex >= 0).sort((a, b) => a.newIndex - b.newIndex);
  for (const m of placed) {
    if (m.oldIndex < 0 || m.was === undefined) {
      changes.push({ type: 'added', path: m.path, oldIndex: -1, newIndex: m.newIndex });
    } else if (!sameView(m.was, after[m.newIndex])) {
      changes.push({
        type: 'modified',
        path: m.path,
        oldIndex: indexNow(m.oldIndex),
        newIndex: m.newIndex,
      });
      takenOut.push(m.oldIndex);
    }
  }
  return changes;
}

/**
 * The last result as it was before `patched` changed it in place: the moved documents taken out
 * and their last versions put back at their old places.
 */
function unpatched(docs: readonly StoredDoc[], moved: readonly Moved[]): StoredDoc[] {
  const old = [...docs];
  const placed = moved.filter((m) => m.newIndex >= 0).sort((a, b) => b.newIndex - a.newIndex);
  for (const m of placed) old.splice(m.newIndex, 1);
  const was = moved.filter((m) => m.oldIndex >= 0).sort((a, b) => a.oldIndex - b.oldIndex);
  for (const m of was) if (m.was !== undefined) old.splice(m.oldIndex, 0, m.was);
  return old;
}

/**
 * The wire text of one evaluation's snapshots: the subscribers that held the same result before
 * and get the same one now are sent the same changes, worked out and written once.
 */
class WireCache {
  private readonly bodies = new Map<StoredDoc[], Map<StoredDoc[] | undefined, string | null>>();
  /** The encoded messages by their text (listens of different clients share ids). */
  private readonly frames = new Map<string, Buffer>();
  /** The last result, changed in place into this one, and what moved in it. */
  private readonly patch: Patch | null;
  private before: StoredDoc[] | undefined;

  constructor(patch: Patch | null = null) {
    this.patch = patch;
  }

  /** The snapshot message of a listen with this body, encoded once for every socket. */
  frame(id: string, body: string): Buffer {
    const text = `{"type":"snapshot","id":${JSON.stringify(id)},${body}}`;
    let frame = this.frames.get(text);
    if (frame === undefined) {
      frame = Buffer.from(text, 'utf8');
      this.frames.set(text, frame);
    }
    return frame;
  }

  /**
   * What a subscriber that held `docs` before this evaluation holds: the result as it was when
   * it was changed in place since (a copy made once), else `docs` itself.
   */
  held(docs: StoredDoc[]): StoredDoc[] {
    const patch = this.patch;
    if (patch === null || docs !== patch.docs) return docs;
    this.before ??= unpatched(patch.docs, patch.moved);
    return this.before;
  }

  /** The snapshot's fields after its id ("documents" and "changes"), or null for no change. */
  snapshotBody(previous: StoredDoc[] | undefined, docs: StoredDoc[]): string | null {
    let byPrevious = this.bodies.get(docs);
    if (byPrevious === undefined) {
      byPrevious = new Map<StoredDoc[] | undefined, string | null>();
      this.bodies.set(docs, byPrevious);
    }
    let body = byPrevious.get(previous);
    if (body === undefined) {
      const patch = this.patch;
      if (patch !== null && previous === patch.docs && docs === patch.docs) {
        body = changesBody(docs, diffMoved(docs, patch.moved));
      } else {
        body = snapshotBody(previous === undefined ? undefined : this.held(previous), docs);
      }
      byPrevious.set(previous, body);
    }
    return body;
  }
}

/** A result changed in place by an evaluation, and its documents that moved. */
interface Patch {
  docs: StoredDoc[];
  moved: readonly Moved[];
}

function snapshotBody(previous: StoredDoc[] | undefined, docs: StoredDoc[]): string | null {
  if (previous === undefined) {
    const documents = JSON.stringify(docs.map(documentJson));
    return `"documents":${documents},"changes":${JSON.stringify(diffDocs([], docs))}`;
  }
  return changesBody(docs, diffDocs(previous, docs));
}

function changesBody(docs: readonly StoredDoc[], changes: Change[]): string | null {
  if (changes.length === 0) return null;
  const wire = changes.map((c) =>
    c.type === 'removed' ? { ...c } : { ...c, document: documentJson(docs[c.newIndex]) },
  );
  return `"changes":${JSON.stringify(wire)}`;
}

/** A document's latest version among the writes since an evaluation began. */
interface Pending {
  fields: Fields | null;
  updateTime: string;
  /** Its create time when one of those writes created it, else unknown here. */
  createTime: string | undefined;
}

/** The latest write of a document, as the live evaluations replay it. */
interface Written {
  /** The number of the write among all this process took in. */
  seq: number;
  fields: Fields | null;
  /** The commit's time; absent for a change of another process (then it is read again). */
  updateTime: string | undefined;
  createTime: string | undefined;
}

/** The most changed documents an evaluation puts into its last result instead of reading. */
const MAX_PATCHED = 64;
/** The most documents whose latest write is kept for evaluations waiting to run. */
const MAX_WRITTEN = 1024;

/** A document's place in two results of one query (-1 where it is not there). */
interface Moved {
  path: string;
  oldIndex: number;
  newIndex: number;
  /** Its version in the last result, where it was there. */
  was: StoredDoc | undefined;
}

/** What the pending writes changed in the last result. */
interface Patched {
  /** The versions put in. */
  put: StoredDoc[];
  /** Every path whose document is not the same object in both results, with its places. */
  moved: Moved[];
}

/** Where a document of a result in the query's order is: found by its rank, else by a search. */
function place(query: Query, docs: readonly StoredDoc[], doc: StoredDoc | undefined): number {
  if (doc === undefined) return -1;
  const index = indexByRank(query, docs, doc);
  return docs[index] === doc ? index : docs.indexOf(doc);
}

/**
 * Changes the query's last result (`docs`, with its documents by path, which then follow it)
 * in place into the result after the pending writes: each changed document is taken out and put
 * back in at its rank when it still matches, so the work is that of the changed documents alone.
 * Null, with `docs` as it was, when only a fresh read can tell: a full window that loses a
 * document or whose last place it takes (a document past the window may rank before it), or a
 * document coming in whose create time is not known here.
 */
function patched(
  query: Query,
  docs: StoredDoc[],
  lastByPath: Map<string, StoredDoc>,
  pending: ReadonlyMap<string, Pending>,
): Patched | null {
  const length = docs.length;
  // The changed documents' places in the last result, before any moves.
  const oldIndex = new Map<string, number>();
  for (const path of pending.keys()) oldIndex.set(path, place(query, docs, lastByPath.get(path)));
  // Each step taken, so that a result only a fresh read can tell is put back as it was.
  const steps: { at: number; doc: StoredDoc; put: boolean }[] = [];
  const takeOut = (at: number): StoredDoc => {
    const [doc] = docs.splice(at, 1);
    steps.push({ at, doc, put: false });
    return doc;
  };
  const undo = (): null => {
    for (const step of steps.reverse()) {
      if (step.put) docs.splice(step.at, 1);
      else docs.splice(step.at, 0, step.doc);
    }
    return null;
  };
  const put: StoredDoc[] = [];
  // The changed paths' documents in `docs` as the writes are put in.
  const now = new Map<string, StoredDoc | undefined>();
  const current = (path: string): StoredDoc | undefined =>
    now.has(path) ? now.get(path) : lastByPath.get(path);
  // Documents of the last result a full window cut off its end, in the order they were cut.
  const cut: StoredDoc[] = [];
  for (const [path, change] of pending) {
    const old = current(path);
    const index = place(query, docs, old);
    if (old !== undefined && index < 0) return undo();
    const full = query.limit !== null && docs.length >= query.limit;
    if (old !== undefined) takeOut(index);
    const createTime = change.createTime ?? old?.createTime;
    const doc =
      change.fields === null
        ? null
        : {
            path,
            fields: change.fields,
            createTime: createTime ?? '',
            updateTime: change.updateTime,
          };
    let at = doc === null ? -1 : rankIndex(query, docs, doc);
    if (doc !== null && at >= 0) {
      docs.splice(at, 0, doc);
      steps.push({ at, doc, put: true });
      if (query.limit !== null && docs.length > query.limit) {
        const last = takeOut(docs.length - 1);
        if (last === doc) at = -1;
        else if (!pending.has(last.path)) cut.push(last);
      }
    }
    if (old !== undefined && full && (at < 0 || at === docs.length - 1)) return undo();
    if (at >= 0 && createTime === undefined) return undo();
    if (doc !== null && at >= 0) put.push(doc);
    now.set(path, doc !== null && at >= 0 ? doc : undefined);
  }
  const moved: Moved[] = [...pending.keys()].map((path) => ({
    path,
    oldIndex: oldIndex.get(path) ?? -1,
    newIndex: -1,
    was: lastByPath.get(path),
  }));
  if (cut.length > 0) {
    // Documents the writes did not change keep their order, and each cut was the last of them:
    // their old places are the last ones the changed documents did not hold.
    const held = new Set(oldIndex.values());
    let at = length - 1;
    for (const doc of cut) {
      while (held.has(at)) at--;
      moved.push({ path: doc.path, oldIndex: at, newIndex: -1, was: doc });
      at--;
    }
  }
  // The documents by path follow the new result.
  for (const m of moved) {
    m.newIndex = place(query, docs, pending.has(m.path) ? now.get(m.path) : lastByPath.get(m.path));
    if (m.newIndex < 0) lastByPath.delete(m.path);
    else lastByPath.set(m.path, docs[m.newIndex]);
  }
  return { put, moved };
}

/** Whether the read rule of the query's documents looks at each document's own fields alone. */
function readByOwnFields(query: Query): boolean {
  return (
    query.source.kind === 'collection' && READ_BY_OWN_FIELDS.has(query.source.path.split('/')[0])
  );
}

/** One query or document that any number of listens share: evaluated once per change. */
class Shared {
  readonly key: string;
  readonly target: Target;
  readonly subscribers = new Set<Subscriber>();
  /**
   * Paths in the subscribers' last results: a change to one of them always counts. Null when
   * every subscriber holds the whole of `lastDocs`: then they are the paths of `byPath`.
   */
  paths: Set<string> | null = new Set<string>();
  /** Documents the read rule looked up for the last result; null when any may matter. */
  depends: Set<string> | null = null;
  /**
   * The last document of a full window (a query with a limit whose every subscriber holds the
   * same result), else null: a write that ranks after it cannot change the window.
   */
  windowEnd: StoredDoc | null = null;
  /** The result of the last evaluation before the rules (the whole result or its window). */
  lastDocs: StoredDoc[] | null = null;
  /** The documents of `lastDocs` by path. */
  byPath = new Map<string, StoredDoc>();
  /**
   * The number of the last write its last result accounts for (the writes after it are
   * replayed into that result by the next evaluation), or null when that one reads the query
   * again (the first, or after an error).
   */
  since: number | null = null;
  /** The users whose last result was the whole of `lastDocs`, each document as it is. */
  whole = new Set<string | null>();
  /** The lanes (users) it waits in to be evaluated; empty when it is not waiting. */
  readonly waitingIn = new Set<string>();
  dirty = false;
  running = false;

  constructor(key: string, target: Target) {
    this.key = key;
    this.target = target;
  }

  /** Whether a committed write can change what any subscriber sees. */
  affectedBy(event: WriteEvent): boolean {
    const { collectionId } = parentOf(event.path);
    if ((this.paths ?? this.byPath).has(event.path)) return true;
    const target = this.target;
    if (target.kind === 'document') {
      return event.path === target.path || this.dependsOn(event.path, collectionId, target.path);
    }
    const query = target.query;
    if (query.startAfter?.path === event.path) return true;
    if (inSource(event.path, query.source)) {
      // While an evaluation runs, its window may be about to move: only a settled one skips.
      const end = this.running ? null : this.windowEnd;
      return [event.before, event.after].some(
        (fields) =>
          fields !== null &&
          matchesFilters(fields, query.filters) &&
          (end === null || !ranksAfter(query, event.path, fields, end)),
      );
    }
    const sourceId =
      query.source.kind === 'group'
        ? query.source.collectionId
        : parentOf(`${query.source.path}/x`).collectionId;
    return this.dependsOn(event.path, collectionId, `${sourceId}/x`);
  }

  /**
   * Whether a write of another collection concerns the query's result (a message query's chat):
   * then an evaluation reads it again.
   */
  dependsOnWrite(path: string): boolean {
    if (this.target.kind !== 'query') return true;
    const source = this.target.query.source;
    const sourceId =
      source.kind === 'group' ? source.collectionId : parentOf(`${source.path}/x`).collectionId;
    return this.dependsOn(path, parentOf(path).collectionId, `${sourceId}/x`);
  }

  private dependsOn(path: string, collectionId: string, of: string): boolean {
    const { collectionId: sourceId } = parentOf(of);
    if (!(READ_DEPENDENCIES[sourceId]?.includes(collectionId) ?? false)) return false;
    return this.depends === null || this.depends.has(path);
  }
}

type Target = { kind: 'query'; query: Query } | { kind: 'document'; path: string };

/** A listen of a query without a limit, served as its first `size` documents. */
interface Paged {
  /** The shared key of the query without its window. */
  key: string;
  query: Query;
}

/** The most documents a paged listen may hold. */
export const MAX_PAGE = 10_000;

interface Subscriber {
  session: Session;
  id: string;
  shared: Shared;
  paged: Paged | null;
  /** The last result sent: undefined before the first snapshot. */
  last: StoredDoc[] | StoredDoc | null | undefined;
}

/** The documents the read rule of `docs` looks up, when the rule names one per document. */
function dependencies(target: Target, docs: readonly StoredDoc[]): Set<string> | null {
  const collectionId =
    target.kind === 'document'
      ? parentOf(target.path).collectionId
      : target.query.source.kind === 'group'
        ? target.query.source.collectionId
        : parentOf(`${target.query.source.path}/x`).collectionId;
  const field = READ_DEPENDENCY_FIELD[collectionId];
  if (field === undefined) return new Set();
  const found = new Set<string>();
  if (target.kind === 'query') {
    // A query that fixes the field depends on that one document, whatever it finds.
    const fixed = target.query.filters.find(
      (f) => f.op === '==' && f.field.length === 1 && f.field[0] === field,
    );
    if (fixed === undefined) return null;
    if (fixed.value instanceof DocRef) found.add(fixed.value.path);
    return found;
  }
  for (const doc of docs) {
    const value = doc.fields[field];
    if (value instanceof DocRef) found.add(value.path);
  }
  return found;
}

export type LiveLimits = Pick<
  Settings,
  'wsMaxListens' | 'wsMaxSocketsPerUser' | 'wsAuthTimeoutMs' | 'wsMaxQueuedBytes'
>;

class Session {
  private readonly socket: WebSocket;
  private readonly live: LiveQueries;
  private readonly tokens: TokenKeys;
  private readonly limits: LiveLimits;
  private readonly userSockets: UserSockets;
  /** The user this socket is counted for among each user's sockets. */
  private countedUid: string | null = null;
  private uid: string | null = null;
  private expiresAt = 0;
  readonly listens = new Map<string, Subscriber>();
  private chain: Promise<void> = Promise.resolve();
  closed = false;

  constructor(
    socket: WebSocket,
    live: LiveQueries,
    tokens: TokenKeys,
    limits: LiveLimits,
    userSockets: UserSockets,
  ) {
    this.socket = socket;
    this.live = live;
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
      this.chain = this.chain.then(() => this.onMessage(text)).catch(() => undefined);
    });
  }

  send(message: Json): void {
    this.sendText(JSON.stringify(message));
  }

  /** Sends a message already in its JSON text (or that text encoded, sent as text). */
  sendText(text: string | Buffer): void {
    if (!this.closed && this.socket.readyState === this.socket.OPEN) {
      this.socket.send(text, { binary: false });
      // A client that stops reading would have every later snapshot kept here for it: past the
      // bound the connection is dropped at once (a closing handshake would wait behind the
      // queue), and the app listens again when it reconnects.
      if (this.socket.bufferedAmount > this.limits.wsMaxQueuedBytes) this.socket.terminate();
    }
  }

  currentUid(): string | null {
    return this.uid !== null && this.expiresAt > Date.now() ? this.uid : null;
  }

  /** The user whose lane of evaluations this socket's listens wait in. */
  lane(): string {
    return this.countedUid ?? '';
  }

  private async onMessage(text: string): Promise<void> {
    if (this.closed) return;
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
        const before = this.currentUid();
        this.uid = claims?.sub ?? null;
        this.expiresAt = claims ? claims.exp * 1000 : 0;
        this.send({ type: 'auth', uid: this.uid });
        // A refreshed token of the same user changes nothing any listen sees.
        if (this.currentUid() === before) return;
        for (const subscriber of this.listens.values()) this.live.schedule(subscriber.shared);
        return;
      }
      case 'listen': {
        if (id === null) return;
        const refusal = this.listenRefusal(id);
        if (refusal !== null) {
          this.send({ type: 'error', id, error: { ...refusal } });
          return;
        }
        let key: string;
        let target: Target;
        let paged: Paged | null = null;
        try {
          if (typeof m.document === 'string') {
            if (!isDocumentPath(m.document)) throw new ValueError('not a document path');
            key = `document ${m.document}`;
            target = { kind: 'document', path: m.document };
          } else {
            const query = decodeQuery(m.query);
            key = `query ${JSON.stringify(m.query)}`;
            if (m.page === undefined) {
              target = { kind: 'query', query };
            } else {
              if (query.limit !== null) throw new ValueError('a paged query has no limit');
              paged = { key, query };
              const size = pageSize(m.page);
              key = pagedKey(paged, size);
              target = { kind: 'query', query: { ...query, limit: size } };
            }
          }
        } catch (error) {
          this.send({ type: 'error', id, error: errorJson(error) });
          return;
        }
        this.unlisten(id);
        this.listens.set(id, this.live.subscribe(this, id, key, target, paged));
        return;
      }
      case 'page': {
        // A paged listen holds more (or fewer) documents; it is sent only what that changes.
        const subscriber = id === null ? undefined : this.listens.get(id);
        if (id === null || subscriber === undefined) return;
        let size: number;
        try {
          if (subscriber.paged === null) throw new ValueError('the listen is not paged');
          size = pageSize(m.page);
        } catch (error) {
          // As every error of a listen, this ends it.
          this.unlisten(id);
          this.send({ type: 'error', id, error: errorJson(error) });
          return;
        }
        this.listens.set(id, this.live.repage(subscriber, size));
        return;
      }
      case 'unlisten':
        if (id !== null) this.unlisten(id);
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

  unlisten(id: string): void {
    const subscriber = this.listens.get(id);
    if (subscriber === undefined) return;
    this.listens.delete(id);
    this.live.unsubscribe(subscriber);
  }

  close(): void {
    this.closed = true;
    for (const id of [...this.listens.keys()]) this.unlisten(id);
  }
}

/** Whether the read rule decides every document of the query's result alike. */
function readAlike(query: Query): boolean {
  if (query.source.kind !== 'collection') return false;
  const { collectionId } = parentOf(`${query.source.path}/x`);
  const field = READ_DEPENDENCY_FIELD[collectionId];
  return (
    field !== undefined &&
    READ_BY_FIELD_ALONE.has(collectionId) &&
    query.filters.some((f) => f.op === '==' && f.field.length === 1 && f.field[0] === field)
  );
}

/** The number of documents a paged listen holds, from its message. */
function pageSize(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_PAGE) {
    throw new ValueError(`page must be a whole number from 1 to ${String(MAX_PAGE)}`);
  }
  return value;
}

const pagedKey = (paged: Paged, size: number): string => `${paged.key} page ${String(size)}`;

/** Collections some read rule looks documents up in. */
const DEPENDED_ON = new Set(Object.values(READ_DEPENDENCIES).flatMap((ids) => ids ?? []));

/** Values whose wire form is one text for equal values (numbers are not: 1 equals 1.0). */
function exactOnWire(value: Value): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    value instanceof DocRef ||
    value instanceof Timestamp
  );
}

const documentKey = (path: string): string => `document\u0000${path}`;
const filterKey = (collectionPath: string, field: string, value: Value): string =>
  `filter\u0000${collectionPath}\u0000${field}\u0000${JSON.stringify(encodeValue(value))}`;

/** The index key of a shared evaluation, or null when it has none. */
function indexKey(target: Target): string | null {
  if (target.kind === 'document') return documentKey(target.path);
  const { source, filters } = target.query;
  if (source.kind !== 'collection') return null;
  const fixed = filters.find((f) => f.op === '==' && f.field.length === 1 && exactOnWire(f.value));
  return fixed === undefined ? null : filterKey(source.path, fixed.field[0], fixed.value);
}

/** Live evaluations run at most this many at once (each is one short read). */
const PARALLEL_EVALUATIONS = 4;
/** And at most this many for the listens of one user. */
const EVALUATIONS_PER_USER = 1;
/**
 * The share of the event loop one user's evaluations may take over time: past its burst, a lane
 * whose evaluations took more waits (its listens then take more writes at once when they run).
 */
const LANE_SHARE = 0.5;
/** How much of the loop one user's evaluations may take at once (a page's first listens). */
const LANE_BURST_MS = 250;

/** The time the evaluations are measured by: a test gives one of its own. */
export interface LiveClock {
  /** Milliseconds since any fixed start. */
  now(): number;
  /** Runs `run` once `ms` have passed; gives what cancels it. */
  later(run: () => void, ms: number): () => void;
}

const systemClock: LiveClock = {
  now: () => performance.now(),
  later: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** The time an evaluation waited for a database in another process (not work of this thread). */
class Waits implements ReadMeter {
  waited = 0;
  private open = 0;
  private since = 0;
  private readonly clock: LiveClock;

  constructor(clock: LiveClock) {
    this.clock = clock;
  }

  async waiting<T>(read: Promise<T>): Promise<T> {
    // Waits that overlap count once.
    if (this.open++ === 0) this.since = this.clock.now();
    try {
      return await read;
    } finally {
      if (--this.open === 0) this.waited += this.clock.now() - this.since;
    }
  }
}

/** The time a lane's evaluations took and have not yet paid back at their share of the loop. */
interface LaneUse {
  owed: number;
  at: number;
}

/**
 * Accepts WebSocket clients and keeps their listens current with the store's changes. Listens
 * with the same query share one evaluation; a committed write re-evaluates only those it can
 * change, after the commit has answered, and each listen is sent only what changed.
 *
 * The work one user's listens cause is bounded: an evaluation waiting to run is not queued again
 * by further writes (it runs once, on the latest data); it waits in the lane of each user among
 * its listeners, lanes take turns, a user's lane runs one evaluation at a time, and the next one
 * starts on a later turn of the event loop, so other clients' requests are served in between.
 */
export class LiveQueries {
  private readonly sessions = new Set<Session>();
  private readonly shared = new Map<string, Shared>();
  /** The evaluations waiting to run, by lane, the lanes in the order of their turns. */
  private readonly lanes = new Map<string, Set<Shared>>();
  /** Evaluations running, by the lane they were taken from. */
  private readonly busy = new Map<string, number>();
  private pumpRun: ReturnType<typeof setImmediate> | undefined;
  private readonly indexed = new Map<string, Set<Shared>>();
  private readonly unindexed = new Set<Shared>();
  /** Evaluations a write changed, to run on the next turn of the event loop. */
  private readonly changed = new Set<Shared>();
  private changedRun: ReturnType<typeof setImmediate> | undefined;
  /**
   * The documents read rules look up (chats), as the latest commits read or left them: the
   * evaluations those commits cause take them from here instead of reading them again. Only
   * commits change documents, and they come here in order, so each entry is the current one;
   * it is dropped once no evaluation is left to run.
   */
  private readonly known = new Map<string, Fields | null>();
  private active = 0;
  /**
   * The latest write of each document written since the evaluations waiting to run last ran
   * (cleared once none waits), in the order of their numbers.
   */
  private readonly written = new Map<string, Written>();
  private seq = 0;
  /** The number of the last write no longer kept: an evaluation before it reads again. */
  private dropped = 0;
  private readonly stop: () => void;
  private readonly store: DocumentStore;
  private readonly tokens: TokenKeys;
  private readonly limits: LiveLimits;
  private readonly userSockets: UserSockets;
  private readonly clock: LiveClock;
  /** The documents the evaluations' reads give: one object per stored version across results. */
  private readonly versions = new SharedVersions();
  /** Each lane's measured evaluation time still owed; a lane that owes nothing has none. */
  private readonly used = new Map<string, LaneUse>();
  /** The wake-up of the pump for a lane over its share, and when it is due. */
  private wake: { cancel: () => void; due: number } | undefined;

  constructor(
    store: DocumentStore,
    tokens: TokenKeys,
    limits: LiveLimits,
    clock: LiveClock = systemClock,
  ) {
    this.store = store;
    this.tokens = tokens;
    this.limits = limits;
    this.clock = clock;
    this.userSockets = new UserSockets(limits.wsMaxSocketsPerUser);
    this.stop = store.onChange((events, known) => this.onChanges(events, known));
  }

  accept(socket: WebSocket): void {
    const session = new Session(socket, this, this.tokens, this.limits, this.userSockets);
    this.sessions.add(session);
    socket.on('close', () => {
      this.sessions.delete(session);
      session.close();
    });
  }

  subscribe(
    session: Session,
    id: string,
    key: string,
    target: Target,
    paged: Paged | null = null,
    last?: Subscriber['last'],
  ): Subscriber {
    let shared = this.shared.get(key);
    if (shared === undefined) {
      shared = new Shared(key, target);
      this.shared.set(key, shared);
      this.index(shared, true);
    }
    const subscriber: Subscriber = { session, id, shared, paged, last };
    shared.subscribers.add(subscriber);
    this.schedule(shared);
    return subscriber;
  }

  /** Moves a paged listen to the window of `size` documents, keeping what it was sent. */
  repage(subscriber: Subscriber, size: number): Subscriber {
    const paged = subscriber.paged;
    const key = paged === null ? subscriber.shared.key : pagedKey(paged, size);
    if (paged === null || key === subscriber.shared.key) return subscriber;
    this.unsubscribe(subscriber);
    const target: Target = { kind: 'query', query: { ...paged.query, limit: size } };
    // A copy of what it was sent: the window it leaves may go on changing its result in place.
    const last = Array.isArray(subscriber.last) ? [...subscriber.last] : subscriber.last;
    return this.subscribe(subscriber.session, subscriber.id, key, target, paged, last);
  }

  unsubscribe(subscriber: Subscriber): void {
    const shared = subscriber.shared;
    shared.subscribers.delete(subscriber);
    if (shared.subscribers.size === 0) {
      this.shared.delete(shared.key);
      this.leaveLanes(shared);
      this.index(shared, false);
    }
  }

  /**
   * Files a shared evaluation under the one field value every document of its result has (a
   * document's path, or a query's equality filter), so a write finds the evaluations it can
   * change by its own values instead of asking every one; the others are asked every time.
   */
  private index(shared: Shared, add: boolean): void {
    const key = indexKey(shared.target);
    const file = key === null ? this.unindexed : this.indexed.get(key);
    if (add) {
      if (file === undefined) this.indexed.set(key ?? '', new Set([shared]));
      else file.add(shared);
    } else if (file !== undefined) {
      file.delete(shared);
      if (file.size === 0 && key !== null) this.indexed.delete(key);
    }
  }

  /** The evaluations a write may change: by its values before and after, and the unindexed. */
  private *candidates(event: WriteEvent): Iterable<Shared> {
    const { collectionPath, collectionId } = parentOf(event.path);
    // A change read from another process has no earlier values; a document a read rule looks up
    // (a chat) concerns evaluations of other collections: both ask every evaluation.
    const elsewhere = event.before === null && event.kind !== 'create';
    if (elsewhere || DEPENDED_ON.has(collectionId)) {
      yield* this.shared.values();
      return;
    }
    // Each evaluation is filed under one key at most: none comes twice, and none is copied.
    yield* this.unindexed;
    const keys = new Set([documentKey(event.path)]);
    for (const fields of [event.before, event.after]) {
      if (fields === null) continue;
      for (const [field, value] of Object.entries(fields)) {
        if (exactOnWire(value)) keys.add(filterKey(collectionPath, field, value));
      }
    }
    for (const key of keys) yield* this.indexed.get(key) ?? [];
  }

  /**
   * Finds the evaluations the committed writes can change and runs them once the commits'
   * answers are on their way (the next turn of the event loop), all writes of that turn together.
   */
  private onChanges(events: WriteEvent[], known: ReadonlyMap<string, Fields | null>): void {
    for (const [path, fields] of known) {
      if (DEPENDED_ON.has(parentOf(path).collectionId)) this.known.set(path, fields);
    }
    for (const event of events) {
      // A change told without what it left (another process's) is read again.
      if (!known.has(event.path)) this.known.delete(event.path);
      const seq = this.remember(event);
      for (const shared of this.candidates(event)) {
        // An evaluation waiting to run takes every write since its last result as it runs.
        if (shared.dirty || this.changed.has(shared)) continue;
        if (!shared.affectedBy(event)) continue;
        // The writes before this one could not change its result: it accounts for them.
        if (shared.since !== null) shared.since = seq - 1;
        this.changed.add(shared);
      }
    }
    if (this.changed.size > 0 && this.changedRun === undefined) {
      this.changedRun = setImmediate(() => {
        this.changedRun = undefined;
        const changed = [...this.changed];
        this.changed.clear();
        for (const shared of changed) {
          if (shared.subscribers.size > 0) this.schedule(shared);
        }
        this.forgetWhenIdle();
      });
    }
    this.forgetWhenIdle();
  }

  /** Keeps a write as the latest of its document; gives its number. */
  private remember(event: WriteEvent): number {
    const seq = ++this.seq;
    const earlier = this.written.get(event.path);
    this.written.delete(event.path);
    const created = event.before === null && event.kind === 'create';
    this.written.set(event.path, {
      seq,
      fields: event.after,
      updateTime: event.time,
      createTime: created ? event.time : earlier?.createTime,
    });
    if (this.written.size > MAX_WRITTEN) {
      const [[path, oldest]] = this.written;
      this.written.delete(path);
      this.dropped = oldest.seq;
    }
    return seq;
  }

  /**
   * The latest versions of the documents of the query's source written after `since`, or null
   * when its next evaluation must read the query again: a write it cannot replay (another
   * process's, one of a document its read rule looks up, one no longer kept), a cursor, or more
   * documents than an evaluation puts in.
   */
  private writtenSince(shared: Shared, since: number | null): Map<string, Pending> | null {
    if (since === null || since < this.dropped || shared.target.kind !== 'query') return null;
    const query = shared.target.query;
    const pending = new Map<string, Pending>();
    for (const [path, write] of this.written) {
      if (write.seq <= since) continue;
      if (!inSource(path, query.source)) {
        if (shared.dependsOnWrite(path)) return null;
        continue;
      }
      if (write.updateTime === undefined || query.startAfter !== null) return null;
      pending.set(path, {
        fields: write.fields,
        updateTime: write.updateTime,
        createTime: write.createTime,
      });
      if (pending.size > MAX_PATCHED) return null;
    }
    return pending;
  }

  /** Drops what the commits told once no evaluation is left to take it. */
  private forgetWhenIdle(): void {
    if (this.active === 0 && this.lanes.size === 0 && this.changedRun === undefined) {
      this.known.clear();
      // Every evaluation is settled: none has a write left to replay.
      this.written.clear();
      // The lanes that have paid back what they took are not kept.
      const now = this.clock.now();
      for (const lane of this.used.keys()) this.owed(lane, now);
    }
  }

  /** Marks a shared evaluation for a fresh run; runs of one evaluation never overlap. */
  schedule(shared: Shared): void {
    shared.dirty = true;
    if (!shared.running) this.enqueue(shared);
    this.pump();
  }

  /** Puts a shared evaluation in the lane of each of its listeners' users (once in each). */
  private enqueue(shared: Shared): void {
    for (const subscriber of shared.subscribers) {
      const lane = subscriber.session.lane();
      if (shared.waitingIn.has(lane)) continue;
      shared.waitingIn.add(lane);
      const waiting = this.lanes.get(lane);
      if (waiting === undefined) this.lanes.set(lane, new Set([shared]));
      else waiting.add(shared);
    }
  }

  private leaveLanes(shared: Shared): void {
    for (const lane of shared.waitingIn) {
      const waiting = this.lanes.get(lane);
      waiting?.delete(shared);
      if (waiting?.size === 0) this.lanes.delete(lane);
    }
    shared.waitingIn.clear();
  }

  /**
   * The next evaluation to run with its lane: the first waiting one of the first lane in turn
   * with room, which then goes to the end of the turns.
   */
  private nextWaiting(): { shared: Shared; lane: string } | undefined {
    const now = this.clock.now();
    let heldFor = Infinity;
    for (const [lane, waiting] of this.lanes) {
      if ((this.busy.get(lane) ?? 0) >= EVALUATIONS_PER_USER) continue;
      const over = this.owed(lane, now) - LANE_BURST_MS;
      if (over > 0) {
        heldFor = Math.min(heldFor, over / LANE_SHARE);
        continue;
      }
      const shared = waiting.values().next().value as Shared;
      this.leaveLanes(shared);
      this.lanes.delete(lane);
      if (waiting.size > 0) this.lanes.set(lane, waiting);
      return { shared, lane };
    }
    if (heldFor < Infinity) this.wakeIn(now, heldFor);
    return undefined;
  }

  /** The evaluation time a lane owes now: what it took, less its share of the time since. */
  private owed(lane: string, now: number): number {
    const use = this.used.get(lane);
    if (use === undefined) return 0;
    const owed = use.owed - (now - use.at) * LANE_SHARE;
    if (owed > 0) return owed;
    this.used.delete(lane);
    return 0;
  }

  /**
   * Counts an evaluation's time on this thread against its lane: from its start to its end, less
   * its waits for the database.
   */
  private charge(lane: string, started: number, waits: Waits): void {
    const now = this.clock.now();
    const took = Math.max(0, now - started - waits.waited);
    this.used.set(lane, { owed: this.owed(lane, now) + took, at: now });
  }

  /** Runs the pump again once the first held lane is back within its share. */
  private wakeIn(now: number, ms: number): void {
    const due = now + ms;
    if (this.wake !== undefined && this.wake.due <= due) return;
    this.wake?.cancel();
    const cancel = this.clock.later(() => {
      this.wake = undefined;
      this.pump();
      this.forgetWhenIdle();
    }, Math.ceil(ms));
    this.wake = { cancel, due };
  }

  private pump(): void {
    while (this.active < PARALLEL_EVALUATIONS) {
      const next = this.nextWaiting();
      if (next === undefined) return;
      const { shared, lane } = next;
      this.active++;
      this.busy.set(lane, (this.busy.get(lane) ?? 0) + 1);
      shared.running = true;
      shared.dirty = false;
      const started = this.clock.now();
      const waits = new Waits(this.clock);
      void this.evaluate(shared, waits).finally(() => {
        this.charge(lane, started, waits);
        this.active--;
        const left = (this.busy.get(lane) ?? 1) - 1;
        if (left === 0) this.busy.delete(lane);
        else this.busy.set(lane, left);
        shared.running = false;
        if (shared.dirty && shared.subscribers.size > 0) this.enqueue(shared);
        this.pumpSoon();
        this.forgetWhenIdle();
      });
    }
  }

  /**
   * Starts the next evaluations on a later turn of the event loop: an evaluation that reads
   * nothing runs without yielding, and one user's lane must not hold the loop from one to the
   * next.
   */
  private pumpSoon(): void {
    if (this.pumpRun !== undefined) return;
    this.pumpRun = setImmediate(() => {
      this.pumpRun = undefined;
      this.pump();
      this.forgetWhenIdle();
    });
  }

  /** Runs one shared evaluation and sends each subscriber the changes of its own result. */
  private async evaluate(shared: Shared, meter: ReadMeter): Promise<void> {
    if (shared.subscribers.size === 0) return;
    const target = shared.target;
    try {
      const lookup = this.store.lookup(this.known, meter);
      if (target.kind === 'document') {
        const doc = await this.store.get(target.path, 'server', { meter });
        shared.depends = dependencies(target, doc === null ? [] : [doc]);
        shared.paths = new Set(doc === null ? [] : [doc.path]);
        for (const subscriber of [...shared.subscribers]) {
          const uid = subscriber.session.currentUid();
          const visible = doc === null ? [] : await this.store.readable([doc], uid, lookup);
          // A socket signed in as another user meanwhile (or whose token ran out) is sent what
          // the next evaluation gives its identity now.
          if (subscriber.session.currentUid() !== uid) {
            shared.dirty = true;
            continue;
          }
          this.deliverDocument(subscriber, visible.at(0) ?? null);
        }
        return;
      }
      const query = target.query;
      const pending = this.writtenSince(shared, shared.since);
      shared.since = this.seq;
      const before = shared.lastDocs;
      // Only documents of the source changed: each goes in at its rank, without reading again,
      // into the last result itself (the subscribers holding it are sent what moved).
      const patch =
        before !== null && pending !== null ? patched(query, before, shared.byPath, pending) : null;
      const moved = patch?.moved ?? null;
      let docs: StoredDoc[];
      if (before !== null && patch !== null) {
        docs = before;
      } else {
        shared.lastDocs = null;
        docs = await this.store.query(query, 'server', {
          bounded: true,
          versions: this.versions,
          meter,
        });
        shared.byPath = new Map(docs.map((doc) => [doc.path, doc]));
      }
      shared.lastDocs = docs;
      // A user who read the whole last result still does when the documents put in are readable
      // as they are, where each document's access is its own.
      const put = patch !== null && readByOwnFields(query) ? patch.put : null;
      const stillWhole = async (uid: string | null): Promise<boolean> => {
        if (put === null || !shared.whole.has(uid)) return false;
        const seen = await this.store.readable(put, uid, lookup);
        return seen.length === put.length && seen.every((doc, i) => doc === put[i]);
      };
      shared.depends = dependencies(target, docs);
      // The rules are checked once per user of the evaluation, and a user who sees the whole
      // result shares it, so the changes are worked out and written once for all of them.
      const results = new Map<string | null, StoredDoc[] | { error: unknown }>();
      const sent = new Set<StoredDoc[]>();
      const wire = new WireCache(moved !== null ? { docs, moved } : null);
      for (const subscriber of [...shared.subscribers]) {
        const uid = subscriber.session.currentUid();
        let result = results.get(uid);
        if (result === undefined) {
          result = (await stillWhole(uid))
            ? docs
            : await this.resultFor(query, docs, uid, lookup, meter);
          results.set(uid, result);
        }
        // As for a document: nothing worked out for the identity the socket no longer has.
        if (subscriber.session.currentUid() !== uid) {
          shared.dirty = true;
          // It keeps what it was sent, not the result changed in place.
          if (Array.isArray(subscriber.last)) subscriber.last = wire.held(subscriber.last);
          continue;
        }
        if (!Array.isArray(result)) {
          this.fail(subscriber, result.error);
          continue;
        }
        sent.add(result);
        this.deliverQuery(subscriber, result, wire);
      }
      if (sent.size === 1 && sent.has(docs)) {
        // Every subscriber holds the last result: its paths are those of `byPath`.
        shared.paths = null;
      } else {
        const paths = new Set<string>();
        for (const result of sent) for (const doc of result) paths.add(doc.path);
        shared.paths = paths;
      }
      shared.whole = new Set(
        [...results].flatMap(([uid, result]) => (result === docs ? [uid] : [])),
      );
      const whole = shared.whole.size === results.size;
      shared.windowEnd =
        whole && query.limit !== null && docs.length === query.limit ? (docs.at(-1) ?? null) : null;
    } catch (error) {
      shared.lastDocs = null;
      shared.since = null;
      shared.whole = new Set();
      for (const subscriber of [...shared.subscribers]) this.fail(subscriber, error);
    }
  }

  /**
   * A user's result of the query: the server's own result when the rules let the user read all
   * of it as it is; else read again for the user (the filters and order then see only what the
   * user sees), as is a result after a stored cursor.
   */
  private async resultFor(
    query: Query,
    docs: StoredDoc[],
    uid: string | null,
    lookup: Lookup,
    meter: ReadMeter,
  ): Promise<StoredDoc[] | { error: unknown }> {
    // When the rule reads every document alike (a chat's messages), one of them is asked.
    if (docs.length > 1 && readAlike(query)) {
      const [first] = await this.store.readable([docs[0]], uid, lookup);
      if (first === docs[0]) return docs;
    }
    const readable = await this.store.readable(docs, uid, lookup);
    if (
      readable.length === docs.length &&
      readable.every((doc, i) => doc === docs[i]) &&
      query.startAfter?.values !== null
    ) {
      return docs;
    }
    try {
      return await this.store.query(query, { uid }, { meter });
    } catch (error) {
      return { error };
    }
  }

  private fail(subscriber: Subscriber, error: unknown): void {
    subscriber.session.unlisten(subscriber.id);
    subscriber.session.send({ type: 'error', id: subscriber.id, error: errorJson(error) });
  }

  private deliverDocument(subscriber: Subscriber, doc: StoredDoc | null): void {
    const previous = subscriber.last as StoredDoc | null | undefined;
    subscriber.last = doc;
    if (
      previous !== undefined &&
      (previous === null || doc === null ? previous === doc : sameView(previous, doc))
    ) {
      return;
    }
    subscriber.session.send({
      type: 'snapshot',
      id: subscriber.id,
      document: doc ? documentJson(doc) : null,
    });
  }

  /** The first snapshot carries the whole result; later ones only the changes. */
  private deliverQuery(subscriber: Subscriber, docs: StoredDoc[], wire: WireCache): void {
    const previous = subscriber.last as StoredDoc[] | undefined;
    subscriber.last = docs;
    const body = wire.snapshotBody(previous, docs);
    if (body === null) return;
    subscriber.session.sendText(wire.frame(subscriber.id, body));
  }

  close(): void {
    this.stop();
    if (this.changedRun !== undefined) clearImmediate(this.changedRun);
    if (this.pumpRun !== undefined) clearImmediate(this.pumpRun);
    this.wake?.cancel();
    this.wake = undefined;
    this.changed.clear();
    this.known.clear();
    for (const session of this.sessions) session.close();
    this.sessions.clear();
  }
}
