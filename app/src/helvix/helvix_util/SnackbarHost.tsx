// Draws the snack bar of the app's messenger at the bottom of the page.
import type { ReactNode } from 'react';
import { useListenable } from '../helvix_model';
import { snackBarMessenger, type SnackBarMessenger } from './snackbar';

export function SnackbarHost({
  messenger = snackBarMessenger,
}: {
  messenger?: SnackBarMessenger;
}): ReactNode {
  useListenable(messenger);
  const shown = messenger.current;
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
        bottom: 0,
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
