/*
 * Exercises the document store over HTTP and in process: values on the wire, writes, grouped
 * commits, queries, access rules and limits. One server serves most of the file and its document
 * table is emptied before each test; the last `describe` starts a second server with a small
 * quota. Requests sent through `call` carry a user's token and are held to the rules, while store
 * calls without an actor act as the server and are used for seeding. Some tests depend on
 * `DATABASE_URL`, because the embedded database groups waiting commits and Postgres runs them side
 * by side.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db, Queryable } from '../../db.ts';
import type { RunningServer } from '../../server.ts';
import { startTestServer } from '../../testing.ts';
import {
  DocumentsError,
  MAX_DOCUMENT_BYTES,
  type Actor,
  type CommitResult,
  type DocumentStore,
  type Write,
  type WriteEvent,
} from './store.ts';
import {
  DocRef,
  FieldTransform,
  Timestamp,
  jsonBytesAtLeast,
  type Fields,
  type Json,
  type WriteMap,
} from './values.ts';
import { decodeQuery, type StoredDoc } from './query.ts';

let server: RunningServer;
/**
 * ID tokens by uid, filled once before the tests. `call` looks them up here, so a uid that is not
 * in the map is sent without an Authorization header, as if signed out.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer();
  for (const uid of ['alice', 'bob', 'carol', 'dave']) {
    tokens.set(uid, await server.ctx.tokens.signIdToken(uid, { phone: '+919800000000' }));
  }
});
afterAll(async () => {
  await server.close();
});
// This empties the documents alone. Flags and per-user counts live in other tables, and the suites
// that depend on those clear them themselves.
beforeEach(async () => {
  await server.ctx.db.query('DELETE FROM document_store');
});

const store = (): DocumentStore => server.ctx.services.get('documents') as DocumentStore;
const ref = (path: string): Json => ({ $ref: path });
/**
 * The number travels as text because integers here can exceed 2^53, where a JSON number would lose
 * digits. A bare JSON number means a real, so `int(3)` and `3` are different stored values.
 */
const int = (n: number): Json => ({ $int: String(n) });

/**
 * Posts one operation and returns status and body without throwing on a refusal, so tests can
 * compare 403, 404 or 409 directly. A null `uid` sends the request signed out.
 */
