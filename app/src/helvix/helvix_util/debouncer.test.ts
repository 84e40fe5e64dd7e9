/*
 * Drives the debouncer's shared timer table with a fake clock, so waits of up to two seconds pass
 * instantly and can be checked to the millisecond. The table outlives each test, so both keys are
 * emptied after every one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelDebounce, debounce, isDebouncePending } from './debouncer';

describe('the keyed debouncer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Cancelled while the fake clock is still installed, because the stored timer handles came
    // from it.
    cancelDebounce('a');
    cancelDebounce('b');
    vi.useRealTimers();
  });

  it('runs once, the wait after the last call of a key', () => {
    const runs: string[] = [];
    debounce('a', 2000, () => runs.push('first'));
    vi.advanceTimersByTime(1500);
    debounce('a', 2000, () => runs.push('second'));
    // Now 3499 ms after the first call but 1999 after the second: a timer that had not been
    // restarted would have fired at 2000.
    vi.advanceTimersByTime(1999);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['second']);
    expect(isDebouncePending('a')).toBe(false);
  });

  it('keeps keys apart in one table', () => {
    const runs: string[] = [];
    debounce('a', 100, () => runs.push('a'));
    debounce('b', 50, () => runs.push('b'));
    vi.advanceTimersByTime(100);
    expect(runs).toEqual(['b', 'a']);
  });

  it('with a wait of 0 cancels the pending run of the key and runs at once', () => {
    const runs: string[] = [];
    debounce('a', 2000, () => runs.push('late'));
    debounce('b', 2000, () => runs.push('other'));
    debounce('a', 0, () => runs.push('now'));
    expect(runs).toEqual(['now']);
    vi.advanceTimersByTime(2000);
    expect(runs).toEqual(['now', 'other']);
  });
});
