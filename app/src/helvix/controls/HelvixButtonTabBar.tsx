// A row of tabs drawn as rounded buttons, in step with a shared `TabController`. A change of the
// selection cross-fades the tab that was selected and the newly selected one over 200 ms.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  cssColor,
  lerpColor,
  lerpTextStyle,
  textStyleCss,
  type Color,
  type TextStyle,
} from '../theme/text_style';
import { elevationShadow, type EdgeInsets } from './HXButtonWidget';
import type { TabController } from './TabController';

export interface HelvixButtonTabBarProps {
  tabs: readonly ReactNode[];
  controller: TabController;
  selectedColor: Color;
  unselectedColor: Color;
  labelStyle: TextStyle;
  labelColor: Color;
  unselectedLabelColor: Color;
  unselectedLabelStyle: TextStyle;
  borderWidth: number;
  borderColor: Color;
  unselectedBorderColor: Color;
  labelPadding: EdgeInsets;
  buttonMargin: EdgeInsets;
  padding: EdgeInsets;
  borderRadius: number;
  elevation: number;
  onTap: (index: number) => void;
}

/**
 * Also the minimum height of each button, so a short label does not shrink its tab.
 */
const baseTabHeight = 46;
const animationMs = 200;

/** The bar's height: 46 plus the vertical parts of the label padding and the button margin. */
export function buttonTabBarHeight(labelPadding: EdgeInsets, buttonMargin: EdgeInsets): number {
  return (
    baseTabHeight + labelPadding.top + labelPadding.bottom + buttonMargin.top + buttonMargin.bottom
  );
}

/**
 * Start and end become logical inline properties, so they swap sides in right-to-left text.
 */
const insetsCss = (insets: EdgeInsets, kind: 'padding' | 'margin') => ({
  [`${kind}InlineStart`]: insets.start,
  [`${kind}Top`]: insets.top,
  [`${kind}InlineEnd`]: insets.end,
  [`${kind}Bottom`]: insets.bottom,
});

/**
 * The controller holds the selection; this component copies its index into state to redraw when it
 * changes. A tap only tells the controller, and the fade starts from the listener, so a change
 * made elsewhere animates the same way.
 */
export function HelvixButtonTabBar(props: HelvixButtonTabBarProps): ReactNode {
  const { controller, tabs } = props;
  // A previous index of -1 matches no tab, so nothing fades out before the first change.
  const [indices, setIndices] = useState({ current: controller.index, previous: -1 });
  // The selection animation, created at its end value so the first tab shows fully selected.
  const [value, setValue] = useState(1);
  // Id of the pending animation frame, or undefined when no fade is running.
  const frame = useRef<number | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup clears it, also when only the controller was
    // replaced; left false, every later fade would stop at its first frame.
    mounted.current = true;
    const run = () => {
      // Only one loop may write the value. Without this, a second change within 200 ms would leave
      // two loops with different start times overwriting each other.
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      const startedAt = performance.now();
      setValue(0);
      const step = (now: number) => {
        if (!mounted.current) return;
        // A frame's timestamp can be slightly earlier than the start time, hence the lower bound;
        // a late frame would overshoot, hence the upper one. 50 ms gives 0.25 and 230 ms gives 1.
        const t = Math.min(1, Math.max(0, (now - startedAt) / animationMs));
        setValue(t);
        frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame.current = requestAnimationFrame(step);
    };
    // Kept as a local of the effect, so the listener compares with the latest index without
    // subscribing again on each change.
    let current = controller.index;
    setIndices({ current, previous: -1 });
    const onTick = () => {
      // A notification that leaves the index as it was must not restart the fade.
      if (controller.index !== current) {
        const previous = current;
        current = controller.index;
        setIndices({ current, previous });
        run();
      }
    };
    controller.addListener(onTick);
    return () => {
      mounted.current = false;
      controller.removeListener(onTick);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, [controller]);

  // Decided by the controller's length, not by the tabs passed in. It comes after the hooks, which
  // must run in the same order on every render.
  if (controller.length === 0) {
    return (
      <div
        data-testid="button-tab-bar"
        style={{ height: buttonTabBarHeight(props.labelPadding, props.buttonMargin) }}
      />
    );
  }

  // How selected a tab looks, from 0 to 1. At value 0.25 the new tab has 0.25, the one just left
  // 0.75 and the others 0. If a third tab is chosen during a fade, the oldest drops straight to 0.
  const share = (i: number) =>
    i === indices.current ? value : i === indices.previous ? 1 - value : 0;

  return (
    <div
      data-testid="button-tab-bar"
      role="tablist"
      style={{ display: 'flex', alignItems: 'center', ...insetsCss(props.padding, 'padding') }}
    >
      {tabs.map((tab, i) => {
        const t = share(i);
        const labelColor = lerpColor(props.unselectedLabelColor, props.labelColor, t);
        // Each style gets its own label colour before blending, so the colours passed as props
        // replace those inside the text styles.
        const style = lerpTextStyle(
          { ...props.unselectedLabelStyle, color: props.unselectedLabelColor },
          { ...props.labelStyle, color: props.labelColor },
          t,
        );
        const outline = lerpColor(props.unselectedBorderColor, props.borderColor, t);
        const fill = lerpColor(props.unselectedColor, props.selectedColor, t);
        return (
          <div
            key={i}
            style={{ flex: '1 1 0', minWidth: 0, ...insetsCss(props.buttonMargin, 'margin') }}
          >
            <button
              type="button"
              role="tab"
              aria-selected={i === controller.index}
              data-selected-share={t.toFixed(3)}
              onClick={() => {
                // The controller is told first, so the handler runs after the move was requested.
                // Both calls also happen when the selected tab is tapped again.
                controller.animateTo(i);
                props.onTap(i);
              }}
              style={{
                width: '100%',
                minWidth: 10,
                minHeight: Math.max(10, baseTabHeight),
                padding: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxSizing: 'border-box',
                cursor: 'pointer',
                borderRadius: props.borderRadius,
                border: `${props.borderWidth}px solid ${cssColor(outline)}`,
                backgroundColor: cssColor(fill),
                boxShadow: elevationShadow(props.elevation),
                ...textStyleCss(style),
                color: cssColor(labelColor),
                ...insetsCss(props.labelPadding, 'padding'),
              }}
            >
              {tab}
            </button>
          </div>
        );
      })}
    </div>
  );
}
