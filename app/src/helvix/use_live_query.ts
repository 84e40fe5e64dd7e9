// A live query a screen shows while it is mounted: subscribes to the stream `make` gives for the
// current `key`, shows each list it delivers, and unsubscribes when the key changes or the screen
// goes.
import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';

export interface LiveQueryState<T> {
  readonly data: T | undefined;
  /** True once the stream delivered for the current key. */
  readonly loaded: boolean;
}

export function useLiveQuery<T>(make: () => Observable<T>, key: string): LiveQueryState<T> {
  const [state, setState] = useState<{ key: string; data: T | undefined }>({
    key: '',
    data: undefined,
  });
  const makeRef = useRef(make);
  makeRef.current = make;

  useEffect(() => {
    const subscription = makeRef.current().subscribe((data) => {
      setState({ key, data });
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [key]);

  return state.key === key
    ? { data: state.data, loaded: true }
    : { data: undefined, loaded: false };
}
