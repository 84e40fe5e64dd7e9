// The one text form of each kind of page parameter. Parameters travel as texts in route
// locations, links and push payloads; `serializeParam` writes a value's text and
// `deserializeParam` reads it back. Neither raises: a failure is logged and gives undefined.
import { colord, extend } from 'colord';
import namesPlugin from 'colord/plugins/names';
import {
  DocumentReference,
  documentRef,
  getDocumentsPort,
  type DocumentSnapshot,
} from '../../platform/documents';
import { SupabaseDataRow, type ColumnMap } from '../../backend/supabase/database/row';
import type { Color } from '../theme/text_style';
import { LatLng, latLngFromString } from '../lat_lng';
import { HXPlace, placeFromString, placeToString } from '../place';
import { HXUploadedFile } from '../uploaded_file';
import { dateFromMillis } from '../helvix_util/date_text';
import { encodeJson, isJsonObject, parseJsonSafely } from '../helvix_util/json_text';
import {
  formatDouble,
  formatInt,
  parseDoubleStrict,
  parseIntStrict,
} from '../helvix_util/number_text';

export { latLngFromString, placeFromString, placeToString };

extend([namesPlugin]);

/** The kinds of page parameter; `paramTypes` holds them in their fixed order. */
export const ParamType = {
  int: 'int',
  double: 'double',
  String: 'String',
  bool: 'bool',
  DateTime: 'DateTime',
  DateTimeRange: 'DateTimeRange',
  LatLng: 'LatLng',
  Color: 'Color',
  HXPlace: 'HXPlace',
  HXUploadedFile: 'HXUploadedFile',
  JSON: 'JSON',
  Document: 'Document',
  DocumentReference: 'DocumentReference',
  DataStruct: 'DataStruct',
  SupabaseRow: 'SupabaseRow',
} as const;
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

/** Every kind, in order: the index of a kind is its order number. */
export const paramTypes: readonly ParamType[] = Object.values(ParamType);

/** A pair of date-times. */
export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

/** What a page gets for a document parameter: a record holding its document reference. */
export interface DocumentRecordLike {
  readonly reference: DocumentReference;
}

/** What a struct parameter offers: its JSON text. */
export interface SerializableStruct {
  serialize(): string;
  toSerializableMap(): Record<string, unknown>;
}

/** A row class that `deserializeParam` can make from a column map. */
export type SupabaseRowClass<R extends SupabaseDataRow = SupabaseDataRow> = new (
  data: ColumnMap,
) => R;

/** The value each kind reads back as. */
export interface ParamValues {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  DateTimeRange: DateTimeRange;
  LatLng: LatLng;
  Color: Color;
  HXPlace: HXPlace;
  HXUploadedFile: HXUploadedFile;
  JSON: unknown;
  Document: DocumentRecordLike;
  DocumentReference: DocumentReference;
  DataStruct: SerializableStruct;
  SupabaseRow: SupabaseDataRow;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function wrongType(kind: ParamType, value: unknown): TypeError {
  const shown = typeof value === 'object' ? (value?.constructor.name ?? 'null') : typeof value;
  return new TypeError(`${shown} is not a value of kind ${kind}`);
}

// ---------------------------------------------------------------------------------------------
// Reference form: the ids from the root collection down, joined with "|" (users/abc/contact/xyz
// gives abc|xyz).

export function serializeDocumentReference(reference: DocumentReference): string {
  const ids: string[] = [];
  let doc: DocumentReference | undefined = reference;
  while (doc !== undefined) {
    ids.unshift(doc.id);
    try {
      doc = doc.parent.parent;
    } catch {
      doc = undefined;
    }
  }
  return ids.join('|');
}

// Control characters in an id; built from code points to keep them out of the source text.
const CONTROL_CHARACTER = new RegExp(
  `[${String.fromCharCode(0)}-${String.fromCharCode(31)}${String.fromCharCode(127)}-${String.fromCharCode(159)}]`,
);

function checkDocumentId(id: string): void {
  if (id === '' || id === '.' || id === '..' || id.includes('/') || CONTROL_CHARACTER.test(id)) {
    throw new TypeError(`Invalid document id: ${JSON.stringify(id)}`);
  }
}

/**
 * The reference that a reference text names under the given collection names (["users",
 * "contact"] with abc|xyz gives /users/abc/contact/xyz); surplus ids or names are ignored. An id
 * that is empty, ".", "..", or holds "/" or a control character throws.
 */
export function deserializeDocumentReference(
  text: string,
  collectionNamePath: readonly string[],
): DocumentReference {
  const ids = text.split('|');
  let path = '';
  for (let i = 0; i < ids.length && i < collectionNamePath.length; i++) {
    checkDocumentId(ids[i]);
    path += `/${collectionNamePath[i]}/${ids[i]}`;
  }
  return documentRef(path);
}

// ---------------------------------------------------------------------------------------------
// Date-range form: start "|" end, each in milliseconds since 1970 UTC.

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${formatInt(millisOf(range.start))}|${formatInt(millisOf(range.end))}`;
}

/** Not exactly two parts gives undefined; a part that is not an integer throws. */
export function dateTimeRangeFromString(text: string): DateTimeRange | undefined {
  const parts = text.split('|');
  if (parts.length !== 2) return undefined;
  const [start, end] = parts.map((part) => {
    const ms = parseIntStrict(part);
    if (ms === undefined) throw new SyntaxError(`Invalid integer: "${part}"`);
    return dateFromMillis(ms);
  });
  return { start, end };
}

function millisOf(date: unknown): number {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw wrongType('DateTime', date);
  return date.getTime();
}

// ---------------------------------------------------------------------------------------------
// Colour form: "#" red, green, blue, then alpha unless opaque; every pair shortened to one digit
// when all four pairs have two equal digits (0xffff0000 gives #f00, 0x80ff0000 gives #ff000080).

export function colorToCssString(color: Color): string {
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) throw wrongType('Color', color);
  const argb = color.toString(16).padStart(8, '0');
  const pairs = [argb.slice(2, 4), argb.slice(4, 6), argb.slice(6, 8), argb.slice(0, 2)];
  const short = pairs.every((pair) => pair[0] === pair[1]);
  const [r, g, b, a] = short ? pairs.map((pair) => pair[0]) : pairs;
  return `#${r}${g}${b}${a === (short ? 'f' : 'ff') ? '' : a}`;
}

