// Draws the snack bar of the app's messenger at the bottom of the page: above the page's bottom
// controls (elements marked `data-bottom-control`), and only while the page that was on top when
// it appeared is still on top.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useListenable } from '../helvix_model';
import { snackBarMessenger, type SnackBarMessenger } from './snackbar';

/** What the host needs of the router: the key of the page on top, and its changes. */
export interface TopPageSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => { readonly stack: readonly { readonly key: unknown }[] };
}

const noRouter = (): (() => void) => () => undefined;
/** Space between a bottom control and the bar. */
const kGap = 8;

export function SnackbarHost({
  messenger = snackBarMessenger,
  router,
}: {
  messenger?: SnackBarMessenger;
  router?: TopPageSource;
}): ReactNode {
  useListenable(messenger);
  const shown = messenger.current;
  const topKey = useSyncExternalStore(
    router?.subscribe ?? noRouter,
    () => router?.getSnapshot().stack.at(-1)?.key,
  );
  const owner = useRef<{ id: number; page: unknown } | undefined>(undefined);
  useEffect(() => {
    if (shown === undefined) return;
    if (owner.current?.id !== shown.id) owner.current = { id: shown.id, page: topKey };
    else if (owner.current.page !== topKey) messenger.hideCurrentSnackBar();
  }, [shown, topKey, messenger]);

  const [bottom, setBottom] = useState(0);
  useLayoutEffect(() => {
    if (shown === undefined) return;
    let highest = window.innerHeight;
    for (const control of document.querySelectorAll('[data-bottom-control]')) {
      if (control.closest('[inert]') !== null) continue;
      const box = control.getBoundingClientRect();
      if (box.height > 0) highest = Math.min(highest, box.top);
    }
    setBottom(highest < window.innerHeight ? window.innerHeight - highest + kGap : 0);
  }, [shown, topKey]);

  if (shown === undefined) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      key={shown.id}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom,
        zIndex: 1000,
        padding: '14px 16px',
        background: shown.backgroundColor ?? '#323232',
        color: '#ffffff',
        fontSize: 14,
        boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.3)',
      }}
    >
      {shown.content}
    </div>
  );
}
