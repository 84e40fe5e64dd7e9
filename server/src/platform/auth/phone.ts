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

/** The numbers the app makes: +91 and ten digits of an Indian mobile number (6 to 9 first). */
export function isPhoneNumber(text: string): boolean {
  return /^\+91[6-9]\d{9}$/.test(text);
}

/**
 * The network of a client address that the sign-in limits count by: an IPv4 /24 (also when
 * written as an IPv4-mapped IPv6 address) or an IPv6 /64; anything else as it is.
 */
export function addressNetwork(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/i.exec(address);
  if (v4 !== null) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  const prefix = groups.slice(0, 4).map((g) => g.replace(/^0+/, '') || '0');
  return `${prefix.join(':')}::/64`;
}

/** How many codes may be sent, besides `SENDS_PER_WINDOW` per number and network. */
export interface CodeLimits {
  /** Per client address per minute. */
  perAddressPerMinute: number;
  /** Per client network per minute. */
  perNetworkPerMinute: number;
}

function codeHash(sessionId: string, code: string): string {
  return sha256(`${sessionId}:${code}`);
}

/**
 * Sendings the limits refused, each kept until the soonest moment the stored codes could allow
 * it again (the oldest counted code leaving its window): a client that keeps asking past its
 * limits is refused without a database transaction, which other requests would wait behind.
 * Counts only grow until codes age out, and stored codes are never removed earlier, so a kept
 * refusal never outlasts the one the database would give (also with other processes sending).
 */
export class RefusedSendings {
  private readonly until = new Map<string, number>();
  /** This server's clock, in milliseconds. */
  readonly now: () => number;
  private readonly capacity: number;

  constructor(now: () => number = Date.now, capacity = 10_000) {
    this.now = now;
    this.capacity = capacity;
  }

  /** Whether one of the keys is refused at the time (milliseconds). */
  refuses(keys: readonly string[], now: number): boolean {
    return keys.some((key) => (this.until.get(key) ?? 0) > now);
  }

  /** Keeps the key refused until the time; past the capacity, only once expired ones went. */
  remember(key: string, until: number, now: number): void {
    if (until <= now) return;
    if (this.until.size >= this.capacity && !this.until.has(key)) {
      for (const [kept, end] of this.until) if (end <= now) this.until.delete(kept);
      if (this.until.size >= this.capacity) return;
    }
    this.until.set(key, Math.max(until, this.until.get(key) ?? 0));
  }
}

/**
 * Makes and stores a new code for the number asked by a client address; gives the session id
 * and the code. The limits count the codes stored, so they hold across server processes; the
 * refusals are kept in `refused`, when given.
 */
export async function createCode(
  db: Db,
  phoneNumber: string,
  address: string,
  limits: CodeLimits,
  refused?: RefusedSendings,
): Promise<{ sessionInfo: string; code: string }> {
  if (!isPhoneNumber(phoneNumber)) throw new AuthFailure('INVALID_PHONE_NUMBER');
  const network = addressNetwork(address);
  const keys = {
    number: `number ${network} ${phoneNumber}`,
    address: `address ${address}`,
    network: `network ${network}`,
  };
  const asked = refused?.now() ?? Date.now();
  if (refused?.refuses(Object.values(keys), asked) === true) {
    throw new AuthFailure('TOO_MANY_ATTEMPTS_TRY_LATER');
  }
  return db.transaction(async (tx) => {
    // Serialises the sendings of one network so the limits hold under concurrent requests.
    await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`signin ${network}`]);
    // Each count, and the milliseconds until its oldest code leaves the window.
    const { rows } = await tx.query<Record<`${keyof typeof keys}${'' | '_ms'}`, string | null>>(
      `WITH counted AS (
         SELECT created_at,
           phone_number = $2 AS of_number,
           client_address = $3 AND created_at > now() - interval '1 minute' AS of_address,
           created_at > now() - interval '1 minute' AS of_network
         FROM signin_phone_codes
         WHERE client_network = $1 AND created_at > now() - make_interval(mins => $4::int))
       SELECT
         count(*) FILTER (WHERE of_number)::text AS number,
         count(*) FILTER (WHERE of_address)::text AS address,
         count(*) FILTER (WHERE of_network)::text AS network,
         (extract(epoch FROM min(created_at) FILTER (WHERE of_number)
           + make_interval(mins => $4::int) - now()) * 1000)::text AS number_ms,
         (extract(epoch FROM min(created_at) FILTER (WHERE of_address)
           + interval '1 minute' - now()) * 1000)::text AS address_ms,
         (extract(epoch FROM min(created_at) FILTER (WHERE of_network)
           + interval '1 minute' - now()) * 1000)::text AS network_ms
       FROM counted`,
      [network, phoneNumber, address, SEND_WINDOW_MINUTES],
    );
    const counts = rows[0];
    const most = {
      number: SENDS_PER_WINDOW,
      address: limits.perAddressPerMinute,
      network: limits.perNetworkPerMinute,
    };
    let over = false;
    for (const limit of ['number', 'address', 'network'] as const) {
      if (Number(counts[limit]) < most[limit]) continue;
      over = true;
      refused?.remember(keys[limit], asked + Number(counts[`${limit}_ms`]), asked);
    }
    if (over) throw new AuthFailure('TOO_MANY_ATTEMPTS_TRY_LATER');
    const sessionInfo = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await tx.query(
      `INSERT INTO signin_phone_codes
         (session_id, phone_number, code_hash, expires_at, attempts_left, client_address, client_network)
       VALUES ($1, $2, $3, now() + make_interval(mins => $4::int), $5, $6, $7)`,
      [
        sessionInfo,
        phoneNumber,
        codeHash(sessionInfo, code),
        CODE_MINUTES,
        CODE_TRIES,
        address,
        network,
      ],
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