/** Reads a CSS colour text (hex, rgb(a), hsl(a), keyword) as 0xAARRGGBB; throws otherwise. */
export function colorFromCssString(text: string): Color {
  const trimmed = text.trim();
  if (trimmed.startsWith('#')) {
    let hex = trimmed.slice(1);
    if (hex.length !== 3 && hex.length !== 4 && hex.length !== 6 && hex.length !== 8) {
      throw new TypeError(
        'Hex color string has incorrect length, only strings of 3 or 6 characters are allowed.',
      );
    }
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new SyntaxError(`Invalid radix-16 number: "${hex}"`);
    if (hex.length <= 4) hex = hex.replace(/./g, (digit) => digit + digit);
    if (hex.length === 6) hex += 'ff';
    return Number.parseInt(hex.slice(6, 8) + hex.slice(0, 6), 16);
  }
  const lower = trimmed.toLowerCase();
  const functional = ['rgba', 'rgb', 'hsla', 'hsl'].some((prefix) => lower.startsWith(prefix));
  const parsed = colord(functional ? lower : lower.replace(/\s+/g, ''));
  if (!parsed.isValid() || (!functional && !/^[a-z]+$/.test(lower))) {
    throw new TypeError('Unable to recognize this CSS color format.');
  }
  const { r, g, b, a } = parsed.toRgb();
  return (
    ((Math.round(a * 255) << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>>
    0
  );
}

// ---------------------------------------------------------------------------------------------
// The codec

function isStruct(value: unknown): value is SerializableStruct {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<SerializableStruct>).serialize === 'function' &&
    typeof (value as Partial<SerializableStruct>).toSerializableMap === 'function'
  );
}

function writeParam(param: unknown, paramType: ParamType): string | undefined {
  switch (paramType) {
    case ParamType.int:
      return typeof param === 'number' || typeof param === 'bigint'
        ? formatInt(param)
        : String(param);
    case ParamType.double:
      return typeof param === 'number' ? formatDouble(param) : String(param);
    case ParamType.String:
      if (typeof param !== 'string') throw wrongType(paramType, param);
      return param;
    case ParamType.bool:
      if (typeof param !== 'boolean') throw wrongType(paramType, param);
      return param ? 'true' : 'false';
    case ParamType.DateTime:
      return formatInt(millisOf(param));
    case ParamType.DateTimeRange:
      if (typeof param !== 'object') throw wrongType(paramType, param);
      return dateTimeRangeToString(param as DateTimeRange);
    case ParamType.LatLng:
      if (!(param instanceof LatLng)) throw wrongType(paramType, param);
      return param.serialize();
    case ParamType.Color:
      if (typeof param !== 'number') throw wrongType(paramType, param);
      return colorToCssString(param);
    case ParamType.HXPlace:
      if (!(param instanceof HXPlace)) throw wrongType(paramType, param);
      return placeToString(param);
    case ParamType.HXUploadedFile:
      if (!(param instanceof HXUploadedFile)) throw wrongType(paramType, param);
      return param.serialize();
    case ParamType.JSON:
      return encodeJson(param);
    case ParamType.Document: {
      const reference = (param as Partial<DocumentRecordLike> | null)?.reference;
      if (!(reference instanceof DocumentReference)) throw wrongType(paramType, param);
      return serializeDocumentReference(reference);
    }
    case ParamType.DocumentReference:
      if (!(param instanceof DocumentReference)) throw wrongType(paramType, param);
      return serializeDocumentReference(param);
    case ParamType.DataStruct:
      return isStruct(param) ? param.serialize() : undefined;
    case ParamType.SupabaseRow:
      if (!(param instanceof SupabaseDataRow)) throw wrongType(paramType, param);
      return encodeJson(param.data);
  }
}

