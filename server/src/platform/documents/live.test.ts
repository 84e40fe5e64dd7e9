/*
 * Runs live document listens end to end against a started server and checks what a listening
 * client is sent, then tests the diff functions on their own. Writes go in either through
 * `commit`, as a user, or through `seed` and `seedAll`, straight into the store. `Client` applies
 * the incoming changes to its own copy of a result, so a test can compare what a listener holds
 * with what a fresh read gives. Waiting goes by message order: a wait passes over what does not
 * match, so waits on one client must follow the order of arrival. Spies on the store's `query` and
 * on `schedule`, and a clock moved by hand, measure the work behind the answers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { RunningServer } from '../../server.ts';
import { commitAs, holdDatabase, queryAs, startTestServer } from '../../testing.ts';
import { diffDocs, diffMoved, LiveQueries, type LiveClock } from './live.ts';
import type { StoredDoc } from './query.ts';
import type { DocumentStore } from './store.ts';

/**
 * Shared by nearly all tests below, and nothing here clears its documents between them. A new test
 * needs paths and query values of its own, or a query on a whole collection will also find what
 * earlier tests left.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A parsed frame, left loose because its keys depend on `type`. `result` is not sent by the
 * server: `Client` adds it to query snapshots.
 */
type Message = Record<string, unknown>;

/** A client of "/ws/documents" that keeps every message and can wait for the next matching one. */
class Client {
  readonly socket: WebSocket;
  /**
   * Grows in order of arrival and is not trimmed, so a test can note its length and later look at
   * what came after that point.
   */
  readonly messages: Message[] = [];
  /**
   * Index in `messages` of the first one not yet taken by `next`. It moves forward only.
   */
  private seen = 0;
  /**
   * Ends the current sleep of `next` when a message arrives. There is one slot, so one wait at a
   * time per client; calling it after the sleep has ended does nothing, since the promise is
   * already settled.
   */
  private wake: (() => void) | null = null;

  /**
   * The message handler is attached here, before the socket can open, so no frame is missed.
   * Replacing the first "http" also turns "https" into "wss".
   */
  constructor(url: string) {
    this.socket = new WebSocket(`${url.replace('http', 'ws')}/ws/documents`);
    this.socket.on('message', (data) => {
      const message = JSON.parse((data as Buffer).toString('utf8')) as Message;
      // The result is worked out on arrival, in message order, and stored on the message itself. A
      // test that takes the message later still sees the list as it stood then, not as later
      // changes left it. Document listens carry no `changes` and pass through untouched.
      if (message.type === 'snapshot' && Array.isArray(message.changes)) {
        message.result = this.apply(message);
      }
      this.messages.push(message);
      this.wake?.();
    });
  }

  /** Each query listen's result, kept as the app's adapter keeps it. */
  private readonly results = new Map<string, string[]>();
  /** The documents of each query listen's result, by path. */
  private readonly documents = new Map<string, Map<string, WireDoc>>();

  /**
   * Turns a query snapshot into the full list of paths. A snapshot with `documents` replaces what
   * was held; one without is applied to the last result with `rebuild`, so a skipped or doubled
   * change would show as a wrong list from then on.
   */
  private apply(message: Message): string[] {
    const id = message.id as string;
    const changes = message.changes as Change[];
    let result: string[];
    const documents = this.documents.get(id) ?? new Map<string, WireDoc>();
    if (Array.isArray(message.documents)) {
      result = (message.documents as WireDoc[]).map((d) => d.path);
      // The whole set starts anew here, so documents of an earlier result under the same id do not
      // linger.
      documents.clear();
      for (const doc of message.documents as WireDoc[]) documents.set(doc.path, doc);
    } else {
      result = rebuild(this.results.get(id) ?? [], changes);
      for (const change of changes) {
        // A path that left the result may stay in this map. That does no harm, because `resultOf`
        // goes by the paths in `results` and looks up just those.
        if (change.document !== undefined) documents.set(change.path, change.document);
      }
    }
    this.results.set(id, result);
    this.documents.set(id, documents);
    return result;
  }

  /** A query listen's result as whole documents, in its order. */
  resultOf(id: string): WireDoc[] {
    // A path without a known document comes back as a bare `{ path }`, so a comparison with a
    // fresh read fails visibly instead of throwing here.
    const documents = this.documents.get(id);
    return (this.results.get(id) ?? []).map((path) => documents?.get(path) ?? { path });
  }

  /**
   * Call it right after the constructor: it waits for the socket's `open` event, which fires once,
   * and would hang if that had already passed.
   */
  async open(uid: string | null): Promise<void> {
    await new Promise((resolve) => this.socket.once('open', resolve));
    await this.auth(uid);
  }

  /**
   * Signs the socket in, or out with null, and can be called again to change the identity while
   * listens stay open. Waiting for the answer passes over the messages before it, so a later
   * `snapshot` sees only what came after the answer.
   */
  async auth(uid: string | null): Promise<void> {
    const idToken = uid === null ? null : await server.ctx.tokens.signIdToken(uid);
    this.send({ type: 'auth', idToken });
    await this.next((m) => m.type === 'auth');
  }

  send(message: Message): void {
    this.socket.send(JSON.stringify(message));
  }

  /** The next message (after those already taken) that matches. */
  async next(match: (m: Message) => boolean): Promise<Message> {
    // The limit is tested after the messages at hand have been searched, so a match that has
    // already arrived is found even when the time is up.
    const deadline = Date.now() + 15_000;
    for (;;) {
      while (this.seen < this.messages.length) {
        // The index moves before the test, so a message that does not match is used up as well.
        // `match` therefore sees each message once, which lets a test inspect everything it passes
        // on the way to a marker.
        const m = this.messages[this.seen++];
        if (match(m)) return m;
      }
      if (Date.now() > deadline) throw new Error('no matching message');
      // Sleeps until a message arrives or 100 ms pass. Without the timer a silent socket would
      // never let the loop reach its deadline.
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, 100);
      });
    }
  }

  /**
   * Skips snapshots of other listens for good. With several listens open, ask for them in the
   * order their snapshots come, or use `reaches`, which looks at the held state first.
   */
  snapshot(id: string): Promise<Message> {
    return this.next((m) => m.type === 'snapshot' && m.id === id);
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Writes as a user, under the rules, and resolves to a status that callers compare with 200. Where
 * a test ignores it, a refused write shows up as a snapshot that does not come.
 */
const commit = (uid: string, writes: unknown[]): Promise<number> => commitAs(server, uid, writes);

/** Writes documents as the server (no rules): the fixtures of tests about something else. */
async function seed(path: string, fields: Record<string, unknown>): Promise<void> {
  // Fields are given in wire form, such as `{ $ref: ... }` or `{ $time: ... }`, and must be
  // decoded because this path goes around the request handling that a user's commit takes.
  const { decodeWriteFields } = await import('./values.ts');
  const store = server.ctx.services.get('documents') as DocumentStore;
  await store.commit([{ op: 'set', path, fields: decodeWriteFields(fields) }]);
}

/** Writes (and deletes, for null) documents as the server, in one commit. */
async function seedAll(writes: [string, Record<string, unknown> | null][]): Promise<void> {
  // One commit matters to the callers: listeners are told of all these writes together, and a
  // delete followed by a set of the same path can be seen as a single change.
  const { decodeWriteFields } = await import('./values.ts');
  const store = server.ctx.services.get('documents') as DocumentStore;
  await store.commit(
    writes.map(([path, fields]) =>
      fields === null
        ? { op: 'delete' as const, path }
        : { op: 'set' as const, path, fields: decodeWriteFields(fields) },
    ),
  );
}

/** A query's result for the user as a fresh read gives it. */
const freshRead = (uid: string, query: unknown): Promise<WireDoc[]> =>
  queryAs<WireDoc>(server, uid, query);

/** JSON text with object keys sorted: a document's fields come in no particular key order. */
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, item: unknown) =>
    item !== null && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => a.localeCompare(b)))
      : item,
  );

