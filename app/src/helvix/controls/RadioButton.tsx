// One option of a radio group: the radio before its label; a tap anywhere on the row chooses it.
import type { ReactNode } from 'react';
import { cssColor, textStyleCss, type Color, type TextStyle } from '../theme/text_style';

/**
 * The same name serves as a runtime value and as a type; the type is derived from the object's
 * values, so it follows when a position is added.
 */
export const RadioButtonPosition = { left: 'left' } as const;
export type RadioButtonPosition = (typeof RadioButtonPosition)[keyof typeof RadioButtonPosition];

export interface RadioButtonProps {
  description: string;
  value: string;
  /**
   * Null and undefined equal no option's string, so either leaves the radio unchosen.
   */
  groupValue: string | null | undefined;
  onChanged: (value: string) => void;
  position: RadioButtonPosition;
  activeColor: Color;
  inactiveColor: Color;
  toggleable: boolean;
  textStyle?: TextStyle;
  selectedTextStyle?: TextStyle;
  height: number;
}

/**
 * Holds no selection of its own: a tap reports the value, and the dot moves when the owner passes
 * a new groupValue.
 */
export function RadioButton({
  description,
  value,
  groupValue,
  onChanged,
  activeColor,
  inactiveColor,
  textStyle,
  selectedTextStyle,
  height,
}: RadioButtonProps): ReactNode {
  const chosen = value === groupValue;
  const ring = cssColor(chosen ? activeColor : inactiveColor);
  return (
    <div
      role="radio"
      aria-checked={chosen}
      tabIndex={0}
      onClick={() => onChanged(value)}
      onKeyDown={(event) => {
        // A div does not turn Enter or Space into a click as a native button does, so both keys
        // are handled here. Choosing an already chosen option reports it again; filtering repeats
        // is left to the receiver.
        if (event.key === 'Enter' || event.key === ' ') onChanged(value);
      }}
      style={{ display: 'inline-flex', alignItems: 'center', height, cursor: 'pointer' }}
    >
      <span
        aria-hidden
        style={{
          width: 20,
          height: 20,
          margin: 10,
          borderRadius: '50%',
          border: `2px solid ${ring}`,
          boxSizing: 'border-box',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {chosen ? (
          <span style={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: ring }} />
        ) : null}
      </span>
      <span style={textStyleCss(chosen ? selectedTextStyle : textStyle)}>{description}</span>
    </div>
  );
}
