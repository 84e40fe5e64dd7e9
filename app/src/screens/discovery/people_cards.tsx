// The photo cards of the likes page and the profile search: 160 by 216, the person's first photo
// with their first name, age and location over it, laid out in wrapping rows. The grid is
// windowed: only the cards near the viewport are made, so only they run their queries, and a list
// of thousands stays light.
import { forwardRef, useState, type CSSProperties, type ReactNode } from 'react';
import { VirtuosoGrid, type GridListProps } from 'react-virtuoso';
import type { UsersRow } from '../../backend/supabase/database/tables/users';
import { HXSpinner } from '../../helvix/controls/HXSpinner';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { appSettings } from '../../settings';
import { interCss } from '../components/page_styles';
import { kPersonSummaryLight, PersonSummary } from '../components/PersonSummary';

/** A stored text, or the fallback when it is absent or empty. */
export function textOr(value: string | null | undefined, fallback: string): string {
  return value === null || value === undefined || value === '' ? fallback : value;
}

/** The first photo of a row, or the placeholder when there is none or it is the empty text. */
export function firstPhotoOr(row: UsersRow | undefined, placeholder: string): string {
  return textOr(row?.images[0], placeholder);
}

/** "Name, Age" of a card, each part with its fallback. */
export function nameAndAge(row: UsersRow | undefined): string {
  return `${textOr(row?.firstName, 'Name')}, ${textOr(row?.age, 'Age')}`;
}

/** The location of a card, "location" when it is absent or empty. */
export function cardLocation(row: UsersRow | undefined): string {
  return textOr(row?.location, 'location');
}

/** The ring spinner the discovery pages show while a query has not answered yet. */
export function LoadingRing(): ReactNode {
  return (
    <HXSpinner size={50} color={HelvixTheme.of().primary} strokeWidth={7} ring periodMs={1200} />
  );
}

export const kPersonCardWidth = 160;
export const kPersonCardHeight = 216;

export interface PersonPhotoCardProps {
  row: UsersRow | undefined;
  photo: string;
  /** When given, the photo loads over the blurred stand-in of this hash. */
  blurHash?: string;
  onTap?: () => void;
}

export function PersonPhotoCard({ row, photo, blurHash, onTap }: PersonPhotoCardProps): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div
      data-testid="person-card"
      role={onTap !== undefined ? 'button' : undefined}
      tabIndex={onTap !== undefined ? 0 : undefined}
      onClick={onTap}
      onKeyDown={(event) => {
        if (onTap !== undefined && (event.key === 'Enter' || event.key === ' ')) onTap();
      }}
      style={{
        position: 'relative',
        width: kPersonCardWidth,
        height: kPersonCardHeight,
        borderRadius: 4,
        overflow: 'hidden',
        background: '#ffffff',
        cursor: onTap !== undefined ? 'pointer' : 'default',
      }}
    >
      <PersonSummary
        layout="cover"
        size="small"
        photo={photo}
        blurHash={blurHash}
        name={`${textOr(row?.firstName, 'Name')}, `}
        age={textOr(row?.age, 'Age')}
        shade={{
          padding: '28px 10px 10px',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.6))',
        }}
      >
        <div
          style={{
            ...interCss(theme.bodyMedium, { color: kPersonSummaryLight, fontSize: 13 }),
            overflowX: 'auto',
            whiteSpace: 'nowrap',
            scrollbarWidth: 'none',
          }}
        >
          {cardLocation(row)}
        </div>
      </PersonSummary>
    </div>
  );
}

export interface PeopleGridProps<T> {
  items: readonly T[];
  itemContent: (index: number, item: T) => ReactNode;
  columnGap: number;
  rowGap: number;
  /** The element that scrolls the grid; without it the grid scrolls itself (give it a height). */
  scrollParent?: HTMLElement | null;
  style?: CSSProperties;
}

function gridList(columnGap: number, rowGap: number) {
  return forwardRef<HTMLDivElement, GridListProps>(function PeopleGridList(
    { style, children, ...props },
    ref,
  ) {
    return (
      <div
        ref={ref}
        {...props}
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap,
          rowGap,
          ...style,
        }}
      >
        {children}
      </div>
    );
  });
}

const lists = new Map<string, ReturnType<typeof gridList>>();

/** The grid's list element for these gaps, made once so the grid keeps its items. */
function listFor(columnGap: number, rowGap: number): ReturnType<typeof gridList> {
  const key = `${String(columnGap)}/${String(rowGap)}`;
  let list = lists.get(key);
  if (list === undefined) {
    list = gridList(columnGap, rowGap);
    lists.set(key, list);
  }
  return list;
}

export function PeopleGrid<T>({
  items,
  itemContent,
  columnGap,
  rowGap,
  scrollParent,
  style,
}: PeopleGridProps<T>): ReactNode {
  if (scrollParent === null) return null;
  return (
    <VirtuosoGrid
      data={items}
      totalCount={items.length}
      itemContent={(index, item: T) => itemContent(index, item)}
      components={{ List: listFor(columnGap, rowGap) }}
      customScrollParent={scrollParent}
      increaseViewportBy={400}
      style={style}
    />
  );
}

/** The white rounded title of a discovery page's header. */
export function HeaderTitle({ text, width }: { text: string; width: number | string }): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div
      style={{
        width,
        height: 52,
        borderRadius: 26,
        background: '#ffffff',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <h1
        style={{
          ...interCss(theme.titleMedium, { fontWeight: 600, color: theme.primaryText }),
          margin: 0,
        }}
      >
        {text}
      </h1>
    </div>
  );
}

/**
 * The signed-in user's own photo in a 52-point circle, fading in over 500 ms once loaded; the
 * placeholder avatar when the row is missing or has no photo.
 */
export function OwnPhoto({ row }: { row: UsersRow | undefined }): ReactNode {
  const src = firstPhotoOr(row, appSettings.placeholderAvatarUrl);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  return (
    <img
      src={src}
      alt="Your photo"
      onLoad={() => {
        setLoaded(src);
      }}
      style={{
        width: 52,
        height: 52,
        flex: 'none',
        borderRadius: '50%',
        objectFit: 'cover',
        background: '#ffffff',
        opacity: loaded === src ? 1 : 0,
        transition: 'opacity 500ms',
      }}
    />
  );
}
