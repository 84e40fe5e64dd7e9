// Modal dialogs the pages await: an alert dialog whose buttons answer a value (a tap outside it
// answers nothing), a date picker limited to a range of days, a time picker of hour and minute
// (alone or after the date picker), and a dialog of the caller's own content on a transparent panel.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { dateTimeFormat } from '../../helvix/helvix_util/date_format';
import { formatLocalIso } from '../../helvix/helvix_util/date_text';
import { HXLocalizationsScope } from '../../helvix/internationalization';

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
}

const cardPanel: CSSProperties = {
  background: '#ffffff',
  borderRadius: 12,
  padding: '20px 20px 8px',
  width: 'min(320px, 86vw)',
  fontFamily: 'Inter, sans-serif',
  boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
};

/** Shows a dialog over the page in its own root; `render` gets the function that closes it. */
function openDialog<T>(
  render: (close: (answer: T | undefined) => void) => ReactNode,
  panel: CSSProperties = cardPanel,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    let closed = false;
    const close = (answer: T | undefined) => {
      if (closed) return;
      closed = true;
      root.unmount();
      host.remove();
      resolve(answer);
    };
    root.render(
      <div
        data-testid="dialog-barrier"
        onClick={() => close(undefined)}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 950,
          background: 'rgba(0,0,0,0.54)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          onClick={(event) => event.stopPropagation()}
          style={panel}
        >
          {render(close)}
        </div>
      </div>,
    );
  });
}

const actionButton = {
  background: 'none',
  border: 'none',
  padding: '10px 12px',
  fontSize: 14,
  fontWeight: 600,
  color: '#c702cc',
  cursor: 'pointer',
  fontFamily: 'inherit',
} as const;

/** An alert dialog: title, content text and buttons; the tapped button's value, or undefined. */
export function showAlertDialog<T>(options: {
  title: string;
  content: string;
  actions: readonly DialogAction<T>[];
}): Promise<T | undefined> {
  return openDialog<T>((close) => (
    <>
      <h2 style={{ margin: '0 0 12px', fontSize: 20, fontWeight: 500 }}>{options.title}</h2>
      <p style={{ margin: '0 0 16px', fontSize: 14, color: '#57636c' }}>{options.content}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, flexWrap: 'wrap' }}>
        {options.actions.map((action) => (
          <button
            key={action.label}
            type="button"
            style={actionButton}
            onClick={() => close(action.value)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </>
  ));
}

/** The day of a date-time as "yyyy-MM-dd" in the device's time zone. */
function dayText(date: Date): string {
  return formatLocalIso(date).slice(0, 10);
}

/** Local midnight of a calendar day; `setFullYear` keeps years below 100 as they are. */
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, month, day);
  date.setFullYear(year, month, day);
  return date;
}

function daysInMonth(year: number, month: number): number {
  return localDay(year, month + 1, 0).getDate();
}

const pickerSelect: CSSProperties = {
  flex: 1,
  fontSize: 18,
  padding: 8,
  fontFamily: 'inherit',
  color: 'inherit',
  background: '#ffffff',
  border: '1px solid #e0e3e7',
  borderRadius: 8,
};

function DatePickerBody(props: {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  close: (answer: Date | undefined) => void;
}): ReactNode {
  const [picked, setPicked] = useState(() =>
    localDay(
      props.initialDate.getFullYear(),
      props.initialDate.getMonth(),
      props.initialDate.getDate(),
    ),
  );
  const min = dayText(props.firstDate);
  const max = dayText(props.lastDate);
  const inRange = (from: Date, to: Date) => dayText(to) >= min && dayText(from) <= max;
  const year = picked.getFullYear();
  const month = picked.getMonth();
  // A new month or year keeps the day within that month and the whole date within the range.
  const choose = (y: number, m: number, d: number) => {
    const date = localDay(y, m, Math.min(d, daysInMonth(y, m)));
    const edge =
      dayText(date) < min ? props.firstDate : dayText(date) > max ? props.lastDate : date;
    setPicked(localDay(edge.getFullYear(), edge.getMonth(), edge.getDate()));
  };
  const firstYear = props.firstDate.getFullYear();
  const years = Array.from(
    { length: props.lastDate.getFullYear() - firstYear + 1 },
    (_, i) => firstYear + i,
  );
  const ok = () => {
    if (inRange(picked, picked)) props.close(picked);
  };
  return (
    <>
      <h2 style={{ margin: '0 0 12px', fontSize: 16, fontWeight: 500 }}>Select date</h2>
      {/* Day, month, year, as dates are written in India, whatever the browser's locale. */}
      <div style={{ display: 'flex', gap: 8 }}>
        <select
          aria-label="Day"
          value={picked.getDate()}
          onChange={(event) => choose(year, month, Number(event.target.value))}
          style={pickerSelect}
        >
          {Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1).map((d) => {
            const date = localDay(year, month, d);
            return (
              <option key={d} value={d} disabled={!inRange(date, date)}>
                {String(d).padStart(2, '0')}
              </option>
            );
          })}
        </select>
        <select
          aria-label="Month"
          value={month}
          onChange={(event) => choose(year, Number(event.target.value), picked.getDate())}
          style={pickerSelect}
        >
          {Array.from({ length: 12 }, (_, m) => (
            <option
              key={m}
              value={m}
              disabled={!inRange(localDay(year, m, 1), localDay(year, m, daysInMonth(year, m)))}
            >
              {dateTimeFormat('MMM', localDay(2000, m, 1))}
            </option>
          ))}
        </select>
        <select
          aria-label="Year"
          value={year}
          onChange={(event) => choose(Number(event.target.value), month, picked.getDate())}
          style={pickerSelect}
        >
          {years.map((y) => (
            <option key={y} value={y}>
              {y}
            </option>
          ))}
        </select>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 12 }}>
        <button type="button" style={actionButton} onClick={() => props.close(undefined)}>
          Cancel
        </button>
        <button type="button" style={actionButton} onClick={ok}>
          OK
        </button>
      </div>
    </>
  );
}

