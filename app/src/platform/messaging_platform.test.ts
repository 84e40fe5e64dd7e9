/*
 * Checks the browser messaging port from message address to opened message, and the life of its
 * push token. The tests share one `port` variable, which the hook below closes, and the token
 * lives in localStorage between connections. Most groups let the port open its own socket to
 * `platformOrigin`; the reconnect group swaps in `FakeSocket` and a fake clock, and plays the
 * server's answers and closes by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformOrigin } from '../settings';
import type { RemoteMessage } from './messaging';
import {
  BrowserMessagingPort,
  launchMessageOf,
  messageAddress,
  notificationImage,
} from './messaging_platform';

const message: RemoteMessage = {
  messageId: 'm-1',
  sentTime: 1766300000000,
  notification: { title: 'New like', body: 'Someone just liked you' },
  data: { initialPageName: 'likedusers', parameterData: '{}' },
};

let port: BrowserMessagingPort | undefined;
afterEach(() => {
  // Closing marks the port closed, so its socket's end schedules no reconnect into the next test.
  // Clearing localStorage keeps that test from registering this one's token.
  port?.close();
  port = undefined;
  localStorage.clear();
});

describe('message addresses', () => {
  it('carry the message to the page started there, which keeps its other query', () => {
    const address = messageAddress('https://gathora.test', message);
    // The address already has a query, so `&x=1` adds a second parameter. Only the message
    // parameter is taken out, which leaves `/?x=1`.
    expect(launchMessageOf(`${address}&x=1`)).toEqual({ message, rest: '/?x=1' });
    // "nope" is not JSON: the parse error becomes null instead of stopping the page's start.
    expect(launchMessageOf('https://gathora.test/?hx_push_message=nope')).toBeNull();
    expect(launchMessageOf('https://gathora.test/settings')).toBeNull();
  });
});

describe('notification pictures', () => {
  it.each([
    ['/storage/v1/object/public/userImages/images1/a.png', true],
    ['https://gathora.test/storage/v1/object/public/x.png', true],
    ['https://tracker.test/pixel.png', false],
    ['', false],
  ])('%s is shown: %s', (image, shown) => {
    const withImage = { ...message, notification: { ...message.notification, image } };
    // An accepted picture comes back as it was written, so a relative path stays relative. The
    // empty string needs its own check in the code, since resolved against the origin it would
    // count as the platform's own.
    expect(notificationImage(withImage, 'https://gathora.test')).toBe(shown ? image : undefined);
  });
});

describe('the browser messaging port', () => {
  it('opens a message when its banner is tapped', () => {
    port = new BrowserMessagingPort(platformOrigin);
    const opened: RemoteMessage[] = [];
    const subscription = port.onMessageOpenedApp.subscribe((m) => opened.push(m));
    port.deliver(message);
    expect(port.banner.current).toBe(message);
    // `tap` clears the banner before it hands the message on, and the subscription above gets it
    // at once.
    port.banner.tap();
    expect(port.banner.current).toBeUndefined();
    expect(opened).toEqual([message]);
    subscription.unsubscribe();
  });

  it('keeps its token across connections and gets a new one after giving it up', async () => {
    port = new BrowserMessagingPort(platformOrigin);
    const first = await port.getToken();
    port.close();
    port = new BrowserMessagingPort(platformOrigin);
    const refreshed: string[] = [];
    const subscription = port.onTokenRefresh.subscribe((t) => refreshed.push(t));
    expect(await port.getToken()).toBe(first);
    // Resolves after the server's "tokenDeleted" answer, when the held token is already null; the
    // next `getToken` therefore waits for a newly registered one.
    await port.deleteToken();
    const next = await port.getToken();
    expect(next).not.toBe(first);
    // Neither the reconnect, which confirms the same token, nor the token after a deletion counts
    // as a refresh.
    expect(refreshed).toEqual([]);
    subscription.unsubscribe();
  });
});

describe('opened messages before any page listens', () => {
  it('reach the first listener', () => {
    port = new BrowserMessagingPort(platformOrigin);
    port.deliver(message);
    port.banner.tap();
    const opened: RemoteMessage[] = [];
    const first = port.onMessageOpenedApp.subscribe((m) => opened.push(m));
    const second = port.onMessageOpenedApp.subscribe((m) => opened.push(m));
    // Both listeners push into one array, so a second hand-out would show as two entries. The
    // first subscription empties the queue.
    expect(opened).toEqual([message]);
    first.unsubscribe();
    second.unsubscribe();
  });
});

/** A push socket the test plays the server's side of. */
class FakeSocket {
  /**
   * Sockets in the order the port made them: index 0 is the first connection, index 1 the
   * reconnect.
   */
  static made: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  readonly sent: unknown[] = [];

  constructor() {
    FakeSocket.made.push(this);
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    // The port's own `close` sets its closed flag first, so this event starts no new connection.
    this.onclose?.({ code: 1005 });
  }

  /** Opens, and answers the register with the token. */
  openWith(token: string): void {
    // Opening has to come first: it makes the port send its register, which `sent` records.
    this.onopen?.();
    this.onmessage?.({ data: JSON.stringify({ type: 'token', token }) });
  }
}

describe('reconnecting the push socket', () => {
  afterEach(() => {
    port?.close();
    port = undefined;
    vi.useRealTimers();
    vi.unstubAllGlobals();
    FakeSocket.made = [];
  });

  it.each([
    ['a dropped connection', true, 1006],
    ["the server's close of a socket no signed-in user holds", false, 1008],
  ])('after %s, reconnects by itself: %s', async (_, byItself, code) => {
    // The clock and the socket are replaced before the port exists, because its constructor
    // connects at once.
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', FakeSocket);
    port = new BrowserMessagingPort(() => 'http://gathora.test');
    FakeSocket.made[0].openWith('t-1');
    expect(await port.getToken()).toBe('t-1');

    FakeSocket.made[0].onclose?.({ code });
    await vi.advanceTimersByTimeAsync(60_000);
    // After 1006 the first retry comes at 500 ms and its socket stays up, so a minute brings two
    // sockets in all. After 1008, with no `getToken` pending, the port goes dormant and stays at
    // one.
    expect(FakeSocket.made.length).toBe(byItself ? 2 : 1);

    // Asking for the token connects (when nothing did) and answers from the new connection.
    const token = port.getToken();
    expect(FakeSocket.made.length).toBe(2);
    FakeSocket.made[1].openWith('t-2');
    // A dropped connection leaves 't-1' held, so the answer is immediate. Going dormant clears it,
    // so the call waits for 't-2'. Both cases register the 't-1' kept in localStorage.
    expect(await token).toBe(byItself ? 't-1' : 't-2');
    expect(FakeSocket.made[1].sent).toEqual([{ type: 'register', token: 't-1' }]);
  });

  it('reconnects after the server closed the socket while a token was asked for', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', FakeSocket);
    port = new BrowserMessagingPort(() => 'http://gathora.test');
    // This pending call observes the held token, which is what turns the 1008 close below into a
    // retry after 500 ms instead of dormancy.
    const token = port.getToken();
    FakeSocket.made[0].onopen?.();
    FakeSocket.made[0].onclose?.({ code: 1008 });
    await vi.advanceTimersByTimeAsync(500);
    FakeSocket.made[1].openWith('t-1');
    expect(await token).toBe('t-1');
  });
});
