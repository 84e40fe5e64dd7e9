/*
 * Checks the palette, the size classes and the two ways of deriving a text style, using the real
 * catalogue and CSS conversion rather than mocks. The size class is static state shared by the
 * tests: `of` records it, and a theme's style getters look it up when they are read, not when the
 * theme is made. A test that depends on the class therefore calls `of` with its own width first.
 */
import { describe, expect, it } from 'vitest';
import { FontCatalogue } from './font_catalogue';
import {
  DeviceSize,
  HelvixTheme,
  LightModeTheme,
  deviceSizeText,
  getDeviceSize,
} from './HelvixTheme';
import { TextStyleHelper } from './TextStyleHelper';
import { cssColor, textStyleCss } from './text_style';

describe('HelvixTheme', () => {
  it('records mobile before any call of of()', () => {
    expect(HelvixTheme.deviceSize).toBe(DeviceSize.mobile);
    expect(deviceSizeText(HelvixTheme.deviceSize)).toBe('DeviceSize.mobile');
  });

  // The limits are strict, so 479 and 991 themselves already belong to the larger class.
  it.each([
    [478.9, 'mobile'],
    [479, 'tablet'],
    [990.9, 'tablet'],
    [991, 'desktop'],
  ])('a width of %s is %s', (width, size) => {
    expect(getDeviceSize(width)).toBe(size);
    HelvixTheme.of(width);
    expect(HelvixTheme.deviceSize).toBe(size);
  });

  it('gives a fresh theme on every call, with equal colours', () => {
    const a = HelvixTheme.of(390);
    const b = HelvixTheme.of(390);
    expect(a).not.toBe(b);
    expect(a).toBeInstanceOf(LightModeTheme);
    expect(a.primary).toBe(0xffc702cc);
    expect(b.accent1).toBe(0x4c4b39ef);
    // The number holds alpha first and CSS wants it last: 0xccffffff becomes "#ffffff" followed by
    // "cc".
    expect(cssColor(a.accent4)).toBe('#ffffffcc');
  });

  it('colours the eight styles from their roles, the same in every size class', () => {
    // All eight styles are read before the next `of` call, since that call would change the class
    // that later reads use.
    const colours = (width: number) => {
      const theme = HelvixTheme.of(width);
      return [
        theme.displaySmall,
        theme.headlineSmall,
        theme.titleLarge,
        theme.titleMedium,
        theme.titleSmall,
        theme.bodyLarge,
        theme.bodyMedium,
        theme.labelMedium,
      ];
    };
    const mobile = colours(390);
    expect(mobile.map((s) => s.color)).toEqual([
      0xff14181b, 0xff14181b, 0xff14181b, 0xffffffff, 0xffffffff, 0xff14181b, 0xff14181b,
      0xff57636c,
    ]);
    expect(mobile.map((s) => [s.fontSize, s.fontWeight])).toEqual([
      [36, 600],
      [24, 500],
      [22, 500],
      [18, 400],
      [16, 500],
      [16, 400],
      [14, 400],
      [14, 400],
    ]);
    expect(mobile.every((s) => s.fontFamily === 'Inter' && s.letterSpacing === undefined)).toBe(
      true,
    );
    expect(colours(700)).toEqual(mobile);
    expect(colours(1200)).toEqual(mobile);
    expect(HelvixTheme.of().bodyMediumFamily).toBe('Inter');
  });
});

describe('TextStyleHelper.override', () => {
  // A describe body runs during collection, before the tests, so this call records a class too;
  // 390 gives mobile. Decoration and line height are added because the theme style has neither,
  // and the two branches of `override` differ in keeping them.
  const base = {
    ...HelvixTheme.of(390).bodyMedium,
    decoration: 'underline',
    lineHeight: 2,
  } as const;

  it('through the catalogue keeps colour, size and weight and drops decoration and height', () => {
    expect(FontCatalogue.knows('Poppins')).toBe(true);
    const derived = TextStyleHelper.override(base, {
      fontFamily: 'Poppins',
      fromCatalogue: true,
      letterSpacing: 0.2,
    });
    expect(derived).toMatchObject({
      fontFamily: 'Poppins',
      color: 0xff14181b,
      fontSize: 14,
      fontWeight: 400,
      letterSpacing: 0.2,
    });
    expect(derived.decoration).toBeUndefined();
    expect(derived.lineHeight).toBeUndefined();
    expect(
      TextStyleHelper.override(base, {
        fontFamily: 'Inter',
        fromCatalogue: true,
        letterSpacing: 0,
        color: 0xffc702cc,
      }).color,
    ).toBe(0xffc702cc);
    expect(base.decoration).toBe('underline');
  });

  it('without the catalogue keeps what is not named and replaces family and spacing', () => {
    // The flag alone picks the branch: "Lexend Deca" is in the catalogue, yet `override` does not
    // look it up.
    const derived = TextStyleHelper.override(base, {
      fontFamily: 'Lexend Deca',
      fromCatalogue: false,
      letterSpacing: 0,
      fontSize: 20,
    });
    expect(derived).toMatchObject({
      fontFamily: 'Lexend Deca',
      letterSpacing: 0,
      fontSize: 20,
      fontWeight: 400,
      color: 0xff14181b,
      decoration: 'underline',
      lineHeight: 2,
    });
    // The copy clears the fallback list inherited from `base`, leaving a single quoted family.
    expect(textStyleCss(derived).fontFamily).toBe('"Lexend Deca"');
  });

  it('knows the families the screens use', () => {
    for (const family of ['Inter', 'Inter Tight', 'Poppins', 'Lexend Deca', 'Roboto']) {
      expect(FontCatalogue.knows(family)).toBe(true);
    }
    // The generic `sans-serif` must stay unquoted, or CSS would take it for a font's name.
    expect(textStyleCss(HelvixTheme.of().bodyMedium).fontFamily).toBe(
      '"Inter", "Noto Sans Devanagari", "Noto Color Emoji", sans-serif',
    );
  });
});
