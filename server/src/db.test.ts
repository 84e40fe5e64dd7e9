// The embedded driver's named statements, which it parses once and runs by name: the same
// answers as plain queries, also after a failure inside a transaction. The Postgres driver when
// Postgres closes its connections (a restart, an administrator's terminate): the process goes
// on, the pool opens new connections, and the listening connection is opened again, so
// notifications keep arriving; and the named statements it sends many at a time on pipelined
// connections. Those parts run only with DATABASE_URL.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrate, openPg, openPglite, type Db } from './db.ts';
import { Pipeline } from './pg_pipeline.ts';
import { freshDatabase } from './testing.ts';

/**
 * `skipIf` reads this while the tests are being collected, before any hook runs, so it has to be
 * known when the module loads.
 */
const shared = process.env.DATABASE_URL ?? '';

describe('named statements on the embedded database', () => {
  let db: Db;
  // The driver ties a name to one exact text, so the tests share these two constants. They also
  // share the table: rows stay from test to test, which is why each test uses ids of its own.
  const insert =
    'INSERT INTO kept (id, label, big, amount, flag, doc, at, tags) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)';
  const read = 'SELECT id, label, big, amount, flag, doc, at, tags FROM kept WHERE id = $1';

  beforeAll(async () => {
    db = await openPglite(null);
    await db.exec(
      `CREATE TABLE kept (id integer PRIMARY KEY, label text, big bigint, amount numeric,
         flag boolean, doc jsonb, at timestamptz, tags text[])`,
    );
  });
  afterAll(async () => {
    await db.close();
  });

  it('answers as a plain query: parameters, values of each type, nulls and counts of rows', async () => {
    const at = new Date('2026-03-04T05:06:07.089Z');
    // The bigint is 2^53 + 1, the first whole number a double cannot hold, so a parser going
    // through a number would change it. The second row is null in every column but the key and
    // takes the path that skips the serializers.
    const rows: unknown[][] = [
      [1, 'first', 9_007_199_254_740_993n, '12.50', true, { a: [1, 'x'] }, at, ['p', 'q r']],
      [2, null, null, null, null, null, null, null],
    ];
    // The first round parses `kept_insert` and the second reuses it. The count is the last word of
    // the command's reply, 1 in `INSERT 0 1`.
    for (const row of rows)
      expect((await db.query(insert, row, 'kept_insert')).affectedRows).toBe(1);
    for (const id of [1, 2, 3]) {
      const named = await db.query(read, [id], 'kept_read');
      // Without a name the same text goes through the database's ordinary query, which serves as
      // the reference for both the rows and the count.
      expect(named).toEqual(await db.query(read, [id]));
      expect(named.rows).toHaveLength(id === 3 ? 0 : 1);
    }
    expect((await db.query(read, [1], 'kept_read')).rows[0]).toMatchObject({
      label: 'first',
      doc: { a: [1, 'x'] },
      at,
      tags: ['p', 'q r'],
    });
    const renamed = await db.query(
      'UPDATE kept SET label = $1 WHERE id <= $2',
      ['both', 2],
      'kept_rename',
    );
    // The condition `id <= 2` matches both rows inserted above, so the reply `UPDATE 2` gives 2.
    expect(renamed.affectedRows).toBe(2);
  });

  it('undoes a transaction whose named statement fails, and runs the statements again after it', async () => {
    const row = (id: number): unknown[] => [id, `row ${String(id)}`, 1, 1, false, {}, null, []];
    await expect(
      db.transaction(async (tx) => {
        await tx.query(insert, row(10), 'kept_insert');
        // The second insert repeats the primary key, which Postgres reports as 23505 (unique
        // violation). The rejection leaves the callback, so the first insert is rolled back with
        // it.
        await tx.query(insert, row(10), 'kept_insert');
      }),
    ).rejects.toMatchObject({ code: '23505' });
    expect((await db.query(read, [10], 'kept_read')).rows).toEqual([]);
    await db.transaction(async (tx) => {
      // The embedded driver runs a named statement on the database itself and not through `tx`. It
      // still belongs to this transaction, because there is a single session and the driver's
      // queue holds other calls back until the transaction ends.
      await tx.query(insert, row(11), 'kept_insert');
      expect((await tx.query(read, [11], 'kept_read')).rows).toHaveLength(1);
    });
    expect((await db.query(read, [11], 'kept_read')).rows[0]).toMatchObject({ label: 'row 11' });
  });

  it('refuses a name already given to another statement', async () => {
    await db.query('SELECT 1 AS one', [], 'kept_one');
    // The text is compared before anything is sent, so the refusal leaves the first statement
    // prepared and the next line can still run it.
    await expect(db.query('SELECT 2 AS two', [], 'kept_one')).rejects.toThrow(/kept_one/);
    expect((await db.query('SELECT 1 AS one', [], 'kept_one')).rows).toEqual([{ one: 1 }]);
  });
});

