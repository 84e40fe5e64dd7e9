/*
 * Checks the stored function link_my_invitations end to end: a real server is started, rows are
 * written straight through its database, and the function is called over HTTP as different
 * callers. One server and one set of rows serve both tests, and the results are read back from
 * userstogroups. The tests depend on their order, since the second expects rows that the first has
 * left unlinked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../testing.ts';
import type { RunningServer } from '../../server.ts';

let server: RunningServer;
const sql = (text: string, params: unknown[] = []) => server.ctx.db.query(text, params);

/** POST of the linking function as `uid` with the token's phone, or with the anonymous key. */
async function link(caller?: {
  uid: string;
  phone?: string;
}): Promise<{ status: number; body: unknown }> {
  const headers = new Headers({
    apikey: server.ctx.settings.anonKey,
    'Content-Type': 'application/json',
  });
  // Without a caller only the apikey is sent, which the gateway runs as the anon role.
  if (caller !== undefined) {
    const token = await server.ctx.tokens.signIdToken(
      caller.uid,
      caller.phone !== undefined ? { phone: caller.phone } : {},
    );
    headers.set('Authorization', `Bearer ${token}`);
  }
  const response = await fetch(`${server.url}/rest/v1/rpc/link_my_invitations`, {
    method: 'POST',
    headers,
    body: '{}',
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Maps each row id to its current user_id; ids become strings because they may arrive as numbers
 * or strings.
 */
async function owners(): Promise<Record<string, string | null>> {
  const rows = await sql('SELECT id, user_id FROM userstogroups ORDER BY id');
  return Object.fromEntries(
    (rows.rows as { id: number | string; user_id: string | null }[]).map((r) => [
      String(r.id),
      r.user_id,
    ]),
  );
}

beforeAll(async () => {
  server = await startTestServer();
  await sql(`INSERT INTO groups (group_id, name, userid) VALUES
    (1, 'g1', 'org'), (2, 'g2', 'org'), (3, 'g3', 'org'), (4, 'g4', 'org'),
    (5, 'g5', 'org'), (6, 'g6', 'org'), (7, 'g7', 'org'), (8, 'g8', 'org')`);
});

afterAll(async () => {
  await server.close();
});

describe("linking the invitations of the caller's phone", () => {
  // An unlinked invitation holds the phone number itself in user_id, and `linked` tells whether
  // the call should replace it with 'priya'.
  const rows: [id: number, group: number, userId: string, mobile: string, linked: boolean][] = [
    [1, 1, '+919876543210', '+919876543210', true],
    [2, 2, '919876543210', '919876543210', true],
    [3, 3, '09876543210', '09876543210', true],
    [4, 4, '9876543210', '9876543210', true],
    // another number
    [5, 5, '919876543211', '919876543211', false],
    // already claimed by someone
    [6, 6, 'someone', '919876543210', false],
    // the caller is already in group 7
    [7, 7, 'priya', '', false],
    [8, 7, '919876543210', '919876543210', false],
    // two invitations in one group: the first is taken
    [9, 8, '919876543210', '919876543210', true],
    [10, 8, '+919876543210', '+919876543210', false],
  ];

  // Runs after the outer beforeAll, so the server and groups 1 to 8 already exist. An empty mobile
  // is stored as NULL.
  beforeAll(async () => {
    for (const [id, group, userId, mobile] of rows) {
      await sql(
        `INSERT INTO userstogroups (id, group_id, user_id, invitation_status, mobile_number)
         VALUES ($1, $2, $3, 'invited', $4)`,
        [id, group, userId, mobile === '' ? null : mobile],
      );
    }
  });

  it('is refused with the anonymous key and links nothing without a verified phone', async () => {
    expect((await link()).status).toBeGreaterThanOrEqual(400);
    // A valid token without a phone is no error: the function answers 200 with a count of 0.
    expect(await link({ uid: 'nophone' })).toEqual({ status: 200, body: 0 });
    expect(Object.values(await owners())).not.toContain('nophone');
  });

  it('links the unclaimed rows of the number in any of its forms, once per group', async () => {
    // The count of 5 is rows 1 to 4, one for each way of writing the number, plus row 9.
    expect(await link({ uid: 'priya', phone: '+919876543210' })).toEqual({ status: 200, body: 5 });
    const after = await owners();
    for (const [id, , userId, , linked] of rows) {
      // The id stands on both sides so that a failure shows which row differs.
      expect([id, after[String(id)]]).toEqual([id, linked ? 'priya' : userId]);
    }
    // Nothing is left to link.
    expect(await link({ uid: 'priya', phone: '+919876543210' })).toEqual({ status: 200, body: 0 });
  });
});
