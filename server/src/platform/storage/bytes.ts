// Where stored files' bytes live. An embedded run keeps them on disk under the data folder; with
// DATABASE_URL they live in Postgres, in chunks of one upload each, so that every server process
// on the database serves every upload. Both write an upload as it arrives and read a file (or a
// range of it) as it is sent, holding at most one chunk in memory.
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Db } from '../../db.ts';

/** One upload being written; nothing of it is visible until it is finished and recorded. */
export interface UploadSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Writes the rest; gives the id of the bytes to record with the object (null on disk). */
  finish(): Promise<string | null>;
  /** Removes what was written. */
  abort(): Promise<void>;
}

export interface StoredBytes {
  /** Starts an upload of the object at `file` (its path under the storage folder). */
  begin(file: string): Promise<UploadSink>;
  /**
   * The bytes `start`..`end` (inclusive) of the object recorded with `uploadId` at `file`, as
   * they are read; null when they are missing.
   */
  read(
    file: string,
    uploadId: string | null,
    start: number,
    end: number,
  ): Promise<AsyncIterable<Uint8Array> | null>;
  /** The bytes `start`..`end` as `read` gives them, read into one buffer: for a small part. */
  readPart(
    file: string,
    uploadId: string | null,
    start: number,
    end: number,
  ): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Removes the bytes an object no longer names (it was replaced); runs in `tx`. */
  replaced(uploadId: string | null, tx: Pick<Db, 'query'>): Promise<void>;
}

/** The first `length` bytes of `source`, in one buffer (fewer when it ends before). */
async function collect(
  source: AsyncIterable<Uint8Array>,
  length: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const whole = new Uint8Array(length);
  let at = 0;
  for await (const chunk of source) {
    const part = chunk.subarray(0, length - at);
    whole.set(part, at);
    at += part.length;
    if (at === length) break;
  }
  return at === length ? whole : whole.slice(0, at);
}

export function diskBytes(): StoredBytes {
  return {
    async begin(file) {
      const partial = `${file}.${randomUUID()}.part`;
      await mkdir(dirname(file), { recursive: true });
      const handle = await open(partial, 'w');
      let closed = false;
      const close = async () => {
        if (closed) return;
        closed = true;
        await handle.close();
      };
      return {
        async write(chunk) {
          await handle.write(chunk);
        },
        async finish() {
          await close();
          await rename(partial, file);
          return null;
        },
        async abort() {
          await close();
          await rm(partial, { force: true });
        },
      };
    },
    async read(file, _uploadId, start, end) {
      const found = await stat(file).catch(() => null);
      if (found === null || !found.isFile()) return null;
      return createReadStream(file, { start, end });
    },
    async readPart(file, _uploadId, start, end) {
      // Open, read and close: no stat and no stream, for the many small reads a player makes.
      const handle = await open(file, 'r').catch(() => null);
      if (handle === null) return null;
      try {
        const part = new Uint8Array(end - start + 1);
        let at = 0;
        while (at < part.length) {
          const { bytesRead } = await handle.read(part, at, part.length - at, start + at);
          if (bytesRead === 0) break;
          at += bytesRead;
        }
        return at === part.length ? part : part.slice(0, at);
      } catch (error) {
        // A folder at the object's path holds no bytes of it.
        if ((error as NodeJS.ErrnoException).code === 'EISDIR') return null;
        throw error;
      } finally {
        await handle.close();
      }
    },
    async replaced() {
      // The new file took the old one's place on disk.
    },
  };
}

/** Bytes per chunk row: every chunk but an upload's last has exactly this many. */
export const kChunkBytes = 256 * 1024;

export function postgresBytes(db: Db): StoredBytes {
  const read: StoredBytes['read'] = (_file, uploadId, start, end) => {
    if (uploadId === null) return Promise.resolve(null);
    const first = Math.floor(start / kChunkBytes);
    const last = Math.floor(end / kChunkBytes);
    async function* chunks(): AsyncGenerator<Uint8Array> {
      for (let seq = first; seq <= last; seq++) {
        const { rows } = await db.query<{ data: Uint8Array }>(
          'SELECT data FROM gathora_platform.storage_chunks WHERE upload_id = $1 AND seq = $2',
          [uploadId, seq],
        );
        const data = rows.at(0)?.data;
        if (data === undefined) throw new Error(`a chunk of upload ${uploadId} is missing`);
        const offset = seq * kChunkBytes;
        yield data.subarray(Math.max(0, start - offset), Math.min(data.length, end - offset + 1));
      }
    }
    return Promise.resolve(chunks());
  };
  return {
    begin() {
      const uploadId = randomUUID();
      let seq = 0;
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      const store = async (data: Uint8Array) => {
        await db.query(
          'INSERT INTO gathora_platform.storage_chunks (upload_id, seq, data) VALUES ($1, $2, $3)',
          [uploadId, seq++, Buffer.from(data.buffer, data.byteOffset, data.byteLength)],
        );
      };
      return Promise.resolve({
        async write(chunk) {
          let rest = chunk;
          while (pendingBytes + rest.length >= kChunkBytes) {
            const take = kChunkBytes - pendingBytes;
            pending.push(rest.subarray(0, take));
            rest = rest.subarray(take);
            await store(Buffer.concat(pending));
            pending = [];
            pendingBytes = 0;
          }
          if (rest.length > 0) {
            // The request's buffer may be reused once this returns.
            pending.push(Uint8Array.from(rest));
            pendingBytes += rest.length;
          }
        },
        async finish() {
          if (pendingBytes > 0) await store(Buffer.concat(pending));
          pending = [];
          return uploadId;
        },
        async abort() {
          pending = [];
          await db.query('DELETE FROM gathora_platform.storage_chunks WHERE upload_id = $1', [
            uploadId,
          ]);
        },
      });
    },
    read,
    async readPart(file, uploadId, start, end) {
      const chunks = await read(file, uploadId, start, end);
      return chunks === null ? null : collect(chunks, end - start + 1);
    },
    async replaced(uploadId, tx) {
      if (uploadId === null) return;
      await tx.query('DELETE FROM gathora_platform.storage_chunks WHERE upload_id = $1', [
        uploadId,
      ]);
    },
  };
}

/**
 * Removes chunks no object names that are older than a day: uploads a process was stopped in
 * the middle of.
 */
export async function sweepUnfinished(db: Db): Promise<void> {
  await db.query(
    `DELETE FROM gathora_platform.storage_chunks c
      WHERE c.created_at < now() - interval '1 day'
        AND NOT EXISTS (SELECT 1 FROM gathora_platform.storage_objects o WHERE o.upload_id = c.upload_id)`,
  );
}
