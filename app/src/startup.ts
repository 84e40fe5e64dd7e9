// The start-up steps and app-wide wrappers of the services other parts of the app provide.
// `main` calls these in a fixed order; each service plugs in here by filling its function.
import {
  installCrashReporter as listenToUncaughtErrors,
  setCrashReporterUserId,
} from './backend/firebase_analytics/crash_reporter';
import { setCrashReporterUserIdSink } from './auth/firebase_auth/firebase_user_provider';

export { initBackendClient } from './backend/supabase/supabase';
export { gathoraFirebaseUserStream } from './auth/firebase_auth/firebase_user_provider';
export { jwtTokenStream } from './auth/firebase_auth/auth_util';
/** Initialises the document database, sign-in, storage and the other hosted services. */
export { initFirebase } from './backend/firebase/firebase_config';
/** The push-token registration: subscribing to it for the app's life is what runs it. */
export {
  fcmTokenUserStream,
  /** Wraps every routed page; opens the page named by a tapped push message. */
  PushNotificationsHandler,
} from './backend/push_notifications/push_notifications_handler';
/** Wraps everything the router shows; opens the location an incoming link carries. */
export { DynamicLinksHandler } from './backend/dynamic_links/dynamic_links';

/** Routes uncaught errors of the interface to the crash reporter, which learns the user's id. */
export function installCrashReporter(): void {
  setCrashReporterUserIdSink(setCrashReporterUserId);
  listenToUncaughtErrors();
}
