// A horizontal drag with the mouse, a pen or a finger, for controls that follow the pointer
// sideways (the side drawer, swipeable tab views). It claims a drag only once it moves more
// sideways than up or down, so vertical scrolling and taps pass through; a drag that starts on a
// form control (a slider, a field) is never claimed.
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

export interface HorizontalDragHandlers {
  /** While the drag is claimed: the distance moved sideways since it started, in pixels. */
  onMove(dx: number): void;
  /** The drag ended after it was claimed: its final sideways distance. */
  onEnd(dx: number): void;
}

const claimAfterPx = 8;

/**
 * While a claimed drag runs, no text is selected: a selection left by a mouse drag would make
 * the next press start a native drag of that text instead of a pointer drag.
 */
export function holdTextSelection(): () => void {
  window.getSelection()?.removeAllRanges();
  const style = document.documentElement.style;
  const before = style.userSelect;
  style.userSelect = 'none';
  return () => {
    style.userSelect = before;
  };
}

function startsOnFormControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('input, textarea, select, [role="slider"], [data-no-drag]') !== null
  );
}

/** Pointer handlers to spread on the element the drag starts on. */
export function useHorizontalDrag(handlers: HorizontalDragHandlers): {
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
} {
  const drag = useRef<{ id: number; x: number; y: number; claimed: boolean } | undefined>(
    undefined,
  );
  const release = useRef<(() => void) | undefined>(undefined);
  const latest = useRef(handlers);
  latest.current = handlers;

  const end = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current?.id !== event.pointerId) return;
    drag.current = undefined;
    if (!current.claimed) return;
    release.current?.();
    release.current = undefined;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    latest.current.onEnd(cancelled ? 0 : event.clientX - current.x);
  };

  return {
    onPointerDown: (event) => {
      if (event.button !== 0 || startsOnFormControl(event.target)) return;
      drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, claimed: false };
    },
    onPointerMove: (event) => {
      const current = drag.current;
      if (current?.id !== event.pointerId) return;
      const dx = event.clientX - current.x;
      const dy = event.clientY - current.y;
      if (!current.claimed) {
        if (Math.abs(dy) > claimAfterPx && Math.abs(dy) >= Math.abs(dx)) {
          drag.current = undefined;
          return;
        }
        if (Math.abs(dx) <= claimAfterPx) return;
        current.claimed = true;
        release.current = holdTextSelection();
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      latest.current.onMove(dx);
    },
    onPointerUp: (event) => {
      end(event, false);
    },
    onPointerCancel: (event) => {
      end(event, true);
    },
  };
}
