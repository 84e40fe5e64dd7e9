// The generic row: a snapshot of one reply's column map with typed reads, and the conversions of
// column values in both directions.
import { LatLng } from '../../../helvix/lat_lng';
import { combineHashes, hashDouble, hashString } from '../../../helvix/helvix_util/hash';
import { formatLocalIso, parseIsoDateTime } from '../../../helvix/helvix_util/date_text';
import type { SupabaseTable } from './table';

/** A column map: column name to JSON value. */
export type ColumnMap = Record<string, unknown>;

/** A time-of-day column value: the time on today's local date, or null when the text did not parse. */
export class PostgresTime {
  readonly time: Date | null;

  constructor(time: Date | null = null) {
    this.time = time;
  }

  /** Reads a time of day ("14:30", "14:30:00.123") as that time today. */
  static tryParse(text: string): PostgresTime {
    const today = formatLocalIso(new Date()).split('T')[0];
    const parsed = parseIsoDateTime(`${today}T${text}`);
    return new PostgresTime(parsed?.date ?? null);
  }

  /** The time part of `time` ("14:30:00.000"), or null. */
  toIso8601String(): string | null {
    if (this.time === null) return null;
    const iso = formatLocalIso(this.time);
    return iso.slice(iso.lastIndexOf('T') + 1);
  }

  toString(): string {
    return this.toIso8601String() ?? '';
  }
}

/** The kinds a column can be read as, and the value each gives. */
export interface FieldKinds {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  PostgresTime: PostgresTime;
  LatLng: LatLng;
  List: unknown[];
  Map: Record<string, unknown>;
}
export type FieldKind = keyof FieldKinds;

function kindError(kind: FieldKind, value: unknown): TypeError {
  return new TypeError(`Expected a value of kind ${kind}, got ${JSON.stringify(value)}`);
}

function asNumber(kind: FieldKind, value: unknown): number {
  if (typeof value !== 'number') throw kindError(kind, value);
  return value;
}

/** Halves away from zero: 2.5 gives 3, -2.5 gives -3. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function positionFrom(value: unknown): LatLng | null {
  let map: unknown = value;
  if (typeof value === 'string') map = JSON.parse(value);
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw kindError('LatLng', value);
  }
  const record = map as Record<string, unknown>;
  const lat = record.lat ?? record.latitude;
  const lng = record.lng ?? record.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  return new LatLng(lat, lng);
}

/** Converts one column value to the requested kind; null stays null. */
export function supaDeserialize<K extends FieldKind>(
  kind: K,
  value: unknown,
): FieldKinds[K] | null {
  if (value === null || value === undefined) return null;
  let result: unknown;
  switch (kind) {
    case 'int':
      result = roundHalfAwayFromZero(asNumber(kind, value));
      break;
    case 'double':
      result = asNumber(kind, value);
      break;
    case 'DateTime':
      if (typeof value !== 'string') throw kindError(kind, value);
      result = parseIsoDateTime(value)?.date ?? null;
      break;
    case 'PostgresTime':
      if (typeof value !== 'string') throw kindError(kind, value);
      result = PostgresTime.tryParse(value);
      break;
    case 'LatLng':
      result = positionFrom(value);
      break;
    case 'String':
      if (typeof value !== 'string') throw kindError(kind, value);
      result = value;
      break;
    case 'bool':
      if (typeof value !== 'boolean') throw kindError(kind, value);
      result = value;
      break;
    case 'List':
      if (!Array.isArray(value)) throw kindError(kind, value);
      result = value;
      break;
    case 'Map':
      if (typeof value !== 'object' || Array.isArray(value)) throw kindError(kind, value);
      result = value;
      break;
  }
  return result as FieldKinds[K] | null;
}

/** A list column: not an array gives []; elements that convert to null are left out. */
export function supaDeserializeList<K extends FieldKind>(kind: K, value: unknown): FieldKinds[K][] {
  if (!Array.isArray(value)) return [];
  const items: FieldKinds[K][] = [];
  for (const element of value) {
    const item = supaDeserialize(kind, element);
    if (item !== null) items.push(item);
  }
  return items;
}

/**
 * The form of a value in a column map: a date-time becomes its local ISO 8601 text without a
 * zone ("2024-03-01T10:00:00.000"); everything else is passed unchanged.
 */
export function supaSerialize<T>(value: T): T extends Date ? string : T {
  const result: unknown = value instanceof Date ? formatLocalIso(value) : value;
  return result as T extends Date ? string : T;
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (Array.isArray(value)) return 'List<dynamic>';
  return 'Map<String, dynamic>';
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
  }
  return 'null';
}

function valueHash(value: unknown): number {
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashDouble(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  // Lists and maps are equal only to themselves, so any fixed hash keeps the contract.
  return 0;
}

/** A row of one of the tables: a snapshot of the column map a reply carried. */
export abstract class SupabaseDataRow {
  readonly data: Readonly<ColumnMap>;

  constructor(data: ColumnMap) {
    this.data = data;
  }

  /** A new object of the row's table class. */
  abstract get table(): SupabaseTable<SupabaseDataRow>;

  get tableName(): string {
    return this.table.tableName;
  }

  /** The column converted to `kind`, or null when it is absent or null. */
  getField<K extends FieldKind>(kind: K, fieldName: string): FieldKinds[K] | null {
    return supaDeserialize(kind, Object.hasOwn(this.data, fieldName) ? this.data[fieldName] : null);
  }

  /** The list column with each element converted to `kind`; never null. */
  getListField<K extends FieldKind>(kind: K, fieldName: string): FieldKinds[K][] {
    return supaDeserializeList(
      kind,
      Object.hasOwn(this.data, fieldName) ? this.data[fieldName] : null,
    );
  }

  /** A column that the app requires: absent or null is an error. */
  protected requiredField<K extends FieldKind>(kind: K, fieldName: string): FieldKinds[K] {
    const value = this.getField(kind, fieldName);
    if (value === null) {
      throw new TypeError(`Required column "${fieldName}" of ${this.tableName} is null`);
    }
    return value;
  }

  toString(): string {
    const entries = Object.entries(this.data);
    const lines = entries
      .map(([name, value]) => `  (${typeName(value)}) "${name}": ${valueText(value)},\n`)
      .join('');
    return `Table: ${this.tableName}\nRow Data: {${entries.length > 0 ? '\n' : ''}${lines}}`;
  }

  get hashCode(): number {
    let pairs = 0;
    for (const [name, value] of Object.entries(this.data)) {
      pairs = (pairs + combineHashes(hashString(name), valueHash(value))) | 0;
    }
    return combineHashes(hashString(this.tableName), pairs);
  }

  /** Same columns with equal values (lists and maps only when the very same object); any table. */
  equals(other: unknown): boolean {
    if (!(other instanceof SupabaseDataRow)) return false;
    const mine = Object.keys(this.data);
    if (mine.length !== Object.keys(other.data).length) return false;
    return mine.every(
      (name) => Object.hasOwn(other.data, name) && other.data[name] === this.data[name],
    );
  }
}
