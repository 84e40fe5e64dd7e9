// The flow of a radio group's options in rows, each option in a box of the option height.
import type { ReactNode } from 'react';
import type { Color, TextStyle } from '../theme/text_style';
import type { WrapAlignment } from './HelvixChoiceChips';
import { RadioButton, RadioButtonPosition } from './RadioButton';

/**
 * What the group asks for per value: the label to show, which may differ from the value that is
 * stored and reported.
 */
export interface RadioButtonBuilder {
  readonly description: string;
  readonly position: RadioButtonPosition;
}

export interface RadioGroupProps {
  groupValue: string | null | undefined;
  values: readonly string[];
  buttonBuilder: (value: string) => RadioButtonBuilder;
  onChanged: (value: string) => void;
  direction: 'horizontal';
  optionHeight: number;
  horizontalAlignment: WrapAlignment;
  verticalAlignment: 'start';
  activeColor: Color;
  inactiveColor: Color;
  toggleable: boolean;
  textStyle?: TextStyle;
  selectedTextStyle?: TextStyle;
}

/**
 * Keeps no state. The one groupValue goes to all the options, and each compares it with its own
 * value, so a value outside the list leaves the whole group unchosen.
 */
export function RadioGroup({
  groupValue,
  values,
  buttonBuilder,
  onChanged,
  optionHeight,
  horizontalAlignment,
  activeColor,
  inactiveColor,
  toggleable,
  textStyle,
  selectedTextStyle,
}: RadioGroupProps): ReactNode {
  // Translates the alignment name to its flexbox word, so 'end' gives 'flex-end'; it places the
  // options within each wrapped row.
  const justify = { start: 'flex-start', center: 'center', end: 'flex-end' }[horizontalAlignment];
  return (
    <div
      role="radiogroup"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: justify,
        alignItems: 'flex-start',
      }}
    >
      {values.map((value, index) => {
        // Runs for each value on every render, so the builder should be cheap and free of side
        // effects.
        const built = buttonBuilder(value);
        // The index in the key keeps repeated values apart: ['A', 'A'] gives "0:A" and "1:A",
        // where the value alone would clash.
        return (
          <RadioButton
            key={`${index}:${value}`}
            description={built.description}
            value={value}
            groupValue={groupValue}
            onChanged={onChanged}
            position={built.position}
            activeColor={activeColor}
            inactiveColor={inactiveColor}
            toggleable={toggleable}
            textStyle={textStyle}
            selectedTextStyle={selectedTextStyle}
            height={optionHeight}
          />
        );
      })}
    </div>
  );
}
