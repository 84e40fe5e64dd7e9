// The typed reads of a record's fields: each field must be missing or of its kind, else the
// record cannot be built. Also the text forms of records and structs.
import { LatLng } from '../../../helvix/lat_lng';
import { DocumentReference } from '../../../platform/documents';
import { isFieldMap, type FieldMap } from './firestore_util';

export type ElementKind =
  'String' | 'int' | 'double' | 'bool' | 'DateTime' | 'LatLng' | 'DocumentReference';

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return value.constructor.name;
  return `${typeof value} ${textForm(value)}`;
}

function wrongKind(field: string, kind: string, value: unknown): TypeError {
  return new TypeError(`Field "${field}" must be ${kind}, not ${describe(value)}`);
}

function fits(value: unknown, kind: ElementKind): boolean {
  switch (kind) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
    case 'LatLng':
      return value instanceof LatLng;
    case 'DocumentReference':
      return value instanceof DocumentReference;
  }
}

const KIND_NAMES: Record<ElementKind, string> = {
  String: 'a text',
  int: 'an integer',
  double: 'a number',
  bool: 'a flag',
  DateTime: 'a date-time',
  LatLng: 'a position',
  DocumentReference: 'a document reference',
};

/** One field: missing (undefined) or of the kind. A null stored value counts as missing. */
export function readField<T>(data: FieldMap, field: string, kind: ElementKind): T | undefined {
  // A whole-valued real (3.0) is already the integer 3 here; 2.5 is not an integer.
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  if (!fits(value, kind)) throw wrongKind(field, KIND_NAMES[kind], value);
  return value as T;
}

/** A list field: each element cast to the kind and required to be present; absent when not a list. */
export function getDataList<T>(value: unknown, kind: ElementKind, field = 'list'): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((element: unknown, index) => {
    if (element === undefined || element === null || !fits(element, kind)) {
      throw wrongKind(`${field}[${String(index)}]`, KIND_NAMES[kind], element);
    }
    return element as T;
  });
}

/** A list of structs: each element that is a map is built, other elements are skipped. */
export function getStructList<T>(value: unknown, fromMap: (map: FieldMap) => T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter((element: unknown): element is FieldMap => isFieldMap(element))
    .map((element) => fromMap(element));
}

/** The text form of a value inside a record's or struct's text: {key: value, …}, [a, b]. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Date) return value.toString();
  if (isFieldMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return (value as { toString(): string }).toString();
  }
}
