// Limits on users' writes beyond who may write what (rules.ts): a user raises another user's
// flag count once at most, and creates at most a few notifications a minute. Both are kept in
// Postgres inside the commit's transaction, so they hold across server processes.
import type { Queryable } from '../../db.ts';
import type { WriteCheck } from './rules.ts';

/** New notification documents one sender may create per minute. */
export const kNotificationsPerMinute = 30;

export interface WriteRefusal {
  readonly code: number;
  readonly status: string;
  readonly message: string;
}

export class WriteLimits {
  private readonly driver: 'pglite' | 'pg';

  constructor(driver: 'pglite' | 'pg') {
    this.driver = driver;
  }

  /**
   * Checks one write the rules allowed, inside the commit's transaction (a flag is remembered
   * only when the commit goes through); the refusal, or null.
   */
  async check(tx: Queryable, uid: string, write: WriteCheck): Promise<WriteRefusal | null> {
    const segments = write.path.split('/');
    if (segments.length !== 2) return null;
    const [collection, id] = segments;
    if (collection === 'users' && id !== uid && write.onlyFlagIncrement) {
      const { rows } = await tx.query(
        `INSERT INTO gathora_platform.user_flags (flagger_uid, flagged_uid) VALUES ($1, $2)
         ON CONFLICT DO NOTHING RETURNING flagger_uid`,
        [uid, id],
      );
      if (rows.length === 0) {
        return {
          code: 403,
          status: 'PERMISSION_DENIED',
          message: `"${write.path}" was flagged by this user already.`,
        };
      }
    }
    if (collection === 'notifications' && write.before === null && write.after !== null) {
      if (!(await this.takeNotification(tx, uid))) {
        return {
          code: 429,
          status: 'RESOURCE_EXHAUSTED',
          message: 'Too many new notifications; try again in a minute.',
        };
      }
    }
    return null;
  }

  /** Counts one new notification of the sender; false (not counted) past the minute's limit. */
  private async takeNotification(tx: Queryable, uid: string): Promise<boolean> {
    // Concurrent commits of one sender, in any process, count one after the other.
    if (this.driver === 'pg') {
      await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
        `notifications ${uid}`,
      ]);
    }
    await tx.query(
      `DELETE FROM gathora_platform.notification_creations
       WHERE sender_uid = $1 AND created_at <= clock_timestamp() - interval '1 minute'`,
      [uid],
    );
    const { rows } = await tx.query<{ n: string }>(
      'SELECT count(*)::text AS n FROM gathora_platform.notification_creations WHERE sender_uid = $1',
      [uid],
    );
    if (Number(rows[0].n) >= kNotificationsPerMinute) return false;
    await tx.query(
      `INSERT INTO gathora_platform.notification_creations (sender_uid, created_at)
       VALUES ($1, clock_timestamp())`,
      [uid],
    );
    return true;
  }
}
