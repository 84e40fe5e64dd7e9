// Pieces the create and edit group forms draw alike: the header, the outlined field button, the
// place picker, the start/end date-time buttons and the interest chips' style.
import type { ReactNode } from 'react';
import {
  cornerRadii,
  HXButtonWidget,
  type HXButtonOptions,
} from '../../helvix/controls/HXButtonWidget';
import type { ChipStyle } from '../../helvix/controls/HelvixChoiceChips';
import { HelvixPlacePicker } from '../../helvix/controls/HelvixPlacePicker';
import { plainIcon } from '../../helvix/controls/HXIcon';
import { dateTimeFormat } from '../../helvix/helvix_util';
import { useHXLocalizations } from '../../helvix/internationalization';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { inter } from '../components/page_styles';
import { PageHeader } from '../components/page_header';
import type { GroupFormModel } from './group_form';

/** The page's header: the back arrow and the bold title, on the page's own colour. */
export function GroupFormHeader({
  title,
  onBack,
}: {
  title: string;
  onBack: () => void;
}): ReactNode {
  return <PageHeader title={title} onBack={onBack} bar="none" height={68} />;
}

/** The place button: a picked place becomes the form's place. */
export function GroupPlacePicker({
  model,
  defaultText,
}: {
  model: GroupFormModel;
  defaultText: string;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <HelvixPlacePicker
      defaultText={defaultText}
      icon={plainIcon('place', 20, theme.primary)}
      buttonOptions={fieldButton(theme)}
      onSelect={(place) => {
        model.placeValue = place;
        model.refresh();
      }}
    />
  );
}

/** An unselected interest chip: white, outlined in grey. */
export function groupChipStyle(theme: HelvixTheme): ChipStyle {
  return {
    backgroundColor: 0xffffffff,
    textStyle: inter(theme.bodyMedium, { color: theme.primaryText }),
    iconColor: theme.primaryText,
    iconSize: 18,
    elevation: 0,
    borderColor: 0xffe0e3e7,
    borderRadius: cornerRadii.circular(16),
  };
}

export function fieldButton(theme: HelvixTheme): HXButtonOptions {
  return {
    height: 48,
    color: 0xffffffff,
    textStyle: inter(theme.bodyLarge, { color: theme.primaryText }),
    elevation: 0,
    borderRadius: cornerRadii.circular(10),
    borderSide: { color: 0xffe0e3e7, width: 1.5 },
  };
}

/** The start and end buttons: the picked day ("MMMMEEEEd"), or their hints. */
export function DateTimeButtons(props: {
  start: Date | undefined;
  end: Date | undefined;
  pickStart: () => Promise<void>;
  pickEnd: () => Promise<void>;
}): ReactNode {
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const shown = (date: Date | undefined, hint: string) =>
    date === undefined ? hint : dateTimeFormat('MMMMEEEEd', date, t.languageCode);
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      <HXButtonWidget
        text={shown(props.start, 'Starting date and time')}
        onPressed={props.pickStart}
        options={fieldButton(theme)}
      />
      <HXButtonWidget
        text={shown(props.end, 'Ending date and time')}
        onPressed={props.pickEnd}
        options={fieldButton(theme)}
      />
    </div>
  );
}
