// A query a screen runs each time it is built anew: every new `key` (the page model's version,
// with whatever else the query depends on) starts it again, and so does the page's coming back to
// the top of the stack (a page above it closed, maybe after changing what it shows). The last answer stays shown while a
// newer query runs, an answer older than the one shown is dropped, and a failed query keeps what
// was shown (the loading state, before any answer).
import { useEffect, useRef, useState } from 'react';
import { useTimesBackOnTop } from './nav/RouterView';

export interface BuildQueryState<T> {
  /** The newest answer so far; undefined until the first one. */
  readonly data: T | undefined;
  /** True once an answer arrived. */
  readonly loaded: boolean;
}

export function useBuildQuery<T>(
  run: () => Promise<T>,
  key: string,
  enabled = true,
): BuildQueryState<T> {
  const [state, setState] = useState<BuildQueryState<T>>({ data: undefined, loaded: false });
  const runRef = useRef(run);
  runRef.current = run;
  const started = useRef(0);
  const shown = useRef(0);
  const alive = useRef(true);
  const backOnTop = useTimesBackOnTop();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!enabled) return;
    const serial = ++started.current;
    runRef.current().then(
      (data) => {
        if (!alive.current || serial < shown.current) return;
        shown.current = serial;
        setState({ data, loaded: true });
      },
      (error: unknown) => {
        console.debug('A query of the page failed:', error);
      },
    );
  }, [key, enabled, backOnTop]);

  return state;
}
