// The messaging port in the browser, over the local platform's push socket ("/ws/messaging",
// protocol in server/src/platform/messaging/PROTOCOL.md). The socket hands this device a push
// token, kept in localStorage so every connection (and every tab) holds the same one. A
// delivered message shows as an in-app banner and, when the person allowed notifications, as a
// system notification; tapping either opens it. A page opened at a message's address (see
// `messageAddress`) is opened from that message: its launch message.
import { BehaviorSubject, Observable, Subject, filter, firstValueFrom } from 'rxjs';
import { ChangeNotifier } from '../helvix/helvix_model';
import type { AuthorizationStatus, MessagingPort, RemoteMessage } from './messaging';

const TOKEN_KEY = 'gathora.messaging.token';
/** The query parameter of a message's address that carries the message. */
export const kPushMessageParameter = 'hx_push_message';
const RECONNECT_MS = [500, 1000, 2000, 5000, 10000];
/**
 * The close code of a socket the server ended because it held no signed-in user's token in
 * time (a signed-out app): connecting again is only worth it once a token is asked for.
 */
const NOT_IDENTIFIED_CLOSE = 1008;
/** How long a banner stays unless tapped or closed. */
export const kBannerMs = 8000;

type ServerMessage =
  | { type: 'token'; token: string }
  | { type: 'tokenDeleted' }
  | { type: 'message'; message: RemoteMessage }
  | { type: 'error'; message: string };

function readMessage(value: unknown): RemoteMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const candidate = value as Record<string, unknown>;
  const { data, notification, messageId, sentTime } = candidate;
  if (typeof data !== 'object' || data === null) return null;
  return {
    messageId: typeof messageId === 'string' ? messageId : undefined,
    sentTime: typeof sentTime === 'number' ? sentTime : undefined,
    notification:
      typeof notification === 'object' && notification !== null ? notification : undefined,
    data: data as Record<string, unknown>,
  };
}

/**
 * The message's picture when it is one of the platform's own (its storage or public pictures);
 * a sender's other addresses are not fetched, so a message cannot make the phone call a host of
 * the sender's choosing.
 */
export function notificationImage(
  message: RemoteMessage,
  platformOrigin: string,
): string | undefined {
  const image = message.notification?.image;
  if (image === undefined || image === '') return undefined;
  try {
    const base = platformOrigin || window.location.origin;
    return new URL(image, base).origin === new URL(base).origin ? image : undefined;
  } catch {
    return undefined;
  }
}

/** The address that opens the app from a message (a page started there launched from it). */
export function messageAddress(origin: string, message: RemoteMessage): string {
  return `${origin}/?${kPushMessageParameter}=${encodeURIComponent(JSON.stringify(message))}`;
}

/**
 * The message carried by a page address, when it has one, and the address without it. The
 * message parameter is only read at the app's root, where message addresses point.
 */
export function launchMessageOf(href: string): { message: RemoteMessage; rest: string } | null {
  const url = new URL(href);
  const text = url.searchParams.get(kPushMessageParameter);
  if (text === null || url.pathname !== '/') return null;
  url.searchParams.delete(kPushMessageParameter);
  let message: RemoteMessage | null;
  try {
    message = readMessage(JSON.parse(text));
  } catch {
    message = null;
  }
  const rest = url.pathname + url.search + url.hash;
  return message === null ? null : { message, rest };
}

/** The banner of the last delivered message; `PushBanner` draws it. */
export class PushBannerModel extends ChangeNotifier {
  private shown: RemoteMessage | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onTap: (message: RemoteMessage) => void;

  /** The platform origin the banner's pictures must come from. */
  readonly origin: () => string;

  constructor(onTap: (message: RemoteMessage) => void, origin: () => string) {
    super();
    this.onTap = onTap;
    this.origin = origin;
  }

  get current(): RemoteMessage | undefined {
    return this.shown;
  }

  show(message: RemoteMessage): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.shown = message;
    this.timer = setTimeout(() => {
      if (this.shown === message) this.close();
    }, kBannerMs);
    this.notifyListeners();
  }

  tap(): void {
    const message = this.shown;
    this.close();
    if (message !== undefined) this.onTap(message);
  }

  close(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.shown === undefined) return;
    this.shown = undefined;
    this.notifyListeners();
  }
}

