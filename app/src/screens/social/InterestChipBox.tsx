// The seven single-choice interest chip groups of the Social page's drawer and of the group
// filters page: a white box 410 high that scrolls by itself, each group a bold title over its
// wrapped chips. A tap makes the chip its group's only choice and hands the page the change.
import type { ReactNode } from 'react';
import { cornerRadii } from '../../helvix/controls/HXButtonWidget';
import { HelvixChoiceChips, type ChipStyle } from '../../helvix/controls/HelvixChoiceChips';
import { useHXLocalizations } from '../../helvix/internationalization';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { inter, interCss } from '../components/page_styles';
import { kInterestFilterGroups, type InterestChoices } from './interest_filters';
import { kSocialAccent } from './social_styles';

export interface InterestChipBoxProps {
  /**
   * The caller owns the selection: the box reads the controllers from it and writes taps back,
   * keeping no copy of its own.
   */
  choices: InterestChoices;
  /** Which text keys label the groups and options. */
  keys: 'drawer' | 'page';
  /**
   * Takes no arguments, since the new value is already in `choices` when it is called.
   */
  onChanged: () => void;
}

export function InterestChipBox({ choices, keys, onChanged }: InterestChipBoxProps): ReactNode {
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const body = inter(theme.bodyMedium);
  // Colours are 0xAARRGGBB numbers, so 0x00000000 has zero alpha and lets the white box show
  // through.
  const unselected: ChipStyle = {
    backgroundColor: 0x00000000,
    textStyle: { ...body, color: 0xff57636c },
    iconColor: 0xff57636c,
    iconSize: 18,
    elevation: 0,
    borderColor: 0xffe0e3e7,
    borderRadius: cornerRadii.circular(16),
  };
  // The spread comes first so that the keys after it win. Icon size, elevation and corner radius
  // carry over, so a chip changes its colours but not its shape when chosen.
  const selected: ChipStyle = {
    ...unselected,
    backgroundColor: 0xfff1f0ff,
    textStyle: { ...body, color: kSocialAccent },
    iconColor: kSocialAccent,
    borderColor: kSocialAccent,
  };
  return (
    <div
      data-testid="interest-chip-box"
      style={{
        height: 410,
        overflowY: 'auto',
        background: '#ffffff',
        borderRadius: 12,
        padding: 12,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      {kInterestFilterGroups.map((group, index) => {
        const controller = choices.controller(group.name);
        // A group without a controller is left out entirely, title included.
        if (controller === undefined) return null;
        // Judged by position in the full list, not among the groups drawn: with seven groups only
        // index 6 gets the wider gaps of 20 and 15, the others 12 and 12.
        const last = index === kInterestFilterGroups.length - 1;
        // Used both as the visible heading and as the section's aria-label.
        const title = t.getText(keys === 'drawer' ? group.drawerTitleKey : group.pageTitleKey);
        return (
          <section key={group.name} aria-label={title} style={{ display: 'grid', gap: 8 }}>
            <h3
              style={{
                ...interCss(theme.titleSmall, { color: theme.primaryText, fontWeight: 700 }),
                margin: 0,
              }}
            >
              {title}
            </h3>
            <HelvixChoiceChips
              options={group.options.map((option) => ({
                label: t.getText(keys === 'drawer' ? option.drawerKey : option.pageKey),
                value: option.value,
                icon: option.icon,
              }))}
              controller={controller}
              onChanged={(values) => {
                // `values` is a list even though one choice is allowed; an empty list makes
                // `values[0]` undefined, which is passed on as the group's value.
                choices.setValue(group.name, values[0]);
                // Must follow `setValue`, or the page would read the previous choice.
                onChanged();
              }}
              selectedStyle={selected}
              unselectedStyle={unselected}
              chipGap={last ? 20 : 12}
              rowGap={last ? 15 : 12}
              allowMultiple={false}
              wrapAlignment="start"
              wraps
            />
          </section>
        );
      })}
    </div>
  );
}
