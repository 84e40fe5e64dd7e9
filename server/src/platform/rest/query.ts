// The PostgREST request forms the gateway understands, turned into SQL. Names are checked against
// the schema and written as quoted identifiers; every value from the request is a bound parameter,
// cast from text to the column's type as PostgREST casts its literals.
import { parseError, RestError } from './errors.ts';
import type { Column, Table } from './schema.ts';

export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Collects bound parameters; each value goes in as text and is cast in SQL. */
export class Params {
  readonly values: (string | null)[] = [];
  /** "positional": $1, $2, …; "array": elements of the one text-array parameter $1. */
  private readonly style: 'positional' | 'array';

  constructor(style: 'positional' | 'array' = 'positional') {
    this.style = style;
  }

  /** A placeholder for `value` cast to `type` (a type name from the catalog, never the request). */
  bind(value: string | null, type = 'text'): string {
    this.values.push(value);
    const n = String(this.values.length);
    const placeholder = this.style === 'array' ? `($1::text[])[${n}]` : `$${n}::text`;
    return type === 'text' ? placeholder : `${placeholder}::${type}`;
  }
}

/** Query parameters that are not column filters. */
export const reservedParams = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
]);

function unknownColumn(table: Table, name: string): RestError {
  return new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
}

export function column(table: Table, name: string): Column {
  const found = table.columns.get(name);
  if (!found) throw unknownColumn(table, name);
  return found;
}

/** The select list, as SQL over the alias `_t`: "*", columns and "alias:column" items. */
export function selectList(table: Table, raw: string | null): string {
  if (raw === null || raw.trim() === '' || raw.trim() === '*') return '_t.*';
  const items: string[] = [];
  for (const part of raw.split(',')) {
    const item = part.trim();
    if (item === '*') {
      items.push('_t.*');
      continue;
    }
    const match = /^(?:([A-Za-z_][A-Za-z0-9_]*):)?([A-Za-z_][A-Za-z0-9_$]*)$/.exec(item);
    if (!match?.[2]) {
      throw parseError(
        `failed to parse select parameter (${raw})`,
        `unsupported select item "${item}"`,
      );
    }
    const col = column(table, match[2]);
    const alias = match[1];
    items.push(
      alias ? `_t.${quoteIdent(col.name)} AS ${quoteIdent(alias)}` : `_t.${quoteIdent(col.name)}`,
    );
  }
  return items.join(', ');
}

const comparisons = new Map([
  ['eq', '='],
  ['neq', '<>'],
  ['gt', '>'],
  ['gte', '>='],
  ['lt', '<'],
  ['lte', '<='],
]);

/**
 * Text columns that hold numbers: their range filters compare as numbers, so "105" is not below
 * "25.0" as it would be in text order. A text that is no number matches no range.
 */
const numericTextColumns = new Set(['users.age']);
const rangeOperators = new Set(['gt', 'gte', 'lt', 'lte']);

/**
 * The column as a number where its text is a number of at most 15 digits before and after the
 * point, else NULL (which no comparison matches): one stored text too long for a number must not
 * fail everyone's search.
 */
export function numericTextSql(ref: string): string {
  return `(CASE WHEN ${ref} ~ '^\\s*[+-]?([0-9]{1,15}(\\.[0-9]{0,15})?|\\.[0-9]{1,15})\\s*$' THEN ${ref}::numeric END)`;
}

const isTests = new Map([
  ['null', 'IS NULL'],
  ['not_null', 'IS NOT NULL'],
  ['true', 'IS TRUE'],
  ['false', 'IS FALSE'],
  ['unknown', 'IS UNKNOWN'],
]);

