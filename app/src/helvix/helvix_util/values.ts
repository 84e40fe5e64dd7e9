// Casts and defaults for values read from JSON replies, documents and rows.

/** The kinds `castToType` casts to, and the value each gives. */
export interface CastKinds {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  List: unknown[];
  Map: Record<string, unknown>;
}
export type CastKind = keyof CastKinds;

/**
 * The value as the kind: any number as a real for "double", a whole-valued number (3 or 3.0) as
 * an integer for "int", otherwise the value itself when it already is of the kind. Anything else
 * (a text for a number, 3.5 for an integer) gives undefined rather than a wrongly typed value.
 */
export function castToType<K extends CastKind>(value: unknown, kind: K): CastKinds[K] | undefined {
  if (value === undefined || value === null) return undefined;
  const fits = (() => {
    switch (kind) {
      case 'int':
        return typeof value === 'number' && Number.isInteger(value);
      case 'double':
        return typeof value === 'number';
      case 'String':
        return typeof value === 'string';
      case 'bool':
        return typeof value === 'boolean';
      case 'List':
        return Array.isArray(value);
      case 'Map':
        return typeof value === 'object' && !Array.isArray(value);
    }
    return false;
  })();
  return fits ? (value as CastKinds[K]) : undefined;
}

/** The value, or the default when it is absent or the empty text ("0", 0 and false stay). */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  return value === undefined || value === null || value === '' ? defaultValue : value;
}
