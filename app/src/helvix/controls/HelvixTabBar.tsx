// A row of text tabs with an indicator under the selected one, and the views below it side by
// side, one shown at a time; both follow one `TabController`. A tap on a tab or a sideways swipe
// of the views moves the selection, and every move of the controller slides the views.
import { useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../helvix_model';
import { cssColor, textStyleCss, type Color, type TextStyle } from '../theme/text_style';
import type { TabController } from './TabController';
import { useHorizontalDrag } from './useHorizontalDrag';

export interface HelvixTabBarProps {
  controller: TabController;
  tabs: readonly string[];
  labelStyle: TextStyle;
  labelColor: Color;
  unselectedLabelColor: Color;
  indicatorColor: Color;
  /** The accessible name of the tab list. */
  label?: string;
}

export function HelvixTabBar({
  controller,
  tabs,
  labelStyle,
  labelColor,
  unselectedLabelColor,
  indicatorColor,
  label,
}: HelvixTabBarProps): ReactNode {
  useListenable(controller);
  return (
    <div role="tablist" aria-label={label} style={{ display: 'flex' }}>
      {tabs.map((tab, index) => {
        const selected = index === controller.index;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => {
              controller.animateTo(index);
            }}
            style={{
              flex: 1,
              padding: '12px 4px 10px',
              border: 'none',
              borderBottom: `3px solid ${selected ? cssColor(indicatorColor) : 'transparent'}`,
              background: 'transparent',
              cursor: 'pointer',
              transition: 'border-color 200ms',
              ...textStyleCss({
                ...labelStyle,
                color: selected ? labelColor : unselectedLabelColor,
              }),
            }}
          >
            {tab}
          </button>
        );
      })}
    </div>
  );
}

export interface HelvixTabBarViewProps {
  controller: TabController;
  /** One view per tab, in the tabs' order. */
  children: readonly ReactNode[];
  /** Build a view only when its tab is first shown, then keep it. */
  lazy?: boolean;
}

const slideMs = 250;
/** The share of the width a swipe must travel to move to the next view. */
const swipeShare = 0.25;

export function HelvixTabBarView({
  controller,
  children,
  lazy = false,
}: HelvixTabBarViewProps): ReactNode {
  useListenable(controller);
  const box = useRef<HTMLDivElement>(null);
  const [dragDx, setDragDx] = useState<number | undefined>(undefined);
  const width = () => box.current?.offsetWidth ?? window.innerWidth;
  const index = controller.index;
  // The views built so far (lazy): the shown one joins the set and stays in it.
  const built = useRef(new Set<number>());
  built.current.add(index);

  const drag = useHorizontalDrag({
    onMove: (dx) => {
      // No pulling past the first or the last view.
      const min = index === controller.length - 1 ? 0 : -width();
      const max = index === 0 ? 0 : width();
      setDragDx(Math.max(min, Math.min(max, dx)));
    },
    onEnd: (dx) => {
      setDragDx(undefined);
      if (dx < -width() * swipeShare) controller.animateTo(index + 1);
      else if (dx > width() * swipeShare) controller.animateTo(index - 1);
    },
  });

  return (
    <div ref={box} {...drag} style={{ overflow: 'hidden', flex: 1, touchAction: 'pan-y' }}>
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${String(-100 * index)}% + ${String(dragDx ?? 0)}px))`,
          transition: dragDx === undefined ? `transform ${String(slideMs)}ms ease-out` : 'none',
        }}
      >
        {children.map((child, i) => (
          <div
            key={i}
            role="tabpanel"
            aria-hidden={i !== index}
            inert={i !== index}
            style={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto' }}
          >
            {!lazy || built.current.has(i) ? child : null}
          </div>
        ))}
      </div>
    </div>
  );
}
