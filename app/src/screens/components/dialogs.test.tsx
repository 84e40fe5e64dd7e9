/*
 * Drives the date picker, the time picker and the two in sequence through the DOM they draw, then
 * checks the value each promise resolves to. A test opens a picker inside `act`, finds its selects
 * by accessible name, changes them, presses OK or Cancel, and only then awaits the answer. The
 * dialogs mount in roots of their own, which only their `close` takes down, so a test has to end
 * its dialog itself or the next one would find two of each control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { formatLocalIso } from '../../helvix/helvix_util/date_text';
import { showDatePicker, showDateTimePicker, showTimePicker } from './dialogs';

afterEach(cleanup);

const select = (name: string) => screen.getByRole<HTMLSelectElement>('combobox', { name });
/**
 * Reads the option's text rather than its value, as the two differ: month value 1 shows "Feb".
 */
const shown = (element: HTMLSelectElement) => element.selectedOptions.item(0)?.textContent;

/** Opens the picker over 1900-03-15 to 2013-12-24 on the 9th of February 2000. */
async function openPicker(): Promise<{ answer: Promise<Date | undefined> }> {
  let answer: Promise<Date | undefined> = Promise.resolve(undefined);
  // The dialog's root renders within `act`, so the selects are in the DOM before the first query.
  await act(async () => {
    answer = showDatePicker({
      initialDate: new Date(2000, 1, 9, 13, 45),
      firstDate: new Date(1900, 2, 15),
      lastDate: new Date(2013, 11, 24, 23, 59),
    });
    await Promise.resolve();
  });
  return { answer };
}

describe('showDatePicker', () => {
  it('shows day, month and year in that order and answers the day at local midnight', async () => {
    const { answer } = await openPicker();
    const order = screen.getAllByRole('combobox').map((s) => s.getAttribute('aria-label'));
    expect(order).toEqual(['Day', 'Month', 'Year']);
    expect([select('Day'), select('Month'), select('Year')].map(shown)).toEqual([
      '09',
      'Feb',
      '2000',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The 13:45 of the initial date is dropped, as the picker keeps only the calendar day.
    expect(formatLocalIso((await answer) as Date)).toBe('2000-02-09T00:00:00.000');
  });

  // Each change passes through the picker's clamping, first to the month's length, then to the
  // range. January 31 moved to February 2000 gives the 29th, and February 29 moved to 2001 gives
  // the 28th. December 31, 2013 falls back to the last date, the 24th, and March 1, 1900 moves up
  // to the first date, the 15th.
  it.each([
    {
      changes: [
        ['Month', '0'],
        ['Day', '31'],
        ['Month', '1'],
      ],
      day: '2000-02-29',
    },
    {
      changes: [
        ['Day', '29'],
        ['Year', '2001'],
      ],
      day: '2001-02-28',
    },
    {
      changes: [
        ['Year', '2013'],
        ['Month', '11'],
        ['Day', '31'],
      ],
      day: '2013-12-24',
    },
    {
      changes: [
        ['Day', '1'],
        ['Month', '2'],
        ['Year', '1900'],
      ],
      day: '1900-03-15',
    },
  ])('keeps the date a real day within the range: $changes', async ({ changes, day }) => {
    const { answer } = await openPicker();
    // The order matters, with a redraw after each change: in the first case day 31 is an option
    // only once January is chosen.
    for (const [name, value] of changes) fireEvent.change(select(name), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(formatLocalIso((await answer) as Date).slice(0, 10)).toBe(day);
  });

  it('disables the days and months outside the range and answers nothing on Cancel', async () => {
    const { answer } = await openPicker();
    fireEvent.change(select('Year'), { target: { value: '2013' } });
    fireEvent.change(select('Month'), { target: { value: '11' } });
    const disabled = (element: HTMLSelectElement) =>
      [...element.options].filter((o) => o.disabled).map((o) => o.textContent);
    // The 24th stays enabled because the limits compare as whole days.
    expect(disabled(select('Day'))).toEqual(['25', '26', '27', '28', '29', '30', '31']);
    fireEvent.change(select('Year'), { target: { value: '1900' } });
    // March stays enabled though it starts before the 15th, since a month counts as in range when
    // any of its days is.
    expect(disabled(select('Month'))).toEqual(['Jan', 'Feb']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await answer).toBeUndefined();
  });
});

describe('showTimePicker', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The answer is wrapped, as awaiting the opener must not await the dialog's answer.
  async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
    let answer: Promise<T> | undefined;
    await act(async () => {
      answer = show();
      await Promise.resolve();
    });
    return { answer: answer as Promise<T> };
  }

  it('starts at the current hour and minute, offers 00-23 and 00-59, and answers the choice', async () => {
    // Only `Date` is faked, so the timers and promises that rendering relies on keep running.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 7, 5, 42), toFake: ['Date'] });
    const { answer } = await open(() => showTimePicker());
    expect(screen.getByRole('heading').textContent).toBe('Select time');
    expect([select('Hour'), select('Minute')].map(shown)).toEqual(['07', '05']);
    const texts = (element: HTMLSelectElement) => [...element.options].map((o) => o.textContent);
    expect([texts(select('Hour')).at(0), texts(select('Hour')).at(-1)]).toEqual(['00', '23']);
    expect(texts(select('Minute'))).toHaveLength(60);
    fireEvent.change(select('Hour'), { target: { value: '23' } });
    fireEvent.change(select('Minute'), { target: { value: '59' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await answer).toEqual({ hour: 23, minute: 59 });
  });

  it.each([
    { cancel: 'date', answer: undefined },
    { cancel: 'time', answer: undefined },
    { cancel: 'neither', answer: '2030-03-04T18:30:00.000' },
  ])('after the date picker, cancelling the $cancel picker answers $answer', async (c) => {
    const { answer } = await open(() =>
      showDateTimePicker({
        initialDate: new Date(2030, 2, 4, 9, 15, 33),
        firstDate: new Date(2030, 0, 1),
        lastDate: new Date(2050, 0, 1),
      }),
    );
    // After OK the time picker opens in a promise continuation, so `act` has to stay open past the
    // click for it to be drawn.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: c.cancel === 'date' ? 'Cancel' : 'OK' }));
      await Promise.resolve();
    });
    if (c.cancel !== 'date') {
      // `getByRole` throws on two matches, so this also shows that the date dialog has gone.
      expect(screen.getByRole('heading').textContent).toBe('Select time');
      fireEvent.change(select('Hour'), { target: { value: '18' } });
      fireEvent.change(select('Minute'), { target: { value: '30' } });
      fireEvent.click(screen.getByRole('button', { name: c.cancel === 'time' ? 'Cancel' : 'OK' }));
    }
    const picked = await answer;
    expect(picked === undefined ? undefined : formatLocalIso(picked)).toBe(c.answer);
    // With the date cancelled, this proves that no time picker opened.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