/** The text form of a value of the given kind; undefined for an absent value or a failure. */
export function serializeParam(param: unknown, paramType: ParamType): string | undefined {
  if (param === undefined || param === null) return undefined;
  try {
    return writeParam(param, paramType);
  } catch (error) {
    console.debug(`Error serializing parameter: ${errorText(error)}`);
    return undefined;
  }
}

function readParam(
  param: string,
  paramType: ParamType,
  collectionNamePath: readonly string[],
  rowClass: SupabaseRowClass | undefined,
): unknown {
  switch (paramType) {
    case ParamType.int:
      return parseIntStrict(param);
    case ParamType.double:
      return parseDoubleStrict(param);
    case ParamType.String:
      return param;
    case ParamType.bool:
      return param === 'true';
    case ParamType.DateTime: {
      const ms = parseIntStrict(param);
      if (ms !== undefined) return dateFromMillis(ms);
      // An integer too large to hold exactly is far beyond the range of a date-time.
      if (/^\s*[+-]?\d+\s*$/.test(param))
        throw new RangeError(`Milliseconds out of range: ${param}`);
      return undefined;
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(param);
    case ParamType.LatLng:
      return latLngFromString(param);
    case ParamType.Color:
      return colorFromCssString(param);
    case ParamType.HXPlace:
      return placeFromString(param);
    case ParamType.HXUploadedFile:
      return HXUploadedFile.deserialize(param);
    case ParamType.JSON:
      return parseJsonSafely(param);
    case ParamType.Document:
      // A document reaches its page through the route's loader, never from the text.
      return undefined;
    case ParamType.DocumentReference:
      return deserializeDocumentReference(param, collectionNamePath);
    case ParamType.DataStruct: {
      // Checked for shape only: no struct is rebuilt from a page parameter.
      const data = parseJsonSafely(param);
      if (data !== null && !isJsonObject(data))
        throw new TypeError('A struct must be a JSON object');
      return undefined;
    }
    case ParamType.SupabaseRow: {
      if (rowClass === undefined || !(rowClass.prototype instanceof SupabaseDataRow))
        return undefined;
      const data = parseJsonSafely(param);
      if (!isJsonObject(data)) throw new TypeError('A row must be a JSON object');
      return new rowClass(data);
    }
  }
}

/**
 * The value that a parameter text holds, or undefined for an absent text, a text that does not
 * fit the kind, or a failure (logged). `collectionNamePath` names the collections of a document
 * reference from the root down; `rowClass` is the row class a `SupabaseRow` text becomes.
 */
export function deserializeParam<K extends ParamType>(
  param: string | null | undefined,
  paramType: K,
  collectionNamePath: readonly string[] = [],
  rowClass?: SupabaseRowClass,
): ParamValues[K] | undefined {
  if (param === undefined || param === null) return undefined;
  try {
    return readParam(param, paramType, collectionNamePath, rowClass) as ParamValues[K] | undefined;
  } catch (error) {
    console.debug(`Error deserializing parameter: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * A route's document loader: rebuilds the reference from a reference text under
 * `collectionNamePath`, reads the document once and builds the record from the snapshot. A bad
 * reference text or a failed read rejects.
 */
export function getDoc<R>(
  collectionNamePath: readonly string[],
  recordBuilder: (snapshot: DocumentSnapshot) => R,
): (text: string) => Promise<R> {
  return async (text) => {
    const reference = deserializeDocumentReference(text, collectionNamePath);
    const snapshot = await getDocumentsPort().getDocument(reference);
    return recordBuilder(snapshot);
  };
}
