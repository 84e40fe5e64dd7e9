/*
 * Pins down how rows turn stored JSON values into typed ones, how dates are written back, and how
 * rows print and compare. Rows are built directly from column maps, so no request is made.
 * Conversion happens when a getter is called and not at construction, which is why the failing
 * cases build a row first and expect the throw from the read.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../../helvix/lat_lng';
import { PostgresTime, supaDeserialize, supaSerialize } from './row';
import {
  ConnectionsRow,
  GroupsRow,
  InterestedRequestsRow,
  PromptsRow,
  RequestsRow,
  TicketsRow,
  UserpromptsRow,
  UsersRow,
  UserstogroupsRow,
  UsersTable,
} from './database';

describe('reading columns', () => {
  // Halves round away from zero: -2.5 is rounded as 2.5 to 3 and then gets its sign back, where
  // Math.round(-2.5) alone would give -2.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [7, 7],
  ])('an integer column holding %s reads as %s', (stored, read) => {
    expect(new UsersRow({ profile_completion: stored }).profileCompletion).toBe(read);
  });

  it.each([['a text'], [5], [null], [{ a: 1 }]])('a list column holding %j reads as []', (v) => {
    expect(new UsersRow({ images: v }).images).toEqual([]);
  });

  // A null element is skipped, but one of another kind would raise, since each element goes
  // through supaDeserialize.
  it('leaves null elements out of a list column', () => {
    expect(new UsersRow({ interests: [null, 'music', null] }).interests).toEqual(['music']);
  });

  it('reads date-times as instants in local time, and a text that is no date as null', () => {
    const row = new GroupsRow({
      startdatetime: '2024-03-01T10:00:00+00:00',
      enddatetime: 'soon',
    });
    // The instant holds in any time zone, but the hour on the next line needs the tests to run in
    // Asia/Kolkata: 10:00 UTC plus 5:30 is 15:30.
    expect(row.startdatetime?.getTime()).toBe(Date.UTC(2024, 2, 1, 10));
    expect(row.startdatetime?.getHours()).toBe(15); // Asia/Kolkata
    expect(row.enddatetime).toBeNull();
    // A wall-clock text without a zone reads back as written.
    expect(new GroupsRow({ startdatetime: '2024-03-01T18:30:00' }).startdatetime).toEqual(
      new Date(2024, 2, 1, 18, 30),
    );
  });

  // The short name wins unless it is null or missing, so the third case falls back to latitude. In
  // the last, the text "28.4" is present and blocks the fallback, yet is no number, so the whole
  // position is null.
  it.each([
    [{ latitude: 28.4, lng: 77.1 }, new LatLng(28.4, 77.1)],
    ['{"lat": 12.9, "longitude": 77.6}', new LatLng(12.9, 77.6)],
    [{ lat: null, latitude: 1, lng: 2 }, new LatLng(1, 2)],
    [{ lat: '28.4', lng: 77.1 }, null],
  ])('reads the position %j', (stored, position) => {
    expect(supaDeserialize('LatLng', stored)).toEqual(position);
  });

  // Unlike a text that is no date, these raise. "not json" already fails in JSON.parse and 5 fails
  // the kind check, so the error type is left open.
  it.each([
    ['int', 'seven'],
    ['String', 7],
    ['bool', 'true'],
    ['LatLng', 'not json'],
    ['LatLng', 5],
  ] as const)('raises reading %s from %j', (kind, value) => {
    expect(() => supaDeserialize(kind, value)).toThrow();
  });

  it('raises on a required column that is absent, and gives null for the others', () => {
    const required: [object, string][] = [
      [new UsersRow({}), 'userId'],
      [new GroupsRow({}), 'groupId'],
      [new UserstogroupsRow({}), 'groupId'],
      [new ConnectionsRow({}), 'connectionId'],
      [new RequestsRow({}), 'id'],
      [new RequestsRow({ id: 1 }), 'createdAt'],
      [new InterestedRequestsRow({}), 'id'],
      [new InterestedRequestsRow({ id: 1 }), 'createdAt'],
      [new PromptsRow({}), 'promptId'],
      [new UserpromptsRow({}), 'userPromptId'],
      [new TicketsRow({}), 'id'],
    ];
    for (const [row, getter] of required) {
      // The getter is read by name inside the closure so that expect can catch its error. A
      // misspelt name would give undefined without throwing and fail the test; the second argument
      // names the getter in the failure message.
      expect(() => (row as Record<string, unknown>)[getter], getter).toThrow();
    }
    const users = new UsersRow({ user_id: 'u1' });
    expect(users.userId).toBe('u1');
    expect(users.firstName).toBeNull();
    expect(users.lastUpdated).toBeNull();
    expect(users.secrets).toEqual([]);
  });
});

describe('supaSerialize and PostgresTime', () => {
  it('writes a date-time as local ISO text without a zone, other values unchanged', () => {
    // Months count from 0, so this is 5 January; single digits are padded and 45 milliseconds
    // become .045.
    expect(supaSerialize(new Date(2024, 0, 5, 9, 3, 7, 45))).toBe('2024-01-05T09:03:07.045');
    expect(supaSerialize(null)).toBeNull();
    expect(supaSerialize(['a'])).toEqual(['a']);
  });

  it('reads a time of day as that time today', () => {
    const time = PostgresTime.tryParse('14:30');
    const now = new Date();
    expect(time.time?.getDate()).toBe(now.getDate());
    expect(time.toIso8601String()).toBe('14:30:00.000');
    expect(PostgresTime.tryParse('half past two').time).toBeNull();
    // A text that does not parse still gives an object; its time is null and its text form is
    // empty.
    expect(PostgresTime.tryParse('nope').toString()).toBe('');
  });
});

describe('rows as values', () => {
  it('prints the table and each column', () => {
    // With no columns the braces close on the same line.
    expect(new UsersRow({}).toString()).toBe('Table: users\nRow Data: {}');
    expect(new UsersRow({ user_id: 'u1', age: 30, images: ['a', 'b'] }).toString()).toBe(
      'Table: users\nRow Data: {\n' +
        '  (String) "user_id": u1,\n' +
        '  (int) "age": 30,\n' +
        '  (List<dynamic>) "images": [a, b],\n' +
        '}',
    );
  });

  it('compares maps, not tables; lists only by identity', () => {
    // Shared on purpose: columns are compared with ===, so two rows holding this very array are
    // equal, while a fresh ['a'] makes them differ.
    const images = ['a'];
    expect(new UsersRow({ x: 1, y: 'b' }).equals(new GroupsRow({ y: 'b', x: 1 }))).toBe(true);
    expect(new UsersRow({ x: 1 }).equals(new UsersRow({ x: 2 }))).toBe(false);
    // A column stored as null still counts as a column: one key against two.
    expect(new UsersRow({ x: 1 }).equals(new UsersRow({ x: 1, y: null }))).toBe(false);
    expect(new UsersRow({ images }).equals(new UsersRow({ images }))).toBe(true);
    expect(new UsersRow({ images }).equals(new UsersRow({ images: ['a'] }))).toBe(false);
    // The hashes of the columns are summed, so their order does not matter.
    expect(new UsersRow({ x: 1, y: 'b' }).hashCode).toBe(new UsersRow({ y: 'b', x: 1 }).hashCode);
  });

  it('reads the same values after a round trip through the JSON text of its map', () => {
    const row = new UsersRow({
      user_id: 'u1',
      images: ['a'],
      last_updated: '2024-03-01T10:00:00',
      profile_completion: 40,
    });
    // The map still holds last_updated as its original text, so JSON loses nothing and the new row
    // converts it again on reading.
    const again = new UsersTable().createRow(
      JSON.parse(JSON.stringify(row.data)) as Record<string, unknown>,
    );
    expect(again.userId).toBe('u1');
    expect(again.images).toEqual(['a']);
    expect(again.lastUpdated).toEqual(row.lastUpdated);
    expect(again.profileCompletion).toBe(40);
  });
});
