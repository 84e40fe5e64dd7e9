// A check box. An absent value draws as unchecked; the screen owns the value and stores the new
// one in its handler.
import type { ReactNode } from 'react';
import { cssColor, type Color } from '../theme/text_style';

export interface HelvixCheckboxProps {
  value: boolean | undefined;
  /**
   * Receives the state the box should change to, not the one it had.
   */
  onChange: (value: boolean) => void;
  activeColor?: Color;
  checkColor?: Color;
  label?: string;
}

/**
 * Keeps no state of its own: a click only reports, and the box looks the same until the parent
 * renders it with a new value.
 */
export function HelvixCheckbox({
  value,
  onChange,
  activeColor = 0xffc702cc,
  checkColor = 0xffffffff,
  label,
}: HelvixCheckboxProps): ReactNode {
  // The strict comparison turns undefined into false, so the accessibility state is a real boolean
  // and the drawing has just two cases.
  const checked = value === true;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onClick={() => {
        // Negates the drawn state, so a first click on an absent value reports true.
        onChange(!checked);
      }}
      style={{
        width: 24,
        height: 24,
        flex: 'none',
        padding: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: checked ? 'none' : `2px solid ${cssColor(0xff57636c)}`,
        borderRadius: 4,
        background: checked ? cssColor(activeColor) : 'transparent',
        cursor: 'pointer',
      }}
    >
      {checked && (
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M4 12.5l5 5L20 6.5"
            fill="none"
            stroke={cssColor(checkColor)}
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </button>
  );
}
