// The one database interface of the server, with two drivers: PGlite (embedded, the default; in
// memory when there is no data folder) and node-postgres when DATABASE_URL is set. The same SQL
// runs on both. Values come back as each driver parses them, so code that must answer the same on
// both builds its JSON inside SQL.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { lockDataFolder } from './data_lock.ts';
import { encodeStep, Pipeline, pipelineValues, type PipelineStep } from './pg_pipeline.ts';
import { SettingError } from './settings.ts';

export interface QueryResult<Row> {
  rows: Row[];
  affectedRows: number;
}

export interface Queryable {
  /**
   * Runs one statement. `prepared` names it for the database to parse and plan once (per
   * connection on Postgres, where outside a transaction it goes out on the pipelined
   * connections, `pg_pipeline.ts`), for a statement of fixed text that runs with every request.
   */
  query<Row = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
    prepared?: string,
  ): Promise<QueryResult<Row>>;
  /** Runs several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  /**
   * Runs one statement of the gateway, its parameters the elements of the text array $1, as
   * `gathora_platform.run_as` runs it (the same arguments): the request's settings first
   * (role checked, read-only, claims, time zone, role: as `gathora_platform.begin_request`
   * sets them), then the statement,
   * in one transaction and one round trip. The Postgres driver sends both together, the
   * statement prepared once per connection; without it, callers call run_as.
   */
  runAs?: <Row>(
    claims: string,
    role: string,
    readOnly: boolean,
    statement: string,
    args: readonly (string | null)[],
  ) => Promise<QueryResult<Row>>;
  /** Runs `fn` in one transaction; it is rolled back when `fn` throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly driver: 'pglite' | 'pg';
  /**
   * Calls `fn` with the payload of every notification on `channel` (Postgres NOTIFY, from any
   * process on the same database); gives the function that stops. Only the Postgres driver has it.
   */
  listen?(channel: string, fn: (payload: string) => void): Promise<() => Promise<void>>;
}