/** Waits until a query listen holds the given result (at once when it already does). */
async function reaches(client: Client, id: string, expected: WireDoc[]): Promise<void> {
  // Compares by value, with create and update times included. It is tested first because the
  // wanted state may have arrived while an earlier wait was passing over this listen's snapshots,
  // and then no further snapshot would come. Inside `next` it looks at everything received so far,
  // not just at the message being matched.
  const same = () => canonical(client.resultOf(id)) === canonical(expected);
  if (same()) return;
  await client.next((m) => m.type === 'snapshot' && m.id === id && same());
}

/**
 * The wire form of a reference to another document.
 */
const ref = (path: string) => ({ $ref: path });
/**
 * Works for query snapshots alone, as those are the ones `Client` gives a `result`.
 */
const paths = (m: Message) => m.result as string[];

/**
 * All but `path` is optional because `resultOf` may return a path whose document it does not have.
 */
interface WireDoc {
  path: string;
  fields?: unknown;
  createTime?: string;
  updateTime?: string;
}

/**
 * One step of a diff. `oldIndex` is -1 for a document that was not in the result and `newIndex` is
 * -1 for one that left it. The indices count in the list as the steps before have left it, not in
 * the original list.
 */
interface Change {
  type: string;
  path: string;
  oldIndex: number;
  newIndex: number;
  document?: WireDoc;
}

/** Applies changes as the protocol says: every removal first, then every insertion. */
function rebuild(before: readonly string[], changes: readonly Change[]): string[] {
  // For example, a b c with b removed at 1, c modified from 1 to 0 and d added at 1: the removals
  // leave a c and then a, the insertions give c a and then c d a. The old index of c is 1, not 2,
  // because b is already gone when it is used.
  const list = [...before];
  for (const c of changes) if (c.oldIndex >= 0) list.splice(c.oldIndex, 1);
  for (const c of changes) if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.path);
  return list;
}
const changes = (m: Message) =>
  (m.changes as { type: string; path: string }[]).map((c) => `${c.type} ${c.path}`);

describe('live queries', () => {
  it("updates one client's query when another client writes", async () => {
    const alice = new Client(server.url);
    const bob = new Client(server.url);
    await Promise.all([alice.open('alice'), bob.open('bob')]);
    try {
      alice.send({
        type: 'listen',
        id: 'chats',
        query: {
          collection: 'chats',
          where: [{ field: 'users', op: 'array-contains', value: ref('users/alice') }],
          orderBy: [{ field: 'last_message_time', direction: 'desc' }],
        },
      });
      // A listen is answered even when nothing matches. Waiting for that first empty snapshot also
      // makes sure the listen stands before the writes begin.
      expect(paths(await alice.snapshot('chats'))).toEqual([]);

      const members = [ref('users/alice'), ref('users/bob')];
      const time = (t: string) => ({ $time: `2026-12-21T0${t}:00:00Z` });
      await seed('chats/c1', { users: members, last_message_time: time('1') });
      const added = await alice.snapshot('chats');
      expect(paths(added)).toEqual(['chats/c1']);
      expect(changes(added)).toEqual(['added chats/c1']);

      // A chat without the ordered field is not in the result, and sends nothing. (One-to-one,
      // so that one of its two people may delete it below.)
      const pair = { user_a: members[0], user_b: members[1] };
      // If this write did send a snapshot, the wait below would take it first and its expectations
      // would fail. That is how the silence is checked without waiting for a time to pass.
      await seed('chats/c2', { users: members, ...pair });
      await commit('bob', [
        { op: 'update', path: 'chats/c2', fields: { last_message_time: time('2') } },
      ]);
      const second = await alice.snapshot('chats');
      expect(paths(second)).toEqual(['chats/c2', 'chats/c1']);
      expect(changes(second)).toEqual(['added chats/c2']);

      // With time 3 against 2, c1 moves from index 1 to index 0 in the descending order. The move
      // is expected as one `modified` change with both indices, not as a removal and an addition.
      await commit('bob', [
        { op: 'update', path: 'chats/c1', fields: { last_message_time: time('3') } },
      ]);
      const moved = await alice.snapshot('chats');
      expect(paths(moved)).toEqual(['chats/c1', 'chats/c2']);
      // After the first snapshot only the changes travel, with the changed document.
      expect(moved.documents).toBeUndefined();
      expect(moved.changes).toEqual([
        {
          type: 'modified',
          path: 'chats/c1',
          oldIndex: 1,
          newIndex: 0,
          document: expect.objectContaining({ path: 'chats/c1' }) as unknown,
        },
      ]);

      await commit('bob', [{ op: 'delete', path: 'chats/c2' }]);
      const removed = await alice.snapshot('chats');
      expect(changes(removed)).toEqual(['removed chats/c2']);
    } finally {
      alice.close();
      bob.close();
    }
  });

  it('follows one document, and answers what the identity may no longer read as absent', async () => {
    const carol = new Client(server.url);
    await carol.open('carol');
    try {
      // Membership in `users` is what lets carol read the chat, so the sign-in as dave below takes
      // the access away without changing any document.
      await seed('chats/cc', { users: [ref('users/carol')], n: 1 });
      // A document listen answers with `document` and not with a list of changes, so the tests of
      // it read that key directly.
      carol.send({ type: 'listen', id: 'doc', document: 'chats/cc' });
      expect((await carol.snapshot('doc')).document).toMatchObject({ fields: { n: 1 } });
      await commit('carol', [{ op: 'update', path: 'chats/cc', fields: { n: 2 } }]);
      expect((await carol.snapshot('doc')).document).toMatchObject({ fields: { n: 2 } });

      // The listen outlives the change of identity and is evaluated again for dave. A document he
      // may not read is told as null, the same as one that does not exist.
      await carol.auth('dave');
      expect((await carol.snapshot('doc')).document).toBeNull();
      carol.send({ type: 'unlisten', id: 'doc' });
      // A listen that cannot be accepted is answered with an error carrying its id, and the socket
      // stays open for the others.
      carol.send({ type: 'listen', id: 'bad', query: { collection: 'chats', limit: -1 } });
      const error = await carol.next((m) => m.type === 'error');
      expect(error).toMatchObject({ id: 'bad', error: { status: 'INVALID_ARGUMENT' } });
    } finally {
      carol.close();
    }
  });

  it('updates a message query when the chat membership changes', async () => {
    const erin = new Client(server.url);
    await erin.open('erin');
    try {
      // Chat and message are made in one commit, so the message's chat exists as soon as the
      // message does.
      await commit('frank', [
        { op: 'set', path: 'chats/ef', fields: { users: [ref('users/frank')] } },
        {
          op: 'set',
          path: 'chat_messages/m1',
          fields: { chat: ref('chats/ef'), user: ref('users/frank'), text: 'hi' },
        },
      ]);
      erin.send({
        type: 'listen',
        id: 'msgs',
        query: {
          collection: 'chat_messages',
          where: [{ field: 'chat', op: '==', value: ref('chats/ef') }],
        },
      });
      // Messages of a chat erin may not read are left out of the result; the listen itself is not
      // refused.
      expect(paths(await erin.snapshot('msgs'))).toEqual([]);
      // The write touches the chat alone, while the listen is on another collection. Its result
      // must follow anyway, since whether erin may read a message depends on the chat the message
      // points to.
      await commit('frank', [
        {
          op: 'update',
          path: 'chats/ef',
          fields: { users: { $op: 'arrayUnion', values: [ref('users/erin')] } },
        },
      ]);
      expect(paths(await erin.snapshot('msgs'))).toEqual(['chat_messages/m1']);
    } finally {
      erin.close();
    }
  });
});

