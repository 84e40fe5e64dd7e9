// The receiving side of push messages. Every routed page is wrapped in a `PushNotificationsHandler`:
// after its first frame it asks for the message that launched the app, then listens to the
// messages the user opens; for each it pushes the page the message names, decoded by
// `push_message_pages.ts`, which loads when a message is first opened. A process-wide set of handled ids makes exactly one handler act on each
// message. Also the push-token registration through "addFcmToken".
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  EMPTY,
  catchError,
  concatWith,
  defer,
  distinctUntilChanged,
  filter,
  from,
  ignoreElements,
  map,
  mergeMap,
  of,
  share,
  switchMap,
  type Observable,
} from 'rxjs';
import { authenticatedUserStream, type UserTokenInfo } from '../../auth/firebase_auth/auth_util';
import { SplashImage, useRouter, type HXRouter } from '../../helvix/nav/RouterView';
import { getMessagingPort, type RemoteMessage } from '../../platform/messaging';
import { makeCloudCall } from '../cloud_functions/cloud_functions';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- handling opened messages ----

/** Ids of the messages already handled in this process. */
const handledMessageIds = new Set<string>();

/**
 * Messages without an id already handled: such a message cannot be told from another one by its
 * content, so the opened message itself is remembered. Every page's handler hears the same
 * opened message; only the first one opens it.
 */
let handledWithoutId = new WeakSet<RemoteMessage>();

/**
 * Opens the page a message names, unless a handler has handled it already. `setHandling` shows
 * the splash while the parameters are decoded (documents may be read).
 */
export async function handlePushNotification(
  message: RemoteMessage,
  router: HXRouter,
  setHandling: (handling: boolean) => void = () => undefined,
): Promise<void> {
  const id = message.messageId;
  if (id !== undefined) {
    if (handledMessageIds.has(id)) return;
    handledMessageIds.add(id);
  } else {
    if (handledWithoutId.has(message)) return;
    handledWithoutId.add(message);
  }
  setHandling(true);
  try {
    const { openMessagePage } = await import('./push_message_pages');
    await openMessagePage(message, router);
  } catch (error) {
    console.debug(`Error: ${errorText(error)}`);
  } finally {
    setHandling(false);
  }
}

/** Forgets the handled messages (tests only). */
export function resetHandledMessagesForTests(): void {
  handledMessageIds.clear();
  handledWithoutId = new WeakSet();
}

/** Wraps a routed page: shows the splash instead of it while a push message is being opened. */
export function PushNotificationsHandler({ children }: { children?: ReactNode }): ReactNode {
  const router = useRouter();
  const [handling, setHandlingState] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const setHandling = (value: boolean) => {
      if (mounted.current) setHandlingState(value);
    };
    let live = true;
    let subscription: { unsubscribe(): void } | undefined;
    const messaging = getMessagingPort();
    // After the first frame: the launch message first, then the ones opened later.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          const initial = await messaging.getInitialMessage();
          if (initial !== null && live) await handlePushNotification(initial, router, setHandling);
        } catch (error) {
          console.debug(`Error: ${errorText(error)}`);
        }
        if (!live) return;
        subscription = messaging.onMessageOpenedApp.subscribe((message) => {
          void handlePushNotification(message, router, setHandling);
        });
      })();
    });
    return () => {
      live = false;
      mounted.current = false;
      cancelAnimationFrame(frame);
      subscription?.unsubscribe();
    };
  }, [router]);

  if (!handling) return children;
  return <SplashImage testId="push-splash" />;
}

// ---- push-token registration ----

/** The device's push tokens paired with the user's document path: the first, then refreshes. */
export function getFcmTokenStream(userPath: string): Observable<UserTokenInfo> {
  const messaging = getMessagingPort();
  return defer(async () => {
    const status = await messaging.requestPermission();
    return status === 'authorized' ? messaging.getToken() : null;
  }).pipe(
    catchError(() => of(null)),
    concatWith(messaging.onTokenRefresh),
    filter((token): token is string => token !== null && token !== ''),
    map((fcmToken) => ({ userPath, fcmToken })),
  );
}

/** Gives the device's token up when the signed-in user signs out; emits nothing. */
function endTokenChain(): Observable<never> {
  return defer(() => from(getMessagingPort().deleteToken())).pipe(
    ignoreElements(),
    catchError(() => EMPTY),
  );
}

let tokenUserStream: Observable<unknown> | undefined;

/**
 * Registers each push token of the signed-in user through "addFcmToken"; the app root keeps it
 * subscribed for the app's life. A sign-out ends the chain and gives the token up, so the
 * device no longer receives that user's messages; the next sign-in registers a new token.
 */
export function fcmTokenUserStream(): Observable<unknown> {
  tokenUserStream ??= defer(() => {
    // Only a sign-out after a sign-in ends a chain; nobody signed in at start-up ends nothing.
    let signedIn = false;
    return authenticatedUserStream.pipe(
      map((record) => record?.reference.path ?? null),
      distinctUntilChanged(),
      switchMap((userPath) => {
        if (userPath === null) {
          if (!signedIn) return EMPTY;
          signedIn = false;
          return endTokenChain();
        }
        signedIn = true;
        return getFcmTokenStream(userPath);
      }),
    );
  }).pipe(
    mergeMap((info) =>
      makeCloudCall({ userDocPath: info.userPath, fcmToken: info.fcmToken, deviceType: 'Android' }),
    ),
    share(),
  );
  return tokenUserStream;
}

/** Drops the process-wide token stream (tests only). */
export function resetFcmTokenUserStreamForTests(): void {
  tokenUserStream = undefined;
}
