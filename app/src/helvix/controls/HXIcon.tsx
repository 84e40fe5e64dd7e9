// Icons of the controls: a Font Awesome icon or a plain icon (a symbol of the Material set), both
// drawn as inline SVG. Only the icons the sources name are bundled: the Font Awesome definitions
// they import, and the symbols their modules name, which the build adds to each module
// (app/build/material_symbols.ts). No icon font is loaded, so an icon's name never shows as text.
import type { ReactNode } from 'react';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { symbolDrawing } from './symbol_registry';
import { cssColor, type Color } from '../theme/text_style';

export interface FaIconData {
  readonly kind: 'fa';
  readonly definition: IconDefinition;
  readonly size?: number;
  readonly color?: Color;
}

export interface PlainIconData {
  readonly kind: 'plain';
  /** The symbol's name, such as "close" or "location_on"; written out, so the build finds it. */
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

const reported = new Set<string>();

export function HXIcon({ icon }: { icon: IconData }): ReactNode {
  const size = icon.size ?? 24;
  const color = icon.color !== undefined ? cssColor(icon.color) : undefined;
  const box = { width: size, height: size, color, flexShrink: 0, display: 'inline-block' } as const;
  if (icon.kind === 'fa') {
    const [width, height, , , path] = icon.definition.icon;
    return (
      <svg viewBox={`0 0 ${width} ${height}`} style={box} fill="currentColor" aria-hidden>
        {(Array.isArray(path) ? path : [path]).map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    );
  }
  const drawing = symbolDrawing(icon.glyph, icon.filled === true);
  if (drawing === undefined) {
    // A name the build could not see (not written out in a plainIcon call): a visible empty box.
    if (!reported.has(icon.glyph)) {
      reported.add(icon.glyph);
      console.error(`Icon "${icon.glyph}" is not bundled: write plainIcon('${icon.glyph}') out`);
    }
    return (
      <span
        aria-hidden
        data-icon={icon.glyph}
        style={{ ...box, boxSizing: 'border-box', border: '1px dashed currentColor' }}
      />
    );
  }
  return (
    <svg
      viewBox={drawing.viewBox}
      style={box}
      fill="currentColor"
      aria-hidden
      data-icon={icon.glyph}
      // The drawing is the symbol set's own markup, inlined at build time.
      dangerouslySetInnerHTML={{ __html: drawing.body }}
    />
  );
}