describe('a reader who loses access to a chat', () => {
  // Ways out of a chat: taken out of its users, or, for a group chat, a group membership ended
  // in Postgres (no document changed).
  it.each([
    ['is taken out of its users', 'chats/out', null],
    ['leaves the group of a group chat', 'chats/grp', 41],
  ])('%s: gets none of its later messages', async (_, chat, groupId) => {
    const db = server.ctx.db;
    if (groupId !== null) {
      await db.query("INSERT INTO groups (group_id, name, userid) VALUES ($1, 'Walkers', 'hana')", [
        groupId,
      ]);
      await db.query(
        "INSERT INTO userstogroups (group_id, user_id, invitation_status) VALUES ($1, 'ivan', 'accepted')",
        [groupId],
      );
    }
    // In the group case ivan is left out of `users`, so the rows in Postgres are his sole way to
    // read. Otherwise ending the membership would not end his access and the test would show
    // nothing.
    const users = groupId === null ? [ref('users/hana'), ref('users/ivan')] : [ref('users/hana')];
    await seed(chat, groupId === null ? { users } : { users, group_id: groupId });
    // `slice(6)` cuts off "chats/", so the chat `chats/out` gets messages `chat_messages/out-1`
    // and `chat_messages/out-2`. The two cases therefore do not share message paths.
    const message = (id: string) => ({
      op: 'set',
      path: `chat_messages/${chat.slice(6)}-${id}`,
      fields: { chat: ref(chat), user: ref('users/hana'), text: id },
    });
    const query = {
      collection: 'chat_messages',
      where: [{ field: 'chat', op: '==', value: ref(chat) }],
    };
    const [hana, ivan] = [new Client(server.url), new Client(server.url)];
    await Promise.all([hana.open('hana'), ivan.open('ivan')]);
    try {
      for (const client of [hana, ivan]) client.send({ type: 'listen', id: 'm', query });
      await Promise.all([hana.snapshot('m'), ivan.snapshot('m')]);
      expect(await commit('hana', [message('1')])).toBe(200);
      // Shows that ivan could read the chat before he was taken out, without which the silence
      // afterwards would prove nothing.
      expect(paths(await ivan.snapshot('m'))).toEqual([`chat_messages/${chat.slice(6)}-1`]);

      // A user's write only adds members: the server takes ivan out.
      await (groupId === null
        ? seed(chat, { users: [ref('users/hana')] })
        : db.query("UPDATE userstogroups SET invitation_status = 'left' WHERE group_id = $1", [
            groupId,
          ]));
      expect(await commit('hana', [message('2')])).toBe(200);
      // Hana uses the same query, so her snapshot with the second message shows that the server
      // has dealt with that write before ivan is probed.
      await hana.next(
        (m) => m.type === 'snapshot' && paths(m).includes(`chat_messages/${chat.slice(6)}-2`),
      );
      // Whatever the server sent ivan came before the answer to a listen sent after the message.
      ivan.send({ type: 'listen', id: 'probe', document: chat });
      let leaked = false;
      // The match function doubles as an inspection of each message passed on the way to the
      // probe's answer. The text `-2"` is how the second message's path ends in JSON; its `text`
      // field is just "2" and does not contain it.
      await ivan.next((m) => {
        if (JSON.stringify(m).includes('-2"')) leaked = true;
        return m.type === 'snapshot' && m.id === 'probe';
      });
      expect(leaked).toBe(false);
    } finally {
      hana.close();
      ivan.close();
    }
  });
});

