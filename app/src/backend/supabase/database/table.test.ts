/*
 * Runs the table classes against a local server and checks both sides of each call: the rows given
 * back and the HTTP request that the recorder captured. The tests of the second block share that
 * recorder, two user ids and the current token, and they build on each other in order: `beforeAll`
 * stores the row of `other`, the first test stores the row of `me`, and later tests read, change
 * and like with both. Tests that switch the session or the settings put them back in a `finally`,
 * so the next one starts signed in as `me` with a working client.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appSettings, configureSettings } from '../../../settings';
import { initBackendClient, SupaHelvix } from '../supabase';
import { recordRequests, signInAs, signOut, uniqueUid } from '../test_support';
import { supaSerialize } from './row';
import { GroupsTable, UserlikesTable, UsersRow, UsersTable } from './database';

// Has to run ahead of the block below, whose `beforeAll` initialises the client that this test
// needs to be absent.
describe('before the client is initialised', () => {
  it('fails at the holder', () => {
    expect(() => SupaHelvix.instance).toThrow(/initBackendClient/);
  });
});

describe('the table layer against the local server', () => {
  // Created in the describe body, which runs while tests are collected, so recording is in place
  // before `beforeAll` builds the client.
  const recorder = recordRequests();
  const me = uniqueUid('me');
  const other = uniqueUid('other');
  let token: string;
  // A function, because the list grows: each call looks up the newest request at that moment.
  const last = () => recorder.requests[recorder.requests.length - 1];

  beforeAll(async () => {
    await initBackendClient();
    // The row of `other` is written under its own session. The second sign-in then makes `me` the
    // acting user, and `token` keeps the value that the authorization header is compared with.
    token = await signInAs(other);
    await new UsersTable().insert({ user_id: other, first_name: 'Other', age: '31' });
    token = await signInAs(me);
  });
  afterAll(() => {
    recorder.restore();
    signOut();
  });

  it('inserts a row and gives it as stored, with the request form of an insert', async () => {
    // The name mixes Latin letters, a currency sign and Devanagari, so a fault in text encoding on
    // the way out or back would show. Later tests depend on this row.
    const row = await new UsersTable().insert({
      user_id: me,
      first_name: 'Priya ₹ प्रिया',
      age: '29',
      images: ['a.jpg', 'b.jpg'],
      last_updated: supaSerialize(new Date(2024, 2, 1, 18, 30)),
    });
    expect(row).toBeInstanceOf(UsersRow);
    expect(row.userId).toBe(me);
    expect(row.firstName).toBe('Priya ₹ प्रिया');
    expect(row.images).toEqual(['a.jpg', 'b.jpg']);
    // Months count from 0, so this is 1 March 2024, 18:30 local time. It went out as text through
    // `supaSerialize` and must come back as the same instant.
    expect(row.lastUpdated).toEqual(new Date(2024, 2, 1, 18, 30));
    expect(typeof row.profileCompletion).toBe('number'); // filled by the database

    const request = last();
    expect(request.method).toBe('POST');
    expect(request.url.pathname).toBe('/rest/v1/users');
    expect(request.url.search).toBe('?select=*&limit=1');
    // The `select` after the insert asks for the stored row through `prefer`, and `single` asks
    // for one object instead of an array through `accept`. A write names its schema in
    // `content-profile`, a read in `accept-profile`.
    expect(request.headers).toMatchObject({
      apikey: appSettings.supabaseAnonKey,
      authorization: `Bearer ${token}`,
      prefer: 'return=representation',
      accept: 'application/vnd.pgrst.object+json',
      'content-profile': 'public',
      'content-type': 'application/json',
    });
    expect(request.headers['x-client-info']).toMatch(/^gathora-app\//);
    expect(JSON.parse(request.body ?? '')).toMatchObject({ user_id: me });
  });

  it('queries rows with two filters on one column and an ordering, nulls last', async () => {
    // Both bounds are inclusive, so the ages 29 and 31 both pass and the name filter alone leaves
    // out `me`. The exact comparison below holds only while no further visible row named Other
    // lies in that age range.
    const rows = await new UsersTable().queryRows((q) =>
      q.gte('age', '29').lte('age', '31').eq('first_name', 'Other').order('age'),
    );
    expect(rows.map((r) => r.userId)).toEqual([other]);
    const request = last();
    expect(request.method).toBe('GET');
    expect(request.headers['accept-profile']).toBe('public');
    expect(request.headers['content-type']).toBeUndefined();
    // Compared as a list of pairs because `age` occurs twice; an object would keep only its last
    // value. With no option given, the order is descending.
    expect([...request.url.searchParams]).toEqual([
      ['select', '*'],
      ['age', 'gte.29'],
      ['age', 'lte.31'],
      ['first_name', 'eq.Other'],
      ['order', 'age.desc.nullslast'],
    ]);

    // Without the name filter, rows of further users may come back too. The check keeps just the
    // two known ids in reply order: 29 (`me`) before 31 (`other`).
    const both = await new UsersTable().queryRows((q) =>
      q.gte('age', '29').lte('age', '31').order('age', { ascending: true }),
    );
    expect(both.map((r) => r.userId).filter((id) => id === me || id === other)).toEqual([
      me,
      other,
    ]);
    expect(last().url.searchParams.get('order')).toBe('age.asc.nullslast');
  });

  it('reads a single row, or none, with limit 1', async () => {
    const [row] = await new UsersTable().querySingleRow((q) => q.eq('user_id', me));
    expect(row.firstName).toBe('Priya ₹ प्रिया');
    expect(last().url.searchParams.get('limit')).toBe('1');
    // Asks for an array, unlike `insert`: no match is then an empty array, where the single-object
    // form would make the server answer with an error.
    expect(last().headers['accept']).toBe('application/json');
    expect(await new UsersTable().querySingleRow((q) => q.eq('user_id', 'nobody'))).toEqual([]);
    // eq with null compares with the text "null".
    expect(await new UsersTable().querySingleRow((q) => q.eq('user_id', null))).toEqual([]);
    expect(last().url.searchParams.get('user_id')).toBe('eq.null');
  });

  it('updates and deletes, giving rows only with returnRows', async () => {
    const users = new UsersTable();
    // The empty result says nothing about how many rows changed: without `returnRows` the rows are
    // not requested, which the missing `select` and `prefer` below confirm.
    expect(await users.update({ bio: 'Chai first' }, (q) => q.eq('user_id', me))).toEqual([]);
    expect(last().method).toBe('PATCH');
    expect(last().url.search).toBe(`?user_id=eq.${me}`);
    expect(last().headers.prefer).toBeUndefined();
    const changed = await users.update({ bio: 'Coffee now' }, (q) => q.eq('user_id', me), {
      returnRows: true,
    });
    expect(changed.map((r) => r.bio)).toEqual(['Coffee now']);
    // `select` follows the filter because `update` adds it after `buildQuery` has run.
    expect(last().url.search).toBe(`?user_id=eq.${me}&select=*`);
    expect(last().headers['prefer']).toBe('return=representation');

    const likes = new UserlikesTable();
    await likes.insert({ liker_user_id: me, liked_user_id: other });
    await likes.insert({ liker_user_id: me, liked_user_id: me });
    // Both filters must hold, so only the like of `me` for itself goes. The like for `other` has
    // to survive, and the next delete proves it by returning exactly that row.
    expect(await likes.delete((q) => q.eq('liker_user_id', me).eq('liked_user_id', me))).toEqual(
      [],
    );
    expect(last().method).toBe('DELETE');
    const deleted = await likes.delete((q) => q.eq('liker_user_id', me), { returnRows: true });
    expect(deleted.map((r) => r.likedUserId)).toEqual([other]);
  });

  // Row security refuses in two ways: a forbidden insert raises PostgreSQL's
  // insufficient-privilege code 42501, while an update of another user's row succeeds with zero
  // rows.
  it('raises the server error of a refused write, with its code', async () => {
    // Row security: a like is inserted only as its liker.
    await expect(
      new UserlikesTable().insert({ liker_user_id: other, liked_user_id: me }),
    ).rejects.toMatchObject({ code: '42501' });
    // Another user's row is not changed: the update matches nothing.
    const changed = await new UsersTable().update(
      { bio: 'hacked' },
      (q) => q.eq('user_id', other),
      {
        returnRows: true,
      },
    );
    // Means something only because of `returnRows`: without it, a successful update would give []
    // as well.
    expect(changed).toEqual([]);
    // The anonymous key alone writes nothing.
    signOut();
    // The session returns to `me` even when the expectation fails, since the following tests write
    // as that user.
    try {
      await expect(
        new GroupsTable().insert({ name: 'Anon group', userid: me }),
      ).rejects.toMatchObject({ code: '42501' });
    } finally {
      token = await signInAs(me);
    }
  });

  it('keeps date-times as local wall-clock texts', async () => {
    // Month index 10 is November: 14 November 2025, 19:00 local time. A shift between time zones
    // on the way would break the equality below.
    const start = new Date(2025, 10, 14, 19, 0);
    const group = await new GroupsTable().insert({
      name: 'Diwali mela',
      userid: me,
      group_type: 'Event',
      startdatetime: supaSerialize(start),
    });
    expect(group.startdatetime).toEqual(start);
    expect(group.groupId).toBeGreaterThan(0);
    await new GroupsTable().delete((q) => q.eq('group_id', group.groupId));
  });

  it('sends a read asked twice at once once, and a read asked after a write anew', async () => {
    // Counts only reads of the users table, so the PATCH sent below does not disturb the numbers.
    const reads = () =>
      recorder.requests.filter((r) => r.method === 'GET' && r.url.pathname.endsWith('/users'));
    const read = () => new UsersTable().querySingleRow((q) => q.eq('user_id', me));
    const before = reads().length;
    // Both calls start before either is awaited and ask for the same thing, so they share one
    // request and both get its data.
    const [first, second] = await Promise.all([read(), read()]);
    expect(reads().length - before).toBe(1);
    expect(second[0]?.data).toEqual(first[0]?.data);
    // None of the three is awaited at its start, so they overlap. `late` asks the same as `early`
    // but must not share its reply, which may predate the write: 1 read from above + `early` +
    // `late` = 3.
    const early = read();
    const write = new UsersTable().update({ first_name: 'Priya' }, (q) => q.eq('user_id', me));
    const late = read();
    await Promise.all([early, write, late]);
    expect(reads().length - before).toBe(3);
  });

  it('against a server that is down: querySingleRow prints and gives [], queryRows fails', async () => {
    const url = appSettings.supabaseUrl;
    configureSettings({ supabaseUrl: 'http://127.0.0.1:9' });
    // Initialised again so that the client uses the changed address; the `finally` does the same
    // after putting the old one back.
    await initBackendClient();
    // Silences the printed error and records it, as that line is the only sign that
    // `querySingleRow` failed rather than found nothing.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      expect(await new UsersTable().querySingleRow((q) => q.eq('user_id', me))).toEqual([]);
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error querying row: /));
      await expect(new UsersTable().queryRows((q) => q)).rejects.toThrow();
    } finally {
      debug.mockRestore();
      configureSettings({ supabaseUrl: url });
      await initBackendClient();
    }
  });
});
