// One hostile user at every cap against an idle server: the p99 of a probe read (a users
// document, as a profile page reads it) while, from other processes and an address of its own,
// one client at the caps:
// - maps and placeholders no cache holds, past its waiting draws (429);
// - documents over the size limit (413) and paths over the path limit (400);
// - sign-in codes past their limits;
// - live listens at the listen bound of each socket and the socket bound of each user, every one
//   a query that reads the whole users collection, filled to the scan bound, while it writes its
//   own users document;
// - the `auth` frame sent again on each of those sockets as soon as it is answered;
// - idle connections at the per-address bound, with more connections each opened again as soon as
//   the server closes it: one past what the server holds of an address before closing it
//   (HOSTILE_RECONNECTS=<n> sets how many);
// - uploads past the storage quota (413);
// - one-byte `Range` reads of its own stored picture;
// - commits at the batch bound, each writing 500 of its own documents again.
// The HTTP load keeps 32 requests in flight. The flood runs from before the first probe until
// after the last. Printed as the ratio of the probe's p99 under that load to its p99 on the idle
// server, with the rates at which the server answered the hostile client while the probe ran.
// Each p99 is taken from 2,000 probes: from a few hundred, the three or so slowest samples that
// set it moved the idle figure between about 1 and 4 ms from run to run, and the ratio with it;
// at 2,000 both hold within a few percent (PROBES=<n> sets another count). The probes are paced,
// one every 5 ms, as one person's reads come: sent back to back, 2,000 would pass the request
// budget of their address once another address is served, and the figure under load would be the
// probe's own wait for its budget; and at a few hundred a second the probe itself would be a
// fifth of the server's work, which the hostile load's own share then queues behind. Paced
// probes meet an idle server asleep between them, which makes the idle figure slower; the ratio
// to the same probes sent back to back on the idle server is printed as well. A probe due while
// the one before it is still unanswered is sent once that one is, and is timed from when it was
// due: a stall counts in every probe it holds back, not only in the one it caught.
//
// HOSTILE_LOADS=<name>,<name> runs only the named loads (see `LOADS`), to see which one costs
// the probe most; by default all of them run together. `writes` (not among the defaults) is the
// listens' writes of its own document alone, without the sockets: what the writes cost by
// themselves.
import { allowedCores, percentile, report, reportFigure } from './run.ts';
import {
  runLoad,
  startHostileSockets,
  startLoad,
  type HostileSocketsResult,
  type HttpLoadResult,
  type HttpSpec,
} from './processes.ts';
import { commitAs, startBenchServer, tokenFor } from './platform.ts';
import { REFUSED_HOLD } from '../server/src/http_limits.ts';
import { MAX_BATCH_WRITES, type DocumentStore } from '../server/src/platform/documents/store.ts';
import { decodeWriteFields } from '../server/src/platform/documents/values.ts';

const PROBES = Number(process.env.PROBES ?? 2000);
/** The time from one probe's start to the next one's. */
const PROBE_INTERVAL_MS = 5;
const REQUESTS_PER_LOAD = 400;
const HTTP_IN_FLIGHT = 32;
/** The hostile client's own address; the probe reads from another, as another person would. */
const HOSTILE_ADDRESS = '127.0.0.2';
/** A quota small enough to reach in a few uploads; uploads past it are refused alike. */
const QUOTA_BYTES = 1024 * 1024;
const UPLOAD_BYTES = 256 * 1024;

const LOADS = [
  'maps',
  'placeholders',
  'documents',
  'paths',
  'codes',
  'listens',
  'auth',
  'connections',
  'uploads',
  'ranges',
  'batches',
] as const;
/** Loads run only when named. */
const NAMED_ONLY = ['writes'] as const;
type LoadName = (typeof LOADS)[number] | (typeof NAMED_ONLY)[number];

function chosenLoads(): LoadName[] {
  const asked = process.env.HOSTILE_LOADS;
  if (asked === undefined || asked === '') return [...LOADS];
  const names = asked.split(',').map((name) => name.trim());
  for (const name of names) {
    if (![...LOADS, ...NAMED_ONLY].includes(name as LoadName)) {
      const known = [...LOADS, ...NAMED_ONLY].join(', ');
      throw new Error(`HOSTILE_LOADS: unknown load "${name}" (known: ${known})`);
    }
  }
  return names as LoadName[];
}