describe('what a listen is sent', () => {
  it('sends nothing when only fields hidden from the listener changed', async () => {
    const dan = new Client(server.url);
    await dan.open('dan');
    try {
      await seed('users/ravi', { display_name: 'Ravi', phone_number: '+919800000001' });
      await seed('chats/trek', {
        users: [ref('users/ravi')],
        group_id: { $int: '77' },
        group_name: 'Trek',
        last_message: 'a',
      });
      // Dan is neither ravi nor a member of the chat, so he gets a reduced view of both documents.
      // The phone number and `last_message` are among the fields he is not shown.
      dan.send({ type: 'listen', id: 'doc', document: 'users/ravi' });
      dan.send({
        type: 'listen',
        id: 'group',
        query: {
          collection: 'chats',
          where: [{ field: 'group_id', op: '==', value: { $int: '77' } }],
        },
      });
      await dan.snapshot('doc');
      expect(paths(await dan.snapshot('group'))).toEqual(['chats/trek']);

      // Two writes, the first changing a hidden field alone. If that one sent a snapshot, the wait
      // below would take it and find the old name "Ravi".
      await seed('users/ravi', { display_name: 'Ravi', phone_number: '+919800000002' });
      await seed('users/ravi', { display_name: 'Ravi K', phone_number: '+919800000002' });
      expect((await dan.snapshot('doc')).document).toMatchObject({
        fields: { display_name: 'Ravi K' },
      });
      const hidden = { users: [ref('users/ravi')], group_id: { $int: '77' } };
      // The same pattern for a query: this write changes just `last_message`, and the next one the
      // visible name. The first snapshot to arrive must already hold "Trek 2".
      await seed('chats/trek', { ...hidden, group_name: 'Trek', last_message: 'b' });
      await seed('chats/trek', { ...hidden, group_name: 'Trek 2', last_message: 'b' });
      const renamed = await dan.snapshot('group');
      expect(JSON.stringify(renamed.changes)).toContain('Trek 2');
    } finally {
      dan.close();
    }
  });

  it('re-runs nothing when the same user sends its token again', async () => {
    const eve = new Client(server.url);
    await eve.open('eve');
    // Whether a frame asks for the listens to be evaluated again (evaluations that listens
    // joining still have under way, as a slow database leaves them, are no such request).
    const runs = vi.spyOn(LiveQueries.prototype, 'schedule');
    try {
      await seed('users/eve/contact/c', { n: 1 });
      for (let i = 0; i < 20; i++) {
        eve.send({ type: 'listen', id: `l${String(i)}`, document: 'users/eve/contact/c' });
      }
      // All first answers are awaited before the count is cleared, so that joining the listens is
      // not counted as a request made by the later sign-ins.
      for (let i = 0; i < 20; i++) await eve.snapshot(`l${String(i)}`);
      runs.mockClear();
      for (let i = 0; i < 5; i++) await eve.auth('eve');
      expect(runs).not.toHaveBeenCalled();
      // Another identity is a change: every listen is read again for it.
      await eve.auth('frank');
      // Twenty listens and one request for each. The number would also show a listen being
      // scheduled twice for the same change of identity.
      expect(runs).toHaveBeenCalledTimes(20);
      expect((await eve.snapshot('l0')).document).toBeNull();
    } finally {
      // The prototype is shared with the tests that follow, so the spy has to go even when an
      // expectation fails.
      runs.mockRestore();
      eve.close();
    }
  });

  it('sends nothing worked out for the old identity once a new one is answered', async () => {
    await seedAll([
      ['chats/k1', { users: [{ $ref: 'users/carol' }] }],
      ['chat_messages/m1', { chat: { $ref: 'chats/k1' }, user: { $ref: 'users/carol' }, n: 1 }],
    ]);
    const carol = new Client(server.url);
    await carol.open('carol');
    const query = {
      collection: 'chat_messages',
      where: [{ field: 'chat', op: '==', value: { $ref: 'chats/k1' } }],
    };
    // The first snapshot puts the listen in place with k1's message as carol sees it, so a later
    // result for dave has something to take away.
    carol.send({ type: 'listen', id: 'talk', query });
    await carol.snapshot('talk');
    // A new message whose evaluation, as carol, waits for the held database while the same
    // socket signs in as dave, who may not read the chat.
    await seed('chat_messages/m2', {
      chat: { $ref: 'chats/k1' },
      user: { $ref: 'users/carol' },
      n: 2,
    });
    // Reads now wait until `release` is called. The sign-in has to be answered during that time,
    // while the evaluation made for carol is still unfinished.
    const release = await holdDatabase(server.ctx.db);
    let answered: number;
    try {
      await carol.auth('dave');
      // Marks the position just after the answer to the sign-in. What carol was rightly sent
      // before it is left out of the check below.
      answered = carol.messages.length;
    } finally {
      // In a `finally` so that a failed sign-in does not leave the shared database held for the
      // tests that follow.
      await release();
    }
    const next = await carol.snapshot('talk');
    try {
      // Exactly one snapshot may follow, the empty one for dave. The evaluation begun for carol
      // would have come as a further snapshot, or as an `added` change for m2.
      expect(carol.messages.slice(answered).filter((m) => m.type === 'snapshot')).toEqual([next]);
      expect(next.result).toEqual([]);
      expect(JSON.stringify(next)).not.toContain('"added"');
    } finally {
      carol.close();
    }
  });

  it('tells a document deleted and made again with the same fields as modified', async () => {
    await seed('users/ivy/contact/c1', { n: 1 });
    const ivy = new Client(server.url);
    await ivy.open('ivy');
    try {
      ivy.send({ type: 'listen', id: 'c', query: { collection: 'users/ivy/contact' } });
      const first = (await ivy.snapshot('c')).documents as WireDoc[];
      // Both writes are in one commit, so the listen goes from the old document straight to the
      // new one. The fields are equal, and a comparison of fields alone would send nothing; the
      // new create time is what tells the two apart.
      await seedAll([
        ['users/ivy/contact/c1', null],
        ['users/ivy/contact/c1', { n: 1 }],
      ]);
      const next = await ivy.snapshot('c');
      const [change] = next.changes as Change[];
      expect(change).toMatchObject({ type: 'modified', path: 'users/ivy/contact/c1' });
      expect(change.document?.createTime).not.toEqual(first[0].createTime);
    } finally {
      ivy.close();
    }
  });
});

describe('live query work', () => {
  it('re-evaluates only the listens a write can change, once for listens of the same query', async () => {
    const members = ['gina', 'hal', 'ivy'];
    await seed('chats/ga', { users: members.map((u) => ref(`users/${u}`)) });
    await seed('chats/gb', { users: [ref('users/gina')] });
    const messages = (chat: string) => ({
      collection: 'chat_messages',
      where: [{ field: 'chat', op: '==', value: ref(chat) }],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: 30,
    });
    const clients = members.map(() => new Client(server.url));
    // Signs in as gina too, but listens to another chat. It gives the writes to `chats/ga` a
    // listen that they cannot change.
    const other = new Client(server.url);
    await Promise.all([...clients.map((c, i) => c.open(members[i])), other.open('gina')]);
    const store = server.ctx.services.get('documents') as DocumentStore;
    // Counts reads of whole queries on the store the server itself uses. The real method still
    // runs.
    const spy = vi.spyOn(store, 'query');
    try {
      for (const client of clients)
        client.send({ type: 'listen', id: 'm', query: messages('chats/ga') });
      other.send({ type: 'listen', id: 'm', query: messages('chats/gb') });
      // The first snapshots need a read of the query, so they are all awaited before the count
      // starts from zero.
      await Promise.all([...clients, other].map((c) => c.snapshot('m')));
      spy.mockClear();

      const message = (chat: string, text: string) => ({
        op: 'add',
        collection: 'chat_messages',
        fields: {
          chat: ref(chat),
          user: ref('users/gina'),
          text,
          timestamp: { $op: 'serverTimestamp' },
        },
      });
      // A new message goes into the shared result by its rank, without reading the query.
      expect(await commit('gina', [message('chats/ga', 'one')])).toBe(200);
      // The three clients are different users with the same query, and all are members of the
      // chat, so the one new message reaches each of them.
      const snapshots = await Promise.all(clients.map((client) => client.snapshot('m')));
      for (const snapshot of snapshots) expect(paths(snapshot)).toHaveLength(1);
      expect(spy).not.toHaveBeenCalled();
      // A change of one is put in as well, once for the three listens.
      const [path] = paths(snapshots[0]);
      expect(await commit('gina', [{ op: 'update', path, fields: { text: 'one!' } }])).toBe(200);
      for (const client of clients)
        expect(changes(await client.snapshot('m'))).toEqual([`modified ${path}`]);
      expect(spy).not.toHaveBeenCalled();

      // A closed client's listens are dropped: a write to its chat evaluates nothing.
      other.close();
      // Waits for the close to complete before writing to the chat, so that the listen is not
      // expected to be gone while its socket is still closing.
      await new Promise((resolve) => other.socket.once('close', resolve));
      spy.mockClear();
      expect(await commit('gina', [message('chats/gb', 'two')])).toBe(200);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
      for (const client of clients) client.close();
    }
  });
});

