// The font catalogue: the families bundled with the app (see fonts.ts) and the text styles made
// from them. Every family falls back to the Devanagari face, as Indian names are often written in
// Devanagari, which the Latin faces lack, and then to the bundled emoji.
import './fonts';
import { kFontFamilies } from './font_families';
import type { Color, FontStyle, TextDecoration, TextStyle } from './text_style';

const families = new Set(kFontFamilies);

const fallback = ['Noto Sans Devanagari', 'Noto Color Emoji', 'sans-serif'] as const;

export interface CatalogueStyle {
  color?: Color;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: FontStyle;
  letterSpacing?: number;
  decoration?: TextDecoration;
  lineHeight?: number;
}

export const FontCatalogue = {
  /** Whether the catalogue has the family. */
  knows(family: string): boolean {
    return families.has(family);
  },

  /** A style of the family with exactly the given properties; everything else is unset. */
  style(family: string, properties: CatalogueStyle = {}): TextStyle {
    const style: { -readonly [K in keyof TextStyle]: TextStyle[K] } = {
      fontFamily: family,
      fontFamilyFallback: fallback,
    };
    for (const key of Object.keys(properties) as (keyof CatalogueStyle)[]) {
      const value = properties[key];
      if (value !== undefined) Object.assign(style, { [key]: value });
    }
    return style;
  },
};
