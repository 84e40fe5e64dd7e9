// Who may read and write what, across the REST tables and the document collections: for each
// caller (signed out, the owner, another user, a group's creator, a group's member, the person
// an invitation names) the answer to reading a private field, writing as someone else, changing
// a row's parties and deleting.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { startTestServer } from '../testing.ts';
import type { Json } from './documents/values.ts';

/**
 * Apart from 'anon', each name is also the user id signed into the caller's token, so it has to
 * match the ids in the seeded rows and documents. Just 'owner' and 'other' have a row in `users`;
 * the rest are known through memberships, connections, a group or, for 'invitee', a phone number.
 */
type Who = 'anon' | 'owner' | 'other' | 'creator' | 'member' | 'invitee' | 'joiner' | 'invited';

/**
 * Set in `beforeAll`, long after the case tables below are built. Code that uses it must therefore
 * sit inside a function that runs with a test, as the helpers and the cases do.
 */
let server: RunningServer;
/**
 * 'anon' has no entry, and the helpers take a missing token to mean a request without an
 * Authorization header.
 */
const tokens = new Map<Who, string>();
/**
 * The ten digits of the invitee's token with the country code in front. The seeding stores it as
 * both `user_id` and `mobile_number` of one membership row, so hiding one of the two columns would
 * not be enough to hide the number.
 */
const INVITED_PHONE = '+919000000077';

// One server and one set of tokens serve the whole file; what is renewed for each case is the
// data, in `beforeEach`.
beforeAll(async () => {
  server = await startTestServer();
  // 'anon' is left out because it stays signed out, and 'invitee' because its token needs a phone
  // number as well.
  for (const who of ['owner', 'other', 'creator', 'member', 'joiner', 'invited'] as const) {
    // Signed by the running server's own token service, so the server has to be started first.
    tokens.set(who, await server.ctx.tokens.signIdToken(who));
  }
  // The invitation names the number with its country code; the token carries ten digits.
  tokens.set('invitee', await server.ctx.tokens.signIdToken('invitee', { phone: '9000000077' }));
});
afterAll(async () => {
  await server.close();
});

/**
 * Goes to the server's database handle and not through an HTTP request, so the seeding acts as
 * none of the callers.
 */
const sql = (text: string) => server.ctx.db.exec(text);
/**
 * A reference in the JSON form of the documents API: ref('owner') gives { $ref: 'users/owner' }.
 */
const ref = (uid: string): Json => ({ $ref: `users/${uid}` });
/**
 * Keeps the order of its arguments, and some cases depend on it: 'member' may create a chat with
 * refs('member', 'joiner') but is refused with refs('joiner', 'member').
 */
const refs = (...uids: string[]): Json => uids.map(ref);

