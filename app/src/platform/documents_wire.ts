// The local platform's JSON form of document values, queries and writes (see the server's
// documents PROTOCOL.md): integers as {"$int"}, time stamps as {"$time"}, geo points as {"$geo"},
// references as {"$ref"}, maps as {"$map"}, field transforms as {"$op"}; reals are JSON numbers.
import {
  DocumentReference,
  DocumentsError,
  FieldValue,
  GeoPoint,
  Timestamp,
  isDocumentData,
  type DocumentData,
  type DocumentValue,
  type DocumentWrite,
  type Query,
} from './documents';

export type WireValue =
  null | boolean | string | number | WireValue[] | { [key: string]: WireValue };
export type WireFields = Record<string, WireValue>;

export interface WireDocument {
  path: string;
  fields: WireFields;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** RFC 3339 in UTC with nine fraction digits. */
export function timestampText(t: Timestamp): string {
  // Only whole seconds go through `Date`, which holds nothing finer than milliseconds; the
  // fraction is written from `nanoseconds`. Second 1 with 5000000 ns gives
  // "1970-01-01T00:00:01.005000000Z".
  const iso = new Date(t.seconds * 1000).toISOString(); // "…T08:04:11.000Z"
  return `${iso.slice(0, 19)}.${pad(t.nanoseconds, 9)}Z`;
}

export function parseTimestampText(text: string): Timestamp {
  // The fraction is cut out and read as digits, because `Date` would lose what lies beyond
  // milliseconds. "1970-01-01T01:00:00.5+01:00" gives second 0 and, padded on the right, 500000000
  // ns.
  const match = /^(.*T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/.exec(text);
  const ms = match === null ? Number.NaN : Date.parse(`${match[1]}${match[3]}`);
  if (match === null || Number.isNaN(ms)) {
    throw new DocumentsError('invalid-argument', `Invalid time stamp: ${text}`);
  }
  return new Timestamp(
    Math.floor(ms / 1000),
    Number(((match[2] as string | undefined) ?? '').padEnd(9, '0')),
  );
}

/**
 * Operands are encoded with transforms disallowed, so a transform cannot hold another one.
 */
function encodeTransform(value: FieldValue): WireValue {
  const t = value.transform;
  switch (t.kind) {
    case 'serverTimestamp':
    case 'delete':
      return { $op: t.kind };
    case 'increment':
      return { $op: 'increment', by: encodeValue(t.by, false) };
    case 'arrayUnion':
    case 'arrayRemove':
      return { $op: t.kind, values: t.elements.map((e) => encodeValue(e, false)) };
  }
}

/**
 * The class checks come before the map test, so that time stamps, geo points and references get
 * their own tagged forms. `encodeWrite` is what turns `allowTransforms` on; queries pass false.
 */
export function encodeValue(value: DocumentValue, allowTransforms: boolean): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new DocumentsError('invalid-argument', `Unsupported number: ${String(value)}`);
    }
    // Integers travel as text to stay distinct from reals: 3 becomes {"$int": "3"}, while 1.5
    // stays 1.5. A whole number beyond the safe range, such as 2 ** 53, goes out as a plain JSON
    // number.
    return Number.isSafeInteger(value) ? { $int: String(value) } : value;
  }
  if (value instanceof Date) return { $time: timestampText(Timestamp.fromDate(value)) };
  if (value instanceof Timestamp) return { $time: timestampText(value) };
  if (value instanceof GeoPoint) {
    return { $geo: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (value instanceof FieldValue) {
    if (!allowTransforms) {
      throw new DocumentsError(
        'invalid-argument',
        `${value.toString()} is only allowed in a write`,
      );
    }
    return encodeTransform(value);
  }
  // Array elements refuse transforms even in a write, and so does a map inside the array, since
  // the flag is handed down; a map nested directly in a map keeps it.
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, false));
  if (isDocumentData(value)) return { $map: encodeFields(value, allowTransforms) };
  throw new DocumentsError('invalid-argument', 'Unsupported value in a document');
}

export function encodeFields(data: DocumentData, allowTransforms = false): WireFields {
  const out: WireFields = {};
  for (const [key, value] of Object.entries(data)) out[key] = encodeValue(value, allowTransforms);
  return out;
}

function isWireObject(value: WireValue): value is { [key: string]: WireValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reverses `encodeValue` with two exceptions: an encoded `Date` comes back as a `Timestamp`, and a
 * `$op` form has no decoding, so it ends in the error below.
 */
export function decodeValue(value: WireValue): DocumentValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (!isWireObject(value)) return value;
  if (typeof value.$int === 'string') return Number(value.$int);
  if (typeof value.$time === 'string') return parseTimestampText(value.$time);
  if (typeof value.$ref === 'string') return new DocumentReference(value.$ref);
  const geo = value.$geo as WireValue | undefined;
  if (geo !== undefined && isWireObject(geo)) {
    return new GeoPoint(Number(geo.latitude), Number(geo.longitude));
  }
  const map = value.$map as WireValue | undefined;
  // The `$map` wrapper keeps field names apart from type tags: the map {"$int": "5"} travels as
  // {"$map": {"$int": "5"}} and comes back as a map, not as the number 5.
  if (map !== undefined && isWireObject(map)) return decodeFields(map);
  throw new DocumentsError('invalid-argument', `Unknown value form: ${JSON.stringify(value)}`);
}

export function decodeFields(fields: WireFields): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) out[key] = decodeValue(value);
  return out;
}

export function encodeQuery(query: Query): WireFields {
  const wire: WireFields = {};
  if (query.source.kind === 'collection') wire.collection = query.source.path;
  else wire.collectionGroup = query.source.collectionId;
  if (query.filters.length > 0) {
    wire.where = query.filters.map((f) => ({
      field: f.field,
      op: f.op,
      value: encodeValue(f.value, false),
    }));
  }
  if (query.orders.length > 0) {
    wire.orderBy = query.orders.map((o) => ({ field: o.field, direction: o.direction }));
  }
  if (query.limitCount !== undefined) wire.limit = query.limitCount;
  const cursor = query.startAfterDoc;
  if (cursor !== undefined) {
    const values: WireValue[] = [];
    // Order values are sent only when the cursor document has each ordered field; null counts as
    // present. With orders a and b and a cursor holding just a, `startAfter` carries the path
    // alone, because a shorter list would no longer line up with `orderBy`.
    let complete = true;
    for (const order of query.orders) {
      const v = cursor.get(order.field);
      if (v === undefined) complete = false;
      else values.push(encodeValue(v, false));
    }
    wire.startAfter = complete ? { path: cursor.ref.path, values } : { path: cursor.ref.path };
  }
  return wire;
}

/**
 * A `merge` of false is left out, and a delete carries nothing but its path. An unsupported value
 * throws here, so `commit` fails before anything is sent.
 */
export function encodeWrite(write: DocumentWrite): WireFields {
  switch (write.kind) {
    case 'set':
      return {
        op: 'set',
        path: write.ref.path,
        fields: encodeFields(write.data, true),
        ...(write.merge ? { merge: true } : {}),
      };
    case 'create':
    case 'update':
      return { op: write.kind, path: write.ref.path, fields: encodeFields(write.data, true) };
    case 'delete':
      return { op: 'delete', path: write.ref.path };
  }
}
