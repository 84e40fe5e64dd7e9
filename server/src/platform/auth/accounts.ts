// Accounts and refresh tokens of the sign-in service.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Queryable } from '../../db.ts';
import type { TokenKeys } from '../../tokens.ts';
import { ID_TOKEN_SECONDS } from '../../tokens.ts';

/**
 * Both times are milliseconds since the Unix epoch, written as decimal strings:
 * 2024-01-01T00:00:00Z is "1704067200000".
 */
export interface Account {
  uid: string;
  phoneNumber: string | null;
  googleEmail: string | null;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  createdAt: string;
  lastLoginAt: string;
}

interface AccountRow {
  uid: string;
  phone_number: string | null;
  google_email: string | null;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  created_ms: string;
  last_login_ms: string;
}

/**
 * It has no WHERE, so each caller appends its own. The epoch comes as seconds with a fraction;
 * times 1000 and cast to bigint it is whole milliseconds, and the cast to text makes it the string
 * that Account carries.
 */
const SELECT = `SELECT uid, phone_number, google_email, email, display_name, photo_url,
  (extract(epoch FROM created_at) * 1000)::bigint::text AS created_ms,
  (extract(epoch FROM last_login_at) * 1000)::bigint::text AS last_login_ms
  FROM signin_accounts`;

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    phoneNumber: row.phone_number,
    googleEmail: row.google_email,
    email: row.email,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    createdAt: row.created_ms,
    lastLoginAt: row.last_login_ms,
  };
}

/**
 * Lower-case hex, 64 characters. The same text gives the same hash, which lets a refresh token be
 * found by equality on token_hash; issuing, using and revoking must therefore hash alike.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new 28-character account id. */
export function newUid(): string {
  let uid = '';
  // randomInt leaves out its upper bound, so the index runs from 0 to 61 and no character is
  // undefined.
  for (let i = 0; i < 28; i++) uid += UID_CHARS[randomInt(UID_CHARS.length)];
  return uid;
}

export async function accountByUid(db: Queryable, uid: string): Promise<Account | null> {
  const { rows } = await db.query<AccountRow>(`${SELECT} WHERE uid = $1`, [uid]);
  return rows.length === 0 ? null : toAccount(rows[0]);
}

/** A person known before their first sign-in (the demo people), who keeps their uid. */
export interface KnownPerson {
  uid: string;
  phoneNumber?: string | null;
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
}

/**
 * The account of a phone number or Google e-mail, created on first sign-in. A known person's
 * account takes their uid, so their other data stays theirs.
 */
