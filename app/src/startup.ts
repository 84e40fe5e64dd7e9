// The start-up steps and app-wide wrappers of the services other parts of the app provide.
// `main` calls these in a fixed order; each service plugs in here by filling its function.
import type { ReactNode } from 'react';
import { NEVER, type Observable } from 'rxjs';
import type { HXRouter } from './helvix/nav/RouterView';
import { connectLocalPlatform } from './platform/local_platform';

export { initBackendClient } from './backend/supabase/supabase';
export { gathoraFirebaseUserStream } from './auth/firebase_auth/firebase_user_provider';
export { jwtTokenStream } from './auth/firebase_auth/auth_util';

/** Initialises the document database, sign-in, storage and the other hosted services. */
export function initFirebase(): Promise<void> {
  connectLocalPlatform();
  return Promise.resolve();
}

/** Routes uncaught errors of the interface to the crash reporter. */
export function installCrashReporter(): void {
  // Filled in by the crash reporter.
}

/** The push-token registration: subscribing to it for the app's life is what runs it. */
export function fcmTokenUserStream(): Observable<unknown> {
  return NEVER;
}

/** Wraps every routed page; opens the page named by a tapped push message. */
export function PushNotificationsHandler({ children }: { children?: ReactNode }): ReactNode {
  return children;
}

/** Wraps everything the router shows; opens the location an incoming link carries. */
export function DynamicLinksHandler({
  children,
}: {
  router: HXRouter;
  children?: ReactNode;
}): ReactNode {
  return children;
}
