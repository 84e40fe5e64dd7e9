// The request and connection pages' reads, as the app sends them with a user's token from a
// process of its own: My requests, My interested requests, the interest ids of a group's
// requests page, a group's requests, the interested people of a request and the hub's lists, at
// 100,000 requests and interests (and users) against 1,000. Each user posts one request in one
// of the groups and shows interest in one other user's request, so every read returns as many
// rows at both sizes.
import type { RunningServer } from '../server/src/server.ts';
import { report } from './run.ts';
import { restHeaders, startBenchServer } from './platform.ts';
import { runLoad, type HttpSpec } from './processes.ts';
import { seedUsers } from './seed.ts';

async function seedRequests(server: RunningServer, users: number): Promise<void> {
  const n = String(users);
  const groups = String(Math.max(1, Math.floor(users / 10)));
  await seedUsers(server, { users });
  await server.ctx.db.exec(`
    INSERT INTO public.requests (user_id, group_id, description, members_needed, status, created_at)
    SELECT 'u' || i, 1 + i % ${groups}, 'Looking for company number ' || i, 1 + i % 4, 'Active',
           timestamptz '2026-06-01' + i * interval '1 minute'
    FROM generate_series(1, ${n}) i;
    INSERT INTO public.interested_requests (request_id, other_user_id, status, created_at)
    SELECT 1 + (i + 7919) % ${n}, 'u' || i,
           CASE WHEN i % 3 = 0 THEN 'Accepted' ELSE 'requested' END,
           timestamptz '2026-07-01' + i * interval '1 minute'
    FROM generate_series(1, ${n}) i;
    INSERT INTO public.userstogroups (group_id, user_id, invitation_status)
    SELECT 1 + (i + k * 13) % ${groups}, 'u' || i, CASE WHEN k = 0 THEN 'invited' ELSE 'accepted' END
    FROM generate_series(1, ${n}) i, generate_series(0, 2) k
    ON CONFLICT DO NOTHING;
    ANALYZE;
  `);
}

/** The id of the request u500 posted, read as u500. */
async function ownRequestId(server: RunningServer): Promise<number> {
  const response = await fetch(`${server.url}/rest/v1/requests?select=id&user_id=eq.u500`, {
    headers: await restHeaders(server, 'u500'),
  });
  const rows = (await response.json()) as ({ id: number } | undefined)[];
  const id = rows[0]?.id;
  if (id === undefined) throw new Error('u500 has no request');
  return id;
}

const small = await startBenchServer();
const large = await startBenchServer();
try {
  await seedRequests(small, 1_000);
  await seedRequests(large, 100_000);
  const oldestFirst = 'order=created_at.asc.nullslast';
  // The group of u500's request (group_id 1 + 500 % groups) holds about ten requests at each size.
  const cases: { name: string; query: (requestId: number) => string }[] = [
    { name: 'My requests', query: () => `/requests?select=*&user_id=eq.u500&${oldestFirst}` },
    {
      name: 'My interested requests',
      query: () => `/interested_requests?select=*&other_user_id=eq.u500&${oldestFirst}`,
    },
    { name: 'interest ids', query: () => '/interested_requests?other_user_id=eq.u500' },
    {
      name: 'All requests of a group',
      query: () => `/requests?select=*&group_id=eq.1&user_id=neq.u500&${oldestFirst}`,
    },
    {
      name: 'Interested people',
      query: (requestId) => `/interested_requests?select=*&request_id=eq.${String(requestId)}`,
    },
    {
      name: 'hub: received requests',
      query: () => '/connections?select=*&user_id2=eq.u500&status=eq.requested',
    },
    { name: 'hub: memberships', query: () => '/userstogroups?select=*&user_id=eq.u500' },
    { name: 'hub: connections', query: () => '/rpc/find_connections_for_user?uid=u500' },
  ];
  const smallRequest = await ownRequestId(small);
  const largeRequest = await ownRequestId(large);
  for (const { name, query } of cases) {
    const spec = async (server: RunningServer, requestId: number): Promise<HttpSpec> => ({
      method: 'GET',
      url: `${server.url}/rest/v1${query(requestId)}`,
      headers: await restHeaders(server, 'u500'),
    });
    const options = { inFlight: 1, total: 200, warmup: 40 };
    const baseline = await runLoad([await spec(small, smallRequest)], options);
    const subject = await runLoad([await spec(large, largeRequest)], options);
    report({
      name: `${name} at 100,000 rows (separate process)`,
      baseline: 'at 1,000 rows',
      baselineMs: baseline.meanMs,
      subjectMs: subject.meanMs,
      rows: { subject: subject.rows[0], baseline: baseline.rows[0] },
      goal: 2,
    });
  }
} finally {
  await small.close();
  await large.close();
}
