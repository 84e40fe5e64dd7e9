// Limits on users' writes beyond who may write what (rules.ts): a user raises another user's
// flag count once at most, and creates at most a few notifications a minute. Both are kept in
// Postgres inside the commit's transaction, so they hold across server processes.
import type { Queryable } from '../../db.ts';
import { SharedRateLimiter } from '../shared_rate_limit.ts';
import type { WriteCheck } from './rules.ts';

/** New notification documents one sender may create per minute. */
export const kNotificationsPerMinute = 30;

export interface WriteRefusal {
  readonly code: number;
  readonly status: string;
  readonly message: string;
}

export class WriteLimits {
  private readonly notifications: SharedRateLimiter;

  constructor(db: Queryable) {
    this.notifications = new SharedRateLimiter(
      db,
      'notifications',
      kNotificationsPerMinute,
      60_000,
    );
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
      if (!(await this.notifications.take(uid, tx))) {
        return {
          code: 429,
          status: 'RESOURCE_EXHAUSTED',
          message: 'Too many new notifications; try again in a minute.',
        };
      }
    }
    return null;
  }
}
