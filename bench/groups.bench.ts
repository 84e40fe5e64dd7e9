// The Social tab's group search and the group page's chat query at scale, sent as the app sends
// them from a process of their own: the search at 100,000 groups (50 cities, four types) against
// 1,000, once with no city and no text (the whole type, read in order from the index) and once
// with three letters in one city; the query of a group's chat at 10,000 chats against 100.
import { restHeaders, startBenchServer, tokenFor } from './platform.ts';
import { runLoad } from './processes.ts';
import { report } from './run.ts';
import type { RunningServer } from '../server/src/server.ts';
import type { HttpSpec } from './worker.ts';

const TYPES = ['Event', 'Outdoor', 'Meetup', 'Party'];
const WORDS = ['Chess', 'Cricket', 'Music', 'Trek', 'Comedy', 'Food', 'Yoga', 'Books'];

/** `groups` groups over 50 cities and the four types, a third ended; `chats` of them with a chat. */
async function seed(server: RunningServer, groups: number, chats: number): Promise<void> {
  const db = server.ctx.db;
  const pick = (list: string[], salt: number) =>
    `(ARRAY[${list.map((w) => `'${w}'`).join(',')}])[1 + abs(hashint4(i * ${String(salt)})) % ${String(list.length)}]`;
  await db.query(`
    INSERT INTO groups (name, description, location, city, category, group_type, images,
      profile_image, interests, startdatetime, enddatetime, event_status, hidden, userid)
    SELECT ${pick(WORDS, 7)} || ' club ' || i, 'Meet every week', 'Main Road',
      'City' || lpad((1 + abs(hashint4(i * 13)) % 50)::text, 2, '0'), ${pick(WORDS, 11)} || ' Events',
      ${pick(TYPES, 17)}, ARRAY['https://img.test/' || i || '.png'], 'https://img.test/' || i || '.png',
      ARRAY['Yoga'], (now() AT TIME ZONE 'Asia/Kolkata') + (abs(hashint4(i * 19)) % 600 - 200) * interval '1 day',
      (now() AT TIME ZONE 'Asia/Kolkata') + (abs(hashint4(i * 19)) % 600 - 200) * interval '1 day' + interval '3 hours',
      'published', i % 97 = 0, 'owner' || (i % 500)
    FROM generate_series(1, ${String(groups)}) i`);
  await db.query(`
    INSERT INTO document_store (path, collection_path, collection_id, fields, create_time, update_time)
    SELECT 'chats/group-' || i, 'chats', 'chats',
      jsonb_build_object('users', jsonb_build_array(jsonb_build_object('$ref', 'users/owner' || (i % 500))),
        'group_id', jsonb_build_object('$int', i::text), 'group_name', 'Club ' || i),
      '2026-12-01T00:00:00Z', '2026-12-01T00:00:00Z'
    FROM generate_series(1, ${String(chats)}) i`);
  await db.query('ANALYZE groups');
  await db.query('ANALYZE document_store');
}

const search = (text: string, location: string) =>
  '/rpc/search_with_filters_third3?' +
  new URLSearchParams({
    p_search_query: text,
    p_group_type: 'Outdoor',
    p_location: location,
    p_exclusive: 'false',
    p_interests: '{}',
  }).toString();

const small = await startBenchServer();
const large = await startBenchServer();
try {
  await seed(small, 1_000, 100);
  await seed(large, 100_000, 10_000);
  const options = { inFlight: 1, total: 100, warmup: 20 };

  for (const [name, query] of [
    ['group search, no text and no city', search('', 'null')],
    ['group search, three letters in one city', search('che', 'City07')],
  ] as const) {
    const spec = async (server: RunningServer): Promise<HttpSpec> => ({
      method: 'GET',
      url: `${server.url}/rest/v1${query}`,
      headers: await restHeaders(server, 'reader'),
    });
    const baseline = await runLoad([await spec(small)], options);
    const subject = await runLoad([await spec(large)], options);
    report({
      name: `${name} at 100,000 groups`,
      baseline: 'at 1,000 groups',
      baselineMs: baseline.meanMs,
      subjectMs: subject.meanMs,
      rows: { subject: subject.rows[0] ?? 0, baseline: baseline.rows[0] },
      goal: 3,
    });
  }

  // The group page's live query of its chat, read once as a signed-in user who is no member.
  const chatQuery = async (server: RunningServer): Promise<HttpSpec> => ({
    method: 'POST',
    url: `${server.url}/documents/v1/query`,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await tokenFor(server, 'reader')}`,
    },
    body: JSON.stringify({
      query: {
        collection: 'chats',
        where: [{ field: 'group_id', op: '==', value: { $int: '42' } }],
        limit: 1,
      },
    }),
  });
  const baseline = await runLoad([await chatQuery(small)], options);
  const subject = await runLoad([await chatQuery(large)], options);
  report({
    name: 'group chat query at 10,000 chats',
    baseline: 'at 100 chats',
    baselineMs: baseline.meanMs,
    subjectMs: subject.meanMs,
    goal: 2,
  });
} finally {
  await small.close();
  await large.close();
}
