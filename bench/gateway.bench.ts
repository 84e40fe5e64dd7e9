// The Postgres gateway: a signed-in single-row read through "/rest/v1", sent from processes of
// their own with 1, 10 and 50 requests in flight, against the same server's bare HTTP answer (a
// route of the same server and HTTP stack that reads no database) and against the same database
// call the gateway makes (the role, the token's claims, row security and the privacy view: the
// whole statement) made directly on the server's database interface; and the stored functions
// the app calls, as it calls them, at 100,000 users against 1,000.
import type { RunningServer } from '../server/src/server.ts';
import { allowedCores, busyCores, report, reportFigure } from './run.ts';
import { restHeaders, startBenchServer } from './platform.ts';
import { runLoad, type HttpSpec } from './processes.ts';
import { seedUsers } from './seed.ts';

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

/** The gateway's call of a request: its claims, role, read-only, statement and parameters. */
type GatewayCall = [string, string, boolean, string, (string | null)[]];

/**
 * The one database call a request makes the gateway run, read off the database interface, and
 * how to make it again directly: through `runAs` where the driver has it, else run_as.
 */
async function callOf(
  server: RunningServer,
  send: () => Promise<unknown>,
): Promise<{ args: GatewayCall; run: (args: GatewayCall) => Promise<{ n: number }[]> }> {
  const db = server.ctx.db;
  const runAs = db.runAs;
  let seen: GatewayCall | undefined;
  const original = db.query.bind(db);
  db.query = (sql: string, params?: unknown[], name?: string) => {
    if (sql.includes('run_as')) seen ??= params as GatewayCall;
    return original(sql, params, name);
  };
  if (runAs !== undefined) {
    db.runAs = (...args) => {
      seen ??= args as GatewayCall;
      return runAs(...args);
    };
  }
  try {
    await send();
  } finally {
    db.query = original;
    db.runAs = runAs;
  }
  if (seen === undefined) throw new Error('the request made no gateway call');
  return {
    args: seen,
    run: async (args) =>
      runAs !== undefined
        ? (await runAs<{ n: number }>(...args)).rows
        : (
            await original<{ n: number }>(
              'SELECT body, first, n FROM gathora_platform.run_as($1, $2, $3, $4, $5)',
              args,
              'gathora_run_as',
            )
          ).rows,
  };
}

const uid = (i: number): string => `u${String(1 + (i % 1000))}`;

