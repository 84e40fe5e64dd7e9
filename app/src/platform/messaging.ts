// The push-messaging port: the device's push token and its refreshes, the notification
// permission, and the messages the user opens (the one that launched the app, and those opened
// while it runs). `setMessagingPort` swaps the transport (the browser adapter over the local
// platform in the app, `MemoryMessagingPort` in tests); until then nothing arrives.
import { NEVER, Subject, type Observable } from 'rxjs';

export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
  readonly image?: string;
}

/** A delivered push message. */
export interface RemoteMessage {
  /** Unique per message; a message without one cannot be told apart from others. */
  readonly messageId?: string;
  /** Milliseconds since 1970. */
  readonly sentTime?: number;
  readonly notification?: RemoteNotification;
  /** Text entries; the app reads "initialPageName" and "parameterData". */
  readonly data: Readonly<Record<string, unknown>>;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface MessagingPort {
  /** The message whose opening launched the app, or null. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages the user opens while the app runs. */
  readonly onMessageOpenedApp: Observable<RemoteMessage>;
  /** Asks the person whether notifications may be shown. */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's current push token, or null. */
  getToken(): Promise<string | null>;
  /** Every new token of the device after the first. */
  readonly onTokenRefresh: Observable<string>;
  /** Gives the token up (it no longer reaches this device). */
  deleteToken(): Promise<void>;
}

/** A messaging service the test drives. */
export class MemoryMessagingPort implements MessagingPort {
  initialMessage: RemoteMessage | null = null;
  permission: AuthorizationStatus = 'authorized';
  token: string | null = 'token-1';
  readonly opened = new Subject<RemoteMessage>();
  readonly refreshed = new Subject<string>();
  readonly onMessageOpenedApp: Observable<RemoteMessage> = this.opened;
  readonly onTokenRefresh: Observable<string> = this.refreshed;
  permissionRequests = 0;
  deletedTokens = 0;

  getInitialMessage(): Promise<RemoteMessage | null> {
    return Promise.resolve(this.initialMessage);
  }

  requestPermission(): Promise<AuthorizationStatus> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  deleteToken(): Promise<void> {
    this.deletedTokens++;
    this.token = null;
    return Promise.resolve();
  }
}

/** Until a port is set: no messages, no token. */
const silentPort: MessagingPort = {
  getInitialMessage: () => Promise.resolve(null),
  onMessageOpenedApp: NEVER,
  requestPermission: () => Promise.resolve('denied'),
  getToken: () => Promise.resolve(null),
  onTokenRefresh: NEVER,
  deleteToken: () => Promise.resolve(),
};

let messagingPort: MessagingPort = silentPort;

export function getMessagingPort(): MessagingPort {
  return messagingPort;
}

export function setMessagingPort(next: MessagingPort): void {
  messagingPort = next;
}
