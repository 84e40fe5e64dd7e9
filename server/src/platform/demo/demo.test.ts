/*
 * Starts one server loaded with demo data and checks that data from outside, through the REST
 * interface and photo URLs, and from inside, through direct SQL. The expectations tie the seeded
 * rows to the exported lists in `people.ts`, so changing a demo person or group can break them.
 * The tests share the server and its database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../testing.ts';
import type { RunningServer } from '../../server.ts';
import { loadDemoData, localDateTime } from './index.ts';
import { demoGroups, demoPeople, demoRequestRoad } from './people.ts';

describe('demo data', () => {
  // Loading takes place once, in `beforeAll`, so a row changed by one test would be seen by those
  // after it.
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ demoData: true });
  });
  afterAll(async () => {
    await server.close();
  });

  // The status is not checked, so an error reply surfaces as a failed expectation on the parsed
  // body.
  const rest = async (path: string) => {
    const response = await fetch(`${server.url}/rest/v1${path}`, {
      headers: { apikey: server.ctx.settings.anonKey },
    });
    return await response.json();
  };

  it('loads people with complete profiles, and only into an empty database', async () => {
    const { rows } = await server.ctx.db.query<{ n: number; min: number }>(
      'SELECT count(*)::int AS n, min(profile_completion)::int AS min FROM users',
    );
    expect(rows[0]?.n).toBe(demoPeople.length);
    expect(rows[0]?.min).toBeGreaterThanOrEqual(30);
    // Uids and phone numbers must be unique because sign-in takes the first demo person whose
    // number matches.
    expect(new Set(demoPeople.map((p) => p.uid)).size).toBe(demoPeople.length);
    expect(new Set(demoPeople.map((p) => p.phone)).size).toBe(demoPeople.length);
    // The server has already loaded the data at start, so a second load must decline and return
    // false.
    expect(await server.ctx.db.transaction((tx) => loadDemoData(tx))).toBe(false);
  });

  it('holds people that the profile search finds with its default preferences', async () => {
    const found = (await rest(
      '/users?select=user_id,age&age=lte.25.0&profile_completion=gt.30&drink=eq.Never&smoke=eq.Never&workout_status=eq.sometimes&looking_for=eq.relationship&faith=eq.Hindu',
    )) as { age: string }[];
    expect(found.length).toBeGreaterThanOrEqual(2);
    expect(found.every((row) => Number(row.age) <= 25)).toBe(true);
  });

  it('lets a visitor find groups of every type with tickets', async () => {
    for (const type of ['Event', 'Outdoor', 'Meetup', 'Party']) {
      const found = (await rest(
        `/rpc/search_with_filters_third3?p_search_query=&p_group_type=${type}&p_location=null&p_exclusive=false&p_interests=%7B%7D`,
      )) as unknown[];
      // Comparing a pair puts the group type into the failure message, which a bare boolean would
      // not show.
      expect([type, found.length > 0]).toEqual([type, true]);
    }
    const tickets = (await rest('/tickets?select=id,type,price')) as { type: string }[];
    expect(new Set(tickets.map((t) => t.type))).toEqual(new Set(['RSVP', 'Paid']));
    const prompts = (await rest(
      `/userprompts?select=answer_text&user_id=eq.${demoPeople[0].uid}`,
    )) as unknown[];
    expect(prompts.length).toBe(2);
    const invited = (await rest(
      '/userstogroups?select=group_id&invitation_status=eq.invited',
    )) as unknown[];
    expect(invited.length).toBeGreaterThan(0);
  });

  it('gives one person an invitation and a request of their own with one accepted interest', async () => {
    const road = demoRequestRoad;
    const { rows: memberships } = await server.ctx.db.query<{ invitation_status: string }>(
      'SELECT invitation_status FROM userstogroups WHERE user_id = $1 AND group_id = $2',
      [road.invitee, road.invitedToGroup],
    );
    expect(memberships).toEqual([{ invitation_status: 'invited' }]);
    const { rows: interests } = await server.ctx.db.query<{ status: string }>(
      `SELECT i.status FROM interested_requests i JOIN requests r ON r.id = i.request_id
       WHERE r.user_id = $1 ORDER BY i.status`,
      [road.request.poster],
    );
    // Exact equality also fixes the number of interests at two, and the SQL ordering makes the
    // comparison stable.
    expect(interests.map((i) => i.status)).toEqual(['Accepted', 'requested']);
  });

  it('serves the photos it refers to, and nothing else', async () => {
    const person = demoPeople[0];
    const group = demoGroups[0];
    for (const path of [
      person.photos[0],
      person.photos[2],
      `/platform/demo/groups/${String(group.groupId)}.svg`,
    ]) {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(await response.text()).toMatch(/^<svg /);
    }
    // An unknown person, a name with an encoded slash and an unknown group. The `%2F` keeps
    // `fetch` from resolving the dots itself, so the server receives them.
    for (const path of [
      '/platform/demo/people/nobody-1.svg',
      '/platform/demo/people/..%2Fsecrets.json-1.svg',
      '/platform/demo/groups/999.svg',
    ]) {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    }
  });

  it('writes start times as local wall-clock texts', () => {
    // The expected date shows that days are counted locally: 20:00 UTC on the 21st is already the
    // 22nd there, and two days later at six o'clock is the 24th. Counting from the UTC date would
    // give the 23rd.
    expect(localDateTime(new Date('2026-12-21T20:00:00Z'), 2, 6)).toBe('2026-12-24T06:00:00');
  });
});
