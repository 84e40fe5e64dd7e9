// A view a page draws over itself as a page of its own (the full-screen photo): opening it adds a
// history entry, so Back closes it and the page below keeps its state (see `openOverlay`).
import { useEffect, useRef, useState } from 'react';
import { useRouter } from './RouterView';

export interface OverlayPage<T> {
  /** What the overlay shows; undefined while it is closed. */
  readonly shown: T | undefined;
  open(value: T): void;
  /** Closes it from the page itself (its close button). */
  close(): void;
}

export function useOverlayPage<T>(): OverlayPage<T> {
  const router = useRouter();
  const [shown, setShown] = useState<T | undefined>(undefined);
  const dismiss = useRef<(() => void) | undefined>(undefined);
  // A page that goes while its overlay is open takes the overlay's entry with it.
  useEffect(
    () => () => {
      dismiss.current?.();
    },
    [],
  );
  return {
    shown,
    open(value) {
      dismiss.current?.();
      dismiss.current = router.openOverlay(() => {
        dismiss.current = undefined;
        setShown(undefined);
      });
      setShown(value);
    },
    close() {
      const close = dismiss.current;
      dismiss.current = undefined;
      close?.();
      setShown(undefined);
    },
  };
}
