// The pieces both group filter panels draw: a switch with its title and caption, and the wide
// dark "Apply Filters" button.
import type { ReactNode } from 'react';
import {
  cornerRadii,
  HXButtonWidget,
  type HXButtonOptions,
} from '../../helvix/controls/HXButtonWidget';
import { HelvixSwitch } from '../../helvix/controls/HelvixSwitch';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { inter, interCss } from '../components/page_styles';
import { kSocialAccent } from './social_styles';

export function CaptionedSwitch({
  title,
  caption,
  value,
  onChange,
}: {
  title: string;
  caption: string;
  value: boolean;
  onChange: (value: boolean) => void;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 1 }}>
        <div style={interCss(theme.titleSmall, { color: theme.primaryText, fontWeight: 600 })}>
          {title}
        </div>
        <div style={interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText })}>
          {caption}
        </div>
      </div>
      <HelvixSwitch value={value} activeColor={kSocialAccent} label={title} onChange={onChange} />
    </div>
  );
}

/** "Apply Filters": 90 % of the screen's width, dark, with a raised look where it floats. */
export function ApplyFiltersButton({
  text,
  onPressed,
  raised,
}: {
  text: string;
  onPressed: () => void;
  raised: boolean;
}): ReactNode {
  const theme = HelvixTheme.of();
  const options: HXButtonOptions = {
    width: Math.round(window.innerWidth * 0.9),
    height: 50,
    color: theme.primaryText,
    textStyle: inter(theme.titleSmall, { color: 0xffffffff }),
    elevation: raised ? 2 : 0,
    borderRadius: cornerRadii.circular(12),
  };
  return <HXButtonWidget text={text} onPressed={onPressed} options={options} />;
}
