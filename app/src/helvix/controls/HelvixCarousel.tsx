// A horizontal carousel of pages that snap into place, for a finite row of cards (no wrap-around
// from the last card to the first).
//
// Props:
// - `itemCount`, `itemBuilder(index)`: the pages; each is built while it is in the row.
// - `height`: the carousel's height; its width is its box's width.
// - `initialPage` (default 0): the page shown first, clamped to the row.
// - `viewportFraction` (default 0.8): the share of the width each page takes; the page in the
//   centre is centred, its neighbours peek in at the sides.
// - `enlargeFactor` (default 0.25): how much the centre page is enlarged over its neighbours
//   (neighbours are drawn at 1 − factor of the size; 0 draws every page at full size).
// - `autoPlay` (optional): `{ interval, animationDuration }` in ms: every `interval` the carousel
//   moves to the next page in `animationDuration` with a linear curve; when the next page would
//   lie past the last it stops playing for good. A swipe starts the interval again.
// - `controller` (optional): a `HelvixCarouselController` through which a page model reads the
//   current page and moves it (`animateToPage`, `nextPage`, `previousPage`).
// - `onPageChanged(index)` (optional): called after each change of page.
// - `label` (optional): the carousel's accessible name.
// A swipe (pointer drag) of more than a fifth of a page, or a quick flick, moves one page; the
// arrow keys move one page while the carousel has the focus. Each page is a group labelled
// "n of N" with `aria-current` on the centre one; the carousel carries `data-page`.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { ChangeNotifier, useListenable } from '../helvix_model';

export interface HelvixCarouselAutoPlay {
  /** Time between two moves, in ms. */
  readonly interval: number;
  /** Time of one move, in ms. */
  readonly animationDuration: number;
}

/** The time of a move made by a swipe or by the controller without a duration. */
export const kCarouselMoveMs = 300;

/** The page state of one carousel, shared between its screen and a page model. */
export class HelvixCarouselController extends ChangeNotifier {
  private page = 0;
  private count = 0;
  /** Duration and curve of the move to the current page. */
  moveMs = 0;
  moveCurve = 'ease-out';

  get currentPage(): number {
    return this.page;
  }

  get itemCount(): number {
    return this.count;
  }

  /** Set by the carousel: the row's length and the page it starts on (the first build only). */
  attach(itemCount: number, initialPage: number, first: boolean): void {
    this.count = itemCount;
    const start = first ? initialPage : this.page;
    this.page = clampPage(start, itemCount);
  }

  /** Moves to `page` (clamped to the row) in `durationMs` with the CSS timing `curve`. */
  animateToPage(page: number, durationMs = kCarouselMoveMs, curve = 'ease-out'): void {
    const next = clampPage(page, this.count);
    if (next === this.page) return;
    this.page = next;
    this.moveMs = durationMs;
    this.moveCurve = curve;
    this.notifyListeners();
  }

  nextPage(durationMs?: number, curve?: string): void {
    this.animateToPage(this.page + 1, durationMs, curve);
  }

  previousPage(durationMs?: number, curve?: string): void {
    this.animateToPage(this.page - 1, durationMs, curve);
  }
}

function clampPage(page: number, count: number): number {
  if (count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(page)));
}

/** The drawn size of a page `distance` pages away from the centre (fractions allowed). */
export function carouselScale(distance: number, enlargeFactor: number): number {
  return 1 - enlargeFactor * Math.min(1, Math.abs(distance));
}

export interface HelvixCarouselProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  height: number;
  initialPage?: number;
  viewportFraction?: number;
  enlargeFactor?: number;
  autoPlay?: HelvixCarouselAutoPlay;
  controller?: HelvixCarouselController;
  onPageChanged?: (index: number) => void;
  label?: string;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startTime: number;
  readonly pageWidth: number;
  /** True once the pointer moved far enough to be a swipe rather than a tap. */
  readonly moving: boolean;
  readonly dx: number;
}

/** Movement in px below which a press stays a tap on the page under it. */
const kTapSlop = 8;

