// Queries: their wire form and their evaluation with the document database's semantics.
import {
  comparePaths,
  compareValues,
  decodeValue,
  getField,
  isCollectionPath,
  isDocumentPath,
  parseFieldPath,
  valuesEqual,
  ValueError,
  type Fields,
  type Value,
} from './values.ts';

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

const FILTER_OPS: readonly FilterOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
];

const LIST_OPS: readonly FilterOp[] = ['in', 'not-in', 'array-contains-any'];

export interface Filter {
  field: string[];
  op: FilterOp;
  value: Value;
}

export interface Order {
  field: string[];
  direction: 'asc' | 'desc';
}

export type Source = { kind: 'collection'; path: string } | { kind: 'group'; collectionId: string };

export interface Query {
  source: Source;
  filters: Filter[];
  orderBy: Order[];
  limit: number | null;
  startAfter: { path: string; values: Value[] | null } | null;
}

/** A stored document as queries and rules see it. */
export interface StoredDoc {
  path: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function decodeQuery(wire: unknown): Query {
  if (!isRecord(wire)) throw new ValueError('query must be an object');
  let source: Source;
  if (typeof wire.collection === 'string') {
    if (!isCollectionPath(wire.collection)) throw new ValueError('bad collection path');
    source = { kind: 'collection', path: wire.collection };
  } else if (typeof wire.collectionGroup === 'string') {
    if (!isCollectionPath(wire.collectionGroup) || wire.collectionGroup.includes('/')) {
      throw new ValueError('bad collection group id');
    }
    source = { kind: 'group', collectionId: wire.collectionGroup };
  } else {
    throw new ValueError('query needs "collection" or "collectionGroup"');
  }

  const filters: Filter[] = [];
  for (const raw of asList(wire.where, 'where')) {
    if (!isRecord(raw) || typeof raw.field !== 'string') throw new ValueError('bad filter');
    const op = FILTER_OPS.find((o) => o === raw.op);
    if (op === undefined) throw new ValueError(`unknown filter operator "${String(raw.op)}"`);
    const value = decodeValue(raw.value);
    if (LIST_OPS.includes(op) && (!Array.isArray(value) || value.length === 0)) {
      throw new ValueError(`"${op}" needs a non-empty list`);
    }
    filters.push({ field: parseFieldPath(raw.field), op, value });
  }

  const orderBy: Order[] = [];
  for (const raw of asList(wire.orderBy, 'orderBy')) {
    if (!isRecord(raw) || typeof raw.field !== 'string') throw new ValueError('bad orderBy');
    const direction = raw.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw new ValueError('bad direction');
    orderBy.push({ field: parseFieldPath(raw.field), direction });
  }

  let limit: number | null = null;
  if (wire.limit !== undefined && wire.limit !== null) {
    if (typeof wire.limit !== 'number' || !Number.isInteger(wire.limit) || wire.limit < 0) {
      throw new ValueError('limit must be a whole number');
    }
    limit = wire.limit;
  }

  let startAfter: Query['startAfter'] = null;
  if (wire.startAfter !== undefined && wire.startAfter !== null) {
    const raw = wire.startAfter;
    if (!isRecord(raw) || typeof raw.path !== 'string' || !isDocumentPath(raw.path)) {
      throw new ValueError('startAfter needs a document path');
    }
    const values =
      raw.values === undefined || raw.values === null
        ? null
        : asList(raw.values, 'startAfter.values').map((v) => decodeValue(v));
    startAfter = { path: raw.path, values };
  }
  return { source, filters, orderBy, limit, startAfter };
}

function asList(value: unknown, name: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ValueError(`"${name}" must be a list`);
  return value;
}

/** The collection path a document sits in, and that collection's id. */
export function parentOf(path: string): { collectionPath: string; collectionId: string } {
  const slash = path.lastIndexOf('/');
  const collectionPath = path.slice(0, slash);
  return {
    collectionPath,
    collectionId: collectionPath.slice(collectionPath.lastIndexOf('/') + 1),
  };
}

export function inSource(path: string, source: Source): boolean {
  const { collectionPath, collectionId } = parentOf(path);
  return source.kind === 'collection'
    ? collectionPath === source.path
    : collectionId === source.collectionId;
}

/** Whether a document's fields pass every filter of the query. */
export function matchesFilters(fields: Fields, filters: readonly Filter[]): boolean {
  return filters.every((f) => matchesFilter(fields, f));
}

function matchesFilter(fields: Fields, filter: Filter): boolean {
  const value = getField(fields, filter.field);
  if (value === undefined) return false;
  const target = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, target);
    case '!=':
      return value !== null && !valuesEqual(value, target);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (!sameKind(value, target)) return false;
      const c = compareValues(value, target);
      if (filter.op === '<') return c < 0;
      if (filter.op === '<=') return c <= 0;
      if (filter.op === '>') return c > 0;
      return c >= 0;
    }
    case 'array-contains':
      return Array.isArray(value) && value.some((e) => valuesEqual(e, target));
    case 'array-contains-any':
      return (
        Array.isArray(value) &&
        value.some((e) => (target as Value[]).some((t) => valuesEqual(e, t)))
      );
    case 'in':
      return (target as Value[]).some((t) => valuesEqual(value, t));
    case 'not-in': {
      const list = target as Value[];
      if (list.includes(null)) return false;
      return value !== null && !list.some((t) => valuesEqual(value, t));
    }
  }
}

