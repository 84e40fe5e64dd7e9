// The raised text button the screens build their actions from: an optional leading icon, a label
// that shrinks to fit one line, and a spinner in place of the label while its handler runs.
import type { CSSProperties, ReactNode } from 'react';
import {
  cssColor,
  cssFont,
  textStyleCss,
  withoutColor,
  type Color,
  type TextStyle,
} from '../theme/text_style';
import { AutoSizeText } from './AutoSizeText';
import { HXIcon, type IconData } from './HXIcon';
import { HXSpinner } from './HXSpinner';
import { useBusyGuard } from './useBusyGuard';

/**
 * Pixels. `start` and `end` follow the writing direction, so in right-to-left text `start` is the
 * right side.
 */
export interface EdgeInsets {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export const edgeInsets = {
  all: (v: number): EdgeInsets => ({ start: v, top: v, end: v, bottom: v }),
  // The horizontal value comes first: `symmetric(12, 4)` gives 12 at start and end, 4 at top and
  // bottom.
  symmetric: (horizontal = 0, vertical = 0): EdgeInsets => ({
    start: horizontal,
    top: vertical,
    end: horizontal,
    bottom: vertical,
  }),
  // The given sides are spread last so that they override the zeros; `only({ top: 8 })` leaves the
  // other three at 0.
  only: (insets: Partial<EdgeInsets>): EdgeInsets => ({
    start: 0,
    top: 0,
    end: 0,
    bottom: 0,
    ...insets,
  }),
  zero: { start: 0, top: 0, end: 0, bottom: 0 } as EdgeInsets,
};

export function paddingCss(insets: EdgeInsets): CSSProperties {
  return {
    paddingInlineStart: insets.start,
    paddingTop: insets.top,
    paddingInlineEnd: insets.end,
    paddingBottom: insets.bottom,
  };
}

export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

export const cornerRadii = {
  circular: (r: number): CornerRadii => ({
    topLeft: r,
    topRight: r,
    bottomLeft: r,
    bottomRight: r,
  }),
};

/**
 * CSS lists corners clockwise from the top left, so the bottom right comes before the bottom left,
 * unlike in the interface. Radii of 1, 2, 3 and 4 in field order give "1px 2px 4px 3px".
 */
export function radiusCss(radii: CornerRadii): string {
  return `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`;
}

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
}

/** The look of one text button. Defaults apply where the button is drawn. */
export interface HXButtonOptions {
  textStyle: TextStyle;
  /** Default 2. */
  elevation?: number;
  height: number;
  /** Default: the button's natural width; infinity fills the width it is given. */
  width?: number;
  /** Default 12 horizontal, 4 vertical. */
  padding?: EdgeInsets;
  /** Default: the standard raised-button background. */
  color: Color | undefined;
  /**
   * Used only when the button has no handler. Left out, a disabled button keeps its normal colour;
   * the same holds for `disabledTextColor`.
   */
  disabledColor?: Color;
  disabledTextColor?: Color;
  iconPadding?: EdgeInsets;
  /** Default 8 on every corner. */
  borderRadius?: CornerRadii;
  borderSide?: BorderSide;
}

export interface HXButtonWidgetProps {
  text?: string;
  icon?: IconData;
  /**
   * Leaving it out is what disables the button; there is no separate flag.
   */
  onPressed?: () => Promise<void> | void;
  options: HXButtonOptions;
}

const defaultBackground = 0xffffffff;

/** An elevation as a material-like drop shadow. */
export function elevationShadow(elevation: number): string | undefined {
  // Zero and negative values cast no shadow. The default elevation of 2 gives an offset of 1px and
  // a blur of 3px.
  if (elevation <= 0) return undefined;
  return `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0,0,0,0.24)`;
}

/**
 * One canvas context shared by all measurements. Undefined means not tried yet, null means that
 * none could be had.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;

/** The width of `text` laid out on one line in `style`; undefined without text or canvas. */
export function getTextWidth(text: string | undefined, style: TextStyle): number | undefined {
  if (text === undefined) return undefined;
  if (measureContext === undefined) {
    try {
      measureContext =
        typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
    } catch {
      // Remembered as null, so later calls return at once instead of trying again.
      measureContext = null;
    }
  }
  if (measureContext === null) return undefined;
  // Must be set on each call, because the shared context still holds the font of the previous
  // measurement.
  measureContext.font = cssFont(style);
  return measureContext.measureText(text).width;
}

