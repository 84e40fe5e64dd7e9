// Document values: the kinds the document database keeps apart, their wire form, and the
// database's ordering and equality of them.
//
// Wire form (JSON), as stored and as sent to clients:
//   null, true/false, "text"        themselves
//   real (decimal number)           a JSON number (2.5; 3 is the real 3.0)
//   integer (64-bit)                {"$int": "42"}            decimal text
//   time stamp                      {"$time": "2026-12-21T08:04:11.123456Z"}   RFC 3339, UTC
//   geo point                       {"$geo": {"latitude": 12.97, "longitude": 77.59}}
//   document reference              {"$ref": "users/abc"}
//   list                            [ … ]                     no list directly inside a list
//   map                             {"$map": {"key": …}}
// In writes a field transform may stand for a value:
//   {"$op": "serverTimestamp"} | {"$op": "increment", "by": <integer or real>}
//   {"$op": "arrayUnion", "values": [ … ]} | {"$op": "arrayRemove", "values": [ … ]}
//   {"$op": "delete"}
// In memory an integer is a bigint and a real a number, so the two never mix by accident.

export class Timestamp {
  /** Whole seconds since 1970-01-01 00:00 UTC. */
  readonly seconds: number;
  /** 0 to 999,999,999. */
  readonly nanos: number;

  constructor(seconds: number, nanos: number) {
    this.seconds = seconds;
    this.nanos = nanos;
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round(ms - seconds * 1000) * 1_000_000);
  }

  static fromMicros(micros: number): Timestamp {
    const seconds = Math.floor(micros / 1_000_000);
    return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanos / 1_000_000);
  }

  /** RFC 3339 text in UTC, with 3, 6 or 9 fraction digits when the time has a fraction. */
  toISOString(): string {
    const date = new Date(this.seconds * 1000);
    const base = date.toISOString().slice(0, 19);
    if (this.nanos === 0) return `${base}Z`;
    let fraction = String(this.nanos).padStart(9, '0');
    while (fraction.endsWith('000')) fraction = fraction.slice(0, -3);
    return `${base}.${fraction}Z`;
  }

  static parse(text: string): Timestamp | null {
    const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?Z$/.exec(text);
    if (!m) return null;
    const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, 0);
    if (
      date.getUTCFullYear() !== year ||
      date.getUTCMonth() !== month - 1 ||
      date.getUTCDate() !== day ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      return null;
    }
    const fraction = m.at(7) ?? '';
    const nanos = Number(fraction.padEnd(9, '0'));
    return new Timestamp(date.getTime() / 1000, nanos);
  }
}

export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
  }
}

/** A reference to a document, by its path ("users/abc"). */
export class DocRef {
  readonly path: string;

  constructor(path: string) {
    this.path = path;
  }
}

export type Value =
  null | boolean | string | number | bigint | Timestamp | GeoPoint | DocRef | Value[] | MapValue;

export interface MapValue {
  [key: string]: Value;
}

/** A document's fields. */
export type Fields = MapValue;

export type Transform =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'increment'; readonly by: number | bigint }
  | { readonly kind: 'arrayUnion'; readonly values: Value[] }
  | { readonly kind: 'arrayRemove'; readonly values: Value[] }
  | { readonly kind: 'delete' };

/** A field transform standing where a value would in a write. */
export class FieldTransform {
  readonly transform: Transform;

  constructor(transform: Transform) {
    this.transform = transform;
  }
}

/** A value in a write: a value, a transform, or a map holding either. */
export type WriteValue = Value | FieldTransform | WriteMap;

export interface WriteMap {
  [key: string]: WriteValue;
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A value that breaks the wire form; answered as INVALID_ARGUMENT. */
export class ValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValueError';
  }
}

/** How deep maps and lists may nest in a document: a field holding a map or a list is level 1. */
export const MAX_NESTING = 20;

