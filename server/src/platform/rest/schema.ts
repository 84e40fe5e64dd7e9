// What the gateway may address: the tables and stored functions of the "public" schema that the
// request roles have rights on, read from the catalog at start. Every name in a request is looked
// up here; column types come from here and never from the request.
import type { Queryable } from '../../db.ts';
import { quoteIdent } from './query.ts';

export interface Column {
  name: string;
  /** The column's type as Postgres writes it (e.g. "bigint", "text[]"). */
  type: string;
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
  /**
   * The relation reads come from: the table itself, or a view of the same name in the schema
   * "visible" that shows some of the table's columns only to the row's owner.
   */
  readFrom: string;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface StoredFunction {
  name: string;
  args: FunctionArg[];
  /** A set or table result is answered as a JSON array, anything else as a single value. */
  returnsSet: boolean;
  returnsComposite: boolean;
}

export interface RestSchema {
  tables: Map<string, Table>;
  functions: Map<string, StoredFunction[]>;
}

const roles = "('anon', 'authenticated')";

export async function loadRestSchema(db: Queryable): Promise<RestSchema> {
  const columns = await db.query<{ table_name: string; column_name: string; type: string }>(
    `SELECT c.relname AS table_name, a.attname AS column_name,
            format_type(a.atttypid, a.atttypmod) AS type
       FROM pg_class c
       JOIN pg_namespace n ON n.oid = c.relnamespace
       JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
      WHERE n.nspname = 'public' AND c.relkind IN ('r', 'v', 'p')
        AND EXISTS (SELECT 1 FROM pg_roles r WHERE r.rolname IN ${roles}
                     AND has_table_privilege(r.oid, c.oid, 'SELECT, INSERT, UPDATE, DELETE'))
      ORDER BY c.relname, a.attnum`,
  );
  const tables = new Map<string, Table>();
  for (const row of columns.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = {
        name: row.table_name,
        columns: new Map(),
        readFrom: `public.${quoteIdent(row.table_name)}`,
      };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.column_name, { name: row.column_name, type: row.type });
  }

  await useVisibleViews(db, tables);

  const procs = await db.query<{
    name: string;
    returns_set: boolean;
    returns_composite: boolean;
    ndefaults: number;
    argnames: string;
    argmodes: string;
    argtypes: string;
  }>(
    `SELECT p.proname AS name, p.proretset AS returns_set,
            (SELECT t.typtype = 'c' FROM pg_type t WHERE t.oid = p.prorettype) AS returns_composite,
            p.pronargdefaults::int AS ndefaults,
            to_json(coalesce(p.proargnames, '{}'::text[]))::text AS argnames,
            coalesce(to_json(p.proargmodes)::text, 'null') AS argmodes,
            coalesce((SELECT json_agg(format_type(t.oid_, NULL) ORDER BY t.ord)
                        FROM unnest(p.proargtypes::oid[]) WITH ORDINALITY AS t(oid_, ord)),
                     '[]')::text AS argtypes
       FROM pg_proc p
       JOIN pg_namespace n ON n.oid = p.pronamespace
      WHERE n.nspname = 'public' AND p.prokind = 'f'
        AND p.prorettype <> 'pg_catalog.trigger'::regtype
        AND EXISTS (SELECT 1 FROM pg_roles r WHERE r.rolname IN ${roles}
                     AND has_function_privilege(r.oid, p.oid, 'EXECUTE'))`,
  );
  const functions = new Map<string, StoredFunction[]>();
  for (const row of procs.rows) {
    const names = JSON.parse(row.argnames) as string[];
    const modes = JSON.parse(row.argmodes) as string[] | null;
    const types = JSON.parse(row.argtypes) as string[];
    // Names of input arguments only: RETURNS TABLE columns are listed among the names too.
    const inputNames = modes
      ? names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i] ?? 'i'))
      : names.slice(0, types.length);
    if (inputNames.length !== types.length || inputNames.some((n) => n === '')) continue;
    const firstDefault = types.length - row.ndefaults;
    const fn: StoredFunction = {
      name: row.name,
      args: types.map((type, i) => ({
        name: inputNames[i] ?? '',
        type,
        hasDefault: i >= firstDefault,
      })),
      returnsSet: row.returns_set,
      returnsComposite: row.returns_composite,
    };
    functions.set(row.name, [...(functions.get(row.name) ?? []), fn]);
  }
  return { tables, functions };
}

/**
 * Points each table that has a view in "visible" at it. The view must have the table's columns in
 * the table's order, so a column added to the table and forgotten in the view stops the start.
 */
async function useVisibleViews(db: Queryable, tables: Map<string, Table>): Promise<void> {
  const views = await db.query<{ view_name: string; columns: string }>(
    `SELECT c.relname AS view_name,
            (SELECT json_agg(a.attname ORDER BY a.attnum) FROM pg_attribute a
              WHERE a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped)::text AS columns
       FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'visible' AND c.relkind = 'v'`,
  );
  for (const view of views.rows) {
    const table = tables.get(view.view_name);
    if (!table) continue;
    const columns = JSON.parse(view.columns) as string[];
    if (columns.join(',') !== [...table.columns.keys()].join(',')) {
      throw new Error(`The view visible.${view.view_name} does not list the columns of its table.`);
    }
    table.readFrom = `visible.${quoteIdent(view.view_name)}`;
  }
}
