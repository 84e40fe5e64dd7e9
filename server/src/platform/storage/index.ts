// File storage in the REST shape of the hosted storage service: uploads at
// POST /v0/b/<bucket>/o?name=<path>, downloads at /v0/b/<bucket>/o/<encoded path>?alt=media&token=…
// Bytes are kept on disk under the data folder (a temporary folder for an in-memory run), or in
// Postgres with DATABASE_URL (`bytes.ts`); the metadata in the database. Also serves the app's public pictures at /storage/v1/object/public/….
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { incomingOf } from '../../client_address.ts';
import type { PlatformContext, ServerModule } from '../../context.ts';
import { sameSecret } from '../same_secret.ts';
import { diskBytes, postgresBytes, sweepUnfinished, type UploadSink } from './bytes.ts';
import { checkUploadPath, fileUnder, sniffMediaFamily, type MediaFamily } from './paths.ts';
import { registerPublicAssets } from './public.ts';
import { processQuota, sharedQuota, type UploadCount } from './quota.ts';
import { requestTimeoutMs } from '../../settings.ts';

/** The largest upload accepted (a short phone video fits); held by the server's body limits. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

interface StoredObject {
  bucket: string;
  name: string;
  owner_uid: string;
  content_type: string;
  size: string;
  md5_hash: string;
  download_token: string;
  upload_id: string | null;
  created_at: string;
  updated_at: string;
}

/** The object's metadata as the hosted service gives it. */
function metadata(row: StoredObject): Record<string, string> {
  return {
    name: row.name,
    bucket: row.bucket,
    contentType: row.content_type,
    size: row.size,
    md5Hash: row.md5_hash,
    timeCreated: row.created_at,
    updated: row.updated_at,
    downloadTokens: row.download_token,
  };
}

function storageError(c: Context, code: ContentfulStatusCode, message: string): Response {
  return c.json({ error: { code, message } }, code);
}

/** The object name of a download path "/v0/b/<bucket>/o/<encoded name>", or null. */
function objectName(url: string, bucket: string): string | null {
  const prefix = `/v0/b/${encodeURIComponent(bucket)}/o/`;
  const path = new URL(url).pathname;
  if (!path.startsWith(prefix)) return null;
  try {
    return decodeURIComponent(path.slice(prefix.length));
  } catch {
    return null;
  }
}

/**
 * The one byte range of a Range header ("bytes=0-99", "bytes=100-", "bytes=-50") within `size`:
 * [first, last], null to send the whole file (no header, or a form not handled), or
 * 'unsatisfiable'.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | null | 'unsatisfiable' {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  let start: number;
  let end: number;
  if (first === '') {
    start = Math.max(0, size - Number(last));
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  }
  if (start >= size || start > end || size === 0) return 'unsatisfiable';
  return [start, end];
}

/**
 * The request body as it arrives. From the HTTP server, the request's own stream: it holds the
 * sender back while the file is written, where the web stream made of it would not.
 */
function bodyOf(c: Context): AsyncIterator<Uint8Array> {
  const incoming = incomingOf(c);
  if (incoming !== undefined) return incoming[Symbol.asyncIterator]() as AsyncIterator<Uint8Array>;
  const body = c.req.raw.body;
  const reader = (body ?? new ReadableStream<Uint8Array>()).getReader();
  return {
    next: async (): Promise<IteratorResult<Uint8Array, undefined>> => {
      const read = (await reader.read()) as { done: boolean; value?: Uint8Array };
      return read.done || read.value === undefined
        ? { done: true, value: undefined }
        : { done: false, value: read.value };
    },
    return: async (): Promise<IteratorResult<Uint8Array, undefined>> => {
      await reader.cancel();
      return { done: true, value: undefined };
    },
  };
}

/** How much of a refused upload is read and dropped before the connection is given up. */
const kMaxDropBytes = 64 * 1024 * 1024;

