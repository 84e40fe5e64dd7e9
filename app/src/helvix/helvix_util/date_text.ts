// Date-times in the app are local wall-clock times. These helpers write and read them without
// ever going through UTC text (`toISOString` would shift the clock by the zone offset).

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** The local date-time as ISO 8601 text without a zone, with milliseconds: 2000-02-09T00:00:00.000. */
export function formatLocalIso(date: Date): string {
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Largest distance from 1970 of a valid date-time, in milliseconds either side. */
export const MAX_DATE_MS = 8_640_000_000_000_000;

/** The local date-time of an instant in milliseconds since 1970 UTC; out of range throws. */
export function dateFromMillis(ms: number): Date {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) {
    throw new RangeError(`Milliseconds out of range: ${String(ms)}`);
  }
  return new Date(Math.trunc(ms));
}

const ISO_TEXT =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

export interface ParsedIso {
  /** The instant; for a text without a zone, the local wall-clock time it names. */
  readonly date: Date;
  /** True when the text carried "Z" or an offset, so the time is a UTC time. */
  readonly utc: boolean;
}

/**
 * Reads an ISO 8601 date or date-time ("2024-03-05", "2024-03-05T18:30:00", "…Z",
 * "…+05:30"). A text without a zone is a local time; with one, a UTC time. Undefined when the
 * text is not such a date-time or names a day that does not exist.
 */
export function parseIsoDateTime(text: string): ParsedIso | undefined {
  const match = ISO_TEXT.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = ''] = match;
  const zone = match[8] as string | undefined;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.trunc(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) {
    return undefined;
  }
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    if (date.getDate() !== day) return undefined;
    return { date, utc: false };
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (date.getUTCDate() !== day && hour !== 24) return undefined;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    date.setTime(date.getTime() - sign * offset * 60_000);
  }
  return { date, utc: true };
}
