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
    // The pipelined connections were ended too: named statements go out on new ones.
    await vi.waitFor(
      async () => {
        const { rows } = await (db as Db).query('SELECT $1::int AS n', ['7'], 'after_loss');
        expect(rows).toEqual([{ n: 7 }]);
      },
      { timeout: 15_000, interval: 250 },
    );
  });
});

describe.skipIf(shared === '')('named statements sent many at a time', () => {
  let database: { url: string; drop(): Promise<void> } | undefined;
  let db: Db | undefined;

  beforeAll(async () => {
    database = await freshDatabase(shared);
    db = await openPg(database.url);
  });
  afterAll(async () => {
    await db?.close();
    await database?.drop();
  });

  const pipelined = (sql: string, params: unknown[], name: string) =>
    (db as Db).query(sql, params, name);

  it('answers each call with its own values, text arrays quoted as Postgres reads them', async () => {
    const items = ['plain', 'with "quotes"', 'back\\slash', '{braces},comma', 'ಕನ್ನಡ', '', null];
    const calls = Array.from({ length: 60 }, (_, i) =>
      pipelined(
        'SELECT $1::text[] AS items, $2::int AS n, $3::text AS missing',
        [items.slice(i % items.length), String(i), null],
        'echo',
      ),
    );
    const answers = await Promise.all(calls);
    answers.forEach(({ rows }, i) => {
      expect(rows).toEqual([{ items: items.slice(i % items.length), n: i, missing: null }]);
    });
  });

  it('fails only the call whose statement failed, with the error Postgres gave', async () => {
    const calls = [1, 0, 2].map((d) =>
      pipelined('SELECT 10 / $1::int AS q', [String(d)], 'divide').then(
        (r) => r.rows[0]?.q,
        (error: unknown) => error,
      ),
    );
    const [first, failed, last] = await Promise.all(calls);
    expect(first).toBe(10);
    expect(last).toBe(5);
    expect(failed).toMatchObject({ code: '22012', message: 'division by zero' });
  });

  it('runs each call in a transaction of its own: a local setting never reaches the next call', async () => {
    const calls = Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0
        ? pipelined(
            "SELECT set_config('request.jwt.claims', $1, true) AS v",
            [`{"sub":"u${String(i)}"}`],
            'set_claims',
          )
        : pipelined("SELECT current_setting('request.jwt.claims', true) AS v", [], 'get_claims'),
    );
    const answers = await Promise.all(calls);
    answers.forEach(({ rows }, i) => {
      // Unset reads as NULL on a fresh connection, as '' once a transaction had set it.
      if (i % 2 === 0) expect(rows[0]?.v).toBe(`{"sub":"u${String(i)}"}`);
      else expect([null, '']).toContain(rows[0]?.v);
    });
  });
});