/** Reads and drops the rest of a refused upload, so the sender gets the answer. */
async function dropRest(body: AsyncIterator<Uint8Array>): Promise<void> {
  let dropped = 0;
  try {
    for (let next = await body.next(); next.done !== true; next = await body.next()) {
      dropped += next.value.length;
      if (dropped > kMaxDropBytes) break;
    }
  } catch {
    // The connection closed.
  } finally {
    await body.return?.();
  }
}

/** How many leading bytes tell the media family of an upload. */
const kSniffBytes = 12;

type Refusal = { status: 400 | 413; message: string };

/**
 * Writes an upload to `sink` as it arrives, never holding more than one chunk: counted against
 * `maxBytes` and, through `take`, against the user's quota; its first bytes must be of `family`.
 * Gives the size, MD5 and the id of the stored bytes, or the refusal (what was written is
 * removed, the rest of the body read and dropped so the sender gets the answer).
 */
async function receiveUpload(
  body: AsyncIterator<Uint8Array>,
  sink: UploadSink,
  family: MediaFamily,
  maxBytes: number,
  take: (bytes: number) => Promise<Refusal | null>,
): Promise<{ size: number; md5: string; uploadId: string | null } | Refusal> {
  const md5 = createHash('md5');
  let head = new Uint8Array(0);
  let sniffed = false;
  let size = 0;
  let refusal: Refusal | null = null;
  const mismatch: Refusal = { status: 400, message: 'The content does not match the file type.' };
  try {
    for (;;) {
      const next = await body.next();
      if (next.done === true) {
        if (size === 0) refusal = { status: 400, message: 'The file is empty.' };
        else if (!sniffed && sniffMediaFamily(head) !== family) refusal = mismatch;
        break;
      }
      const chunk = next.value;
      size += chunk.length;
      refusal =
        size > maxBytes
          ? { status: 413, message: `The file is larger than ${String(maxBytes)} bytes.` }
          : await take(chunk.length);
      if (refusal !== null) break;
      if (!sniffed) {
        head = new Uint8Array([...head, ...chunk.subarray(0, kSniffBytes - head.length)]);
        sniffed = head.length >= kSniffBytes;
        if (sniffed && sniffMediaFamily(head) !== family) {
          refusal = mismatch;
          break;
        }
      }
      md5.update(chunk);
      await sink.write(chunk);
    }
  } catch (error) {
    await sink.abort();
    throw error;
  }
  if (refusal !== null) {
    void dropRest(body);
    await sink.abort();
    return refusal;
  }
  const uploadId = await sink.finish();
  return { size, md5: md5.digest('base64'), uploadId };
}

/** A web stream that reads `source` as the receiver takes it. */
function streamOf(source: AsyncIterable<Uint8Array>): ReadableStream<Uint8Array> {
  const chunks = source[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await chunks.next();
      if (next.done === true) controller.close();
      else controller.enqueue(next.value);
    },
    async cancel() {
      await chunks.return?.();
    },
  });
}

/** Parts of a file up to this size are read whole and sent as one body, without a stream. */
const kWholeBytes = 64 * 1024;

/** How many object rows the embedded database's lookups keep, the least recently read dropped. */
const kCachedObjects = 4096;

/**
 * Object rows by name, kept between lookups. A row read while a store of any name was under way
 * is not kept: it may be the row that store replaced.
 */
class ObjectCache {
  private readonly rows = new Map<string, StoredObject>();
  private stores = 0;

  get(name: string): StoredObject | undefined {
    const row = this.rows.get(name);
    if (row !== undefined) {
      this.rows.delete(name);
      this.rows.set(name, row);
    }
    return row;
  }

  /** A mark to give `keep` with the row that a lookup started now finds. */
  writes(): number {
    return this.stores;
  }

  keep(row: StoredObject, writes: number): void {
    if (writes !== this.stores) return;
    this.rows.set(row.name, row);
    if (this.rows.size > kCachedObjects) this.rows.delete(this.rows.keys().next().value ?? '');
  }

  /** Drops the row of a name being stored: called as the store starts and once it has ended. */
  forget(name: string): void {
    this.stores++;
    this.rows.delete(name);
  }
}

