// Modal dialogs the pages await: an alert dialog whose buttons answer a value (a tap outside it
// answers nothing), a date picker limited to a range of days, and a dialog of the caller's own
// content on a transparent panel.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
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

function DatePickerBody(props: {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  close: (answer: Date | undefined) => void;
}): ReactNode {
  const [value, setValue] = useState(dayText(props.initialDate));
  const min = dayText(props.firstDate);
  const max = dayText(props.lastDate);
  const ok = () => {
    const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
    if (match === null || value < min || value > max) return;
    props.close(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  };
  return (
    <>
      <h2 style={{ margin: '0 0 12px', fontSize: 16, fontWeight: 500 }}>Select date</h2>
      <input
        type="date"
        aria-label="Date"
        value={value}
        min={min}
        max={max}
        onChange={(event) => setValue(event.target.value)}
        style={{ width: '100%', fontSize: 18, padding: 8, boxSizing: 'border-box' }}
      />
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