/** A PNG's signature and then filler: a picture's bytes as an upload sends them. */
function pictureBytes(size: number): string {
  return '\x89PNG\r\n\x1a\n' + 'x'.repeat(size - 8);
}

/** The connections past the bound opened again as soon as they are closed. */
function reconnecting(): number {
  const asked = process.env.HOSTILE_RECONNECTS;
  return asked === undefined || asked === ''
    ? REFUSED_HOLD.maxHeldPerAddress + 1
    : Number.parseInt(asked, 10);
}

const perSecond = (count: number, load: HttpLoadResult): number =>
  Math.round((count * 1000) / (load.endedAt - load.startedAt));

async function main(): Promise<void> {
  const loads = chosenLoads();
  const has = (load: LoadName): boolean => loads.includes(load);
  const server = await startBenchServer({ storageQuotaBytes: QUOTA_BYTES });
  const { settings } = server.ctx;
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
    if (1000 / PROBE_INTERVAL_MS >= settings.requestsPerSecondPerAddress / 2) {
      throw new Error('the probes must stay well within the request budget of their address');
    }
    const probeLoad = () =>
      runLoad([probe], {
        inFlight: 1,
        total: PROBES,
        warmup: 30,
        intervalMs: PROBE_INTERVAL_MS,
      });

    const idle = await probeLoad();
    // The same probes back to back on the idle server, which then never sleeps between them:
    // the strictest baseline, printed beside the goal's.
    const idleBackToBack = await runLoad([probe], { inFlight: 1, total: PROBES, warmup: 30 });

    const token = await tokenFor(server, 'hostile');
    const json = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    const bucket = settings.storageBucket;
    const uploadUrl = (name: string): string =>
      `${server.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`;
    const stored = 'users/hostile/uploads/0.png';
    if (has('uploads') || has('ranges')) {
      // The quota filled to within less than one more upload.
      for (let i = 0; i < QUOTA_BYTES / UPLOAD_BYTES - 1; i++) {
        const response = await fetch(uploadUrl(`users/hostile/uploads/${String(i)}.png`), {
          method: 'POST',
          headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${token}` },
          body: Buffer.from(pictureBytes(UPLOAD_BYTES), 'latin1'),
        });
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`the upload answered ${String(response.status)}`);
      }
    }

    const listening = has('listens') || has('auth');
    if (listening || has('writes')) {
      // The users collection at the scan bound: every listen below reads all of it.
      const store = server.ctx.services.get('documents') as DocumentStore;
      for (let at = 0; at < settings.documentsMaxScan - 2; at += 500) {
        const count = Math.min(500, settings.documentsMaxScan - 2 - at);
        await store.commit(
          Array.from({ length: count }, (_, i) => ({
            op: 'set' as const,
            path: `users/s${String(at + i)}`,
            fields: decodeWriteFields({ uid: `s${String(at + i)}`, display_name: 'Someone' }),
          })),
        );
      }
    }
    const batchPath = (k: number): string => `users/hostile/batch/${String(k)}`;
    if (has('batches')) {
      // Its own documents, each written again by every batch below.
      const store = server.ctx.services.get('documents') as DocumentStore;
      await store.commit(
        Array.from({ length: MAX_BATCH_WRITES }, (_, k) => ({
          op: 'set' as const,
          path: batchPath(k),
          fields: decodeWriteFields({ n: 0 }),
        })),
      );
    }
    // A write of its own users document, as the profile page makes.
    const ownWrite = (i: number): HttpSpec => ({
      method: 'POST',
      url: `${server.url}/documents/v1/commit`,
      headers: json,
      body: JSON.stringify({
        writes: [
          {
            op: 'set',
            path: 'users/hostile',
            fields: { uid: 'hostile', display_name: `H${String(i)}` },
          },
        ],
      }),
    });
    const request: Partial<Record<LoadName, (i: number) => HttpSpec>> = {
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
      // Each write of its own document is one every listen above has to look at again.
      listens: ownWrite,
      writes: ownWrite,
      batches: (i) => ({
        method: 'POST',
        url: `${server.url}/documents/v1/commit`,
        headers: json,
        body: JSON.stringify({
          writes: Array.from({ length: MAX_BATCH_WRITES }, (_, k) => ({
            op: 'set',
            path: batchPath(k),
            fields: { n: i },
          })),
        }),
      }),
      uploads: (i) => ({
        method: 'POST',
        url: uploadUrl(`users/hostile/uploads/n${String(i)}.png`),
        headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${token}` },
        body: pictureBytes(UPLOAD_BYTES),
        bodyEncoding: 'latin1',
      }),
      ranges: () => ({
        method: 'GET',
        url: `${server.url}/v0/b/${bucket}/o/${encodeURIComponent(stored)}?alt=media`,
        headers: { Authorization: `Bearer ${token}`, Range: 'bytes=0-0' },
      }),
    };
    const hostile: HttpSpec[] = [];
    for (let i = 0; i < REQUESTS_PER_LOAD; i++) {
      for (const load of loads) {
        const spec = request[load]?.(i);
        if (spec !== undefined) hostile.push(spec);
      }
    }

    // The sockets: every listen a different query, so that none shares another's evaluation.
    const sockets = listening
      ? Array.from({ length: settings.wsMaxSocketsPerUser }, (_, s) =>
          Array.from({ length: settings.wsMaxListens }, (_, l) => ({
            collection: 'users',
            where: [{ field: 'display_name', op: '!=', value: `not ${String(s)}-${String(l)}` }],
          })),
        )
      : [];
    const httpConnections = hostile.length > 0 ? HTTP_IN_FLIGHT : 0;
    const heldOpen = has('connections')
      ? settings.maxConnectionsPerAddress - httpConnections - sockets.length
      : 0;
    // The flood is under way before the first probe and lasts until the last one; its
    // connections are open before the sockets take the rest of the bound.
    const flood =
      hostile.length > 0
        ? await startLoad(hostile, {
            inFlight: HTTP_IN_FLIGHT,
            warmup: 200,
            refusalsExpected: true,
            from: HOSTILE_ADDRESS,
          })
        : null;
    const socketLoad =
      sockets.length > 0 || heldOpen > 0
        ? await startHostileSockets({
            url: server.url,
            from: HOSTILE_ADDRESS,
            token,
            connections: heldOpen,
            reconnecting: has('connections') ? reconnecting() : 0,
            sockets,
            resendAuth: has('auth'),
          }).catch(async (error: unknown) => {
            // The flood's process would keep this one running.
            await flood?.stop();
            throw error;
          })
        : null;
    const underLoad = await probeLoad();
    const flooded = await flood?.stop();
    const socketCounts: HostileSocketsResult | undefined = await socketLoad?.stop();

    const baselines = [
      { baseline: 'the idle server', samples: idle.samples, goal: 2 },
      { baseline: 'the idle server, its probes back to back', samples: idleBackToBack.samples },
    ];
    for (const { baseline, samples, goal } of baselines) {
      report({
        name: `probe read p99 with one hostile client at every cap (${loads.join(', ')})`,
        baseline,
        baselineMs: percentile(samples, 99),
        subjectMs: percentile(underLoad.samples, 99),
        rows: { subject: 1, baseline: 1 },
        goal,
      });
    }
    // The hostile client's processes share these cores with the server and the probe: on too
    // few, the figure above also counts the probe waiting for a core.
    reportFigure('cores this benchmark may use', allowedCores().length, 'cores');
    // Rates while the probe ran.
    const rate = (times: number[]): number =>
      perSecond(
        times.filter((at) => at >= underLoad.startedAt && at <= underLoad.endedAt).length,
        underLoad,
      );
    if (flooded !== undefined) {
      reportFigure(
        `hostile requests answered while the probe ran (${String(HTTP_IN_FLIGHT)} in flight)`,
        rate(flooded.answeredAt),
        'per second',
      );
    }
    if (socketCounts !== undefined) {
      if (has('auth')) {
        reportFigure(
          'hostile auth frames answered while the probe ran',
          rate(socketCounts.authAnsweredAt),
          'per second',
        );
      }
      if (has('connections')) {
        reportFigure(
          `hostile connections closed past the bound while the probe ran (${String(heldOpen)} held open, ${String(reconnecting())} opened again when closed)`,
          rate(socketCounts.refusedConnectionsAt),
          'per second',
        );
      }
      if (socketCounts.refusedListens > 0) {
        throw new Error(
          `${String(socketCounts.refusedListens)} hostile listens were refused (${socketCounts.listenError ?? ''}): the load is not at the caps`,
        );
      }
    }
  } finally {
    await server.close();
  }
}

await main();