const kSelect = `SELECT bucket, name, owner_uid, content_type, size::text AS size, md5_hash,
  download_token, upload_id::text AS upload_id,
  to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at,
  to_char(updated_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS updated_at
  FROM gathora_platform.storage_objects`;

function register(app: Hono, ctx: PlatformContext): void {
  const bucket = ctx.settings.storageBucket;
  let root: string;
  const bytes = ctx.settings.databaseUrl !== null ? postgresBytes(ctx.db) : diskBytes();
  if (ctx.settings.databaseUrl !== null) {
    root = join('/', 'storage', bucket);
    void sweepUnfinished(ctx.db).catch((error: unknown) => {
      ctx.log(`storage: could not remove unfinished uploads: ${String(error)}`);
    });
  } else if (ctx.settings.dataDir !== null) {
    root = join(ctx.settings.dataDir, 'storage', bucket);
  } else {
    root = mkdtempSync(join(tmpdir(), 'gathora-storage-'));
    const temporary = root;
    ctx.onClose(() => rm(temporary, { recursive: true, force: true }));
  }

  const quota = ctx.settings.storageQuotaBytes;
  // Uploads still arriving count with the stored files. A reservation outlives any upload that
  // can still be arriving: the request's time to arrive, and time to store its last bytes.
  const uploads =
    ctx.settings.databaseUrl !== null
      ? sharedQuota(ctx.db, quota, requestTimeoutMs(ctx.settings) + 10 * 60_000)
      : processQuota(ctx.db, quota);
  const quotaText =
    quota % 1048576 === 0 ? `${String(quota / 1048576)} MiB` : `${String(quota)} bytes`;
  const quotaRefusal: Refusal = {
    status: 413,
    message: `The upload would pass your storage quota of ${quotaText}.`,
  };

  // Every read of an object looks it up: the statement is parsed and planned once. On the
  // embedded database this process is the only writer of the rows (the data folder is locked to
  // it) and `store` below the only place that writes them, so found rows are kept until a store.
  const cache = ctx.db.driver === 'pglite' ? new ObjectCache() : null;
  const find = async (name: string): Promise<StoredObject | undefined> => {
    const kept = cache?.get(name);
    if (kept !== undefined) return kept;
    const seen = cache?.writes();
    const row = (
      await ctx.db.query<StoredObject>(
        `${kSelect} WHERE bucket = $1 AND name = $2`,
        [bucket, name],
        'gathora_storage_object',
      )
    ).rows.at(0);
    if (row !== undefined && seen !== undefined) cache?.keep(row, seen);
    return row;
  };

  /** Writes the object of a received upload, in place of the one it replaces. */
  const store = (
    owner: string,
    name: string,
    contentType: string,
    upload: { size: number; md5: string; uploadId: string | null },
    count: UploadCount,
  ): Promise<void> => {
    cache?.forget(name);
    return ctx.db
      .transaction(async (tx) => {
        const { rows: old } = await tx.query<{ upload_id: string | null }>(
          `SELECT upload_id::text AS upload_id FROM gathora_platform.storage_objects
          WHERE bucket = $1 AND name = $2 FOR UPDATE`,
          [bucket, name],
        );
        await tx.query(
          `INSERT INTO gathora_platform.storage_objects
             (bucket, name, owner_uid, content_type, size, md5_hash, download_token, upload_id)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
           ON CONFLICT (bucket, name) DO UPDATE SET content_type = EXCLUDED.content_type,
             size = EXCLUDED.size, md5_hash = EXCLUDED.md5_hash,
             download_token = EXCLUDED.download_token, upload_id = EXCLUDED.upload_id,
             updated_at = now()`,
          [
            bucket,
            name,
            owner,
            contentType,
            upload.size,
            upload.md5,
            randomUUID(),
            upload.uploadId,
          ],
        );
        await bytes.replaced(old[0]?.upload_id ?? null, tx);
        await count.stored(tx);
      })
      .finally(() => cache?.forget(name));
  };

  // The app may be served from another origin than the platform.
  app.use('/v0/b/*', cors());
  app.post('/v0/b/:bucket/o', async (c) => {
    if (c.req.param('bucket') !== bucket) return storageError(c, 404, 'No such bucket.');
    const claims = await ctx.tokens.verifyAuthorization(c.req.header('Authorization'));
    if (claims === null) return storageError(c, 401, 'Sign in to upload.');
    const uploadType = c.req.query('uploadType');
    if (uploadType !== undefined && uploadType !== 'media') {
      return storageError(c, 400, 'Only uploads of type media are supported.');
    }
    const name = c.req.query('name') ?? '';
    const check = checkUploadPath(name, claims.sub);
    if (!check.ok) {
      return check.reason === 'owner'
        ? storageError(
            c,
            403,
            'Permission denied: uploads go under the uploader\u2019s own folder.',
          )
        : check.reason === 'extension'
          ? storageError(c, 400, 'The file type is not allowed.')
          : storageError(c, 400, 'The path is not an upload path.');
    }
    const file = fileUnder(root, name);
    if (file === null) return storageError(c, 400, 'The path is not an upload path.');

    // A file replaced by this upload no longer counts.
    const declared = Number(c.req.header('Content-Length') ?? 0);
    const count = await uploads.begin(claims.sub, bucket, name, declared);
    if (count === null) return storageError(c, quotaRefusal.status, quotaRefusal.message);
    try {
      const received = await receiveUpload(
        bodyOf(c),
        await bytes.begin(file),
        check.family,
        MAX_UPLOAD_BYTES,
        async (bytes) => ((await count.take(bytes)) ? null : quotaRefusal),
      );
      if ('status' in received) return storageError(c, received.status, received.message);
      await store(claims.sub, name, check.contentType, received, count);
    } finally {
      await count.release();
    }
    const row = await find(name);
    if (row === undefined) return storageError(c, 500, 'The upload was not stored.');
    return c.json(metadata(row));
  });

  app.get('/v0/b/:bucket/o/*', async (c) => {
    const name = objectName(c.req.url, bucket);
    if (name === null || c.req.param('bucket') !== bucket) {
      return storageError(c, 404, 'No such object.');
    }
    const row = await find(name);
    if (row === undefined) return storageError(c, 404, 'No such object.');
    const token = c.req.query('token');
    const claims = await ctx.tokens.verifyAuthorization(c.req.header('Authorization'));
    const isOwner = claims !== null && claims.sub === row.owner_uid;

    if (c.req.query('alt') !== 'media') {
      // Metadata holds the download token, so only the owner reads it.
      if (!isOwner) return storageError(c, 403, 'Permission denied.');
      return c.json(metadata(row));
    }
    if (!isOwner && !sameSecret(token, row.download_token)) {
      return storageError(c, 403, 'Permission denied: the download token is not valid.');
    }
    const file = fileUnder(root, name);
    if (file === null) return storageError(c, 404, 'No such object.');
    const size = Number(row.size);
    const headers: Record<string, string> = {
      'Content-Type': row.content_type,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=3600',
      'Accept-Ranges': 'bytes',
    };
    // Video players ask for parts of the file.
    const range = byteRange(c.req.header('Range'), size);
    if (range === 'unsatisfiable') {
      return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}` });
    }
    // Only the asked part is read, as it is sent.
    const [start, end] = range ?? [0, size - 1];
    const content =
      end - start + 1 <= kWholeBytes
        ? await bytes.readPart(file, row.upload_id, start, end)
        : await bytes.read(file, row.upload_id, start, end);
    if (content === null) return storageError(c, 404, 'No such object.');
    const body = content instanceof Uint8Array ? content : streamOf(content);
    const length = { 'Content-Length': String(end - start + 1) };
    if (range !== null) {
      return c.body(body, 206, {
        ...headers,
        ...length,
        'Content-Range': `bytes ${start}-${end}/${size}`,
      });
    }
    return c.body(body, 200, { ...headers, ...length });
  });

  registerPublicAssets(app);
}

export const storageModule: ServerModule = { name: 'storage', register };
