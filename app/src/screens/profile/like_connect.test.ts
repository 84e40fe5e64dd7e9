// The like and connect actions against the local server's tables, with the documents in memory.
// The existence checks are answered by a stand-in where a case needs a given reply.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetAuthStateForTests, setCurrentUser } from '../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { ConnectionsTable, initBackendClient, UserlikesTable } from '../../backend/supabase';
import { signInAs, signOut, uniqueUid } from '../../backend/supabase/test_support';
import { snackBarMessenger } from '../../helvix/helvix_util';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../platform/analytics';
import type { AuthUser } from '../../platform/auth';
import { collectionRef, documentRef, setDocumentsPort, Timestamp } from '../../platform/documents';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { supabaseUrl } from '../../settings';
import type { PageContext } from '../components/page_context';
import { connectUser, likeUser, type LikeConnectBar } from './like_connect';

/**
 * Runs `likeUser` and `connectUser` through the same cases, with the `kinds` table supplying what
 * differs between them. Each test starts with fresh user ids, in-memory documents and analytics,
 * performs an action, then compares its outcome with the table rows, documents, events and snack
 * bar it left. `answerCheck` replaces the global fetch for cases needing a set reply, and
 * `afterEach` must run the undo functions it queues, or the stubbed reply would leak into later
 * tests.
 */
type Reply = { status: number; body: string } | 'network';

/** Answers GET requests of `path` with `reply` while the test runs; other requests go out. */
function answerCheck(path: string, reply: Reply): void {
  const original = globalThis.fetch;
  restore.push(() => (globalThis.fetch = original));
  globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // The method is tested as well as the path, because inserts and checks can share an address: a
    // POST to `/userlikes` still goes to the original fetch.
    if ((init?.method ?? 'GET') === 'GET' && url.pathname.endsWith(path)) {
      if (reply === 'network') return Promise.reject(new TypeError('fetch failed'));
      // A new Response for each request, since a body can be read once.
      return Promise.resolve(
        new Response(reply.body, {
          status: reply.status,
          headers: { 'Content-Type': 'application/json' },
        }),
      );
    }
    return original(input, init);
  };
}
/**
 * Declared below `answerCheck`, which works because that function first runs inside a test, after
 * the whole module has been evaluated.
 */
const restore: (() => void)[] = [];

/**
 * The router has just `goNamed`, which records page names in `gone`; an action that used another
 * router method would throw here.
 */
function fakeContext(): PageContext & { gone: string[] } {
  const gone: string[] = [];
  const router = { goNamed: (name: string) => gone.push(name) };
  return { router: router as unknown as PageContext['router'], mounted: true, gone };
}

/**
 * Gives undefined when no snack bar is up, so a test can also assert that none was shown.
 */
function snackText(): unknown {
  const content = snackBarMessenger.current?.content as
    { props?: { children?: unknown } } | undefined;
  return content?.props?.children;
}

async function documents(collection: string): Promise<Record<string, unknown>[]> {
  // The push request is written in the background.
  await new Promise((done) => setTimeout(done, 10));
  return (await collectionRef(collection).get()).docs.map((doc) => doc.data() ?? {});
}

/**
 * `none` is the reply body meaning "not there yet". It differs because `checkLike` accepts a list
 * and `checkConnection` a truth value; swapping them would turn the check into a failed one.
 */
const kinds = {
  like: {
    act: likeUser,
    checkPath: '/userlikes',
    none: '[]',
    rows: (me: string, other: string) =>
      new UserlikesTable().queryRows((q) => q.eq('liker_user_id', me).eq('liked_user_id', other)),
    makeRow: (me: string, other: string) =>
      new UserlikesTable().insert({ liker_user_id: me, liked_user_id: other }),
    already: 'Like Already Made',
  },
  connection: {
    act: connectUser,
    checkPath: '/rpc/check3',
    none: 'false',
    // Looks for the requester in `user_id1`, the order in which the action inserts, although its
    // check passes the other user first.
    rows: (me: string, other: string) =>
      new ConnectionsTable().queryRows((q) => q.eq('user_id1', me).eq('user_id2', other)),
    makeRow: (me: string, other: string) =>
      new ConnectionsTable().insert({ user_id1: me, user_id2: other, status: 'requested' }),
    already: 'Connection Already Made',
  },
} as const;
type Kind = keyof typeof kinds;

