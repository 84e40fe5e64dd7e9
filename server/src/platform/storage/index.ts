// File storage in the REST shape of the hosted storage service: uploads at
// POST /v0/b/<bucket>/o?name=<path>, downloads at /v0/b/<bucket>/o/<encoded path>?alt=media&token=…
// Bytes are kept on disk under the data folder (a temporary folder for an in-memory run), the
// metadata in the database. Also serves the app's public pictures at /storage/v1/object/public/….
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { PlatformContext, ServerModule } from '../../context.ts';
import { sameSecret } from '../same_secret.ts';
import { checkUploadPath, fileUnder, sniffMediaFamily } from './paths.ts';
import { registerPublicAssets } from './public.ts';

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

const kSelect = `SELECT bucket, name, owner_uid, content_type, size::text AS size, md5_hash,
  download_token,
  to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at,
  to_char(updated_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS updated_at
  FROM gathora_platform.storage_objects`;

function register(app: Hono, ctx: PlatformContext): void {
  const bucket = ctx.settings.storageBucket;
  let root: string;
  if (ctx.settings.dataDir !== null) {
    root = join(ctx.settings.dataDir, 'storage', bucket);
  } else {
    root = mkdtempSync(join(tmpdir(), 'gathora-storage-'));
    const temporary = root;
    ctx.onClose(() => rm(temporary, { recursive: true, force: true }));
  }

  const find = async (name: string): Promise<StoredObject | undefined> =>
    (await ctx.db.query<StoredObject>(`${kSelect} WHERE bucket = $1 AND name = $2`, [bucket, name]))
      .rows[0];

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
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length === 0) return storageError(c, 400, 'The file is empty.');
    if (sniffMediaFamily(bytes) !== check.family) {
      return storageError(c, 400, 'The content does not match the file type.');
    }

    await mkdir(dirname(file), { recursive: true });
    const partial = `${file}.${randomUUID()}.part`;
    await writeFile(partial, bytes);
    await rename(partial, file);
    const md5 = createHash('md5').update(bytes).digest('base64');
    await ctx.db.query(
      `INSERT INTO gathora_platform.storage_objects
           (bucket, name, owner_uid, content_type, size, md5_hash, download_token)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (bucket, name) DO UPDATE SET content_type = EXCLUDED.content_type,
           size = EXCLUDED.size, md5_hash = EXCLUDED.md5_hash,
           download_token = EXCLUDED.download_token, updated_at = now()`,
      [bucket, name, claims.sub, check.contentType, bytes.length, md5, randomUUID()],
    );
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
    const bytes = await readFile(file).catch(() => null);
    if (bytes === null) return storageError(c, 404, 'No such object.');
    const headers: Record<string, string> = {
      'Content-Type': row.content_type,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=3600',
      'Accept-Ranges': 'bytes',
    };
    // Video players ask for parts of the file.
    const range = byteRange(c.req.header('Range'), bytes.length);
    if (range === 'unsatisfiable') {
      return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${bytes.length}` });
    }
    if (range !== null) {
      const [start, end] = range;
      return c.body(bytes.subarray(start, end + 1), 206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
      });
    }
    return c.body(bytes, 200, headers);
  });

  registerPublicAssets(app);
}

export const storageModule: ServerModule = { name: 'storage', register };
