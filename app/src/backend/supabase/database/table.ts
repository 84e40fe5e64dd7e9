// The generic table: five operations, each exactly one request to the REST interface, turning
// the reply into row objects. Tables hold no state; callers make one wherever they need it.
import { SupaHelvix } from '../supabase';
import type { ColumnMap, SupabaseDataRow } from './row';

/** A filter value: written as its text ("eq.5", "eq.true"; null as "eq.null"). */
export type FilterValue = string | number | boolean | null;

/** The part of the client's request builder that filters and orders; all return the builder. */
interface FilterBuilder {
  eq(column: string, value: FilterValue): FilterBuilder;
  neq(column: string, value: FilterValue): FilterBuilder;
  gt(column: string, value: FilterValue): FilterBuilder;
  gte(column: string, value: FilterValue): FilterBuilder;
  lt(column: string, value: FilterValue): FilterBuilder;
  lte(column: string, value: FilterValue): FilterBuilder;
  order(column: string, options: { ascending: boolean; nullsFirst: boolean }): FilterBuilder;
}

/**
 * The request under construction, handed to a `buildQuery` function. Each filter adds one query
 * parameter named by the column, so a column can be filtered twice; all filters hold together.
 */
export class PostgrestQuery {
  private builder: FilterBuilder;

  constructor(builder: FilterBuilder) {
    this.builder = builder;
  }

  eq(column: string, value: FilterValue): this {
    this.builder = this.builder.eq(column, value);
    return this;
  }

  neq(column: string, value: FilterValue): this {
    this.builder = this.builder.neq(column, value);
    return this;
  }

  gt(column: string, value: FilterValue): this {
    this.builder = this.builder.gt(column, value);
    return this;
  }

  gte(column: string, value: FilterValue): this {
    this.builder = this.builder.gte(column, value);
    return this;
  }

  lt(column: string, value: FilterValue): this {
    this.builder = this.builder.lt(column, value);
    return this;
  }

  lte(column: string, value: FilterValue): this {
    this.builder = this.builder.lte(column, value);
    return this;
  }

  /** Orders by the column with nulls last; descending unless `ascending` is true. */
  order(column: string, options: { ascending?: boolean } = {}): this {
    this.builder = this.builder.order(column, {
      ascending: options.ascending ?? false,
      nullsFirst: false,
    });
    return this;
  }
}

export type BuildQuery = (query: PostgrestQuery) => PostgrestQuery;

/** What the client's builders give when awaited with `throwOnError`. */
interface Executable {
  throwOnError(): PromiseLike<{ data: unknown }>;
}

function applyQuery<B>(builder: B, buildQuery: BuildQuery | undefined): void {
  if (buildQuery) buildQuery(new PostgrestQuery(builder as unknown as FilterBuilder));
}

async function run(builder: unknown): Promise<unknown> {
  const { data } = await (builder as Executable).throwOnError();
  return data;
}

function asRows(data: unknown): ColumnMap[] {
  if (!Array.isArray(data)) throw new TypeError('Expected a JSON array of rows');
  return data as ColumnMap[];
}

export abstract class SupabaseTable<T extends SupabaseDataRow> {
  /** The table's name as the REST interface spells it. */
  abstract get tableName(): string;

  /** A new row of this table's row class around a column map. */
  abstract createRow(data: ColumnMap): T;

  private async from() {
    return (await SupaHelvix.client).from(this.tableName);
  }

  /** Every matching row, in the order of the reply. Failures are raised. */
  async queryRows(buildQuery: BuildQuery): Promise<T[]> {
    const request = (await this.from()).select('*');
    applyQuery(request, buildQuery);
    return asRows(await run(request)).map((row) => this.createRow(row));
  }

  /** Zero or one matching row (limit 1). Failures are printed and give no row. */
  async querySingleRow(buildQuery: BuildQuery): Promise<T[]> {
    try {
      const request = (await this.from()).select('*');
      applyQuery(request, buildQuery);
      const single = request.limit(1).setHeader('Accept', 'application/json').maybeSingle();
      const row = (await run(single)) as ColumnMap | null;
      return row === null ? [] : [this.createRow(row)];
    } catch (error) {
      console.debug(`Error querying row: ${errorText(error)}`);
      return [];
    }
  }

  /** Inserts one row and gives it as stored, with the columns the database filled in. */
  async insert(row: ColumnMap): Promise<T> {
    const request = (await this.from()).insert(row).select('*').limit(1).single();
    const stored = await run(request);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
      throw new TypeError('Expected the inserted row as a JSON object');
    }
    return this.createRow(stored as ColumnMap);
  }

  /** Updates the matching rows; gives them when `returnRows` is true, else []. */
  async update(
    data: ColumnMap,
    buildQuery: BuildQuery,
    { returnRows = false }: { returnRows?: boolean } = {},
  ): Promise<T[]> {
    const request = (await this.from()).update(data);
    applyQuery(request, buildQuery);
    if (!returnRows) {
      await run(request);
      return [];
    }
    return asRows(await run(request.select('*'))).map((row) => this.createRow(row));
  }

  /** Deletes the matching rows; gives them when `returnRows` is true, else []. */
  async delete(
    buildQuery: BuildQuery,
    { returnRows = false }: { returnRows?: boolean } = {},
  ): Promise<T[]> {
    const request = (await this.from()).delete();
    applyQuery(request, buildQuery);
    if (!returnRows) {
      await run(request);
      return [];
    }
    return asRows(await run(request.select('*'))).map((row) => this.createRow(row));
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const { code, details, hint } = error as Error & Partial<Record<string, unknown>>;
    const extra = [code, details, hint].filter((part) => typeof part === 'string' && part !== '');
    return extra.length > 0 ? `${error.message} (${extra.join('; ')})` : error.message;
  }
  return String(error);
}