// Many cases write, so rows and documents are rebuilt before each one. Otherwise a deleted
// membership or an accepted interest would change the answers of the cases after it, and a case
// could not be run alone.
beforeEach(async () => {
  // CASCADE also empties the tables whose foreign keys lead to a listed one. Ids are spelled out
  // because the cases address rows by them. Group 1 gets four memberships: 'member' and 'joiner'
  // have accepted, 'invited' has not, and the last stands for a phone number without a user. That
  // is why a member who lists the group expects 4. Of the two connections, the one from 'owner' to
  // 'other' is still a request, while 'member' and 'joiner' are connected, which decides who may
  // open a chat with whom.
  await sql(`
    TRUNCATE users, groups, userstogroups, connections, requests, interested_requests, orders,
      document_store RESTART IDENTITY CASCADE;
    INSERT INTO users (user_id, first_name, email, birthday, recommended_users, last_updated, profile_completion)
      VALUES ('owner', 'Olga', 'olga@example.com', '1990-01-02', '{other}', '2026-01-01', 50),
             ('other', 'Otto', 'otto@example.com', '1991-01-02', '{owner}', '2026-01-01', 50);
    INSERT INTO groups (group_id, name, userid) VALUES (1, 'Hikers', 'creator'), (2, 'Cooks', 'other');
    INSERT INTO userstogroups (group_id, user_id, invitation_status, mobile_number) VALUES
      (1, 'member', 'accepted', NULL),
      (1, 'joiner', 'accepted', NULL),
      (1, 'invited', 'invited', NULL),
      (1, '${INVITED_PHONE}', 'accepted', '${INVITED_PHONE}');
    INSERT INTO connections (user_id1, user_id2, status) VALUES
      ('owner', 'other', 'requested'), ('member', 'joiner', 'accepted');
    INSERT INTO requests (id, user_id, group_id, description, members_needed, status)
      VALUES (1, 'owner', 1, 'Lunch after the trek', 2, 'Active');
    INSERT INTO interested_requests (request_id, other_user_id, status) VALUES (1, 'other', 'requested');
    INSERT INTO tickets (id, group_id, title) VALUES (1, 1, 'Trek');
    INSERT INTO orders (id, userid) VALUES (1, 'owner');
    INSERT INTO "Orderitems" (order_id, ticket_id, quantity, userid) VALUES (1, 1, 2, 'owner');
  `);
  // Writing through the service itself involves no caller. That makes it possible to store
  // 'chats/!0' below, a kind of chat that the create cases expect to be refused over HTTP. The
  // cast names the single method the seeding uses.
  const store = server.ctx.services.get('documents') as {
    set(path: string, data: Record<string, unknown>): Promise<void>;
  };
  // The import at the top brings in a type, which leaves nothing at run time, so the classes are
  // loaded here. Later runs get the already loaded module.
  const { DocRef, GeoPoint } = await import('./documents/values.ts');
  // Counterpart of `ref` for the store, which is handed `DocRef` objects where a request carries
  // JSON.
  const user = (uid: string) => new DocRef(`users/${uid}`);
  // The fields after the name are the ones `privateUserFields` looks for. The owner reads all
  // three; 'other' still gets the document, but with none of them.
  await store.set('users/owner', {
    display_name: 'Olga',
    email: 'olga@example.com',
    phone_number: '+919000000001',
    latlong: new GeoPoint(19.07, 72.87),
  });
  // The block list is cut to what concerns the reader: 'other' gets both entries, 'owner' gets
  // just their own, and 'member' gets an empty list. The document has no `latlong`, and the one in
  // users/owner is hidden from 'other', so a query ordered by that field gives 'other' nothing.
  await store.set('users/other', {
    display_name: 'Otto',
    user_blocked: [user('owner'), user('creator')],
  });
  // Has the shape `pairChat` builds, but under an id the create cases do not use.
  // 'chats/other_owner' thus stays free for the case that creates the pair's chat the regular way.
  await store.set('chats/pair', {
    user_a: user('other'),
    user_b: user('owner'),
    users: [user('other'), user('owner')],
  });
  // `users` leaves out 'joiner', who has an accepted membership in group 1. The cases still let
  // 'joiner' read the whole chat and post in it, so the right has to come from the membership row
  // and not from this list. 'invited' has a row that is not accepted, and sees no more than the
  // group's id and name.
  await store.set('chats/group', {
    users: [user('creator'), user('member')],
    group_id: 1,
    group_name: 'Hikers',
    last_message_sent_by: user('creator'),
    last_message_seen_by: [user('creator')],
  });
  // Neither a group's chat nor a pair's. 'creator' may tie it to group 1, which is their own;
  // 'member', though listed in it, may not. To 'other' it reads as null, since there is no group
  // whose name could be shown.
  await store.set('chats/plain', { users: [user('creator'), user('member')] });
  // Shows that a message is guarded more tightly than its chat: 'other' and 'invited' may read the
  // chat's group id and name, but get null for this message. 'joiner' reads it in full.
  await store.set('chat_messages/hello', {
    chat: new DocRef('chats/group'),
    user: user('creator'),
    text: 'Hello',
  });
  // Stored before the creation rules: a stranger listed in the pair's chat.
  await store.set('chats/!0', {
    user_a: user('other'),
    user_b: user('owner'),
    users: [user('other'), user('owner'), user('creator')],
  });
});

/**
 * Calls of different callers differ here by the Authorization header alone; the anon key goes with
 * each of them, signed in or not.
 */
function headers(who: Who): Record<string, string> {
  // The Prefer header asks a write to answer with the rows it touched. `rest` counts these, so a
  // change that reached no row shows as 0 and can be told from one that worked.
  const h: Record<string, string> = {
    apikey: server.ctx.settings.anonKey,
    'Content-Type': 'application/json',
    Prefer: 'return=representation',
  };
  const token = tokens.get(who);
  // For 'anon' the header is left out altogether, which tests a signed-out request and not one
  // with a malformed token.
  if (token !== undefined) h.Authorization = `Bearer ${token}`;
  return h;
}

