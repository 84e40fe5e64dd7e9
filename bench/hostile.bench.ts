// One hostile user at every cap against an idle server: the p99 of a probe read (a users
// document, as a profile page reads it) while, from another process and an address of its own,
// one client with 32 requests in flight floods the picture stand-ins with maps and placeholders
// no cache holds, sends documents over the size limit and paths over the path limit, and asks
// for sign-in codes past their limits. The flood runs from before the first probe until after
// the last. Printed as the ratio of the probe's p99 under that load to its p99 on the idle
// server, with the rate at which the server answered the flood meanwhile.
//
// HOSTILE_LOADS=<name>,<name> runs only the named loads (maps, placeholders, documents, paths,
// codes), to see which one costs the probe most; by default all of them run together.
import { percentile, report, reportFigure } from './run.ts';
import { runLoad, startLoad, type HttpSpec } from './processes.ts';
import { commitAs, startBenchServer, tokenFor } from './platform.ts';

const PROBES = 300;
const REQUESTS_PER_LOAD = 400;
/** The hostile client's own address; the probe reads from another, as another person would. */
const HOSTILE_ADDRESS = '127.0.0.2';

type LoadName = 'maps' | 'placeholders' | 'documents' | 'paths' | 'codes';
const LOADS: readonly LoadName[] = ['maps', 'placeholders', 'documents', 'paths', 'codes'];

function chosenLoads(): LoadName[] {
  const asked = process.env.HOSTILE_LOADS;
  if (asked === undefined || asked === '') return [...LOADS];
  const names = asked.split(',').map((name) => name.trim());
  for (const name of names) {
    if (!(LOADS as readonly string[]).includes(name)) {
      throw new Error(`HOSTILE_LOADS: unknown load "${name}" (known: ${LOADS.join(', ')})`);
    }
  }
  return names as LoadName[];
}

async function main(): Promise<void> {
  const loads = chosenLoads();
  const server = await startBenchServer();
  try {
    const probeToken = await tokenFor(server, 'probe');
    await commitAs(server, probeToken, [
      { op: 'set', path: 'users/probe', fields: { display_name: 'Probe', uid: 'probe' } },
    ]);
    const probe: HttpSpec = {
      method: 'POST',
      url: `${server.url}/documents/v1/get`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${probeToken}` },
      body: JSON.stringify({ path: 'users/probe' }),
    };
    const probeLoad = () => runLoad([probe], { inFlight: 1, total: PROBES, warmup: 30 });

    const idle = await probeLoad();

    const token = await tokenFor(server, 'hostile');
    const json = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    const request: Record<LoadName, (i: number) => HttpSpec> = {
      maps: (i) => {
        const lng = (60 + i / 1000).toFixed(3);
        return {
          method: 'GET',
          url: `${server.url}/platform/staticmap/styles/v1/gathora/streets-v11/static/pin-m-circle+fd7138(${lng},19.07)/${lng},19.07,6.0,0,0/320x320@2x?access_token=t`,
          headers: {},
        };
      },
      placeholders: (i) => ({
        method: 'GET',
        url: `${server.url}/platform/placeholder/seed/h${String(i)}/600`,
        headers: {},
      }),
      documents: () => ({
        method: 'POST',
        url: `${server.url}/documents/v1/commit`,
        headers: json,
        body: JSON.stringify({
          writes: [{ op: 'set', path: 'users/hostile', fields: { bio: 'x'.repeat(70_000) } }],
        }),
      }),
      paths: () => ({
        method: 'POST',
        url: `${server.url}/documents/v1/commit`,
        headers: json,
        body: JSON.stringify({
          writes: [{ op: 'set', path: `users/${'a'.repeat(1600)}`, fields: {} }],
        }),
      }),
      codes: () => ({
        method: 'POST',
        url: `${server.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: '+919800000000' }),
      }),
    };
    const hostile: HttpSpec[] = [];
    for (let i = 0; i < REQUESTS_PER_LOAD; i++) {
      for (const load of loads) hostile.push(request[load](i));
    }
    // The flood is under way before the first probe and lasts until the last one.
    const flood = await startLoad(hostile, {
      inFlight: 32,
      warmup: 200,
      refusalsExpected: true,
      from: HOSTILE_ADDRESS,
    });
    const underLoad = await probeLoad();
    const flooded = await flood.stop();

    report({
      name: `probe read p99 with one hostile client at every cap (${loads.join(', ')})`,
      baseline: 'the idle server',
      baselineMs: percentile(idle.samples, 99),
      subjectMs: percentile(underLoad.samples, 99),
      rows: { subject: 1, baseline: 1 },
      goal: 2,
    });
    const during = flooded.answeredAt.filter(
      (at) => at >= underLoad.startedAt && at <= underLoad.endedAt,
    ).length;
    reportFigure(
      'hostile requests answered while the probe ran (32 in flight)',
      Math.round((during * 1000) / (underLoad.endedAt - underLoad.startedAt)),
      'per second',
    );
  } finally {
    await server.close();
  }
}

await main();
