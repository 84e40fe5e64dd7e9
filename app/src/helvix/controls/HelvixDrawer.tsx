// A full-width side panel that slides in over the page from the leading edge, or from the
// trailing one (`side` "end"). The page holds whether it is open; the panel opens by a drag from
// its edge (or by the page, through `open`),
// and closes by a drag back, by the system Back (an open panel takes one history entry, so Back
// closes it instead of leaving the page) or by the page. Its content stays mounted while closed,
// so the controls inside keep their values and exist before the first opening.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { holdTextSelection, useHorizontalDrag } from './useHorizontalDrag';

export interface HelvixDrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The panel's accessible name. */
  label: string;
  children: ReactNode;
  /** The edge the panel slides in from: the leading ("start", the default) or trailing one. */
  side?: 'start' | 'end';
  /** How far from the panel's edge a drag that opens it may start. */
  edgeWidth?: number;
  backgroundColor?: string;
}

const slideMs = 250;
/** The share of the width a drag must travel to open or close the panel. */
const settleShare = 0.3;
const historyMarker = 'helvixDrawer';

let nextDrawerId = 1;

export function HelvixDrawer({
  open,
  onOpenChange,
  label,
  children,
  side = 'start',
  edgeWidth = 20,
  backgroundColor = '#f1f4f8',
}: HelvixDrawerProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  // The sideways distance of a drag in progress: from the closed place when opening, from the
  // open place when closing.
  const [dragDx, setDragDx] = useState<number | undefined>(undefined);
  const [drawerId] = useState(() => nextDrawerId++);
  const onOpenChangeRef = useRef(onOpenChange);
  onOpenChangeRef.current = onOpenChange;

  const width = () => panel.current?.offsetWidth ?? window.innerWidth;
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  // The panel's edge is on the screen's right when it comes from the end of a left-to-right page
  // or the start of a right-to-left one; it then opens towards the left.
  const fromRight = rtl !== (side === 'end');
  // Distances measured towards the open side count as positive.
  const towardsOpen = (dx: number) => (fromRight ? -dx : dx);

  // Back closes an open panel: opening pushes an entry of the same page, marked as ours.
  useEffect(() => {
    if (!open) return;
    const state: unknown = window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.pushState({ ...base, [historyMarker]: drawerId }, '');
    const onPop = () => {
      const now: unknown = window.history.state;
      const marked =
        typeof now === 'object' &&
        now !== null &&
        (now as Record<string, unknown>)[historyMarker] === drawerId;
      if (!marked) onOpenChangeRef.current(false);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      const now: unknown = window.history.state;
      // Closed by the page or a drag: take our entry away again.
      if (
        typeof now === 'object' &&
        now !== null &&
        (now as Record<string, unknown>)[historyMarker] === drawerId
      ) {
        window.history.back();
      }
    };
  }, [open, drawerId]);

  const settle = (dx: number, opening: boolean) => {
    setDragDx(undefined);
    const travelled = opening ? towardsOpen(dx) : -towardsOpen(dx);
    if (travelled > width() * settleShare) onOpenChange(opening);
  };

  // A drag that starts at the panel's edge opens it. It is watched on the window, so taps
  // near the edge still reach what lies under them.
  const edgeDrag = useRef<
    { id: number; x: number; y: number; claimed: boolean; release?: () => void } | undefined
  >(undefined);
  const edgeWidthRef = useRef(edgeWidth);
  edgeWidthRef.current = edgeWidth;
  useEffect(() => {
    if (open) return;
    const fromEdge = (x: number) => (fromRight ? window.innerWidth - x : x);
    const down = (event: PointerEvent) => {
      if (event.button !== 0 || fromEdge(event.clientX) > edgeWidthRef.current) return;
      edgeDrag.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        claimed: false,
      };
    };
    const move = (event: PointerEvent) => {
      const drag = edgeDrag.current;
      if (drag?.id !== event.pointerId) return;
      const dx = towardsOpen(event.clientX - drag.x);
      if (!drag.claimed) {
        if (Math.abs(event.clientY - drag.y) > Math.max(8, Math.abs(dx))) {
          edgeDrag.current = undefined;
          return;
        }
        if (dx <= 8) return;
        drag.claimed = true;
        drag.release = holdTextSelection();
      }
      event.preventDefault();
      setDragDx(Math.max(0, Math.min(width(), dx)));
    };
    const up = (event: PointerEvent) => {
      const drag = edgeDrag.current;
      if (drag?.id !== event.pointerId) return;
      edgeDrag.current = undefined;
      drag.release?.();
      if (drag.claimed) settle(event.type === 'pointercancel' ? 0 : event.clientX - drag.x, true);
    };
    window.addEventListener('pointerdown', down, true);
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    return () => {
      window.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
  });
  const panelDrag = useHorizontalDrag({
    onMove: (dx) => {
      setDragDx(Math.max(-width(), Math.min(0, towardsOpen(dx))));
    },
    onEnd: (dx) => {
      settle(dx, false);
    },
  });

  // The panel's place: 0 open, -100% closed (mirrored for a panel on the right).
  let offset: string;
  if (dragDx !== undefined) {
    offset = open ? `${String(dragDx)}px` : `calc(-100% + ${String(dragDx)}px)`;
  } else {
    offset = open ? '0px' : '-100%';
  }
  const visible = open || dragDx !== undefined;

  return (
    <>
      <div
        aria-hidden
        onClick={() => {
          onOpenChange(false);
        }}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 29,
          background: 'rgba(0, 0, 0, 0.4)',
          opacity: open && dragDx === undefined ? 1 : 0,
          pointerEvents: open ? 'auto' : 'none',
          transition: `opacity ${String(slideMs)}ms`,
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-label={label}
        aria-modal={open}
        aria-hidden={!visible}
        inert={!open}
        {...(open ? panelDrag : {})}
        style={{
          position: 'fixed',
          insetBlock: 0,
          ...(side === 'end' ? { insetInlineEnd: 0 } : { insetInlineStart: 0 }),
          width: '100%',
          zIndex: 30,
          background: backgroundColor,
          transform: `translateX(${fromRight ? `calc(-1 * ${offset})` : offset})`,
          // Hidden only once the slide out has ended.
          transition:
            dragDx !== undefined
              ? 'none'
              : `transform ${String(slideMs)}ms ease-out, visibility 0s linear ${visible ? '0s' : `${String(slideMs)}ms`}`,
          visibility: visible ? 'visible' : 'hidden',
          touchAction: 'pan-y',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
    </>
  );
}
