/*
 * Checks the pure helpers behind the name page with tables of inputs and expected results. The
 * field checks return undefined for a valid text and a message otherwise, with the required
 * message supplied by the caller. The age cases freeze the clock, because getAge depends on
 * today's date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAge } from '../../../helvix/custom_functions';
import { HXPlace } from '../../../helvix/place';
import { locationText, validateEmail, validateFirstName } from './NameModel';

describe('the name page fields', () => {
  it.each([
    ['', 'Field is required'],
    ['A', 'Requires at least 2 characters.'],
    ['Al', undefined],
  ])('first name %j', (text, message) => {
    expect(validateFirstName(text, 'Field is required')).toBe(message);
  });

  // A quoted local part may contain an @ but not a plain space. The pattern must match the whole
  // text, so one trailing space is enough to fail.
  it.each([
    ['', 'Field is required'],
    ['a@b.c', undefined],
    ['first.last+tag@mail.example.in', undefined],
    ['"quoted@name"@example.com', undefined],
    ['"quoted name"@example.com', 'Has to be a valid email address.'],
    ['user@[192.168.0.1]', undefined],
    ['user@localhost', 'Has to be a valid email address.'],
    ['no-at-sign.example.com', 'Has to be a valid email address.'],
    ['two@@example.com', 'Has to be a valid email address.'],
    ['user@example.com ', 'Has to be a valid email address.'],
    ['user@-example.com', 'Has to be a valid email address.'],
  ])('e-mail %j', (text, message) => {
    expect(validateEmail(text, 'Field is required')).toBe(message);
  });

  // The last case has only a name, which is not used as a fallback, so the default city is
  // expected.
  it.each([
    ['a city', new HXPlace({ city: 'Pune', address: 'Pune, Maharashtra, India' }), 'Pune'],
    ['no city', new HXPlace({ address: 'Hauz Khas, New Delhi' }), 'Hauz Khas, New Delhi'],
    ['neither', new HXPlace({ name: 'Somewhere' }), 'Gurugram'],
  ])('the stored location of a place with %s', (_case, place, text) => {
    expect(locationText(place)).toBe(text);
  });
});

describe('the age at the birthday boundary', () => {
  // Puts the real clock back after each case, so that a frozen date does not leak into other
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Months count from zero, so 1 is February. One minute before midnight on the 8th the age is
  // still 25; at midnight it becomes 26.
  it.each([
    [new Date(2026, 1, 8, 23, 59), 25],
    [new Date(2026, 1, 9, 0, 0), 26],
  ])('born 9 Feb 2000, on %o', (today, age) => {
    // Only Date is faked, so timers such as setTimeout keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    expect(getAge(new Date(2000, 1, 9))).toBe(age);
  });
});
