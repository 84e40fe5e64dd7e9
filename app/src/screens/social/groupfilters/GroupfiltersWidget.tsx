// The group filters page: the close bar, the note, the "Show near" switch, the seven interest
// chip groups and "Apply Filters", which changes nothing.
import type { ReactNode } from 'react';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { interCss } from '../../components/page_styles';
import { ApplyFiltersButton, CaptionedSwitch } from '../FilterControls';
import { InterestChipBox } from '../InterestChipBox';
import { GroupfiltersModel } from './GroupfiltersModel';

/**
 * Renders the group filters page from a GroupfiltersModel that it creates through useModel. The
 * model is the only holder of the switch value and the chip choices; this component keeps no React
 * state of its own. Controls write to the model first and then call redraw, and the next render
 * reads the values back. Defaults have to be filled in before the markup below reads them.
 */
export function GroupfiltersWidget(): ReactNode {
  const model = useModel(() => new GroupfiltersModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // Runs on each render but fills in only what is still undefined, so a switch already set to true
  // stays true. It has to come before the chip box is drawn: until the controllers exist,
  // InterestChoices returns no value and ignores setValue.
  model.buildDefaults();
  // Shared by the note and the switch row. The note spreads it first, so its own text style and
  // zero margin win over any key they have in common.
  const strip = { background: '#ffffff', padding: '12px 16px' } as const;
  return (
    <main
      data-testid="groupfilters-page"
      onClick={unfocusOnTap}
      style={{
        minHeight: '100dvh',
        background: cssColor(theme.primaryBackground),
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        paddingBottom: 24,
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 8px 0' }}>
        <HelvixIconButton
          icon={plainIcon('close', 26, theme.primaryText)}
          label="Close"
          size={44}
          cornerRadius={22}
          onPressed={() => {
            model.back(context);
          }}
        />
        <h1 style={{ ...interCss(theme.titleLarge, { fontWeight: 700 }), margin: 0 }}>
          {t.getText('f2jmgvht')}
        </h1>
      </header>
      <p
        style={{
          ...strip,
          ...interCss(theme.bodyMedium, { color: theme.secondaryText }),
          margin: 0,
        }}
      >
        {t.getText('qu4h7kmf')}
      </p>
      <div style={strip}>
        <CaptionedSwitch
          title={t.getText('fh025lpi')}
          caption={t.getText('kuy14017')}
          value={model.premiuValue2 ?? false}
          onChange={(value) => {
            // The field is a plain property, so assigning it draws nothing; the redraw that
            // follows is what brings the new value back into the switch.
            model.premiuValue2 = value;
            model.redraw();
          }}
        />
      </div>
      <h2
        style={{
          ...interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 600 }),
          margin: '0 16px',
        }}
      >
        {t.getText('gv9cyr0b')}
      </h2>
      <div style={{ padding: '0 12px' }}>
        <InterestChipBox
          choices={model.choices}
          keys="page"
          onChanged={() => {
            // The handler receives no value: the box works on the model's choices object directly,
            // and the page is only asked to draw again.
            model.redraw();
          }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ApplyFiltersButton
          text={t.getText('y5etwmna')}
          raised={false}
          onPressed={() => {
            model.applyFilters();
          }}
        />
      </div>
    </main>
  );
}