/** The items of an "in" list: (a,b,"c,d"), with double quotes and backslash escapes. */
export function parseInList(raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError(`failed to parse filter (in.${raw})`, 'an in list is written (a,b,c)');
  }
  const inner = raw.slice(1, -1);
  if (inner.trim() === '') return [];
  const items: string[] = [];
  let i = 0;
  while (i <= inner.length) {
    if (inner[i] === '"') {
      let value = '';
      i++;
      while (i < inner.length && inner[i] !== '"') {
        if (inner[i] === '\\' && i + 1 < inner.length) i++;
        value += inner[i];
        i++;
      }
      if (inner[i] !== '"')
        throw parseError(`failed to parse filter (in.${raw})`, 'unclosed quote');
      i++;
      items.push(value);
      if (i < inner.length && inner[i] !== ',') {
        throw parseError(`failed to parse filter (in.${raw})`, 'text after a quoted item');
      }
      i++;
    } else {
      const end = inner.indexOf(',', i);
      const stop = end === -1 ? inner.length : end;
      items.push(inner.slice(i, stop).trim());
      i = stop + 1;
    }
  }
  return items;
}

/**
 * A filter's parts, "op.value" or "not.op.value" (the operator ends at the first dot); null when
 * there is no operator.
 */
function filterParts(raw: string): { negate: boolean; op: string; value: string } | null {
  const negate = raw.startsWith('not.');
  const rest = negate ? raw.slice(4) : raw;
  const dot = rest.indexOf('.');
  if (dot === -1) return null;
  return { negate, op: rest.slice(0, dot), value: rest.slice(dot + 1) };
}

/** The values a filter binds, in order: a comparison's value, a pattern, an "in" list's items. */
function filterValues(op: string, value: string): string[] {
  if (comparisons.has(op)) return [value];
  // PostgREST lets "*" stand for "%" so that patterns survive in addresses.
  if (op === 'like' || op === 'ilike') return [value.replaceAll('*', '%')];
  if (op === 'in') return parseInList(value);
  return [];
}

/** One column filter, "op.value" or "not.op.value"; the operator ends at the first dot. */
export function filterSql(table: Table, name: string, raw: string, params: Params): string {
  if (name === 'or' || name === 'and' || name === 'not.or' || name === 'not.and') {
    throw parseError(`logical filters are not supported (${name})`);
  }
  const col = column(table, name);
  const ref = `_t.${quoteIdent(col.name)}`;
  const parts = filterParts(raw);
  if (parts === null)
    throw parseError(`failed to parse filter (${raw})`, 'expected operator.value');
  const { negate, op, value } = parts;
  const values = filterValues(op, value);
  let sql: string;
  const comparison = comparisons.get(op);
  if (
    comparison !== undefined &&
    rangeOperators.has(op) &&
    numericTextColumns.has(`${table.name}.${col.name}`)
  ) {
    sql = `${numericTextSql(ref)} ${comparison} ${params.bind(values[0], 'numeric')}`;
  } else if (comparison !== undefined) {
    sql = `${ref} ${comparison} ${params.bind(values[0], col.type)}`;
  } else if (op === 'like' || op === 'ilike') {
    sql = `${ref} ${op === 'like' ? 'LIKE' : 'ILIKE'} ${params.bind(values[0])}`;
  } else if (op === 'in') {
    sql =
      values.length === 0
        ? 'false'
        : `${ref} IN (${values.map((item) => params.bind(item, col.type)).join(', ')})`;
  } else if (op === 'is') {
    const test = isTests.get(value.toLowerCase());
    if (test === undefined) {
      throw parseError(
        `failed to parse filter (${raw})`,
        'is takes null, not_null, true, false or unknown',
      );
    }
    sql = `${ref} ${test}`;
  } else {
    throw parseError(`failed to parse filter (${raw})`, `unknown operator "${op}"`);
  }
  return negate ? `NOT (${sql})` : sql;
}

/** A text in a key, after its length: no two sequences of texts give the same key. */
const keyed = (text: string): string => `${String(text.length)}:${text}`;

