// The group filters page: the close bar, the note, the "Show near" switch, the seven interest
// chip groups and "Apply Filters", which changes nothing.
import type { ReactNode } from 'react';
import { cornerRadii, HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { HelvixSwitch } from '../../../helvix/controls/HelvixSwitch';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { inter, interCss } from '../../components/page_styles';
import { InterestChipBox } from '../InterestChipBox';
import { kSocialAccent } from '../social_styles';
import { GroupfiltersModel } from './GroupfiltersModel';

export function GroupfiltersWidget(): ReactNode {
  const model = useModel(() => new GroupfiltersModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  model.buildDefaults();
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
      <div style={{ ...strip, display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <div style={interCss(theme.titleSmall, { color: theme.primaryText, fontWeight: 600 })}>
            {t.getText('fh025lpi')}
          </div>
          <div style={interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText })}>
            {t.getText('kuy14017')}
          </div>
        </div>
        <HelvixSwitch
          value={model.premiuValue2 ?? false}
          activeColor={kSocialAccent}
          label={t.getText('fh025lpi')}
          onChange={(value) => {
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
            model.redraw();
          }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <HXButtonWidget
          text={t.getText('y5etwmna')}
          onPressed={() => {
            model.applyFilters();
          }}
          options={{
            width: Math.round(window.innerWidth * 0.9),
            height: 50,
            color: theme.primaryText,
            textStyle: inter(theme.titleSmall, { color: 0xffffffff }),
            elevation: 0,
            borderRadius: cornerRadii.circular(12),
          }}
        />
      </div>
    </main>
  );
}
