// The loading guard of the tap controls: a tap while the handler of an earlier tap still runs does
// nothing. The mark is set synchronously at the tap, before the handler's first await, so a second
// tap in the same frame is ignored too.
import { useCallback, useEffect, useRef, useState } from 'react';
import { recordNonFatal } from '../../backend/firebase_analytics/crash_reporter';

/**
 * Reports the failure of a tap or another screen action: the action ends there and the app goes
 * on, so the crash reporter gets it as non-fatal; the console shows it too.
 */
export function reportTapError(error: unknown): void {
  console.error(error);
  recordNonFatal(error);
}

export function useBusyGuard(handler: (() => Promise<void> | void) | undefined): {
  busy: boolean;
  onTap: () => void;
} {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(false);
  const handlerRef = useRef(handler);
  handlerRef.current = handler;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTap = useCallback(() => {
    const run = handlerRef.current;
    if (run === undefined || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const finish = () => {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    };
    let running: Promise<void>;
    try {
      running = Promise.resolve(run());
    } catch (error) {
      running = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    running.then(finish, (error: unknown) => {
      finish();
      reportTapError(error);
    });
  }, []);

  return { busy, onTap };
}
