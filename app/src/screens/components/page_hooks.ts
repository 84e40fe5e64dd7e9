// Screen-side habits of the pages: work and one redraw after the first frame, and a tap outside
// the fields taking the keyboard focus away.
import { useEffect, type MouseEvent } from 'react';
import type { HelvixModel } from '../../helvix/helvix_model';
import { safeSetState } from '../../helvix/helvix_util';

/**
 * Runs `action` once per page model, after the page's first frame has been drawn, so the
 * first paint never waits for it. Leaving the page before that frame cancels it.
 */
export function useAfterFirstFrame(model: HelvixModel, action: () => void): void {
  useEffect(() => {
    const frame = requestAnimationFrame(action);
    return () => {
      cancelAnimationFrame(frame);
    };
    // The action of the render that placed the model runs; later renders do not re-run it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
}

/** Redraws the page once after its first frame. */
export function useRedrawAfterFirstFrame(model: HelvixModel): void {
  useAfterFirstFrame(model, () => {
    safeSetState(model, () => undefined);
  });
}

/** A tap on the page outside a text field removes the keyboard focus. */
export function unfocusOnTap(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}
