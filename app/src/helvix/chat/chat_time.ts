// The time texts of the chat kit: a bubble's time, a chat list tile's date and the day chips.
import { dateTimeFormat, relativeTime } from '../helvix_util/date_format';

/** A bubble shows its clock time up to this age, then the relative time. */
const kClockTimeSeconds = 180;
/** A tile's date is relative within this many seconds. */
const kRelativeDateSeconds = 1800;

/** The relative time of `time`; a time in the future counts as no time elapsed. */
export function elapsedText(time: Date, locale: string, now: Date): string {
  return relativeTime(time.getTime() > now.getTime() ? now : time, locale, now);
}

/** A bubble's time: the clock time ("5:08 PM") up to three minutes, then relative. */
export function messageTime(time: Date, locale = 'en', now: Date = new Date()): string {
  const seconds = (now.getTime() - time.getTime()) / 1000;
  return seconds > kClockTimeSeconds
    ? elapsedText(time, locale, now)
    : dateTimeFormat('jm', time, locale);
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * A chat list tile's date: "Unknown" without a time, relative within 30 minutes, the clock time
 * today, "Yesterday", else the month and day ("December 20").
 */
export function formattedDate(
  time: Date | undefined,
  locale = 'en',
  now: Date = new Date(),
): string {
  if (time === undefined) return 'Unknown';
  if (time.getTime() > now.getTime() - kRelativeDateSeconds * 1000) {
    return elapsedText(time, locale, now);
  }
  if (sameDay(time, now)) return dateTimeFormat('jm', time, locale);
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  if (sameDay(time, yesterday)) return 'Yesterday';
  return dateTimeFormat('MMMMd', time, locale);
}

/** The day chip above the first message of a day: "2026-Dec-27". */
export function dayChipText(time: Date, locale = 'en'): string {
  return dateTimeFormat('yyyy-MMM-dd', time, locale);
}