export async function openPglite(dataDir: string | null): Promise<Db> {
  const pglite = await import('@electric-sql/pglite');
  const { PGlite } = pglite;
  // Trigram indexes (the group search) need the extension, which the embedded build ships.
  const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
  const options = { extensions: { pg_trgm } };
  const unlock = dataDir === null ? () => undefined : lockDataFolder(dataDir);
  let pg: InstanceType<typeof PGlite>;
  try {
    pg = dataDir === null ? new PGlite(options) : new PGlite(join(dataDir, 'pg'), options);
    await pg.waitReady;
    // A new log segment is otherwise filled with 16 MB of zeros first, which holds this process
    // (the database runs on its thread) for about a tenth of a second every 16 MB written.
    await pg.exec('SET wal_init_zero = off');
  } catch (error) {
    unlock();
    throw error;
  }
  // PGlite runs one statement at a time; a queue keeps a transaction's statements together.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = chain.then(fn, fn);
    chain = next.catch(() => undefined);
    return next;
  };
  const prepared = preparedStatements(pg, pglite);
  const wrap = (q: {
    query: (sql: string, params?: unknown[]) => Promise<{ rows: unknown[]; affectedRows?: number }>;
    exec: (sql: string) => Promise<unknown>;
  }): Queryable => ({
    async query<Row>(sql: string, params: unknown[] = [], name?: string) {
      if (name !== undefined) return prepared.run<Row>(name, sql, params);
      const r = await q.query(sql, params);
      return { rows: r.rows as Row[], affectedRows: r.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  const direct = wrap(pg);
  return {
    driver: 'pglite',
    query: (sql, params, name) => serial(() => direct.query(sql, params, name)),
    exec: (sql) => serial(() => direct.exec(sql)),
    transaction: (fn) => serial(() => pg.transaction((tx) => fn(wrap(tx)))),
    close: () => serial(() => pg.close()).finally(unlock),
  };
}

/** What a statement prepared on the embedded database was parsed into. */
interface PreparedStatement {
  sql: string;
  paramTypes: number[];
  columns: { name: string; dataTypeID: number }[];
}

/**
 * Named statements on the embedded database, each parsed (and, after its first runs, planned)
 * once: a run is then one call into the database that binds, executes and syncs, where a plain
 * query makes six (parse, two describes, bind, execute, sync) and is parsed and planned again.
 * For the store's statements that run with every write this is about a fifth of the time.
 * Parameters are written and rows read with the database's own serializers and parsers, as its
 * plain queries do.
 */
function preparedStatements(
  pg: import('@electric-sql/pglite').PGlite,
  { protocol, types }: typeof import('@electric-sql/pglite'),
) {
  const { serialize, messages: kinds } = protocol;
  const statements = new Map<string, PreparedStatement>();
  const concat = (parts: Uint8Array[]): Uint8Array => {
    const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  };
  const prepare = async (name: string, sql: string): Promise<PreparedStatement> => {
    const replies = await pg.execProtocolStream(
      concat([
        serialize.parse({ name, text: sql }),
        serialize.describe({ type: 'S', name }),
        serialize.sync(),
      ]),
      { syncToFs: false },
    );
    const statement: PreparedStatement = { sql, paramTypes: [], columns: [] };
    for (const reply of replies) {
      if (reply instanceof kinds.ParameterDescriptionMessage)
        statement.paramTypes = reply.dataTypeIDs;
      else if (reply instanceof kinds.RowDescriptionMessage) statement.columns = reply.fields;
    }
    statements.set(name, statement);
    return statement;
  };
  return {
    run: <Row>(name: string, sql: string, params: unknown[]): Promise<QueryResult<Row>> =>
      pg.runExclusive(async () => {
        let statement = statements.get(name);
        if (statement !== undefined && statement.sql !== sql) {
          throw new Error(`the prepared statement "${name}" was prepared for other text`);
        }
        statement ??= await prepare(name, sql);
        const paramTypes = statement.paramTypes;
        const values = params.map((value, i) => {
          if (value === null || value === undefined) return null;
          // A list goes as an array literal (the database's own serializer has none for them).
          if (Array.isArray(value)) return types.arraySerializer(value, undefined, paramTypes[i]);
          const serializer = pg.serializers[paramTypes[i]] as ((v: unknown) => string) | undefined;
          return serializer === undefined
            ? (value as { toString(): string }).toString()
            : serializer(value);
        });
        const replies = await pg.execProtocolStream(
          concat([
            serialize.bind({ statement: name, values }),
            serialize.execute({}),
            serialize.sync(),
          ]),
          { syncToFs: false },
        );
        const rows: Row[] = [];
        let affectedRows = 0;
        const columns = statement.columns;
        for (const reply of replies) {
          if (reply instanceof kinds.DataRowMessage) {
            const row: Record<string, unknown> = {};
            for (let i = 0; i < columns.length; i++) {
              const { name: column, dataTypeID } = columns[i];
              row[column] = types.parseType(reply.fields[i], dataTypeID, pg.parsers);
            }
            rows.push(row as Row);
          } else if (reply instanceof kinds.CommandCompleteMessage) {
            const words = reply.text.split(' ');
            if (['INSERT', 'UPDATE', 'DELETE', 'COPY', 'MERGE'].includes(words[0])) {
              affectedRows += Number(words[words.length - 1]) || 0;
            }
          }
        }
        // As a plain query does: a statement outside a transaction reaches the files now.
        if (!pg.isInTransaction()) await pg.syncToFs();
        return { rows, affectedRows };
      }),
  };
}

/** Says in one line, without the credentials, why the server at `url` cannot be used. */
async function reachable(
  pool: { query(sql: string): Promise<unknown>; end(): Promise<void> },
  url: string,
): Promise<void> {
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => undefined);
    let where = 'the address is not a valid URL';
    try {
      where = new URL(url).host;
    } catch {
      // keep the description above
    }
    const e = error as { code?: string; message?: string };
    const why = e.message !== undefined && e.message !== '' ? e.message : (e.code ?? String(error));
    throw new SettingError(`cannot reach the database of DATABASE_URL (${where}): ${why}`);
  }
}

/**
 * The pipelined connections of a process: two, so that Postgres runs the calls of both at once
 * while each write carries more calls. With four, at ten requests in flight, nearly every call
 * was a write (and a backend woken) of its own, and the answers came later.
 */
const kPipelineConnections = 2;
/** Gateway statement names remembered; past this many they are named afresh. */
const kShapeNames = 5_000;
/** Claims texts whose settings step is kept encoded; past this many the cache starts again. */
const kSettingsSteps = 10_000;
/** The type id of text[], the one parameter of a gateway statement. */
const kTextArray = 1009;

/**
 * A gateway request's settings, as gathora_platform.begin_request sets them (the role checked
 * first, read-only when asked, the claims and the caller's id taken from them, the time zone,
 * the role; for the transaction only), as plain expressions: cheaper for Postgres than calling
 * the PL/pgSQL function each request.
 */
const kRequestSettings =
  "SELECT CASE WHEN $2::text IN ('anon', 'authenticated') THEN true" +
  ' ELSE gathora_platform.refuse_role($2::text) END,' +
  " CASE WHEN $3::boolean THEN set_config('transaction_read_only', 'on', true) END," +
  " set_config('request.jwt.claims', $1::text, true)," +
  " set_config('request.jwt.sub', coalesce(nullif($1::text, '')::json ->> 'sub', ''), true)," +
  " set_config('TimeZone', 'UTC', true)," +
  " set_config('role', $2::text, true)";

export async function openPg(url: string): Promise<Db> {
  const { default: pgLib } = await import('pg');
  const pool = new pgLib.Pool({ connectionString: url });
  // An idle connection that Postgres closes (a restart, an administrator's terminate) is dropped
  // by the pool, which opens a new one when asked; unhandled, the error would end the process.
  pool.on('error', (error) => {
    console.error(`A database connection was lost: ${error.message}`);
  });
  await reachable(pool, url);
  const wrap = (c: {
    query: (config: {
      text: string;
      values: unknown[];
      name?: string;
    }) => Promise<{ rows: unknown[]; rowCount: number | null }>;
  }): Queryable => ({
    async query<Row>(sql: string, params: unknown[] = [], prepared?: string) {
      const r = await c.query(
        prepared === undefined
          ? { text: sql, values: params }
          : { text: sql, values: params, name: prepared },
      );
      return { rows: r.rows as Row[], affectedRows: r.rowCount ?? 0 };
    },
    async exec(sql: string) {
      await c.query({ text: sql, values: [] });
    },
  });
  const direct = wrap(pool);
  // A few connections carry every named statement sent outside a transaction, many at a time.
  const pipeline = new Pipeline(url, kPipelineConnections);
  // A name for each gateway statement and role: one name always means one text.
  const shapeNames = new Map<string, Map<string, string>>();
  let shapeCount = 0;
  let shapeNameCount = 0;
  // The settings step of each token's claims, encoded once: a signed-in user's requests all
  // send the same claims text.
  const settingsSteps = new Map<string, PipelineStep[]>();
  const settingsStep = (claims: string, role: string, readOnly: boolean): PipelineStep => {
    let steps = settingsSteps.get(claims);
    if (steps === undefined) {
      if (settingsSteps.size >= kSettingsSteps) settingsSteps.clear();
      steps = [];
      settingsSteps.set(claims, steps);
    }
    // At most one step per role and read-only: a token's reads, and its calls that may write.
    let step = steps.find((s) => s.values[1] === role && s.values[2] === readOnly);
    if (step === undefined) {
      const values = [claims, role, readOnly];
      step = {
        name: 'gathora_request_settings',
        text: kRequestSettings,
        values,
        encoded: encodeStep('gathora_request_settings', values),
      };
      steps.push(step);
    }
    return step;
  };
  return {
    driver: 'pg',
    async query<Row>(sql: string, params: unknown[] = [], prepared?: string) {
      if (prepared === undefined || !pipelineValues(params)) {
        return direct.query<Row>(sql, params, prepared);
      }
      const r = await pipeline.query([{ name: prepared, text: sql, values: params }]);
      return { rows: r.rows as Row[], affectedRows: r.rowCount };
    },
    runAs: async <Row>(
      claims: string,
      role: string,
      readOnly: boolean,
      statement: string,
      args: readonly (string | null)[],
    ) => {
      // By role, then text: no joined key to build and hash for every request.
      let names = shapeNames.get(role);
      if (names === undefined) {
        names = new Map();
        shapeNames.set(role, names);
      }
      let name = names.get(statement);
      if (name === undefined) {
        if (shapeNameCount >= kShapeNames) {
          shapeNames.clear();
          shapeNameCount = 0;
          names = new Map();
          shapeNames.set(role, names);
        }
        name = `gathora_s${String(++shapeCount)}`;
        names.set(statement, name);
        shapeNameCount++;
      }
      const r = await pipeline.query([
        settingsStep(claims, role, readOnly),
        // Prepared after the settings, so parsed as the request's role, as run_as prepares it.
        { name, text: statement, values: [args], types: [kTextArray] },
      ]);
      return { rows: r.rows as Row[], affectedRows: r.rowCount };
    },
    exec: (sql) => direct.exec(sql),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    },
    async listen(channel, fn) {
      // One connection of its own that listens; when it is lost it is opened again (each second
      // until Postgres answers), so notifications from the other processes keep arriving.
      let client: InstanceType<typeof pgLib.Client> | undefined;
      let stopped = false;
      let retry: NodeJS.Timeout | undefined;
      const connect = async (): Promise<void> => {
        const next = new pgLib.Client({ connectionString: url });
        next.on('notification', (message) => {
          if (message.channel === channel && message.payload !== undefined) fn(message.payload);
        });
        next.on('error', (error) => {
          console.error(
            `The database connection listening on ${channel} was lost: ${error.message}`,
          );
          reopen(next);
        });
        next.on('end', () => {
          reopen(next);
        });
        client = next;
        await next.connect();
        await next.query(`LISTEN ${next.escapeIdentifier(channel)}`);
      };
      const reopen = (lost: InstanceType<typeof pgLib.Client>): void => {
        if (stopped || lost !== client || retry !== undefined) return;
        retry = setTimeout(() => {
          retry = undefined;
          connect().catch((error: unknown) => {
            console.error(`Listening on ${channel} failed again: ${String(error)}`);
            reopen(client ?? lost);
          });
        }, 1000);
        retry.unref();
      };
      await connect();
      return async () => {
        stopped = true;
        clearTimeout(retry);
        await client?.end();
      };
    },
    async close() {
      await pipeline.close();
      await pool.end();
    },
  };
}

