// The storage quota: what a user stores and their uploads still arriving stay within it. The
// embedded database serves one process, which counts arriving bytes in memory; with DATABASE_URL
// every process counts them in Postgres (`gathora_platform.storage_reservations`), so that
// uploads of one user through several processes are held to one quota together.
import { randomUUID } from 'node:crypto';
import type { Db, Queryable } from '../../db.ts';

/** The count of one upload against its owner's quota. */
export interface UploadCount {
  /** Counts `bytes` more of the upload; false, counting nothing, when they would pass the quota. */
  take(bytes: number): Promise<boolean>;
  /** The upload's object is written in `tx`: from its commit the stored object counts instead. */
  stored(tx: Queryable): Promise<void>;
  /** Stops counting the upload (refused, failed or stored). */
  release(): Promise<void>;
}

export interface UploadQuota {
  /**
   * Starts counting an upload of `owner` to the object `bucket`/`name` (whose stored bytes it
   * replaces) that says it brings `declared` bytes; null when those would pass the quota.
   */
  begin(owner: string, bucket: string, name: string, declared: number): Promise<UploadCount | null>;
}

/** Bytes the owner stores, the object of `bucket`/`name` left out. */
async function storedBytes(db: Db, owner: string, bucket: string, name: string): Promise<number> {
  const { rows } = await db.query<{ used: string }>(
    `SELECT coalesce(sum(size), 0)::text AS used FROM gathora_platform.storage_objects
      WHERE owner_uid = $1 AND NOT (bucket = $2 AND name = $3)`,
    [owner, bucket, name],
  );
  return Number(rows[0]?.used ?? 0);
}

/** Arriving bytes counted in this process: the embedded database serves no other. */
export function processQuota(db: Db, quota: number): UploadQuota {
  const arriving = new Map<string, number>();
  return {
    async begin(owner, bucket, name, declared) {
      const stored = await storedBytes(db, owner, bucket, name);
      if (stored + (arriving.get(owner) ?? 0) + declared > quota) return null;
      let counted = 0;
      return {
        take(bytes) {
          const total = (arriving.get(owner) ?? 0) + bytes;
          if (stored + total > quota) return Promise.resolve(false);
          counted += bytes;
          arriving.set(owner, total);
          return Promise.resolve(true);
        },
        stored: () => Promise.resolve(),
        release() {
          const left = (arriving.get(owner) ?? 0) - counted;
          counted = 0;
          if (left > 0) arriving.set(owner, left);
          else arriving.delete(owner);
          return Promise.resolve();
        },
      };
    },
  };
}

/**
 * Arriving bytes counted in Postgres, one reservation per upload: the declared size at once, and
 * more as bytes past it arrive. A reservation lives `lifetimeMs` at most, so one left by a
 * process that stopped mid-upload stops counting once no upload could still be arriving.
 */
export function sharedQuota(db: Db, quota: number, lifetimeMs: number): UploadQuota {
  return {
    async begin(owner, bucket, name, declared) {
      const uploadId = randomUUID();
      const reserve = async (bytes: number): Promise<boolean> => {
        const { rows } = await db.query<{ ok: boolean }>(
          'SELECT gathora_platform.reserve_upload($1, $2, $3, $4, $5, $6, $7) AS ok',
          [uploadId, owner, bucket, name, bytes, quota, `${String(lifetimeMs)} milliseconds`],
        );
        return rows[0]?.ok ?? false;
      };
      const release = async (tx: Queryable): Promise<void> => {
        await tx.query('DELETE FROM gathora_platform.storage_reservations WHERE upload_id = $1', [
          uploadId,
        ]);
      };
      if (!(await reserve(declared))) return null;
      let reserved = declared;
      let counted = 0;
      return {
        async take(bytes) {
          if (counted + bytes > reserved) {
            if (!(await reserve(counted + bytes))) return false;
            reserved = counted + bytes;
          }
          counted += bytes;
          return true;
        },
        stored: release,
        release: () => release(db),
      };
    },
  };
}