/** Range comparisons only hold between values of one kind (integers and reals being one). */
function sameKind(a: Value, b: Value): boolean {
  const kind = (v: Value): string =>
    typeof v === 'bigint'
      ? 'number'
      : v === null
        ? 'null'
        : Array.isArray(v)
          ? 'list'
          : typeof v === 'object'
            ? v.constructor.name
            : typeof v;
  return kind(a) === kind(b);
}

const INEQUALITY: readonly FilterOp[] = ['!=', '<', '<=', '>', '>=', 'not-in'];

/** Each query's full order, worked out once: a live query places documents by it on every write. */
const ORDERS = new WeakMap<Query, Order[]>();

/** The query's full order: its orderBy, the inequality field when none, then the path. */
function effectiveOrder(query: Query): Order[] {
  let orders = ORDERS.get(query);
  if (orders === undefined) {
    orders = [...query.orderBy];
    if (orders.length === 0) {
      const inequality = query.filters.find((f) => INEQUALITY.includes(f.op));
      if (inequality) orders.push({ field: inequality.field, direction: 'asc' });
    }
    ORDERS.set(query, orders);
  }
  return orders;
}

function compareByOrder(
  a: { path: string; keys: Value[] },
  b: { path: string; keys: Value[] },
  orders: Order[],
): number {
  for (let i = 0; i < orders.length; i++) {
    const c = compareValues(a.keys[i], b.keys[i]);
    if (c !== 0) return orders[i].direction === 'desc' ? -c : c;
  }
  const last = orders.at(-1)?.direction ?? 'asc';
  const c = comparePaths(a.path, b.path);
  return last === 'desc' ? -c : c;
}

/**
 * Whether a document with these fields ranks after `last` in the query's order, or has no place
 * in it at all (an ordered field missing): then it cannot enter a window that ends with `last`.
 */
export function ranksAfter(query: Query, path: string, fields: Fields, last: StoredDoc): boolean {
  const orders = effectiveOrder(query);
  const keys: Value[] = [];
  const lastKeys: Value[] = [];
  for (const order of orders) {
    const value = getField(fields, order.field);
    const bound = getField(last.fields, order.field);
    if (value === undefined) return true;
    if (bound === undefined) return false;
    keys.push(value);
    lastKeys.push(bound);
  }
  return compareByOrder({ path, keys }, { path: last.path, keys: lastKeys }, orders) > 0;
}

/** The document's keys in the query's order, or null when it lacks an ordered field. */
function orderKeys(orders: Order[], doc: StoredDoc): Value[] | null {
  const keys: Value[] = [];
  return readKeys(orders, doc, keys) ? keys : null;
}

