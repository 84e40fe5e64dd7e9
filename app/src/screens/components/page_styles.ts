// The looks the pages share, derived from the theme.
import type { CSSProperties } from 'react';
import { cornerRadii, type HXButtonOptions } from '../../helvix/controls/HXButtonWidget';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { TextStyleHelper } from '../../helvix/theme/TextStyleHelper';
import { cssColor, textStyleCss, type Color, type TextStyle } from '../../helvix/theme/text_style';

/** A theme style in Inter with the given changes. */
export function inter(
  base: TextStyle,
  changes: { color?: Color; fontSize?: number; fontWeight?: number } = {},
): TextStyle {
  return TextStyleHelper.override(base, {
    fontFamily: 'Inter',
    fromCatalogue: true,
    letterSpacing: 0,
    ...changes,
  });
}

export function interCss(
  base: TextStyle,
  changes: { color?: Color; fontSize?: number; fontWeight?: number } = {},
): CSSProperties {
  return textStyleCss(inter(base, changes));
}

/** The filled brand-coloured button of the pages. */
export function filledButton(theme: HelvixTheme, width?: number): HXButtonOptions {
  return {
    width,
    height: 50,
    color: theme.primary,
    textStyle: inter(theme.titleSmall, { color: 0xffffffff }),
    elevation: 0,
    borderRadius: cornerRadii.circular(12),
  };
}

/** A page column of the sign-in and profile pages. */
export function pageCss(theme: HelvixTheme): CSSProperties {
  return {
    minHeight: '100dvh',
    boxSizing: 'border-box',
    padding: '24px 20px',
    background: cssColor(theme.secondaryBackground),
    display: 'flex',
    flexDirection: 'column',
    gap: 16,
  };
}
