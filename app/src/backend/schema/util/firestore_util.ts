// Conversion of field maps between the app's value types and the document database's: positions
// (`LatLng`) and geo points, date-times and time stamps; and the folding of dotted field names
// into nested maps on the way in.
import { LatLng } from '../../../helvix/lat_lng';
import { colorToCssString } from '../../../helvix/nav/serialization_util';
import type { Color } from '../../../helvix/theme/text_style';
import {
  GeoPoint,
  Timestamp,
  isDocumentData,
  type DocumentData,
  type DocumentValue,
} from '../../../platform/documents';

/** A field map in the app's types. */
export type FieldMap = Record<string, unknown>;

/** Reserved key: never written to, nor read from, a document. */
export const FIRESTORE_UTIL_DATA = 'firestoreUtilData';

export function isFieldMap(value: unknown): value is FieldMap {
  return isDocumentData(value);
}

export function toGeoPoint(position: LatLng): GeoPoint {
  return new GeoPoint(position.latitude, position.longitude);
}

export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

/** Converts a list whose first element selects the conversion; every element must then fit. */
function convertList<T>(
  list: readonly unknown[],
  fits: (value: unknown) => value is T,
  kind: string,
  convert: (value: T) => unknown,
): unknown[] {
  return list.map((element, index) => {
    if (!fits(element)) {
      throw new TypeError(`Element ${String(index)} of a list of ${kind} is not a ${kind}`);
    }
    return convert(element);
  });
}

const isLatLng = (v: unknown): v is LatLng => v instanceof LatLng;
const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;
const isGeoPoint = (v: unknown): v is GeoPoint => v instanceof GeoPoint;

/**
 * A colour as a field value. Colours are plain ARGB numbers in this app, so a field that holds a
 * colour says so with this wrapper; it is written as the colour text of the page-parameter codec.
 */
export class ColorValue {
  readonly color: Color;
  constructor(color: Color) {
    this.color = color;
  }
}

const isColorValue = (v: unknown): v is ColorValue => v instanceof ColorValue;
const colorText = (v: ColorValue) => colorToCssString(v.color);

function valueToFirestore(value: unknown): unknown {
  if (value instanceof LatLng) return toGeoPoint(value);
  if (value instanceof ColorValue) return colorText(value);
  if (Array.isArray(value) && value.length > 0) {
    const first: unknown = value[0];
    if (first instanceof LatLng) return convertList(value, isLatLng, 'positions', toGeoPoint);
    if (first instanceof ColorValue) return convertList(value, isColorValue, 'colours', colorText);
    if (isFieldMap(first)) return convertList(value, isFieldMap, 'maps', mapToFirestore);
  }
  if (isFieldMap(value)) return mapToFirestore(value);
  return value;
}

/**
 * A new field map ready to be written: positions become geo points (also in lists and nested
 * maps), colours (`ColorValue`, also in lists) their colour text; the reserved key is left out.
 */
export function mapToFirestore(data: FieldMap): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === FIRESTORE_UTIL_DATA) continue;
    out[key] = valueToFirestore(value) as DocumentValue;
  }
  return out;
}

function valueFromFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value) && value.length > 0) {
    const first: unknown = value[0];
    if (first instanceof Timestamp) {
      return convertList(value, isTimestamp, 'time stamps', (t) => t.toDate());
    }
    if (first instanceof GeoPoint) return convertList(value, isGeoPoint, 'geo points', toLatLng);
    // Other elements of a list of maps pass as they are, so that a list of structs can skip
    // them (a contact list holding a stray text still reads).
    if (isFieldMap(first))
      return value.map((v: unknown) => (isFieldMap(v) ? mapFromFirestore(v) : v));
  }
  if (value instanceof GeoPoint) return toLatLng(value);
  if (isFieldMap(value)) return mapFromFirestore(value);
  return value;
}

/**
 * The app's field map of a stored one: time stamps become local date-times, geo points
 * positions, dotted keys nested maps (the argument is folded in place as well).
 */
export function mapFromFirestore(data: FieldMap): FieldMap {
  const merged = mergeNestedFields(data);
  const out: FieldMap = {};
  for (const [key, value] of Object.entries(merged)) {
    if (key === FIRESTORE_UTIL_DATA) continue;
    out[key] = valueFromFirestore(value);
  }
  return out;
}

/** Folds dotted keys into nested maps, in place: {a.b: 1} becomes {a: {b: 1}}. */
export function mergeNestedFields(data: FieldMap): FieldMap {
  const dotted = Object.entries(data).filter(([key]) => key.includes('.'));
  const firstSegments: string[] = [];
  for (const [key] of dotted) {
    const first = key.slice(0, key.indexOf('.'));
    if (!firstSegments.includes(first)) firstSegments.push(first);
  }
  for (const [key] of dotted) Reflect.deleteProperty(data, key);
  for (const first of firstSegments) {
    const inner: FieldMap = {};
    for (const [key, value] of dotted) {
      if (key.slice(0, key.indexOf('.')) === first) inner[key.slice(key.indexOf('.') + 1)] = value;
    }
    mergeNestedFields(inner);
    const current = data[first];
    data[first] = { ...(isFieldMap(current) ? current : {}), ...inner };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isFieldMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

/** The entries whose value is present (not undefined or null), in order. */
export function withoutAbsent(data: FieldMap): FieldMap {
  return Object.fromEntries(
    Object.entries(data).filter(([, value]) => value !== undefined && value !== null),
  );
}

/** The step's result, or undefined when it throws (the report gets the error first). */
export function safeGet<T>(step: () => T, reportError?: (error: unknown) => void): T | undefined {
  try {
    return step();
  } catch (error) {
    reportError?.(error);
    return undefined;
  }
}
