// Push messages between two phones, and app links. Users A and B are signed in through the
// sign-in service's REST interface; their sessions are put where the app keeps them, and the
// app's browser-test hooks (on while the server's test hooks are on) stand in for the screens.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import {
  newPhone,
  patience,
  serverUrl,
  signUp,
  storeSession,
  useBrowser,
  waitForPath,
  type SignedInUser,
} from './harness.ts';

/** The app's browser-test hooks (app/src/backend/firebase/test_hooks.ts). */
interface TestHooks {
  triggerPushNotification(request: {
    title: string;
    text: string;
    imageUrl: string;
    recipientUids: string[];
    initialPageName: string;
    parameterData: Record<string, unknown>;
  }): void;
  generateCurrentPageLink(location: string): Promise<string>;
  signOut(): Promise<void>;
}
type HookedWindow = Window & { __gathoraTestHooks?: TestHooks };

interface Phone {
  uid: string;
  context: BrowserContext;
  page: Page;
  /** Texts the server sent this phone's push socket, and the ones the phone sent. */
  fromServer: string[];
  fromPage: string[];
  /** Sends the page a text as if the server had sent it. */
  deliverAgain(text: string): void;
}

/** A phone with notifications allowed, its push socket watched, signed in as `user`. */
async function signedInPhone(browser: Browser, user: SignedInUser): Promise<Phone> {
  const { context, page } = await newPhone(browser);
  await context.grantPermissions(['notifications'], { origin: serverUrl() });
  const fromServer: string[] = [];
  const fromPage: string[] = [];
  let socket: WebSocketRoute | undefined;
  await page.routeWebSocket(/\/ws\/messaging$/, (ws) => {
    socket = ws;
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      fromPage.push(String(message));
      server.send(message);
    });
    server.onMessage((message) => {
      fromServer.push(String(message));
      ws.send(message);
    });
  });
  await page.goto('/');
  await storeSession(page, user);
  // The token registration is the last step of a sign-in this test needs.
  const registered = page.waitForResponse(
    (response) => response.url().endsWith('/functions/addFcmToken') && response.ok(),
  );
  await page.reload();
  await registered;
  // The Profile tab at "/" moves a finished user to "/myProfile".
  await waitForPath(page, '/myProfile');
  await page.waitForFunction(() => document.querySelector('[data-testid="splash"]') === null);
  return {
    uid: user.uid,
    context,
    page,
    fromServer,
    fromPage,
    deliverAgain: (text) => {
      socket?.send(text);
    },
  };
}

async function triggerPush(phone: Phone, recipientUids: string[]): Promise<void> {
  await phone.page.evaluate((uids) => {
    const hooks = (window as HookedWindow).__gathoraTestHooks;
    if (hooks === undefined) throw new Error('the app has no test hooks');
    hooks.triggerPushNotification({
      title: 'New like',
      text: 'Someone just liked you',
      imageUrl: '',
      recipientUids: uids,
      initialPageName: 'likedusers',
      parameterData: {},
    });
  }, recipientUids);
}

const pushMessages = (phone: Phone) =>
  phone.fromServer.filter((text) => (JSON.parse(text) as { type: string }).type === 'message');

const stack = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.hx-page')).map((element) =>
      element.getAttribute('data-location'),
    ),
  );

describe('push messages and links', () => {
  const browser = useBrowser();
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    const [userA, userB] = await Promise.all([
      signUp('Asha', { finished: true }),
      signUp('Bilal', { finished: true }),
    ]);
    a = await signedInPhone(browser(), userA);
    b = await signedInPhone(browser(), userB);
  });

  it('opens the likes page once from the banner, and nothing after B signs out', async () => {
    await triggerPush(a, [b.uid]);
    const banner = b.page.getByTestId('push-banner');
    await banner.waitFor();
    expect(await b.page.getByTestId('push-banner-title').textContent()).toBe('New like');
    expect(await stack(b.page)).toEqual(['/myProfile']);

    await b.page.getByTestId('push-banner-open').click();
    await waitForPath(b.page, '/likedusers');
    await expect.poll(() => stack(b.page), patience).toEqual(['/myProfile', '/likedusers']);

    // The same message delivered again shows its banner, and opening it opens nothing.
    const [delivered] = pushMessages(b);
    expect(pushMessages(b)).toHaveLength(1);
    b.deliverAgain(delivered);
    await banner.waitFor();
    await b.page.getByTestId('push-banner-open').click();
    await b.page.waitForTimeout(500);
    expect(await stack(b.page)).toEqual(['/myProfile', '/likedusers']);

    // After the sign-out the token is given up: a push to B no longer reaches this phone.
    await b.page.evaluate(() => (window as HookedWindow).__gathoraTestHooks?.signOut());
    await expect
      .poll(() => b.fromServer.some((text) => text.includes('"tokenDeleted"')), patience)
      .toBe(true);
    expect(b.fromPage.some((text) => text.includes('"deleteToken"'))).toBe(true);
    const aBefore = pushMessages(a).length;
    await triggerPush(a, [b.uid, a.uid]);
    // A's own copy shows the request was delivered.
    await expect.poll(() => pushMessages(a).length, patience).toBe(aBefore + 1);
    await b.page.waitForTimeout(500);
    expect(pushMessages(b)).toHaveLength(1);
  });

  it('opens a generated link to "/viewGroup/12" in a new tab at that page', async () => {
    const link = await a.page.evaluate(
      () =>
        (window as HookedWindow).__gathoraTestHooks?.generateCurrentPageLink('/viewGroup/12') ?? '',
    );
    expect(link).toBe(
      `${serverUrl()}/link/viewGroup/12?apn=app.gathora&ibi=app.gathora&st=Gathora`,
    );
    const tab = await a.context.newPage();
    await tab.goto(link);
    await waitForPath(tab, '/viewGroup/12');
    await expect.poll(() => stack(tab), patience).toEqual(['/', '/viewGroup/12']);
    await tab.close();
  });

  it('opens the page of a message whose address started the app', async () => {
    const message = {
      messageId: crypto.randomUUID(),
      notification: { title: 'New connection', body: 'Someone wants to connect' },
      data: { initialPageName: 'connectionandgroups', parameterData: '{"tabindex":0}' },
    };
    const tab = await a.context.newPage();
    await tab.goto(`/?hx_push_message=${encodeURIComponent(JSON.stringify(message))}`);
    await waitForPath(tab, '/connectionandgroups');
    // Below it the Profile tab, at "/" or, once its resume check went there, at "/myProfile".
    await expect
      .poll(async () => (await stack(tab)).join(' '), patience)
      .toMatch(/^\/(myProfile)? \/connectionandgroups$/);
    await tab.close();
  });
});
