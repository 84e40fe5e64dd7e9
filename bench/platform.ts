// What the server benchmarks share: a server on a free port (embedded database in memory, or a
// fresh database on the Postgres of DATABASE_URL), the app's request headers, document commits
// over HTTP and live-query clients.
import type { RunningServer } from '../server/src/server.ts';
import { startTestServer } from '../server/src/testing.ts';
import type { Settings } from '../server/src/settings.ts';
import { LiveClient as SocketClient, type WireDoc } from './live_client.ts';
import { setDatabase } from './run.ts';

export type { WireDoc } from './live_client.ts';

/**
 * A test server: with DATABASE_URL set, on a fresh database of that Postgres server. The lines
 * `report` prints from now on name its database.
 */
export async function startBenchServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const server = await startTestServer(overrides);
  setDatabase(server.ctx.db.driver);
  return server;
}

/** The database's label for the figures. */
export function driverOf(server: RunningServer): string {
  return server.ctx.db.driver === 'pg' ? 'Postgres' : 'embedded (PGlite)';
}

/** A signed-in user's ID token, as the app holds after sign-in. */
export function tokenFor(server: RunningServer, uid: string): Promise<string> {
  return server.ctx.tokens.signIdToken(uid);
}

/**
 * The headers of the app's Postgres requests for a signed-in user: the public key, the user's
 * token and the schema (`backend_auth.ts` and the table client of the app).
 */
export async function restHeaders(
  server: RunningServer,
  uid: string,
): Promise<Record<string, string>> {
  return {
    apikey: server.ctx.settings.anonKey,
    Authorization: `Bearer ${await tokenFor(server, uid)}`,
    'Accept-Profile': 'public',
  };
}

/**
 * Commits writes as the user over HTTP; gives the milliseconds the answer took, or NaN when the
 * commit failed (refused, or the connection dropped).
 */
export async function commitAs(
  server: RunningServer,
  token: string,
  writes: unknown[],
): Promise<number> {
  const start = performance.now();
  try {
    const response = await fetch(`${server.url}/documents/v1/commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ writes }),
    });
    await response.arrayBuffer();
    return response.ok ? performance.now() - start : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** A live-query client in this process (see `live_client.ts`). */
export const LiveClient = {
  open(
    server: RunningServer,
    token: string,
    onDocument: (doc: WireDoc) => void,
  ): Promise<SocketClient> {
    return SocketClient.open(server.url, token, onDocument);
  },
};

export const ref = (path: string): { $ref: string } => ({ $ref: path });

/** The chat screen's live query: the newest 30 messages of one chat. */
export function chatQuery(chatPath: string): unknown {
  return {
    collection: 'chat_messages',
    where: [{ field: 'chat', op: '==', value: ref(chatPath) }],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
    limit: 30,
  };
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));