function notificationStatus(): AuthorizationStatus {
  if (typeof Notification === 'undefined') return 'denied';
  switch (Notification.permission) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export class BrowserMessagingPort implements MessagingPort {
  readonly banner: PushBannerModel;
  private readonly origin: () => string;
  private readonly opened = new Subject<RemoteMessage>();
  private readonly refreshed = new Subject<string>();
  /** The token the server confirmed on this connection; null while none is held. */
  private readonly held = new BehaviorSubject<string | null>(null);
  private readonly tokenDeleted = new Subject<void>();
  /** The message the app was opened from, until it is handed out (once). */
  private initialMessage: RemoteMessage | null;
  private socket: WebSocket | undefined;
  private socketOpen = false;
  private reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** The server closed the socket of a signed-out app: no socket until a token is asked for. */
  private dormant = false;
  /** The next token answer follows a deletion: a new token, not a refresh. */
  private expectingNewToken = false;

  /** Messages opened while no page listened (before the first page shows). */
  private readonly unheard: RemoteMessage[] = [];

  /** Opened messages; the first listener also gets those opened before it came. */
  readonly onMessageOpenedApp: Observable<RemoteMessage> = new Observable((subscriber) => {
    for (const message of this.unheard.splice(0)) subscriber.next(message);
    return this.opened.subscribe(subscriber);
  });
  readonly onTokenRefresh: Observable<string> = this.refreshed;

  constructor(origin: () => string, launchMessage: RemoteMessage | null = null) {
    this.origin = origin;
    this.initialMessage = launchMessage;
    this.banner = new PushBannerModel((message) => {
      this.open(message);
    }, origin);
    this.connect();
  }

  /** The launch message, once: later calls (another page's handler) get null. */
  getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return Promise.resolve(message);
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // an older browser, or one that refuses without asking
      }
    }
    return notificationStatus();
  }

  getToken(): Promise<string | null> {
    const token = firstValueFrom(this.held.pipe(filter((token) => token !== null)));
    if (this.dormant) {
      this.dormant = false;
      this.connect();
    }
    return token;
  }

  async deleteToken(): Promise<void> {
    if (!this.socketOpen) {
      localStorage.removeItem(TOKEN_KEY);
      return;
    }
    const done = firstValueFrom(this.tokenDeleted);
    this.send({ type: 'deleteToken' });
    await done;
    localStorage.removeItem(TOKEN_KEY);
    this.held.next(null);
    this.expectingNewToken = true;
    this.send({ type: 'register', token: null });
  }

  /** A message delivered to this device: the banner, and a system notification if allowed. */
  deliver(message: RemoteMessage): void {
    this.banner.show(message);
    if (notificationStatus() !== 'authorized') return;
    try {
      const notification = new Notification(message.notification?.title ?? '', {
        body: message.notification?.body ?? '',
        icon: notificationImage(message, this.origin()),
        tag: message.messageId,
        data: { url: messageAddress(this.origin(), message) },
      });
      notification.onclick = () => {
        window.focus();
        notification.close();
        this.banner.close();
        this.open(message);
      };
    } catch {
      // Some browsers show notifications only from a service worker; the banner stays.
    }
  }

  private open(message: RemoteMessage): void {
    if (this.opened.observed) this.opened.next(message);
    else this.unheard.push(message);
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.banner.close();
  }

  private send(message: unknown): void {
    if (this.socketOpen) this.socket?.send(JSON.stringify(message));
  }

  private connect(): void {
    const url = new URL('/ws/messaging', this.origin() || window.location.origin);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new WebSocket(url.toString());
    this.socket = socket;
    socket.onopen = () => {
      this.socketOpen = true;
      this.reconnectAttempt = 0;
      this.send({ type: 'register', token: localStorage.getItem(TOKEN_KEY) });
    };
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') this.received(event.data);
    };
    socket.onclose = (event: CloseEvent) => {
      this.socketOpen = false;
      this.socket = undefined;
      if (this.closed) return;
      if (event.code === NOT_IDENTIFIED_CLOSE && !this.held.observed) {
        // Nobody waits for a token: the next `getToken` connects again and waits for the
        // token that connection confirms.
        this.dormant = true;
        this.held.next(null);
        return;
      }
      const delay = RECONNECT_MS[Math.min(this.reconnectAttempt++, RECONNECT_MS.length - 1)];
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = undefined;
        this.connect();
      }, delay);
    };
  }

  private received(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'token': {
        const kept = localStorage.getItem(TOKEN_KEY);
        localStorage.setItem(TOKEN_KEY, message.token);
        const refresh = !this.expectingNewToken && kept !== null && kept !== message.token;
        this.expectingNewToken = false;
        this.held.next(message.token);
        if (refresh) this.refreshed.next(message.token);
        break;
      }
      case 'tokenDeleted':
        this.tokenDeleted.next();
        break;
      case 'message': {
        const delivered = readMessage(message.message);
        if (delivered !== null) this.deliver(delivered);
        break;
      }
      default:
        break;
    }
  }
}
