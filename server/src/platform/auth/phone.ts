// One-time SMS codes: six random digits per sending, kept as a hash, with an expiry, a limited
// number of tries and a limit on sendings per number.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db.ts';
import { sha256 } from './accounts.ts';

export const CODE_MINUTES = 5;
export const CODE_TRIES = 5;
export const SENDS_PER_WINDOW = 5;
export const SEND_WINDOW_MINUTES = 10;

/** An error reply of the sign-in service: `message` is the key the app maps to its texts. */
export class AuthFailure extends Error {
  readonly status: number;

  constructor(message: string, status = 400) {
    super(message);
    this.name = 'AuthFailure';
    this.status = status;
  }
}

export function isPhoneNumber(text: string): boolean {
  return /^\+\d{8,15}$/.test(text);
}

function codeHash(sessionId: string, code: string): string {
  return sha256(`${sessionId}:${code}`);
}

/** Makes and stores a new code for the number; gives the session id and the code. */
export async function createCode(
  db: Db,
  phoneNumber: string,
): Promise<{ sessionInfo: string; code: string }> {
  if (!isPhoneNumber(phoneNumber)) throw new AuthFailure('INVALID_PHONE_NUMBER');
  return db.transaction(async (tx) => {
    // Serialises the sendings of one number so the limit holds under concurrent requests.
    await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [phoneNumber]);
    const { rows } = await tx.query<{ n: string }>(
      `SELECT count(*)::text AS n FROM signin_phone_codes
       WHERE phone_number = $1 AND created_at > now() - make_interval(mins => $2::int)`,
      [phoneNumber, SEND_WINDOW_MINUTES],
    );
    if (Number(rows[0]?.n ?? 0) >= SENDS_PER_WINDOW) {
      throw new AuthFailure('TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    const sessionInfo = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await tx.query(
      `INSERT INTO signin_phone_codes (session_id, phone_number, code_hash, expires_at, attempts_left)
       VALUES ($1, $2, $3, now() + make_interval(mins => $4::int), $5)`,
      [sessionInfo, phoneNumber, codeHash(sessionInfo, code), CODE_MINUTES, CODE_TRIES],
    );
    return { sessionInfo, code };
  });
}

/** Checks a code; gives the verified number, or throws the reply's error. */
export async function checkCode(db: Db, sessionInfo: string, code: string): Promise<string> {
  const outcome = await db.transaction(
    async (tx): Promise<{ error: string } | { phoneNumber: string }> => {
      const { rows } = await tx.query<{
        phone_number: string;
        code_hash: string;
        attempts_left: number;
        used: boolean;
        expired: boolean;
      }>(
        `SELECT phone_number, code_hash, attempts_left, used, expires_at <= now() AS expired
       FROM signin_phone_codes WHERE session_id = $1 FOR UPDATE`,
        [sessionInfo],
      );
      const row = rows.at(0);
      if (row === undefined) return { error: 'INVALID_SESSION_INFO' };
      if (row.used || row.expired) return { error: 'SESSION_EXPIRED' };
      if (row.attempts_left <= 0) return { error: 'TOO_MANY_ATTEMPTS_TRY_LATER' };
      const given = Buffer.from(codeHash(sessionInfo, code), 'hex');
      const stored = Buffer.from(row.code_hash, 'hex');
      if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
        // The failed try is counted even though the reply is an error, so no rollback here.
        await tx.query(
          'UPDATE signin_phone_codes SET attempts_left = attempts_left - 1 WHERE session_id = $1',
          [sessionInfo],
        );
        return { error: 'INVALID_CODE' };
      }
      await tx.query('UPDATE signin_phone_codes SET used = true WHERE session_id = $1', [
        sessionInfo,
      ]);
      return { phoneNumber: row.phone_number };
    },
  );
  if ('error' in outcome) throw new AuthFailure(outcome.error);
  return outcome.phoneNumber;
}
