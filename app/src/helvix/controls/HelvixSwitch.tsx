// An on/off switch: a rounded track with a sliding knob. The screen owns the value and stores the
// new one in its handler.
import type { ReactNode } from 'react';
import { cssColor, type Color } from '../theme/text_style';

export interface HelvixSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  activeColor?: Color;
  label?: string;
}

export function HelvixSwitch({
  value,
  onChange,
  activeColor = 0xffc702cc,
  label,
}: HelvixSwitchProps): ReactNode {
  // The knob is positioned from inside the border, which exists only when off. Off: 2 + 6 puts the
  // 16 px knob 8 px from the top, leaving 8 of 32 below. On: 4 + 24 + 4 fills the height, and left
  // 24 + 24 leaves 4 px at the right. Changing the border or a knob size means recomputing these
  // offsets.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => {
        // No state is kept here, so the knob moves only once the parent passes the new `value`.
        onChange(!value);
      }}
      style={{
        position: 'relative',
        width: 52,
        height: 32,
        flex: 'none',
        padding: 0,
        border: value ? 'none' : `2px solid ${cssColor(0xff79747e)}`,
        borderRadius: 16,
        background: value ? cssColor(activeColor) : cssColor(0xffe6e0e9),
        cursor: 'pointer',
        transition: 'background-color 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: value ? 4 : 6,
          left: value ? 24 : 6,
          width: value ? 24 : 16,
          height: value ? 24 : 16,
          borderRadius: '50%',
          background: value ? '#fff' : cssColor(0xff79747e),
          transition: 'left 150ms, width 150ms, height 150ms, top 150ms',
        }}
      />
    </button>
  );
}
