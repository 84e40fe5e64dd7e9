// The Postgres driver when Postgres closes its connections (a restart, an administrator's
// terminate): the process goes on, the pool opens new connections, and the listening connection
// is opened again, so notifications keep arriving. Runs only with DATABASE_URL.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPg, type Db } from './db.ts';
import { freshDatabase } from './testing.ts';

const shared = process.env.DATABASE_URL ?? '';

describe.skipIf(shared === '')('the Postgres driver after lost connections', () => {
  let database: { url: string; drop(): Promise<void> } | undefined;
  let db: Db | undefined;
  let stopListening: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    database = await freshDatabase(shared);
    db = await openPg(database.url);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await stopListening?.();
    await db?.close();
    await database?.drop();
  });

  it('keeps answering and hearing notifications once Postgres has ended every connection', async () => {
    if (db?.listen === undefined || database === undefined) throw new Error('no Postgres driver');
    const lost = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: string[] = [];
    stopListening = await db.listen('changes', (payload) => heard.push(payload));
    await db.query('SELECT 1');

    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ ended: boolean }>(
        `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      );
      expect(rows.length).toBeGreaterThanOrEqual(2);
    } finally {
      await admin.end();
    }

    await vi.waitFor(
      async () => {
        await db?.query("SELECT pg_notify('changes', 'after')");
        expect(heard).toContain('after');
      },
      { timeout: 15_000, interval: 250 },
    );
    expect(lost).toHaveBeenCalled();
  });
});
