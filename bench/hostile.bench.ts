// One hostile user at every cap against an idle server: the p99 of a probe read (a users
// document, as a profile page reads it) while, from another process, one client floods the
// picture stand-ins with maps and placeholders no cache holds, sends documents over the size
// limit, paths over the path limit, re-sends its token and asks for sign-in codes past their
// limits. Printed as the ratio of the probe's p99 under that load to its p99 on the idle server.
import { percentile, report } from './run.ts';
import { runLoad, type HttpSpec } from './processes.ts';
import { commitAs, startBenchServer, tokenFor } from './platform.ts';

const PROBES = 300;

async function main(): Promise<void> {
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
    const hostile: HttpSpec[] = [];
    for (let i = 0; i < 400; i++) {
      const lng = (60 + i / 1000).toFixed(3);
      hostile.push({
        method: 'GET',
        url: `${server.url}/platform/staticmap/styles/v1/gathora/streets-v11/static/pin-m-circle+fd7138(${lng},19.07)/${lng},19.07,6.0,0,0/320x320@2x?access_token=t`,
        headers: {},
      });
      hostile.push({
        method: 'GET',
        url: `${server.url}/platform/placeholder/seed/h${String(i)}/600`,
        headers: {},
      });
      hostile.push({
        method: 'POST',
        url: `${server.url}/documents/v1/commit`,
        headers: json,
        body: JSON.stringify({
          writes: [
            { op: 'set', path: 'users/hostile', fields: { bio: 'x'.repeat(70_000) } },
            { op: 'set', path: `users/${'a'.repeat(1600)}`, fields: {} },
          ].slice(i % 2, (i % 2) + 1),
        }),
      });
      hostile.push({
        method: 'POST',
        url: `${server.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: '+919800000000' }),
      });
    }
    const flood = runLoad(hostile, {
      inFlight: 32,
      total: 6000,
      warmup: 0,
      refusalsExpected: true,
    });
    const underLoad = await probeLoad();
    await flood;

    report({
      name: 'probe read p99 with one hostile client at every cap',
      baseline: 'the idle server',
      baselineMs: percentile(idle.samples, 99),
      subjectMs: percentile(underLoad.samples, 99),
      rows: { subject: 1, baseline: 1 },
      goal: 2,
    });
  } finally {
    await server.close();
  }
}

await main();
