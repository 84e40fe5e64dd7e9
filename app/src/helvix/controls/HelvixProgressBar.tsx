// A horizontal progress bar filling its box's width to a fraction, with an optional label in its
// middle. The fill grows from empty (or from `startFraction`) when first shown and glides to each
// new fraction.
import type { ReactNode } from 'react';
import { cssColor, type Color } from '../theme/text_style';
import { clampFraction, useShownFraction } from './progress_fraction';

export interface HelvixProgressBarProps {
  fraction: number | null | undefined;
  height?: number;
  progressColor?: Color;
  backgroundColor?: Color;
  radius?: number;
  animate?: boolean;
  durationMs?: number;
  label?: ReactNode;
  /** Where the fill starts when first shown; empty by default. */
  startFraction?: number;
}

export function HelvixProgressBar({
  fraction,
  height = 8,
  progressColor = 0xffc702cc,
  backgroundColor = 0xffe0e3e7,
  radius = 0,
  animate = true,
  durationMs = 1000,
  label,
  startFraction = 0,
}: HelvixProgressBarProps): ReactNode {
  const shown = useShownFraction(fraction, animate, startFraction);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clampFraction(fraction) * 100)}
      style={{
        position: 'relative',
        width: '100%',
        height,
        borderRadius: radius,
        overflow: 'hidden',
        background: cssColor(backgroundColor),
      }}
    >
      <div
        style={{
          height: '100%',
          width: `${String(shown * 100)}%`,
          background: cssColor(progressColor),
          borderRadius: radius,
          transition: animate ? `width ${String(durationMs)}ms ease-out` : undefined,
        }}
      />
      {label !== undefined && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {label}
        </div>
      )}
    </div>
  );
}