describe('like and connect', () => {
  let analytics: MemoryAnalyticsPort;
  const events = () => analytics.events.map((event) => event.name);
  let me: string;
  let other: string;
  let displayName: string;

  beforeAll(async () => {
    await initBackendClient();
  });

  beforeEach(async () => {
    analytics = new MemoryAnalyticsPort();
    setAnalyticsPort(analytics);
    setDocumentsPort(new MemoryDocumentsPort());
    // New ids for each test, because nothing here deletes the rows written to the server's tables
    // and the length checks count on starting from none.
    me = uniqueUid('liker');
    other = uniqueUid('shown');
    displayName = 'Meera';
    setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: me, displayName } as AuthUser));
    await signInAs(me);
  });

  afterEach(() => {
    // Newest first: a second stub's `original` is the first stub, so undoing in call order would
    // leave the first stub installed. `splice(0)` also empties the list for the next test.
    for (const undo of restore.splice(0).reverse()) undo();
    resetAuthStateForTests();
    signOut();
    snackBarMessenger.hideCurrentSnackBar();
  });

  // A function, not a constant, because `other` gets its value in `beforeEach`, after this line
  // has run.
  const target = (photo?: string) => ({
    uid: other,
    userRef: documentRef(`users/${other}`),
    myPhoto: photo,
  });

  it.each<[Kind, LikeConnectBar, number]>([
    ['like', 'card', 1],
    ['like', 'location', 0],
    ['connection', 'card', 1],
    ['connection', 'location', 0],
  ])('%s from the %s bar: row, notification, %i push request', async (kind, bar, pushes) => {
    const { act, rows } = kinds[kind];
    await expect(act(target('https://pics.test/me.jpg'), bar, fakeContext())).resolves.toBe('done');
    expect(await rows(me, other)).toHaveLength(1);
    const notifications = await documents('notifications');
    expect(notifications).toHaveLength(1);
    expect(notifications[0]).toMatchObject({
      user_id: documentRef(`users/${other}`),
      sender_id: documentRef(`users/${me}`),
      image: 'https://pics.test/me.jpg',
      sender_name: 'Meera',
    });
    expect(notifications[0].timestamp).toBeInstanceOf(Timestamp);
    expect(await documents('hx_user_push_notifications')).toHaveLength(pushes);
    // The three equal events are the check, the insert and the notification, in that order; the
    // card bar adds the push event as a fourth.
    expect(events()).toEqual([
      'Button_backend_call',
      'Button_backend_call',
      'Button_backend_call',
      ...(pushes > 0 ? ['Button_trigger_push_notification'] : []),
    ]);
  });

  it.each<[Kind, string, string, string, Record<string, unknown>]>([
    [
      'like',
      'Like',
      'A person has liked your profile. Check now',
      'Name',
      {
        notification_title: 'New like',
        notification_text: 'Someone just liked you',
        initial_page_name: 'likedusers',
        parameter_data: '{}',
        notification_image_url: `${supabaseUrl()}/storage/v1/object/public/userImages/images1/Untitled%20design%20(6).png`,
      },
    ],
    [
      'connection',
      'Connection',
      'You have received a new connection. Click hereto accept',
      '',
      {
        notification_title: 'New connection',
        notification_text: 'You received a new connection request.',
        initial_page_name: 'connectionandgroups',
        parameter_data: '{"tabindex":0}',
        notification_image_url: `${supabaseUrl()}/storage/v1/object/public/userImages/images1/Untitled%20design%20(5).png`,
      },
    ],
  ])(
    'a %s by a user without name or photo writes its exact fields',
    async (kind, type, content, senderName, push) => {
      // Replaces the user from `beforeEach` with one of the same uid but no display name. A like
      // then falls back to 'Name', while a connection sends the empty name.
      setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: me } as AuthUser));
      await kinds[kind].act(target(''), 'card', fakeContext());
      const [notification] = await documents('notifications');
      // The exact key list shows that `image` is left out when the photo is an empty string;
      // `toMatchObject` alone would let an extra key pass.
      expect(Object.keys(notification).sort()).toEqual([
        'content_text',
        'notification_type',
        'sender_id',
        'sender_name',
        'timestamp',
        'user_id',
      ]);
      expect(notification).toMatchObject({
        notification_type: type,
        content_text: content,
        sender_name: senderName,
      });
      const [request] = await documents('hx_user_push_notifications');
      expect(request).toMatchObject({
        ...push,
        user_refs: `users/${other}`,
        sender: documentRef(`users/${me}`),
      });
    },
  );

  // A status of 200 is not enough: `true` for a like and `"yes"` for a connection have the wrong
  // type, so `exists` is undefined and the action ends as 'failed' before any insert.
  it.each<[Kind, Reply, string]>([
    ['like', { status: 200, body: '[{"like_id":1}]' }, 'exists'],
    ['like', { status: 200, body: '[{"like_id":1},{"like_id":2}]' }, 'exists'],
    ['like', { status: 500, body: '{}' }, 'failed'],
    ['like', { status: 200, body: 'true' }, 'failed'],
    ['like', 'network', 'failed'],
    ['connection', { status: 200, body: 'true' }, 'exists'],
    ['connection', { status: 200, body: '"yes"' }, 'failed'],
    ['connection', { status: 404, body: '{}' }, 'failed'],
    ['connection', 'network', 'failed'],
  ])('a %s whose check answers %j is %s and writes nothing', async (kind, reply, outcome) => {
    const { act, checkPath, rows, already } = kinds[kind];
    answerCheck(checkPath, reply);
    await expect(act(target(), 'card', fakeContext())).resolves.toBe(outcome);
    expect(await rows(me, other)).toHaveLength(0);
    expect(await documents('notifications')).toHaveLength(0);
    expect(await documents('hx_user_push_notifications')).toHaveLength(0);
    expect(snackText()).toBe(outcome === 'exists' ? already : undefined);
    // A failed check stops after its own event; an existing row adds the snack bar event.
    expect(events()).toEqual(
      outcome === 'exists'
        ? ['Button_backend_call', 'Button_show_snack_bar']
        : ['Button_backend_call'],
    );
  });

  it.each<Kind>(['like', 'connection'])(
    'a %s made elsewhere after the check is refused by the table: "already", nothing more',
    async (kind) => {
      const { act, checkPath, none, rows, makeRow, already } = kinds[kind];
      // The row is made first and the check is then told there is none, so the action goes on to
      // its insert and meets the duplicate error. One row afterwards shows that the second insert
      // was refused.
      await makeRow(me, other);
      answerCheck(checkPath, { status: 200, body: none });
      await expect(act(target(), 'card', fakeContext())).resolves.toBe('exists');
      expect(await rows(me, other)).toHaveLength(1);
      expect(await documents('notifications')).toHaveLength(0);
      expect(await documents('hx_user_push_notifications')).toHaveLength(0);
      expect(snackText()).toBe(already);
    },
  );

  it.each<Kind>(['like', 'connection'])(
    'a %s of a user without a users document writes the row only',
    async (kind) => {
      const { act, rows } = kinds[kind];
      // Without an addressee the action returns right after the insert, so even the card bar sends
      // no push request.
      await expect(
        act({ uid: other, userRef: undefined, myPhoto: undefined }, 'card', fakeContext()),
      ).resolves.toBe('done');
      expect(await rows(me, other)).toHaveLength(1);
      expect(await documents('notifications')).toHaveLength(0);
      expect(await documents('hx_user_push_notifications')).toHaveLength(0);
    },
  );

  it.each<Kind>(['like', 'connection'])(
    'a %s with nobody signed in goes to the welcome page and writes nothing',
    async (kind) => {
      resetAuthStateForTests();
      const context = fakeContext();
      await expect(kinds[kind].act(target(), 'card', context)).resolves.toBe('signedOut');
      expect(context.gone).toEqual(['onboarding']);
      expect(await kinds[kind].rows(me, other)).toHaveLength(0);
      // The sign-in test comes before the first logged event, hence an empty list.
      expect(events()).toEqual([]);
    },
  );
});
