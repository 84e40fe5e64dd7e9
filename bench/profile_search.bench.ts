// The profile search's results query over 100,000 users rows, sent through the REST gateway as the
// app sends it with the preference drawer's defaults, against a lookup of one row by its key in
// the same run; then the same query once the search index is dropped, to show what it gives.
import { startTestServer } from '../server/src/testing.ts';
import { report, reportFigure, sampleAsync, percentile } from './run.ts';

const ROWS = 100_000;
const server = await startTestServer();
const db = server.ctx.db;

// Answers spread so that about one row in 300 matches every default, as in a large user base.
await db.query(
  `INSERT INTO users (user_id, first_name, age, profile_completion, faith, looking_for, drink, smoke, workout_status, images)
   SELECT 'u' || i, 'Person ' || i, (18 + i % 50)::text, 10 + i % 91,
          (ARRAY['Hindu','Muslim','Christian','Sikh','Jain','Other'])[1 + i % 6],
          (ARRAY['relationship','casual','dont know yet'])[1 + (i / 7) % 3],
          (ARRAY['Never','Occasionaly','Regular'])[1 + (i / 11) % 3],
          (ARRAY['Never','Occasionaly','Regular','Trying to Quit'])[1 + (i / 13) % 4],
          (ARRAY['regularly','sometimes','not active'])[1 + (i / 17) % 3],
          ARRAY['/p/' || i || '.jpg']
     FROM generate_series(1, $1::int) AS i`,
  [ROWS],
);
await db.query('ANALYZE users');

const headers = { apikey: server.ctx.settings.anonKey };
const search =
  'select=*&age=lte.25.0&profile_completion=gt.30&drink=eq.Never&smoke=eq.Never' +
  '&workout_status=eq.sometimes&looking_for=eq.relationship&faith=eq.Hindu' +
  '&order=profile_completion.desc.nullslast';

async function get(query: string): Promise<number> {
  const reply = await fetch(`${server.url}/rest/v1/users?${query}`, { headers });
  const rows = (await reply.json()) as unknown[];
  if (!reply.ok) throw new Error(`users?${query}: ${String(reply.status)}`);
  return rows.length;
}

const matches = await get(search);
reportFigure('profile search: matching rows of 100,000', matches, 'rows');

async function median(query: string): Promise<number> {
  await sampleAsync(() => get(query), 20);
  return percentile(await sampleAsync(() => get(query), 200), 50);
}

const lookup = await median('select=*&user_id=eq.u4242');
const indexed = await median(search);
report({
  name: 'profile search with its index, median (vs key lookup)',
  baselineMs: lookup,
  subjectMs: indexed,
});

await db.query('DROP INDEX users_search_answers');
await db.query('ANALYZE users');
const scanned = await median(search);
report({
  name: 'profile search without it, median (vs key lookup)',
  baselineMs: lookup,
  subjectMs: scanned,
});

await server.close();
