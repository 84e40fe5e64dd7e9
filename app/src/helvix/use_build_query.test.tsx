/*
 * Checks which answer `useBuildQuery` shows when queries overlap, and that a disabled query does
 * not start. Promises settled by hand let the answers arrive out of order.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBuildQuery } from './use_build_query';

/** Queries whose answers the test gives in any order. */
function manualQueries() {
  // Holds the queries in starting order, so `pending[0]` belongs to the first key.
  const pending: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const run = () =>
    new Promise<string>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { run, pending };
}

describe('useBuildQuery', () => {
  it('keeps the shown answer while a newer query runs, and drops an answer older than it', async () => {
    const { run, pending } = manualQueries();
    const { result, rerender } = renderHook(({ key }) => useBuildQuery(run, key), {
      initialProps: { key: '1' },
    });
    expect(result.current).toEqual({ data: undefined, loaded: false });
    rerender({ key: '2' });
    rerender({ key: '3' });
    expect(pending).toHaveLength(3);

    await act(async () => {
      pending[1]?.resolve('second');
      // Yields once inside act so that the hook's promise callbacks run before the state is
      // checked.
      await Promise.resolve();
    });
    expect(result.current).toEqual({ data: 'second', loaded: true });
    await act(async () => {
      // Serial 1 is below the shown serial 2, so this answer is ignored; the rejection of serial 3
      // sets no state.
      pending[0]?.resolve('first');
      pending[2]?.reject(new Error('offline'));
      await Promise.resolve();
    });
    // The older answer is dropped and the failed newest one keeps what was shown.
    expect(result.current).toEqual({ data: 'second', loaded: true });
  });

  it('waits while disabled and runs once enabled', () => {
    const { run, pending } = manualQueries();
    const { rerender } = renderHook(({ enabled }) => useBuildQuery(run, '1', enabled), {
      initialProps: { enabled: false },
    });
    expect(pending).toHaveLength(0);
    // The key stays "1"; the change of `enabled` alone reruns the effect.
    rerender({ enabled: true });
    expect(pending).toHaveLength(1);
  });
});
