// A circular progress ring filled clockwise from the top to a fraction, its children centred
// inside (a photo, a figure). The fill grows from empty when first shown.
import type { ReactNode } from 'react';
import { cssColor, type Color } from '../theme/text_style';
import { clampFraction, useShownFraction } from './progress_fraction';

export interface HelvixProgressRingProps {
  fraction: number | null | undefined;
  size: number;
  lineWidth?: number;
  progressColor?: Color;
  backgroundColor?: Color;
  animate?: boolean;
  /**
   * Used only while `animate` is true; otherwise no transition is set and the arc jumps to each
   * new value.
   */
  durationMs?: number;
  children?: ReactNode;
}

export function HelvixProgressRing({
  fraction,
  size,
  lineWidth = 4,
  progressColor = 0xffc702cc,
  backgroundColor = 0xffe0e3e7,
  animate = true,
  durationMs = 1000,
  children,
}: HelvixProgressRingProps): ReactNode {
  // Drives the drawn arc only. The `aria-valuenow` below is computed from `fraction` itself, so
  // assistive technology reads the target percentage even while the arc is still growing.
  const shown = useShownFraction(fraction, animate);
  // SVG centres a stroke on its path, so half of `lineWidth` falls outside the radius. Size 100
  // with width 4 gives r = 48, and the outer edge lands exactly on 50. `lineWidth` must stay below
  // `size`, or the radius is no longer positive.
  const r = (size - lineWidth) / 2;
  // The fill is one dash as long as the whole circle, shifted back by the unfilled share: with r =
  // 48 the length is about 301.6, so a shown 0.25 gives an offset of 226.2 and leaves 75.4
  // visible.
  const circumference = 2 * Math.PI * r;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clampFraction(fraction) * 100)}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <svg width={size} height={size} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={cssColor(backgroundColor)}
          strokeWidth={lineWidth}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={cssColor(progressColor)}
          strokeWidth={lineWidth}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - shown)}
          transform={`rotate(-90 ${String(size / 2)} ${String(size / 2)})`}
          style={{
            transition: animate ? `stroke-dashoffset ${String(durationMs)}ms ease-out` : undefined,
          }}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: lineWidth,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '50%',
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}
