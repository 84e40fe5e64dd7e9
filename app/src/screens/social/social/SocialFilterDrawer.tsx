// The Social page's filter drawer: the note, the "Show all groups" switch and the seven interest
// chip groups, with "Apply Filters" floating at its foot. Every change redraws the page.
import type { ReactNode } from 'react';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { interCss } from '../../components/page_styles';
import { ApplyFiltersButton, CaptionedSwitch } from '../FilterControls';
import { InterestChipBox } from '../InterestChipBox';
import type { SocialModel } from './SocialModel';

/**
 * Draws the filter drawer over state that belongs to the Social page's model, so the choices
 * outlive the drawer being closed and reopened. Each control writes to that model and then asks it
 * to redraw, which brings the new values back in through the model prop. Opening and closing are
 * left to the caller, which passes in the close function.
 */
export function SocialFilterDrawer({
  model,
  close,
}: {
  /**
   * Needs buildDrawerDefaults to have run beforehand, as nothing here calls it. Without it the
   * switch falls back to false, and setValue on the chip groups has no effect.
   */
  model: SocialModel;
  /**
   * Handed to the model and not called directly, so that the drawer event is logged before the
   * drawer closes.
   */
  close: () => void;
}): ReactNode {
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  // The relative position anchors the floating button 16 pixels above the drawer's foot. The
  // scrolling part ends in 90 pixels of padding, so the last chips can be scrolled clear of that
  // button.
  return (
    <div
      style={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <header
        style={{
          marginTop: 50,
          padding: '0 12px',
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
        }}
      >
        <HelvixIconButton
          icon={plainIcon('close', 24, theme.primaryText)}
          label="Close filters"
          size={44}
          cornerRadius={22}
          onPressed={() => {
            model.closeDrawer(close);
          }}
        />
        <h2
          style={{
            ...interCss(theme.titleLarge, { fontWeight: 700 }),
            margin: 0,
            textAlign: 'center',
          }}
        >
          {t.getText('oyjk1v31')}
        </h2>
      </header>
      <div
        style={{
          height: '80dvh',
          overflowY: 'auto',
          padding: '12px 16px 90px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          boxSizing: 'border-box',
        }}
      >
        <p style={{ ...interCss(theme.bodyMedium, { color: theme.secondaryText }), margin: 0 }}>
          {t.getText('jzivarxo')}
        </p>
        <CaptionedSwitch
          title={t.getText('lhai7bgm')}
          caption={t.getText('ocaw3d7r')}
          value={model.shownearValue ?? false}
          onChange={(value) => {
            // Must be set before redraw, since the switch shows only what the model holds.
            model.shownearValue = value;
            model.redraw();
          }}
        />
        <h3
          style={{
            ...interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 600 }),
            margin: 0,
          }}
        >
          {t.getText('ecz0us4x')}
        </h3>
        <InterestChipBox
          choices={model.choices}
          keys="drawer"
          onChanged={() => {
            model.redraw();
          }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: 16,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <ApplyFiltersButton
          text={t.getText('z5ynnuxx')}
          raised
          onPressed={() => {
            model.applyFilters();
          }}
        />
      </div>
    </div>
  );
}
