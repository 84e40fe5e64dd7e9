// Small pure functions the screens call while they build or act. "Now" is the device's local time.
import { format as formatPattern } from 'date-fns';
import type { DocumentReference } from '../platform/documents';
import type { TicketsaddtocartStruct } from '../backend/schema/structs';
import { parseIsoDateTime } from './helvix_util/date_text';
import { parseDoubleStrict } from './helvix_util/number_text';

const TWELVE_HOURS_MS = 12 * 60 * 60 * 1000;

/** A percentage as a fraction: 45 gives 0.45. An absent number gives 0.0. */
export function divide(number: number | null | undefined): number {
  return (number ?? 0) / 100;
}

/** True when twelve hours have passed since the last recommendation batch. */
export function isRecommendationAvailable(lastRecommendationTime: Date): boolean {
  return Date.now() > lastRecommendationTime.getTime() + TWELVE_HOURS_MS;
}

/**
 * "New recommendations available now!" once twelve hours have passed since the last batch;
 * otherwise the whole hours left ("11", and "0" in the last hour).
 */
export function timeUntilNextRecommendation(lastRecommendationTime: Date): string {
  const left = lastRecommendationTime.getTime() + TWELVE_HOURS_MS - Date.now();
  if (left < 0) return 'New recommendations available now!';
  return String(Math.floor(left / (60 * 60 * 1000)));
}

/** Each space-separated word with its first character in upper case; the rest unchanged. */
export function convertToTitleCase(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      if (word === '') return word;
      const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
      return first.toUpperCase() + word.slice(first.length);
    })
    .join(' ');
}

/**
 * An ISO 8601 date-time as "05 Mar, Tue | 06:30 PM". A time with a zone is shown as its UTC wall
 * clock, one without as local time. An absent, "null" or unreadable text gives "".
 */
export function formatDateTime(text: string | null | undefined): string {
  if (text === undefined || text === null) return '';
  const parsed = parseIsoDateTime(text);
  if (parsed === undefined) return '';
  const d = parsed.date;
  const shown = parsed.utc
    ? new Date(
        d.getUTCFullYear(),
        d.getUTCMonth(),
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds(),
      )
    : d;
  if (Number.isNaN(shown.getTime())) return '';
  return `${formatPattern(shown, 'dd MMM, EEE')} | ${formatPattern(shown, 'hh:mm a')}`;
}

/** The age in whole years; someone born on 29 February turns a year older on 1 March. */
export function getAge(birthDate: Date): number {
  const now = new Date();
  let years = now.getFullYear() - birthDate.getFullYear();
  const month = now.getMonth();
  if (
    month < birthDate.getMonth() ||
    (month === birthDate.getMonth() && now.getDate() < birthDate.getDate())
  ) {
    years--;
  }
  return years;
}

/**
 * The cart's total: price times quantity over the lines. A price that is absent, empty or not a
 * finite number counts as 0, as does an absent quantity.
 */
export function calculateTotalPrice(cart: readonly TicketsaddtocartStruct[]): number {
  let total = 0;
  for (const line of cart) {
    const price = parseDoubleStrict(line.ticketprice ?? '');
    total += (price !== undefined && Number.isFinite(price) ? price : 0) * (line.quantity ?? 0);
  }
  return total;
}

/** The quantity of the first line with this ticket id (absent ids count as 0); 0 when none. */
export function getTicketQuantity(
  ticketId: number,
  cart: readonly TicketsaddtocartStruct[],
): number {
  const line = cart.find((item) => (item.ticketid ?? 0) === ticketId);
  return line?.quantity ?? 0;
}

/** True when the list holds a reference to the same document. */
export function ifUserinBlockedList(
  blockedList: readonly DocumentReference[],
  user: DocumentReference | null | undefined,
): boolean {
  if (user === undefined || user === null) return false;
  return blockedList.some((item) => item.path === user.path);
}

/** Text equality; two absent texts are equal. */
export function checkValue(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}
