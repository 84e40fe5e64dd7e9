/*
 * Pins the exact text that each kind of page parameter is written as, and what each text reads
 * back as. The codec returns undefined both for a value that is simply absent or unfit and for a
 * failure, and the log is what tells them apart. So console.debug is replaced by a silent spy, and
 * the tables check the number of logged messages next to the result. The last group runs a
 * document loader against an in-memory documents port.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentRef, DocumentSnapshot, setDocumentsPort } from '../../platform/documents';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { UsersRow } from '../../backend/supabase/database/tables/users';
import { TicketsaddtocartStruct } from '../../backend/schema/structs';
import { LatLng } from '../lat_lng';
import { HXPlace } from '../place';
import { HXUploadedFile } from '../uploaded_file';
import {
  colorFromCssString,
  deserializeParam,
  getDoc,
  ParamType,
  paramTypes,
  serializeParam,
  type SupabaseRowClass,
} from './serialization_util';

const debug = vi.spyOn(console, 'debug');
beforeEach(() => {
  // mockReset clears the recorded calls but also drops the implementation, so the silent one has
  // to be installed after it, before each test.
  debug.mockReset().mockImplementation(() => undefined);
});
afterEach(() => {
  debug.mockReset();
});

/**
 * The codec passes its whole message as the first argument, so the other arguments are ignored.
 */
const logged = (): string[] => debug.mock.calls.map((call) => String(call[0]));

describe('ParamType', () => {
  // The index of a kind is its order number, so inserting a kind in the middle would shift those
  // after it. Checking the first, a middle and the last index together with the length catches
  // that.
  it('keeps its fixed order', () => {
    expect(paramTypes.indexOf(ParamType.int)).toBe(0);
    expect(paramTypes.indexOf(ParamType.Color)).toBe(7);
    expect(paramTypes.indexOf(ParamType.SupabaseRow)).toBe(14);
    expect(paramTypes).toHaveLength(15);
  });
});

describe('serializeParam', () => {
  const bytes = new Uint8Array([0, 255]);
  // Each row holds a name, a value, its kind and the expected text. In colours the alpha moves
  // from the front to the end: 0x80ff0000 splits into ff, 00, 00 and 80, and since 80 is not a
  // doubled digit the long form #ff000080 stays. 0x88ff0000 has four doubled pairs and shrinks to
  // #f008, while an alpha of ff is left out, giving #f00.
  it.each<[string, unknown, ParamType, string | undefined]>([
    ['absent', null, ParamType.String, undefined],
    ['negative int', -42, ParamType.int, '-42'],
    ['whole real', 5, ParamType.double, '5.0'],
    ['real', 0.1 + 0.2, ParamType.double, '0.30000000000000004'],
    ['bool', false, ParamType.bool, 'false'],
    ['date-time', new Date(Date.UTC(2000, 1, 8, 18, 30)), ParamType.DateTime, '950034600000'],
    [
      'date range',
      { start: new Date(1000), end: new Date(2000) },
      ParamType.DateTimeRange,
      '1000|2000',
    ],
    ['position at 0, 0', new LatLng(0, 0), ParamType.LatLng, '0.0,0.0'],
    ['position', new LatLng(12.5, 77), ParamType.LatLng, '12.5,77.0'],
    ['opaque short colour', 0xffff0000, ParamType.Color, '#f00'],
    ['opaque colour', 0xff123456, ParamType.Color, '#123456'],
    ['translucent colour', 0x80ff0000, ParamType.Color, '#ff000080'],
    ['translucent short colour', 0x88ff0000, ParamType.Color, '#f008'],
    [
      'place',
      new HXPlace({ latLng: new LatLng(1, 2), name: 'N', zipCode: 'Z' }),
      ParamType.HXPlace,
      '{"latLng":"1.0,2.0","name":"N","address":"","city":"","state":"","country":"","zipCode":"Z"}',
    ],
    [
      'uploaded file',
      new HXUploadedFile({ name: 'a.jpg', bytes, height: 640, width: 480.5 }),
      ParamType.HXUploadedFile,
      '{"name":"a.jpg","bytes":[0,255],"height":640.0,"width":480.5,"blurHash":null}',
    ],
    ['JSON', { a: [1, null, 'x'] }, ParamType.JSON, '{"a":[1,null,"x"]}'],
    [
      'nested reference',
      documentRef('users/abc/contact/xyz'),
      ParamType.DocumentReference,
      'abc|xyz',
    ],
    ['record', { reference: documentRef('users/abc') }, ParamType.Document, 'abc'],
    ['not a struct', { a: 1 }, ParamType.DataStruct, undefined],
    [
      'struct',
      new TicketsaddtocartStruct({ ticketid: 3, ticketprice: '100' }),
      ParamType.DataStruct,
      '{"ticketid":"3","ticketprice":"100"}',
    ],
    [
      'row',
      new UsersRow({ user_id: 'u1', age: null }),
      ParamType.SupabaseRow,
      '{"user_id":"u1","age":null}',
    ],
  ])('%s', (_name, value, kind, text) => {
    expect(serializeParam(value, kind)).toBe(text);
    // An empty log shows that the undefined results for null and for the non-struct are ordinary
    // outcomes, not caught errors.
    expect(logged()).toEqual([]);
  });

  it.each<[string, unknown, ParamType]>([
    ['a number as text', 5, ParamType.String],
    ['a text as position', '1,2', ParamType.LatLng],
    ['an unencodable JSON value', { n: NaN }, ParamType.JSON],
    ['an invalid date', new Date(NaN), ParamType.DateTime],
  ])('logs and gives none for %s', (_name, value, kind) => {
    expect(serializeParam(value, kind)).toBeUndefined();
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).toMatch(/^Error serializing parameter: /);
  });
});

