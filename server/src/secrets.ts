// The secrets the server makes itself when their settings are unset: the token secret, the
// anonymous key and the keys the relay hands the local shop and geocoding stand-ins. An embedded
// run keeps them in `<dataDir>/secrets.json` (an in-memory run makes fresh ones); with
// DATABASE_URL they live in the database, made once by the first process and read by every
// other, so the processes sharing one database accept each other's tokens and keys.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Queryable } from './db.ts';

export const kSecretNames = [
  'anonKey',
  'jwtSecret',
  'shopConsumerKey',
  'shopConsumerSecret',
  'shopBasicAuth',
  'geocodeKey',
] as const;

export type SecretName = (typeof kSecretNames)[number];
export type Secrets = Readonly<Record<SecretName, string>>;

const hex = (bytes: number): string => randomBytes(bytes).toString('hex');

function lowerAlnum(length: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(length), (b) => alphabet[b % alphabet.length]).join('');
}

/** A new value of the form the secret's service expects. */
function freshSecret(name: SecretName): string {
  switch (name) {
    case 'shopConsumerKey':
      return `ck_${hex(20)}`;
    case 'shopConsumerSecret':
      return `cs_${hex(20)}`;
    case 'shopBasicAuth':
      return Buffer.from(`shop:${lowerAlnum(10)}`).toString('base64');
    case 'geocodeKey':
      return lowerAlnum(31);
    case 'anonKey':
    case 'jwtSecret':
      return randomBytes(32).toString('base64url');
  }
}

export function freshSecrets(): Record<SecretName, string> {
  return Object.fromEntries(kSecretNames.map((name) => [name, freshSecret(name)])) as Record<
    SecretName,
    string
  >;
}

/** The secrets of `<dataDir>/secrets.json`, missing ones added to it. */
export function folderSecrets(dataDir: string): Secrets {
  const made = freshSecrets();
  const file = join(dataDir, 'secrets.json');
  const kept: Record<string, string> = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)
    : {};
  const missing = kSecretNames.filter((name) => !Object.hasOwn(kept, name));
  if (missing.length > 0) {
    for (const name of missing) kept[name] = made[name];
    writeFileSync(file, JSON.stringify(kept, null, 2), { mode: 0o600 });
  }
  return Object.fromEntries(kSecretNames.map((name) => [name, kept[name]])) as Secrets;
}

/**
 * The secrets kept in the database: each made by whichever process asks first (a concurrent
 * insert of the same name keeps the first), then read back, so every process gets the same.
 */
export async function databaseSecrets(db: Queryable): Promise<Secrets> {
  const made = freshSecrets();
  await db.query(
    `INSERT INTO gathora_platform.secrets (name, value)
       SELECT * FROM unnest($1::text[], $2::text[]) ON CONFLICT (name) DO NOTHING`,
    [kSecretNames, kSecretNames.map((name) => made[name])],
  );
  const { rows } = await db.query<{ name: SecretName; value: string }>(
    'SELECT name, value FROM gathora_platform.secrets WHERE name = ANY($1::text[])',
    [kSecretNames],
  );
  return Object.fromEntries(rows.map((row) => [row.name, row.value])) as Secrets;
}
