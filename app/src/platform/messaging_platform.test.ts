import { afterEach, describe, expect, it } from 'vitest';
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
  port?.close();
  port = undefined;
  localStorage.clear();
});

describe('message addresses', () => {
  it('carry the message to the page started there, which keeps its other query', () => {
    const address = messageAddress('https://gathora.test', message);
    expect(launchMessageOf(`${address}&x=1`)).toEqual({ message, rest: '/?x=1' });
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
    await port.deleteToken();
    const next = await port.getToken();
    expect(next).not.toBe(first);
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
    expect(opened).toEqual([message]);
    first.unsubscribe();
    second.unsubscribe();
  });
});
