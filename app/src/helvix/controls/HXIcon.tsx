// Icons of the controls: a Font Awesome icon or a plain icon (a glyph of the symbol font), both
// bundled and served from the app's own origin.
import type { ReactNode } from 'react';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import 'material-symbols/outlined.css';
import { cssColor, type Color } from '../theme/text_style';

export interface FaIconData {
  readonly kind: 'fa';
  readonly definition: IconDefinition;
  readonly size?: number;
  readonly color?: Color;
}

export interface PlainIconData {
  readonly kind: 'plain';
  /** The glyph's name in the symbol font, such as "close" or "location_on". */
  readonly glyph: string;
  readonly size?: number;
  readonly color?: Color;
  /** The filled variant of the glyph. */
  readonly filled?: boolean;
}

export type IconData = FaIconData | PlainIconData;

export function faIcon(definition: IconDefinition, size?: number, color?: Color): FaIconData {
  return { kind: 'fa', definition, size, color };
}

export function plainIcon(
  glyph: string,
  size?: number,
  color?: Color,
  filled?: boolean,
): PlainIconData {
  return { kind: 'plain', glyph, size, color, filled };
}

/** The same icon without its colour, so the surrounding control's colour applies. */
export function iconWithoutColor(icon: IconData): IconData {
  return { ...icon, color: undefined };
}

export function HXIcon({ icon }: { icon: IconData }): ReactNode {
  const size = icon.size ?? 24;
  const color = icon.color !== undefined ? cssColor(icon.color) : undefined;
  if (icon.kind === 'fa') {
    return (
      <FontAwesomeIcon
        icon={icon.definition}
        style={{ fontSize: size, width: size, height: size, color }}
        aria-hidden
      />
    );
  }
  return (
    <span
      className="material-symbols-outlined"
      aria-hidden
      data-icon={icon.glyph}
      style={{
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        color,
        fontVariationSettings: icon.filled === true ? '"FILL" 1' : undefined,
        userSelect: 'none',
      }}
    >
      {icon.glyph}
    </span>
  );
}
