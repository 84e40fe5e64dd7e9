// A model test of live queries: seeded random sequences of writes (documents entering, leaving
// and moving within a listen's result or window, several writes to one document in one commit
// or in commits sent together, readers gaining and losing access) against listens with filters,
// orders with ties, limits, cursors, pages and a collection group, of two users. After each
// sequence settles, every listen's result rebuilt from its snapshots' changes must equal a fresh
// read of the same query by the same user, and no snapshot may ever carry what its listener may
// not read.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningServer } from '../../server.ts';
import { commitAs, queryAs, startTestServer } from '../../testing.ts';
import type { DocumentStore, Write } from './store.ts';
import { decodeWriteFields, encodeFields } from './values.ts';

let server: RunningServer;
let store: DocumentStore;
let stopWatching = (): void => undefined;

/**
 * Who may read each chat's messages: everyone listed in a version of the chat since the listens
 * last settled (a snapshot worked out from an earlier version may come after a later write).
 */
const chatReaders = new Map<string, Set<string>>();
/** Each chat's users as last written. */
const chatUsers = new Map<string, string[]>();

beforeAll(async () => {
  server = await startTestServer();
  store = server.ctx.services.get('documents') as DocumentStore;
  stopWatching = store.onChange((events) => {
    for (const event of events) {
      if (!event.path.startsWith('chats/')) continue;
      const users = event.after === null ? [] : encodeFields(event.after).users;
      const uids = (Array.isArray(users) ? users : []).map((u) =>
        String((u as { $ref?: string }).$ref).replace('users/', ''),
      );
      chatUsers.set(event.path, uids);
      const readers = chatReaders.get(event.path) ?? new Set<string>();
      for (const uid of uids) readers.add(uid);
      chatReaders.set(event.path, readers);
    }
  });
});
afterAll(async () => {
  stopWatching();
  await server.close();
});

interface WireDoc {
  path: string;
  fields: Record<string, unknown>;
  createTime?: string;
}

interface WireChange {
  type: string;
  path: string;
  oldIndex: number;
  newIndex: number;
  document?: WireDoc;
}

type Message = Record<string, unknown>;

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
function generator(seed: number): { int(n: number): number; pick<T>(items: readonly T[]): T } {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  return { int, pick: (items) => items[int(items.length)] };
}

/** JSON text with object keys sorted: fields come in no particular key order. */
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, item: unknown) =>
    item !== null && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  );

const refTo = (value: unknown, uid: string): boolean =>
  canonical(value) === canonical({ $ref: `users/${uid}` });

/**
 * Whether `uid` may read this version of a document as sent (the rules, stated for the model);
 * a message by its chat's members, as `chats` holds them.
 */
function readable(uid: string, doc: WireDoc): boolean {
  const segments = doc.path.split('/');
  const [collection, id] = segments;
  const fields = doc.fields;
  if (collection === 'notifications') {
    return refTo(fields.user_id, uid) || refTo(fields.sender_id, uid);
  }
  if (collection === 'users') {
    if (segments.length > 2) return id === uid;
    return id === uid || !['email', 'phone_number', 'latlong'].some((name) => name in fields);
  }
  if (collection === 'chats') {
    return Array.isArray(fields.users) && fields.users.some((u) => refTo(u, uid));
  }
  if (collection === 'chat_messages') {
    const chat = (fields.chat as { $ref?: string } | undefined)?.$ref ?? '';
    return chatReaders.get(chat)?.has(uid) ?? false;
  }
  return false;
}

/**
 * One socket of one user: keeps each query listen's result as the protocol says a client
 * rebuilds it, and every fault it sees (a change whose index does not hold its path, a
 * document the user may not read).
 */
class Listener {
  /** The identity the server last answered for: snapshots after that answer are for it. */
  uid: string;
  readonly faults: string[] = [];
  private readonly socket: WebSocket;
  private readonly results = new Map<string, WireDoc[]>();
  private readonly wakers = new Set<() => void>();
  private authedAs: string | null = null;
  count = 0;