function checkNesting(depth: number): void {
  if (depth > MAX_NESTING) {
    throw new ValueError(`maps and lists may nest at most ${String(MAX_NESTING)} levels deep`);
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function isMap(value: unknown): value is MapValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A document path: an even number of non-empty segments. */
/** The longest document or collection path, in bytes. */
export const MAX_PATH_BYTES = 1500;

export function isDocumentPath(path: string): boolean {
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) return false;
  const segments = path.split('/');
  return segments.length % 2 === 0 && segments.every(validSegment);
}

/** A collection path: an odd number of non-empty segments. */
export function isCollectionPath(path: string): boolean {
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) return false;
  const segments = path.split('/');
  return segments.length % 2 === 1 && segments.every(validSegment);
}

function validSegment(segment: string): boolean {
  return (
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    !/^__.*__$/.test(segment) &&
    segment.length <= 1500
  );
}

function decodeInteger(raw: unknown): bigint {
  let value: bigint;
  if (typeof raw === 'string' && /^-?\d{1,19}$/.test(raw)) value = BigInt(raw);
  else if (typeof raw === 'number' && Number.isSafeInteger(raw)) value = BigInt(raw);
  else throw new ValueError('"$int" must be a decimal text');
  if (value < INT64_MIN || value > INT64_MAX) throw new ValueError('integer out of range');
  return value;
}

function decodeTagged(tag: string, body: unknown, depth: number): Value {
  switch (tag) {
    case '$int':
      return decodeInteger(body);
    case '$time': {
      const time = typeof body === 'string' ? Timestamp.parse(body) : null;
      if (!time) throw new ValueError('"$time" must be an RFC 3339 UTC time');
      return time;
    }
    case '$geo': {
      if (!isJsonObject(body)) throw new ValueError('"$geo" must hold latitude and longitude');
      const { latitude, longitude } = body;
      if (
        typeof latitude !== 'number' ||
        typeof longitude !== 'number' ||
        Math.abs(latitude) > 90 ||
        Math.abs(longitude) > 180
      ) {
        throw new ValueError('"$geo" latitude or longitude out of range');
      }
      return new GeoPoint(latitude, longitude);
    }
    case '$ref':
      if (typeof body !== 'string' || !isDocumentPath(body)) {
        throw new ValueError('"$ref" must be a document path');
      }
      return new DocRef(body);
    case '$map': {
      if (!isJsonObject(body)) throw new ValueError('"$map" must hold an object');
      checkNesting(depth);
      return Object.fromEntries(
        Object.entries(body).map(([k, v]) => [k, decodeValue(v, false, depth + 1)]),
      );
    }
    default:
      throw new ValueError(`unknown value tag "${tag}"`);
  }
}

function singleTag(value: Record<string, unknown>): [string, unknown] {
  const keys = Object.keys(value);
  if (keys.length !== 1 || !keys[0].startsWith('$')) {
    throw new ValueError('an object value must be one tag such as {"$map": …}');
  }
  return [keys[0], value[keys[0]]];
}

/**
 * A value from its wire form; throws `ValueError` on anything else. `depth` is the level a map
 * or list here would have (a document field is at level 1).
 */
export function decodeValue(wire: unknown, inList = false, depth = 1): Value {
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw new ValueError('numbers must be finite');
    return wire;
  }
  if (Array.isArray(wire)) {
    if (inList) throw new ValueError('a list may not hold a list');
    checkNesting(depth);
    return wire.map((element) => decodeValue(element, true, depth + 1));
  }
  if (isJsonObject(wire)) {
    const [tag, body] = singleTag(wire);
    return decodeTagged(tag, body, depth);
  }
  throw new ValueError('not a document value');
}

/** The fields of a document from their wire form. */
export function decodeFields(wire: unknown): Fields {
  if (!isJsonObject(wire)) throw new ValueError('fields must be an object');
  return Object.fromEntries(Object.entries(wire).map(([k, v]) => [k, decodeValue(v)]));
}

function decodeTransform(body: Record<string, unknown>, depth: number): FieldTransform {
  switch (body.$op) {
    case 'serverTimestamp':
    case 'delete':
      return new FieldTransform({ kind: body.$op });
    case 'increment': {
      const by = decodeValue(body.by);
      if (typeof by !== 'number' && typeof by !== 'bigint') {
        throw new ValueError('increment needs a number "by"');
      }
      return new FieldTransform({ kind: 'increment', by });
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(body.values)) throw new ValueError(`${body.$op} needs a list "values"`);
      checkNesting(depth);
      return new FieldTransform({
        kind: body.$op,
        values: body.values.map((v) => decodeValue(v, true, depth + 1)),
      });
    }
    default:
      throw new ValueError('unknown field transform');
  }
}

