// A set of labelled chips from which the user picks one or several. The selection is the list of
// the picked chips' values, held in a `FormFieldController` the page model owns. A chip's value is
// its label unless the screen gives another: screens show the text of the current language and
// store the English one, so stored data never depends on the phone's language.
import { useEffect, useRef, type ReactNode } from 'react';
import { FormFieldController, useListenable } from '../helvix_model';
import { cssColor, textStyleCss, type Color, type TextStyle } from '../theme/text_style';
import { elevationShadow, radiusCss, type CornerRadii } from './HXButtonWidget';
import { HXIcon, type IconData } from './HXIcon';

export interface ChipData {
  readonly label: string;
  readonly icon?: IconData;
  /** The value stored in the selection; by default the label. */
  readonly value?: string;
}

export interface ChipStyle {
  readonly backgroundColor: Color;
  readonly textStyle: TextStyle;
  readonly iconColor: Color;
  readonly iconSize: number;
  readonly elevation: number;
  readonly borderColor?: Color;
  readonly borderRadius?: CornerRadii;
}

export type WrapAlignment = 'start' | 'center' | 'end';

export interface HelvixChoiceChipsProps {
  options: readonly ChipData[];
  onChanged: (selection: string[]) => void;
  controller: FormFieldController<string[] | null | undefined>;
  selectedStyle: ChipStyle;
  unselectedStyle: ChipStyle;
  chipGap: number;
  rowGap: number;
  allowMultiple: boolean;
  /** False when the page model held no selection before; a start selection is then reported once. */
  initialized?: boolean;
  wrapAlignment: WrapAlignment;
  wraps: boolean;
}

const chipValue = (chip: ChipData): string => chip.value ?? chip.label;

export function HelvixChoiceChips({
  options,
  onChanged,
  controller,
  selectedStyle,
  unselectedStyle,
  chipGap,
  rowGap,
  allowMultiple,
  initialized = true,
  wrapAlignment,
  wraps,
}: HelvixChoiceChipsProps): ReactNode {
  useListenable(controller);
  const selectedValues = controller.value ?? [];
  // The selection when the control is first shown, reported once when the screen asks for it.
  const start = useRef({ initialized, values: [...selectedValues], onChanged });

  useEffect(() => {
    const { initialized: wasInitialized, values, onChanged: report } = start.current;
    if (!wasInitialized && values.length > 0) report(values);
  }, []);

  const tap = (value: string, nowSelected: boolean) => {
    const choiceChipValues = [...selectedValues];
    let next = choiceChipValues;
    if (nowSelected) {
      next = allowMultiple ? [...choiceChipValues, value] : [value];
      controller.value = [...next];
    } else if (allowMultiple) {
      const index = next.indexOf(value);
      if (index >= 0) next.splice(index, 1);
      controller.value = [...next];
    }
    onChanged(next);
  };

  const chips = options.map((option, index) => {
    const value = chipValue(option);
    const selected = selectedValues.includes(value);
    const style = selected ? selectedStyle : unselectedStyle;
    return (
      <button
        key={`${index}:${value}`}
        type="button"
        role="checkbox"
        aria-checked={selected}
        onClick={() => tap(value, !selected)}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          flexShrink: 0,
          padding: '6px 12px',
          margin: 0,
          backgroundColor: cssColor(style.backgroundColor),
          boxShadow: elevationShadow(style.elevation),
          border: `1px solid ${cssColor(style.borderColor ?? 0x00000000)}`,
          borderRadius: style.borderRadius !== undefined ? radiusCss(style.borderRadius) : 16,
          cursor: 'pointer',
          ...textStyleCss(style.textStyle),
        }}
      >
        {option.icon !== undefined ? (
          <HXIcon icon={{ ...option.icon, size: style.iconSize, color: style.iconColor }} />
        ) : null}
        <span>{option.label}</span>
      </button>
    );
  });

  const justify = { start: 'flex-start', center: 'center', end: 'flex-end' }[wrapAlignment];
  return wraps ? (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: justify,
        alignItems: 'center',
        columnGap: chipGap,
        rowGap,
      }}
    >
      {chips}
    </div>
  ) : (
    <div
      style={{
        display: 'flex',
        flexWrap: 'nowrap',
        overflowX: 'auto',
        overflowY: 'visible',
        columnGap: chipGap,
        alignItems: 'center',
      }}
    >
      {chips}
    </div>
  );
}
