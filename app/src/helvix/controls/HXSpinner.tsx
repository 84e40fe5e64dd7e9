// Indeterminate circular progress: an arc turning inside a square box.
import type { ReactNode } from 'react';
import { cssColor, type Color } from '../theme/text_style';

/**
 * The name here must match the one in the svg's animation style. The rule is rendered with each
 * spinner, so it exists wherever one is mounted.
 */
const keyframes = `@keyframes hx-spin{to{transform:rotate(360deg)}}`;

export interface HXSpinnerProps {
  size: number;
  color?: Color;
  strokeWidth?: number;
  /** Time of one turn. */
  periodMs?: number;
  /** A full ring with a gap rather than a short arc. */
  ring?: boolean;
}

export function HXSpinner({
  size,
  color = 0xffffffff,
  strokeWidth = 4,
  periodMs = 1000,
  ring = false,
}: HXSpinnerProps): ReactNode {
  // A stroke is centred on its path, so half of its width lies outside the radius. Size 40 with
  // stroke 4 gives radius 18, and 18 + 2 reaches the box edge at 20 without being clipped.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  // Share of the circle drawn as one dash. The gap after it is a whole circumference long, so no
  // second dash starts.
  const visible = ring ? 0.75 : 0.3;
  return (
    <span
      role="progressbar"
      aria-busy="true"
      style={{ display: 'inline-block', width: size, height: size, lineHeight: 0 }}
    >
      <style>{keyframes}</style>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ animation: `hx-spin ${periodMs}ms linear infinite` }}
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={Math.max(radius, 0)}
          fill="none"
          stroke={cssColor(color)}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * visible} ${circumference}`}
        />
      </svg>
    </span>
  );
}