export function HelvixCarousel({
  itemCount,
  itemBuilder,
  height,
  initialPage = 0,
  viewportFraction = 0.8,
  enlargeFactor = 0.25,
  autoPlay,
  controller: given,
  onPageChanged,
  label,
}: HelvixCarouselProps): ReactNode {
  const controller = useMemo(() => given ?? new HelvixCarouselController(), [given]);
  const attached = useRef<HelvixCarouselController>(undefined);
  controller.attach(itemCount, initialPage, attached.current !== controller);
  attached.current = controller;
  useListenable(controller);
  const page = controller.currentPage;

  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const swiped = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  // Autoplay: one interval, started again after a swipe; it ends when the last page is shown.
  const [playing, setPlaying] = useState(autoPlay !== undefined);
  const [playEpoch, setPlayEpoch] = useState(0);
  const interval = autoPlay?.interval;
  const animationDuration = autoPlay?.animationDuration;
  useEffect(() => {
    if (!playing || interval === undefined || animationDuration === undefined) return;
    const timer = setInterval(() => {
      if (controller.currentPage + 1 >= controller.itemCount) {
        clearInterval(timer);
        setPlaying(false);
        return;
      }
      controller.nextPage(animationDuration, 'linear');
    }, interval);
    return () => {
      clearInterval(timer);
    };
  }, [playing, playEpoch, interval, animationDuration, controller]);

  const reported = useRef(page);
  const onChangedRef = useRef(onPageChanged);
  onChangedRef.current = onPageChanged;
  useEffect(() => {
    if (reported.current === page) return;
    reported.current = page;
    onChangedRef.current?.(page);
  }, [page]);

  const endDrag = useCallback(
    (event: PointerEvent) => {
      if (drag === undefined || drag.pointerId !== event.pointerId) return;
      setDrag(undefined);
      if (!drag.moving) return;
      swiped.current = true;
      const pages = drag.dx / drag.pageWidth;
      const speed = Math.abs(drag.dx) / Math.max(1, performance.now() - drag.startTime);
      let step = 0;
      if (Math.abs(pages) > 0.2 || (speed > 0.5 && Math.abs(drag.dx) > 10)) {
        step = pages < 0 ? 1 : -1;
      }
      // A swipe moves at most one page; the carousel then settles there.
      controller.moveMs = kCarouselMoveMs;
      controller.moveCurve = 'ease-out';
      if (step !== 0) controller.animateToPage(page + step);
      else controller.notifyListeners();
      setPlayEpoch((n) => n + 1);
    },
    [drag, controller, page],
  );

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || box.current === null) return;
    const width = box.current.getBoundingClientRect().width * viewportFraction;
    if (width <= 0) return;
    swiped.current = false;
    setDrag({
      pointerId: event.pointerId,
      startX: event.clientX,
      startTime: performance.now(),
      pageWidth: width,
      moving: false,
      dx: 0,
    });
  };

  const onPointerMove = (event: PointerEvent) => {
    if (drag === undefined || drag.pointerId !== event.pointerId) return;
    let dx = event.clientX - drag.startX;
    const moving = drag.moving || Math.abs(dx) > kTapSlop;
    if (!moving) return;
    // The page under the pointer no longer gets this press once it is a swipe.
    if (!drag.moving) event.currentTarget.setPointerCapture(event.pointerId);
    // Past either end the row gives way only a little.
    if ((page === 0 && dx > 0) || (page === itemCount - 1 && dx < 0)) dx /= 3;
    setDrag({ ...drag, moving, dx });
  };

  // The click that ends a swipe is not a tap on a page.
  const onClickCapture = (event: MouseEvent) => {
    if (!swiped.current) return;
    swiped.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') controller.nextPage();
    else if (event.key === 'ArrowLeft') controller.previousPage();
    else return;
    event.preventDefault();
  };

  const fraction = viewportFraction * 100;
  const dragging = drag?.moving === true;
  const dragPages = drag !== undefined ? drag.dx / drag.pageWidth : 0;
  const position = page - dragPages;
  const transition =
    dragging || controller.moveMs <= 0
      ? 'none'
      : `transform ${controller.moveMs}ms ${controller.moveCurve}`;

  const track: CSSProperties = {
    position: 'absolute',
    inset: 0,
    transform: `translateX(calc(${(100 - fraction) / 2}% - ${page * fraction}% + ${drag?.dx ?? 0}px))`,
    transition,
  };

  return (
    <div
      ref={box}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      data-page={page}
      tabIndex={0}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onClickCapture={onClickCapture}
      style={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
        outline: 'none',
      }}
    >
      <div style={track}>
        {Array.from({ length: itemCount }, (_, index) => (
          <div
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${itemCount}`}
            aria-current={index === page ? 'true' : undefined}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: `${index * fraction}%`,
              width: `${fraction}%`,
              transform: `scale(${carouselScale(index - position, enlargeFactor)})`,
              transition,
              display: 'flex',
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>{itemBuilder(index)}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
