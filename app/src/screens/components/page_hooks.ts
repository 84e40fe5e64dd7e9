// Screen-side habits of the pages: one redraw after the first frame, a redraw when the page
// shows again after a page on top of it closed, and a tap outside the fields taking the keyboard
// focus away.
import { useEffect, useRef, useSyncExternalStore, type MouseEvent } from 'react';
import type { HelvixModel } from '../../helvix/helvix_model';
import { safeSetState } from '../../helvix/helvix_util';
import { usePageRoute, useRouter } from '../../helvix/nav/RouterView';

/** Redraws the page once after its first frame. */
export function useRedrawAfterFirstFrame(model: HelvixModel): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      safeSetState(model, () => undefined);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [model]);
}

/**
 * Redraws the page each time it is the top page again after another page covered it, so the
 * queries it runs at each redraw show what the page on top changed.
 */
export function useRedrawWhenUncovered(model: HelvixModel): void {
  const router = useRouter();
  const key = usePageRoute().key;
  const onTop = useSyncExternalStore(router.subscribe, () => router.top.key === key);
  const wasOnTop = useRef(onTop);
  useEffect(() => {
    if (onTop && !wasOnTop.current) safeSetState(model, () => undefined);
    wasOnTop.current = onTop;
  }, [onTop, model]);
}

/** A tap on the page outside a text field removes the keyboard focus. */
export function unfocusOnTap(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}