/** A value of a write from its wire form: a value, a transform, or a map that may hold them. */
export function decodeWriteValue(wire: unknown, depth = 1): WriteValue {
  if (isJsonObject(wire) && Object.hasOwn(wire, '$op')) return decodeTransform(wire, depth);
  if (isJsonObject(wire) && Object.keys(wire).length === 1 && Object.hasOwn(wire, '$map')) {
    checkNesting(depth);
    return decodeWriteFields(wire.$map, depth);
  }
  return decodeValue(wire, false, depth);
}

/** The fields of a write (or of a map in it at level `depth`) from their wire form. */
export function decodeWriteFields(wire: unknown, depth = 0): WriteMap {
  if (!isJsonObject(wire)) throw new ValueError('fields must be an object');
  return Object.fromEntries(
    Object.entries(wire).map(([k, v]) => [k, decodeWriteValue(v, depth + 1)]),
  );
}

/**
 * Whether maps and lists in the fields nest deeper than `MAX_NESTING` (a write through field
 * paths can build maps the decoder never saw). Walks without recursion.
 */
export function nestsTooDeep(fields: Fields): boolean {
  const stack: [Value, number][] = Object.values(fields).map((v) => [v, 1]);
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [value, depth] = next;
    const children = Array.isArray(value) ? value : isMap(value) ? Object.values(value) : null;
    if (children === null) continue;
    if (depth > MAX_NESTING) return true;
    for (const child of children) stack.push([child, depth + 1]);
  }
  return false;
}

export function encodeValue(value: Value): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return { $int: value.toString() };
  if (value instanceof Timestamp) return { $time: value.toISOString() };
  if (value instanceof GeoPoint) {
    return { $geo: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (value instanceof DocRef) return { $ref: value.path };
  if (Array.isArray(value)) return value.map(encodeValue);
  return { $map: encodeFields(value) };
}

export function encodeFields(fields: Fields): { [key: string]: Json } {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encodeValue(v)]));
}

/**
 * At least the UTF-8 bytes of `JSON.stringify(value)`, counted without writing the text (texts
 * by their UTF-8 length, leaving out the escapes JSON adds), so a large document is found over a
 * limit cheaply. Exact when no text needs an escape.
 */
export function jsonBytesAtLeast(value: Json): number {
  if (typeof value === 'string') return Buffer.byteLength(value) + 2;
  if (value === null || typeof value !== 'object') return JSON.stringify(value).length;
  if (Array.isArray(value)) {
    let bytes = 2 + Math.max(0, value.length - 1);
    for (const item of value) bytes += jsonBytesAtLeast(item);
    return bytes;
  }
  const entries = Object.entries(value);
  let bytes = 2 + Math.max(0, entries.length - 1);
  for (const [key, item] of entries) bytes += jsonBytesAtLeast(key) + 1 + jsonBytesAtLeast(item);
  return bytes;
}

/**
 * Turns a plain in-process value into a document value: whole JS numbers stay reals unless given
 * as bigint, a Date becomes a time stamp. Lets server code write documents without the wire form.
 */
export function fromPlain(value: unknown): Value {
  if (value instanceof Date) return Timestamp.fromMillis(value.getTime());
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    typeof value === 'bigint' ||
    value instanceof Timestamp ||
    value instanceof GeoPoint ||
    value instanceof DocRef
  ) {
    return value;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ValueError('numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) return value.map(fromPlain);
  if (isMap(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromPlain(v)]));
  throw new ValueError('not a document value');
}

// ---------------------------------------------------------------------------------------------
// Ordering and equality, as the database orders values of mixed kinds.

