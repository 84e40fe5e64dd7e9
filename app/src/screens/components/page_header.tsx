// The top bar of a page (a back arrow, the title, an action at the end) and the white strip of
// text tabs under it. Pages differ only in what the options below set.
import type { ReactNode } from 'react';
import { HelvixIconButton } from '../../helvix/controls/HelvixIconButton';
import { plainIcon } from '../../helvix/controls/HXIcon';
import { HelvixTabBar } from '../../helvix/controls/HelvixTabBar';
import type { TabController } from '../../helvix/controls/TabController';
import { useRouter } from '../../helvix/nav/RouterView';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { navigateBack } from './page_context';
import { inter, interCss } from './page_styles';

export interface PageHeaderProps {
  title: string;
  /**
   * The back arrow's action; `null` draws no arrow. Without one the arrow logs
   * "Icon_navigate_back" and pops the page (or goes to "/" when it is the only one).
   */
  onBack?: (() => void) | null;
  /** What stands at the end of the bar: an icon button or a small button. */
  trailing?: ReactNode;
  /** The title centred across the bar rather than beside the arrow. */
  centered?: boolean;
  /** A white bar with a slight shadow (default), a white bar, or no bar under the page's colour. */
  bar?: 'shadow' | 'white' | 'none';
  height?: number;
  titleWeight?: 600 | 700;
}

export function PageHeader({
  title,
  onBack,
  trailing,
  centered = false,
  bar = 'shadow',
  height = 56,
  titleWeight = 700,
}: PageHeaderProps): ReactNode {
  const theme = HelvixTheme.of();
  const router = useRouter();
  const back =
    onBack === null
      ? undefined
      : (onBack ??
        (() => {
          navigateBack(router);
        }));
  const side = 48;
  return (
    <header
      style={{
        minHeight: height,
        flexShrink: 0,
        display: 'grid',
        gridTemplateColumns: centered ? `${side}px 1fr ${side}px` : 'auto 1fr auto',
        alignItems: 'center',
        gap: 8,
        padding: '0 12px 0 4px',
        boxSizing: 'border-box',
        background: bar === 'none' ? 'transparent' : '#ffffff',
        boxShadow: bar === 'shadow' ? '0 1px 3px rgba(0,0,0,0.12)' : undefined,
      }}
    >
      {back !== undefined ? (
        <HeaderIconButton glyph="arrow_back" label="Back" onPressed={back} />
      ) : (
        <span style={{ width: 8 }} />
      )}
      <h1
        style={{
          ...interCss(theme.titleLarge, { fontWeight: titleWeight }),
          margin: 0,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          textAlign: centered ? 'center' : 'start',
        }}
      >
        {title}
      </h1>
      {trailing ?? <span />}
    </header>
  );
}

/** A round 44-point icon button of the bar, in the text colour. */
export function HeaderIconButton({
  glyph,
  label,
  onPressed,
  glyphSize = 24,
}: {
  glyph: string;
  label: string;
  onPressed: () => void;
  glyphSize?: number;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <HelvixIconButton
      icon={plainIcon(glyph, glyphSize, theme.primaryText)}
      label={label}
      size={44}
      cornerRadius={22}
      onPressed={onPressed}
    />
  );
}

/** Text tabs on a white strip: the selected one in the primary colour over its indicator. */
export function PageTabBar({
  controller,
  tabs,
  label,
}: {
  controller: TabController;
  tabs: readonly string[];
  /** The accessible name of the tab list. */
  label: string;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div style={{ background: '#ffffff' }}>
      <HelvixTabBar
        controller={controller}
        tabs={tabs}
        labelStyle={inter(theme.titleSmall, { fontWeight: 600 })}
        labelColor={theme.primary}
        unselectedLabelColor={theme.secondaryText}
        indicatorColor={theme.primary}
        label={label}
      />
    </div>
  );
}