/**
 * What fixes the statement of a read of the table with these parameters, as a key, and the
 * values its filters bind, in the order `whereSql` binds them. The key holds the reply's form,
 * the table, the parameters' names in order, the select and order texts whole, and of each
 * filter its operator, an "in" list's length and an "is" test; limits and filter values are
 * bound, so they are not in it. Null when a filter does not parse.
 */
export function readShape(
  table: Table,
  form: ReplyForm,
  query: URLSearchParams,
): { key: string; values: string[] } | null {
  let key = `${form}${keyed(table.name)}`;
  const values: string[] = [];
  for (const [name, raw] of query) {
    if (reservedParams.has(name)) {
      key +=
        name === 'select' || name === 'order' ? `r${keyed(name)}${keyed(raw)}` : `r${keyed(name)}`;
      continue;
    }
    const parts = filterParts(raw);
    if (parts === null) return null;
    let bound: string[];
    try {
      bound = filterValues(parts.op, parts.value);
    } catch {
      return null;
    }
    key += `f${keyed(name)}${parts.negate ? '!' : ''}${keyed(parts.op)}`;
    if (parts.op === 'in') key += `#${String(bound.length)}`;
    else if (parts.op === 'is') key += keyed(parts.value);
    for (const value of bound) values.push(value);
  }
  return { key, values };
}

/** The order parameter: "col", "col.asc", "col.desc.nullslast", items joined by ",". */
export function orderSql(table: Table, raw: string): string {
  const items: string[] = [];
  for (const part of raw.split(',')) {
    const [name = '', ...modifiers] = part.trim().split('.');
    const col = column(table, name);
    let direction = '';
    let nulls = '';
    for (const modifier of modifiers) {
      if ((modifier === 'asc' || modifier === 'desc') && direction === '') {
        direction = modifier === 'asc' ? ' ASC' : ' DESC';
      } else if ((modifier === 'nullsfirst' || modifier === 'nullslast') && nulls === '') {
        nulls = modifier === 'nullsfirst' ? ' NULLS FIRST' : ' NULLS LAST';
      } else {
        throw parseError(`failed to parse order (${raw})`, `unexpected "${modifier}"`);
      }
    }
    items.push(`_t.${quoteIdent(col.name)}${direction}${nulls}`);
  }
  return items.join(', ');
}

export function nonNegativeInteger(name: string, raw: string): string {
  if (!/^\d{1,15}$/.test(raw)) throw parseError(`failed to parse ${name} parameter (${raw})`);
  return raw;
}

/** The WHERE clause of all column filters of the request (all must hold). */
export function whereSql(table: Table, query: URLSearchParams, params: Params): string {
  const conditions: string[] = [];
  for (const [name, value] of query) {
    if (reservedParams.has(name)) continue;
    conditions.push(filterSql(table, name, value, params));
  }
  return conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
}

export interface Prefer {
  return: 'minimal' | 'representation' | 'headers-only';
  applied: string[];
}

export function parsePrefer(header: string | undefined | null): Prefer {
  const prefer: Prefer = { return: 'minimal', applied: [] };
  for (const item of (header ?? '').split(',')) {
    const value = item.trim();
    if (value === 'return=representation') prefer.return = 'representation';
    else if (value === 'return=minimal') prefer.return = 'minimal';
    else if (value === 'return=headers-only') prefer.return = 'headers-only';
    else continue;
    prefer.applied.push(value);
  }
  return prefer;
}

export type ReplyForm = 'array' | 'object';

/** Which reply the Accept header asks for; PGRST107 (406) when neither JSON form is acceptable. */
export function replyForm(accept: string | undefined | null): ReplyForm {
  if (!accept || accept.trim() === '') return 'array';
  const types = accept.split(',').map((t) => (t.split(';')[0] ?? '').trim().toLowerCase());
  if (
    types.some(
      (t) => t === 'application/vnd.pgrst.object+json' || t === 'application/vnd.pgrst.object',
    )
  ) {
    return 'object';
  }
  if (types.some((t) => t === 'application/json' || t === '*/*' || t === 'application/*')) {
    return 'array';
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}