  constructor(uid: string) {
    this.uid = uid;
    this.socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/documents`);
    this.socket.on('message', (data) => {
      const message = JSON.parse((data as Buffer).toString('utf8')) as Message;
      this.take(message);
      this.count++;
      for (const wake of this.wakers) wake();
    });
  }

  private take(message: Message): void {
    if (message.type === 'auth') {
      this.authedAs = message.uid as string;
      this.uid = this.authedAs;
    }
    if (message.type === 'error') this.faults.push(`error ${canonical(message)}`);
    if (message.type !== 'snapshot' || !Array.isArray(message.changes)) return;
    const id = message.id as string;
    const changes = message.changes as WireChange[];
    const sent = [
      ...((message.documents as WireDoc[] | undefined) ?? []),
      ...changes.flatMap((c) => (c.document === undefined ? [] : [c.document])),
    ];
    for (const doc of sent) {
      if (!readable(this.uid, doc)) this.faults.push(`${id}: sent ${canonical(doc)}`);
    }
    if (Array.isArray(message.documents)) {
      this.results.set(id, message.documents as WireDoc[]);
      return;
    }
    const list = [...(this.results.get(id) ?? [])];
    const before = list.map((d) => d.path);
    for (const c of changes) {
      if (c.oldIndex < 0) continue;
      if (list[c.oldIndex]?.path !== c.path) {
        this.faults.push(
          `${id}: ${c.type} ${c.path} at ${String(c.oldIndex)} of [${before.join(', ')}]`,
        );
      }
      list.splice(c.oldIndex, 1);
    }
    for (const c of changes) {
      if (c.newIndex < 0) continue;
      if (c.document === undefined) this.faults.push(`${id}: ${c.type} ${c.path} without document`);
      list.splice(c.newIndex, 0, c.document ?? { path: c.path, fields: {} });
    }
    this.results.set(id, list);
  }

  result(id: string): WireDoc[] | undefined {
    return this.results.get(id);
  }

  async open(): Promise<void> {
    await new Promise((resolve, reject) => {
      this.socket.once('open', resolve);
      this.socket.once('error', reject);
    });
    await this.auth(this.uid);
  }

  /** Signs the socket in as `uid`, and waits for the answer. */
  async auth(uid: string): Promise<void> {
    const idToken = await server.ctx.tokens.signIdToken(uid);
    this.authedAs = null;
    this.socket.send(JSON.stringify({ type: 'auth', idToken }));
    await this.until(() => this.authedAs === uid);
  }

  send(message: Message): void {
    this.socket.send(JSON.stringify(message));
  }

  /** Resolves on the next message, or after `ms` when none comes (to look again). */
  nextMessage(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.wakers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wakers.add(done);
    });
  }

  async until(ready: () => boolean): Promise<void> {
    const deadline = Date.now() + 15_000;
    while (!ready()) {
      if (Date.now() > deadline) throw new Error(`${this.uid}: nothing came`);
      await this.nextMessage(200);
    }
  }

  close(): void {
    this.socket.close();
  }
}

/** A query's result for the user as a fresh one-shot read gives it. */
const freshRead = (uid: string, query: unknown): Promise<WireDoc[]> =>
  queryAs<WireDoc>(server, uid, query);

const ref = (uid: string) => ({ $ref: `users/${uid}` });
const byN = (direction: 'asc' | 'desc') => [{ field: 'n', direction }];
const mine = (uid: string) => ({ field: 'user_id', op: '==', value: ref(uid) });

/** A listen: its query, and the page it holds when it is a paged one. */
interface Listen {
  id: string;
  query: Record<string, unknown>;
  page?: number;
}

/** The listens of each user: the same ones for both, so some share an evaluation. */
function listensOf(uid: string): Listen[] {
  return [
    {
      id: 'asc3',
      query: { collection: 'notifications', where: [mine(uid)], orderBy: byN('asc'), limit: 3 },
    },
    {
      id: 'desc4',
      query: { collection: 'notifications', where: [mine(uid)], orderBy: byN('desc'), limit: 4 },
    },
    {
      id: 'limit1',
      query: { collection: 'notifications', where: [mine(uid)], orderBy: byN('desc'), limit: 1 },
    },
    {
      id: 'whole',
      query: { collection: 'notifications', where: [mine(uid)], orderBy: byN('asc') },
    },
    {
      id: 'paths',
      query: {
        collection: 'notifications',
        where: [mine(uid), { field: 'tag', op: 'in', value: ['a', 'b'] }],
      },
    },
    {
      id: 'below',
      query: {
        collection: 'notifications',
        where: [mine(uid), { field: 'n', op: '<', value: 3 }],
        orderBy: byN('desc'),
      },
    },
    {
      id: 'red',
      query: {
        collection: 'notifications',
        where: [mine(uid), { field: 'tags', op: 'array-contains', value: 'red' }],
        orderBy: byN('asc'),
        limit: 2,
      },
    },
    // Shared by both users, each reading another part of it (as recipient or sender).
    {
      id: 'notx',
      query: {
        collection: 'notifications',
        where: [{ field: 'tag', op: '!=', value: 'x' }],
        orderBy: [{ field: 'tag' }, { field: 'n', direction: 'desc' }],
        limit: 5,
      },
    },
    {
      id: 'sent',
      query: {
        collection: 'notifications',
        where: [{ field: 'sender_id', op: '==', value: ref(uid) }],
        orderBy: byN('asc'),
        limit: 3,
      },
    },
    {
      id: 'after',
      query: {
        collection: 'notifications',
        where: [mine(uid)],
        orderBy: byN('asc'),
        startAfter: { path: 'notifications/n05', values: [2] },
      },
    },
    {
      id: 'paged',
      query: { collection: 'notifications', where: [mine(uid)], orderBy: byN('desc') },
      page: 3,
    },
    { id: 'contacts', query: { collectionGroup: 'contact', orderBy: byN('asc'), limit: 3 } },
    {
      id: 'chats',
      query: {
        collection: 'chats',
        where: [{ field: 'users', op: 'array-contains', value: ref(uid) }],
        orderBy: byN('desc'),
        limit: 3,
      },
    },
    {
      id: 'people',
      query: {
        collection: 'users',
        where: [{ field: 'n', op: '<', value: 4 }],
        orderBy: byN('asc'),
        limit: 3,
      },
    },
    // Messages, read by whoever is in their chat's users.
    {
      id: 'talk',
      query: {
        collection: 'chat_messages',
        where: [{ field: 'chat', op: '==', value: { $ref: 'chats/ch0' } }],
        orderBy: byN('desc'),
        limit: 3,
      },
    },
    {
      id: 'talk1',
      query: {
        collection: 'chat_messages',
        where: [{ field: 'chat', op: '==', value: { $ref: 'chats/ch1' } }],
      },
    },
  ];
}

const PEOPLE = ['alice', 'bob', 'carol'];
const NOTIFICATIONS = Array.from(
  { length: 12 },
  (_, i) => `notifications/n${String(i).padStart(2, '0')}`,
);
const CONTACTS = PEOPLE.flatMap((uid) =>
  [0, 1, 2].map((i) => `users/${uid}/contact/c${String(i)}`),
);
const CHATS = [0, 1, 2, 3, 4].map((i) => `chats/ch${String(i)}`);
const USERS = [...PEOPLE, 'dave'].map((uid) => `users/${uid}`);
const MESSAGES = Array.from({ length: 8 }, (_, i) => `chat_messages/m${String(i)}`);
const ALL = [...NOTIFICATIONS, ...CONTACTS, ...CHATS, ...USERS, ...MESSAGES];

type Random = ReturnType<typeof generator>;

/** A whole document for the path, of few values so that orders tie and filters flip. */
/**
 * Ordered values of other kinds and edges: integers and reals that tie or nearly do, texts
 * whose order differs by code unit and by code point, and every other kind of value.
 */
const ODD_VALUES: unknown[] = [
  null,
  true,
  false,
  1.5,
  { $int: '2' },
  { $int: '-1' },
  { $int: '9007199254740993' },
  9007199254740992,
  1e308,
  'a',
  'B',
  'é',
  '\u{1F600}',
  '\uFFFF',
  '',
  { $time: '2026-01-01T00:00:00Z' },
  { $time: '2026-01-01T00:00:00.000000001Z' },
  { $ref: 'users/alice' },
  { $geo: { latitude: 1, longitude: 2 } },
  [1, 2],
  [1],
  { $map: { a: 1 } },
];

function fieldsFor(path: string, r: Random): Record<string, unknown> {
  const n = r.int(4) === 0 ? r.pick(ODD_VALUES) : r.int(6);
  if (path.startsWith('notifications/')) {
    const fields: Record<string, unknown> = {
      user_id: ref(r.pick(PEOPLE)),
      sender_id: ref(r.pick([...PEOPLE, 'dave'])),
      n,
      tags: r.pick([[], ['red'], ['blue'], ['red', 'blue']]),
    };
    const tag = r.pick(['a', 'b', 'x', null, undefined]);
    if (tag !== undefined) fields.tag = tag;
    return fields;
  }
  if (path.startsWith('chats/')) {
    return { users: PEOPLE.filter(() => r.int(2) === 0).map(ref), n };
  }
  if (path.includes('/contact/')) return { n };
  if (path.startsWith('chat_messages/')) {
    return { chat: { $ref: r.pick(CHATS.slice(0, 3)) }, user: ref(r.pick(PEOPLE)), n };
  }
  const fields: Record<string, unknown> = { n };
  if (r.int(2) === 0) fields.email = `${path.split('/')[1]}@example.com`;
  return fields;
}

/** One random write: a whole document (new or replaced), a change of one field, or a delete. */
interface ModelWrite {
  op: 'delete' | 'set' | 'merge';
  path: string;
  fields?: Record<string, unknown>;
}

/**
 * One random write: a whole document (new or replaced), a change of one field (a merge, so that
 * it creates a missing document too), an increment, or a delete.
 */
function randomWrite(r: Random): ModelWrite {
  const path = r.pick([
    ...NOTIFICATIONS,
    ...NOTIFICATIONS,
    ...CONTACTS,
    ...CHATS,
    ...USERS,
    ...MESSAGES,
  ]);
  const kind = r.int(10);
  if (kind < 2) return { op: 'delete', path };
  if (kind < 5) return { op: 'set', path, fields: fieldsFor(path, r) };
  if (kind < 6)
    return { op: 'merge', path, fields: { n: { $op: 'increment', by: r.pick([1, -1]) } } };
  const whole = fieldsFor(path, r);
  const field = r.pick(Object.keys(whole));
  return { op: 'merge', path, fields: { [field]: whole[field] } };
}

const toWrite = (w: ModelWrite): Write =>
  w.op === 'delete'
    ? { op: 'delete', path: w.path }
    : {
        op: 'set',
        path: w.path,
        fields: decodeWriteFields(w.fields ?? {}),
        merge: w.op === 'merge',
      };

/** Where a listen and a fresh read of its query differ, or null when they agree. */
async function difference(listener: Listener, listen: Listen): Promise<string | null> {
  const query = listen.page === undefined ? listen.query : { ...listen.query, limit: listen.page };
  // Times are left out: a document deleted and made again with the same fields is sent no
  // change, so it keeps its first times (the app reads neither).
  const shown = (d: WireDoc) => ({ path: d.path, fields: d.fields });
  const fresh = (await freshRead(listener.uid, query)).map(shown);
  const held = (listener.result(listen.id) ?? []).map(shown);
  if (canonical(held) === canonical(fresh)) return null;
  return `${listener.uid} ${listen.id}:\n  held  ${canonical(held)}\n  fresh ${canonical(fresh)}`;
}

/**
 * Waits until every listen agrees with a fresh read; fails with the differences past a deadline,
 * or at once with a fault a listener saw.
 */
async function settle(listeners: [Listener, Listen[]][]): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const seen = listeners.map(([l]) => l.count);
    const differences: string[] = [];
    for (const [listener, listens] of listeners) {
      if (listener.faults.length > 0) throw new Error(listener.faults.join('\n'));
      for (const listen of listens) {
        const found = await difference(listener, listen);
        if (found !== null) differences.push(found);
      }
    }
    if (differences.length === 0) {
      for (const [path, uids] of chatUsers) chatReaders.set(path, new Set(uids));
      return;
    }
    if (Date.now() > deadline) throw new Error(differences.join('\n'));
    // Look again once a snapshot has come (or after a while, should none be on its way).
    if (listeners.every(([l], i) => l.count === seen[i])) {
      await Promise.race(listeners.map(([l]) => l.nextMessage(250)));
    }
  }
}

const described = (w: ModelWrite): string =>
  `${w.op} ${w.path}${w.fields === undefined ? '' : ` ${canonical(w.fields)}`}`;

describe('live queries against a model', () => {
  it.each([1, 7, 42, 99, 115, 128, 2027, 31337])(
    'seed %i: every listen ends as a fresh read',
    async (seed) => {
      const r = generator(seed);
      // A fresh start for each seed: the paths are removed, then the first documents written.
      await store.commit(ALL.map((path) => ({ op: 'delete' as const, path })));
      const first = ALL.filter(() => r.int(3) > 0).map((path): ModelWrite => ({
        op: 'set',
        path,
        fields: fieldsFor(path, r),
      }));
      await store.commit(first.map(toWrite));
      const alice = new Listener('alice');
      const bob = new Listener('bob');
      // A second socket of alice's, listening later to some of the same queries.
      const again = new Listener('alice');
      // Carol's socket, signed in again as dave part way.
      const carol = new Listener('carol');
      const sockets = [alice, bob, again, carol];
      const listening: [Listener, Listen[]][] = [
        [alice, listensOf('alice')],
        [bob, listensOf('bob')],
        [carol, listensOf('carol').filter((_, i) => i % 3 === 0)],
      ];
      const log = [`first: ${first.map(described).join(', ')}`];
      try {
        await Promise.all(sockets.map((l) => l.open()));
        for (const [listener, listens] of listening) {
          for (const listen of listens) listener.send({ type: 'listen', ...listen });
        }
        await settle(listening);
        for (let round = 0; round < 16; round++) {
          if (round === 5) {
            const later = listensOf('alice').filter((_, i) => i % 2 === 0);
            for (const listen of later) again.send({ type: 'listen', ...listen });
            listening.push([again, later]);
            log.push('alice listens again on a second socket');
          }
          if (round === 9) {
            // The paged listen now holds more.
            alice.send({ type: 'page', id: 'paged', page: 5 });
            listening[0][1] = listening[0][1].map((l) =>
              l.id === 'paged' ? { ...l, page: 5 } : l,
            );
            log.push('alice pages to 5');
          }
          if (round === 7) {
            // A listen ended and made again under its id starts over from a whole result.
            bob.send({ type: 'unlisten', id: 'asc3' });
            bob.send({ type: 'listen', ...listensOf('bob')[0] });
            log.push('bob listens again to asc3');
          }
          if (round === 11) {
            // Once the listens are settled: a snapshot worked out for her while the new identity
            // is answered may still come after that answer.
            await settle(listening);
            await carol.auth('dave');
            log.push('carol signs in again as dave');
          }
          // Commits sent together without waiting, each of one or more writes (a path can come
          // twice in one commit); every other round starts before the last one's snapshots came.
          const commits = Array.from({ length: 1 + r.int(6) }, () =>
            Array.from({ length: 1 + r.int(3) }, () => randomWrite(r)),
          );
          log.push(
            `round ${String(round)}: ${commits.map((c) => `[${c.map(described).join(', ')}]`).join(' ')}`,
          );
          // And a recipient marks a notification read through the commit endpoint (refused when
          // it is not theirs by then, which changes nothing).
          const reader = r.pick(PEOPLE);
          const marked = {
            op: 'update',
            path: r.pick(NOTIFICATIONS),
            fields: { viewed: r.int(2) === 0 },
          };
          log.push(`  and ${reader} commits ${canonical(marked)}`);
          await Promise.all([
            // Each commit's writes in path order (a path's own writes in theirs): commits that take
            // the same documents in other orders can deadlock on Postgres.
            ...commits.map((writes) =>
              store.commit(
                writes
                  .toSorted((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
                  .map(toWrite),
              ),
            ),
            commitAs(server, reader, [marked]),
          ]);
          if (round % 2 === 0) continue;
          try {
            await settle(listening);
          } catch (error) {
            throw new Error(
              `seed ${String(seed)}\n${log.join('\n')}\n${(error as Error).message}`,
              {
                cause: error,
              },
            );
          }
        }
      } finally {
        for (const listener of sockets) listener.close();
      }
    },
  );
});
