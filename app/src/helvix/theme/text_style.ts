// Colours and text styles as plain values: a colour is a 32-bit ARGB number (alpha first), a text
// style the few typographic properties the screens set. Both turn into CSS where they are drawn.
import type { CSSProperties } from 'react';

/** A colour as 0xAARRGGBB. */
export type Color = number;

export type FontStyle = 'normal' | 'italic';
export type TextDecoration = 'none' | 'underline' | 'overline' | 'lineThrough';

export interface TextShadow {
  readonly color: Color;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
}

export interface TextStyle {
  readonly fontFamily?: string;
  /** The CSS font stack the family is drawn with (set by the font catalogue). */
  readonly fontFamilyFallback?: readonly string[];
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: FontStyle;
  readonly color?: Color;
  readonly letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  readonly lineHeight?: number;
  readonly decoration?: TextDecoration;
  readonly shadows?: readonly TextShadow[];
  readonly backgroundColor?: Color;
}

export const alphaOf = (color: Color): number => (color >>> 24) & 0xff;
export const redOf = (color: Color): number => (color >>> 16) & 0xff;
export const greenOf = (color: Color): number => (color >>> 8) & 0xff;
export const blueOf = (color: Color): number => color & 0xff;

export function argb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** The CSS form of a colour: "#rrggbb", or "#rrggbbaa" when not opaque. */
export function cssColor(color: Color): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const rgb = `#${hex(redOf(color))}${hex(greenOf(color))}${hex(blueOf(color))}`;
  const alpha = alphaOf(color);
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}

/** The colour at `t` (0..1) on the straight line from `a` to `b`, channel by channel. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return argb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

const decorations: Record<TextDecoration, string> = {
  none: 'none',
  underline: 'underline',
  overline: 'overline',
  lineThrough: 'line-through',
};

function quoteFamily(family: string): string {
  return /^[a-z-]+$/.test(family) ? family : `"${family.replace(/"/g, '')}"`;
}

/** The CSS declarations of a text style; properties the style leaves unset are left out. */
export function textStyleCss(style: TextStyle | undefined): CSSProperties {
  if (style === undefined) return {};
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) {
    css.fontFamily = [style.fontFamily, ...(style.fontFamilyFallback ?? [])]
      .map(quoteFamily)
      .join(', ');
  }
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.decoration !== undefined) css.textDecoration = decorations[style.decoration];
  if (style.shadows !== undefined) {
    css.textShadow = style.shadows
      .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${cssColor(s.color)}`)
      .join(', ');
  }
  if (style.backgroundColor !== undefined) css.backgroundColor = cssColor(style.backgroundColor);
  return css;
}

/** A copy of the style with its colour removed and every other property kept. */
export function withoutColor(style: TextStyle): TextStyle {
  const { color: _color, ...rest } = style;
  return rest;
}

/** The CSS font shorthand of a style, for measuring text on a canvas. */
export function cssFont(style: TextStyle): string {
  const css = textStyleCss(style);
  const family = typeof css.fontFamily === 'string' ? css.fontFamily : 'sans-serif';
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 400} ${style.fontSize ?? 14}px ${family}`;
}

/**
 * The style at `t` (0..1) between `a` and `b`: colours and numbers blend, other properties switch
 * from `a` to `b` half-way.
 */
export function lerpTextStyle(a: TextStyle, b: TextStyle, t: number): TextStyle {
  const num = (x: number | undefined, y: number | undefined) =>
    x !== undefined && y !== undefined ? x + (y - x) * t : t < 0.5 ? x : y;
  const pick = <V>(x: V, y: V): V => (t < 0.5 ? x : y);
  const color =
    a.color !== undefined && b.color !== undefined
      ? lerpColor(a.color, b.color, t)
      : pick(a.color, b.color);
  const weight = num(a.fontWeight, b.fontWeight);
  return {
    ...(t < 0.5 ? a : b),
    color,
    fontSize: num(a.fontSize, b.fontSize),
    fontWeight: weight !== undefined ? Math.round(weight / 100) * 100 : undefined,
    letterSpacing: num(a.letterSpacing, b.letterSpacing),
    lineHeight: num(a.lineHeight, b.lineHeight),
  };
}