function typeOrder(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number' || typeof value === 'bigint') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof DocRef) return 6;
  if (value instanceof GeoPoint) return 7;
  if (Array.isArray(value)) return 8;
  return 9;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;

/**
 * The order of the code points from `at`, the first code unit where the texts differ: a pair
 * whose low halves alone differ is compared whole, and a lone surrogate counts as itself.
 */
function compareCodePointsAt(a: string, b: string, at: number): number {
  if (at > 0 && isHighSurrogate(a.charCodeAt(at - 1))) {
    const d = (a.codePointAt(at - 1) ?? 0) - (b.codePointAt(at - 1) ?? 0);
    if (d !== 0) return sign(d);
  }
  return sign((a.codePointAt(at) ?? 0) - (b.codePointAt(at) ?? 0));
}

/** Text order by code point, which is the order of the UTF-8 bytes. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  let at = 0;
  while (at < length && a.charCodeAt(at) === b.charCodeAt(at)) at++;
  // A text that is the start of the other comes first.
  if (at === length) return sign(a.length - b.length);
  return compareCodePointsAt(a, b, at);
}

const SLASH = '/'.charCodeAt(0);

/**
 * Paths order segment by segment: where they first differ, the path whose segment ends there
 * (at a "/" or at its end) comes first, else their texts' order there decides.
 */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  let at = 0;
  while (at < length && a.charCodeAt(at) === b.charCodeAt(at)) at++;
  if (at === length) return sign(a.length - b.length);
  if (a.charCodeAt(at) === SLASH) return -1;
  if (b.charCodeAt(at) === SLASH) return 1;
  return compareCodePointsAt(a, b, at);
}

function compareNumbers(a: number | bigint, b: number | bigint): number {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'number') return sign(a - b);
  const [big, num, flip] = typeof a === 'bigint' ? [a, b as number, 1] : [b as bigint, a, -1];
  if (Number.isInteger(num)) {
    const n = BigInt(num);
    return flip * (big < n ? -1 : big > n ? 1 : 0);
  }
  return flip * sign(Number(big) - num);
}

export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return sign(ta - tb);
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' || typeof a === 'bigint')
    return compareNumbers(a, b as number | bigint);
  if (a instanceof Timestamp) {
    const t = b as Timestamp;
    return sign(a.seconds - t.seconds) || sign(a.nanos - t.nanos);
  }
  if (typeof a === 'string') return compareText(a, b as string);
  if (a instanceof DocRef) return comparePaths(a.path, (b as DocRef).path);
  if (a instanceof GeoPoint) {
    const g = b as GeoPoint;
    return sign(a.latitude - g.latitude) || sign(a.longitude - g.longitude);
  }
  if (Array.isArray(a)) {
    const l = b as Value[];
    for (let i = 0; i < Math.min(a.length, l.length); i++) {
      const c = compareValues(a[i], l[i]);
      if (c !== 0) return c;
    }
    return sign(a.length - l.length);
  }
  const ma = a;
  const mb = b as MapValue;
  const ka = Object.keys(ma).sort(compareText);
  const kb = Object.keys(mb).sort(compareText);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c = compareText(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
    if (c !== 0) return c;
  }
  return sign(ka.length - kb.length);
}

/** Equality as the database sees it: 1 equals 1.0. */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

// ---------------------------------------------------------------------------------------------
// Field paths

/** Splits "a.b" into segments; a segment in back-ticks may hold any character ("`a.b`"). */
export function parseFieldPath(text: string): string[] {
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      while (i < text.length && text[i] !== '`') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        segment += text[i];
        i++;
      }
      if (text[i] !== '`') throw new ValueError(`unclosed back-tick in field path "${text}"`);
      i++;
    } else {
      while (i < text.length && text[i] !== '.') segment += text[i++];
    }
    if (segment === '') throw new ValueError(`empty segment in field path "${text}"`);
    segments.push(segment);
    if (i === text.length) break;
    if (text[i] !== '.') throw new ValueError(`bad field path "${text}"`);
    i++;
  }
  return segments;
}

/** The value at a field path, or undefined when a segment is missing. */
export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Value = fields;
  for (const segment of path) {
    if (!isMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Sets an own property (safe for any key, "__proto__" included). */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** A deep copy of a value (maps and lists; the other kinds are immutable). */
export function cloneValue(value: Value): Value {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isMap(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneValue(v)]));
  return value;
}
