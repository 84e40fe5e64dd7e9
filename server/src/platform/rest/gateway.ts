// The PostgREST-compatible gateway at "/rest/v1": table reads and writes and stored-function
// calls, run inside one transaction as the request's user so that Postgres row security decides.
// Replies are built as JSON text inside SQL, so both database drivers answer byte for byte alike.
import type { PlatformContext } from '../../context.ts';
import type { Queryable } from '../../db.ts';
import type { IdTokenClaims } from '../../tokens.ts';
import { sameSecret } from '../same_secret.ts';
import { fromDatabaseError, isDatabaseError, RestError } from './errors.ts';
import {
  nonNegativeInteger,
  orderSql,
  Params,
  parsePrefer,
  quoteIdent,
  readShape,
  replyForm,
  selectList,
  whereSql,
  type Prefer,
  type ReplyForm,
} from './query.ts';
import type { RestSchema, StoredFunction, Table } from './schema.ts';

export const REST_PREFIX = '/rest/v1';

/** Read shapes whose statement is kept; past this many the gateway starts again. */
const kReadShapes = 5_000;

type Identity = { role: 'anon' } | { role: 'authenticated'; claims: IdTokenClaims };

const anonClaims = JSON.stringify({ role: 'anon' });
/** The claims as the text set for a request, written once per checked token. */
const claimsTexts = new WeakMap<IdTokenClaims, string>();

function claimsText(identity: Identity): string {
  if (identity.role === 'anon') return anonClaims;
  let text = claimsTexts.get(identity.claims);
  if (text === undefined) {
    text = JSON.stringify(identity.claims);
    claimsTexts.set(identity.claims, text);
  }
  return text;
}

const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'Content-Range, Content-Location, Location, Preference-Applied, Range-Unit',
};

/** The headers the app and the PostgREST client send; a preflight names the ones it needs. */
const allowedHeaders =
  'apikey, authorization, accept, accept-profile, content-profile, content-type, prefer, range, range-unit, x-client-info';

