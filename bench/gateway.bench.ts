// The Postgres gateway: a single-row read through "/rest/v1" against the same statement run
// directly on the same database, with 1, 10 and 50 requests in flight; and the stored functions
// and filters the screens use at 100,000 rows against 1,000.
import { Agent, request as httpRequest } from 'node:http';
import type { RunningServer } from '../server/src/server.ts';
import { report } from './run.ts';
import { driverOf, startBenchServer } from './platform.ts';

const CITIES = [
  'Mumbai',
  'Delhi',
  'Bengaluru',
  'Chennai',
  'Kolkata',
  'Pune',
  'Jaipur',
  'Hyderabad',
];

/** Users, three connections per user and one group per ten users, made inside SQL. */
async function seed(server: RunningServer, users: number): Promise<void> {
  const cities = `ARRAY[${CITIES.map((c) => `'${c}'`).join(', ')}]`;
  await server.ctx.db.exec(`
    INSERT INTO public.users (user_id, first_name, gender, age, location, openfordating, interests, profile_completion)
    SELECT 'u' || i, 'Name ' || i, CASE WHEN i % 2 = 0 THEN 'Female' ELSE 'Male' END,
           (18 + i % 40)::text, (${cities})[1 + i % 8], i % 3 <> 0, ARRAY['music', 'travel'], i % 100
    FROM generate_series(1, ${String(users)}) i;
    INSERT INTO public.connections (user_id1, user_id2, status)
    SELECT 'u' || i, 'u' || (1 + (i + k * 7919) % ${String(users)}),
           CASE WHEN k < 2 THEN 'accepted' ELSE 'requested' END
    FROM generate_series(1, ${String(users)}) i, generate_series(0, 2) k
    ON CONFLICT DO NOTHING;
    INSERT INTO public.groups (name, description, city, category, group_type, startdatetime, enddatetime, userid)
    SELECT CASE WHEN i % 50 = 0 THEN 'Music night ' ELSE 'Meet-up ' END || i, 'A gathering number ' || i,
           (${cities})[1 + i % 8], CASE WHEN i % 5 = 0 THEN 'Music' ELSE 'Sports' END,
           CASE WHEN i % 2 = 0 THEN 'Event' ELSE 'Community' END,
           timestamp '2026-01-01' + i * interval '1 hour', timestamp '2026-01-01' + i * interval '1 hour' + interval '3 hours',
           'u' || (1 + i % ${String(users)})
    FROM generate_series(1, ${String(Math.max(1, users / 10))}) i;
    ANALYZE;
  `);
}

async function headersFor(server: RunningServer, uid: string): Promise<Record<string, string>> {
  return {
    apikey: server.ctx.settings.anonKey,
    Authorization: `Bearer ${await server.ctx.tokens.signIdToken(uid)}`,
    'Content-Type': 'application/json',
  };
}

/** Mean milliseconds per call when `inFlight` callers each make their share of `total` calls. */
async function throughput(
  fn: (i: number) => Promise<unknown>,
  inFlight: number,
  total: number,
): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < total) await fn(next++);
    }),
  );
  return (performance.now() - start) / total;
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** A GET over kept-alive connections (the lighter client, so the server's share shows). */
function httpGet(url: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { agent, headers }, (response) => {
      response.resume();
      response.on('end', () =>
        response.statusCode === 200
          ? resolve()
          : reject(new Error(`${url} answered ${String(response.statusCode)}`)),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * The statement a request makes the gateway run, as SQL with the user id it names, taken
 * from the gateway's call of the database. The server's login runs it without row security.
 */
async function statementOf(
  server: RunningServer,
  request: () => Promise<void>,
): Promise<{ sql: string; params: (id: string) => unknown[] }> {
  const db = server.ctx.db;
  const original = db.query.bind(db);
  let seen: unknown[] | undefined;
  db.query = (sql: string, params?: unknown[]) => {
    seen ??= params;
    return original(sql, params);
  };
  try {
    await request();
  } finally {
    db.query = original;
  }
  // The gateway's one call: (claims, role, read-only, statement, its text parameters).
  const [, , , sql, args] = seen as [string, string, boolean, string, string[]];
  // The user id is the first parameter; the rest (the row cap) stay as they were.
  return { sql, params: (id) => [[id, ...args.slice(1)]] };
}

async function get(url: string, headers: Record<string, string>): Promise<void> {
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${String(response.status)}`);
}

async function post(url: string, headers: Record<string, string>, body: unknown): Promise<void> {
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${String(response.status)}`);
}

const small = await startBenchServer();
const large = await startBenchServer();
try {
  console.log(`(database: ${driverOf(small)})`);
  await seed(small, 1_000);
  await seed(large, 100_000);

  // A single-row read through the gateway against the statement it runs, run directly on the
  // same database by the server's own login (the statement is read off the database interface).
  const headers = await headersFor(small, 'u1');
  const rowUrl = (i: number): string =>
    `${small.url}/rest/v1/users?select=*&user_id=eq.u${String(1 + (i % 1000))}`;
  const statement = await statementOf(small, () => httpGet(rowUrl(0), headers));
  const direct = (i: number): Promise<unknown> =>
    small.ctx.db.query(statement.sql, statement.params(`u${String(1 + (i % 1000))}`));
  await throughput((i) => httpGet(rowUrl(i), headers), 10, 500);
  await throughput(direct, 10, 500);
  for (const inFlight of [1, 10, 50]) {
    const total = 2_000;
    const baselineMs = await throughput(direct, inFlight, total);
    const subjectMs = await throughput((i) => httpGet(rowUrl(i), headers), inFlight, total);
    report({
      name: `single-row read, gateway against the direct statement, ${String(inFlight)} in flight`,
      baselineMs,
      subjectMs,
    });
  }

  // The screens' functions and filters at 100,000 users against 1,000.
  const cases: {
    name: string;
    call: (s: RunningServer, h: Record<string, string>) => Promise<void>;
  }[] = [
    {
      name: 'find-connections',
      call: (s, h) => post(`${s.url}/rest/v1/rpc/find_connections_for_user`, h, { uid: 'u500' }),
    },
    {
      name: 'profile search',
      call: (s, h) =>
        get(
          `${s.url}/rest/v1/users?select=*&gender=eq.Female&location=eq.Pune&openfordating=is.true&order=profile_completion.desc&limit=30`,
          h,
        ),
    },
    {
      name: 'group search',
      call: (s, h) =>
        post(`${s.url}/rest/v1/rpc/search_with_filters_third3`, h, {
          p_search_query: 'music',
          p_group_type: 'Event',
          p_location: 'Pune',
        }),
    },
  ];
  const smallHeaders = await headersFor(small, 'u500');
  const largeHeaders = await headersFor(large, 'u500');
  for (const { name, call } of cases) {
    await throughput(() => call(small, smallHeaders), 1, 20);
    await throughput(() => call(large, largeHeaders), 1, 20);
    const baselineMs = await throughput(() => call(small, smallHeaders), 1, 100);
    const subjectMs = await throughput(() => call(large, largeHeaders), 1, 100);
    report({ name: `${name} at 100,000 users against 1,000`, baselineMs, subjectMs });
  }
} finally {
  await small.close();
  await large.close();
}
