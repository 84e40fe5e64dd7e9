// Range filters on users.age, a text column holding numbers, compare as numbers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../testing.ts';
import type { RunningServer } from '../../server.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
  // The rows sit on the edges of the pattern in numericTextSql. The spaces in ' 23 ' are allowed,
  // while 'twenty', '' and NULL give NULL and match no range. 'ahuge' has 131073 digits, one more
  // than numeric takes before the point, so casting it would fail the whole query. 'along' has 17
  // digits, over the limit of 15, and so is absent even from gte.100.
  await server.ctx.db.query(`INSERT INTO users (user_id, age, profile_completion) VALUES
    ('a9', '9', 40), ('a24', '24', 40), ('a25', '25', 40), ('a105', '105', 40),
    ('aspace', ' 23 ', 40), ('adec', '24.5', 40), ('aword', 'twenty', 40), ('aempty', '', 40),
    ('anull', NULL, 40), ('ahuge', repeat('9', 131073), 40), ('along', '1' || repeat('0', 16), 40)`);
});

afterAll(async () => {
  await server.close();
});

async function ids(query: string): Promise<{ status: number; ids: string[] }> {
  const reply = await fetch(`${server.url}/rest/v1/users?select=user_id&${query}&order=user_id`, {
    headers: { apikey: server.ctx.settings.anonKey },
  });
  // A refused request answers with an error object instead of rows, so its ids are left empty and
  // only the status tells.
  const body = (await reply.json()) as { user_id: string }[];
  return { status: reply.status, ids: reply.ok ? body.map((row) => row.user_id) : [] };
}

describe('users.age range filters', () => {
  it.each([
    ['age=lte.25.0', ['a24', 'a25', 'a9', 'adec', 'aspace']],
    ['age=lt.25', ['a24', 'a9', 'adec', 'aspace']],
    ['age=gt.24', ['a105', 'a25', 'adec']],
    ['age=gte.100', ['a105']],
    ['age=not.lte.25', ['a105']],
    ['age=gte.18&age=lte.25.0', ['a24', 'a25', 'adec', 'aspace']],
    // Equality stays a text comparison, as the column's type says.
    ['age=eq.25', ['a25']],
    ['age=eq.twenty', ['aword']],
  ])('%s', async (query, expected) => {
    expect(await ids(query)).toEqual({ status: 200, ids: expected });
  });

  it('refuses a bound that is no number, as for a numeric column', async () => {
    // Postgres refuses to cast the bound text abc to numeric.
    expect((await ids('age=lte.abc')).status).toBe(400);
  });
});
