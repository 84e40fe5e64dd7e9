// The app's one palette and type scale. Screens ask `HelvixTheme.of()` for a theme, read colour
// roles and the eight text styles from it, and derive every other style from one of those through
// `TextStyleHelper.override`. There is one concrete theme and no dark mode.
import { FontCatalogue } from './font_catalogue';
import type { Color, TextStyle } from './text_style';

export const DeviceSize = {
  mobile: 'mobile',
  tablet: 'tablet',
  desktop: 'desktop',
} as const;
export type DeviceSize = (typeof DeviceSize)[keyof typeof DeviceSize];

/** "DeviceSize.mobile" and so on. */
export function deviceSizeText(size: DeviceSize): string {
  return `DeviceSize.${size}`;
}

/** The size class of a logical screen width: below 479 mobile, below 991 tablet, else desktop. */
export function getDeviceSize(width: number = screenWidth()): DeviceSize {
  if (width < 479) return DeviceSize.mobile;
  if (width < 991) return DeviceSize.tablet;
  return DeviceSize.desktop;
}

function screenWidth(): number {
  return typeof window !== 'undefined' ? window.innerWidth : 0;
}

export abstract class HelvixTheme {
  /** The size class recorded by the last call of `of`; later style reads use it. */
  static deviceSize: DeviceSize = DeviceSize.mobile;

  /**
   * Records the size class of the screen width (the window's by default) and returns a fresh
   * theme. Nothing is cached: each call makes a new theme object.
   */
  static of(width?: number): HelvixTheme {
    HelvixTheme.deviceSize = getDeviceSize(width);
    return new LightModeTheme();
  }

  abstract get primary(): Color;
  abstract get secondary(): Color;
  abstract get tertiary(): Color;
  abstract get alternate(): Color;
  abstract get primaryText(): Color;
  abstract get secondaryText(): Color;
  abstract get primaryBackground(): Color;
  abstract get secondaryBackground(): Color;
  abstract get accent1(): Color;
  abstract get accent2(): Color;
  abstract get accent4(): Color;
  abstract get success(): Color;
  abstract get warning(): Color;
  abstract get error(): Color;
  abstract get info(): Color;

  /** The typography of the recorded size class. */
  get typography(): Typography {
    const typographies: Record<DeviceSize, Typography> = {
      mobile: new MobileTypography(this),
      tablet: new TabletTypography(this),
      desktop: new DesktopTypography(this),
    };
    return typographies[HelvixTheme.deviceSize];
  }

