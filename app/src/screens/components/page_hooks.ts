// Screen-side habits of the pages: one redraw after the first frame, and a tap outside the
// fields taking the keyboard focus away.
import { useEffect, type MouseEvent } from 'react';
import type { HelvixModel } from '../../helvix/helvix_model';
import { safeSetState } from '../../helvix/helvix_util';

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

/** A tap on the page outside a text field removes the keyboard focus. */
export function unfocusOnTap(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}
