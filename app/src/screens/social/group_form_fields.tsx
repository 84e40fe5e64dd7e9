// Pieces the create and edit group forms draw alike: the outlined field button and the
// start/end date-time buttons.
import type { ReactNode } from 'react';
import {
  cornerRadii,
  HXButtonWidget,
  type HXButtonOptions,
} from '../../helvix/controls/HXButtonWidget';
import { dateTimeFormat } from '../../helvix/helvix_util';
import { useHXLocalizations } from '../../helvix/internationalization';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { inter } from '../components/page_styles';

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
