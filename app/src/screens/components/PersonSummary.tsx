// A person at a glance: their photo with their name and age. On a photo card ("cover") the photo
// fills the card and the name, the age in bold, and the card's further lines sit on a dark shade
// over its lower edge; on a list card ("round") a round photo stands beside the name label and
// the card's further lines.
import type { CSSProperties, ReactNode } from 'react';
import { HelvixBlurHashImage } from '../../helvix/controls/HelvixBlurHashImage';
import { HXIcon, plainIcon } from '../../helvix/controls/HXIcon';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { cssColor } from '../../helvix/theme/text_style';
import { interCss } from './page_styles';

interface PersonSummaryBase {
  photo: string;
  /** The name as shown, with its separator when an age follows ("Asha, "); no name line without it. */
  name: string | undefined;
  age?: string;
  /** The lines under the name. */
  children?: ReactNode;
}

export interface CoverPersonSummaryProps extends PersonSummaryBase {
  layout: 'cover';
  /** The photo's text; the name and age by default. */
  alt?: string;
  /** When given, the photo loads over the blurred stand-in of this hash. */
  blurHash?: string;
  /** A small card writes its name line in bold at 15 points; a large one in the headline size. */
  size: 'small' | 'large';
  /** The shade's own box (its height, padding, corners, gradient). */
  shade: CSSProperties;
}

export interface RoundPersonSummaryProps extends PersonSummaryBase {
  layout: 'round';
  /** Drawn at the end of the name's line (a time, for example). */
  trailing?: ReactNode;
}

export type PersonSummaryProps = CoverPersonSummaryProps | RoundPersonSummaryProps;

const kLight = 0xfff1f4f8;

export function PersonSummary(props: PersonSummaryProps): ReactNode {
  return props.layout === 'cover' ? <CoverSummary {...props} /> : <RoundSummary {...props} />;
}

function CoverSummary(props: CoverPersonSummaryProps): ReactNode {
  const theme = HelvixTheme.of();
  const alt = props.alt ?? `${props.name ?? ''}${props.age ?? ''}`;
  const picture: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  const nameLine: CSSProperties =
    props.size === 'small'
      ? {
          ...interCss(theme.bodyMedium, { color: kLight, fontWeight: 700, fontSize: 15 }),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }
      : interCss(theme.headlineSmall, { color: 0xffffffff });
  return (
    <>
      {props.blurHash !== undefined ? (
        <HelvixBlurHashImage src={props.photo} alt={alt} hash={props.blurHash} style={picture} />
      ) : (
        <img
          src={props.photo}
          alt={alt}
          draggable={false}
          style={{ ...picture, objectFit: 'cover' }}
        />
      )}
      <div style={{ position: 'absolute', insetInline: 0, bottom: 0, ...props.shade }}>
        {props.name !== undefined ? (
          <div data-testid="person-name-age" style={nameLine}>
            {props.name}
            {props.size === 'small' ? props.age : <b>{props.age}</b>}
          </div>
        ) : null}
        {props.children}
      </div>
    </>
  );
}

function RoundSummary(props: RoundPersonSummaryProps): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <>
      <img
        src={props.photo}
        alt=""
        width={50}
        height={50}
        style={{ borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            data-testid="person-name-age"
            style={{
              ...interCss(theme.bodyMedium, { fontSize: 12, fontWeight: 600 }),
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '2px 8px',
              borderRadius: 10,
              background: cssColor(0xfff3e0f3),
              minWidth: 0,
              overflow: 'hidden',
            }}
          >
            <HXIcon icon={plainIcon('person', 14, theme.primary)} />
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {props.name}
              {props.age}
            </span>
          </span>
          {props.trailing}
        </div>
        {props.children}
      </div>
    </>
  );
}

/** The light text colour of the lines under a cover summary's name. */
export const kPersonSummaryLight = kLight;