async function call(
  op: 'get' | 'query' | 'commit',
  body: unknown,
  uid: string | null,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = uid === null ? undefined : tokens.get(uid);
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${server.url}/documents/v1/${op}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Alice is the default writer. A signed-out commit has to pass `null`, since `undefined` would
 * select the default again.
 */
const commit = (writes: unknown[], uid: string | null = 'alice') => call('commit', { writes }, uid);
const set = (path: string, fields: Record<string, Json>, uid: string | null = 'alice') =>
  commit([{ op: 'set', path, fields }], uid);
const update = (path: string, fields: Record<string, Json>, uid: string | null = 'alice') =>
  commit([{ op: 'update', path, fields }], uid);

/**
 * Runs `body` with the transactions `db` begins counted, each first refused with what `fails`
 * gives for its number (from 1), if anything; gives how many began. The database's own method
 * is put back after.
 */
async function countTransactions(
  db: Db,
  body: () => Promise<void>,
  fails: (n: number) => Error | undefined = () => undefined,
): Promise<number> {
  // Bound to `db` because the original is called below as a plain function and would otherwise
  // lose its `this`.
  const transaction = db.transaction.bind(db);
  let begun = 0;
  // The replacement sits on the shared `db` object, so it counts transactions begun by anything in
  // the server while `body` runs, not just by the call under test.
  db.transaction = <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> => {
    // Incremented before use, so the first transaction is number 1. A refused one still counts but
    // does not reach the database.
    const failure = fails(++begun);
    return failure === undefined ? transaction(fn) : Promise.reject(failure);
  };
  try {
    await body();
  } finally {
    // In `finally`, so that a failed expectation inside `body` does not leave later tests running
    // through the counter.
    db.transaction = transaction;
  }
  return begun;
}

/**
 * Null stands both for a missing document and for one the reader may not see, as the server
 * answers the two alike. A test that expects null has to make sure which of them it means.
 */
async function fieldsOf(path: string, uid = 'alice'): Promise<Record<string, Json> | null> {
  const { json } = await call('get', { path }, uid);
  const doc = json.document as { fields: Record<string, Json> } | null;
  return doc?.fields ?? null;
}

describe('values and writes', () => {
  it('keeps every kind of value apart on the wire', async () => {
    // The pairs that could be confused are side by side: `real` 3 against `count` integer 3, and
    // `big`, which is 2^53 + 1 and has no exact double. The time carries microseconds, which a
    // JavaScript `Date` would cut to milliseconds.
    const fields: Record<string, Json> = {
      text: 'नमस्ते',
      flag: true,
      nothing: null,
      real: 3,
      half: 2.5,
      count: int(3),
      big: { $int: '9007199254740993' },
      at: { $time: '2026-12-21T08:04:11.123456Z' },
      where: { $geo: { latitude: 12.97, longitude: 77.59 } },
      who: ref('users/bob'),
      list: [int(1), 1.5, 'x', ref('users/alice')],
      nested: { $map: { deeper: { $map: { at: { $time: '2026-01-01T00:00:00Z' } } } } },
    };
    expect((await set('users/alice', fields)).status).toBe(200);
    expect(await fieldsOf('users/alice')).toEqual(fields);
  });

  // The third entry tells whether the count has to be exact or may be a lower bound. Text that
  // JSON writes with escapes gives the lower bound: `{"t\"":"a\"b\\c"}` takes 17 bytes, and the
  // count must come out below that.
  it.each<[string, Json, boolean]>([
    [
      'plain text, numbers, maps and lists',
      { a: 'xyz', 'b c': [1e21, -0, 2.5, null, true, {}, []] },
      true,
    ],
    ['text of several bytes a character', { t: 'नमस्ते 😀' }, true],
    ['text with quotes and backslashes', { 't"': 'a"b\\c' }, false],
    ['text with control characters and a lone surrogate', ['\n\u0001\u001f', '\ud800x'], false],
  ])('counts the bytes of %s: exactly those of its text: %s', (_name, value, exact) => {
    const bytes = Buffer.byteLength(JSON.stringify(value));
    if (exact) expect(jsonBytesAtLeast(value)).toBe(bytes);
    else expect(jsonBytesAtLeast(value)).toBeLessThan(bytes);
  });

  it.each([
    ['plain text', 'x'],
    ['text written with escapes', '"'],
    ['text of several bytes a character', 'न'],
  ])(
    'stores a document of exactly the size limit in %s, and refuses one byte more',
    async (_, unit) => {
      // The bytes around the text, 10 for `{"bio":""}`, count towards the limit too.
      const around = Buffer.byteLength(JSON.stringify({ bio: '' }));
      // What one unit takes in JSON without its two quotation marks: 1 byte for `x`, 2 for an
      // escaped quote, 3 for the Devanagari letter.
      const unitBytes = Buffer.byteLength(JSON.stringify(unit)) - 2;
      const room = MAX_DOCUMENT_BYTES - around;
      // The limit need not be a multiple of the unit's size, so the remainder is filled with
      // one-byte `x`s. With 3-byte units that is at most two of them, and the total lands exactly
      // on the limit.
      const exact = unit.repeat(Math.floor(room / unitBytes)) + 'x'.repeat(room % unitBytes);
      expect((await set('users/alice', { bio: exact })).status).toBe(200);
      expect((await set('users/alice', { bio: `${exact}x` })).status).toBe(413);
    },
  );

  it.each([
    ['an untagged object', { a: 1 }],
    ['a bad integer', { $int: '1.5' }],
    ['a bad time', { $time: '2026-13-01T00:00:00Z' }],
    ['a time with an offset', { $time: '2026-01-01T00:00:00+05:30' }],
    ['a bad reference', { $ref: 'users' }],
    ['a list in a list', [[1]]],
    ['a geo point out of range', { $geo: { latitude: 91, longitude: 0 } }],
  ])('refuses %s', async (_name, value) => {
    // Written to Alice's own document, which she may write, so a 400 comes from the value and is
    // not hidden behind a 403.
    const reply = await set('users/alice', { v: value });
    expect(reply.status).toBe(400);
    expect(reply.json.error).toMatchObject({ status: 'INVALID_ARGUMENT' });
  });

  it('applies the transforms', async () => {
    await set('users/alice', {
      n: int(1),
      r: 1.5,
      tags: ['a', 'b', 'a'],
      gone: 'x',
      m: { $map: { keep: 1, drop: 2 } },
    });
    // Traced: `n` is 1 + 2 and stays an integer, `r` is 1.5 + 1 = 2.5, and `fresh` counts from
    // zero. The union skips `b`, adds `c` once and leaves the `a` that was already there twice.
    // Dotted keys reach into maps and create the missing ones, and `at` takes the commit time of
    // the reply.
    const reply = await update('users/alice', {
      n: { $op: 'increment', by: int(2) },
      r: { $op: 'increment', by: int(1) },
      fresh: { $op: 'increment', by: 0.5 },
      tags: { $op: 'arrayUnion', values: ['b', 'c', 'c'] },
      'm.drop': { $op: 'delete' },
      'm.added.deep': 'y',
      gone: { $op: 'delete' },
      at: { $op: 'serverTimestamp' },
    });
    expect(reply.status).toBe(200);
    const fields = await fieldsOf('users/alice');
    expect(fields).toEqual({
      n: int(3),
      r: 2.5,
      fresh: 0.5,
      tags: ['a', 'b', 'a', 'c'],
      m: { $map: { keep: 1, added: { $map: { deep: 'y' } } } },
      at: { $time: reply.json.commitTime },
    });
    // Removal takes out both copies of `a`, and the value that is not in the list has no effect.
    await update('users/alice', { tags: { $op: 'arrayRemove', values: ['a', 'zz'] } });
    expect((await fieldsOf('users/alice'))?.tags).toEqual(['b', 'c']);
  });

  it('fails an update of a missing document, and a batch applies all or nothing', async () => {
    const missing = await update('users/alice', { a: 1 });
    expect(missing.status).toBe(404);
    expect(missing.json.error).toMatchObject({ status: 'NOT_FOUND' });

    // Alice may write the first document but not the second, so the first one's absence afterwards
    // shows that it was undone, not refused by itself.
    const batch = await commit([
      { op: 'set', path: 'users/alice', fields: { a: 1 } },
      { op: 'set', path: 'users/bob', fields: { a: 1 } },
    ]);
    expect(batch.status).toBe(403);
    expect(await fieldsOf('users/alice')).toBeNull();
  });

  it('keeps every effect of concurrent creates of one document', async () => {
    // The document does not exist yet when the twenty commits start, so there is no stored row for
    // them to queue on. A lost effect would leave `n` below 20 or `seen` short. `merge` is needed
    // because a plain set would replace the others' fields.
    const writes = Array.from({ length: 20 }, (_, i) =>
      commit([
        {
          op: 'set',
          path: 'users/alice/contact/many',
          merge: true,
          fields: {
            seen: { $op: 'arrayUnion', values: [`w${String(i)}`] },
            n: { $op: 'increment', by: int(1) },
          },
        },
      ]),
    );
    expect((await Promise.all(writes)).map((r) => r.status)).toEqual(writes.map(() => 200));
    const fields = await fieldsOf('users/alice/contact/many');
    expect(fields?.n).toEqual(int(20));
    expect(fields?.seen).toHaveLength(20);
  });

  it('creates a document only where none is stored, telling only a reader that one is', async () => {
    const create = (uid: string, n: number) =>
      commit([{ op: 'create', path: 'users/alice/contact/c', fields: { n } }], uid);
    expect((await create('alice', 1)).status).toBe(200);
    const again = await create('alice', 2);
    expect(again.status).toBe(409);
    expect(again.json.error).toMatchObject({ status: 'ALREADY_EXISTS' });
    // Someone who may not read the document gets the refusal a write of it gets.
    expect((await create('carol', 3)).status).toBe(403);
    expect(await fieldsOf('users/alice/contact/c')).toEqual({ n: 1 });
    // Two creates at once: one lands, the other is told the document exists.
    const [first, second] = await Promise.all([
      commit([{ op: 'create', path: 'users/alice/contact/d', fields: { n: 1 } }]),
      commit([{ op: 'create', path: 'users/alice/contact/d', fields: { n: 2 } }]),
    ]);
    // Sorted because either of the two may land first.
    expect([first.status, second.status].sort()).toEqual([200, 409]);
  });

  it('answers commits that arrive together each on its own, all or nothing', async () => {
    const a = { uid: 'alice' };
    await store().commit([{ op: 'set', path: 'users/alice/contact/a', fields: { n: 1n } }], a);
    const changed: string[] = [];
    // Registered after the seeding commit, so the seed's own event is not among those counted
    // below.
    const stop = store().onChange((events) => changed.push(...events.map((e) => e.path)));
    const inc = { n: new FieldTransform({ kind: 'increment', by: 1n }) };
    // On the embedded database the first goes alone and the others share one transaction.
    const results = await Promise.allSettled([
      store().commit([{ op: 'update', path: 'users/alice/contact/a', fields: inc }], a),
      store().commit([{ op: 'update', path: 'users/alice/contact/a', fields: inc }], a),
      store().commit(
        [
          { op: 'set', path: 'users/alice/contact/b', fields: { n: 1n } },
          { op: 'set', path: 'users/bob', fields: { n: 1n } },
        ],
        a,
      ),
      store().commit([{ op: 'update', path: 'users/alice/contact/none', fields: inc }], a),
      store().commit([{ op: 'update', path: 'users/alice/contact/a', fields: inc }], a),
    ]);
    stop();
    // Refusals are reduced to their code. The third commit is refused for writing Bob's document,
    // the fourth for updating one that does not exist, and neither stops the commits around it.
    expect(
      results.map((r) => (r.status === 'rejected' ? (r.reason as { code: number }).code : 200)),
    ).toEqual([200, 200, 403, 404, 200]);
    // Commits that share a transaction still get a commit time each, so the three that succeeded
    // give three different times.
    const times = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value.commitTime] : []));
    expect(new Set(times).size).toBe(3);
    // The seed's 1 plus three increments that went through gives 4; the refused commits add
    // nothing.
    expect(await fieldsOf('users/alice/contact/a')).toEqual({ n: int(4) });
    expect(await fieldsOf('users/alice/contact/b')).toBeNull();
    expect(changed).toEqual(Array.from({ length: 3 }, () => 'users/alice/contact/a'));
  });

  // On Postgres the commits run side by side, in no set order.
  it.skipIf(Boolean(process.env.DATABASE_URL))(
    'checks each commit of a group against the documents the ones before it wrote',
    async () => {
      const users = (...uids: string[]) => uids.map((uid) => new DocRef(`users/${uid}`));
      // The server creates the chat with Alice as its sole member, so whether Bob may write
      // depends on the commits before his in the list.
      await store().set('chats/grouped', { users: users('alice') });
      const message = (uid: string) =>
        store().commit(
          [
            {
              op: 'add',
              collection: 'chat_messages',
              fields: { chat: new DocRef('chats/grouped'), user: new DocRef(`users/${uid}`) },
            },
          ],
          { uid },
        );
      const results = await Promise.allSettled([
        message('alice'),
        message('alice'),
        store().commit(
          [
            {
              op: 'update',
              path: 'chats/grouped',
              fields: { users: new FieldTransform({ kind: 'arrayUnion', values: users('bob') }) },
            },
          ],
          { uid: 'alice' },
        ),
        message('bob'),
        // Still one rule check per write: a non-member is refused, and so is a member taken out
        // of the chat (here by the server) by a commit before it in the same group.
        message('carol'),
        store().commit([
          {
            op: 'update',
            path: 'chats/grouped',
            fields: { users: new FieldTransform({ kind: 'arrayRemove', values: users('bob') }) },
          },
        ]),
        message('bob'),
        message('alice'),
      ]);
      // Bob's first message passes because Alice's commit added him just before, and his second
      // gets 403 because the server has taken him out again. Carol was at no point a member. A
      // rule check against the state at the start of the group would refuse Bob's first message.
      expect(
        results.map((r) => (r.status === 'rejected' ? (r.reason as { code: number }).code : 200)),
      ).toEqual([200, 200, 200, 200, 403, 200, 403, 200]);
      const { rows } = await server.ctx.db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM document_store
          WHERE collection_path = 'chat_messages' AND fields -> 'chat' ->> '$ref' = 'chats/grouped'`,
      );
      // Alice's three messages and Bob's first one; the two refused messages left no row.
      expect(rows[0].n).toBe(4);
    },
  );

  it('commits each of the concurrent batches that write the same documents in other orders', async () => {
    const a = 'users/alice/contact/a';
    const b = 'users/alice/contact/b';
    const write = (path: string, n: number) => ({ op: 'set', path, fields: { n } });
    // Even batches write `a` then `b`, odd ones `b` then `a`. Locks taken in the order of the
    // writes could make two batches wait for each other, yet each of the twenty has to succeed.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        commit(n % 2 === 0 ? [write(a, n), write(b, n)] : [write(b, n), write(a, n)]),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    // Both documents hold the numbers of one and the same batch, the last committed.
    expect((await fieldsOf(a))?.n).toEqual((await fieldsOf(b))?.n);
  });

  it.runIf(Boolean(process.env.DATABASE_URL))(
    'runs a commit again that Postgres undid for a deadlock',
    async () => {
      // 40P01 is the Postgres code for a detected deadlock. The error is made by hand, so the test
      // needs no real one and does not depend on timing.
      const deadlock = Object.assign(new Error('deadlock detected'), { code: '40P01' });
      const begun = await countTransactions(
        server.ctx.db,
        async () => {
          expect((await set('users/alice/contact/again', { n: 1 })).status).toBe(200);
        },
        (n) => (n === 1 ? deadlock : undefined),
      );
      // The refused first attempt and the one that went through. The client sees a single 200.
      expect(begun).toBe(2);
      expect(await fieldsOf('users/alice/contact/again')).toEqual({ n: 1 });
    },
  );

  it('merges a set with merge, and replaces without it', async () => {
    await set('users/alice', { a: 1, m: { $map: { x: 1, y: 2 } } });
    // The merge goes into nested maps: `m.y` is replaced while `m.x` stays. A merge that worked on
    // top-level fields alone would lose `x`.
    await commit([
      { op: 'set', path: 'users/alice', merge: true, fields: { b: 2, m: { $map: { y: 3 } } } },
    ]);
    expect(await fieldsOf('users/alice')).toEqual({ a: 1, b: 2, m: { $map: { x: 1, y: 3 } } });
    await set('users/alice', { c: 3 });
    expect(await fieldsOf('users/alice')).toEqual({ c: 3 });
  });

  it('adds with a random id and deletes without touching sub-collections', async () => {
    await set('users/alice', { a: 1 });
    await set('users/alice/contact/alice', { contact: [] });
    const added = await commit([
      {
        op: 'add',
        collection: 'notifications',
        fields: { sender_id: ref('users/alice'), user_id: ref('users/bob') },
      },
    ]);
    const [{ path }] = added.json.writeResults as { path: string }[];
    expect(path).toMatch(/^notifications\/[A-Za-z0-9]{20}$/);
    // Read as Bob, the notification's recipient.
    expect(await fieldsOf(path, 'bob')).not.toBeNull();

    await commit([{ op: 'delete', path: 'users/alice' }]);
    expect(await fieldsOf('users/alice')).toBeNull();
    expect(await fieldsOf('users/alice/contact/alice')).toEqual({ contact: [] });
  });

  it('tells in-process listeners about writes of their collection', async () => {
    const events: WriteEvent[] = [];
    const stop = store().onWrite('hx_user_push_notifications', (e) => {
      events.push(e);
    });
    await set('hx_user_push_notifications/p1', { sender: ref('users/alice'), title: 'Hi' });
    // A write to another collection, there to show that the listener does not receive it.
    await set('notifications/n1', { sender_id: ref('users/alice') });
    await commit([{ op: 'delete', path: 'hx_user_push_notifications/p1' }]);
    stop();
    await new Promise((r) => setTimeout(r, 20));
    expect(events.map((e) => [e.path, e.kind, e.writerUid])).toEqual([
      ['hx_user_push_notifications/p1', 'create', 'alice'],
      ['hx_user_push_notifications/p1', 'delete', 'alice'],
    ]);
    // A create event carries the fields in `after`, a delete event the old ones in `before`, so a
    // listener can still tell what was removed.
    expect(events[0].after?.title).toBe('Hi');
    expect(events[1].before?.title).toBe('Hi');
  });
});

describe('queries', () => {
  beforeEach(async () => {
    // The four users differ in what the operators have to tell apart: integer and real ages,
    // `city` set to null in `u3`, and `city` and `age` missing altogether in `u4`.
    const docs: [string, Record<string, Json>][] = [
      ['users/u1', { uid: 'u1', age: int(30), tags: ['a', 'b'], city: 'Pune' }],
      ['users/u2', { uid: 'u2', age: 25.5, tags: ['b'], city: 'Delhi' }],
      ['users/u3', { uid: 'u3', age: int(25), city: null }],
      ['users/u4', { uid: 'u4', tags: ['c'] }],
    ];
    for (const [path, fields] of docs) {
      // Committed without an actor, since no signed-in user may write the documents of four
      // different people. The fields are decoded first because the store takes its own value
      // types, not the wire form.
      await store().commit([
        { op: 'set', path, fields: (await import('./values.ts')).decodeWriteFields(fields) },
      ]);
    }
  });

  // Runs a query as Alice and gives the bare ids, in the order returned; `slice(6)` cuts off
  // `users/`. It expects status 200, so refused queries have to use `call` directly.
  async function uids(query: Record<string, unknown>): Promise<string[]> {
    const reply = await call('query', { query: { collection: 'users', ...query } }, 'alice');
    expect(reply.status).toBe(200);
    return (reply.json.documents as { path: string }[]).map((d) => d.path.slice(6));
  }

  // The operator is the first word of the name. Null and missing differ: `== null` finds `u3` but
  // not `u4`, while `!=` leaves out both. A null in a `not-in` list makes it match nothing. The
  // `>=` row expects `u2` before `u1`, so the result follows the compared field (25.5, then 30),
  // not the path.
  it.each([
    ['==', 'city', 'Pune', ['u1']],
    ['== across integer and real', 'age', 25, ['u3']],
    ['== null', 'city', null, ['u3']],
    ['!= (no missing, no null)', 'city', 'Pune', ['u2']],
    ['array-contains', 'tags', 'b', ['u1', 'u2']],
    ['in', 'uid', ['u2', 'u4', 'zz'], ['u2', 'u4']],
    ['not-in (no missing)', 'uid', ['u1', 'u2'], ['u3', 'u4']],
    ['not-in of a list with null', 'city', ['Pune', null], []],
    ['array-contains-any', 'tags', ['a', 'c'], ['u1', 'u4']],
    ['>=', 'age', 25.5, ['u2', 'u1']],
  ])('%s', async (name, field, value, expected) => {
    const op = name.split(' ')[0];
    expect(await uids({ where: [{ field, op, value }] })).toEqual(expected);
  });

  it('gives reads that share versions one object per stored version, a new one once written', async () => {
    const { SharedVersions } = await import('./store.ts');
    const versions = new SharedVersions();
    const read = (where: unknown[], limit?: number) =>
      store().query(decodeQuery({ collection: 'users', where, limit }), 'server', { versions });
    const byPath = (docs: StoredDoc[]) => new Map(docs.map((d) => [d.path, d]));
    const first = byPath(await read([]));
    // Another query, also one answered by the indexed window: the same objects.
    const other = await read([{ field: 'city', op: '!=', value: 'Pune' }]);
    const windowed = await read([{ field: 'uid', op: '==', value: 'u3' }], 1);
    // `toBe` compares identity; `toEqual` would also pass for a separately decoded copy, which is
    // what sharing is meant to avoid.
    for (const doc of [...other, ...windowed]) expect(doc).toBe(first.get(doc.path));
    // A read without the option decodes its own.
    expect((await store().query(decodeQuery({ collection: 'users' })))[0]).not.toBe(
      first.get('users/u1'),
    );
    const { decodeWriteFields } = await import('./values.ts');
    await store().commit([
      { op: 'set', path: 'users/u2', fields: decodeWriteFields({ uid: 'u2', city: 'Agra' }) },
    ]);
    const after = byPath(await read([]));
    // Rewriting `u2` must not change the object earlier readers may still hold, so a new one is
    // handed out, while the untouched `u1` keeps its object.
    expect(after.get('users/u2')).not.toBe(first.get('users/u2'));
    expect(after.get('users/u2')?.fields.city).toBe('Agra');
    expect(after.get('users/u1')).toBe(first.get('users/u1'));
  });

  it('tells a meter of the waits for a database of another process only', async () => {
    let waits = 0;
    // The meter counts a wait and returns the promise as it is, so the read's result is
    // unaffected.
    const meter = {
      waiting: <T>(read: Promise<T>): Promise<T> => {
        waits++;
        return read;
      },
    };
    const users = await store().query(decodeQuery({ collection: 'users' }), 'server', { meter });
    expect(users).toHaveLength(4);
    await store().get('users/u1', 'server', { meter });
    await store().lookup(undefined, meter).doc('users/u2');
    // The embedded database's reads are this thread's own work.
    expect(waits).toBe(server.ctx.db.driver === 'pg' ? 3 : 0);
  });

  it('finds numbers equal across integer and real in a window read in SQL too', async () => {
    // `u7` holds the integer 2^53 + 1 and `u8` the real 2^53. If the integer were turned into a
    // double it would round to 2^53 and the two would look equal, so the comparison has to be
    // exact. `u6` holds the text "30", which must not match the number.
    const more: [string, Record<string, Json>][] = [
      ['users/u5', { uid: 'u5', age: 30.0 }],
      ['users/u6', { uid: 'u6', age: '30' }],
      ['users/u7', { uid: 'u7', age: { $int: '9007199254740993' } }],
      ['users/u8', { uid: 'u8', age: 9007199254740992 }],
    ];
    const { decodeWriteFields } = await import('./values.ts');
    for (const [path, fields] of more) {
      await store().commit([{ op: 'set', path, fields: decodeWriteFields(fields) }]);
    }
    for (const [value, expected] of [
      [int(30), ['u1', 'u5']],
      [30, ['u1', 'u5']],
      [25.5, ['u2']],
      [{ $int: '9007199254740993' }, ['u7']],
      [{ $int: '9007199254740992' }, ['u8']],
    ] as const) {
      const where = [{ field: 'age', op: '==', value }];
      expect(await uids({ where })).toEqual(expected);
      // The same filter with a limit is read as a window in SQL, and has to agree with the
      // unlimited answer above.
      expect(await uids({ where, limit: 5 })).toEqual(expected);
    }
  });

  it('orders either way, leaving out documents without the field, with limit and start-after', async () => {
    // Ages 25, 25.5 and 30 sort together across integer and real. `u4` has no age and drops out.
    expect(await uids({ orderBy: [{ field: 'age' }] })).toEqual(['u3', 'u2', 'u1']);
    expect(await uids({ orderBy: [{ field: 'age', direction: 'desc' }] })).toEqual([
      'u1',
      'u2',
      'u3',
    ]);
    expect(await uids({ orderBy: [{ field: 'age', direction: 'desc' }], limit: 2 })).toEqual([
      'u1',
      'u2',
    ]);
    const page = { orderBy: [{ field: 'age', direction: 'desc' }], limit: 2 };
    // A cursor with a path alone takes its order value from the stored document; the next query
    // passes the value along as well.
    expect(await uids({ ...page, startAfter: { path: 'users/u2' } })).toEqual(['u3']);
    expect(await uids({ ...page, startAfter: { path: 'users/u1', values: [int(30)] } })).toEqual([
      'u2',
      'u3',
    ]);
    expect(await uids({ ...page, startAfter: { path: 'users/u3' } })).toEqual([]);
    // Without orderBy: path order.
    expect(await uids({})).toEqual(['u1', 'u2', 'u3', 'u4']);
  });

  it('reads a window in SQL in the same order as the whole collection evaluated', async () => {
    // Order values of every kind the SQL order ranks, and some it leaves to the server.
    const values: Json[] = [
      null,
      false,
      true,
      int(-3),
      2.5,
      int(2),
      int(10),
      { $time: '2026-12-21T08:04:11Z' },
      { $time: '2026-12-21T08:04:11.5Z' },
      { $time: '2026-12-21T08:04:11.123456Z' },
      'Zebra',
      'apple',
      'äpfel',
      '😀',
      '\uffff',
      ref('users/a'),
      ref('users/a/contact/x'),
      ref('users/a-b'),
    ];
    // Kinds the server orders itself, in a second user's notifications.
    const unranked: Json[] = [{ $geo: { latitude: 1, longitude: 2 } }, ['x'], 'text'];
    // Two-digit padding makes path order equal to index order. The filter on `user_id` separates
    // the two sets of values, and Alice is the sender of each, which lets her read Carol's as
    // well.
    const writes = [...values, ...unranked].map((v, i) => ({
      op: 'set',
      path: `notifications/n${String(i).padStart(2, '0')}`,
      fields: {
        user_id: ref(i < values.length ? 'users/alice' : 'users/carol'),
        sender_id: ref('users/alice'),
        timestamp: v,
      },
    }));
    expect((await commit(writes)).status).toBe(200);
    const paths = async (query: Record<string, unknown>, limit?: number) => {
      const reply = await call(
        'query',
        { query: { collection: 'notifications', ...query, ...(limit ? { limit } : {}) } },
        'alice',
      );
      return (reply.json.documents as { path: string }[]).map((d) => d.path);
    };
    for (const [uid, count] of [
      ['alice', values.length],
      ['carol', unranked.length],
    ] as const) {
      for (const direction of ['asc', 'desc']) {
        const query = {
          where: [{ field: 'user_id', op: '==', value: ref(`users/${uid}`) }],
          orderBy: [{ field: 'timestamp', direction }],
        };
        // The query without a limit is the reference: each window below has to be a slice of it.
        const whole = await paths(query);
        expect(whole).toHaveLength(count);
        // Alice's set has 18 values, so 17 stops one short of the end. Carol's has 3, so there 5
        // and 17 ask for more than exists.
        for (const limit of [1, 2, 5, 17]) {
          expect(await paths(query, limit)).toEqual(whole.slice(0, limit));
        }
        // Every page after every document, with the cursor's values given or read.
        for (const [i, path] of whole.entries()) {
          const value = (await fieldsOf(path))?.timestamp ?? null;
          for (const startAfter of [{ path }, { path, values: [value] }]) {
            expect(await paths({ ...query, startAfter }, 3)).toEqual(whole.slice(i + 1, i + 4));
          }
        }
      }
    }
    // Path order without orderBy; windows the rules empty are read further.
    expect(await paths({}, 3)).toEqual([
      'notifications/n00',
      'notifications/n01',
      'notifications/n02',
    ]);
    // Alice is neither sender nor recipient of these, so she may not read them. Their paths sort
    // before `n00`, which puts them at the front of an unordered read.
    const hidden = Array.from({ length: 5 }, (_, i) => ({
      op: 'set',
      path: `notifications/hidden${String(i)}`,
      fields: { user_id: ref('users/dave'), sender_id: ref('users/bob') },
    }));
    expect((await commit(hidden, 'bob')).status).toBe(200);
    expect(
      await paths({ where: [{ field: 'user_id', op: '==', value: ref('users/dave') }] }, 1),
    ).toEqual([]);
    // There are 26 notifications, 21 of them readable by Alice. A single window of 25 would hold
    // the 5 hidden ones and 20 others, so getting 21 shows that reading went on past it.
    expect(await paths({}, 25)).toHaveLength(values.length + unranked.length);

    // A window filtered on a field only the owner sees finds nothing for anyone else.
    expect((await set('users/bob', { email: 'bob@example.com' }, 'bob')).status).toBe(200);
    const byEmail = async (uid: string) => {
      const query = {
        collection: 'users',
        where: [{ field: 'email', op: '==', value: 'bob@example.com' }],
        limit: 1,
      };
      const reply = await call('query', { query }, uid);
      return (reply.json.documents as { path: string }[]).map((d) => d.path);
    };
    expect(await byEmail('bob')).toEqual(['users/bob']);
    // Alice may read Bob's document as such, so the empty answer comes from the field being
    // withheld, not from the whole document being refused.
    expect(await byEmail('alice')).toEqual([]);
  });

  it("pages a member's chats by last message time from the member index as the whole query", async () => {
    // `Date.parse` gives milliseconds and `fromMicros` takes microseconds, hence the factor of
    // 1000.
    const time = (text: string) => Timestamp.fromMicros(Date.parse(text) * 1000);
    const member = (uid: string) => new DocRef(`users/${uid}`);
    // The first two times are equal to create a tie, and the last three are an integer, a text and
    // a null, so the index has to order mixed kinds as the whole query does.
    const times: unknown[] = [
      time('2026-12-21T08:04:11Z'),
      time('2026-12-21T08:04:11Z'),
      time('2026-12-21T08:04:11.500Z'),
      time('2026-12-22T10:00:00Z'),
      5n,
      'late',
      null,
    ];
    for (const [i, t] of times.entries()) {
      await store().set(`chats/c${String(i)}`, {
        users: [member('alice'), member(`p${String(i)}`)],
        last_message_time: t,
      });
    }
    // This chat has no last message time, so ordering by that field leaves it out even though
    // Alice is a member.
    await store().set('chats/unsent', { users: [member('alice')] });
    await store().set('chats/others', { users: [member('bob')], last_message_time: 9n });
    // A chat leaves the member's list when they leave it, and moves with its last message.
    await store().set('chats/c1', { users: [member('bob')], last_message_time: times[1] });
    await store().update('chats/c0', { last_message_time: time('2026-12-23T00:00:00Z') });
    const query = (direction: string) => ({
      collection: 'chats',
      where: [{ field: 'users', op: 'array-contains', value: ref('users/alice') }],
      orderBy: [{ field: 'last_message_time', direction }],
    });
    const paths = async (q: Record<string, unknown>) =>
      ((await call('query', { query: q }, 'alice')).json.documents as { path: string }[]).map(
        (d) => d.path,
      );
    for (const direction of ['asc', 'desc']) {
      const whole = await paths(query(direction));
      // Seven chats were made with Alice in them and she left `c1`, which leaves six. The null
      // time still counts as a value.
      expect(whole).toHaveLength(times.length - 1);
      // After its update `c0` has the latest time, but text sorts after times, so `late` comes
      // last in ascending order and `c0` next to it.
      expect(whole.at(direction === 'desc' ? 1 : -2)).toBe('chats/c0');
      // The extra entry -1 stands for the first page, which has no cursor; its expected slice is
      // then 0 to 2.
      for (const [i, path] of [[-1, ''] as const, ...whole.entries()]) {
        const startAfter = i < 0 ? {} : { startAfter: { path } };
        expect(await paths({ ...query(direction), ...startAfter, limit: 2 })).toEqual(
          whole.slice(i + 1, i + 3),
        );
      }
    }
  });

  it('refuses an unknown operator', async () => {
    const reply = await call(
      'query',
      { query: { collection: 'users', where: [{ field: 'a', op: 'like', value: 1 }] } },
      'alice',
    );
    expect(reply.status).toBe(400);
  });
});

describe('rules', () => {
  beforeEach(async () => {
    const s = store();
    const { decodeWriteFields } = await import('./values.ts');
    // Written as the server, past the rules, because the set includes documents Alice may not
    // touch: the chat `bc`, its message `m1` and the notification `n1`. Several refusals below
    // rest on her being outside these.
    const put = (path: string, fields: Record<string, Json>) =>
      s.commit([{ op: 'set', path, fields: decodeWriteFields(fields) }]);
    await put('users/bob', { uid: 'bob', flaggednumber: int(0) });
    await put('users/bob/contact/bob', { contact: [] });
    await put('users/alice/contact/alice', { contact: [] });
    await put('chats/ab', { users: [ref('users/alice'), ref('users/bob')] });
    await put('chats/bc', { users: [ref('users/bob'), ref('users/carol')] });
    await put('chat_messages/m1', { chat: ref('chats/bc'), user: ref('users/bob'), text: 'hi' });
    await put('notifications/n1', { user_id: ref('users/bob'), sender_id: ref('users/carol') });
  });

  const message = (chat: string, user: string): Record<string, Json> => ({
    chat: ref(chat),
    user: ref(user),
    text: 'x',
  });

  // Each row breaks one rule with a write that is otherwise well formed. The two `flaggednumber`
  // rows mark the edges of what a user may change in someone else's document: an increment by
  // exactly 1, with no other field beside it.
  it.each([
    ['a signed-out write', { op: 'set', path: 'users/alice', fields: {} }, null],
    [
      'a write of another user’s document',
      { op: 'update', path: 'users/bob', fields: { uid: 'x' } },
      'alice',
    ],
    [
      'an increment of flaggednumber by 2',
      {
        op: 'update',
        path: 'users/bob',
        fields: { flaggednumber: { $op: 'increment', by: int(2) } },
      },
      'alice',
    ],
    [
      'an increment of flaggednumber with another field',
      {
        op: 'update',
        path: 'users/bob',
        fields: { flaggednumber: { $op: 'increment', by: int(1) }, uid: 'x' },
      },
      'alice',
    ],
    [
      'a write of another user’s contacts',
      { op: 'set', path: 'users/bob/contact/bob', fields: {} },
      'alice',
    ],
    [
      'a notification sent in another’s name',
      { op: 'add', collection: 'notifications', fields: { sender_id: ref('users/bob') } },
      'alice',
    ],
    [
      'a push request sent in another’s name',
      { op: 'add', collection: 'hx_user_push_notifications', fields: { sender: ref('users/bob') } },
      'alice',
    ],
    [
      'a chat created without the writer',
      { op: 'set', path: 'chats/new', fields: { users: [ref('users/bob'), ref('users/carol')] } },
      'alice',
    ],
    [
      'a chat changed by a non-member',
      { op: 'update', path: 'chats/bc', fields: { last_message: 'x' } },
      'alice',
    ],
    ['a chat deleted by a non-member', { op: 'delete', path: 'chats/bc' }, 'alice'],
    [
      'a message whose user is not the writer',
      { op: 'add', collection: 'chat_messages', fields: message('chats/ab', 'users/bob') },
      'alice',
    ],
    [
      'a message in a chat the writer is not in',
      { op: 'add', collection: 'chat_messages', fields: message('chats/bc', 'users/alice') },
      'alice',
    ],
    ['a write to an unknown collection', { op: 'set', path: 'secrets/x', fields: {} }, 'alice'],
  ])('refuses %s', async (_name, write, uid) => {
    const reply = await commit([write], uid);
    expect(reply.status).toBe(403);
    expect(reply.json.error).toMatchObject({ code: 403, status: 'PERMISSION_DENIED' });
  });

  it('allows what the app does', async () => {
    // The order matters: the message refers to `chats/alice_carol`, which is created earlier in
    // the same batch, so the membership rule has to see what the batch has written so far.
    const writes = [
      { op: 'set', path: 'users/alice', fields: { uid: 'alice' } },
      {
        op: 'update',
        path: 'users/bob',
        fields: { flaggednumber: { $op: 'increment', by: int(1) } },
      },
      {
        op: 'set',
        path: 'chats/alice_carol',
        fields: {
          user_a: ref('users/alice'),
          user_b: ref('users/carol'),
          users: [ref('users/alice'), ref('users/carol')],
        },
      },
      {
        op: 'add',
        collection: 'chat_messages',
        fields: message('chats/alice_carol', 'users/alice'),
      },
      { op: 'update', path: 'chats/ab', fields: { last_message: 'x' } },
      { op: 'add', collection: 'notifications', fields: { sender_id: ref('users/alice') } },
      { op: 'set', path: 'users/alice/contact/alice', fields: { contact: [] } },
    ];
    const reply = await commit(writes, 'alice');
    expect(reply.status).toBe(200);
    expect((await fieldsOf('users/bob'))?.flaggednumber).toEqual(int(1));
  });

  it('lets only its recipient change a notification, and only whether it was read', async () => {
    const path = 'notifications/n1'; // sent by carol to bob
    // The steps share one document and build on each other. Carol's `set` is refused while the
    // notification exists, because it would change it, and the same write is allowed at the end,
    // after Bob's delete, because it then creates a new one.
    const steps: [string, Record<string, unknown>, number][] = [
      ['carol', { op: 'update', path, fields: { user_id: ref('users/alice') } }, 403],
      [
        'carol',
        { op: 'set', path, fields: { sender_id: ref('users/carol'), user_id: ref('users/alice') } },
        403,
      ],
      ['bob', { op: 'update', path, fields: { content_text: 'changed' } }, 403],
      ['bob', { op: 'update', path, fields: { user_id: ref('users/alice') } }, 403],
      ['bob', { op: 'update', path, fields: { viewed: true } }, 200],
      ['carol', { op: 'delete', path }, 403],
      ['bob', { op: 'delete', path }, 200],
      [
        'carol',
        { op: 'set', path, fields: { sender_id: ref('users/carol'), user_id: ref('users/alice') } },
        200,
      ],
    ];
    for (const [uid, write, status] of steps) {
      // The user and the write are compared along with the status so that a failure shows which
      // step it was.
      expect([uid, write, (await commit([write], uid)).status]).toEqual([uid, write, status]);
    }
  });

  it('answers a refused read as a missing document and leaves it out of queries', async () => {
    expect(await fieldsOf('users/bob/contact/bob', 'alice')).toBeNull();
    expect(await fieldsOf('chats/bc', 'alice')).toBeNull();
    expect(await fieldsOf('chat_messages/m1', 'alice')).toBeNull();
    // Carol is a member of `chats/bc`, which the message refers to, so she may read it although
    // Bob wrote it.
    expect(await fieldsOf('chat_messages/m1', 'carol')).not.toBeNull();
    expect(await fieldsOf('notifications/n1', 'alice')).toBeNull();
    expect(await fieldsOf('users/bob', 'alice')).not.toBeNull();
    const signedOut = await call('get', { path: 'users/bob' }, null);
    expect(signedOut.json.document).toBeNull();

    const paths = async (query: unknown, uid: string) =>
      ((await call('query', { query }, uid)).json.documents as { path: string }[]).map(
        (d) => d.path,
      );
    // A collection group spans the contacts of different users. The query still succeeds and just
    // leaves out Bob's.
    expect(await paths({ collectionGroup: 'contact' }, 'alice')).toEqual([
      'users/alice/contact/alice',
    ]);
    expect(await paths({ collection: 'chats' }, 'alice')).toEqual(['chats/ab']);
    expect(
      await paths(
        {
          collection: 'chat_messages',
          where: [{ field: 'chat', op: '==', value: ref('chats/bc') }],
        },
        'alice',
      ),
    ).toEqual([]);
  });

  it('refuses a bad token rather than treating it as signed out', async () => {
    const response = await fetch(`${server.url}/documents/v1/get`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer forged' },
      body: JSON.stringify({ path: 'users/bob' }),
    });
    // A request without a token gets an ordinary answer with a null document, as checked in the
    // test above. A token that does not verify has to be told apart from that by its status.
    expect(response.status).toBe(401);
  });
});

describe('limits on writes', () => {
  const flag = { flaggednumber: { $op: 'increment', by: int(1) } };
  const count = async () => (await fieldsOf('users/bob'))?.flaggednumber;

  beforeEach(async () => {
    // Flags outlast the documents they refer to. One left by an earlier test would make Alice's
    // first raise below answer 403.
    await server.ctx.db.query('DELETE FROM gathora_platform.user_flags');
    // Bob's document starts without a count, and the first increment takes the missing field as
    // zero.
    await set('users/bob', { uid: 'bob' }, 'bob');
  });

  it("raises another user's flag count once per flagger, and only by a commit that goes through", async () => {
    // The steps run in order. Carol's first batch is refused because of its second write, and her
    // flag must not be used up by it: her next commit still raises the count from 1 to 2. After
    // that she is refused like Alice, with the count unchanged.
    const steps: [string, unknown[], number, Json | undefined][] = [
      ['alice', [{ op: 'update', path: 'users/bob', fields: flag }], 200, int(1)],
      ['alice', [{ op: 'update', path: 'users/bob', fields: flag }], 403, int(1)],
      [
        'carol',
        [
          { op: 'update', path: 'users/bob', fields: flag },
          { op: 'set', path: 'secrets/x', fields: {} },
        ],
        403,
        int(1),
      ],
      ['carol', [{ op: 'update', path: 'users/bob', fields: flag }], 200, int(2)],
      ['carol', [{ op: 'update', path: 'users/bob', fields: flag }], 403, int(2)],
    ];
    for (const [uid, writes, status, after] of steps) {
      expect((await commit(writes, uid)).status).toBe(status);
      expect(await count()).toEqual(after);
    }
  });

  it('refuses new notifications of a sender past the minute’s limit, with 429', async () => {
    const { kNotificationsPerMinute } = await import('./write_limits.ts');
    const note = (sender: string) => ({
      op: 'add',
      collection: 'notifications',
      fields: { sender_id: ref(`users/${sender}`), user_id: ref('users/bob') },
    });
    // One batch uses up the limit exactly and passes; a single notification more is refused. Dave
    // sends no notifications elsewhere in this file, so his count starts from zero.
    const many = Array.from({ length: kNotificationsPerMinute }, () => note('dave'));
    expect((await commit(many, 'dave')).status).toBe(200);
    const refused = await commit([note('dave')], 'dave');
    expect(refused.status).toBe(429);
    expect(refused.json.error).toMatchObject({ status: 'RESOURCE_EXHAUSTED' });
    // The limit is held per sender, so Dave's being used up does not affect Alice.
    expect((await commit([note('alice')], 'alice')).status).toBe(200);
  });
});

describe('what a batch leaves at each path', () => {
  // A quota of three documents per user, so that the counted creations can pass it.
  let bounded: RunningServer;
  beforeAll(async () => {
    bounded = await startTestServer({ documentsPerUser: 3 });
  });
  afterAll(async () => {
    await bounded.close();
  });
  beforeEach(async () => {
    // The counts are cleared along with the documents, as a count left by an earlier test would
    // use up part of the quota of three.
    await bounded.ctx.db.exec(
      'DELETE FROM document_store; DELETE FROM gathora_platform.document_counts',
    );
  });

  const docs = (): DocumentStore => bounded.ctx.services.get('documents') as DocumentStore;
  const alice = { uid: 'alice' };
  const at = (id: string) => `users/alice/c/${id}`;
  const setOf = (id: string, fields: WriteMap, merge?: boolean): Write => ({
    op: 'set',
    path: at(id),
    fields,
    ...(merge === undefined ? {} : { merge }),
  });
  const create = (id: string, n: bigint): Write => ({ op: 'create', path: at(id), fields: { n } });
  const remove = (id: string): Write => ({ op: 'delete', path: at(id) });
  const inc = new FieldTransform({ kind: 'increment', by: 1n });
  // Texts that the lists of several documents' rows must carry through unchanged.
  const tricky = 'quote " backslash \\ {braces}, comma NULL\nनमस्ते';

  /** Each stored document's fields and owner, and each user's count, as the database holds them. */
  async function state() {
    // The owner and the counts are read straight from the tables; the fields go through the store
    // so that they come back decoded.
    const db = bounded.ctx.db;
    const { rows } = await db.query<{ path: string; created_by: string | null }>(
      'SELECT path, created_by FROM document_store ORDER BY path',
    );
    const stored: Record<string, { fields: Fields | undefined; owner: string | null }> = {};
    for (const { path, created_by } of rows) {
      stored[path] = { fields: (await docs().get(path))?.fields, owner: created_by };
    }
    // A count lowered to zero and a user without a row mean the same, so zero rows are left out
    // before comparing.
    const counts = await db.query<{ uid: string; documents: number }>(
      'SELECT uid, documents FROM gathora_platform.document_counts WHERE documents <> 0',
    );
    return { stored, counts: Object.fromEntries(counts.rows.map((r) => [r.uid, r.documents])) };
  }

  const mine = (fields: Fields) => ({ fields, owner: 'alice' });
  // `by` defaults to Alice, and `kinds` and `made` are checked where a case gives them. `stored`
  // and `counts` describe the complete final state, so a leftover document fails the case too. The
  // quota is judged by where a batch ends: with `a`, `b` and `c` stored, writing `d` and then
  // removing `a` passes through 4 but ends at 3 and is taken.
  it.each<{
    name: string;
    seed?: { writes: Write[]; by: Actor };
    batch: Write[];
    by?: Actor;
    status: number;
    kinds?: WriteEvent['kind'][];
    stored: Record<string, { fields: Fields; owner: string | null }>;
    counts: Record<string, number>;
    /** A document the batch made anew: its create time is the batch's commit time. */
    made?: string;
  }>([
    {
      name: 'the same path set several times keeps the last, one event per write',
      batch: [
        setOf('a', { n: 1n }),
        setOf('a', { n: 2n }),
        setOf('a', { n: 3n }),
        setOf('b', { t: tricky }),
      ],
      status: 200,
      kinds: ['create', 'update', 'update', 'create'],
      stored: { [at('a')]: mine({ n: 3n }), [at('b')]: mine({ t: tricky }) },
      counts: { alice: 2 },
      made: at('a'),
    },
    {
      name: 'an update and a merge apply to what the writes before them left',
      seed: { writes: [setOf('a', { n: 1n, k: 'x' })], by: alice },
      batch: [setOf('a', { n: 2n }), { op: 'update', path: at('a'), fields: { n: inc } }],
      status: 200,
      kinds: ['update', 'update'],
      stored: { [at('a')]: mine({ n: 3n }) },
      counts: { alice: 1 },
    },
    {
      name: 'a merge after a set keeps both',
      batch: [setOf('a', { n: 1n, m: { x: 1n } }), setOf('a', { m: { y: 2n } }, true)],
      status: 200,
      kinds: ['create', 'update'],
      stored: { [at('a')]: mine({ n: 1n, m: { x: 1n, y: 2n } }) },
      counts: { alice: 1 },
    },
    {
      name: 'a document deleted and created again is a new one',
      seed: { writes: [setOf('a', { n: 1n })], by: alice },
      batch: [remove('a'), create('a', 2n)],
      status: 200,
      kinds: ['delete', 'create'],
      stored: { [at('a')]: mine({ n: 2n }) },
      counts: { alice: 1 },
      made: at('a'),
    },
    {
      name: "one made again by the server is nobody's, its old owner's count lowered",
      seed: { writes: [setOf('a', { n: 1n }), setOf('b', { n: 1n })], by: alice },
      batch: [remove('a'), setOf('a', { n: 2n }), setOf('b', { t: tricky })],
      by: 'server',
      status: 200,
      stored: { [at('a')]: { fields: { n: 2n }, owner: null }, [at('b')]: mine({ t: tricky }) },
      counts: { alice: 1 },
      made: at('a'),
    },
    {
      name: "one of the server's made again by a user is the user's, counted",
      seed: { writes: [setOf('a', { n: 1n })], by: 'server' },
      batch: [remove('a'), setOf('a', { n: 2n })],
      status: 200,
      stored: { [at('a')]: mine({ n: 2n }) },
      counts: { alice: 1 },
      made: at('a'),
    },
    {
      name: 'a document created and deleted is neither stored nor counted',
      batch: [create('a', 1n), setOf('a', { n: 2n }), remove('a')],
      status: 200,
      kinds: ['create', 'update', 'delete'],
      stored: {},
      counts: {},
    },
    {
      name: 'creations past the quota are refused whole',
      seed: { writes: [setOf('a', { n: 1n }), setOf('b', { n: 1n })], by: alice },
      batch: [setOf('a', { n: 2n }), setOf('c', { n: 1n }), setOf('d', { n: 1n })],
      status: 429,
      stored: { [at('a')]: mine({ n: 1n }), [at('b')]: mine({ n: 1n }) },
      counts: { alice: 2 },
    },
    {
      name: 'a batch that ends within the quota is taken whole, whatever the order of its writes',
      seed: { writes: ['a', 'b', 'c'].map((id) => setOf(id, { n: 1n })), by: alice },
      batch: [setOf('d', { n: 1n }), remove('a')],
      status: 200,
      stored: {
        [at('b')]: mine({ n: 1n }),
        [at('c')]: mine({ n: 1n }),
        [at('d')]: mine({ n: 1n }),
      },
      counts: { alice: 3 },
    },
    {
      name: 'a refused write undoes the writes before it',
      seed: { writes: [setOf('a', { n: 1n })], by: alice },
      batch: [remove('a'), setOf('b', { n: 1n }), { op: 'set', path: 'users/bob', fields: {} }],
      status: 403,
      stored: { [at('a')]: mine({ n: 1n }) },
      counts: { alice: 1 },
    },
  ])('$name', async ({ seed, batch, by = alice, status, kinds, stored, counts, made }) => {
    if (seed !== undefined) await docs().commit(seed.writes, seed.by);
    const events: WriteEvent[] = [];
    // The listener starts after the seed, so the events belong to the batch alone.
    const stop = docs().onChange((batchEvents) => events.push(...batchEvents));
    let answer: CommitResult | DocumentsError;
    try {
      answer = await docs()
        .commit(batch, by)
        .catch((error: unknown) => {
          // A refusal by the store is an expected answer; other errors are thrown on and fail the
          // test.
          if (error instanceof DocumentsError) return error;
          throw error;
        });
    } finally {
      stop();
    }
    expect(answer instanceof DocumentsError ? answer.code : 200).toBe(status);
    if (answer instanceof DocumentsError) {
      // A refused batch must tell listeners nothing, including about those of its writes that
      // would have passed.
      expect(events).toEqual([]);
      // The message names the document that went over: `a` and `b` are stored, `c` is the third,
      // and `d` would be the fourth.
      if (status === 429) expect(answer.message).toContain(`"${at('d')}" is not created`);
    } else {
      if (kinds !== undefined) expect(events.map((e) => e.kind)).toEqual(kinds);
      // One event per write, even where several writes hit the same path and a single row is left
      // in the end. The next line checks that results and events come in the same order.
      expect(events).toHaveLength(batch.length);
      expect(answer.writeResults.map((r) => r.path)).toEqual(events.map((e) => e.path));
    }
    expect(await state()).toEqual({ stored, counts });
    if (made !== undefined && !(answer instanceof DocumentsError)) {
      // A document deleted and made again within a batch must not keep the create time of the old
      // one.
      expect((await docs().get(made))?.createTime).toBe(answer.commitTime);
    }
  });

  // On Postgres the commits run side by side, in no set order.
  it.skipIf(Boolean(process.env.DATABASE_URL))(
    'groups batches of at most 500 writes in all, each batch seeing what the ones before it left',
    async () => {
      const n = { op: 'update' as const, path: at('a'), fields: { n: inc } };
      // Three hundred writes to the same path: they count towards the size of a group, but leave
      // one document, so the quota of three is not passed.
      const filler = (id: string) => Array.from({ length: 300 }, () => setOf(id, { n: 0n }));
      let answers: PromiseSettledResult<CommitResult>[] = [];
      const transactions = await countTransactions(bounded.ctx.db, async () => {
        answers = await Promise.allSettled([
          // Alone in the first transaction, while the others queue.
          docs().commit([setOf('a', { n: 1n })], alice),
          docs().commit([n, n], alice),
          docs().commit([remove('a'), create('a', 10n)], alice),
          docs().commit([n, { op: 'set', path: 'users/bob', fields: {} }], alice),
          docs().commit(filler('b'), alice),
          docs().commit(filler('c'), alice),
          docs().commit([n], alice),
        ]);
      });
      // A rejection is mapped to 403 whatever its code, so this checks which batches were refused
      // but not why.
      expect(answers.map((a) => (a.status === 'rejected' ? 403 : 200))).toEqual([
        200, 200, 200, 403, 200, 200, 200,
      ]);
      // The first alone; then four batches and the first filler (306 writes); then the rest.
      expect(transactions).toBe(3);
      // Traced: 1, then two increments make 3, then the document is removed and made again with
      // 10. The refused batch's increment is undone, and the last batch makes it 11.
      expect((await docs().get(at('a')))?.fields).toEqual({ n: 11n });
      const remade = answers[2];
      // The create time is that of the third batch, which made the document again; the update
      // after it leaves the time as it was.
      expect((await docs().get(at('a')))?.createTime).toBe(
        remade.status === 'fulfilled' ? remade.value.commitTime : null,
      );
      expect((await state()).counts).toEqual({ alice: 3 });
    },
  );
});
