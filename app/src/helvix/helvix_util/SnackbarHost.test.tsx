/*
 * Checks that the host ties each snack bar to the page on top when it appeared. Each test renders
 * the host with its own messenger and a small fake router, then changes pages and reads the
 * element with the status role.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SnackbarHost, type TopPageSource } from './SnackbarHost';
import { SnackBarMessenger } from './snackbar';

/** A router stand-in whose top page the test changes. */
function pages(first: string): TopPageSource & { show(key: string): void } {
  let stack = [{ key: first }];
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A new object on each call is harmless here, because the host reads only the top key from it,
    // and equal strings compare as unchanged.
    getSnapshot: () => ({ stack }),
    show(key) {
      stack = [{ key }];
      for (const listener of listeners) listener();
    },
  };
}

describe('SnackbarHost', () => {
  // The second row still notifies the host, with a new stack but the same key, so a notification
  // alone must not hide the bar.
  it.each([
    ['goes when another page comes on top', 'code', false],
    ['stays while its page stays on top', 'phone', true],
  ])('a snack bar %s', (_name, next, stays) => {
    const messenger = new SnackBarMessenger();
    const router = pages('phone');
    render(<SnackbarHost messenger={messenger} router={router} />);
    act(() => void messenger.showSnackBar({ content: 'Error: invalid number' }));
    expect(screen.getByRole('status').textContent).toBe('Error: invalid number');
    act(() => router.show(next));
    expect(screen.queryByRole('status') !== null).toBe(stays);
    act(() => messenger.hideCurrentSnackBar());
  });

  it('keeps a bar shown on the new page after a change of page', () => {
    const messenger = new SnackBarMessenger();
    const router = pages('phone');
    render(<SnackbarHost messenger={messenger} router={router} />);
    act(() => router.show('code'));
    act(() => void messenger.showSnackBar({ content: 'Code sent' }));
    expect(screen.getByRole('status').textContent).toBe('Code sent');
    act(() => messenger.hideCurrentSnackBar());
  });
});
