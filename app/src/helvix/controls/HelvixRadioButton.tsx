// A single-choice list of text options drawn as radio buttons flowing in rows. The chosen option
// lives in a `FormFieldController` owned by the page model; every change of that value is
// reported through `onChanged`. Options are the stored values; `optionLabels` gives the text shown
// for each when it differs (the current language's text of an English value).
import { useEffect, useRef, type ReactNode } from 'react';
import { FormFieldController, useListenable } from '../helvix_model';
import type { TextStyle } from '../theme/text_style';
import type { WrapAlignment } from './HelvixChoiceChips';
import { RadioButtonPosition } from './RadioButton';
import { RadioGroup } from './RadioGroup';

export interface HelvixRadioButtonProps {
  options: readonly string[];
  onChanged: (value: string | null | undefined) => void;
  controller: FormFieldController<string | null | undefined>;
  labelStyle?: TextStyle;
  selectedLabelStyle?: TextStyle;
  wrapAlignment: WrapAlignment;
  optionLabels?: ReadonlyMap<string, string>;
}

/** The shown option list: the options, or "[Option]" alone when there are none. */
export function effectiveOptions(options: readonly string[]): readonly string[] {
  return options.length > 0 ? options : ['[Option]'];
}

export function HelvixRadioButton({
  options,
  onChanged,
  controller,
  labelStyle,
  selectedLabelStyle,
  wrapAlignment,
  optionLabels,
}: HelvixRadioButtonProps): ReactNode {
  useListenable(controller);
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  useEffect(() => {
    const listener = () => onChangedRef.current(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  return (
    <RadioGroup
      groupValue={controller.value}
      values={effectiveOptions(options)}
      buttonBuilder={(value) => ({
        description: optionLabels?.get(value) ?? value,
        position: RadioButtonPosition.left,
      })}
      onChanged={(value) => {
        controller.value = value;
      }}
      direction="horizontal"
      optionHeight={32}
      horizontalAlignment={wrapAlignment}
      verticalAlignment="start"
      activeColor={0xffc702cc}
      inactiveColor={0xff57636c}
      toggleable={false}
      textStyle={labelStyle}
      selectedTextStyle={selectedLabelStyle}
    />
  );
}
