/*
 * Exercises the field-map conversions on real LatLng, GeoPoint and Timestamp objects, without
 * mocks. The folding of dotted keys is checked by itself first, since mapFromFirestore runs it
 * before converting any value; the two directions and the error-catching helper follow.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../../helvix/lat_lng';
import { GeoPoint, Timestamp } from '../../../platform/documents';
import {
  ColorValue,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  safeGet,
} from './firestore_util';

describe('mergeNestedFields', () => {
  // In the first case "b.c" and "b.d.e" are grouped under b as {c: 2, "d.e": 3}, and the recursive
  // call then folds "d.e" into d.
  it.each([
    ['folds dotted keys', { a: 1, 'b.c': 2, 'b.d.e': 3 }, { a: 1, b: { c: 2, d: { e: 3 } } }],
    ['merges into an existing map', { b: { x: 0 }, 'b.c': 2 }, { b: { x: 0, c: 2 } }],
    ['replaces a value that is not a map', { b: 5, 'b.c': 2 }, { b: { c: 2 } }],
  ])('%s', (_name, input, expected) => {
    expect(mergeNestedFields(input)).toEqual(expected);
  });

  it('keeps the place of an existing key and puts a new one at the end', () => {
    // Compares Object.keys because toEqual ignores key order. Here x exists already, so assigning
    // to it keeps its place.
    expect(Object.keys(mergeNestedFields({ x: { a: 1 }, y: 2, 'x.b': 3 }))).toEqual(['x', 'y']);
    // The dotted key is deleted before x is created, so z has moved to the front by then.
    expect(Object.keys(mergeNestedFields({ 'x.y': 1, z: 2 }))).toEqual(['z', 'x']);
  });
});

describe('mapToFirestore and mapFromFirestore', () => {
  it('drops the reserved key both ways and passes empty lists', () => {
    expect(mapToFirestore({ firestoreUtilData: { a: 1 } })).toEqual({});
    expect(mapFromFirestore({ firestoreUtilData: { a: 1 } })).toEqual({});
    // An empty list has no first element to select a conversion, so it passes through unchanged.
    expect(mapFromFirestore({ l: [] })).toEqual({ l: [] });
    expect(mapToFirestore({ l: [] })).toEqual({ l: [] });
  });

  it('writes positions as geo points, also nested and in lists', () => {
    const written = mapToFirestore({
      a: { b: { p: new LatLng(12.5, 77) } },
      list: [new LatLng(1, 2), new LatLng(3, 4)],
    });
    expect(written).toEqual({
      a: { b: { p: new GeoPoint(12.5, 77) } },
      list: [new GeoPoint(1, 2), new GeoPoint(3, 4)],
    });
    // The first element makes this a list of positions, so the text after it raises instead of
    // being written as it is.
    expect(() => mapToFirestore({ list: [new LatLng(1, 2), 'x'] })).toThrow();
  });

  it('writes colours as their colour text, also nested and in lists', () => {
    // The alpha byte moves from the front to the end: 0x80123456 becomes #12345680, while opaque
    // colours drop it. The bare number under n stays a number, as only the wrapper marks a colour.
    const written = mapToFirestore({
      c: new ColorValue(0xffff0000),
      m: { tint: new ColorValue(0x80123456) },
      list: [new ColorValue(0xff7b2cbf), new ColorValue(0xffffffff)],
      n: 0xffff0000,
    });
    expect(written).toEqual({
      c: '#f00',
      m: { tint: '#12345680' },
      list: ['#7b2cbf', '#fff'],
      n: 0xffff0000,
    });
    expect(() => mapToFirestore({ list: [new ColorValue(0xff000000), 3] })).toThrow();
  });

  it('reads time stamps as dates and geo points as positions, in lists and nested maps', () => {
    const t = Timestamp.fromMillis(1_700_000_000_000);
    // "m.extra" is folded into m before m is converted, so the result holds inner and extra side
    // by side.
    const read = mapFromFirestore({
      at: t,
      points: [new GeoPoint(1, 2), new GeoPoint(3, 4)],
      m: { inner: { times: [t] } },
      'm.extra': 1,
    });
    expect(read.at).toEqual(new Date(1_700_000_000_000));
    expect(read.points).toEqual([new LatLng(1, 2), new LatLng(3, 4)]);
    expect(read.m).toEqual({ inner: { times: [new Date(1_700_000_000_000)] }, extra: 1 });
    expect(() => mapFromFirestore({ points: [new GeoPoint(1, 2), 'x'] })).toThrow();
    // A list of maps keeps a stray element for the struct list to skip.
    expect(mapFromFirestore({ c: [{ 'a.b': 1 }, 'x'] })).toEqual({ c: [{ a: { b: 1 } }, 'x'] });
  });

  it('safeGet reports an error and gives undefined', () => {
    const errors: unknown[] = [];
    expect(
      safeGet(
        () => {
          throw new Error('bad');
        },
        (e) => errors.push(e),
      ),
    ).toBeUndefined();
    // The error reached the callback exactly once; the next call also shows that the callback may
    // be left out.
    expect(errors).toHaveLength(1);
    expect(safeGet(() => 5)).toBe(5);
  });
});
