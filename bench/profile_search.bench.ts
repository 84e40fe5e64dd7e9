// The profile search page's two results queries, as the signed-in app sends them (its page
// model builds them: `searchQuery` of SearchProfileModel), at 100,000 users against 1,000: the
// first opening (no preference applied yet: every profile above 30 %, best first) and the
// drawer's search with its defaults. Sent one at a time from a process of its own.
import type { RunningServer } from '../server/src/server.ts';
import { percentile, report } from './run.ts';
import { restHeaders, startBenchServer } from './platform.ts';
import { runLoad, type HttpLoadResult, type HttpSpec } from './processes.ts';
import { seedUsers } from './seed.ts';

const ORDER = 'order=profile_completion.desc.nullslast';
// The first opening answers as many rows at both sizes (the gateway's row cap at 100,000), so
// its time is held to 1.5 times; the drawer's search answers about one profile in 350, so its
// answer (and its time) grows with the user base, and its rows are printed beside it.
const QUERIES: { name: string; query: string; goal?: number }[] = [
  { name: 'first opening', query: `select=*&profile_completion=gt.30&${ORDER}`, goal: 1.5 },
  {
    name: "drawer's search with its defaults",
    query:
      'select=*&age=lte.25.0&profile_completion=gt.30&drink=eq.Never&smoke=eq.Never' +
      `&workout_status=eq.sometimes&looking_for=eq.relationship&faith=eq.Hindu&${ORDER}`,
  },
];

async function request(server: RunningServer, query: string): Promise<HttpSpec> {
  return {
    method: 'GET',
    url: `${server.url}/rest/v1/users?${query}`,
    headers: await restHeaders(server, 'u1'),
  };
}

const small = await startBenchServer();
const large = await startBenchServer();
try {
  await seedUsers(small, { users: 1_000 });
  await seedUsers(large, { users: 100_000 });
  for (const { name, query, goal } of QUERIES) {
    // The two sizes take turns, 20 requests each, five times: a change in the machine's load
    // weighs on both alike; each is the median of its turns' means.
    const options = { inFlight: 1, total: 20, warmup: 5 };
    const baseline: HttpLoadResult[] = [];
    const subject: HttpLoadResult[] = [];
    for (let turn = 0; turn < 5; turn++) {
      baseline.push(await runLoad([await request(small, query)], options));
      subject.push(await runLoad([await request(large, query)], options));
    }
    const median = (loads: HttpLoadResult[]): number =>
      percentile(
        loads.map((load) => load.meanMs),
        50,
      );
    report({
      name: `profile search, ${name}, at 100,000 users`,
      baseline: 'at 1,000 users',
      baselineMs: median(baseline),
      subjectMs: median(subject),
      rows: { subject: subject[0].rows[0], baseline: baseline[0].rows[0] },
      goal,
    });
  }
} finally {
  await small.close();
  await large.close();
}