/** A gateway call's answer: the status, or with `rows` the number of rows it gave back. */
async function rest(who: Who, method: string, path: string, body?: unknown): Promise<unknown> {
  // fetch refuses a GET that has a body, so a missing one has to stay undefined and not become a
  // JSON text.
  const response = await fetch(`${server.url}/rest/v1/${path}`, {
    method,
    headers: headers(who),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // Returned before parsing, so the form of an error's body does not matter. A status cannot be
  // mistaken for a count in these cases: the counts expected are 0, 1 and 4, the statuses 401, 403
  // and 404.
  if (!response.ok) return response.status;
  // An empty body would throw here and fail the case, so a write that succeeds has to give its
  // rows back.
  return (JSON.parse(text) as unknown[]).length;
}

/** One column of one row as the caller reads it (undefined when the row is not read). */
async function column(who: Who, path: string, name: string): Promise<unknown> {
  const response = await fetch(`${server.url}/rest/v1/${path}`, { headers: headers(who) });
  const rows = (await response.json()) as Record<string, unknown>[];
  // Keeps two answers apart: undefined when no row came back, null when the row came but the value
  // is withheld. The private column cases expect null, so a change that hid the whole row of
  // 'owner' would fail them.
  return rows[0]?.[name];
}

/** How many of group 1's membership rows, as the caller reads them, hold the invited number. */
async function rowsShowingTheNumber(who: Who): Promise<number> {
  // The request names no columns, so the search below covers whatever the caller is given by
  // default.
  const response = await fetch(`${server.url}/rest/v1/userstogroups?group_id=eq.1`, {
    headers: headers(who),
  });
  const rows = (await response.json()) as Record<string, unknown>[];
  // Looks for the ten digits without the country code, so either form of the number is found.
  // Searching the values and not one column catches it in `user_id` as well as in `mobile_number`;
  // a row that has it in both counts once. 'creator' and 'invitee' expect 1, 'member' and 'anon'
  // 0.
  return rows.filter((row) => Object.values(row).some((v) => String(v).includes('9000000077')))
    .length;
}

/**
 * Sends one operation, 'get', 'query' or 'commit', as a POST. It builds headers of its own because
 * this API is called without the gateway's `apikey` and `Prefer`.
 */
async function documents(who: Who, op: string, body: unknown): Promise<Record<string, unknown>> {
  const h: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = tokens.get(who);
  if (token !== undefined) h.Authorization = `Bearer ${token}`;
  const response = await fetch(`${server.url}/documents/v1/${op}`, {
    method: 'POST',
    headers: h,
    body: JSON.stringify(body),
  });
  // Puts the HTTP status and the fields of the reply in one object: the write helpers take
  // `status` from it, the read helpers `document` or `documents`. The body has to be a JSON object
  // on a refusal too.
  return { status: response.status, ...((await response.json()) as Record<string, unknown>) };
}

/** The status of one document write. */
async function write(who: Who, op: string, path: string, fields?: Record<string, Json>) {
  // A delete passes no fields, and its write then has no such key. An empty object is still sent:
  // updating 'chats/pair' with {} tests that a stranger is refused whatever the update contains,
  // and 'chats/none' answers the same 403, which does not reveal which of the two exists.
  const w = fields === undefined ? { op, path } : { op, path, fields };
  // The commit holds a single write, so its status is the answer to that write. The case that
  // needs two writes in one commit calls `documents` directly.
  return (await documents(who, 'commit', { writes: [w] })).status;
}

/** The owner-only fields of users/owner the caller reads, or null when the read is refused. */
async function privateUserFields(who: Who): Promise<string[] | null> {
  const { document } = await documents(who, 'get', { path: 'users/owner' });
  // Null and an empty list mean different things to the cases: 'anon' gets no document at all,
  // while 'other' gets one from which the private fields were removed, giving [].
  if (document === null) return null;
  const fields = (document as { fields: Record<string, Json> }).fields;
  // Filtering a fixed list gives the names in that order, whatever order the reply has, so the
  // result can be compared with `ALL`. A field counts as shown when its key is present, even if
  // its value were null.
  return ['email', 'phone_number', 'latlong'].filter((name) => Object.hasOwn(fields, name));
}

/**
 * Used to check that a hidden field cannot be found out by filtering on it. 'other' asks for the
 * exact phone number stored in users/owner and must get 0; a 1 would confirm the number although
 * the field itself is not shown. The owner asks the same and gets 1.
 */
async function queryCount(who: Who, where: unknown[], orderBy: unknown[] = []): Promise<number> {
  // The result is renamed because a local `documents` would hide the helper of that name in this
  // very statement, and the call would throw.
  const { documents: docs } = await documents(who, 'query', {
    query: { collection: 'users', where, orderBy },
  });
  return (docs as unknown[]).length;
}

/** The field names of a document as the caller reads it, or null when the read is refused. */
async function fieldNames(who: Who, path: string): Promise<string[] | null> {
  const { document } = await documents(who, 'get', { path });
  if (document === null) return null;
  // Sorted so that the order of the reply does not matter; expected lists therefore have to be
  // written in alphabetical order.
  return Object.keys((document as { fields: Record<string, Json> }).fields).sort();
}

/** The paths and field names a chats query gives the caller. */
async function chatQuery(who: Who, where: unknown[], orderBy: unknown[] = []) {
  const { documents: docs } = await documents(who, 'query', {
    query: { collection: 'chats', where, orderBy },
  });
  // One string per chat, such as 'chats/group: group_id group_name', lets a single comparison
  // check which chats were found and how much of each was shown.
  return (docs as { path: string; fields: Record<string, Json> }[]).map(
    (d) => `${d.path}: ${Object.keys(d.fields).sort().join(' ')}`,
  );
}

/**
 * The fields a full reader gets from 'chats/group', in the sorted order `fieldNames` and
 * `chatQuery` give. A field added to the seeded chat has to be added here too. 'other' and
 * 'invited' get just the first two.
 */
const GROUP_CHAT_FIELDS = [
  'group_id',
  'group_name',
  'last_message_seen_by',
  'last_message_sent_by',
  'users',
];
/**
 * An integer travels as a tagged decimal string, and this one has to match the plain 1 stored in
 * the seeded chat. 'other' finds the chat by this filter alone, but finds nothing once a filter on
 * the hidden `last_message_sent_by` is added, even with the right value.
 */
const groupOne = { field: 'group_id', op: '==', value: { $int: '1' } };
/**
 * The sender is the caller, so a refusal cannot come from writing in another's name. What is left
 * to decide is access to the chat: 'joiner' gets 200, 'invited' and 'other' 403.
 */
const message = (who: Who): Record<string, Json> => ({
  chat: { $ref: 'chats/group' },
  user: ref(who),
  text: 'hi',
});
/**
 * The argument order sets `user_a`, `user_b` and the order of `users`, and it has to agree with
 * the chat's id. pairChat('other', 'owner') is accepted as 'chats/other_owner' but refused as
 * 'chats/!1', and pairChat('owner', 'other') is refused even as 'chats/owner_other'.
 */
const pairChat = (a: string, b: string): Record<string, Json> => ({
  user_a: ref(a),
  user_b: ref(b),
  users: refs(a, b),
});

/**
 * The same names in the same order as the list in `privateUserFields`; the two have to change
 * together, since the comparison minds the order.
 */
const ALL = ['email', 'phone_number', 'latlong'];

/** The block list of users/other as the caller reads it, or null when the read is refused. */
async function blockList(who: Who): Promise<unknown> {
  const { document } = await documents(who, 'get', { path: 'users/other' });
  if (document === null) return null;
  // A reader whom the list does not concern is expected to get [] and not undefined, so the field
  // has to stay in the document with its entries taken out.
  return (document as { fields: Record<string, Json> }).fields.user_blocked;
}

/**
 * Picks the one seeded interest, shown by 'other' in the request that 'owner' posted. Reading,
 * patching and deleting share this path. Both parties may read it, but just the poster may accept
 * it and just 'other' may withdraw it.
 */
const interests = 'interested_requests?request_id=eq.1';
/**
 * `uid` defaults to the caller, and giving another id tries to show interest in that person's
 * name. For 'member', status 'requested' gives 1, while the same with `uid` 'creator', or with
 * status 'Accepted', gives 403.
 */
const ownInterest = (who: Who, status: string, uid: string = who) =>
  rest(who, 'POST', 'interested_requests', { request_id: 1, other_user_id: uid, status });
/**
 * The plus sign has to be encoded as %2B. A bare plus in a query string is read as a space, and
 * the filter would then match no row, so the cases that expect 0 would pass for the wrong reason.
 */
const invitation = `userstogroups?mobile_number=eq.${encodeURIComponent(INVITED_PHONE)}`;

/**
 * The caller, what is tried, the attempt and its expected answer. The first two serve the test's
 * title: who really acts is the name written inside the function, so both have to be changed when
 * a case is copied.
 */
type Case = [Who, string, () => Promise<unknown>, unknown];

/**
 * For `rest`, a small number counts rows: 0 means the call went through but reached no row. 401
 * turns away a signed-out caller, 403 refuses the change, and 404 hides a table or function. The
 * difference between 0 and 403 matters: 'owner' accepting their own connection request gets 0,
 * because that row is not theirs to update, while 'other' may update it but gets 403 for replacing
 * its requester. Document writes answer with a status, 200 when accepted; document reads answer
 * null when refused.
 */
const cases: Record<string, Case[]> = {
  'read a private field': [
    ...(['anon', 'other', 'creator'] as const).map((who): Case => [
      who,
      'users e-mail',
      () => column(who, 'users?select=*&user_id=eq.owner', 'email'),
      null,
    ]),
    [
      'owner',
      'users e-mail',
      () => column('owner', 'users?select=*&user_id=eq.owner', 'email'),
      'olga@example.com',
    ],
    [
      'other',
      'users birthday',
      () => column('other', 'users?select=birthday&user_id=eq.owner', 'birthday'),
      null,
    ],
    [
      'other',
      'users recommendations',
      () => column('other', 'users?user_id=eq.owner', 'recommended_users'),
      null,
    ],
    [
      'other',
      'users filtered by e-mail',
      () => rest('other', 'GET', 'users?email=eq.olga%40example.com'),
      0,
    ],
    [
      'owner',
      'users filtered by e-mail',
      () => rest('owner', 'GET', 'users?email=eq.olga%40example.com'),
      1,
    ],
    ...(['other', 'owner'] as const).flatMap((who): Case[] => [
      [
        who,
        'users filtered by a birthday range and an e-mail pattern',
        () => rest(who, 'GET', 'users?user_id=eq.owner&birthday=lt.2000-01-01&email=like.*olga*'),
        who === 'owner' ? 1 : 0,
      ],
      // Olga's birthday comes first only to her: to Otto it is null, ordered last.
      [
        who,
        'users ordered by birthday',
        () => column(who, 'users?select=user_id&order=birthday.asc.nullslast&limit=1', 'user_id'),
        who,
      ],
    ]),
    // The state the server processes share is out of the gateway's reach.
    ...[
      'secrets',
      'rate_limits',
      'google_credentials',
      'storage_chunks',
      'storage_reservations',
    ].map((table): Case => [
      'owner',
      `the platform's ${table}`,
      () => rest('owner', 'GET', table),
      404,
    ]),
    // So are the platform's own functions, such as the one that holds upload bytes.
    [
      'owner',
      "the platform's reserve_upload",
      () =>
        rest('owner', 'POST', 'rpc/reserve_upload', {
          p_upload_id: '00000000-0000-0000-0000-000000000000',
          p_owner: 'owner',
          p_bucket: 'b',
          p_name: 'n',
          p_bytes: -1000000000,
          p_quota: 1,
          p_lifetime: '1 day',
        }),
      404,
    ],
    ['anon', 'invitation row', () => rest('anon', 'GET', invitation), 0],
    ['other', 'invitation row', () => rest('other', 'GET', invitation), 0],
    ['creator', 'invitation row', () => rest('creator', 'GET', invitation), 1],
    // Accepted members see that the invitation exists, but not whose number it names.
    ['member', 'invitation row', () => rest('member', 'GET', invitation), 0],
    [
      'member',
      "a group's memberships",
      () => rest('member', 'GET', 'userstogroups?group_id=eq.1'),
      4,
    ],
    ...(
      [
        ['creator', 1],
        ['invitee', 1],
        ['member', 0],
        ['anon', 0],
      ] as const
    ).map(([who, shown]): Case => [
      who,
      'the invited number in any column',
      () => rowsShowingTheNumber(who),
      shown,
    ]),
    [
      'other',
      'the invited number in any column, after joining',
      async () => {
        // Joins group 1 first, so that the count is made with the rights of an accepted member.
        // The answer to this insert is not looked at here; the case 'joining oneself' checks that
        // it gives 1.
        await rest('other', 'POST', 'userstogroups', {
          group_id: 1,
          user_id: 'other',
          invitation_status: 'accepted',
        });
        // The group now has five memberships, the four seeded ones and the new one. None of them
        // may show the number, otherwise joining would be enough for a stranger to learn whom the
        // invitation names.
        return rowsShowingTheNumber('other');
      },
      0,
    ],
    [
      'member',
      'an invitation filtered by the number in user_id',
      () => rest('member', 'GET', `userstogroups?user_id=eq.${encodeURIComponent(INVITED_PHONE)}`),
      0,
    ],
    ['invitee', 'invitation row', () => rest('invitee', 'GET', invitation), 1],
    ['anon', 'a plain membership', () => rest('anon', 'GET', 'userstogroups?user_id=eq.member'), 1],
    ['anon', 'users document', () => privateUserFields('anon'), null],
    ['owner', 'users document', () => privateUserFields('owner'), ALL],
    ['other', 'users document', () => privateUserFields('other'), []],
    [
      'other',
      'users query on the phone',
      () => queryCount('other', [{ field: 'phone_number', op: '==', value: '+919000000001' }]),
      0,
    ],
    [
      'owner',
      'users query on the phone',
      () => queryCount('owner', [{ field: 'phone_number', op: '==', value: '+919000000001' }]),
      1,
    ],
    ['anon', 'interests in a request', () => rest('anon', 'GET', interests), 401],
    ['other', 'interests in a request', () => rest('other', 'GET', interests), 1],
    ['owner', 'interests in a request', () => rest('owner', 'GET', interests), 1],
    ['member', 'interests in a request', () => rest('member', 'GET', interests), 0],
    ['member', "another's interests", () => rest('member', 'GET', 'interested_requests'), 0],
    ['other', 'block list of oneself', () => blockList('other'), refs('owner', 'creator')],
    ['owner', 'block list that holds one', () => blockList('owner'), refs('owner')],
    ['member', 'block list of another', () => blockList('member'), []],
    [
      'member',
      'users query on a block list',
      () =>
        queryCount('member', [
          { field: 'user_blocked', op: 'array-contains', value: ref('creator') },
        ]),
      0,
    ],
    [
      'owner',
      'users query on a block list',
      () =>
        queryCount('owner', [{ field: 'user_blocked', op: 'array-contains', value: ref('owner') }]),
      1,
    ],
    [
      'other',
      'users query ordered by position',
      () => queryCount('other', [], [{ field: 'latlong', direction: 'asc' }]),
      0,
    ],
  ],
  'read orders and their items': [
    ['owner', 'own order', () => rest('owner', 'GET', 'orders?id=eq.1'), 1],
    ['other', 'order of another', () => rest('other', 'GET', 'orders?id=eq.1'), 0],
    ['creator', 'order of a ticket of own group', () => rest('creator', 'GET', 'orders'), 0],
    ['anon', 'order', () => rest('anon', 'GET', 'orders'), 401],
    ['other', 'items of a ticket', () => rest('other', 'GET', 'Orderitems?ticket_id=eq.1'), 1],
    ['anon', 'items of a ticket', () => rest('anon', 'GET', 'Orderitems'), 401],
    [
      'owner',
      'order written by the app',
      () => rest('owner', 'POST', 'orders', { userid: 'owner' }),
      403,
    ],
    [
      'owner',
      'item written by the app',
      () => rest('owner', 'POST', 'Orderitems', { order_id: 1, ticket_id: 1, userid: 'owner' }),
      403,
    ],
    [
      'other',
      'ticket of a group of another',
      () => rest('other', 'PATCH', 'tickets?id=eq.1', { title: 'Mine' }),
      0,
    ],
    [
      'creator',
      'ticket of own group',
      () => rest('creator', 'PATCH', 'tickets?id=eq.1', { title: 'Trek 2' }),
      1,
    ],
  ],
  'insert as another': [
    [
      'other',
      'group created for someone',
      () => rest('other', 'POST', 'groups', { name: 'Mine', userid: 'owner' }),
      403,
    ],
    ['anon', 'group created', () => rest('anon', 'POST', 'groups', { name: 'Mine' }), 401],
    [
      'anon',
      'membership for someone',
      () => rest('anon', 'POST', 'userstogroups', { group_id: 1, user_id: 'other' }),
      401,
    ],
    [
      'other',
      'membership for someone',
      () => rest('other', 'POST', 'userstogroups', { group_id: 1, user_id: 'owner' }),
      403,
    ],
    [
      'creator',
      'membership for someone',
      () => rest('creator', 'POST', 'userstogroups', { group_id: 1, user_id: 'owner' }),
      1,
    ],
    [
      'member',
      'membership for someone',
      () => rest('member', 'POST', 'userstogroups', { group_id: 1, user_id: 'owner' }),
      1,
    ],
    [
      'other',
      'joining oneself',
      () =>
        rest('other', 'POST', 'userstogroups', {
          group_id: 1,
          user_id: 'other',
          invitation_status: 'accepted',
        }),
      1,
    ],
    [
      'owner',
      'connection from someone else',
      () => rest('owner', 'POST', 'connections', { user_id1: 'creator', user_id2: 'member' }),
      403,
    ],
    [
      'owner',
      'connection with oneself',
      () => rest('owner', 'POST', 'connections', { user_id1: 'owner', user_id2: 'owner' }),
      403,
    ],
    [
      'owner',
      'connection already accepted',
      () =>
        rest('owner', 'POST', 'connections', {
          user_id1: 'owner',
          user_id2: 'creator',
          status: 'accepted',
        }),
      403,
    ],
    [
      'owner',
      'connection request',
      () =>
        rest('owner', 'POST', 'connections', {
          user_id1: 'owner',
          user_id2: 'creator',
          status: 'requested',
        }),
      1,
    ],
    ['member', 'interest for someone', () => ownInterest('member', 'requested', 'creator'), 403],
    ['member', 'interest already accepted', () => ownInterest('member', 'Accepted'), 403],
    ['member', 'interest shown', () => ownInterest('member', 'requested'), 1],
    [
      'other',
      'users row of another',
      () => rest('other', 'POST', 'users', { user_id: 'someone', profile_completion: 0 }),
      403,
    ],
    [
      'other',
      'chat without oneself',
      () => write('other', 'set', 'chats/new', { users: refs('owner', 'creator') }),
      403,
    ],
    [
      'other',
      'a party creates their stored chat again',
      () => write('other', 'create', 'chats/pair', { users: refs('other', 'owner') }),
      409,
    ],
    [
      'creator',
      'create over a chat of others',
      () => write('creator', 'create', 'chats/pair', { users: refs('creator') }),
      403,
    ],
  ],
  'read a chat': [
    ['other', 'group chat', () => fieldNames('other', 'chats/group'), ['group_id', 'group_name']],
    ['anon', 'group chat', () => fieldNames('anon', 'chats/group'), null],
    ['member', 'group chat', () => fieldNames('member', 'chats/group'), GROUP_CHAT_FIELDS],
    ['creator', 'group chat', () => fieldNames('creator', 'chats/group'), GROUP_CHAT_FIELDS],
    ['joiner', 'group chat', () => fieldNames('joiner', 'chats/group'), GROUP_CHAT_FIELDS],
    [
      'invited',
      'group chat',
      () => fieldNames('invited', 'chats/group'),
      ['group_id', 'group_name'],
    ],
    [
      'other',
      "the group page's query",
      () => chatQuery('other', [groupOne]),
      ['chats/group: group_id group_name'],
    ],
    [
      'other',
      'group chat probed by its sender',
      () =>
        chatQuery('other', [
          groupOne,
          { field: 'last_message_sent_by', op: '==', value: ref('creator') },
        ]),
      [],
    ],
    [
      'other',
      'group chat probed by a member',
      () => chatQuery('other', [{ field: 'users', op: 'array-contains', value: ref('member') }]),
      [],
    ],
    [
      'joiner',
      "the group page's query",
      () => chatQuery('joiner', [groupOne]),
      [`chats/group: ${GROUP_CHAT_FIELDS.join(' ')}`],
    ],
    ['other', 'group chat message', () => fieldNames('other', 'chat_messages/hello'), null],
    ['invited', 'group chat message', () => fieldNames('invited', 'chat_messages/hello'), null],
    [
      'joiner',
      'group chat message',
      () => fieldNames('joiner', 'chat_messages/hello'),
      ['chat', 'text', 'user'],
    ],
    ['other', 'a chat without a group', () => fieldNames('other', 'chats/plain'), null],
    [
      'creator',
      'stored pair chat listing a stranger',
      () => fieldNames('creator', 'chats/!0'),
      null,
    ],
    [
      'owner',
      'stored pair chat listing a stranger',
      () => fieldNames('owner', 'chats/!0'),
      ['user_a', 'user_b', 'users'],
    ],
  ],
  'write in a group chat': [
    ['joiner', 'message', () => write('joiner', 'set', 'chat_messages/j', message('joiner')), 200],
    [
      'invited',
      'message',
      () => write('invited', 'set', 'chat_messages/i', message('invited')),
      403,
    ],
    ['other', 'message', () => write('other', 'set', 'chat_messages/o', message('other')), 403],
    [
      'joiner',
      'last message',
      () =>
        write('joiner', 'update', 'chats/group', {
          last_message: 'hi',
          last_message_sent_by: ref('joiner'),
          last_message_seen_by: refs('joiner'),
        }),
      200,
    ],
    [
      'invited',
      'last message',
      () => write('invited', 'update', 'chats/group', { last_message_sent_by: ref('invited') }),
      403,
    ],
  ],
  'create a chat': [
    [
      'owner',
      'one-to-one chat as the app makes it',
      () => write('owner', 'set', 'chats/other_owner', pairChat('other', 'owner')),
      200,
    ],
    [
      'creator',
      'planted one-to-one chat of others',
      () => write('creator', 'set', 'chats/other_owner', pairChat('other', 'owner')),
      403,
    ],
    [
      'creator',
      'planted chat for the lookup of a pair',
      () =>
        write('creator', 'set', 'chats/!1', {
          ...pairChat('other', 'owner'),
          users: refs('other', 'owner', 'creator'),
        }),
      403,
    ],
    [
      'owner',
      'one-to-one chat under another id',
      () => write('owner', 'set', 'chats/!1', pairChat('other', 'owner')),
      403,
    ],
    [
      'owner',
      'one-to-one chat in the wrong order',
      () => write('owner', 'set', 'chats/owner_other', pairChat('owner', 'other')),
      403,
    ],
    [
      'owner',
      'one-to-one chat with another field',
      () =>
        write('owner', 'set', 'chats/other_owner', {
          ...pairChat('other', 'owner'),
          last_message: 'x',
        }),
      403,
    ],
    [
      'owner',
      'one-to-one chat over the stored one',
      () =>
        documents('owner', 'commit', {
          writes: [
            { op: 'set', path: 'chats/other_owner', fields: pairChat('other', 'owner') },
            {
              op: 'set',
              path: 'chats/other_owner',
              fields: { ...pairChat('other', 'owner'), users: refs('other', 'owner', 'creator') },
            },
          ],
        }).then((r) => r.status),
      403,
    ],
    [
      'member',
      'chat of connections as the app makes it',
      () => write('member', 'set', 'chats/new', { users: refs('member', 'joiner') }),
      200,
    ],
    [
      'owner',
      'chat naming someone not connected',
      () => write('owner', 'set', 'chats/new', { users: refs('owner', 'other') }),
      403,
    ],
    [
      'member',
      'chat not starting with the writer',
      () => write('member', 'set', 'chats/new', { users: refs('joiner', 'member') }),
      403,
    ],
    [
      'creator',
      'group chat of own group',
      () =>
        write('creator', 'set', 'chats/new', {
          users: refs('creator'),
          group_id: { $int: '1' },
          group_name: 'Hikers',
        }),
      200,
    ],
    [
      'other',
      "planted chat of another's group",
      () =>
        write('other', 'set', 'chats/new', {
          users: refs('other'),
          group_id: { $int: '1' },
          group_name: 'Hikers',
        }),
      403,
    ],
    [
      'creator',
      'group chat under another name',
      () =>
        write('creator', 'set', 'chats/new', {
          users: refs('creator'),
          group_id: { $int: '1' },
          group_name: 'Free tickets',
        }),
      403,
    ],
  ],
  'name a chat for a group': [
    [
      'creator',
      'own group, as the app does after creating the chat',
      () =>
        write('creator', 'update', 'chats/plain', {
          group_id: { $int: '1' },
          group_name: 'Hikers',
        }),
      200,
    ],
    [
      'member',
      "another's group",
      () => write('member', 'update', 'chats/plain', { group_id: { $int: '1' } }),
      403,
    ],
    [
      'owner',
      'a one-to-one chat',
      () => write('owner', 'update', 'chats/pair', { group_id: { $int: '2' } }),
      403,
    ],
    [
      'other',
      'a one-to-one chat, as the group creator',
      () => write('other', 'update', 'chats/pair', { group_id: { $int: '2' } }),
      403,
    ],
    [
      'creator',
      'a group chat moved to another group',
      () => write('creator', 'update', 'chats/group', { group_id: { $int: '2' } }),
      403,
    ],
    [
      'creator',
      'a name without the group',
      () => write('creator', 'update', 'chats/plain', { group_name: 'Hikers' }),
      403,
    ],
  ],
  'update what one may not read': [
    ['creator', 'an existing chat', () => write('creator', 'update', 'chats/pair', {}), 403],
    ['creator', 'a missing chat', () => write('creator', 'update', 'chats/none', {}), 403],
    [
      'owner',
      'a missing contact document of oneself',
      () => write('owner', 'update', 'users/owner/contact/none', { contact: [] }),
      404,
    ],
  ],
  'own flag count': [
    [
      'owner',
      'raised',
      () => write('owner', 'update', 'users/owner', { flaggednumber: { $op: 'increment', by: 1 } }),
      403,
    ],
    [
      'owner',
      'reset by a whole write',
      () => write('owner', 'set', 'users/owner', { display_name: 'Olga', flaggednumber: 0 }),
      403,
    ],
    [
      'owner',
      'profile rewritten without it',
      () => write('owner', 'set', 'users/owner', { display_name: 'Olga' }),
      200,
    ],
    [
      'creator',
      'set at creation',
      () => write('creator', 'set', 'users/creator', { flaggednumber: { $int: '-100' } }),
      403,
    ],
  ],
  'change the parties': [
    [
      'other',
      "another's group edited",
      () => rest('other', 'PATCH', 'groups?group_id=eq.1', { name: 'Taken' }),
      0,
    ],
    [
      'creator',
      'own group edited',
      () => rest('creator', 'PATCH', 'groups?group_id=eq.1', { images: ['a', 'b'] }),
      1,
    ],
    [
      'creator',
      'own group handed to another',
      () => rest('creator', 'PATCH', 'groups?group_id=eq.1', { userid: 'other' }),
      403,
    ],
    [
      'member',
      'membership to another group',
      () => rest('member', 'PATCH', 'userstogroups?user_id=eq.member', { group_id: 2 }),
      403,
    ],
    [
      'member',
      'membership to another user',
      () => rest('member', 'PATCH', 'userstogroups?user_id=eq.member', { user_id: 'other' }),
      403,
    ],
    [
      'invitee',
      'claim of the invitation',
      () => rest('invitee', 'PATCH', invitation, { user_id: 'invitee' }),
      1,
    ],
    [
      'owner',
      'claim of another phone',
      () => rest('owner', 'PATCH', invitation, { user_id: 'owner' }),
      0,
    ],
    [
      'other',
      'connection requester',
      () => rest('other', 'PATCH', 'connections?user_id2=eq.other', { user_id1: 'creator' }),
      403,
    ],
    [
      'other',
      'connection accepted by its addressee',
      () => rest('other', 'PATCH', 'connections?user_id2=eq.other', { status: 'accepted' }),
      1,
    ],
    [
      'owner',
      'connection accepted by its requester',
      () => rest('owner', 'PATCH', 'connections?user_id1=eq.owner', { status: 'accepted' }),
      0,
    ],
    [
      'owner',
      'interest moved to another user',
      () => rest('owner', 'PATCH', interests, { other_user_id: 'member' }),
      403,
    ],
    [
      'owner',
      'interest moved to another request',
      () => rest('owner', 'PATCH', interests, { request_id: 2 }),
      403,
    ],
    [
      'owner',
      'interest accepted by the poster',
      () => rest('owner', 'PATCH', interests, { status: 'Accepted' }),
      1,
    ],
    [
      'other',
      'interest accepted by its user',
      () => rest('other', 'PATCH', interests, { status: 'Accepted' }),
      0,
    ],
    [
      'member',
      'interest accepted by a stranger',
      () => rest('member', 'PATCH', interests, { status: 'Accepted' }),
      0,
    ],
    [
      'owner',
      'one-to-one chat partner',
      () => write('owner', 'update', 'chats/pair', { user_a: ref('creator') }),
      403,
    ],
    [
      'owner',
      'one-to-one chat members',
      () => write('owner', 'update', 'chats/pair', { users: refs('other', 'owner', 'creator') }),
      403,
    ],
    [
      'member',
      'group chat member added',
      () => write('member', 'update', 'chats/group', { users: refs('creator', 'member', 'other') }),
      200,
    ],
    [
      'member',
      'group chat member removed',
      () => write('member', 'update', 'chats/group', { users: refs('member', 'other') }),
      403,
    ],
    [
      'member',
      'chat group renamed',
      () => write('member', 'update', 'chats/group', { group_name: 'Mine' }),
      403,
    ],
    [
      'member',
      'last sender set to another',
      () => write('member', 'update', 'chats/group', { last_message_sent_by: ref('other') }),
      403,
    ],
    [
      'member',
      'seen by another',
      () =>
        write('member', 'update', 'chats/group', {
          last_message_seen_by: refs('creator', 'other'),
        }),
      403,
    ],
    [
      'member',
      'seen by oneself',
      () =>
        write('member', 'update', 'chats/group', {
          last_message_seen_by: refs('creator', 'member'),
        }),
      200,
    ],
    [
      'member',
      'own message resets seen',
      () =>
        write('member', 'update', 'chats/group', {
          last_message_sent_by: ref('member'),
          last_message_seen_by: refs('member'),
        }),
      200,
    ],
    [
      'member',
      'seen reset without a message',
      () => write('member', 'update', 'chats/group', { last_message_seen_by: refs('member') }),
      403,
    ],
    [
      'other',
      'flag on another profile',
      () => write('other', 'update', 'users/owner', { flaggednumber: { $op: 'increment', by: 1 } }),
      200,
    ],
    [
      'other',
      'another profile changed',
      () => write('other', 'update', 'users/owner', { display_name: 'x' }),
      403,
    ],
  ],
  delete: [
    [
      'other',
      'membership of another',
      () => rest('other', 'DELETE', 'userstogroups?user_id=eq.member'),
      0,
    ],
    [
      'creator',
      'membership in own group',
      () => rest('creator', 'DELETE', 'userstogroups?user_id=eq.member'),
      1,
    ],
    ['creator', 'connection of others', () => rest('creator', 'DELETE', 'connections'), 0],
    ['other', 'connection as a party', () => rest('other', 'DELETE', 'connections'), 1],
    ['other', 'users row of another', () => rest('other', 'DELETE', 'users?user_id=eq.owner'), 0],
    ['member', 'interest of another', () => rest('member', 'DELETE', interests), 0],
    ['owner', 'interest in own request', () => rest('owner', 'DELETE', interests), 0],
    ['other', 'interest withdrawn', () => rest('other', 'DELETE', interests), 1],
    ['member', 'group chat', () => write('member', 'delete', 'chats/group'), 403],
    ['creator', 'one-to-one chat of others', () => write('creator', 'delete', 'chats/pair'), 403],
    ['other', 'one-to-one chat as a party', () => write('other', 'delete', 'chats/pair'), 200],
  ],
};

// Turns each entry of `cases` into a block of tests titled by its key, so a new group of cases
// needs no more than a new key in the table.
describe.each(Object.entries(cases))('%s', (_, table) => {
  // The title takes the first two items of the case, as in 'owner: own order'. The items are
  // handed over by position, so their order in `Case` has to match these parameters.
  it.each(table)('%s: %s', async (_who, _what, act, expected) => {
    // The attempt starts here, after `beforeEach` has restored the data. The comparison goes into
    // arrays and minds their order, which is why the helpers sort field names or filter them in a
    // fixed order. A helper that throws, for instance on a reply that is not JSON, fails the case
    // as well.
    expect(await act()).toEqual(expected);
  });
});