export async function signInAccount(
  db: Queryable,
  key:
    { phoneNumber: string } | { googleEmail: string; displayName: string; photoUrl: string | null },
  known: KnownPerson | undefined,
): Promise<{ account: Account; isNewUser: boolean }> {
  // The column name goes into the SQL text itself, which is sound because it is one of these two
  // literals; the caller's value travels as a parameter.
  const [column, value] =
    'phoneNumber' in key ? ['phone_number', key.phoneNumber] : ['google_email', key.googleEmail];
  const found = await db.query<AccountRow>(`${SELECT} WHERE ${column} = $1`, [value]);
  if (found.rows.length > 0) {
    const uid = found.rows[0].uid;
    await db.query('UPDATE signin_accounts SET last_login_at = now() WHERE uid = $1', [uid]);
    // Read again after the update so that lastLoginAt is the new time; the row found earlier
    // serves if the account has gone in between.
    return { account: (await accountByUid(db, uid)) ?? toAccount(found.rows[0]), isNewUser: false };
  }
  const uid = known?.uid ?? newUid();
  // Must be read before the insert: afterwards a row made by this call looks the same as one that
  // was there already.
  const existing = await accountByUid(db, uid);
  // A concurrent first sign-in of the same number or e-mail may have stored it meanwhile: the
  // insert then does nothing and the stored account wins.
  if ('phoneNumber' in key) {
    // A row with this uid and no number gets the number; one that has a number is left alone by
    // the WHERE. ON CONFLICT covers the uid, so a clash on another unique column arrives as an
    // error and goes to ignoreUniqueViolation.
    await db
      .query(
        `INSERT INTO signin_accounts (uid, phone_number) VALUES ($1, $2)
       ON CONFLICT (uid) DO UPDATE SET phone_number = EXCLUDED.phone_number, last_login_at = now()
       WHERE signin_accounts.phone_number IS NULL`,
        [uid, key.phoneNumber],
      )
      .catch(ignoreUniqueViolation);
  } else {
    // The e-mail fills both google_email and email on insert. On an existing row coalesce keeps
    // what is stored, so a display name set earlier survives and just the null fields are filled.
    await db
      .query(
        `INSERT INTO signin_accounts (uid, google_email, email, display_name, photo_url) VALUES ($1, $2, $2, $3, $4)
       ON CONFLICT (uid) DO UPDATE SET google_email = EXCLUDED.google_email,
         email = coalesce(signin_accounts.email, EXCLUDED.email),
         display_name = coalesce(signin_accounts.display_name, EXCLUDED.display_name),
         photo_url = coalesce(signin_accounts.photo_url, EXCLUDED.photo_url),
         last_login_at = now()
       WHERE signin_accounts.google_email IS NULL`,
        [uid, key.googleEmail, key.displayName, key.photoUrl],
      )
      .catch(ignoreUniqueViolation);
  }
  // Searched by number or e-mail, not by uid: after a lost race the row carries the other
  // request's uid.
  const stored = await db.query<AccountRow>(`${SELECT} WHERE ${column} = $1`, [value]);
  // Reached, for example, when the known uid already has a different number, so the insert changed
  // nothing.
  if (stored.rows.length === 0) throw new Error('account not stored');
  const account = toAccount(stored.rows[0]);
  // If this call drew uid A but a concurrent one stored uid B, the answer is B with isNewUser
  // false.
  return { account, isNewUser: account.uid === uid && existing === null };
}

/**
 * 23505 is PostgreSQL's unique_violation. Other errors are thrown on, so a lost connection still
 * fails the sign-in.
 */
function ignoreUniqueViolation(error: unknown): void {
  if ((error as { code?: unknown } | null)?.code !== '23505') throw error;
}

export interface SignedIn {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/** A fresh ID token and a new refresh token (kept only as its hash). */
export async function issueTokens(
  db: Queryable,
  tokens: TokenKeys,
  account: Account,
): Promise<SignedIn> {
  // 32 random bytes make 43 base64url characters. The plain token leaves through the return value;
  // the table gets the hash.
  const refreshToken = randomBytes(32).toString('base64url');
  await db.query('INSERT INTO signin_refresh_tokens (token_hash, uid) VALUES ($1, $2)', [
    sha256(refreshToken),
    account.uid,
  ]);
  return {
    idToken: await idTokenFor(tokens, account),
    refreshToken,
    expiresIn: String(ID_TOKEN_SECONDS),
  };
}

export function idTokenFor(tokens: TokenKeys, account: Account): Promise<string> {
  return tokens.signIdToken(account.uid, {
    phone: account.phoneNumber ?? undefined,
    email: account.email ?? undefined,
  });
}

/**
 * The account of a live refresh token (not revoked, used within the last `idleDays`), or null.
 * Using it counts as its last use.
 */
export async function accountOfRefreshToken(
  db: Queryable,
  refreshToken: string,
  idleDays: number,
): Promise<Account | null> {
  // One statement both checks the token and renews it, so no revocation can slip between the two.
  // With idleDays 30, a token last used 29 days ago matches and its window restarts; at 31 days no
  // row comes back.
  const { rows } = await db.query<{ uid: string }>(
    `UPDATE signin_refresh_tokens SET last_used_at = now()
      WHERE token_hash = $1 AND revoked_at IS NULL
        AND last_used_at > now() - make_interval(days => $2::int)
      RETURNING uid`,
    [sha256(refreshToken), idleDays],
  );
  return rows.length === 0 ? null : accountByUid(db, rows[0].uid);
}

/**
 * An unknown token matches no row and raises nothing, and a repeated call keeps the first
 * revoked_at.
 */
export async function revokeRefreshToken(db: Queryable, refreshToken: string): Promise<void> {
  await db.query(
    'UPDATE signin_refresh_tokens SET revoked_at = now() WHERE token_hash = $1 AND revoked_at IS NULL',
    [sha256(refreshToken)],
  );
}
