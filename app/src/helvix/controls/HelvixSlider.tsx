// A horizontal slider over a range. With `divisions` the value snaps to one of divisions + 1
// evenly spaced positions; without, any value in the range. It is a native range input, so
// dragging, tapping the track and the arrow keys all work and assistive technology reads it.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Color } from '../theme/text_style';

export interface HelvixSliderProps {
  min: number;
  max: number;
  value: number;
  divisions?: number;
  onChange: (value: number) => void;
  activeColor?: Color;
  inactiveColor?: Color;
  label?: string;
}

const DEFAULT_ACTIVE = 0xffc702cc;
const DEFAULT_INACTIVE = 0xffe0e3e7;

// The track is drawn by the input's own background; the thumb, which has no inline style, is
// drawn by this rule in the active colour.
const THUMB_CSS = `.hx-slider::-webkit-slider-thumb{appearance:none;width:20px;height:20px;border-radius:50%;background:var(--hx-slider-thumb);border:none}
.hx-slider::-moz-range-thumb{width:20px;height:20px;border-radius:50%;background:var(--hx-slider-thumb);border:none}
.hx-slider:focus-visible{outline:2px solid var(--hx-slider-thumb);outline-offset:4px}`;

/** The value moved to the nearest division (or kept in range when there are none). */
export function snapSliderValue(
  value: number,
  min: number,
  max: number,
  divisions?: number,
): number {
  const clamped = Math.min(max, Math.max(min, value));
  if (divisions === undefined || divisions <= 0 || max <= min) return clamped;
  const step = (max - min) / divisions;
  return min + Math.round((clamped - min) / step) * step;
}

export function HelvixSlider({
  min,
  max,
  value,
  divisions,
  onChange,
  activeColor = DEFAULT_ACTIVE,
  inactiveColor = DEFAULT_INACTIVE,
  label,
}: HelvixSliderProps): ReactNode {
  const shown = snapSliderValue(value, min, max, divisions);
  const percent = max > min ? ((shown - min) / (max - min)) * 100 : 0;
  const active = cssColor(activeColor);
  const style: CSSProperties = {
    width: '100%',
    margin: '12px 0',
    height: 4,
    borderRadius: 2,
    cursor: 'pointer',
    appearance: 'none',
    background: `linear-gradient(to right, ${active} ${String(percent)}%, ${cssColor(inactiveColor)} ${String(percent)}%)`,
    ['--hx-slider-thumb' as string]: active,
  };
  return (
    <>
      <style href="hx-slider" precedence="default">
        {THUMB_CSS}
      </style>
      <input
        type="range"
        className="hx-slider"
        aria-label={label}
        min={min}
        max={max}
        step={divisions !== undefined && divisions > 0 ? (max - min) / divisions : 'any'}
        value={shown}
        style={style}
        onChange={(event) => {
          onChange(snapSliderValue(Number(event.currentTarget.value), min, max, divisions));
        }}
      />
    </>
  );
}