describe('paged listens', () => {
  it('serves the first page, grows by the changes alone, and skips writes past the window', async () => {
    // Builds a day from 20 to 29, so `n` must be a single digit. A higher number is later and
    // comes first in the descending order.
    const at = (n: number) => ({ $time: `2026-12-2${String(n)}T10:00:00Z` });
    const note = (n: number) => ({
      user_id: ref('users/pat'),
      sender_id: ref('users/quinn'),
      content_text: `note ${String(n)}`,
      timestamp: at(n),
    });
    for (const n of [1, 2, 3, 4, 5]) await seed(`notifications/p${String(n)}`, note(n));
    const pat = new Client(server.url);
    await pat.open('pat');
    const store = server.ctx.services.get('documents') as DocumentStore;
    const spy = vi.spyOn(store, 'query');
    try {
      // The query has no limit of its own; `page` sets how many documents from the top are sent.
      pat.send({
        type: 'listen',
        id: 'n',
        page: 2,
        query: {
          collection: 'notifications',
          where: [{ field: 'user_id', op: '==', value: ref('users/pat') }],
          orderBy: [{ field: 'timestamp', direction: 'desc' }],
        },
      });
      const first = await pat.snapshot('n');
      expect(paths(first)).toEqual(['notifications/p5', 'notifications/p4']);

      // Widens the window of the same listen from 2 to 4. What was already sent is not repeated:
      // p3 and p2 arrive as additions to p5 and p4.
      pat.send({ type: 'page', id: 'n', page: 4 });
      const more = await pat.snapshot('n');
      expect(more.documents).toBeUndefined();
      expect(changes(more)).toEqual(['added notifications/p3', 'added notifications/p2']);
      expect(paths(more)).toEqual(['p5', 'p4', 'p3', 'p2'].map((p) => `notifications/${p}`));

      // A write that ranks after the full window is not evaluated; one inside it is.
      spy.mockClear();
      // The window is p5 p4 p3 p2 and is full. Neither an edit of p1 nor a new p0 can get into it,
      // as both rank after p2.
      await seed('notifications/p1', { ...note(1), content_text: 'edited' });
      await seed('notifications/p0', note(0));
      expect(spy).not.toHaveBeenCalled();
      await seed('notifications/p6', note(6));
      const top = await pat.snapshot('n');
      // The new p6 goes on top, and a window of 4 has to give up its last one, p2. This being the
      // next snapshot also shows that nothing was sent for p1 and p0.
      expect(changes(top)).toEqual(['removed notifications/p2', 'added notifications/p6']);
      expect(paths(top)).toEqual(['p6', 'p5', 'p4', 'p3'].map((p) => `notifications/${p}`));
    } finally {
      spy.mockRestore();
      pat.close();
    }
  });
});

describe('new documents put in by rank', () => {
  it('keeps the result a fresh read gives, for documents at the top, inside, after and together', async () => {
    const at = (n: number) => ({ $time: `2026-11-2${String(n)}T10:00:00Z` });
    const note = (n: number) => ({
      op: 'set',
      path: `notifications/r${String(n)}`,
      fields: { user_id: ref('users/rita'), sender_id: ref('users/sam'), timestamp: at(n) },
    });
    const query = {
      collection: 'notifications',
      where: [{ field: 'user_id', op: '==', value: ref('users/rita') }],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
    };
    const rita = new Client(server.url);
    await rita.open('rita');
    try {
      // Two documents for a limit of 3, so the first step below still fills the window and the
      // later ones push documents out of it.
      expect(await commit('sam', [note(2), note(1)])).toBe(200);
      rita.send({ type: 'listen', id: 'n', query: { ...query, limit: 3 } });
      expect(paths(await rita.snapshot('n'))).toEqual(['notifications/r2', 'notifications/r1']);
      // Each step builds on the one before. From r5 r2 r1, r3 goes in the middle and r1 drops out;
      // then r6 takes the top and r2 drops out, while r0 of the same commit ranks too low; last,
      // r4 goes in front of r3, which drops out.
      const steps: [unknown[], string][] = [
        [[note(5)], 'r5 r2 r1'],
        [[note(3)], 'r5 r3 r2'],
        [[note(0), note(6)], 'r6 r5 r3'],
        [[note(4)], 'r6 r5 r4'],
      ];
      for (const [writes, expected] of steps) {
        expect(await commit('sam', writes)).toBe(200);
        const names = paths(await rita.snapshot('n')).map((p) => p.split('/')[1]);
        expect(names.join(' ')).toBe(expected);
      }
      // A read of the same window from scratch (a listen of its own) agrees.
      rita.send({ type: 'listen', id: 'fresh', query, page: 3 });
      expect(paths(await rita.snapshot('fresh'))).toEqual(
        ['r6', 'r5', 'r4'].map((p) => `notifications/${p}`),
      );
    } finally {
      rita.close();
    }
  });
});