/**
 * A date picker over the calendar days of `firstDate` to `lastDate` (in the device's zone),
 * starting on `initialDate`'s day. Gives the chosen day at local midnight, or undefined when
 * cancelled.
 */
export function showDatePicker(options: {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}): Promise<Date | undefined> {
  return openDialog<Date>((close) => <DatePickerBody {...options} close={close} />);
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

function TimePickerBody(props: {
  initialTime: TimeOfDay;
  close: (answer: TimeOfDay | undefined) => void;
}): ReactNode {
  const [picked, setPicked] = useState(props.initialTime);
  const select = (
    name: 'Hour' | 'Minute',
    count: number,
    value: number,
    pick: (v: number) => void,
  ) => (
    <select
      aria-label={name}
      value={value}
      onChange={(event) => pick(Number(event.target.value))}
      style={pickerSelect}
    >
      {Array.from({ length: count }, (_, i) => (
        <option key={i} value={i}>
          {twoDigits(i)}
        </option>
      ))}
    </select>
  );
  return (
    <>
      <h2 style={{ margin: '0 0 12px', fontSize: 16, fontWeight: 500 }}>Select time</h2>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        {select('Hour', 24, picked.hour, (hour) => setPicked({ ...picked, hour }))}
        <span style={{ fontSize: 18 }}>:</span>
        {select('Minute', 60, picked.minute, (minute) => setPicked({ ...picked, minute }))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 12 }}>
        <button type="button" style={actionButton} onClick={() => props.close(undefined)}>
          Cancel
        </button>
        <button type="button" style={actionButton} onClick={() => props.close(picked)}>
          OK
        </button>
      </div>
    </>
  );
}

/**
 * A time picker of the hour (00 to 23) and minute, starting at `initialTime` or else at the
 * device's current hour and minute. Gives the chosen time, or undefined when cancelled.
 */
export function showTimePicker(
  options: { initialTime?: TimeOfDay } = {},
): Promise<TimeOfDay | undefined> {
  const now = new Date();
  const initialTime = options.initialTime ?? { hour: now.getHours(), minute: now.getMinutes() };
  return openDialog<TimeOfDay>((close) => (
    <TimePickerBody initialTime={initialTime} close={close} />
  ));
}

/**
 * The date picker and then, once a day is chosen, the time picker starting now: the local
 * date-time of the chosen day, hour and minute (seconds zero), or undefined when either picker
 * is cancelled.
 */
export async function showDateTimePicker(options: {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}): Promise<Date | undefined> {
  const day = await showDatePicker(options);
  if (day === undefined) return undefined;
  const time = await showTimePicker();
  if (time === undefined) return undefined;
  const picked = new Date(day);
  picked.setHours(time.hour, time.minute, 0, 0);
  return picked;
}

/**
 * A dialog of the caller's content, centred on a transparent panel `widthFraction` of the screen
 * wide, without a margin; `render` gets the function that closes it. Resolves when it closes.
 */
export function showContentDialog(
  render: (close: () => void) => ReactNode,
  widthFraction: number,
): Promise<void> {
  return openDialog<true>(
    (close) => <HXLocalizationsScope>{render(() => close(true))}</HXLocalizationsScope>,
    {
      background: 'transparent',
      width: `${widthFraction * 100}vw`,
      fontFamily: 'Inter, sans-serif',
    },
  ).then(() => undefined);
}
