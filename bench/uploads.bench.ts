// Upload memory: eight parallel 48 MiB uploads streamed to the storage service, against the same
// bytes read whole into memory (how uploads were taken before), by the peak growth of the
// process's resident memory; and an upload past the user's quota, refused while it streams.
import { request as httpRequest } from 'node:http';
import { startTestServer } from '../server/src/testing.ts';
import { reportFigure } from './run.ts';

const MIB = 1024 * 1024;
const PARALLEL = 8;
const UPLOAD_BYTES = 48 * MIB;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Sends a picture of `bytes` bytes, made 64 KiB at a time and written only as the connection
 * takes it (the client holds no more than a chunk), chunked without a Content-Length; gives the
 * status.
 */
function sendPicture(url: string, token: string, bytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method: 'POST',
      headers: { Authorization: `Firebase ${token}`, 'Transfer-Encoding': 'chunked' },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    let sent = 0;
    const write = (): void => {
      while (sent < bytes) {
        const chunk = new Uint8Array(Math.min(64 * 1024, bytes - sent));
        if (sent === 0) chunk.set(PNG);
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', write);
          return;
        }
      }
      req.end();
    };
    write();
  });
}

/** The same bytes as one buffer, as a server reading uploads whole holds them. */
function wholePicture(bytes: number): Uint8Array {
  // Filled, so its pages are really held (zeros the system has not handed out yet are not).
  const all = new Uint8Array(bytes).fill(1);
  all.set(PNG);
  return all;
}

/** The peak growth of resident memory (MiB) while `work` runs, sampled every 10 ms. */
async function peakGrowth(work: () => Promise<unknown>): Promise<number> {
  globalThis.gc?.();
  const start = process.memoryUsage.rss();
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 10);
  await work();
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage.rss());
  return (peak - start) / MIB;
}

const server = await startTestServer({ storageQuotaBytes: 1024 * MIB });
const quotaServer = await startTestServer({ storageQuotaBytes: 10 * MIB });
try {
  const upload = async (on: typeof server, uid: string, name: string): Promise<number> => {
    const token = await on.ctx.tokens.signIdToken(uid);
    const url = `${on.url}/v0/b/${on.ctx.settings.storageBucket}/o?name=${encodeURIComponent(name)}`;
    return sendPicture(url, token, UPLOAD_BYTES);
  };
  const names = Array.from(
    { length: PARALLEL },
    (_, i) => `users/b${String(i)}/uploads/${String(i)}.png`,
  );

  // Streamed first: memory the whole reads free is not handed back to the system at once.
  const streamed = await peakGrowth(async () => {
    const statuses = await Promise.all(names.map((n, i) => upload(server, `b${String(i)}`, n)));
    if (statuses.some((s) => s !== 200)) throw new Error(`uploads answered ${statuses.join(', ')}`);
  });
  let status = 0;
  const refused = await peakGrowth(async () => {
    status = await upload(quotaServer, 'q', 'users/q/uploads/1.png');
  });
  if (status !== 413) throw new Error(`the upload past the quota answered ${String(status)}`);
  reportFigure('48 MiB upload past a 10 MiB quota (413), peak memory growth', refused, 'MiB');
  const whole = await peakGrowth(() =>
    Promise.all(names.map(() => Promise.resolve(wholePicture(UPLOAD_BYTES)).then((b) => b.length))),
  );
  reportFigure(
    `${String(PARALLEL)} x 48 MiB uploads, peak memory growth, streamed`,
    streamed,
    'MiB',
  );
  reportFigure(
    `${String(PARALLEL)} x 48 MiB uploads, peak memory growth, read whole`,
    whole,
    'MiB',
  );
  reportFigure('streamed / read whole, peak memory growth', streamed / whole, 'ratio');
} finally {
  await server.close();
  await quotaServer.close();
}
