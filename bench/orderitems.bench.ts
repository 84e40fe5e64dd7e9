// The ticket pages' reads of order items, as the app sends them with a user's token from a
// process of its own: the user's tickets (My tickets) and a ticket's buyers (who joined, and the
// joined count of the booking page), at 100,000 order items against 1,000. Each user holds one
// order item and each ticket has ten, so both reads return as many rows at both sizes.
import type { RunningServer } from '../server/src/server.ts';
import { report } from './run.ts';
import { restHeaders, startBenchServer } from './platform.ts';
import { runLoad, type HttpSpec } from './processes.ts';
import { seedUsers } from './seed.ts';

async function seedOrderItems(server: RunningServer, items: number): Promise<void> {
  const n = String(items);
  const tickets = String(Math.max(1, Math.floor(items / 10)));
  await seedUsers(server, { users: items });
  await server.ctx.db.exec(`
    INSERT INTO public.orders (id, userid, status, created_at)
    SELECT i, 'u' || i, 'completed', timestamptz '2026-06-01' + i * interval '1 minute'
    FROM generate_series(1, ${n}) i;
    INSERT INTO public."Orderitems" (order_id, ticket_id, quantity, userid)
    SELECT i, 1 + i % ${tickets}, 1 + i % 3, 'u' || i
    FROM generate_series(1, ${n}) i;
    ANALYZE;
  `);
}

const small = await startBenchServer();
const large = await startBenchServer();
try {
  await seedOrderItems(small, 1_000);
  await seedOrderItems(large, 100_000);
  // u500's item is of ticket 1 + 500 % tickets; ticket 1 has ten items at each size.
  const cases: { name: string; query: string }[] = [
    { name: "My tickets (a user's order items)", query: '/Orderitems?select=*&userid=eq.u500' },
    { name: "Who joined (a ticket's order lines)", query: '/Orderitems?select=*&ticket_id=eq.1' },
  ];
  for (const { name, query } of cases) {
    const spec = async (server: RunningServer): Promise<HttpSpec> => ({
      method: 'GET',
      url: `${server.url}/rest/v1${query}`,
      headers: await restHeaders(server, 'u500'),
    });
    const options = { inFlight: 1, total: 200, warmup: 40 };
    const baseline = await runLoad([await spec(small)], options);
    const subject = await runLoad([await spec(large)], options);
    report({
      name: `${name} at 100,000 order items (separate process)`,
      baseline: 'at 1,000 order items',
      baselineMs: baseline.meanMs,
      subjectMs: subject.meanMs,
      rows: { subject: subject.rows[0], baseline: baseline.rows[0] },
      goal: 1.3,
    });
  }
} finally {
  await small.close();
  await large.close();
}