const small = await startBenchServer();
const large = await startBenchServer();
try {
  await seedUsers(small, { users: 1_000 });
  await seedUsers(large, { users: 100_000 });

  // The own-row read every profile page sends (one row of visible.users by its key), for 1,000
  // different users, as u1.
  const headers = await restHeaders(small, 'u1');
  const rowRequest = (i: number): HttpSpec => ({
    method: 'GET',
    url: `${small.url}/rest/v1/users?select=*&user_id=eq.${uid(i)}&limit=1`,
    headers,
  });
  const requests = Array.from({ length: 1000 }, (_, i) => rowRequest(i));
  const call = await callOf(small, async () => {
    const r = rowRequest(0);
    await (await fetch(r.url, { headers: r.headers })).arrayBuffer();
  });
  // The same call with another user's key in the statement's parameters (the first of them).
  const direct = async (i: number): Promise<number> => {
    const [claims, role, readOnly, statement, values] = call.args;
    const rows = await call.run([claims, role, readOnly, statement, [uid(i), ...values.slice(1)]]);
    return rows[0]?.n ?? 0;
  };
  if ((await direct(41)) !== 1) throw new Error('the direct call found no row');
  await throughput(direct, 10, 500);
  // The server's settings script: a route of the same Hono app, behind the same middleware, on
  // the same HTTP server, answering a few hundred bytes from memory.
  const bare: HttpSpec[] = [
    { method: 'GET', url: `${small.url}/platform/client-config`, headers: {} },
  ];
  // More than one load process once requests overlap, so that the client's own work does not
  // set the figure; the check below shows whether one more process would have served more.
  const loadProcesses = (inFlight: number): number => (inFlight === 1 ? 1 : 2);
  for (const inFlight of [1, 10, 50]) {
    const total = inFlight === 1 ? 2_000 : 10_000;
    const options = { inFlight, total, warmup: 500, processes: loadProcesses(inFlight) };
    // Each figure three times, in turn: the best round of each, as other work on the machine
    // only ever slows a round down.
    let baselineMs = Infinity;
    let bareMs = Infinity;
    let subjectMs = Infinity;
    let subjectBusy = Number.NaN;
    let rows = 0;
    for (let round = 0; round < 3; round++) {
      baselineMs = Math.min(baselineMs, await throughput(direct, inFlight, 2_000));
      bareMs = Math.min(bareMs, (await runLoad(bare, options)).meanMs);
      const { result: subject, busy } = await busyCores(() => runLoad(requests, options));
      if (subject.failures > 0) {
        console.log(`  ${String(subject.failures)} requests failed: ${subject.errors.join('; ')}`);
      }
      if (subject.meanMs < subjectMs) {
        subjectMs = subject.meanMs;
        subjectBusy = busy;
      }
      rows = subject.rows[0];
    }
    const processes = `${String(options.processes)} load process${options.processes === 1 ? '' : 'es'}`;
    report({
      name: `single-row read through the gateway, ${String(inFlight)} in flight (${processes}, best of 3)`,
      baseline: "the same server's bare HTTP answer",
      baselineMs: bareMs,
      subjectMs,
      rows: { subject: rows },
      // On Postgres, at most 1.33 times the bare answer's time: at least 75 % of its requests a
      // second. The embedded database runs each statement on the server's own thread, one at a
      // time, so there the figure shows what that costs and has no goal.
      goal: inFlight === 1 || small.ctx.db.driver !== 'pg' ? undefined : 1.33,
    });
    // The server, its load and Postgres (when it runs here) share these cores: all of them
    // busy, and the figure above is partly theirs.
    reportFigure(
      `cores busy during the best gateway round, ${String(inFlight)} in flight (of ${String(allowedCores().length)} this benchmark may use)`,
      subjectBusy,
      'cores',
    );
    report({
      name: `single-row read through the gateway, ${String(inFlight)} in flight (${processes}, best of 3)`,
      baseline: 'its database call made directly (role, row security, privacy view)',
      baselineMs,
      subjectMs,
      rows: { subject: rows, baseline: 1 },
    });
  }
  // The bare answer at 50 in flight from one more load process: near 1.00 when the load
  // processes above were not what limited it.
  const loadCheck = { inFlight: 50, total: 10_000, warmup: 500 };
  const fewer = await runLoad(bare, { ...loadCheck, processes: loadProcesses(50) });
  const more = await runLoad(bare, { ...loadCheck, processes: loadProcesses(50) + 1 });
  report({
    name: `bare HTTP answer, 50 in flight, ${String(loadProcesses(50) + 1)} load processes`,
    baseline: `${String(loadProcesses(50))} load processes`,
    baselineMs: fewer.meanMs,
    subjectMs: more.meanMs,
  });

  // The stored functions as the app calls them (`api_calls.ts`), signed in as u500.
  const cases: { name: string; query: string }[] = [
    { name: 'find-connections', query: '/rpc/find_connections_for_user?uid=u500' },
    {
      name: 'group search (music events in Pune)',
      query:
        '/rpc/search_with_filters_third3?p_search_query=music&p_group_type=Event' +
        '&p_location=Pune&p_exclusive=false&p_interests=%7B%7D',
    },
  ];
  for (const { name, query } of cases) {
    const spec = async (server: RunningServer): Promise<HttpSpec> => ({
      method: 'GET',
      url: `${server.url}/rest/v1${query}`,
      headers: await restHeaders(server, 'u500'),
    });
    const options = { inFlight: 1, total: 100, warmup: 20 };
    const baseline = await runLoad([await spec(small)], options);
    const subject = await runLoad([await spec(large)], options);
    report({
      name: `${name} at 100,000 users`,
      baseline: 'at 1,000 users',
      baselineMs: baseline.meanMs,
      subjectMs: subject.meanMs,
      rows: { subject: subject.rows[0], baseline: baseline.rows[0] },
    });
  }
} finally {
  await small.close();
  await large.close();
}
