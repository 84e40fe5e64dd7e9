// A whole-number stepper: minus, the count and plus. It keeps no count of its own: the screen
// passes the count in and stores each new one it reports.
import type { ReactNode } from 'react';
import { paddingCss, type EdgeInsets } from './HXButtonWidget';

export interface HelvixCountControllerProps {
  /**
   * Receives whether a full step down still fits, so the caller can draw a different icon at the
   * limit.
   */
  decrementIconBuilder: (enabled: boolean) => ReactNode;
  incrementIconBuilder: (enabled: boolean) => ReactNode;
  countBuilder: (count: number) => ReactNode;
  count: number;
  /**
   * Receives the resulting count, not the difference: from 4 with stepSize 2, plus reports 6.
   */
  updateCount: (count: number) => void;
  stepSize: number;
  minimum: number;
  maximum: number;
  contentPadding: EdgeInsets;
}

export function HelvixCountController({
  decrementIconBuilder,
  incrementIconBuilder,
  countBuilder,
  count,
  updateCount,
  stepSize,
  minimum,
  maximum,
  contentPadding,
}: HelvixCountControllerProps): ReactNode {
  // A step must fit whole and is not shortened to reach the limit. With count 9, stepSize 2 and
  // maximum 10, 9 + 2 = 11 exceeds 10, so plus is off and the count stays at 9. Landing exactly on
  // a limit is allowed.
  const canDecrement = count - stepSize >= minimum;
  const canIncrement = count + stepSize <= maximum;
  const stepButton = {
    border: 'none',
    background: 'transparent',
    padding: 0,
    display: 'inline-flex',
    cursor: 'pointer',
  } as const;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        ...paddingCss(contentPadding),
      }}
    >
      <button
        type="button"
        aria-label="Decrease"
        style={stepButton}
        onClick={() => {
          // The button element is not disabled at the limit, so clicks still arrive here and this
          // check alone keeps the count from passing minimum.
          if (canDecrement) updateCount(count - stepSize);
        }}
      >
        {decrementIconBuilder(canDecrement)}
      </button>
      {countBuilder(count)}
      <button
        type="button"
        aria-label="Increase"
        style={stepButton}
        onClick={() => {
          if (canIncrement) updateCount(count + stepSize);
        }}
      >
        {incrementIconBuilder(canIncrement)}
      </button>
    </div>
  );
}
