/*
 * Pins down the edge cases of the small functions the screens call: absent input, exact time
 * limits, unreadable text and duplicate cart lines. Functions that read the current time run
 * against a frozen clock, so their results don't depend on when the tests run. The rest are plain
 * tables of input and expected output, with cart lines built by a short helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentRef } from '../platform/documents';
import { TicketsaddtocartStruct } from '../backend/schema/structs';
import {
  calculateTotalPrice,
  checkValue,
  convertToTitleCase,
  divide,
  formatDateTime,
  getAge,
  getTicketQuantity,
  ifUserinBlockedList,
  isRecommendationAvailable,
  timeUntilNextRecommendation,
} from './custom_functions';
import { formatDouble } from './helvix_util';

/**
 * Fields left out stay absent, which the cart cases use to reach the defaults for a missing id,
 * price or quantity.
 */
const line = (fields: ConstructorParameters<typeof TicketsaddtocartStruct>[0]) =>
  new TicketsaddtocartStruct(fields);

describe('divide', () => {
  it.each([
    [45, 0.45],
    [100, 1],
    [33, 0.33],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('%s gives %s', (value, fraction) => {
    expect(divide(value)).toBe(fraction);
  });
});

describe('the twelve-hour rule', () => {
  // Months count from 0, so this is noon on 5 March 2024, local time.
  const now = new Date(2024, 2, 5, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Takes milliseconds, not hours; a negative amount gives a time ahead of now.
  const hoursAgo = (ms: number) => new Date(now.getTime() - ms);
  const H = 3600 * 1000;
  // Both functions must agree at the limit. At exactly 12 h nothing is left, but the comparisons
  // are strict, so it is still unavailable and the text is "0"; one millisecond later both switch.
  // After 1 minute 11 h 59 min are left, floored to 11. A batch one hour ahead leaves 13.
  it.each([
    ['12 h minus 1 s', 12 * H - 1000, false, '0'],
    ['exactly 12 h', 12 * H, false, '0'],
    ['just after 12 h', 12 * H + 1, true, 'New recommendations available now!'],
    ['1 minute', 60 * 1000, false, '11'],
    ['in the future', -H, false, '13'],
  ])('last batch %s ago', (_name, ago, available, text) => {
    expect(isRecommendationAvailable(hoursAgo(ago))).toBe(available);
    expect(timeUntilNextRecommendation(hoursAgo(ago))).toBe(text);
  });

  // On 5 March 2024 a birth date of 6 March 2000 has the same month but a later day, so 24 loses
  // one year and gives 23.
  it.each([
    ['birthday itself', new Date(2000, 2, 5), 24],
    ['day before the birthday', new Date(2000, 2, 6), 23],
  ])('getAge on the %s', (_name, birth, age) => {
    expect(getAge(birth)).toBe(age);
  });

  // On 28 February the months match and 28 is below 29, so the year isn't counted yet; on 1 March
  // the month is already past.
  it('getAge of someone born 29 February counts the new year on 1 March of a common year', () => {
    const born = new Date(2000, 1, 29);
    vi.setSystemTime(new Date(2025, 1, 28, 23, 59));
    expect(getAge(born)).toBe(24);
    vi.setSystemTime(new Date(2025, 2, 1, 0, 0));
    expect(getAge(born)).toBe(25);
  });
});

describe('convertToTitleCase', () => {
  // Splitting on single spaces yields empty words for leading and doubled spaces; they are kept,
  // so joining restores the spacing.
  it.each([
    ['', ''],
    [' a', ' A'],
    ['asha  rao', 'Asha  Rao'],
    ['NEW delhi', 'NEW Delhi'],
  ])('%j gives %j', (text, title) => {
    expect(convertToTitleCase(text)).toBe(title);
  });
});

describe('formatDateTime', () => {
  // 18:30 at +05:30 is 13:00 UTC, shown as 01:00 PM whatever zone the tests run in. 30 February
  // must give an empty text, not roll over into March, and the year 999999 lies beyond what a Date
  // can hold.
  it.each([
    ['2024-03-05T18:30:00', '05 Mar, Tue | 06:30 PM'],
    ['2024-03-05T00:05:00', '05 Mar, Tue | 12:05 AM'],
    ['2024-03-05T18:30:00Z', '05 Mar, Tue | 06:30 PM'],
    ['2024-03-05T18:30:00+05:30', '05 Mar, Tue | 01:00 PM'],
    ['2024-03-05 18:30:00.123456', '05 Mar, Tue | 06:30 PM'],
    [null, ''],
    [undefined, ''],
    ['null', ''],
    ['05/03/2024', ''],
    ['2024-02-30T10:00:00', ''],
    ['+999999-01-01T00:00:00', ''],
  ])('%j gives %j', (text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
  });
});

describe('the cart', () => {
  it('totals price times quantity, counting a bad price as 0', () => {
    // Only the first line adds anything: 2 × 100 = 200. The others have an unreadable, NaN or
    // absent price, or no quantity. A NaN let through would turn the whole total into NaN.
    const cart = [
      line({ ticketid: 1, quantity: 2, ticketprice: '100' }),
      line({ ticketid: 2, quantity: 5, ticketprice: 'abc' }),
      line({ ticketid: 3, quantity: 1, ticketprice: 'NaN' }),
      line({ ticketid: 4, ticketprice: '50' }),
      line({ ticketid: 5, quantity: 1 }),
    ];
    expect(`₹${formatDouble(calculateTotalPrice(cart))}`).toBe('₹200.0');
    expect(`₹${formatDouble(calculateTotalPrice([]))}`).toBe('₹0.0');
  });

  it('finds the quantity of the first line with the id', () => {
    const cart = [
      line({ quantity: 4 }),
      line({ ticketid: 7, quantity: 2 }),
      line({ ticketid: 7, quantity: 9 }),
    ];
    // The line without an id counts as id 0, so it is found here. Id 7 occurs twice and the
    // earlier quantity wins; an unknown id gives 0.
    expect(getTicketQuantity(0, cart)).toBe(4);
    expect(getTicketQuantity(7, cart)).toBe(2);
    expect(getTicketQuantity(8, cart)).toBe(0);
  });
});

describe('ifUserinBlockedList and checkValue', () => {
  it('matches references by document path', () => {
    const blocked = [documentRef('users/a'), documentRef('users/b')];
    // Paths are compared, so it doesn't matter whether both documentRef calls return the same
    // object.
    expect(ifUserinBlockedList(blocked, documentRef('users/b'))).toBe(true);
    expect(ifUserinBlockedList(blocked, documentRef('users/c'))).toBe(false);
    expect(ifUserinBlockedList(blocked, null)).toBe(false);
  });

  // null and undefined are treated as one absent value, but an empty text is a present one and
  // differs from it.
  it.each([
    ['a', 'a', true],
    [undefined, null, true],
    ['', undefined, false],
    ['a', 'b', false],
  ])('checkValue(%j, %j) is %s', (a, b, equal) => {
    expect(checkValue(a, b)).toBe(equal);
  });
});