  get displaySmallFamily(): string {
    return this.typography.displaySmallFamily;
  }
  get displaySmall(): TextStyle {
    return this.typography.displaySmall;
  }
  get headlineSmallFamily(): string {
    return this.typography.headlineSmallFamily;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLargeFamily(): string {
    return this.typography.titleLargeFamily;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMediumFamily(): string {
    return this.typography.titleMediumFamily;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmallFamily(): string {
    return this.typography.titleSmallFamily;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get bodyLargeFamily(): string {
    return this.typography.bodyLargeFamily;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMediumFamily(): string {
    return this.typography.bodyMediumFamily;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get labelMediumFamily(): string {
    return this.typography.labelMediumFamily;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
}

/** The light palette. Each role is set from its constant on first read and kept. */
export class LightModeTheme extends HelvixTheme {
  private _primary?: Color;
  private _secondary?: Color;
  private _tertiary?: Color;
  private _alternate?: Color;
  private _primaryText?: Color;
  private _secondaryText?: Color;
  private _primaryBackground?: Color;
  private _secondaryBackground?: Color;
  private _accent1?: Color;
  private _accent2?: Color;
  private _accent4?: Color;
  private _success?: Color;
  private _warning?: Color;
  private _error?: Color;
  private _info?: Color;

  get primary(): Color {
    return (this._primary ??= 0xffc702cc);
  }
  get secondary(): Color {
    return (this._secondary ??= 0xff0d0f11);
  }
  get tertiary(): Color {
    return (this._tertiary ??= 0xffffffff);
  }
  get alternate(): Color {
    return (this._alternate ??= 0xff13161e);
  }
  get primaryText(): Color {
    return (this._primaryText ??= 0xff14181b);
  }
  get secondaryText(): Color {
    return (this._secondaryText ??= 0xff57636c);
  }
  get primaryBackground(): Color {
    return (this._primaryBackground ??= 0xfff1f4f8);
  }
  get secondaryBackground(): Color {
    return (this._secondaryBackground ??= 0xffffffff);
  }
  get accent1(): Color {
    return (this._accent1 ??= 0x4c4b39ef);
  }
  get accent2(): Color {
    return (this._accent2 ??= 0x4d39d2c0);
  }
  get accent4(): Color {
    return (this._accent4 ??= 0xccffffff);
  }
  get success(): Color {
    return (this._success ??= 0xff249689);
  }
  get warning(): Color {
    return (this._warning ??= 0xfff9cf58);
  }
  get error(): Color {
    return (this._error ??= 0xffff5963);
  }
  get info(): Color {
    return (this._info ??= 0xffffffff);
  }
}

/** The eight styles of one size class, coloured from the theme's roles. */
export abstract class Typography {
  readonly theme: HelvixTheme;

  constructor(theme: HelvixTheme) {
    this.theme = theme;
  }

  abstract get displaySmallFamily(): string;
  abstract get displaySmall(): TextStyle;
  abstract get headlineSmallFamily(): string;
  abstract get headlineSmall(): TextStyle;
  abstract get titleLargeFamily(): string;
  abstract get titleLarge(): TextStyle;
  abstract get titleMediumFamily(): string;
  abstract get titleMedium(): TextStyle;
  abstract get titleSmallFamily(): string;
  abstract get titleSmall(): TextStyle;
  abstract get bodyLargeFamily(): string;
  abstract get bodyLarge(): TextStyle;
  abstract get bodyMediumFamily(): string;
  abstract get bodyMedium(): TextStyle;
  abstract get labelMediumFamily(): string;
  abstract get labelMedium(): TextStyle;
}

/** The scale every size class uses: all three classes carry the same values. */
abstract class InterTypography extends Typography {
  private style(color: Color, fontWeight: number, fontSize: number): TextStyle {
    return FontCatalogue.style('Inter', { color, fontWeight, fontSize });
  }

  get displaySmallFamily(): string {
    return 'Inter';
  }
  get displaySmall(): TextStyle {
    return this.style(this.theme.primaryText, 600, 36);
  }
  get headlineSmallFamily(): string {
    return 'Inter';
  }
  get headlineSmall(): TextStyle {
    return this.style(this.theme.primaryText, 500, 24);
  }
  get titleLargeFamily(): string {
    return 'Inter';
  }
  get titleLarge(): TextStyle {
    return this.style(this.theme.primaryText, 500, 22);
  }
  get titleMediumFamily(): string {
    return 'Inter';
  }
  get titleMedium(): TextStyle {
    return this.style(this.theme.info, 400, 18);
  }
  get titleSmallFamily(): string {
    return 'Inter';
  }
  get titleSmall(): TextStyle {
    return this.style(this.theme.info, 500, 16);
  }
  get bodyLargeFamily(): string {
    return 'Inter';
  }
  get bodyLarge(): TextStyle {
    return this.style(this.theme.primaryText, 400, 16);
  }
  get bodyMediumFamily(): string {
    return 'Inter';
  }
  get bodyMedium(): TextStyle {
    return this.style(this.theme.primaryText, 400, 14);
  }
  get labelMediumFamily(): string {
    return 'Inter';
  }
  get labelMedium(): TextStyle {
    return this.style(this.theme.secondaryText, 400, 14);
  }
}

export class MobileTypography extends InterTypography {}
export class TabletTypography extends InterTypography {}
export class DesktopTypography extends InterTypography {}
