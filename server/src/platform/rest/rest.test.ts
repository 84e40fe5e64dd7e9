/*
 * Drives one running server over HTTP, partly through the PostgREST client and partly through
 * plain requests, and compares statuses, headers and bodies with what PostgREST would answer. A
 * direct database handle seeds rows and checks what a write really stored, because row security
 * can leave a request without effect and without an error. The server, its database and the token
 * cache are shared by the whole run and are not reset between tests. Rows written by one test are
 * therefore visible to later ones, some of which count on them, so the order of the blocks
 * matters.
 */
import { PostgrestClient } from '@supabase/postgrest-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startTestServer } from '../../testing.ts';
import type { RunningServer } from '../../server.ts';
import { addressParts } from './gateway.ts';

let server: RunningServer;
let anonKey: string;
/**
 * One token per user, kept for the whole run, so that repeated requests by a user carry the
 * identical token. The refusals of a wrong apikey beside an already checked token depend on this.
 */
const tokens = new Map<string, string>();

/**
 * The number goes into the user's token, where the invitation test needs it: an invitation is
 * claimed by the phone it was sent to. Kiran has no entry and is signed in with an empty phone.
 */
const phones: Record<string, string> = {
  asha: '+919000000001',
  ravi: '+919000000002',
  meera: '+919000000003',
};

async function token(uid: string): Promise<string> {
  let t = tokens.get(uid);
  if (t === undefined) {
    // Signed by the server's own token service, so the gateway checks these tokens as it would a
    // real sign-in.
    t = await server.ctx.tokens.signIdToken(uid, { phone: phones[uid] ?? '' });
    tokens.set(uid, t);
  }
  return t;
}

