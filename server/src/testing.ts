// Starts a server for tests: in-memory database, test hooks on, no demo data, a free port. When
// the environment names a Postgres server (DATABASE_URL, as CI's second run does), each test
// server gets a database of its own there instead, dropped when the server closes.
import { randomBytes } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from './db.ts';
import { loadSettings, type Settings } from './settings.ts';
import { startServer, type RunningServer } from './server.ts';

/** Runs one statement on the Postgres server of `url` outside any test database. */
async function onServer(url: string, sql: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A fresh database on the Postgres server of `url`; gives its address and how to drop it. */
export async function freshDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `gathora_test_${randomBytes(6).toString('hex')}`;
  // Concurrent creates can find the template busy for a moment: try again a few times.
  for (let attempt = 1; ; attempt++) {
    try {
      await onServer(url, `CREATE DATABASE ${name}`);
      break;
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
    }
  }
  const address = new URL(url);
  address.pathname = `/${name}`;
  return {
    url: address.toString(),
    drop: () => onServer(url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export async function startTestServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const shared = process.env.DATABASE_URL;
  const database =
    shared !== undefined && shared !== '' && overrides.databaseUrl === undefined
      ? await freshDatabase(shared)
      : null;
  const settings = loadSettings(
    {},
    {
      port: 0,
      dataDir: null,
      demoData: false,
      testHooks: true,
      appDist: null,
      // Every test signs in from the loopback address, many times a minute.
      smsPerClientPerMinute: 10_000,
      smsPerMinute: 10_000,
      ...(database !== null ? { databaseUrl: database.url } : {}),
      ...overrides,
    },
  );
  const server = await startServer(settings, { log: () => undefined });
  if (database === null) return server;
  return {
    ...server,
    async close() {
      await server.close();
      await database.drop();
    },
  };
}

/**
 * Temporary folders a test file makes, removed together (call `removeAll` in its `afterAll`, so
 * they go also when a test fails).
 */
export function temporaryFolders(): { make(prefix: string): string; removeAll(): void } {
  const made: string[] = [];
  return {
    make(prefix) {
      const dir = mkdtempSync(join(tmpdir(), `gathora-${prefix}-`));
      made.push(dir);
      return dir;
    },
    removeAll() {
      for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Holds the database in a transaction that waits, as a slow write would (the embedded database
 * runs one at a time); resolves once inside it, with the function that ends it.
 */
export async function holdDatabase(db: Db): Promise<() => Promise<void>> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = (): void => undefined;
  const inTransaction = new Promise<void>((resolve) => (holding = resolve));
  const busy = db.transaction(async () => {
    holding();
    await held;
  });
  await inTransaction;
  return async () => {
    release();
    await busy;
  };
}

/** Sends a documents request as the signed-in `uid`, through the endpoint the app uses. */
function documentsRequest(
  server: RunningServer,
  uid: string,
  op: 'query' | 'commit',
  body: unknown,
): Promise<Response> {
  return server.ctx.tokens.signIdToken(uid).then((token) =>
    fetch(`${server.url}/documents/v1/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }),
  );
}

/** A query's result for `uid` as a one-shot read gives it; throws when it is refused. */
export async function queryAs<Doc>(
  server: RunningServer,
  uid: string,
  query: unknown,
): Promise<Doc[]> {
  const response = await documentsRequest(server, uid, 'query', { query });
  const body = (await response.json()) as { documents?: Doc[] };
  if (body.documents === undefined) throw new Error(`query refused: ${JSON.stringify(body)}`);
  return body.documents;
}

/** Commits writes as `uid`; gives the answer's status (a refusal is an answer too). */
export async function commitAs(
  server: RunningServer,
  uid: string,
  writes: unknown[],
): Promise<number> {
  const response = await documentsRequest(server, uid, 'commit', { writes });
  await response.arrayBuffer();
  return response.status;
}

/**
 * A GET of `path` exactly as written, with exactly these headers (the Host among them, none
 * added): the request line and headers a client of its own making may send.
 */
export function rawGet(
  port: number,
  path: string,
  headers: Record<string, string | string[]>,
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers, setHost: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
