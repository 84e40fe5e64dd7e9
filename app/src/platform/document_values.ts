// Comparison, equality and copying of stored document values, with the document database's order
// of kinds (null, flags, numbers, time stamps, texts, references, geo points, lists, maps). Used
// by the in-memory documents port; the server evaluates queries with the same rules.
import {
  DocumentReference,
  FieldValue,
  GeoPoint,
  Timestamp,
  isDocumentData,
  type DocumentData,
  type DocumentValue,
} from './documents';

function rank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp || value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof DocumentReference) return 5;
  if (value instanceof GeoPoint) return 6;
  if (Array.isArray(value)) return 7;
  return 8;
}

function millisOf(value: Timestamp | Date): number {
  return value instanceof Date ? value.getTime() : value.toMillis();
}

function cmp(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders two stored values: negative, zero or positive. */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
    return Number.isNaN(b) ? 1 : cmp(a, b);
  }
  if (
    (a instanceof Timestamp || a instanceof Date) &&
    (b instanceof Timestamp || b instanceof Date)
  ) {
    if (a instanceof Timestamp && b instanceof Timestamp) {
      return cmp(a.seconds, b.seconds) || cmp(a.nanoseconds, b.nanoseconds);
    }
    return cmp(millisOf(a), millisOf(b));
  }
  if (typeof a === 'string' && typeof b === 'string') return cmp(a, b);
  if (a instanceof DocumentReference && b instanceof DocumentReference) {
    const sa = a.path.split('/');
    const sb = b.path.split('/');
    for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
      const c = cmp(sa[i], sb[i]);
      if (c !== 0) return c;
    }
    return sa.length - sb.length;
  }
  if (a instanceof GeoPoint && b instanceof GeoPoint) {
    return cmp(a.latitude, b.latitude) || cmp(a.longitude, b.longitude);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  if (isDocumentData(a) && isDocumentData(b)) {
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const c = cmp(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]]);
      if (c !== 0) return c;
    }
    return ka.length - kb.length;
  }
  return 0;
}

/** True when both values are of the same kind in the database's order of kinds. */
export function sameKind(a: DocumentValue, b: DocumentValue): boolean {
  return rank(a) === rank(b);
}

export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  return rank(a) === rank(b) && compareValues(a, b) === 0;
}

/**
 * A deep copy of a value as stored: dates become time stamps, references, time stamps and geo
 * points are kept (they are immutable). Field operations are refused: they only exist in writes.
 */
export function storedCopy(value: DocumentValue): DocumentValue {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof FieldValue) {
    throw new Error(`${value.toString()} can only be used at the top level of a write`);
  }
  if (Array.isArray(value)) return value.map(storedCopy);
  if (isDocumentData(value)) return copyData(value);
  return value;
}

export function copyData(data: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const [key, value] of Object.entries(data)) copy[key] = storedCopy(value);
  return copy;
}
