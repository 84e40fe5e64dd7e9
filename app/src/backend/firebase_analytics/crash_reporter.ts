// Uncaught errors of the interface (thrown in event handlers and renders, or rejected promises
// nobody awaited) go to the crash reporter as fatal reports; the failure of an action that ends
// there (a tap whose write failed) as a non-fatal one.
import { getAnalyticsPort, type CrashReport } from '../../platform/analytics';

function reportOf(error: unknown, fallback: string, fatal = true): CrashReport {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, stack: error.stack, fatal };
  }
  const message =
    error === undefined ? fallback : typeof error === 'string' ? error : JSON.stringify(error);
  return { message, fatal };
}

let userId: string | undefined;

/** The user identifier later reports carry: the signed-in user's uid, or "" when signed out. */
export function setCrashReporterUserId(uid: string): void {
  userId = uid;
}

/** Sends one report; a report that cannot be sent is lost. */
export function recordCrash(report: CrashReport): void {
  try {
    getAnalyticsPort()
      .recordError(userId === undefined ? report : { ...report, userId })
      .catch(() => undefined);
  } catch {
    // dropped
  }
}

/** Reports the failure of an action the app goes on after, as non-fatal. */
export function recordNonFatal(error: unknown): void {
  recordCrash(reportOf(error, 'Action failed', false));
}

let installed: (() => void) | undefined;

/** Listens to the window's uncaught errors; once per process. The result removes the listeners. */
export function installCrashReporter(): () => void {
  if (installed !== undefined) return installed;
  const onError = (event: ErrorEvent) => {
    recordCrash(reportOf(event.error, event.message));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    recordCrash(reportOf(event.reason, 'Unhandled promise rejection'));
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  const remove = () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    installed = undefined;
  };
  installed = remove;
  return remove;
}
