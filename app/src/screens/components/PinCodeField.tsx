// A one-time-code field: a row of boxes, one per digit, over one numeric input that takes the
// typed code (so pasting or the phone's code suggestion fills every box at once).
import type { ReactNode } from 'react';
import { useListenable } from '../../helvix/helvix_model';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { cssColor } from '../../helvix/theme/text_style';
import type { TextFieldController } from './text_field';

export function PinCodeField({
  controller,
  length,
  label,
  autoFocus = false,
}: {
  controller: TextFieldController;
  length: number;
  label: string;
  /** Takes the focus when it first shows, so the code can be typed at once. */
  autoFocus?: boolean;
}): ReactNode {
  useListenable(controller);
  const theme = HelvixTheme.of();
  const text = controller.text;
  const boxes = Array.from({ length }, (_, i) => text.charAt(i));
  return (
    <div style={{ position: 'relative', display: 'flex', gap: 8, justifyContent: 'space-between' }}>
      {boxes.map((digit, i) => (
        <span
          key={i}
          aria-hidden
          style={{
            width: 44,
            height: 52,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: `1.5px solid ${cssColor(i === text.length ? theme.primary : theme.alternate)}`,
            borderRadius: 10,
            fontFamily: 'Inter, sans-serif',
            fontSize: 20,
            fontWeight: 600,
            color: cssColor(theme.primaryText),
          }}
        >
          {digit}
        </span>
      ))}
      <input
        aria-label={label}
        data-testid="pin-code"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus={autoFocus}
        maxLength={length}
        value={text}
        onChange={(event) => {
          controller.text = event.target.value.slice(0, length);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          cursor: 'text',
        }}
      />
    </div>
  );
}