export const sqlDir = resolve(import.meta.dirname, '../sql');

/**
 * Whether a migration failed only because another database of the same Postgres server made the
 * same server-wide object (a role, a role membership) at the same moment: the lock above holds
 * within one database only, and the migration, tried again, finds the object made.
 */
function racedOverCluster(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return (
    e.code === '23505' ||
    e.code === '42710' ||
    (e.code === 'XX000' && e.message === 'tuple concurrently updated')
  );
}

/** Any number, the same in every process: the lock that lets one process at a time migrate. */
const kMigrationLock = 7_241_027;

/**
 * Runs statements that change the schema with the lock migrations take, so that processes
 * starting together do not race over the same `CREATE … IF NOT EXISTS`.
 */
export async function execSchema(db: Db, sql: string): Promise<void> {
  await db.transaction(async (tx) => {
    if (db.driver === 'pg') await tx.query('SELECT pg_advisory_xact_lock($1)', [kMigrationLock]);
    await tx.exec(sql);
  });
}

/**
 * Applies the files of server/sql/ in name order, each once, recording them in a table. On
 * Postgres, processes starting together take turns: each file is applied under a lock, after
 * looking again whether another process has applied it meanwhile.
 */
export async function migrate(db: Db, dir: string = sqlDir): Promise<string[]> {
  await execSchema(
    db,
    'CREATE TABLE IF NOT EXISTS gathora_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
  );
  const done = new Set(
    (await db.query<{ name: string }>('SELECT name FROM gathora_migrations')).rows.map(
      (r) => r.name,
    ),
  );
  const applied: string[] = [];
  if (!existsSync(dir)) return applied;
  for (const name of readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    const apply = () =>
      db.transaction(async (tx) => {
        if (db.driver === 'pg') {
          await tx.query('SELECT pg_advisory_xact_lock($1)', [kMigrationLock]);
        }
        const { rows } = await tx.query('SELECT 1 FROM gathora_migrations WHERE name = $1', [name]);
        if (rows.length > 0) return true;
        await tx.exec(sql);
        await tx.query('INSERT INTO gathora_migrations (name) VALUES ($1)', [name]);
        return false;
      });
    let already: boolean;
    for (let attempt = 1; ; attempt++) {
      try {
        already = await apply();
        break;
      } catch (error) {
        if (attempt >= 5 || !racedOverCluster(error)) throw error;
      }
    }
    if (!already) applied.push(name);
  }
  return applied;
}
