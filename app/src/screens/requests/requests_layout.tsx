// The frame the request and connection pages share: the page column, the white cards with their shared lines (date and
// menu, group name, the members footer of one's own request), the small buttons of the cards, and
// the windowed list in which only the entries near the viewport exist, so only they read their
// rows and hold live queries.
import type { CSSProperties, ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import {
  cornerRadii,
  HXButtonWidget,
  type HXButtonOptions,
} from '../../helvix/controls/HXButtonWidget';
import { HelvixIconButton } from '../../helvix/controls/HelvixIconButton';
import { HXSpinner } from '../../helvix/controls/HXSpinner';
import { plainIcon } from '../../helvix/controls/HXIcon';
import { useHXLocalizations } from '../../helvix/internationalization';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { cssColor, type Color } from '../../helvix/theme/text_style';
import { SectionSpinner } from '../components/SectionSpinner';
import { unfocusOnTap } from '../components/page_hooks';
import { inter, interCss } from '../components/page_styles';
import { cardDate } from './requests_data';

export function RequestsPage({
  testId,
  children,
}: {
  testId: string;
  children: ReactNode;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <main
      data-testid={testId}
      onClick={unfocusOnTap}
      style={{
        height: '100%',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.primaryBackground),
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </main>
  );
}

export const cardCss: CSSProperties = {
  background: '#ffffff',
  borderRadius: 12,
  boxShadow: '0 1px 4px rgba(0,0,0,0.1)',
  padding: 14,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  boxSizing: 'border-box',
  overflowWrap: 'anywhere',
};

/** A card whose rows are still being read. */
export function LoadingCard(): ReactNode {
  return (
    <div style={cardCss}>
      <SectionSpinner />
    </div>
  );
}

/** The small ring a card shows in place of a line still being read. */
export function CardRing(): ReactNode {
  return (
    <HXSpinner size={20} color={HelvixTheme.of().primary} strokeWidth={3} ring periodMs={1200} />
  );
}

/** The small grey date of a card. */
export function CardDate({ date }: { date: Date }): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  return (
    <span style={interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText })}>
      {cardDate(date, t.languageCode)}
    </span>
  );
}

/** A card's top line: its date, and at the end the menu icon labelled `menuLabel`. */
export function CardTop({
  date,
  menuLabel,
  onMenu,
}: {
  date: Date;
  menuLabel: string;
  onMenu: () => Promise<void>;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <CardDate date={date} />
      <HelvixIconButton
        icon={plainIcon('more_vert', 22, theme.secondaryText)}
        label={menuLabel}
        size={36}
        cornerRadius={18}
        onPressed={onMenu}
      />
    </div>
  );
}

/** A request card's group name in bold, or the small ring while the group is being read. */
export function CardGroupName({ loaded, name }: { loaded: boolean; name: string }): ReactNode {
  const theme = HelvixTheme.of();
  return loaded ? (
    <span
      data-testid="group-name"
      style={interCss(theme.titleSmall, { fontWeight: 700, color: theme.primary })}
    >
      {name}
    </span>
  ) : (
    <CardRing />
  );
}

/** The last line of one's own request card: the members asked for, and the way to who is interested. */
export function OwnRequestFooter({
  members,
  membersLabel,
  buttonText,
  onPressed,
}: {
  members: string;
  membersLabel: string;
  buttonText: string;
  onPressed: () => void;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
      <span style={{ ...interCss(theme.bodyMedium, { fontWeight: 600 }), flex: 1 }}>
        {members} {membersLabel}
      </span>
      <HXButtonWidget text={buttonText} onPressed={onPressed} options={outlinedButton(theme)} />
    </div>
  );
}

/** A small filled button of a card. */
export function smallButton(
  theme: HelvixTheme,
  color: Color,
  textColor = 0xffffffff,
): HXButtonOptions {
  return {
    height: 34,
    color,
    textStyle: inter(theme.bodyMedium, { color: textColor, fontSize: 13, fontWeight: 600 }),
    elevation: 0,
    borderRadius: cornerRadii.circular(17),
    padding: { start: 14, top: 0, end: 14, bottom: 0 },
  };
}

/** A small outlined button of a card. */
export function outlinedButton(theme: HelvixTheme, height = 34): HXButtonOptions {
  return {
    height,
    color: 0xffffffff,
    textStyle: inter(theme.bodyMedium, { color: theme.primary, fontSize: 13, fontWeight: 600 }),
    elevation: 0,
    borderRadius: cornerRadii.circular(height / 2),
    borderSide: { color: theme.primary, width: 1.5 },
    padding: { start: 14, top: 0, end: 14, bottom: 0 },
  };
}

/** A round photo of `size` points. */
export function RoundPhoto({
  src,
  size,
  alt = '',
}: {
  src: string;
  size: number;
  alt?: string;
}): ReactNode {
  return (
    <img
      src={src}
      alt={alt}
      width={size}
      height={size}
      draggable={false}
      style={{ borderRadius: '50%', objectFit: 'cover', flexShrink: 0, background: '#e0e3e7' }}
    />
  );
}

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  itemContent: (item: T, index: number) => ReactNode;
  testId?: string;
  /** The element that scrolls the list; without it the list fills its box and scrolls itself. */
  scrollParent?: HTMLElement | null;
}

/** A column of entries of which only those near the viewport are made. */
export function WindowedList<T>({
  items,
  itemKey,
  itemContent,
  testId,
  scrollParent,
}: WindowedListProps<T>): ReactNode {
  if (scrollParent === null) return null;
  return (
    <Virtuoso
      data-testid={testId}
      style={scrollParent === undefined ? { flex: 1 } : undefined}
      data={items}
      customScrollParent={scrollParent}
      increaseViewportBy={300}
      computeItemKey={(index, item: T) => itemKey(item, index)}
      itemContent={(index, item: T) => (
        <div style={{ padding: '6px 16px' }}>{itemContent(item, index)}</div>
      )}
    />
  );
}