describe.skipIf(shared === '')('the Postgres driver after lost connections', () => {
  // These stay undefined until setup reaches them, so the cleanup can release whatever was opened
  // when setup fails halfway.
  let database: { url: string; drop(): Promise<void> } | undefined;
  let db: Db | undefined;
  let stopListening: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    database = await freshDatabase(shared);
    db = await openPg(database.url);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    // Listening stops first, so that closing its connection does not set off a reopening. The
    // database is dropped last, because Postgres by default refuses to drop one that still has
    // sessions.
    await stopListening?.();
    await db?.close();
    await database?.drop();
  });

  it('keeps answering and hearing notifications once Postgres has ended every connection', async () => {
    if (db?.listen === undefined || database === undefined) throw new Error('no Postgres driver');
    // The driver reports lost connections through `console.error`; the spy keeps them out of the
    // test output and records that they came.
    const lost = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: string[] = [];
    stopListening = await db.listen('changes', (payload) => heard.push(payload));
    // Leaves an idle connection in the pool beside the listening one: these are the two sessions,
    // at least, that the count below expects.
    await db.query('SELECT 1');

    // A client outside the driver, since the query spares the session it runs on: sent through the
    // pool, it would leave one of the driver's connections alive.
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

    // Postgres does not keep notifications for a session that is not listening, and the driver
    // waits a second before it reconnects. Each try therefore sends the notification again, until
    // one arrives after the new LISTEN.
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
    // The settings step of `runAs` names `gathora_platform.refuse_role`, and the probe below calls
    // `request.uid()`; a bare database has neither.
    await migrate(db);
  });
  afterAll(async () => {
    await db?.close();
    await database?.drop();
  });

  const pipelined = (sql: string, params: unknown[], name: string) =>
    (db as Db).query(sql, params, name);

  it('answers each call with its own values, text arrays quoted as Postgres reads them', async () => {
    // Quotes, backslashes, braces and commas have a meaning in an array literal and must be
    // escaped, and the empty string must stay distinct from null. The slices start at `i % 7`:
    // call 0 sends all seven items, call 6 only the null, call 7 all seven again.
    const items = ['plain', 'with "quotes"', 'back\\slash', '{braces},comma', 'ಕನ್ನಡ', '', null];
    const calls = Array.from({ length: 60 }, (_, i) =>
      pipelined(
        'SELECT $1::text[] AS items, $2::int AS n, $3::text AS missing',
        [items.slice(i % items.length), String(i), null],
        'echo',
      ),
    );
    const answers = await Promise.all(calls);
    // `Promise.all` keeps the order of the calls, so `n` equal to `i` shows that no answer went to
    // another call.
    answers.forEach(({ rows }, i) => {
      expect(rows).toEqual([{ items: items.slice(i % items.length), n: i, missing: null }]);
    });
  });

  it('fails only the call whose statement failed, with the error Postgres gave', async () => {
    // The second handler turns a rejection into a plain value. Otherwise `Promise.all` would
    // reject at the division by zero and the results of its neighbours could not be checked.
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

  it("runs a gateway statement as the role, read-only, with the claims and the caller's id, and only then", async () => {
    const runAs = (db as Db).runAs;
    if (runAs === undefined) throw new Error('the Postgres driver has no runAs');
    // `n` folds two facts into one number: 1 when the transaction is read-only, plus the first
    // element of the argument array. The read-only call with '10' gives 11, the other with '20'
    // gives 20.
    const probe =
      "SELECT current_user::text AS body, current_setting('request.jwt.claims') AS first," +
      " (current_setting('transaction_read_only') = 'on')::int + ($1::text[])[1]::int AS n," +
      ' request.uid() AS uid';
    const claims = '{"sub":"u1","role":"authenticated"}';
    const [asUser, asAnon] = await Promise.all([
      runAs(claims, 'authenticated', true, probe, ['10']),
      runAs('{"role":"anon"}', 'anon', false, probe, ['20']),
    ]);
    expect(asUser.rows).toEqual([{ body: 'authenticated', first: claims, n: 11, uid: 'u1' }]);
    expect(asAnon.rows).toEqual([{ body: 'anon', first: '{"role":"anon"}', n: 20, uid: null }]);
    await expect(runAs(claims, 'postgres', false, probe, ['0'])).rejects.toMatchObject({
      message: 'run_as: unknown role postgres',
    });
    // 25006 is Postgres's code for a write in a read-only transaction, so the refusal comes from
    // that setting and not from missing rights, which would be 42501.
    await expect(
      runAs(claims, 'authenticated', true, 'CREATE TABLE t (n int)', []),
    ).rejects.toMatchObject({ code: '25006' });
    // The next calls on the same connections run as the server's own login again, with none of
    // the request's settings left.
    const before = await pipelined("SELECT current_setting('TimeZone') AS tz", [], 'zone');
    await runAs(claims, 'authenticated', true, probe, ['0']);
    // Eight calls at once for two connections, so that the one that carried the request is likely
    // to be among those asked.
    const after = await Promise.all(
      Array.from({ length: 8 }, () =>
        pipelined(
          "SELECT current_user::text AS u, coalesce(current_setting('request.jwt.claims', true), '') AS c," +
            " current_setting('TimeZone') AS tz, current_setting('transaction_read_only') AS ro," +
            ' request.uid() AS uid',
          [],
          'who',
        ),
      ),
    );
    for (const { rows } of after) {
      // The login's name depends on DATABASE_URL, so the test can only rule out the two request
      // roles.
      expect(rows[0]?.u).not.toMatch(/^(anon|authenticated)$/);
      expect(rows[0]).toMatchObject({ c: '', tz: before.rows[0]?.tz, ro: 'off', uid: null });
    }
  });

  it('keeps at most 500 statements prepared on a connection, and prepares again what it closed', async () => {
    // A single connection, because prepared statements belong to a session and
    // `pg_prepared_statements` lists those of the session that asks.
    const one = new Pipeline((database as { url: string }).url, 1);
    try {
      // 520 different names are 20 more than may stay prepared, so the pipeline has to close some
      // on the way.
      for (let i = 0; i < 520; i++) {
        const { rows } = await one.query([
          { name: `shape${String(i)}`, text: `SELECT ${String(i)} AS n`, values: [] },
        ]);
        expect(rows).toEqual([{ n: i }]);
      }
      // Running a name the pipeline had closed without preparing it again would fail, as Postgres
      // would no longer know it.
      const again = await one.query([{ name: 'shape0', text: 'SELECT 0 AS n', values: [] }]);
      expect(again.rows).toEqual([{ n: 0 }]);
      const held = await one.query([
        { name: 'held', text: 'SELECT count(*)::int AS n FROM pg_prepared_statements', values: [] },
      ]);
      expect(held.rows[0]?.n).toBeLessThanOrEqual(500);
    } finally {
      await one.close();
    }
  });

  it('keeps what a failed call prepared, and prepares again what it could not', async () => {
    const one = new Pipeline((database as { url: string }).url, 1);
    const first = { name: 'kept_first', text: 'SELECT 1 AS n', values: [] };
    const divide = (d: string) => ({
      name: 'kept_divide',
      text: 'SELECT 10 / $1::int AS q',
      values: [d],
    });
    const later = {
      name: 'kept_later',
      text: 'SELECT count(*)::int AS n FROM kept_later',
      values: [],
    };
    try {
      // Both statements are prepared before the second fails as it runs.
      await expect(one.query([first, divide('0')])).rejects.toMatchObject({ code: '22012' });
      // The rows are those of the last step, 10 / 2 = 5. Preparing either name a second time on
      // this connection would be an error in Postgres, so the pipeline must remember both from the
      // failed call.
      expect((await one.query([first, divide('2')])).rows).toEqual([{ q: 5 }]);
      // A statement Postgres could not prepare is sent for preparing again.
      await expect(one.query([first, later])).rejects.toMatchObject({ code: '42P01' });
      // This goes through the pool, on another connection, and is committed at once, so the
      // pipeline's session sees the table in its next call.
      await (db as Db).exec('CREATE TABLE kept_later (n int)');
      expect((await one.query([first, later])).rows).toEqual([{ n: 0 }]);
    } finally {
      await one.close();
      await (db as Db).exec('DROP TABLE IF EXISTS kept_later');
    }
  });

  it('runs each call in a transaction of its own: a local setting never reaches the next call', async () => {
    // Calls that set the claims alternate with calls that read them, all started together. A
    // setting that outlived its transaction would show up as a `sub` text in one of the odd
    // answers.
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