describe('listens kept current from the changed documents', () => {
  const at = (n: number) => ({ $time: `2026-10-1${String(n)}T10:00:00Z` });
  // The `batch` value sets these notifications apart from those of other tests. `more` is spread
  // last, so a case can override a field, for example to make the document stop matching.
  const note = (n: number, more: Record<string, unknown> = {}) => ({
    user_id: ref('users/lena'),
    sender_id: ref('users/omar'),
    batch: 'kept',
    timestamp: at(n),
    ...more,
  });
  const byTime = {
    collection: 'notifications',
    where: [{ field: 'batch', op: '==', value: 'kept' }],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
  };
  // Three kinds of result for the same writes: a window that can be full, an unbounded list, and a
  // list of people whose documents may hold fields the listener is not shown. Their ids double as
  // the listen ids.
  const queries: Record<string, unknown> = {
    window: { ...byTime, limit: 3 },
    all: byTime,
    people: {
      collection: 'users',
      where: [
        { field: 'tag', op: '==', value: 'kept' },
        { field: 'display_name', op: '!=', value: 'Nobody' },
      ],
    },
  };
  const person = (name: string, more: Record<string, unknown> = {}) => ({
    tag: 'kept',
    display_name: name,
    ...more,
  });

  // Each step: its writes (null deletes), and how many of the listens read their query again
  // (the others put the changed documents into their last result).
  it.each<[string, [string, Record<string, unknown> | null][], number]>([
    ['a document inside the window changes', [['notifications/k5', note(5, { seen: true })]], 0],
    ['one leaves the full window by its order', [['notifications/k4', note(0)]], 1],
    ['one of the full window is deleted', [['notifications/k5', null]], 1],
    ['one from past the window comes into it', [['notifications/k4', note(9)]], 1],
    [
      'one stops matching and another is made',
      [
        ['notifications/k3', note(3, { batch: 'other' })],
        ['notifications/k6', note(6)],
      ],
      1,
    ],
    [
      'people move in their order, go and come',
      [
        ['users/kp1', person('Zed')],
        ['users/kp2', null],
        ['users/kp4', person('Abe')],
      ],
      0,
    ],
    [
      'a notification is given to someone else',
      [['notifications/k2', note(2, { user_id: ref('users/omar') })]],
      1,
    ],
    [
      'and changes again',
      [['notifications/k2', note(2, { user_id: ref('users/omar'), content_text: 'secret' })]],
      1,
    ],
  ])('%s: every listen holds what a fresh read gives', async (_, writes, reads) => {
    // Each step opens a new client, so its listens start from the documents as the previous step
    // left them. With k1 to k5 the window starts as k5 k4 k3; moving k4 to the lowest time makes
    // it k5 k3 k2, and deleting k5 then makes it k3 k2 k1. In both cases the document that moves
    // up was not in the window's last result, which is why the window is read again while the
    // unbounded list is not.
    const lena = new Client(server.url);
    await lena.open('lena');
    const store = server.ctx.services.get('documents') as DocumentStore;
    const spy = vi.spyOn(store, 'query');
    try {
      // The steps run in order on the documents the earlier ones left.
      if (writes[0][0] === 'notifications/k5' && writes[0][1] !== null) {
        await seedAll([
          ...[1, 2, 3, 4, 5].map((n): [string, Record<string, unknown>] => [
            `notifications/k${String(n)}`,
            note(n),
          ]),
          ['users/kp1', person('Bea')],
          ['users/kp2', person('Cal')],
          // Fields hidden from the listener: its view of the people is read again for it.
          ['users/kp3', person('Cy', { phone_number: '+919800000008' })],
        ]);
      }
      for (const [id, query] of Object.entries(queries)) {
        lena.send({ type: 'listen', id, query });
        // Awaited one by one, so that the first read of each query is over before the count is
        // cleared below.
        await lena.snapshot(id);
      }
      spy.mockClear();
      await seedAll(writes);
      for (const [id, query] of Object.entries(queries)) {
        // The expected value is read after the writes and as lena, so hidden fields and documents
        // she may not read are already left out of it.
        await reaches(lena, id, await freshRead('lena', query));
      }
      // The spy also sees reads made for other actors. Those made as `server` are the ones counted
      // against the number in the table.
      const serverReads = spy.mock.calls.filter(([, actor]) => actor === 'server');
      expect(serverReads).toHaveLength(reads);
      // A document the listener may no longer read is sent no more.
      expect(JSON.stringify(lena.messages)).not.toContain('secret');
    } finally {
      spy.mockRestore();
      lena.close();
    }
  });
});

describe("one user's thousand listens", () => {
  it("serve another user's listen between them, and each ends at the latest state", async () => {
    const [mallory, nina] = [new Client(server.url), new Client(server.url)];
    await Promise.all([mallory.open('mallory'), nina.open('nina')]);
    // As many listens as a socket holds, each a query of its own on the whole collection.
    const queries = Array.from({ length: 100 }, (_, i) => ({
      collection: 'users',
      where: [{ field: 'display_name', op: '!=', value: `not ${String(i)}` }],
    }));
    try {
      await seed('users/mallory', { display_name: 'M' });
      // All are sent without waiting in between, so they are waiting for evaluation together.
      queries.forEach((query, i) => mallory.send({ type: 'listen', id: `h${String(i)}`, query }));
      for (let i = 0; i < queries.length; i++) await mallory.snapshot(`h${String(i)}`);
      nina.send({ type: 'listen', id: 'n', document: 'users/mallory' });
      await nina.snapshot('n');

      // One write of mallory's own document: all of its listens and nina's are to run again.
      const mark = mallory.messages.length;
      // How many messages mallory had received since `mark` when nina's first one came, or -1 as
      // long as none has. Both sockets live in this process, so the length of mallory's list is a
      // usable measure of who was served first.
      let ahead = -1;
      nina.socket.on('message', () => {
        if (ahead < 0) ahead = mallory.messages.length - mark;
      });
      expect(
        await commit('mallory', [
          { op: 'set', path: 'users/mallory', fields: { display_name: 'M0' } },
        ]),
      ).toBe(200);
      expect((await nina.snapshot('n')).document).toMatchObject({ fields: { display_name: 'M0' } });
      expect(ahead).toBeGreaterThanOrEqual(0);
      // Of the hundred listens of mallory's that the write affects, fewer than ten may be answered
      // before nina's single one. Served strictly in the order they were sent, nina would come
      // after all of them.
      expect(ahead).toBeLessThan(10);

      // Writes that come while the listens wait: each listen ends at what a fresh read gives.
      const names = Array.from({ length: 20 }, (_, i) => `M${String(i + 1)}`);
      // The commits run side by side, so which name ends up last is not fixed. The expected state
      // is therefore read after all have been answered, not assumed to be M20.
      const answers = await Promise.all(
        names.map((name) =>
          commit('mallory', [{ op: 'set', path: 'users/mallory', fields: { display_name: name } }]),
        ),
      );
      expect(answers.every((status) => status === 200)).toBe(true);
      // One read serves as the expected result for all hundred listens: they exclude names of the
      // form "not 7", which none of the documents here has.
      const latest = await freshRead('mallory', queries[0]);
      for (let i = 0; i < queries.length; i++) await reaches(mallory, `h${String(i)}`, latest);
      const mine = latest.find((doc) => doc.path === 'users/mallory');
      await nina.next((m) => m.type === 'snapshot' && canonical(m.document) === canonical(mine));
    } finally {
      mallory.close();
      nina.close();
    }
  });
});

