// Server settings, read once at start from the environment. Secrets are never defaults: when a
// secret is not set, a local one is generated on first start and kept under the data folder, or
// in the database with DATABASE_URL (`secrets.ts`).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { freshSecrets, kSecretNames, type Secrets } from './secrets.ts';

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
  /** Bytes a documents socket may have queued for a client that is not reading them. */
  wsMaxQueuedBytes: number;
  /** Open connections (WebSockets included) one client address may hold at once. */
  maxConnectionsPerAddress: number;
  /** Requests one client address may start a second while other addresses are being served. */
  requestsPerSecondPerAddress: number;
  /** How long a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** How long a connection may stay open with nothing sent either way. */
  idleTimeoutMs: number;
  /** Pictures (maps, placeholders) one client address may have waiting to be drawn at once. */
  drawsPerClient: number;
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
  /** Documents a query or listen no index answers may read to be evaluated (400 past it). */
  documentsMaxScan: number;
  /** Documents each user's writes may have created and keep (429 past it). */
  documentsPerUser: number;
  /** Extra settings of later services, by environment variable name. */
  /** The most rows one gateway read or function call answers. */
  restMaxRows: number;
  /**
   * The generated secrets, used where their settings are unset. With a data folder or a
   * database they are read at start, once the folder or the database is held (empty until then).
   */
  secrets: Secrets;
  env: Readonly<Record<string, string | undefined>>;
}

/** A setting the server cannot start with; `npm start` prints its message as one line. */
export class SettingError extends Error {}

const kOn = ['on', 'true', '1'];
const kOff = ['off', 'false', '0'];

/**
 * The on/off setting `name`: "on", "true", "1" or "off", "false", "0" (any case); unset or empty
 * gives `fallback`, anything else stops the start.
 */
export function onOff(
  env: Readonly<Record<string, string | undefined>>,
  name: string,
  fallback: boolean,
): boolean {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const word = value.trim().toLowerCase();
  if (kOn.includes(word)) return true;
  if (kOff.includes(word)) return false;
  throw new SettingError(`${name} must be on or off (or true/false, 1/0), not "${value}"`);
}

function portOf(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value.trim());
  if (!/^\d+$/.test(value.trim()) || port > 65535) {
    throw new SettingError(`PORT must be a port number from 0 to 65535, not "${value}"`);
  }
  return port;
}

/** The whole-number setting `name` (at least 1); unset or empty gives `fallback`. */
function count(
  env: Readonly<Record<string, string | undefined>>,
  name: string,
  fallback: number,
): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(n) || n < 1) {
    throw new SettingError(`${name} must be a whole number of at least 1, not "${value}"`);
  }
  return n;
}

/** A secret's setting, when it is set. */
function secretSetting(value: string | undefined): string | null {
  return value !== undefined && value !== '' ? value : null;
}

export function loadSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const dataDir =
    overrides.dataDir !== undefined ? overrides.dataDir : resolve(env.GATHORA_DATA_DIR ?? '.data');
  if (dataDir !== null) mkdirSync(dataDir, { recursive: true });
  const databaseUrl =
    overrides.databaseUrl !== undefined
      ? overrides.databaseUrl
      : (secretSetting(env.DATABASE_URL) ?? null);
  // Kept ones are read at start (startServer), so that a refused start writes nothing.
  const secrets =
    databaseUrl !== null || dataDir !== null
      ? (Object.fromEntries(kSecretNames.map((name) => [name, ''])) as Secrets)
      : freshSecrets();
  const settings: Settings = {
    port: overrides.port ?? portOf(env.PORT),
    dataDir,
    databaseUrl,
    anonKey: secretSetting(env.GATHORA_ANON_KEY) ?? secrets.anonKey,
    jwtSecret: secretSetting(env.GATHORA_JWT_SECRET) ?? secrets.jwtSecret,
    demoData: onOff(env, 'GATHORA_DEMO_DATA', false),
    storageBucket: env.GATHORA_STORAGE_BUCKET ?? 'gathora-local',
    testHooks: onOff(env, 'GATHORA_TEST_HOOKS', false),
    appDist: resolve(import.meta.dirname, '../../app/dist'),
    wsMaxListens: count(env, 'GATHORA_WS_MAX_LISTENS', 100),
    wsMaxSocketsPerUser: count(env, 'GATHORA_WS_MAX_SOCKETS_PER_USER', 10),
    wsAuthTimeoutMs: count(env, 'GATHORA_WS_AUTH_TIMEOUT_SECONDS', 10) * 1000,
    wsMaxQueuedBytes: count(env, 'GATHORA_WS_MAX_QUEUED_MIB', 64) * 1024 * 1024,
    maxConnectionsPerAddress: count(env, 'GATHORA_MAX_CONNECTIONS_PER_ADDRESS', 1000),
    requestsPerSecondPerAddress: count(env, 'GATHORA_REQUESTS_PER_SECOND_PER_ADDRESS', 500),
    headersTimeoutMs: count(env, 'GATHORA_HEADERS_TIMEOUT_SECONDS', 20) * 1000,
    idleTimeoutMs: count(env, 'GATHORA_IDLE_TIMEOUT_SECONDS', 60) * 1000,
    drawsPerClient: count(env, 'GATHORA_DRAWS_PER_CLIENT', 8),
    smsPerClientPerMinute: count(env, 'GATHORA_SMS_PER_CLIENT_PER_MINUTE', 10),
    smsPerMinute: count(env, 'GATHORA_SMS_PER_MINUTE', 100),
    refreshTokenIdleDays: count(env, 'GATHORA_REFRESH_TOKEN_IDLE_DAYS', 30),
    storageQuotaBytes: count(env, 'GATHORA_STORAGE_QUOTA_MIB', 1024) * 1024 * 1024,
    documentsMaxScan: count(env, 'GATHORA_DOCUMENTS_MAX_SCAN', 5000),
    documentsPerUser: count(env, 'GATHORA_DOCUMENTS_PER_USER', 100_000),
    googleChooser: onOff(env, 'GATHORA_GOOGLE_CHOOSER', true),
    googleChooserOrigins: (env.GATHORA_GOOGLE_CHOOSER_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    restMaxRows: count(env, 'GATHORA_REST_MAX_ROWS', 1000),
    secrets,
    env,
  };
  return { ...settings, ...overrides };
}

/** Whether the generated secrets are still to be read (from the data folder or the database). */
export function secretsPending(settings: Settings): boolean {
  return settings.secrets.jwtSecret === '';
}

/** The settings with the kept secrets in place of the unset ones. */
export function withSecrets(settings: Settings, secrets: Secrets): Settings {
  return {
    ...settings,
    anonKey: settings.anonKey === '' ? secrets.anonKey : settings.anonKey,
    jwtSecret: settings.jwtSecret === '' ? secrets.jwtSecret : settings.jwtSecret,
    secrets,
  };
}

/** Node's time for receiving a whole request, which a longer headers time-out raises. */
const kRequestTimeoutMs = 300_000;

/** The longest a request may take to arrive, its body included. */
export function requestTimeoutMs(settings: Pick<Settings, 'headersTimeoutMs'>): number {
  return Math.max(kRequestTimeoutMs, settings.headersTimeoutMs);
}
