// Looks and small pieces the own-profile and account pages share.
import type { CSSProperties, ReactNode } from 'react';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { HelvixIconButton } from '../../helvix/controls/HelvixIconButton';
import { faIcon, HXIcon, plainIcon } from '../../helvix/controls/HXIcon';
import { SectionSpinner } from '../components/SectionSpinner';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { cssColor } from '../../helvix/theme/text_style';
import { useHXLocalizations } from '../../helvix/internationalization';
import { NextButton } from '../signin/NextButton';
import type { PageContext } from '../components/page_context';
import { interCss } from '../components/page_styles';
import { PageHeader } from '../components/page_header';
import { openSitePage, type SitePage } from './profile_actions';

/** A page of these screens: full height on the secondary background. */
export function profilePageCss(theme: HelvixTheme): CSSProperties {
  return {
    minHeight: '100dvh',
    boxSizing: 'border-box',
    background: cssColor(theme.secondaryBackground),
    display: 'flex',
    flexDirection: 'column',
  };
}

/** The whole page while its first query has not answered: the section spinner, centred. */
export function PageSpinner(): ReactNode {
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SectionSpinner />
    </div>
  );
}

/**
 * The white top bar, 50 high, with a back arrow and the page's title. The arrow's default action
 * logs "Icon_navigate_back" and pops the page (or goes to "/" when it is the only one).
 */
export function BackAppBar(props: { title: string; onBack?: () => void }): ReactNode {
  return (
    <PageHeader
      title={props.title}
      onBack={props.onBack}
      bar="white"
      height={50}
      titleWeight={600}
    />
  );
}

/**
 * A menu row of a list page: a leading icon without action, the label, and a trailing chevron.
 * The row and the chevron run their own handlers (they log different events).
 */
export function ChevronRow(props: {
  icon: string;
  label: string;
  onRow: () => void;
  onChevron: () => void;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={props.label}
      onClick={props.onRow}
      onKeyDown={(event) => {
        if (event.key === 'Enter') props.onRow();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        background: '#ffffff',
        borderBottom: `1px solid ${cssColor(kFaintLine)}`,
        cursor: 'pointer',
      }}
    >
      <button
        type="button"
        aria-hidden
        tabIndex={-1}
        onClick={(event) => {
          event.stopPropagation();
          console.debug('IconButton pressed ...');
        }}
        style={{ background: 'none', border: 'none', padding: 0, lineHeight: 0 }}
      >
        <HXIcon icon={plainIcon(props.icon, 22, theme.primary)} />
      </button>
      <span style={{ ...interCss(theme.bodyLarge), flex: 1 }}>{props.label}</span>
      <button
        type="button"
        aria-label={`${props.label} chevron`}
        onClick={(event) => {
          event.stopPropagation();
          props.onChevron();
        }}
        style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer', lineHeight: 0 }}
      >
        <HXIcon icon={plainIcon('chevron_right', 24, theme.secondaryText)} />
      </button>
    </div>
  );
}

/** A round brand button; without `onPress` it only writes the debug line. */
export function BrandButton(props: {
  label: string;
  icon: IconDefinition;
  onPress?: () => Promise<void>;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <HelvixIconButton
      icon={faIcon(props.icon, 22, theme.primary)}
      label={props.label}
      cornerRadius={22}
      size={44}
      fillColor={0xffffffff}
      borderColor={kFaintLine}
      onPressed={
        props.onPress ??
        (() => {
          console.debug('IconButton pressed ...');
        })
      }
    />
  );
}

/** The faint grey of dividers and box outlines on these pages. */
export const kFaintLine = 0xffd6dae0;

/**
 * The rows that open pages of the site in the in-app web page: the row logs
 * "Container_navigate_to", its chevron "IconButton_navigate_to".
 */
export function SitePageRows(props: {
  pages: readonly SitePage[];
  context: PageContext;
}): ReactNode {
  const t = useHXLocalizations();
  return props.pages.map(({ label, path, icon }) => (
    <ChevronRow
      key={label}
      icon={icon}
      label={t.getText(label)}
      onRow={() => {
        openSitePage(props.context, 'Container_navigate_to', path);
      }}
      onChevron={() => {
        openSitePage(props.context, 'IconButton_navigate_to', path);
      }}
    />
  ));
}

/** The bottom row of the step pages: the round back arrow, and the round forward arrow. */
export function BackAndForward(props: {
  onBack: () => void;
  onForward: () => Promise<void>;
  forwardLabel: string;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div style={{ marginTop: 'auto', display: 'flex', alignItems: 'flex-end' }}>
      <HelvixIconButton
        icon={plainIcon('arrow_back', 28, theme.primaryText)}
        label="back"
        cornerRadius={30}
        size={60}
        borderColor={kFaintLine}
        showLoadingIndicator
        onPressed={props.onBack}
      />
      <div style={{ flex: 1 }}>
        <NextButton label={props.forwardLabel} onPressed={props.onForward} />
      </div>
    </div>
  );
}