describe("one user's share of the event loop", () => {
  const queries = Array.from({ length: 100 }, (_, i) => ({
    collection: 'users',
    where: [{ field: 'display_name', op: '!=', value: `not ${String(i)}` }],
  }));

  /**
   * A `LiveQueries` on its own sockets whose time moves only when the test says so, and each read
   * of a query takes 100 ms of it: on this thread (`'working'`) or waiting for the database
   * (`'waiting'`). A listen's first evaluation reads its query, so a few that work use up a lane's
   * burst.
   */
  async function timedLive(reading: 'working' | 'waiting') {
    // `time` is the clock in milliseconds, `passing` says whether held lanes may go on at once,
    // and `reads` counts the queries read through the store below.
    const state = { time: 0, passing: false, reads: 0 };
    let held = (): void => undefined;
    // The executor runs at once, so `held` already points at this promise's resolve before
    // anything can call it. The promise settles the first time a lane is made to wait.
    const firstHeld = new Promise<void>((resolve) => (held = resolve));
    const waking: (() => void)[] = [];
    const clock: LiveClock = {
      now: () => state.time,
      later(run) {
        // Signals the wait whether or not time is passing. The tests race this signal against all
        // listens being answered.
        held();
        // Once the test lets time pass, a held lane's wait is over as soon as it begins.
        if (state.passing) {
          // Moves the clock on before `run`, so the lane finds its time has come, and goes through
          // `setImmediate` so that other work gets its turn in between.
          state.time += 10_000;
          setImmediate(run);
        } else {
          // Kept for the test to call. Until then the held lane stays where it is, however long
          // the test really takes.
          waking.push(run);
        }
        return () => undefined;
      },
    };
    const store = server.ctx.services.get('documents') as DocumentStore;
    // An object that inherits everything from the real store and has just `query` replaced. The
    // server's own store is not altered, so its listens and reads do not move this clock.
    const timed = Object.create(store) as DocumentStore;
    timed.query = (query, actor, options) => {
      state.reads++;
      // A read without a meter has nobody to report its waiting to, so it counts as work in both
      // modes.
      if (reading === 'working' || options?.meter === undefined) {
        state.time += 100;
        return store.query(query, actor, options);
      }
      // The 100 ms pass inside the promise handed to `meter.waiting`, so the clock moves during a
      // wait that the meter knows of. In the other mode the same 100 ms pass outside any such
      // wait.
      const waited = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        state.time += 100;
      });
      return options.meter.waiting(waited).then(() => store.query(query, actor, options));
    };
    // Uses the server's token service, so the tokens that `Client` gets from the shared server are
    // accepted on these sockets too.
    const live = new LiveQueries(timed, server.ctx.tokens, server.ctx.settings, clock);
    const sockets = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    sockets.on('connection', (socket) => live.accept(socket));
    await new Promise((resolve) => sockets.once('listening', resolve));
    const { port } = sockets.address() as { port: number };
    // Given as http because `Client` turns it into a WebSocket address itself. The path it appends
    // is accepted, since the socket server was not limited to one.
    const url = `http://127.0.0.1:${String(port)}`;
    const close = async (): Promise<void> => {
      live.close();
      await new Promise((resolve) => sockets.close(resolve));
    };
    return { state, firstHeld, waking, url, close };
  }

  // Counts the answers to the bulk listens by their ids, h0 to h99. Other listens use ids that do
  // not start with h.
  const listensAnswered = (client: Client): number =>
    client.messages.filter((m) => m.type === 'snapshot' && String(m.id).startsWith('h')).length;

  it('holds a user whose evaluations took more than their share, serving another meanwhile', async () => {
    const { state, firstHeld, waking, url, close } = await timedLive('working');
    const [mallory, nina] = [new Client(url), new Client(url)];
    try {
      await Promise.all([mallory.open('mallory'), nina.open('nina')]);
      await seed('users/mallory', { display_name: 'S0' });
      queries.forEach((query, i) => mallory.send({ type: 'listen', id: `h${String(i)}`, query }));
      // Held once its burst is used, or (without a bound) every listen answered.
      const allAnswered = new Promise<void>((resolve) => {
        // Added after the handler in `Client`, and listeners run in the order they were added, so
        // the message being handled is already in the list when it is counted.
        mallory.socket.on('message', () => {
          if (listensAnswered(mallory) >= queries.length) resolve();
        });
      });
      // Whichever comes first ends the wait. Without the second promise, a version that holds
      // nobody would hang here instead of failing at the next line.
      await Promise.race([firstHeld, allAnswered]);
      expect(waking.length).toBeGreaterThan(0);
      const evaluated = state.reads;
      // At 100 ms a read, fewer than ten reads means that mallory is held before a full second of
      // work, with most of the hundred listens still to be evaluated.
      expect(evaluated).toBeLessThan(10);

      // While mallory writes on, nina's listen is answered each time; mallory's wait.
      nina.send({ type: 'listen', id: 'n', document: 'users/mallory' });
      await nina.snapshot('n');
      for (let i = 1; i <= 5; i++) {
        const name = `S${String(i)}`;
        expect(
          await commit('mallory', [
            { op: 'set', path: 'users/mallory', fields: { display_name: name } },
          ]),
        ).toBe(200);
        // Waits for each name in turn, so nina has to be served between mallory's writes and not
        // just once at the end.
        await nina.next(
          (m) =>
            m.type === 'snapshot' &&
            (m.document as { fields: { display_name: string } }).fields.display_name === name,
        );
      }
      // No query was read during the five writes: mallory's lane stayed held, and following a
      // single document does not need a read through `query`.
      expect(state.reads).toBe(evaluated);

      // Time passes: every one of mallory's listens ends at what a fresh read gives.
      state.passing = true;
      state.time += 10_000;
      // `splice(0)` empties the list and returns what was in it, so each held run is called once.
      for (const run of waking.splice(0)) run();
      const latest = await freshRead('mallory', queries[0]);
      for (let i = 0; i < queries.length; i++) await reaches(mallory, `h${String(i)}`, latest);
    } finally {
      mallory.close();
      nina.close();
      await close();
    }
  });

  it('does not count the time its reads wait for the database against a user', async () => {
    const { state, firstHeld, waking, url, close } = await timedLive('waiting');
    const mallory = new Client(url);
    try {
      await mallory.open('mallory');
      await seed('users/mallory', { display_name: 'S0' });
      // Prepared before the listens are sent, so the last answer cannot arrive unnoticed.
      const allAnswered = new Promise<void>((resolve) => {
        mallory.socket.on('message', () => {
          if (listensAnswered(mallory) >= queries.length) resolve();
        });
      });
      queries.forEach((query, i) => mallory.send({ type: 'listen', id: `h${String(i)}`, query }));
      await Promise.race([firstHeld, allAnswered]);
      // 10 s of reads went by, none of it work of this thread: the lane was never held.
      expect(waking).toEqual([]);
      expect(listensAnswered(mallory)).toBe(queries.length);
      // A hundred reads of 100 ms make 10,000 ms on the clock. This shows that the time really
      // went by, so the lane was not left free merely because the clock stood still.
      expect(state.time).toBeGreaterThanOrEqual(100 * queries.length);
    } finally {
      mallory.close();
      await close();
    }
  });
});

