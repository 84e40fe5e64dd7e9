// The stand-alone search filters page ("Apply Filters"): an open-to-everyone switch, four search
// check boxes, age and distance boxes with a slider and a switch each, and the religion box.
import type { ReactNode } from 'react';
import { cornerRadii, HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixCheckbox } from '../../../helvix/controls/HelvixCheckbox';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { HelvixSlider } from '../../../helvix/controls/HelvixSlider';
import { HelvixSwitch } from '../../../helvix/controls/HelvixSwitch';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { inter, interCss } from '../../components/page_styles';
import {
  SearchProfileFiltersModel,
  type FiltersCheckbox,
  type FiltersSlider,
  type FiltersSwitch,
} from './SearchProfileFiltersModel';

/**
 * Each pair ties a text key to the model field its check box edits, and the order here is the
 * order on screen. The text key also serves as the React key, so it must stay unique in the list.
 * The first entry, index 0, gets no top border; the later ones draw the line that divides them
 * from the entry above.
 */
const kSearchBy: readonly [string, FiltersCheckbox][] = [
  ['7mmsafyk', 'checkboxValue1'],
  ['31cqwuh6', 'checkboxValue2'],
  ['2357lbdz', 'checkboxValue3'],
  ['asmw7lhi', 'checkboxValue4'],
];

/**
 * The controls keep no values here. Each one draws what the model holds and reports a change to a
 * model setter, which redraws the page with the stored value. Reading can also write: on the first
 * render model.checkbox fills an unset field with true and model.slider fills one with 4, while
 * the switches start from the model's false.
 */
export function SearchProfileFiltersWidget(): ReactNode {
  const model = useModel(() => new SearchProfileFiltersModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);

  const text = interCss(theme.bodyMedium, { fontSize: 15 });
  const heading = interCss(theme.titleMedium, { fontWeight: 600, color: theme.primaryText });
  // Shared frame of the white boxes. The religion box spreads this together with the row style
  // below; the two have no property in common, so neither overrides the other there.
  const box = {
    border: `1px solid ${cssColor(0xffe0e3e7)}`,
    borderRadius: 12,
    background: '#ffffff',
    padding: '4px 14px',
  };
  const row = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 48,
  };
  // A plain function that returns elements, not a component, so it holds no state or hooks of its
  // own. The text may contain a line break, which pre-wrap keeps visible on screen; the switch's
  // label is the same text with its first line break taken out.
  const switchRow = (key: string, field: FiltersSwitch) => (
    <div style={row}>
      <span style={{ ...text, whiteSpace: 'pre-wrap' }}>{t.getText(key)}</span>
      <HelvixSwitch
        value={model[field]}
        label={t.getText(key).replace('\n', '')}
        onChange={(value) => {
          model.setSwitch(field, value);
        }}
      />
    </div>
  );
  // The range runs from 0 to 10, so the model's first value of 4 lies inside it. The label is the
  // translated heading of the section the slider stands in.
  const slider = (field: FiltersSlider, label: string) => (
    <HelvixSlider
      min={0}
      max={10}
      value={model.slider(field)}
      label={label}
      onChange={(value) => {
        // The model rounds before it stores, so the slider is redrawn with the rounded number: a
        // drag to 3.14159 comes back as 3.14.
        model.setSlider(field, value);
      }}
    />
  );

  // The header spreads its three children with space-between. The empty span at its end has the
  // close button's size, 50 by 50, and keeps the title centred; without it the title would move to
  // the right edge.
  return (
    <main
      data-testid="search-filters-page"
      onClick={unfocusOnTap}
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        padding: '16px 20px 32px',
        background: cssColor(theme.primaryBackground),
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <HelvixIconButton
          icon={plainIcon('close', 24, theme.primaryText)}
          label="Close"
          size={50}
          cornerRadius={20}
          fillColor={0xffffffff}
          onPressed={() => {
            model.close(context);
          }}
        />
        <h1 style={{ ...interCss(theme.titleLarge, { fontWeight: 700 }), margin: 0 }}>
          {t.getText('1u53azzs')}
        </h1>
        <span style={{ width: 50, height: 50 }} />
      </header>

      {switchRow('afdtvez3', 'switchValue1')}

      <h2 style={{ ...heading, margin: 0 }}>{t.getText('nsbwsoyx')}</h2>
      <div style={box}>
        {kSearchBy.map(([key, field], index) => (
          <div
            key={key}
            style={{
              ...row,
              borderTop: index > 0 ? `1px solid ${cssColor(0xffe0e3e7)}` : undefined,
            }}
          >
            <span style={text}>{t.getText(key)}</span>
            <HelvixCheckbox
              value={model.checkbox(field)}
              label={t.getText(key)}
              activeColor={theme.primary}
              onChange={(value) => {
                // A stored false survives later redraws, because the model's default is filled in
                // with ??=, which replaces null or undefined but not false.
                model.setCheckbox(field, value);
              }}
            />
          </div>
        ))}
      </div>

      <h2 style={{ ...heading, margin: 0 }}>{t.getText('lzxl1b9s')}</h2>
      <div style={box}>
        <p style={{ ...text, margin: '10px 0 0' }}>{t.getText('zznyu7bx')}</p>
        {slider('sliderValue1', t.getText('lzxl1b9s'))}
        {switchRow('h9hr6s6w', 'switchValue2')}
      </div>

      <h2 style={{ ...heading, margin: 0 }}>{t.getText('x51o6ab0')}</h2>
      <div style={box}>
        <p style={{ ...text, margin: '10px 0 0' }}>{t.getText('btfiq4vk')}</p>
        {slider('sliderValue2', t.getText('x51o6ab0'))}
        {switchRow('z9g6ehm8', 'switchValue3')}
      </div>

      <h2 style={{ ...heading, margin: 0 }}>{t.getText('u58gad1v')}</h2>
      <div style={{ ...box, ...row }}>
        <span style={text}>{t.getText('qcn70xi2')}</span>
        <HXIcon icon={plainIcon('keyboard_arrow_down', 24, theme.secondaryText)} />
      </div>

      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
        <HXButtonWidget
          text={t.getText('rdvbl4fp')}
          onPressed={() => {
            model.apply();
          }}
          options={{
            width: 328,
            height: 40,
            color: theme.primary,
            textStyle: inter(theme.titleSmall, { color: 0xffffffff }),
            elevation: 3,
            borderRadius: cornerRadii.circular(8),
          }}
        />
      </div>
    </main>
  );
}
