// How every screen derives a text style from a theme style.
import { FontCatalogue } from './font_catalogue';
import type { Color, FontStyle, TextDecoration, TextStyle } from './text_style';

export interface OverrideOptions {
  fontFamily: string;
  /** Whether the style comes from the font catalogue (screens pass `FontCatalogue.knows(family)`). */
  fromCatalogue: boolean;
  letterSpacing: number;
  color?: Color;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: FontStyle;
  decoration?: TextDecoration;
  lineHeight?: number;
}

export const TextStyleHelper = {
  /**
   * A new style derived from `base` (which is not changed). Without the catalogue it is a copy of
   * `base` with family and letter spacing replaced and the given properties changed. Through the
   * catalogue only colour, size, weight and font style carry over from `base`; decoration and line
   * height are the given ones or none.
   */
  override(base: TextStyle, options: OverrideOptions): TextStyle {
    const { fontFamily, fromCatalogue, letterSpacing } = options;
    if (!fromCatalogue) {
      return {
        ...base,
        fontFamily,
        fontFamilyFallback: undefined,
        letterSpacing,
        color: options.color ?? base.color,
        fontSize: options.fontSize ?? base.fontSize,
        fontWeight: options.fontWeight ?? base.fontWeight,
        fontStyle: options.fontStyle ?? base.fontStyle,
        decoration: options.decoration ?? base.decoration,
        lineHeight: options.lineHeight ?? base.lineHeight,
      };
    }
    return FontCatalogue.style(fontFamily, {
      color: options.color ?? base.color,
      fontSize: options.fontSize ?? base.fontSize,
      letterSpacing,
      fontWeight: options.fontWeight ?? base.fontWeight,
      fontStyle: options.fontStyle ?? base.fontStyle,
      decoration: options.decoration,
      lineHeight: options.lineHeight,
    });
  },
};