describe('a client that stops reading', () => {
  it('is dropped once its snapshots waiting pass the bound, instead of kept for it', async () => {
    // A server of its own with a queue bound of 1 MiB, so that the setting does not reach the
    // other tests.
    const bounded = await startTestServer({ wsMaxQueuedBytes: 1024 * 1024 });
    const socket = new WebSocket(`${bounded.url.replace('http', 'ws')}/ws/documents`);
    try {
      // An `error` event without a listener would be thrown, and losing the connection may raise
      // one.
      socket.on('error', () => undefined);
      let answered: ((text: string) => void) | null = null;
      socket.on('message', (data) => answered?.((data as Buffer).toString('utf8')));
      // Must be called before the frame is sent, so that a quick answer finds its receiver. It
      // holds one resolver, which is enough because the exchanges are strictly one after the
      // other.
      const reply = (): Promise<string> => new Promise((resolve) => (answered = resolve));
      await new Promise((resolve) => socket.once('open', resolve));
      const idToken = await bounded.ctx.tokens.signIdToken('slow');
      let next = reply();
      socket.send(JSON.stringify({ type: 'auth', idToken }));
      await next;
      next = reply();
      socket.send(JSON.stringify({ type: 'listen', id: 'me', document: 'users/slow' }));
      await next;
      // Settled by whichever happens first. "L399-" stands at the start of the last write's `bio`,
      // so seeing it means the client was kept until the end.
      const outcome = new Promise<string>((resolve) => {
        socket.once('close', () => resolve('dropped'));
        answered = (text) => {
          if (text.includes('L399-')) resolve('all delivered');
        };
      });
      // Each write's snapshot carries the whole 60 kB document: 400 of them are about 24 MB,
      // more than the bound and both ends' socket buffers, waiting for a client that reads
      // nothing until the writes are done.
      socket.pause();
      const bio = 'x'.repeat(60_000);
      for (let i = 0; i < 400; i++) {
        const fields = { uid: 'slow', display_name: 'Slow', bio: `L${String(i)}-${bio}` };
        expect(await commitAs(bounded, 'slow', [{ op: 'set', path: 'users/slow', fields }])).toBe(
          200,
        );
        // The listen is evaluated after each commit, not once for all of them.
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Reading has to start again before the outcome can be known: the close is noticed here only
      // after the data already buffered on this side has been read.
      socket.resume();
      expect(await outcome).toBe('dropped');
    } finally {
      // Ends the socket at once, without a closing handshake, so the server can shut down even if
      // the client was not dropped.
      socket.terminate();
      await bounded.close();
    }
  });
});

describe('diffDocs', () => {
  // A later write changes the fields too: a new update time alone is no change to send.
  const doc = (path: string, updateTime = 't1'): StoredDoc => ({
    path,
    fields: { v: updateTime },
    createTime: 't0',
    updateTime,
  });

  // The removal of b comes first, so c is at 1 by the time it is taken out. Putting c at 0 and d
  // at 1 then gives c d a. The document a gets no entry although its index goes from 0 to 2: it
  // did not change, and the other steps carry it there.
  it('gives indices that apply one after the other', () => {
    const before = [doc('a'), doc('b'), doc('c')];
    const after = [doc('c', 't2'), doc('d'), doc('a')];
    expect(diffDocs(before, after)).toEqual([
      { type: 'removed', path: 'b', oldIndex: 1, newIndex: -1 },
      { type: 'modified', path: 'c', oldIndex: 1, newIndex: 0 },
      { type: 'added', path: 'd', oldIndex: -1, newIndex: 1 },
    ]);
  });

  // Each case: the paths before, the paths after, and which of them changed.
  it.each([
    ['x a b', 'a b* x*'],
    ['a b c', 'b c a*'],
    ['a b c d', 'd* c* b* a*'],
    ['a b c', 'e a* f c'],
    ['a b c', ''],
    ['', 'a b'],
  ])('rebuilds %s into %s from the changes alone', (from, to) => {
    const split = (text: string) => (text === '' ? [] : text.split(' '));
    const before = split(from).map((p) => doc(p));
    // A star marks a document that changed and gives it the later time "t2", which `doc` also puts
    // into its fields. So "a b* x*" is an unchanged a followed by changed versions of b and x.
    const after = split(to).map((p) => doc(p.replace('*', ''), p.endsWith('*') ? 't2' : 't1'));
    const changes = diffDocs(before, after);
    // Applies the diff the way a client does. Getting the right list back proves the indices,
    // whatever order the entries come in.
    expect(
      rebuild(
        before.map((d) => d.path),
        changes,
      ),
    ).toEqual(after.map((d) => d.path));
    // Told which paths changed (every other document the same object), it gives the same.
    const kept = new Map(before.map((d) => [d.path, d]));
    // Puts the very object from `before` in place of an unchanged document, because the next step
    // tells changed from unchanged by identity. A new document such as e has no earlier object and
    // stays as it is.
    const same = after.map((d) => (d.updateTime === 't1' ? (kept.get(d.path) ?? d) : d));
    // A path counts as changed when its object differs between the two lists, which covers removed
    // and added ones, where one side is undefined. For "a b c" into "e a* f c" that gives a, b, e
    // and f, but not c.
    const changed = new Set(
      [...before, ...after]
        .map((d) => d.path)
        .filter((p) => kept.get(p) !== same.find((d) => d.path === p)),
    );
    // Here the indices are positions in the full lists, unlike those in a `Change`, and
    // `findIndex` gives -1 for a missing document. In the same case a goes from 0 to 1, b from 1
    // to -1, e from -1 to 0 and f from -1 to 2.
    const moved = [...changed].map((path) => ({
      path,
      oldIndex: before.findIndex((d) => d.path === path),
      newIndex: same.findIndex((d) => d.path === path),
      was: kept.get(path),
    }));
    // `diffMoved` is given just the final list and the changed paths, yet must produce the same
    // entries in the same order as the full comparison of both lists.
    expect(diffMoved(same, moved)).toEqual(diffDocs(before, same));
    // The starred documents alone may be told as modified, in their order in the new list. One
    // whose index merely shifted because of its neighbours must not appear.
    expect(changes.filter((c) => c.type === 'modified').map((c) => c.path)).toEqual(
      split(to)
        .filter((p) => p.endsWith('*'))
        .map((p) => p.slice(0, -1)),
    );
  });
});