/** The PostgREST client as the app builds it, signed in as `uid` (or with the anonymous key). */
async function client(uid?: string): Promise<PostgrestClient> {
  // Both headers are sent even without a user, in which case the anonymous key serves as the
  // bearer token too. A plain request through raw sends no Authorization header in that case, so
  // the two helpers cover both ways of being anonymous.
  return new PostgrestClient(`${server.url}/rest/v1`, {
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${uid === undefined ? anonKey : await token(uid)}`,
    },
  });
}

/** A raw request to the gateway; `as` signs it as a user, `anon` sends the anonymous key only. */
async function raw(
  path: string,
  init: RequestInit & { as?: string; apikey?: string | null } = {},
): Promise<{ status: number; body: unknown; headers: Headers }> {
  // Headers given by the caller are copied first, so apikey and, with `as`, Authorization replace
  // whatever the caller set under those names.
  const headers = new Headers(init.headers);
  // Null and undefined differ here: null leaves the header out altogether, while an absent option
  // falls back to the anonymous key.
  if (init.apikey !== null) headers.set('apikey', init.apikey ?? anonKey);
  if (init.as !== undefined) headers.set('Authorization', `Bearer ${await token(init.as)}`);
  if (init.body !== undefined) headers.set('Content-Type', 'application/json');
  // The built headers come after the spread because init may hold its own headers, which would
  // otherwise win and drop the apikey and the token.
  const response = await fetch(`${server.url}/rest/v1${path}`, { ...init, headers });
  // Read as text first because a 204 has an empty body, on which response.json() would throw. An
  // empty body is reported as null.
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? null : (JSON.parse(text) as unknown),
    headers: response.headers,
  };
}

/**
 * Goes straight to the database, past the gateway and its checks on the caller, which makes it fit
 * for seeding and for seeing what a request left behind.
 */
const sql = (text: string, params: unknown[] = []) => server.ctx.db.query(text, params);

beforeAll(async () => {
  server = await startTestServer();
  anonKey = server.ctx.settings.anonKey;
  // Seeded as the server itself, so the exact completion values below are kept.
  await sql(`INSERT INTO users (user_id, first_name, age, location, profile_completion, drink) VALUES
    ('asha', 'Asha', '27', 'Mumbai', 80, 'sometimes'),
    ('ravi', 'Ravi', '31', 'Pune', 30, NULL),
    ('meera', 'null', '24', 'Mumbai', 29, 'Never'),
    ('kiran', NULL, '35', NULL, 31, NULL)`);
  // Groups 2 and 3 hold the characters LIKE treats specially: a percent sign, an underscore and,
  // after the template literal has been read, one backslash. Group 4 is hidden, so a search that
  // returns it has ignored that flag. Asha created group 1 and Ravi the others, which the row
  // security tests build on.
  await sql(`INSERT INTO groups (group_id, name, description, category, group_type, city, userid, hidden, startdatetime) VALUES
    (1, 'Sunset trek', 'Walk up the hill', 'Trekking', 'Outdoor', 'Mumbai', 'asha', false, '2030-01-02T06:00:00'),
    (2, '100% fun party', 'Bring snacks', 'Music Events', 'Party', 'Mumbai', 'ravi', false, '2030-01-03T20:00:00'),
    (3, 'Quiz_night', 'Trivia \\ more', 'Games', 'Party', 'Pune', 'ravi', false, NULL),
    (4, 'Secret party', 'hidden one', 'Music Events', 'Party', 'Mumbai', 'ravi', true, NULL)`);
  // Rows inserted with explicit ids do not advance the sequence. Moved to 10, it gives 11 to the
  // next group, where it would otherwise hand out 1 and collide with a seeded row.
  await sql(`SELECT setval(pg_get_serial_sequence('groups', 'group_id'), 10)`);
});

afterAll(async () => {
  await server.close();
});

describe('request addresses', () => {
  // The addresses cover the places where cutting by hand could differ from the standard: a plus
  // sign that means a space, names with an empty value or no equals sign, a question mark after
  // the hash, a bare trailing question mark, an escape in the path that stays encoded, and no path
  // at all, which reads as "/".
  it.each([
    'http://localhost:8080/rest/v1/users?select=*&user_id=eq.u1&limit=1',
    'http://localhost/rest/v1/rpc/search?q=a+b&q=%22c%22&empty=&flag',
    'http://localhost/rest/v1/users?name=ilike.*%E0%B2%95*#top?x=1',
    'http://localhost/rest/v1/users#only?a=1',
    'http://localhost/rest/v1/users?',
    'http://localhost/rest/v1/%75sers?and=(a.eq.1,b.eq.2)',
    'http://localhost',
  ])('cuts %s into the path and query the URL parser gives', (address) => {
    const parsed = new URL(address);
    const cut = addressParts(address);
    expect(cut.pathname).toBe(parsed.pathname);
    // Spreading both into lists of pairs compares order and repeated names as well as values. Both
    // count, since one column may be filtered twice.
    expect([...cut.searchParams]).toEqual([...parsed.searchParams]);
  });
});

describe('table reads', () => {
  // Each bound removes one row: Meera's completion of 29 is under 30, and Kiran's age of 35 is
  // over 31. Ravi sits exactly on both limits, with 30 and 31, so the test also shows that gte and
  // lte include their bound.
  it('reads rows with select, filters and order as the table layer sends them', async () => {
    const db = await client('asha');
    const { data, error } = await db
      .from('users')
      .select('*')
      .gte('profile_completion', 30)
      .lte('age', '31')
      .order('profile_completion', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    expect(data?.map((r: { user_id: string }) => r.user_id)).toEqual(['asha', 'ravi']);
    // A column the seed never sets must still appear as a key, so "*" has to give the full row and
    // not just the fields with a value.
    expect(Object.keys((data?.[0] ?? {}) as object)).toContain('mother_tongue');
  });

  it('applies repeated filters on one column together', async () => {
    // The name occurs twice in the query and whereSql makes a condition of each pair, joined by
    // AND. Were the last one to win, Meera with 29 would be let in by lt.81.
    const r = await raw(
      '/users?select=user_id&profile_completion=gt.29&profile_completion=lt.81&order=user_id.asc',
      {
        as: 'asha',
      },
    );
    expect(r.body).toEqual([{ user_id: 'asha' }, { user_id: 'kiran' }, { user_id: 'ravi' }]);
  });

  // Meera's first name is the text "null" and Kiran's is a real NULL, which keeps eq.null and
  // is.null apart. Kiran is also missing from neq.Asha, because comparing NULL with anything is
  // not true in SQL. An empty in list becomes the condition false, so it answers no rows where "IN
  // ()" would be a syntax error.
  it.each([
    ['first_name=eq.null', ['meera']],
    ['first_name=is.null', ['kiran']],
    ['first_name=not.is.null&order=user_id', ['asha', 'meera', 'ravi']],
    ['first_name=neq.Asha&order=user_id', ['meera', 'ravi']],
    ['user_id=in.(asha,"ravi",nobody)&order=user_id.desc', ['ravi', 'asha']],
    ['first_name=like.A*', ['asha']],
    ['first_name=ilike.*SH*', ['asha']],
    ['location=eq.Mumbai&drink=eq.Never', ['meera']],
    ['user_id=in.()', []],
  ])('filter %s', async (query, expected) => {
    const r = await raw(`/users?select=user_id&${query}`, { as: 'asha' });
    expect(r.status).toBe(200);
    expect((r.body as { user_id: string }[]).map((row) => row.user_id)).toEqual(expected);
  });

  it('casts filter values to the column type: eq.null on an integer column is a 400', async () => {
    // The value is bound as text and cast to integer by Postgres, which refuses the word null with
    // 22P02. Only the "is" operator treats it as SQL NULL.
    const r = await raw('/users?profile_completion=eq.null', { as: 'asha' });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: '22P02' });
    // The error body must have exactly these four keys, including those without a value, as
    // clients read them by name.
    expect(Object.keys(r.body as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  // Postgres puts NULLs first in descending order and last in ascending order, so desc.nullslast
  // and asc.nullsfirst are the cases where the modifier changes the result. Kiran has no location
  // and shows it. Asha and Meera share Mumbai, and a second key of user_id.desc puts Meera ahead.
  it.each([
    ['location.desc.nullslast', ['ravi', 'asha', 'meera', 'kiran']],
    ['location.asc.nullslast,user_id.desc', ['meera', 'asha', 'ravi', 'kiran']],
    ['location.asc.nullsfirst,user_id', ['kiran', 'asha', 'meera', 'ravi']],
  ])('order=%s', async (order, expected) => {
    const r = await raw(`/users?select=user_id&order=${order}`, { as: 'asha' });
    expect((r.body as { user_id: string }[]).map((row) => row.user_id)).toEqual(expected);
  });

  it('pages with limit and offset and reports the range', async () => {
    const r = await raw('/users?select=user_id&order=user_id&limit=2&offset=1', { as: 'asha' });
    expect(r.body).toEqual([{ user_id: 'kiran' }, { user_id: 'meera' }]);
    // Sorted by id the users are asha, kiran, meera, ravi, so offset 1 with limit 2 gives
    // positions 1 and 2, counted from zero with both ends included. The star stands for a total
    // that was not counted.
    expect(r.headers.get('content-range')).toBe('1-2/*');
  });

  it('answers one object for the single-object Accept header, else 406', async () => {
    const db = await client('asha');
    const one = await db
      .from('users')
      .select('user_id, name:first_name')
      .eq('user_id', 'ravi')
      .single();
    expect(one.data).toEqual({ user_id: 'ravi', name: 'Ravi' });
    // The single-object form needs exactly one row. The filter on "nobody" finds none and the read
    // without a filter finds four, and both must fail with the same code.
    for (const filter of ['nobody', undefined]) {
      const q = db.from('users').select('user_id');
      const res = await (filter === undefined ? q : q.eq('user_id', filter)).single();
      expect(res.status).toBe(406);
      expect(res.error?.code).toBe('PGRST116');
    }
    // The table layer's single-row read: a plain array with limit=1.
    const single = await raw('/users?select=*&user_id=eq.asha&limit=1', {
      as: 'asha',
      headers: { Accept: 'application/json' },
    });
    expect((single.body as unknown[]).length).toBe(1);
  });

  it('refuses unknown tables, columns and operators with PostgREST errors', async () => {
    expect(await raw('/nosuch', { as: 'asha' })).toMatchObject({
      status: 404,
      body: { code: 'PGRST205' },
    });
    expect(await raw('/gathora_migrations', { as: 'asha' })).toMatchObject({ status: 404 });
    // The column is looked up in the known schema before any SQL runs, and the gateway answers
    // with the code Postgres itself uses for an undefined column.
    expect(await raw('/users?nosuch=eq.1', { as: 'asha' })).toMatchObject({
      status: 400,
      body: { code: '42703' },
    });
    expect(await raw('/users?user_id=foo.1', { as: 'asha' })).toMatchObject({
      status: 400,
      body: { code: 'PGRST100' },
    });
    // Every JavaScript object inherits a property named constructor, so a plain object as operator
    // table would find something here. The operators are kept in a Map, which holds just its own
    // entries.
    expect(await raw('/users?user_id=constructor.1', { as: 'asha' })).toMatchObject({
      status: 400,
    });
    // Without a dot there is no operator to split off, so filterParts gives null and the filter is
    // refused instead of being read as an equality.
    expect(await raw('/users?user_id=asha', { as: 'asha' })).toMatchObject({ status: 400 });
    // The header asks for another schema than the one served, which is refused before the table
    // matters.
    expect(
      await raw('/users', { as: 'asha', headers: { 'Accept-Profile': 'private' } }),
    ).toMatchObject({
      status: 406,
      body: { code: 'PGRST106' },
    });
  });
});

describe('injection attempts', () => {
  // The expected status shows where each text ends up. A filter value or list item is bound, so it
  // is compared as an odd user id and matches nobody, with a 200. A name must exist in the schema
  // or fit the select pattern, so it is refused. The long select passes those checks but exceeds
  // the 1664 columns Postgres allows in one result, and that error has to come back as a 400 too.
  it.each([
    [
      'a filter value',
      `/users?select=user_id&user_id=eq.${encodeURIComponent("x' OR '1'='1")}`,
      200,
    ],
    ['an in list', `/users?select=user_id&user_id=in.(${encodeURIComponent("x') OR (1=1")})`, 200],
    ['a column name', `/users?${encodeURIComponent('user_id = user_id OR true --')}=eq.1`, 400],
    ['a select item', `/users?select=${encodeURIComponent('user_id,(select 1)')}`, 400],
    ['an order item', `/users?order=${encodeURIComponent('user_id; DROP TABLE users')}`, 400],
    ['a table name', `/${encodeURIComponent('users; DROP TABLE users')}`, 404],
    ['a broken escape in the path', '/users%E0%A4', 400],
    ['1,700 selected columns', `/users?select=${Array(1700).fill('user_id').join(',')}`, 400],
  ])('%s is harmless or refused', async (_, path, status) => {
    const r = await raw(path, { as: 'asha' });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body).toEqual([]);
    // Counted after each case, past the gateway: the table must still exist and hold its four
    // seeded users. A test placed earlier that adds or removes a user would break this number.
    const { rows } = await sql('SELECT count(*)::int AS n FROM users');
    expect(rows[0]).toEqual({ n: 4 });
  });

  // Taken as patterns, "%" and "_" would match both visible Party groups. Taken literally, "%" is
  // found in the name of group 2 alone and "_" in that of group 3, whose description also holds
  // the backslash. The location "null" sets no city, which is why groups in Mumbai and Pune can
  // both be found.
  it('treats the search text literally', async () => {
    const search = async (text: string) => {
      const q = new URLSearchParams({
        p_search_query: text,
        p_group_type: 'Party',
        p_location: 'null',
      });
      const r = await raw(`/rpc/search_with_filters_third3?${q.toString()}`, { as: 'asha' });
      return (r.body as { groupdetails: { group_id: number } }[]).map(
        (g) => g.groupdetails.group_id,
      );
    };
    expect(await search('%')).toEqual([2]);
    expect(await search('_')).toEqual([3]);
    expect(await search('\\')).toEqual([3]);
    expect(await search("' OR 1=1 --")).toEqual([]);
  });
});

describe('writes', () => {
  it('inserts, updates and deletes as the app does, with the reply forms of PostgREST', async () => {
    const db = await client('asha');
    const inserted = await db
      .from('requests')
      .insert({
        description: 'Need two',
        group_id: 1,
        user_id: 'asha',
        status: 'Active',
        members_needed: 2,
      })
      .select('*')
      .limit(1)
      .single();
    // Asking for the row back with select makes the insert answer 201 with a body, and single()
    // asks for it as one object.
    expect(inserted.status).toBe(201);
    const row = inserted.data as { id: number; created_at: string };
    expect(typeof row.id).toBe('number');
    // This column carries a zone, so its text must end in the UTC offset written as +00:00, with
    // the fraction of a second optional.
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);

    // No select follows, so the client does not ask for the rows and the answer is a 204 without a
    // body. The same update with select gives 200 and the changed rows.
    const updated = await db.from('requests').update({ members_needed: 3 }).eq('id', row.id);
    expect(updated.status).toBe(204);
    const withRows = await db
      .from('requests')
      .update({ status: 'Closed' })
      .eq('id', row.id)
      .select('*');
    expect(withRows.status).toBe(200);
    expect(withRows.data).toMatchObject([{ id: row.id, members_needed: 3, status: 'Closed' }]);
    // An update that matches nothing is no error: it answers an empty list.
    const none = await db.from('requests').update({ status: 'x' }).eq('id', -1).select('*');
    expect(none.data).toEqual([]);

    const deleted = await db.from('requests').delete().eq('id', row.id).select('*');
    expect(deleted.data).toMatchObject([{ id: row.id }]);
    // The row went with the delete before, so this one finds nothing and still answers 204.
    expect((await db.from('requests').delete().eq('id', row.id)).status).toBe(204);
  });

  it("fills a ticket's created_at with Indian wall time, the zone the app writes", async () => {
    // Asha created group 1, and row security lets a group's creator write its tickets. created_at
    // is left out so that the database fills it.
    const r = await raw('/tickets?select=created_at', {
      method: 'POST',
      as: 'asha',
      headers: { Prefer: 'return=representation', Accept: 'application/vnd.pgrst.object+json' },
      body: JSON.stringify({ group_id: 1, price: '0' }),
    });
    expect(r.status).toBe(201);
    // The stored time has no zone, so the offset of India is added before parsing. Had the default
    // been UTC, the result would be five and a half hours from now instead of within a minute.
    const written = Date.parse(`${(r.body as { created_at: string }).created_at}+05:30`);
    expect(Math.abs(written - Date.now())).toBeLessThan(60_000);
  });

  it('keeps local date-times as written and list columns as JSON arrays', async () => {
    const r = await raw('/tickets?select=id,startdatetime,created_at', {
      method: 'POST',
      as: 'asha',
      headers: { Prefer: 'return=representation', Accept: 'application/vnd.pgrst.object+json' },
      body: JSON.stringify({
        group_id: 1,
        startdatetime: '2030-01-02T06:30:00.000',
        created_at: '2026-12-21T19:05:00.125',
        price: '0',
      }),
    });
    expect(r.status).toBe(201);
    // No zone is added and the clock time does not shift. Only a fraction of zero disappears: .000
    // is dropped while .125 stays.
    expect(r.body).toMatchObject({
      startdatetime: '2030-01-02T06:30:00',
      created_at: '2026-12-21T19:05:00.125',
    });
    const glitch = await raw('/glitches', {
      method: 'POST',
      as: 'asha',
      headers: { Prefer: 'return=representation' },
      body: JSON.stringify({
        description: 'Crash ₹ हिंदी',
        images: ['a.png', 'b.png'],
        user_id: 'asha',
      }),
    });
    // The list must come back as a JSON array, not as Postgres array text in braces, and the text
    // outside ASCII must survive the way in and out.
    expect(glitch.body).toMatchObject([
      { description: 'Crash ₹ हिंदी', images: ['a.png', 'b.png'] },
    ]);
  });

  it('answers a duplicate with 409 and a rolled-back single insert with 406', async () => {
    const like = {
      liker_user_id: 'asha',
      liked_user_id: 'ravi',
      timestamp: '2026-12-21T10:00:00.000',
    };
    expect(
      (await raw('/userlikes', { method: 'POST', as: 'asha', body: JSON.stringify(like) })).status,
    ).toBe(201);
    const again = await raw('/userlikes', {
      method: 'POST',
      as: 'asha',
      body: JSON.stringify(like),
    });
    // The second insert repeats the same pair of users, which a unique constraint refuses with
    // 23505; the gateway turns that into 409.
    expect(again).toMatchObject({ status: 409, body: { code: '23505' } });
    // Two rows are sent while the Accept header asks for one object. The mismatch concerns the
    // rows the insert returns, so a 406 alone does not prove that nothing was stored, and the
    // count below checks it.
    const two = await raw('/interested_requests', {
      method: 'POST',
      as: 'asha',
      headers: { Prefer: 'return=representation', Accept: 'application/vnd.pgrst.object+json' },
      body: JSON.stringify([
        { request_id: 900, other_user_id: 'asha', status: 'requested' },
        { request_id: 901, other_user_id: 'asha', status: 'requested' },
      ]),
    });
    expect(two.status).toBe(406);
    const { rows } = await sql(
      'SELECT count(*)::int AS n FROM interested_requests WHERE request_id >= 900',
    );
    expect(rows[0]).toEqual({ n: 0 });
  });

  it('refuses bodies with unknown columns or broken JSON', async () => {
    const unknown = await raw('/glitches', {
      method: 'POST',
      as: 'asha',
      body: JSON.stringify({ nosuch: 1 }),
    });
    // An unknown column in a body has its own code, PGRST204, unlike one in a filter, which gives
    // 42703.
    expect(unknown).toMatchObject({ status: 400, body: { code: 'PGRST204' } });
    const broken = await raw('/glitches', { method: 'POST', as: 'asha', body: '{"a":' });
    expect(broken).toMatchObject({ status: 400, body: { code: 'PGRST102' } });
  });

  it('keeps profile_completion in the database', async () => {
    const db = await client('meera');
    // The client claims 100 along with a real change to bio. The stored value must follow from the
    // answers in the row, 5 of 20 being 25 percent, so the number sent has no effect. Her first
    // name, the text "null", counts as an answer.
    await db.from('users').update({ profile_completion: 100, bio: 'Hello' }).eq('user_id', 'meera');
    const { rows } = await sql(`SELECT profile_completion FROM users WHERE user_id = 'meera'`);
    // first_name, age, location, bio, drink: five answers of twenty.
    expect(rows[0]).toEqual({ profile_completion: 25 });
  });
});

describe('row security', () => {
  // The table and its condition are put into the statement as written, so they must be texts of
  // the test itself. The cast to int matters because count gives a bigint, which Postgres drivers
  // commonly hand to JavaScript as text.
  const count = async (text: string, params: unknown[] = []) =>
    ((await sql(`SELECT count(*)::int AS n FROM ${text}`, params)).rows[0] as { n: number }).n;

  it('refuses inserts in someone else’s name', async () => {
    // Signed in as Asha, each row either names another user as its owner or concerns group 2,
    // which Ravi created. All must fail with 42501, the Postgres code for missing privilege, given
    // as 403 because the caller is known.
    const cases: [string, Record<string, unknown>][] = [
      ['userlikes', { liker_user_id: 'ravi', liked_user_id: 'meera' }],
      ['users', { user_id: 'someone' }],
      ['connections', { user_id1: 'ravi', user_id2: 'asha', status: 'requested' }],
      ['groups', { name: 'x', userid: 'ravi' }],
      ['tickets', { group_id: 2, title: 'free' }],
      ['userstogroups', { group_id: 2, user_id: 'meera', invitation_status: 'accepted' }],
      ['glitches', { description: 'x', user_id: 'ravi' }],
    ];
    for (const [table, row] of cases) {
      const r = await raw(`/${table}`, { method: 'POST', as: 'asha', body: JSON.stringify(row) });
      // The table's name is part of the compared value so that a failure says which case of the
      // loop it was.
      expect([table, r.status, (r.body as { code: string }).code]).toEqual([table, 403, '42501']);
    }
  });

  it('lets updates and deletes touch only the user’s own rows', async () => {
    // Row security hides the row from the update instead of raising an error, so the stored data
    // is what gets checked and not the status of the answer.
    await raw('/users?user_id=eq.ravi', {
      method: 'PATCH',
      as: 'asha',
      body: JSON.stringify({ bio: 'hacked' }),
    });
    expect(await count(`users WHERE bio = 'hacked'`)).toBe(0);
    await raw('/groups?group_id=eq.2', {
      method: 'PATCH',
      as: 'asha',
      body: JSON.stringify({ name: 'mine' }),
    });
    expect(await count(`groups WHERE name = 'mine'`)).toBe(0);
    await raw('/users?user_id=eq.ravi', { method: 'DELETE', as: 'asha' });
    expect(await count(`users WHERE user_id = 'ravi'`)).toBe(1);
  });

  it('lets only the addressee accept a connection', async () => {
    const db = await client('meera');
    const made = await db
      .from('connections')
      .insert({ user_id1: 'meera', user_id2: 'ravi', status: 'requested' })
      .select('*')
      .single();
    const id = (made.data as { connection_id: number }).connection_id;
    // Meera sent the request, so her own attempt to accept it changes nothing. The same update
    // from Ravi, who stands in user_id2, goes through.
    await db.from('connections').update({ status: 'accepted' }).eq('connection_id', id);
    expect(await count(`connections WHERE status = 'accepted'`)).toBe(0);
    await (
      await client('ravi')
    )
      .from('connections')
      .update({ status: 'accepted' })
      .eq('connection_id', id);
    // This counts accepted connections in the whole table, so none may exist beforehand. The ones
    // for the stored functions are added later, in the setup of that block.
    expect(await count(`connections WHERE status = 'accepted'`)).toBe(1);
    // The same pair the other way round is the same connection.
    const reverse = await raw('/connections', {
      method: 'POST',
      as: 'ravi',
      body: JSON.stringify({ user_id1: 'ravi', user_id2: 'meera', status: 'requested' }),
    });
    // The pair must be unique regardless of direction. A plain unique key on the two columns would
    // accept the reversed row.
    expect(reverse.status).toBe(409);
  });

  it('lets only the request’s poster accept an interest', async () => {
    const { rows } = await sql(
      `INSERT INTO requests (user_id, group_id, description) VALUES ('ravi', 2, 'x') RETURNING id`,
    );
    // The id is allowed to arrive as a number or as text, and it is turned into text where it goes
    // into an address.
    const requestId = (rows[0] as { id: number | string }).id;
    await sql(
      `INSERT INTO interested_requests (request_id, other_user_id, status) VALUES ($1, 'meera', 'requested')`,
      [requestId],
    );
    for (const uid of ['meera', 'asha', 'ravi']) {
      await raw(`/interested_requests?request_id=eq.${String(requestId)}`, {
        method: 'PATCH',
        as: uid,
        body: JSON.stringify({ status: `Accepted by ${uid}` }),
      });
    }
    const after = await sql(`SELECT status FROM interested_requests WHERE request_id = $1`, [
      requestId,
    ]);
    expect(after.rows).toEqual([{ status: 'Accepted by ravi' }]);
  });

  it('lets the creator and members add people, and an invitation be claimed only with one’s own phone', async () => {
    const asRavi = await client('ravi');
    // The invited person is known by phone only, so the number stands in user_id as well until the
    // invitation is claimed. Ravi may add the row because he created group 2.
    const invite = await asRavi.from('userstogroups').insert({
      group_id: 2,
      invitation_status: 'accepted',
      mobile_number: phones.asha,
      user_id: phones.asha,
    });
    expect(invite.status).toBe(201);
    // Meera holds another number: her claim matches no row.
    await (
      await client('meera')
    )
      .from('userstogroups')
      .update({ user_id: 'meera' })
      .eq('mobile_number', phones.asha);
    expect(await count(`userstogroups WHERE user_id = 'meera'`)).toBe(0);
    // The same update as Meera's, but the number in Asha's token equals the one on the invitation.
    // The claim replaces the phone in user_id with her id and makes her a member.
    await (
      await client('asha')
    )
      .from('userstogroups')
      .update({ user_id: 'asha' })
      .eq('mobile_number', phones.asha);
    expect(await count(`userstogroups WHERE user_id = 'asha' AND group_id = 2`)).toBe(1);
    // Asha is now a member and may add her connection Kiran.
    const added = await raw('/userstogroups', {
      method: 'POST',
      as: 'asha',
      body: JSON.stringify({ group_id: 2, user_id: 'kiran', invitation_status: 'accepted' }),
    });
    expect(added.status).toBe(201);
  });

  it('lets the group’s creator alone write its tickets', async () => {
    const mine = await raw('/tickets', {
      method: 'POST',
      as: 'ravi',
      body: JSON.stringify({ group_id: 2, title: 'Entry' }),
    });
    expect(mine.status).toBe(201);
    // By now Asha is a member of group 2 through the claimed invitation, so this shows that
    // membership does not extend to tickets.
    await raw('/tickets?group_id=eq.2', {
      method: 'PATCH',
      as: 'asha',
      body: JSON.stringify({ title: 'Taken' }),
    });
    expect(await count(`tickets WHERE title = 'Taken'`)).toBe(0);
  });

  it('hides likes, connections and progress from other users', async () => {
    await sql(`INSERT INTO userprofilecompletionstatus (user_id, current_step) VALUES ('ravi', 3)`);
    // The test of duplicates left a like from Asha to Ravi in the table. Meera is neither of them
    // and gets an empty list with no hint that a row exists.
    const likes = await raw('/userlikes?select=liker_user_id', { as: 'meera' });
    expect(likes.body).toEqual([]);
    const progress = await raw('/userprofilecompletionstatus?select=current_step&user_id=eq.ravi', {
      as: 'asha',
    });
    expect(progress.body).toEqual([]);
    // The owner reads the row with the same request, which proves that the empty answer before
    // came from row security and not from a missing row.
    const own = await raw('/userprofilecompletionstatus?select=current_step&user_id=eq.ravi', {
      as: 'ravi',
    });
    expect(own.body).toEqual([{ current_step: 3 }]);
  });

  it('lets the anonymous key read what a visitor sees and write nothing', async () => {
    const db = await client();
    const profile = await db.from('users').select('user_id').eq('user_id', 'asha');
    expect(profile.data).toEqual([{ user_id: 'asha' }]);
    const group = await db.from('groups').select('name').eq('group_id', 1);
    expect(group.data).toEqual([{ name: 'Sunset trek' }]);
    // Some tables are closed to visitors altogether: the answer is a 401 and not an empty list,
    // unlike the hidden rows a signed-in user asks for.
    expect((await raw('/connections', { headers: {} })).status).toBe(401);
    for (const [method, path, body] of [
      ['POST', '/users', { user_id: 'anon' }],
      ['PATCH', '/users?user_id=eq.asha', { bio: 'anon' }],
      ['DELETE', '/users?user_id=eq.asha', undefined],
      ['POST', '/glitches', { description: 'x' }],
    ] as const) {
      // A visitor gets 401, since signing in might help, where a signed-in user without the right
      // gets 403.
      const r = await raw(path, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect([method, path, r.status]).toEqual([method, path, 401]);
    }
    // One count covers two of the attempts: Asha's row would be missing after the delete, and her
    // bio would be set after the update.
    expect(await count(`users WHERE user_id = 'asha' AND bio IS NULL`)).toBe(1);
  });

  it.each([
    ['no apikey', { apikey: null }, 401],
    ['a wrong apikey', { apikey: 'wrong' }, 401],
    ['a forged token', { headers: { Authorization: 'Bearer abc.def.ghi' } }, 401],
    // A token the gateway has already checked still needs the right key.
    ['a checked token with a wrong apikey', { as: 'asha', apikey: 'wrong' }, 401],
    ['a checked token without an apikey', { as: 'asha', apikey: null }, 401],
  ])('refuses %s', async (_, init, status) => {
    // This read succeeds and makes the gateway check Asha's token. The cases that follow with the
    // same token then show that an earlier success does not stand in for the apikey.
    await raw('/users?select=user_id', { as: 'asha' });
    const r = await raw('/users?select=user_id', init);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ message: expect.any(String) as string });
  });
});

describe('stored functions', () => {
  beforeAll(async () => {
    // Kiran is in second place in one accepted pair and in first place in the other, so a function
    // that looks at one column alone would miss a connection. The pair of Asha and Ravi is only
    // requested.
    await sql(`INSERT INTO connections (user_id1, user_id2, status) VALUES
      ('asha', 'kiran', 'accepted'), ('kiran', 'ravi', 'accepted'), ('asha', 'ravi', 'requested')`);
  });

  it('check3 answers a scalar truth value in either direction', async () => {
    const db = await client('asha');
    // Asha and Ravi give true although their connection is only requested, so acceptance is not a
    // condition here. Meera and Asha have no connection in either direction.
    const cases: [string, string, boolean][] = [
      ['kiran', 'asha', true],
      ['asha', 'kiran', true],
      ['ravi', 'asha', true],
      ['meera', 'asha', false],
    ];
    for (const [uid1, uid2, expected] of cases) {
      const r = await raw(`/rpc/check3?uid1=${uid1}&uid2=${uid2}`, { as: 'asha' });
      expect([uid1, uid2, r.body]).toEqual([uid1, uid2, expected]);
    }
    // With get set, the client sends the arguments in the address, as the plain requests above do,
    // and must unwrap the same bare true value.
    const viaClient = await db.rpc('check3', { uid1: 'kiran', uid2: 'asha' }, { get: true });
    expect(viaClient.data).toBe(true);
  });

  it('find_connections_for_user gives the other user of each accepted connection', async () => {
    const r = await raw('/rpc/find_connections_for_user?uid=kiran', { as: 'kiran' });
    expect(r.body).toEqual([{ connected_user_id: 'asha' }, { connected_user_id: 'ravi' }]);
    // Someone else's connections are not visible.
    const other = await raw('/rpc/find_connections_for_user?uid=kiran', { as: 'meera' });
    // The caller's identity decides, not the uid argument: Meera asks about Kiran and receives an
    // empty list.
    expect(other.body).toEqual([]);
  });

  it('search_with_filters_third3 gives the visible groups of the type, city and text', async () => {
    const search = async (params: Record<string, string>) => {
      // The defaults come first so that a call can replace them.
      const q = new URLSearchParams({ p_exclusive: 'false', p_interests: '{}', ...params });
      const r = await raw(`/rpc/search_with_filters_third3?${q.toString()}`, { as: 'asha' });
      expect(r.status).toBe(200);
      return r.body as { groupdetails: Record<string, unknown> }[];
    };
    const party = await search({ p_search_query: '', p_group_type: 'Party', p_location: 'Mumbai' });
    // Of the three Party groups, number 3 is in Pune and number 4 is hidden, which leaves number
    // 2.
    expect(party.map((g) => g.groupdetails.group_id)).toEqual([2]);
    expect(party[0]?.groupdetails).toMatchObject({
      group_name: '100% fun party',
      category: 'Music Events',
      startdatetime: '2030-01-03T20:00:00',
      exclusive: false,
      top_events: false,
    });
    const anywhere = await search({
      p_search_query: 'PARTY',
      p_group_type: 'Party',
      p_location: 'null',
    });
    // Upper and lower case do not matter in the text. Group 3 has the type Party too but lacks the
    // word in its name, description and category, so the type is not part of what is searched.
    expect(anywhere.map((g) => g.groupdetails.group_id)).toEqual([2]);
    const byCategory = await search({
      p_search_query: 'trek',
      p_group_type: 'Outdoor',
      p_location: 'mumbai',
    });
    // The city is compared without regard to case as well: "mumbai" finds a group stored under
    // "Mumbai".
    expect(byCategory.map((g) => g.groupdetails.group_id)).toEqual([1]);
    const withoutLocation = await raw(
      '/rpc/search_with_filters_third3?p_search_query=&p_group_type=Party',
      {},
    );
    // Leaving the location out works like the text "null" and gives groups 2 and 3. The call
    // carries no user, so visitors can search too, and the hidden group stays out.
    expect((withoutLocation.body as unknown[]).length).toBe(2);
  });

  it('search_with_filters_third3 lists groups not ended soonest first, then untimed, then ended latest first', async () => {
    // Times relative to the Indian wall clock, in days; an absent end falls back to the start.
    const groups: [string, number | null, number | null, boolean][] = [
      ['ended long ago', -12, -10, false],
      ['upcoming', 2, 3, false],
      ['ended by start', -5, null, false],
      ['untimed', null, null, false],
      ['running', -1, 1, false],
      ['ends before it starts', 1, -1, false],
      ['upcoming, no end', 5, null, false],
      ['ended', -3, -2, false],
      ['hidden', 1, 2, true],
    ];
    // Gives SQL text rather than a value, because the time has to be computed by the database from
    // its own clock. Offsets instead of fixed dates keep each group upcoming, running or ended
    // whenever the test runs.
    const at = (days: number | null) =>
      days === null
        ? 'NULL'
        : `(now() AT TIME ZONE 'Asia/Kolkata') + interval '${String(days)} days'`;
    for (const [name, start, end, hidden] of groups) {
      await sql(
        `INSERT INTO groups (name, group_type, city, userid, startdatetime, enddatetime, hidden)
        VALUES ($1, 'Ordered', 'Nashik', 'asha', ${at(start)}, ${at(end)}, $2)`,
        [name, hidden],
      );
    }
    const names = async (params: Record<string, string>) => {
      const q = new URLSearchParams({ p_exclusive: 'false', p_interests: '{}', ...params });
      const r = await raw(`/rpc/search_with_filters_third3?${q.toString()}`, { as: 'asha' });
      return (r.body as { groupdetails: { group_name: string } }[]).map(
        (g) => g.groupdetails.group_name,
      );
    };
    // The first three follow their starts, at -1, 2 and 5 days. The ended ones follow their ends
    // backwards: -1, -2, -5 and -10 days. "ended by start" has no end, so its start at -5 is used,
    // and "ends before it starts" counts as ended although its start lies ahead.
    const expected = [
      'running',
      'upcoming',
      'upcoming, no end',
      'untimed',
      'ends before it starts',
      'ended',
      'ended by start',
      'ended long ago',
    ];
    const type = { p_search_query: '', p_group_type: 'Ordered' };
    expect(await names({ ...type, p_location: 'null' })).toEqual(expected);
    // Spaces around the city and its case are ignored.
    expect(await names({ ...type, p_location: ' nashik ' })).toEqual(expected);
    expect(await names({ ...type, p_location: 'Pune' })).toEqual([]);
    // The text narrows the list without changing its order: running, upcoming and untimed have no
    // "end" in their names and drop out.
    expect(await names({ ...type, p_search_query: 'END', p_location: 'null' })).toEqual([
      'upcoming, no end',
      'ends before it starts',
      'ended',
      'ended by start',
      'ended long ago',
    ]);
  });

  // Arguments are cast like filter values, so "maybe" fails as a boolean with 22P02. A function is
  // found by its arguments too, and check3 with one of its two is answered as unknown. pg_sleep is
  // part of Postgres itself, yet it cannot be called from here.
  it('casts arguments to the parameter types and refuses unknown functions', async () => {
    expect(
      await raw('/rpc/search_with_filters_third3?p_exclusive=maybe', { as: 'asha' }),
    ).toMatchObject({
      status: 400,
      body: { code: '22P02' },
    });
    expect(await raw('/rpc/check3?uid1=a', { as: 'asha' })).toMatchObject({
      status: 404,
      body: { code: 'PGRST202' },
    });
    expect(await raw('/rpc/pg_sleep?seconds=1', { as: 'asha' })).toMatchObject({ status: 404 });
  });
});

describe('reads answered ahead of the router', () => {
  /** A GET sent over HTTP with exactly these headers (the Host among them). */
  const get = async (
    path: string,
    headers: Record<string, string | string[]>,
  ): Promise<{ status: number; body: string; headers: Record<string, string> }> => {
    // fetch does not let the caller choose the Host header, and that header decides which way a
    // read takes.
    const answer = await rawGet(server.port, path, headers);
    // The date and the connection headers can differ between two equal requests, so they are taken
    // out before the answers are compared.
    const { date: _date, connection: _c, 'keep-alive': _k, ...rest } = answer.headers;
    return {
      status: answer.status,
      body: answer.body,
      headers: Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)])),
    };
  };
  // The names are in lower case because the cases replace them by spreading their own over these.
  // With another spelling both entries would stay and two headers would be sent.
  const signed = async (): Promise<Record<string, string>> => ({
    apikey: anonKey,
    authorization: `Bearer ${await token('asha')}`,
  });
  const object = { accept: 'application/vnd.pgrst.object+json' };

  // Each read on the HTTP server's own objects (a plain Host) and through the router (an
  // address it must normalise first): the same status, headers and body.
  it.each([
    ['an own row', '/rest/v1/users?select=*&user_id=eq.asha&limit=1', {}],
    ['encoded filter values', '/rest/v1/users?select=user_id&first_name=in.(%22Asha%22,Ravi)', {}],
    ['one object', '/rest/v1/users?select=user_id&user_id=eq.asha', object],
    ['one object of many rows', '/rest/v1/users?select=user_id', object],
    ['an unknown column', '/rest/v1/users?select=nope', {}],
    ['an unknown table', '/rest/v1/nothing', {}],
    ['the prefix alone', '/rest/v1', {}],
    ['a function', '/rest/v1/rpc/check3?uid1=kiran&uid2=asha', {}],
    ['a wrong key', '/rest/v1/users?select=user_id', { apikey: 'wrong' }],
    ['a bad token', '/rest/v1/users?select=user_id', { authorization: 'Bearer bad' }],
    [
      'two tokens in one header',
      '/rest/v1/users?select=user_id',
      { authorization: 'Bearer a, Bearer b' },
    ],
  ])('%s', async (_name, path, extra: Record<string, string>) => {
    const headers = { ...(await signed()), ...extra };
    const direct = await get(path, { ...headers, host: 'localhost' });
    const routed = await get(path, { ...headers, host: 'LocalHost' });
    // Two identical server failures would also be equal, so a status of 500 or more is ruled out
    // first.
    expect(direct.status).toBeLessThan(500);
    expect(direct).toEqual(routed);
    // An address with a dot segment is resolved first, and answers as the plain one.
    const dotted = path.replace('/rest/v1', '/rest/v1/./');
    // The replacement turns /rest/v1/users into /rest/v1/.//users. Resolving the dot leaves a
    // doubled slash, and that too must give the answer of the plain address.
    expect(await get(dotted, { ...headers, host: 'localhost' })).toEqual(direct);
  });

  it('reads a header sent twice as a web request joins it', async () => {
    const headers = await signed();
    const twice = await get('/rest/v1/users?select=user_id&user_id=eq.asha', {
      apikey: anonKey,
      authorization: [headers.authorization, headers.authorization],
      host: 'localhost',
    });
    // The web form joins both values with a comma into one text, which is no valid bearer token.
    // Node's own parsed headers keep only the first Authorization, and reading those would have
    // let this request in, although the token itself is good.
    expect(twice.status).toBe(401);
  });
});

describe('CORS', () => {
  it('allows every header the app sends', async () => {
    const headers =
      'apikey, authorization, content-type, accept, accept-profile, content-profile, prefer, x-client-info';
    const response = await fetch(`${server.url}/rest/v1/users`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://example.test',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': headers,
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The requested list comes back exactly as it was sent, including its order and spacing.
    expect(response.headers.get('access-control-allow-headers')).toBe(headers);
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    // Without a list of requested headers there is nothing to send back, so the answer falls back
    // to a list of its own.
    const plain = await fetch(`${server.url}/rest/v1/users`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://example.test', 'Access-Control-Request-Method': 'GET' },
    });
    expect(plain.headers.get('access-control-allow-headers')).toContain('x-client-info');
  });
});

describe('bounded answers', () => {
  it('caps reads and function calls at the most rows, and the group search at 200', async () => {
    const settings = server.ctx.settings;
    const before = settings.restMaxRows;
    // The running server reads this same settings object, so the new limit applies from the next
    // request on. It has to be put back in the finally block, since a failure here would otherwise
    // leave later tests with two rows per read.
    settings.restMaxRows = 2;
    try {
      for (const path of ['/users?select=user_id', '/users?select=user_id&limit=3']) {
        const reply = await raw(path, { as: 'asha' });
        // The cap holds both without a limit and with one above it: a limit of 3 still gives 2
        // rows, reported as positions 0 to 1. A limit of 1, below the cap, is kept as it is.
        expect(reply.body).toHaveLength(2);
        expect(reply.headers.get('content-range')).toBe('0-1/*');
      }
      expect((await raw('/users?select=user_id&limit=1', { as: 'asha' })).body).toHaveLength(1);
    } finally {
      settings.restMaxRows = before;
    }

    // 201 groups of one type: the ended one (which starts first) is the one left out.
    await sql(`INSERT INTO groups (name, category, group_type, city, userid, startdatetime, enddatetime)
      SELECT 'Bulk ' || i, 'Bulk', 'Bulk', 'Pune', 'asha',
        timestamp '2030-01-01' + i * interval '1 day', timestamp '2030-01-01' + i * interval '1 day'
      FROM generate_series(1, 200) i`);
    await sql(`INSERT INTO groups (name, category, group_type, city, userid, startdatetime, enddatetime)
      VALUES ('Bulk past', 'Bulk', 'Bulk', 'Pune', 'asha', '2020-01-01T10:00:00', '2020-01-01T12:00:00')`);
    const found = await raw('/rpc/search_with_filters_third3', {
      method: 'POST',
      as: 'asha',
      body: JSON.stringify({ p_search_query: 'bulk', p_group_type: 'Bulk' }),
    });
    const names = (found.body as { groupdetails: { group_name: string } }[]).map(
      (g) => g.groupdetails.group_name,
    );
    expect(names).toHaveLength(200);
    // The first of the series starts on 2 January 2030, a day after the base date, and is the
    // soonest. Sorting by start alone would have put the group from 2020 here and dropped the two
    // hundredth instead.
    expect(names[0]).toBe('Bulk 1');
    expect(names).not.toContain('Bulk past');
  });
});

describe('statements planned once per shape', () => {
  it('answers each caller by their own identity when a shape is reused', async () => {
    await sql(`UPDATE users SET email = 'asha@example.com' WHERE user_id = 'asha'`);
    await sql(`INSERT INTO userprofilecompletionstatus (user_id, current_step) VALUES ('asha', 2)`);
    // The row itself is open to others and only the email in it is withheld, so a stranger gets
    // null in that field. The progress row read by the next helper is hidden whole.
    const email = (as?: string) =>
      raw('/users?select=email&user_id=eq.asha', as === undefined ? {} : { as });
    const step = (as: string) =>
      raw('/userprofilecompletionstatus?select=current_step&user_id=eq.asha', { as });
    // Enough runs as the owner for Postgres to settle on one plan for the shape.
    for (let i = 0; i < 8; i++) {
      // By default Postgres plans the first five runs of a prepared statement with their actual
      // values and may then keep one general plan. Eight runs go past that point, so the reads by
      // others below meet whatever plan was kept.
      expect((await email('asha')).body).toEqual([{ email: 'asha@example.com' }]);
      expect((await step('asha')).body).toEqual([{ current_step: 2 }]);
    }
    expect((await email('ravi')).body).toEqual([{ email: null }]);
    expect((await email()).body).toEqual([{ email: null }]);
    expect((await step('ravi')).body).toEqual([]);
    // Back to the owner, to show that the identity of the callers in between did not stick to the
    // statement.
    expect((await email('asha')).body).toEqual([{ email: 'asha@example.com' }]);
  });

  // Each pair has one shape, so the second read reuses the statement the first one built, with
  // its own values; a different list length, test or form is a shape of its own.
  it.each([
    ['user_id=eq.asha', ['asha'], 'user_id=eq.ravi', ['ravi']],
    [
      'user_id=not.eq.asha&order=user_id',
      ['kiran', 'meera', 'ravi'],
      'user_id=not.eq.ravi&order=user_id',
      ['asha', 'kiran', 'meera'],
    ],
    [
      'user_id=in.(asha,ravi)&order=user_id',
      ['asha', 'ravi'],
      'user_id=in.(kiran,"mee,ra")&order=user_id',
      ['kiran'],
    ],
    [
      'user_id=in.(meera)&order=user_id',
      ['meera'],
      'user_id=in.(asha,ravi)&order=user_id',
      ['asha', 'ravi'],
    ],
    ['first_name=like.A*', ['asha'], 'first_name=like.*av*', ['ravi']],
    [
      'age=gt.30&order=user_id',
      ['kiran', 'ravi'],
      'age=gt.26&order=user_id',
      ['asha', 'kiran', 'ravi'],
    ],
    [
      'first_name=is.null&order=user_id',
      ['kiran'],
      'first_name=is.not_null&order=user_id',
      ['asha', 'meera', 'ravi'],
    ],
    [
      'order=user_id&limit=2&offset=0',
      ['asha', 'kiran'],
      'order=user_id&limit=1&offset=2',
      ['meera'],
    ],
    ['order=user_id&offset=3', ['ravi'], 'order=user_id&offset=1', ['kiran', 'meera', 'ravi']],
    ['select=user_id&user_id=eq.asha', ['asha'], 'select=first_name&user_id=eq.asha', [undefined]],
  ])('reads %s then %s with one statement', async (first, firstIds, second, secondIds) => {
    // readShape decides what is shared. Two lists of two items give the same key, and the quoted
    // "mee,ra" is one item that matches nobody, so only Kiran is left. A list of one against a
    // list of two, or null against not_null, gives different keys. Limit and offset enter the key
    // by name alone, so their new values must reach the reused statement.
    for (const [query, ids] of [
      [first, firstIds],
      [second, secondIds],
    ] as const) {
      const r = await raw(
        `/users?${query.startsWith('select=') ? '' : 'select=user_id&'}${query}`,
        {
          as: 'asha',
        },
      );
      expect(r.status).toBe(200);
      // A row read with select=first_name has no user_id, hence the expected undefined: the
      // statement for select=user_id was not reused.
      expect((r.body as { user_id?: string }[]).map((row) => row.user_id)).toEqual(ids);
    }
  });

  it('checks the limit of every read of a shape, and answers each form of it', async () => {
    expect(
      (await raw('/users?select=user_id&limit=1&user_id=eq.asha', { as: 'asha' })).status,
    ).toBe(200);
    // The key holds the name limit but not its value, so this read has the same shape as the one
    // before. The value must be checked on each request, not just when the statement is first
    // built.
    const bad = await raw('/users?select=user_id&limit=x&user_id=eq.asha', { as: 'asha' });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ code: 'PGRST100' });
    // The key begins with the reply's form, so asking for one object is a separate shape even with
    // the same parameters.
    const one = await raw('/users?select=user_id&limit=1&user_id=eq.ravi', {
      as: 'asha',
      headers: { Accept: 'application/vnd.pgrst.object+json' },
    });
    expect(one.body).toEqual({ user_id: 'ravi' });
  });

  it('keeps answering past the number of shapes a connection keeps', async () => {
    for (let i = 0; i < 520; i++) {
      // Each alias changes the select text, which the key holds whole, so all 520 reads have a
      // shape of their own. The alias comes back as the field's name, which shows that the answer
      // came from the statement for this read and not from another one kept earlier.
      const reply = await raw(`/users?select=n${String(i)}:user_id&user_id=eq.ravi`, {
        as: 'asha',
      });
      expect(reply.body).toEqual([{ [`n${String(i)}`]: 'ravi' }]);
    }
  });
});