export function HXButtonWidget({ text, icon, onPressed, options }: HXButtonWidgetProps): ReactNode {
  const { busy, onTap } = useBusyGuard(onPressed);
  // Tells only whether a handler exists. A busy button doesn't get the `disabled` attribute; its
  // taps go to the guard's `onTap`.
  const disabled = onPressed === undefined;
  const style = options.textStyle;
  // A font size of 0 counts as having no text, which lets a button with an icon take the icon-only
  // branch below.
  const effectiveText = style.fontSize === 0 ? undefined : text;
  const textColor = style.color ?? 0xffffffff;
  const foreground =
    disabled && options.disabledTextColor !== undefined ? options.disabledTextColor : textColor;
  const background =
    disabled && options.disabledColor !== undefined
      ? options.disabledColor
      : (options.color ?? defaultBackground);
  const radius = radiusCss(options.borderRadius ?? cornerRadii.circular(8));
  const border =
    options.borderSide !== undefined
      ? `${options.borderSide.width}px solid ${cssColor(options.borderSide.color)}`
      : 'none';

  // The outer box carries the size and the button fills it. With no width given, the box is as
  // wide as its content.
  const box: CSSProperties = {
    width: options.width === Number.POSITIVE_INFINITY ? '100%' : options.width,
    height: options.height,
    display: 'inline-flex',
    flexShrink: 0,
    boxSizing: 'border-box',
  };

  const buttonCss: CSSProperties = {
    ...paddingCss(options.padding ?? edgeInsets.symmetric(12, 4)),
    width: '100%',
    height: '100%',
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: cssColor(background),
    color: cssColor(foreground),
    borderRadius: radius,
    border,
    boxShadow: elevationShadow(options.elevation ?? 2),
    cursor: disabled ? 'default' : 'pointer',
    boxSizing: 'border-box',
    font: 'inherit',
  };

  // The style passes through `withoutColor`, so the label takes the button's own `color`, which
  // may be the disabled one.
  const label = (
    <AutoSizeText
      text={effectiveText ?? ''}
      fontSize={style.fontSize ?? 14}
      style={effectiveText !== undefined ? textStyleCss(withoutColor(style)) : undefined}
    />
  );

  // Without a set width the button would shrink to the 23px spinner, so the spinner's box takes
  // the measured width of the label. With a set width no measuring is needed.
  const content = busy ? (
    <span
      style={{
        width: options.width === undefined ? getTextWidth(effectiveText, style) : undefined,
        display: 'inline-flex',
        justifyContent: 'center',
      }}
    >
      <HXSpinner size={23} color={textColor} strokeWidth={3} />
    </span>
  ) : (
    label
  );

  const iconElement =
    icon !== undefined ? (
      <span
        style={{ ...paddingCss(options.iconPadding ?? edgeInsets.zero), display: 'inline-flex' }}
      >
        <HXIcon icon={icon} />
      </span>
    ) : null;

  // The border moves to the outer box here and is removed from the button, so it isn't drawn
  // twice. While busy, such a button falls through to the general form, which has the spinner.
  if (icon !== undefined && effectiveText === undefined && !busy) {
    return (
      <div style={{ ...box, border, borderRadius: radius }}>
        <button
          type="button"
          disabled={disabled}
          onClick={onTap}
          style={{ ...buttonCss, border: 'none' }}
          data-busy={busy}
        >
          {iconElement}
        </button>
      </div>
    );
  }

  // The `aria-label` keeps the button's name while the spinner stands in for the label. The icon
  // is dropped as well during that time.
  return (
    <div style={box}>
      <button
        type="button"
        disabled={disabled}
        onClick={onTap}
        style={buttonCss}
        data-busy={busy}
        aria-label={effectiveText}
      >
        {busy ? null : iconElement}
        {content}
      </button>
    </div>
  );
}
