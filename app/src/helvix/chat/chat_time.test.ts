/*
 * Checks the chat time texts with fixed times, passing `now` wherever the result depends on it, so
 * the running clock has no influence. The cases sit around the points where one form of text gives
 * way to another.
 */
import { describe, expect, it } from 'vitest';
import { dayChipText, formattedDate, messageTime } from './chat_time';

// The tests run in Asia/Kolkata.
const at = (text: string) => new Date(`${text}+05:30`);

describe('formattedDate', () => {
  // Ten minutes is inside the 1800-second limit, so the text is relative. At 00:20, a time of
  // 23:40 is 40 minutes old, past that limit, so the calendar day decides and gives "Yesterday".
  it.each([
    ['no time', undefined, '2026-12-27T10:00:00', 'Unknown'],
    ['10 minutes ago', at('2026-12-27T09:50:00'), '2026-12-27T10:00:00', '10 minutes ago'],
    ['a future time', at('2026-12-27T10:05:00'), '2026-12-27T10:00:00', 'a moment ago'],
    ['2 hours ago today', at('2026-12-27T08:00:00'), '2026-12-27T10:00:00', '8:00 AM'],
    [
      '23:40 the day before, at 00:20',
      at('2026-12-26T23:40:00'),
      '2026-12-27T00:20:00',
      'Yesterday',
    ],
    [
      'the last of the month, on the 1st',
      at('2026-11-30T18:00:00'),
      '2026-12-01T09:00:00',
      'Yesterday',
    ],
    ['last week', at('2026-12-13T18:00:00'), '2026-12-20T09:00:00', 'December 13'],
  ])('%s', (_case, time, now, text) => {
    expect(formattedDate(time, 'en', at(now))).toBe(text);
  });
});

describe('a bubble time', () => {
  // Now is 17:08 and the limit is 180 seconds: 17:06 is 120 seconds old and shows the clock, 17:04
  // is 240 and turns relative. A future time has a negative age, so it also shows the clock.
  it.each([
    ['2 minutes old: the clock time', '2026-12-27T17:06:00', '5:06 PM'],
    ['4 minutes old: relative', '2026-12-27T17:04:00', '4 minutes ago'],
    ['3 hours old', '2026-12-27T14:08:00', '3 hours ago'],
    ['in the future: none elapsed', '2026-12-27T17:20:00', '5:20 PM'],
  ])('%s', (_case, time, text) => {
    expect(messageTime(at(time), 'en', at('2026-12-27T17:08:00'))).toBe(text);
  });

  it('writes the day chip as year, short month and day', () => {
    expect(dayChipText(at('2026-12-07T10:00:00'))).toBe('2026-Dec-07');
  });
});