/** Puts the document's ordered values into `keys`; false when it lacks an ordered field. */
function readKeys(orders: readonly Order[], doc: StoredDoc, keys: Value[]): boolean {
  for (let i = 0; i < orders.length; i++) {
    const value = getField(doc.fields, orders[i].field);
    if (value === undefined) return false;
    keys[i] = value;
  }
  return true;
}

/**
 * Where `doc` is in `docs` (a result in the query's order), found by halving: its index, or -1
 * when it is not there.
 */
export function indexByRank(query: Query, docs: readonly StoredDoc[], doc: StoredDoc): number {
  const orders = effectiveOrder(query);
  const keys = orderKeys(orders, doc);
  if (keys === null) return -1;
  const at = rankPosition(orders, docs, { path: doc.path, keys });
  return docs[at]?.path === doc.path ? at : -1;
}

/**
 * The first index of `docs` (a result in the query's order, each document with the ordered
 * fields) whose document does not rank before `row`, found by halving. One row of keys is
 * filled for each document looked at, rather than a new one per step.
 */
function rankPosition(
  orders: Order[],
  docs: readonly StoredDoc[],
  row: { path: string; keys: Value[] },
): number {
  const other = { path: '', keys: new Array<Value>(orders.length) };
  let low = 0;
  let high = docs.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const doc = docs[middle];
    other.path = doc.path;
    if (readKeys(orders, doc, other.keys) && compareByOrder(other, row, orders) < 0) {
      low = middle + 1;
    } else {
      high = middle;
    }
  }
  return low;
}

/**
 * Where `added` goes in `docs` (the whole result, or its window, in the query's order): the
 * index it ranks at, or -1 when it does not belong (another source, a filter it fails, an
 * ordered field it lacks). Only for a query without a start cursor, and a document not in
 * `docs`.
 */
export function rankIndex(query: Query, docs: readonly StoredDoc[], added: StoredDoc): number {
  if (!inSource(added.path, query.source) || !matchesFilters(added.fields, query.filters)) {
    return -1;
  }
  const orders = effectiveOrder(query);
  const keys = orderKeys(orders, added);
  return keys === null ? -1 : rankPosition(orders, docs, { path: added.path, keys });
}

/**
 * Runs a query over candidate documents (all of its source, or more): filters, order (documents
 * without an ordered field are left out), the start-after cursor, then the limit.
 * `cursorDoc` is the stored cursor document, used when the cursor brings no values.
 */
export function evaluate(
  query: Query,
  candidates: StoredDoc[],
  cursorDoc: StoredDoc | null,
): StoredDoc[] {
  const orders = effectiveOrder(query);
  const rows: { doc: StoredDoc; path: string; keys: Value[] }[] = [];
  for (const doc of candidates) {
    if (!inSource(doc.path, query.source)) continue;
    if (!query.filters.every((f) => matchesFilter(doc.fields, f))) continue;
    const keys: Value[] = [];
    let complete = true;
    for (const order of orders) {
      const value = getField(doc.fields, order.field);
      if (value === undefined) {
        complete = false;
        break;
      }
      keys.push(value);
    }
    if (complete) rows.push({ doc, path: doc.path, keys });
  }
  rows.sort((a, b) => compareByOrder(a, b, orders));

  let start = 0;
  if (query.startAfter) {
    const cursorKeys =
      query.startAfter.values ??
      (cursorDoc ? orders.map((o) => getField(cursorDoc.fields, o.field) ?? null) : null);
    if (cursorKeys === null) throw new ValueError('startAfter document does not exist');
    if (cursorKeys.length < orders.length) {
      throw new ValueError('startAfter needs a value for every orderBy field');
    }
    const cursor = { path: query.startAfter.path, keys: cursorKeys };
    start = rows.findIndex((row) => compareByOrder(row, cursor, orders) > 0);
    if (start < 0) start = rows.length;
  }
  const end = query.limit === null ? rows.length : Math.min(rows.length, start + query.limit);
  return rows.slice(start, end).map((r) => r.doc);
}