describe('deserializeParam', () => {
  // These texts give a value or a quiet undefined. For bool, just the exact text "true" is true,
  // so "True" and "1" read as false. In the hsla row the alpha is 0.5 * 255 = 127.5, rounded to
  // 128, which is 0x80 at the front of 0x8000ff00.
  it.each<[string, string | null, ParamType, unknown]>([
    ['absent', null, ParamType.int, undefined],
    ['int with white space', ' -12 ', ParamType.int, -12],
    ['int with trailing letters', '12abc', ParamType.int, undefined],
    ['empty int', '', ParamType.int, undefined],
    ['real', ' 2.5e1 ', ParamType.double, 25],
    ['not a real', '1,5', ParamType.double, undefined],
    ['"True"', 'True', ParamType.bool, false],
    ['"1"', '1', ParamType.bool, false],
    ['empty bool', '', ParamType.bool, false],
    ['"true"', 'true', ParamType.bool, true],
    ['date-time "abc"', 'abc', ParamType.DateTime, undefined],
    ['date-time "1.5"', '1.5', ParamType.DateTime, undefined],
    ['position with spaces', ' 12.5 , 77 ', ParamType.LatLng, new LatLng(12.5, 77)],
    ['position of one number', '12.5', ParamType.LatLng, undefined],
    ['position of three numbers', '1,2,3', ParamType.LatLng, undefined],
    ['range of three parts', '1|2|3', ParamType.DateTimeRange, undefined],
    ['document', 'abc', ParamType.Document, undefined],
    ['struct', '{"a":1}', ParamType.DataStruct, undefined],
    ['null struct', 'null', ParamType.DataStruct, undefined],
    ['JSON', '[1,{"a":"b"}]', ParamType.JSON, [1, { a: 'b' }]],
    ['hex colour #abc', '#abc', ParamType.Color, 0xffaabbcc],
    ['hex colour with alpha last', ' #11223380 ', ParamType.Color, 0x80112233],
    ['rgb colour', 'rgb(255, 0, 0)', ParamType.Color, 0xffff0000],
    ['hsla colour', 'hsla(120, 100%, 50%, 0.5)', ParamType.Color, 0x8000ff00],
    ['colour keyword', 'RebeccaPurple', ParamType.Color, 0xff663399],
  ])('%s', (_name, text, kind, value) => {
    expect(deserializeParam(text, kind)).toEqual(value);
    expect(logged()).toEqual([]);
  });

  it('reads a date-time back as the same instant cut to milliseconds', () => {
    // Month 2 is March, and the fields are in local time. The text holds milliseconds since 1970,
    // so the 345 ms survive, and reading the hour in the same zone gives 18 wherever the test
    // runs.
    const date = new Date(2024, 2, 5, 18, 30, 12, 345);
    const back = deserializeParam(serializeParam(date, ParamType.DateTime), ParamType.DateTime);
    expect(back?.getTime()).toBe(date.getTime());
    expect(back?.getHours()).toBe(18);
  });

  // Ids and collection names are paired from the root until the shorter list ends, so the surplus
  // xyz or contact is dropped.
  it.each<[string, readonly string[], string]>([
    ['abc|xyz', ['users'], 'users/abc'],
    ['abc|xyz', ['users', 'contact'], 'users/abc/contact/xyz'],
    ['abc', ['users', 'contact'], 'users/abc'],
  ])('reads the reference %s under %j', (text, names, path) => {
    expect(deserializeParam(text, ParamType.DocumentReference, names)?.path).toBe(path);
  });

  it('reads a place from "{}" as the empty place', () => {
    expect(deserializeParam('{}', ParamType.HXPlace)?.equals(HXPlace.empty())).toBe(true);
  });

  it('reads an uploaded file holding only a name', () => {
    const file = deserializeParam('{"name":"a.png"}', ParamType.HXUploadedFile);
    expect(file?.toString()).toBe(
      'HXUploadedFile(name: a.png, bytes: 0, height: null, width: null, blurHash: null,)',
    );
    // The exponent form 6.4e2 is accepted as a height, whereas a plain 640 is among the failing
    // texts below: how the number is written matters, not just its value.
    expect(
      deserializeParam('{"bytes":[1,2],"height":6.4e2,"width":null}', ParamType.HXUploadedFile)
        ?.height,
    ).toBe(640);
  });

  it('builds a row of the requested class, and none for a class that is not a row', () => {
    const row = deserializeParam('{"user_id":"u1"}', ParamType.SupabaseRow, [], UsersRow);
    expect(row).toBeInstanceOf(UsersRow);
    expect((row as UsersRow).userId).toBe('u1');
    // The cast gets Map past the type checker. Its prototype does not descend from
    // SupabaseDataRow, so the codec returns undefined before it parses the text, and nothing is
    // logged.
    const notRow = Map as unknown as SupabaseRowClass;
    expect(deserializeParam('{}', ParamType.SupabaseRow, [], notRow)).toBeUndefined();
    expect(logged()).toEqual([]);
  });

  it('never writes prototype keys from a parameter text', () => {
    const value = deserializeParam(
      '{"__proto__":{"x":1},"constructor":{"y":2},"a":{"__proto__":{"z":3}}}',
      ParamType.JSON,
    ) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['a']);
    // A replaced prototype would not show up in Object.keys, so it needs a check of its own.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value.a as object)).toEqual([]);
  });

  // These texts make the codec throw inside, which it turns into one log line and undefined.
  // 8640000000000001 is one millisecond past the largest time a Date can hold. The twenty-digit
  // number is too large to hold exactly, so it takes a separate branch that throws the range error
  // itself.
  it.each<[string, string, ParamType, readonly string[]]>([
    ['position of two words', 'a,b', ParamType.LatLng, []],
    ['range with a non-integer', '1|x', ParamType.DateTimeRange, []],
    ['date-time beyond the range', '8640000000000001', ParamType.DateTime, []],
    ['date-time far beyond the range', '-99999999999999999999', ParamType.DateTime, []],
    ['place position of one part', '{"latLng": "5"}', ParamType.HXPlace, []],
    ['place with a number for a text', '{"name": 5}', ParamType.HXPlace, []],
    ['place that is a list', '[]', ParamType.HXPlace, []],
    ['file height written as integer', '{"name":"a","height":640}', ParamType.HXUploadedFile, []],
    ['file bytes out of range', '{"bytes":[256]}', ParamType.HXUploadedFile, []],
    ['bad JSON', '{', ParamType.JSON, []],
    ['struct that is a list', '[1]', ParamType.DataStruct, []],
    ['row that is not an object', '[1]', ParamType.SupabaseRow, []],
    ['empty id', '', ParamType.DocumentReference, ['users']],
    ['id ".."', '..', ParamType.DocumentReference, ['users']],
    ['id with "/"', 'a/b', ParamType.DocumentReference, ['users']],
    ['id with a control character', 'a\nb', ParamType.DocumentReference, ['users']],
    ['reference without collections', 'abc', ParamType.DocumentReference, []],
    ['hex colour of 5 digits', '#12345', ParamType.Color, []],
    ['unknown colour', 'notacolour', ParamType.Color, []],
  ])('logs and gives none for %s', (_name, text, kind, names) => {
    // Without a row class the codec returns undefined quietly before looking at the text, and the
    // row case would then log nothing.
    const rowClass = kind === ParamType.SupabaseRow ? UsersRow : undefined;
    expect(deserializeParam(text, kind, names, rowClass)).toBeUndefined();
    expect(logged()).toHaveLength(1);
    // The final dot in the pattern demands at least one character of reason after the prefix.
    expect(logged()[0]).toMatch(/^Error deserializing parameter: ./);
  });

  it.each([
    [
      '#12345',
      'Hex color string has incorrect length, only strings of 3 or 6 characters are allowed.',
    ],
    ['cmyk(1,2,3,4)', 'Unable to recognize this CSS color format.'],
  ])('colour %s fails with its message', (text, message) => {
    // Called directly, because deserializeParam would catch the error and hide its message in the
    // log.
    expect(() => colorFromCssString(text)).toThrow(message);
  });
});

describe('getDoc', () => {
  it('loads the document named by a reference text through the documents port', async () => {
    const port = new MemoryDocumentsPort();
    // The port has to be installed before the document is written, so that the write and the later
    // load use the same store.
    setDocumentsPort(port);
    await documentRef('users/abc').set({ display_name: 'Asha' });
    const load = getDoc(['users'], (snapshot: DocumentSnapshot) => snapshot.get('display_name'));
    await expect(load('abc')).resolves.toBe('Asha');
    // The id is checked inside the async loader, so a bad text rejects the promise instead of
    // throwing at the call, and no document is read.
    await expect(load('a/b')).rejects.toThrow('Invalid document id');
  });
});
