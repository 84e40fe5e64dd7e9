// The start-up steps and app-wide wrappers of the services other parts of the app provide.
// `main` calls these in a fixed order; each service plugs in here by filling its function.
import type { ReactNode } from 'react';
import { NEVER, map, timer, type Observable } from 'rxjs';
import type { SignInState } from './helvix/nav/app_state_notifier';
import type { HXRouter } from './helvix/nav/RouterView';

export { initBackendClient } from './backend/supabase/supabase';

/** Initialises the document database, sign-in, storage and the other hosted services. */
export async function initFirebase(): Promise<void> {
  // Filled in by the hosted-service adapters.
}

/** Routes uncaught errors of the interface to the crash reporter. */
export function installCrashReporter(): void {
  // Filled in by the crash reporter.
}

/** The signed-in-user stream the router follows. */
export function gathoraFirebaseUserStream(): Observable<SignInState> {
  // Until sign-in is wired in: nobody signed in, reported after one second.
  return timer(1000).pipe(map(() => ({ uid: undefined, loggedIn: false })));
}

/** The ID-token stream; subscribing to it keeps the token fetched on every change. */
export function jwtTokenStream(): Observable<unknown> {
  return NEVER;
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