/** What the gateway reads of a request: a web Request has it, and so does `nodeRequest`. */
export interface RestRequest {
  readonly method: string;
  /** The whole address, normalised as the HTTP layer gives it. */
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** An answer of the gateway: its status, body and headers. */
export interface Reply {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

function reply(status: number, body: string | null, headers: Record<string, string> = {}): Reply {
  return { status, body: status === 204 ? null : body, headers: { ...corsHeaders, ...headers } };
}

/** The answer as a web Response, for the app's router. */
export function toResponse(answer: Reply): Response {
  return new Response(answer.body, { status: answer.status, headers: answer.headers });
}

function errorReply(error: RestError): Reply {
  return reply(error.status, JSON.stringify(error.body), {
    'Content-Type': 'application/json; charset=utf-8',
  });
}

function jsonType(form: ReplyForm): string {
  return form === 'object'
    ? 'application/vnd.pgrst.object+json; charset=utf-8'
    : 'application/json; charset=utf-8';
}

interface Aggregate {
  body: string;
  first: string | null;
  n: number;
}

/**
 * SQL that turns the rows of `source` (a subquery or CTE name) into the reply's JSON; the first
 * row on its own only where the reply may be that one object.
 */
const aggregate = (source: string, first = true): string =>
  `SELECT coalesce(json_agg(_r), '[]')::text AS body, ${first ? '(json_agg(_r) -> 0)::text' : 'NULL::text'} AS first, count(*)::int AS n FROM ${source} _r`;

function singleObject(result: Aggregate): string {
  if (result.n !== 1 || result.first === null) {
    throw new RestError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${String(result.n)} rows`,
    );
  }
  return result.first;
}

function contentRange(offset: number, n: number): string {
  return n === 0 ? '*/*' : `${String(offset)}-${String(offset + n - 1)}/*`;
}

/**
 * The path and the query of a request's address, which the HTTP layer gives as a whole URL
 * already normalised (dot segments resolved, other characters percent-encoded): cut out of the
 * text rather than parsed again per request.
 */
export function addressParts(address: string): { pathname: string; searchParams: URLSearchParams } {
  const hash = address.indexOf('#');
  const end = hash === -1 ? address.length : hash;
  const start = address.indexOf('/', address.indexOf('://') + 3);
  if (start === -1 || start > end) return { pathname: '/', searchParams: new URLSearchParams() };
  const query = address.indexOf('?', start);
  const hasQuery = query !== -1 && query < end;
  return {
    pathname: address.slice(start, hasQuery ? query : end),
    searchParams: new URLSearchParams(hasQuery ? address.slice(query + 1, end) : ''),
  };
}

export class Gateway {
  private readonly ctx: PlatformContext;
  private readonly schema: RestSchema;
  /** The statement of each read shape built so far, by its key (`readShape`). */
  private readonly readStatements = new Map<string, string>();

  constructor(ctx: PlatformContext, schema: RestSchema) {
    this.ctx = ctx;
    this.schema = schema;
  }

  async handle(request: RestRequest): Promise<Reply> {
    if (request.method === 'OPTIONS') return this.preflight(request);
    let identity: Identity = { role: 'anon' };
    try {
      const known = this.identify(request);
      identity = known instanceof Promise ? await known : known;
      return await this.route(request, identity);
    } catch (error) {
      if (error instanceof RestError) return errorReply(error);
      if (isDatabaseError(error)) {
        const restError = fromDatabaseError(error, identity.role === 'authenticated');
        if (restError.status >= 500) this.ctx.log(`rest: ${error.code} ${error.message}`);
        return errorReply(restError);
      }
      this.ctx.log(
        `rest: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      return errorReply(new RestError(500, 'PGRST000', 'Internal server error'));
    }
  }

  private preflight(request: RestRequest): Reply {
    const asked = request.headers.get('access-control-request-headers');
    return reply(204, null, {
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers':
        asked && /^[A-Za-z0-9_, -]+$/.test(asked) ? asked : allowedHeaders,
      'Access-Control-Max-Age': '86400',
    });
  }

  /**
   * The apikey must be the anonymous key; a Bearer token other than that key must be valid. A
   * token already checked and unexpired gives its identity at once, without waiting.
   */
  private identify(request: RestRequest): Identity | Promise<Identity> {
    const apikey = request.headers.get('apikey');
    if (apikey === null || apikey === '') {
      throw new RestError(
        401,
        'PGRST301',
        'No API key found in request',
        null,
        'Send the anonymous key in the apikey header.',
      );
    }
    if (!sameSecret(apikey, this.ctx.settings.anonKey)) {
      throw new RestError(401, 'PGRST301', 'Invalid API key', null, 'Check the apikey header.');
    }
    const authorization = request.headers.get('authorization');
    if (authorization === null || authorization.trim() === '') return { role: 'anon' };
    const bearer = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
    if (bearer?.[1] !== undefined && sameSecret(bearer[1], this.ctx.settings.anonKey)) {
      return { role: 'anon' };
    }
    const known = bearer?.[1] === undefined ? undefined : this.ctx.tokens.knownIdToken(bearer[1]);
    if (known !== undefined) return { role: 'authenticated', claims: known };
    return this.checkToken(bearer === null ? null : authorization);
  }

  /** The identity of a Bearer token not yet checked (null: a malformed Authorization header). */
  private async checkToken(authorization: string | null): Promise<Identity> {
    const claims =
      authorization === null ? null : await this.ctx.tokens.verifyAuthorization(authorization);
    if (!claims) throw new RestError(401, 'PGRST301', 'JWT is invalid or expired');
    return { role: 'authenticated', claims };
  }

  private async route(request: RestRequest, identity: Identity): Promise<Reply> {
    const url = addressParts(request.url);
    let start = REST_PREFIX.length;
    while (url.pathname.charCodeAt(start) === 0x2f) start++;
    const path = url.pathname.slice(start);
    const profile = request.headers.get(
      request.method === 'GET' || request.method === 'HEAD' ? 'accept-profile' : 'content-profile',
    );
    if (profile !== null && profile !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
    let segments: string[];
    if (!path.includes('/') && !path.includes('%')) {
      // A table's name alone, the most frequent path: nothing to split or decode.
      segments = [path];
    } else {
      try {
        segments = path.split('/').map((s) => decodeURIComponent(s));
      } catch {
        throw new RestError(400, 'PGRST125', 'Invalid path specified in request URL');
      }
    }
    const form = replyForm(request.headers.get('accept'));
    if (segments.length === 2 && segments[0] === 'rpc' && segments[1]) {
      return this.rpc(request, identity, segments[1], url.searchParams, form);
    }
    if (segments.length !== 1 || !segments[0]) {
      throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    const table = this.schema.tables.get(segments[0]);
    if (!table) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table 'public.${segments[0]}' in the schema cache`,
      );
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      return this.read(request.method, table, url.searchParams, identity, form);
    }
    // How a write answers; reads have no use for it.
    const prefer = parsePrefer(request.headers.get('prefer'));
    switch (request.method) {
      case 'POST':
        return this.insert(
          table,
          url.searchParams,
          await this.body(request),
          identity,
          form,
          prefer,
        );
      case 'PATCH':
        return this.update(
          table,
          url.searchParams,
          await this.body(request),
          identity,
          form,
          prefer,
        );
      case 'DELETE':
        return this.remove(table, url.searchParams, identity, form, prefer);
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
    }
  }

  private async body(request: RestRequest): Promise<unknown> {
    const text = await request.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
  }

  /** Runs `fn` in one transaction as the request's user, with replies in UTC. */
  private runAs<T>(
    identity: Identity,
    readOnly: boolean,
    fn: (tx: Queryable) => Promise<T>,
  ): Promise<T> {
    return this.ctx.db.transaction(async (tx) => {
      // The claims, the caller's id, the time zone and the role (SET LOCAL ROLE), as every
      // gateway statement gets them.
      await tx.query('SELECT gathora_platform.begin_request($1, $2, $3)', [
        claimsText(identity),
        identity.role,
        readOnly,
      ]);
      return fn(tx);
    });
  }

  /**
   * Runs one statement giving (body, first, n) as the request's user in one round trip, without
   * transaction statements; its placeholders are those of `new Params('array')`.
   */
  private async runStatement(
    identity: Identity,
    readOnly: boolean,
    statement: string,
    values: readonly (string | null)[],
  ): Promise<Aggregate> {
    const db = this.ctx.db;
    const claims = claimsText(identity);
    const { rows } =
      db.runAs !== undefined
        ? await db.runAs<Aggregate>(claims, identity.role, readOnly, statement, values)
        : await db.query<Aggregate>(
            'SELECT body, first, n FROM gathora_platform.run_as($1, $2, $3, $4, $5)',
            [claims, identity.role, readOnly, statement, values],
            'gathora_run_as',
          );
    return rows[0] ?? { body: '[]', first: null, n: 0 };
  }

  private async read(
    method: string,
    table: Table,
    query: URLSearchParams,
    identity: Identity,
    form: ReplyForm,
  ): Promise<Reply> {
    // Like a hosted gateway's max-rows setting: no read answers more rows, asked for or not.
    const limit = query.get('limit');
    const maxRows = String(this.ctx.settings.restMaxRows);
    const offset = query.get('offset');
    const shape = readShape(table, form, query);
    let statement = shape === null ? undefined : this.readStatements.get(shape.key);
    let values: (string | null)[];
    if (statement !== undefined && shape !== null) {
      // A shape read before: its statement again, with this request's values.
      values = shape.values;
      values.push(limit === null ? maxRows : nonNegativeInteger('limit', limit), maxRows);
      if (offset !== null) values.push(nonNegativeInteger('offset', offset));
    } else {
      const params = new Params('array');
      let sql = `SELECT ${selectList(table, query.get('select'))} FROM ${table.readFrom} _t`;
      sql += whereSql(table, query, params);
      const order = query.get('order');
      if (order !== null) sql += ` ORDER BY ${orderSql(table, order)}`;
      sql += ` LIMIT least(${params.bind(limit === null ? maxRows : nonNegativeInteger('limit', limit), 'bigint')}, ${params.bind(maxRows, 'bigint')})`;
      if (offset !== null) {
        sql += ` OFFSET ${params.bind(nonNegativeInteger('offset', offset), 'bigint')}`;
      }
      statement = aggregate(`(${sql})`, form === 'object');
      values = params.values;
      if (shape !== null) {
        if (this.readStatements.size >= kReadShapes) this.readStatements.clear();
        this.readStatements.set(shape.key, statement);
      }
    }
    const result = await this.runStatement(identity, true, statement, values);
    const body = form === 'object' ? singleObject(result) : result.body;
    return reply(200, method === 'HEAD' ? null : body, {
      'Content-Type': jsonType(form),
      'Content-Range': contentRange(Number(offset ?? 0), result.n),
    });
  }

  /** Column names of a write body, checked against the table. */
  private bodyColumns(
    table: Table,
    rows: Record<string, unknown>[],
    query: URLSearchParams,
  ): string[] {
    const listed = query.get('columns');
    const names = listed
      ? listed.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
      : [...new Set(rows.flatMap((row) => Object.keys(row)))];
    for (const name of names) {
      if (!table.columns.has(name)) {
        throw new RestError(
          400,
          'PGRST204',
          `Could not find the '${name}' column of '${table.name}' in the schema cache`,
        );
      }
    }
    return names;
  }

  /** Runs a write; with return=representation the written rows come back as the reply. */
  private async write(
    identity: Identity,
    form: ReplyForm,
    prefer: Prefer,
    statement: (returning: string) => string,
    table: Table,
    query: URLSearchParams,
    params: Params,
    okStatus: number,
  ): Promise<Reply> {
    const representation = prefer.return === 'representation';
    const headers: Record<string, string> = {};
    if (prefer.applied.length > 0) headers['Preference-Applied'] = prefer.applied.join(', ');
    if (!representation) {
      await this.runAs(identity, false, (tx) => tx.query(statement(''), params.values));
      return reply(okStatus === 201 ? 201 : 204, null, headers);
    }
    const returning = ` RETURNING ${selectList(table, query.get('select'))}`;
    const body = await this.runAs(identity, false, async (tx) => {
      const rows = await tx.query<Aggregate>(
        `WITH _w AS (${statement(returning)}) ${aggregate('_w')}`,
        params.values,
      );
      const result = rows.rows[0] ?? { body: '[]', first: null, n: 0 };
      // Throwing here rolls the write back, as PostgREST does when one object was asked for.
      return form === 'object' ? singleObject(result) : result.body;
    });
    return reply(okStatus, body, { ...headers, 'Content-Type': jsonType(form) });
  }

  private rejectLimits(query: URLSearchParams): void {
    if (query.has('limit') || query.has('offset')) {
      throw new RestError(400, 'PGRST100', 'limit and offset are not supported on writes');
    }
  }

  private insert(
    table: Table,
    query: URLSearchParams,
    body: unknown,
    identity: Identity,
    form: ReplyForm,
    prefer: Prefer,
  ): Promise<Reply> {
    if (query.has('on_conflict')) {
      throw new RestError(400, 'PGRST100', 'on_conflict (upsert) is not supported');
    }
    const rows = Array.isArray(body) ? (body as unknown[]) : [body];
    if (
      !rows.every(
        (r): r is Record<string, unknown> =>
          typeof r === 'object' && r !== null && !Array.isArray(r),
      )
    ) {
      throw new RestError(400, 'PGRST102', 'The body must be a JSON object or an array of objects');
    }
    const names = this.bodyColumns(table, rows, query);
    const params = new Params();
    const target = `public.${quoteIdent(table.name)} AS _t`;
    let statement: (returning: string) => string;
    if (names.length === 0) {
      if (rows.length !== 1) throw new RestError(400, 'PGRST102', 'Objects without columns');
      statement = (returning) => `INSERT INTO ${target} DEFAULT VALUES${returning}`;
    } else {
      const cols = names.map(quoteIdent).join(', ');
      const payload = params.bind(JSON.stringify(rows), 'json');
      statement = (returning) =>
        `INSERT INTO ${target} (${cols}) SELECT ${cols} FROM json_populate_recordset(NULL::public.${quoteIdent(table.name)}, ${payload})${returning}`;
    }
    // limit=1 (sent with single-row inserts) only bounds the reply, which is one row anyway.
    return this.write(identity, form, prefer, statement, table, query, params, 201);
  }

  private update(
    table: Table,
    query: URLSearchParams,
    body: unknown,
    identity: Identity,
    form: ReplyForm,
    prefer: Prefer,
  ): Promise<Reply> {
    this.rejectLimits(query);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'The body must be one JSON object');
    }
    const names = this.bodyColumns(table, [body as Record<string, unknown>], query);
    const params = new Params();
    const payload = params.bind(JSON.stringify(body), 'json');
    const where = whereSql(table, query, params);
    if (names.length === 0) {
      // Nothing to set: PostgREST answers without touching a row.
      return Promise.resolve(
        reply(prefer.return === 'representation' ? 200 : 204, '[]', {
          'Content-Type': jsonType('array'),
        }),
      );
    }
    const sets = names.map((n) => `${quoteIdent(n)} = _p.${quoteIdent(n)}`).join(', ');
    const statement = (returning: string): string =>
      `UPDATE public.${quoteIdent(table.name)} AS _t SET ${sets} FROM json_populate_record(NULL::public.${quoteIdent(table.name)}, ${payload}) AS _p${where}${returning}`;
    return this.write(identity, form, prefer, statement, table, query, params, 200);
  }

  private remove(
    table: Table,
    query: URLSearchParams,
    identity: Identity,
    form: ReplyForm,
    prefer: Prefer,
  ): Promise<Reply> {
    this.rejectLimits(query);
    const params = new Params();
    const where = whereSql(table, query, params);
    const statement = (returning: string): string =>
      `DELETE FROM public.${quoteIdent(table.name)} AS _t${where}${returning}`;
    return this.write(identity, form, prefer, statement, table, query, params, 200);
  }

  private async rpc(
    request: RestRequest,
    identity: Identity,
    name: string,
    query: URLSearchParams,
    form: ReplyForm,
  ): Promise<Reply> {
    const args = new Map<string, unknown>();
    if (request.method === 'GET' || request.method === 'HEAD') {
      for (const [key, value] of query) args.set(key, value);
    } else if (request.method === 'POST') {
      const text = await request.text();
      let body: unknown;
      try {
        body = text.trim() === '' ? {} : (JSON.parse(text) as unknown);
      } catch {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new RestError(400, 'PGRST102', 'The arguments must be one JSON object');
      }
      for (const [key, value] of Object.entries(body)) args.set(key, value);
    } else {
      throw new RestError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
    }
    const fn = this.findFunction(name, [...args.keys()]);
    const readOnly = request.method !== 'POST';
    // A call that may write and must answer one object runs in a transaction, so that a wrong
    // row count rolls its writes back; every other call is one round trip.
    const atomic = !readOnly && form === 'object' && (fn.returnsSet || fn.returnsComposite);
    const params = new Params(atomic ? 'positional' : 'array');
    const run = (statement: string): Promise<Aggregate> =>
      atomic
        ? this.runAs(identity, false, async (tx) => {
            const rows = await tx.query<Aggregate>(statement, params.values);
            const result = rows.rows[0] ?? { body: '[]', first: null, n: 0 };
            singleObject(result);
            return result;
          })
        : this.runStatement(identity, readOnly, statement, params.values);
    const call = `public.${quoteIdent(fn.name)}(${fn.args
      .filter((a) => args.has(a.name))
      .map((a) => `${quoteIdent(a.name)} => ${this.bindArg(params, args.get(a.name), a.type)}`)
      .join(', ')})`;
    const headers = { 'Content-Type': jsonType(form) };
    if (!fn.returnsSet && !fn.returnsComposite) {
      const scalar = await this.runStatement(
        identity,
        readOnly,
        `SELECT coalesce(to_json(${call})::text, 'null') AS body, NULL::text AS first, 1 AS n`,
        params.values,
      );
      return reply(200, request.method === 'HEAD' ? null : scalar.body, headers);
    }
    // Through a subquery, so that a one-column result still gives objects by column name.
    const maxRows = params.bind(String(this.ctx.settings.restMaxRows), 'bigint');
    const result = await run(aggregate(`(SELECT * FROM ${call} _f LIMIT ${maxRows})`));
    let body = result.body;
    if (form === 'object') body = singleObject(result);
    else if (!fn.returnsSet) body = result.first ?? 'null';
    return reply(200, request.method === 'HEAD' ? null : body, headers);
  }

  /** The overload whose parameters are exactly the given names plus ones with defaults. */
  private findFunction(name: string, given: string[]): StoredFunction {
    const candidates = this.schema.functions.get(name) ?? [];
    const found = candidates.find(
      (fn) =>
        given.every((g) => fn.args.some((a) => a.name === g)) &&
        fn.args.every((a) => a.hasDefault || given.includes(a.name)),
    );
    if (!found) {
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function public.${name}(${[...given].sort().join(', ')}) in the schema cache`,
      );
    }
    return found;
  }

  private bindArg(params: Params, value: unknown, type: string): string {
    if (value === null || value === undefined) return params.bind(null, type);
    if (typeof value === 'string') return params.bind(value, type);
    if (typeof value === 'number' || typeof value === 'boolean')
      return params.bind(String(value), type);
    if (Array.isArray(value) && type.endsWith('[]')) {
      return `ARRAY(SELECT json_array_elements_text(${params.bind(JSON.stringify(value), 'json')}))::${type}`;
    }
    return params.bind(JSON.stringify(value), type);
  }
}
