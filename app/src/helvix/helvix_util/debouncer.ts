// The app's keyed call debouncer: one pending operation per key, in one table for the whole app.
// A call starts (or restarts) the key's timer; when it fires the operation runs once. A wait of
// 0 cancels what is pending for the key and runs at once.

const pending = new Map<string, ReturnType<typeof setTimeout>>();

export function debounce(key: string, waitMs: number, run: () => void): void {
  const timer = pending.get(key);
  if (timer !== undefined) clearTimeout(timer);
  pending.delete(key);
  if (waitMs <= 0) {
    run();
    return;
  }
  pending.set(
    key,
    setTimeout(() => {
      pending.delete(key);
      run();
    }, waitMs),
  );
}

/** Drops the key's pending operation, if any. */
export function cancelDebounce(key: string): void {
  const timer = pending.get(key);
  if (timer !== undefined) clearTimeout(timer);
  pending.delete(key);
}

/** Whether an operation is pending under the key. */
export function isDebouncePending(key: string): boolean {
  return pending.has(key);
}
