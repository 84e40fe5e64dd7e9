// A row of stars showing a rating; a tap on a star sets the rating to that star's number (whole
// stars only). A fractional value draws a half star. The screen owns the value.
import type { ReactNode } from 'react';
import { cssColor, type Color } from '../theme/text_style';
import { HXIcon, plainIcon } from './HXIcon';

export interface HelvixRatingBarProps {
  value: number;
  onRatingUpdate: (value: number) => void;
  itemCount?: number;
  itemSize: number;
  color?: Color;
  unratedColor?: Color;
}

/** The glyph of star `index` (0-based) for a rating. */
export function starGlyph(rating: number, index: number): 'star' | 'star_half' | 'star_outline' {
  if (rating >= index + 1) return 'star';
  if (rating > index) return 'star_half';
  return 'star_outline';
}

export function HelvixRatingBar({
  value,
  onRatingUpdate,
  itemCount = 5,
  itemSize,
  color = 0xffffc107,
  unratedColor = 0xff9e9e9e,
}: HelvixRatingBarProps): ReactNode {
  return (
    <div
      role="radiogroup"
      aria-label="Rating"
      data-rating={String(value)}
      style={{ display: 'inline-flex', alignItems: 'center' }}
    >
      {Array.from({ length: itemCount }, (_unused, index) => {
        const glyph = starGlyph(value, index);
        return (
          <button
            key={index}
            type="button"
            role="radio"
            aria-checked={Math.ceil(value) === index + 1}
            aria-label={`${String(index + 1)} stars`}
            onClick={() => {
              onRatingUpdate(index + 1);
            }}
            style={{
              display: 'inline-flex',
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              color: cssColor(glyph === 'star_outline' ? unratedColor : color),
            }}
          >
            <HXIcon icon={plainIcon(glyph, itemSize, undefined, glyph !== 'star_outline')} />
          </button>
        );
      })}
    </div>
  );
}
