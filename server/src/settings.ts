// Server settings, read once at start from the environment. Secrets are never defaults: when a
// secret is not set, a local one is generated on first start and kept under the data folder.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Settings {
  port: number;
  /** Folder of the embedded database, uploads and generated secrets; null keeps everything in memory. */
  dataDir: string | null;
  databaseUrl: string | null;
  anonKey: string;
  jwtSecret: string;
  demoData: boolean;
  storageBucket: string;
  testHooks: boolean;
  /** Folder of the built client served at "/", or null to serve none. */
  appDist: string | null;
  /** Live listens one WebSocket may hold at once. */
  wsMaxListens: number;
  /** WebSockets one signed-in user may hold open at once on one service. */
  wsMaxSocketsPerUser: number;
  /** How long a WebSocket may stay open without signing in (documents) or registering (push). */
  wsAuthTimeoutMs: number;
  /** Phone codes one client address may have sent per minute. */
  smsPerClientPerMinute: number;
  /** Phone codes the whole server sends per minute. */
  smsPerMinute: number;
  /** Days a refresh token stays good without being used. */
  refreshTokenIdleDays: number;
  /** Whether the local Google-account chooser (the stand-in for Google sign-in) is served. */
  googleChooser: boolean;
  /** Origins besides the server's own the chooser hands credentials to (a separate dev server). */
  googleChooserOrigins: string[];
  /** Bytes of uploads each user may keep in storage. */
  storageQuotaBytes: number;
  /** Extra settings of later services, by environment variable name. */
  /** The most rows one gateway read or function call answers. */
  restMaxRows: number;
  env: Readonly<Record<string, string | undefined>>;
}

/** A setting the server cannot start with; `npm start` prints its message as one line. */
export class SettingError extends Error {}

/** An on/off setting: "on", "true" and "1" (any case) are on; unset or empty gives `fallback`. */
export function onOff(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['on', 'true', '1'].includes(value.trim().toLowerCase());
}

function portOf(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value.trim());
  if (!/^\d+$/.test(value.trim()) || port > 65535) {
    throw new SettingError(`PORT must be a port number from 0 to 65535, not "${value}"`);
  }
  return port;
}

/** A positive whole number from the environment, or the fallback. */
function count(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** A generated secret kept in `<dataDir>/secrets.json`, or a fresh one for an in-memory run. */
function localSecret(dataDir: string | null, name: string): string {
  if (dataDir === null) return randomBytes(32).toString('base64url');
  const file = join(dataDir, 'secrets.json');
  const secrets: Record<string, string> = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)
    : {};
  if (Object.hasOwn(secrets, name)) return secrets[name];
  const value = randomBytes(32).toString('base64url');
  secrets[name] = value;
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  return value;
}

export function loadSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const dataDir =
    overrides.dataDir !== undefined ? overrides.dataDir : resolve(env.GATHORA_DATA_DIR ?? '.data');
  if (dataDir !== null) mkdirSync(dataDir, { recursive: true });
  const settings: Settings = {
    port: overrides.port ?? portOf(env.PORT),
    dataDir,
    databaseUrl: env.DATABASE_URL ?? null,
    anonKey: env.GATHORA_ANON_KEY ?? localSecret(dataDir, 'anonKey'),
    jwtSecret: env.GATHORA_JWT_SECRET ?? localSecret(dataDir, 'jwtSecret'),
    demoData: onOff(env.GATHORA_DEMO_DATA, false),
    storageBucket: env.GATHORA_STORAGE_BUCKET ?? 'gathora-local',
    testHooks: onOff(env.GATHORA_TEST_HOOKS, false),
    appDist: resolve(import.meta.dirname, '../../app/dist'),
    wsMaxListens: count(env.GATHORA_WS_MAX_LISTENS, 100),
    wsMaxSocketsPerUser: count(env.GATHORA_WS_MAX_SOCKETS_PER_USER, 10),
    wsAuthTimeoutMs: count(env.GATHORA_WS_AUTH_TIMEOUT_SECONDS, 10) * 1000,
    smsPerClientPerMinute: count(env.GATHORA_SMS_PER_CLIENT_PER_MINUTE, 10),
    smsPerMinute: count(env.GATHORA_SMS_PER_MINUTE, 100),
    refreshTokenIdleDays: count(env.GATHORA_REFRESH_TOKEN_IDLE_DAYS, 30),
    storageQuotaBytes: count(env.GATHORA_STORAGE_QUOTA_MIB, 1024) * 1024 * 1024,
    googleChooser: onOff(env.GATHORA_GOOGLE_CHOOSER, true),
    googleChooserOrigins: (env.GATHORA_GOOGLE_CHOOSER_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    restMaxRows: count(env.GATHORA_REST_MAX_ROWS, 1000),
    env,
  };
  return { ...settings, ...overrides };
}
