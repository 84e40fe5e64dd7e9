/*
 * Covers how a push message becomes a page and how a user's messaging token is registered. The
 * first suites call the decoding functions and handlePushNotification directly, with a router on
 * in-memory history. The next ones render pages, so that mounted handlers hear the launch message
 * and later opened ones, and the last drives the token stream through sign-in, refresh and
 * sign-out. Every test starts with new document and messaging ports and with the handled messages
 * forgotten, because that state outlives a test. Refused input is recognised by the lines printed
 * to console.debug.
 */
import { render, screen, act } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { resetAuthStateForTests } from '../../auth/firebase_auth/auth_util';
import { LatLng } from '../../helvix/lat_lng';
import { MemoryHistory } from '../../helvix/nav/history';
import type { HXRoute } from '../../helvix/nav/hx_route';
import { StackRouter } from '../../helvix/nav/router';
import { AppStateNotifier, createRouter } from '../../helvix/nav/nav';
import { RouterView, type HXRouter } from '../../helvix/nav/RouterView';
import { ParamType } from '../../helvix/nav/serialization_util';
import { setAuthPort } from '../../platform/auth';
import { MemoryAuthPort } from '../../platform/auth_memory';
import { DocumentReference, documentRef, setDocumentsPort } from '../../platform/documents';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { setFunctionsPort, type FunctionsPort } from '../../platform/functions';
import {
  MemoryMessagingPort,
  setMessagingPort,
  type RemoteMessage,
} from '../../platform/messaging';
import { UsersRecord } from '../schema/users_record';
import { getInitialParameterData, getParameter, parametersBuilderMap } from './push_message_pages';
import {
  fcmTokenUserStream,
  handlePushNotification,
  resetFcmTokenUserStreamForTests,
  resetHandledMessagesForTests,
} from './push_notifications_handler';

let documents: MemoryDocumentsPort;
let messaging: MemoryMessagingPort;
/**
 * Silences console.debug and records its calls, which `printed` reads.
 */
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  documents = new MemoryDocumentsPort();
  setDocumentsPort(documents);
  messaging = new MemoryMessagingPort();
  setMessagingPort(messaging);
  resetHandledMessagesForTests();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  debug.mockRestore();
});

/**
 * The router's own lines are left out, so that plain navigation does not count as a complaint
 * about a message.
 */
const printed = (): string[] =>
  debug.mock.calls.map((call) => String(call[0])).filter((line) => !line.startsWith('[router]'));

/**
 * The history starts at "/", so the stack begins with one entry and a page opened by a message
 * makes it two.
 */
function makeRouter(): HXRouter {
  return createRouter(AppStateNotifier.instance, { history: new MemoryHistory('/') });
}

/**
 * The random id makes each message new to the handler, which acts on an id once. Both arguments
 * are of unknown type so that malformed ones, such as the page name 7, can be passed.
 */
function message(initialPageName: unknown, parameterData: unknown = '{}'): RemoteMessage {
  return { messageId: crypto.randomUUID(), data: { initialPageName, parameterData } };
}

describe('the decoder table', () => {
  it('has one decoder for every route but the root', () => {
    const router = makeRouter();
    // Names the router does not know are filtered out, so equal counts before and after show that
    // every decoder belongs to a route. Adding a route with its decoder means raising both
    // numbers.
    const routeNames = Object.keys(parametersBuilderMap).filter((name) => router.routeNamed(name));
    expect(routeNames).toHaveLength(60);
    expect(Object.keys(parametersBuilderMap)).toHaveLength(60);
    expect(router.routeNamed('_initialize')).toBeDefined();
    expect(Object.hasOwn(parametersBuilderMap, '_initialize')).toBe(false);
  });
});

describe('getParameter', () => {
  // Shared by the tests below, which only read it. `number` and `numberText` hold the same digit
  // as a number and as a text, to show that kinds are not converted.
  const data = {
    text: 'abc',
    number: 3,
    real: 2.5,
    flag: true,
    numberText: '3',
    when: 1000,
    spaced: '12.5, 77.25',
    threeParts: '1,2,3',
    doc: 'chats/c1',
    range: '1000|2000',
    badRange: '1|2|3',
  };
  // The last case is a parameter that was not sent: it gives undefined and prints nothing, just
  // like a successful read.
  it.each([
    ['text', ParamType.String, 'abc'],
    ['number', ParamType.int, 3],
    ['real', ParamType.double, 2.5],
    ['flag', ParamType.bool, true],
    ['when', ParamType.DateTime, new Date(1000)],
    ['spaced', ParamType.LatLng, new LatLng(12.5, 77.25)],
    ['range', ParamType.DateTimeRange, { start: new Date(1000), end: new Date(2000) }],
    ['missing', ParamType.String, undefined],
  ] as const)('reads %s as %s', (name, kind, expected) => {
    expect(getParameter(data, name, kind)).toEqual(expected);
    expect(printed()).toEqual([]);
  });

  // A wrong number of parts is answered with undefined and not with a throw, so no line is
  // printed.
  it.each([
    ['threeParts', ParamType.LatLng],
    ['badRange', ParamType.DateTimeRange],
  ] as const)('gives %s as %s nothing, without a message', (name, kind) => {
    expect(getParameter(data, name, kind)).toBeUndefined();
    expect(printed()).toEqual([]);
  });

  // These values throw while being decoded, and getParameter prints one line naming the parameter.
  // The text "3" is not read as an int, and 2.5 is not rounded to one.
  it.each([
    ['numberText', ParamType.int],
    ['number', ParamType.String],
    ['real', ParamType.int],
    ['text', ParamType.bool],
  ] as const)('refuses %s as %s with the parameter message', (name, kind) => {
    expect(getParameter(data, name, kind)).toBeUndefined();
    expect(printed()).toEqual([expect.stringMatching(`^Error parsing parameter "${name}": `)]);
  });

  it('reads a document reference from its path', () => {
    const ref = getParameter(data, 'doc', ParamType.DocumentReference);
    expect(ref).toBeInstanceOf(DocumentReference);
    expect(ref?.path).toBe('chats/c1');
  });

  it.each([
    [{}, {}],
    [{ parameterData: '' }, {}],
    [{ parameterData: 5 }, {}],
    [{ parameterData: '{"a":1}' }, { a: 1 }],
  ])('reads the parameter object of %j', (data, expected) => {
    expect(getInitialParameterData(data)).toEqual(expected);
    expect(printed()).toEqual([]);
  });

  // "[1]" parses but is a list, and "not json" does not parse; both end in the same catch, giving
  // {} and one line.
  it.each(['[1]', 'not json'])('prints a parameter object %s that is no object', (text) => {
    expect(getInitialParameterData({ parameterData: text })).toEqual({});
    expect(printed()).toEqual([expect.stringMatching(/^Error parsing parameter data: /)]);
  });
});

describe('handlePushNotification', () => {
  it('pushes the likes page with an empty extra map, once per message id', async () => {
    const router = makeRouter();
    const flags: boolean[] = [];
    const opened = message('likedusers');
    await handlePushNotification(opened, router, (flag) => flags.push(flag));
    // Carries the id already handled, so the stack stays at two entries.
    await handlePushNotification(opened, router);
    expect(router.stack.map((entry) => entry.state.location)).toEqual(['/', '/likedusers']);
    expect(router.top.state.extra).toEqual({});
    // The flag is raised and lowered once, by the first call; the second was given no callback.
    expect(flags).toEqual([true, false]);
  });

  it('handles every message without an id, each opened message once', async () => {
    const router = makeRouter();
    // Without an id, messages are told apart by object: two objects with equal content are two
    // messages, the same object twice is one. Three calls therefore push two pages.
    const withoutId = (): RemoteMessage => ({ data: { initialPageName: 'likedusers' } });
    const first = withoutId();
    await handlePushNotification(first, router);
    await handlePushNotification(withoutId(), router);
    await handlePushNotification(first, router);
    expect(router.stack.map((entry) => entry.state.location)).toEqual([
      '/',
      '/likedusers',
      '/likedusers',
    ]);
  });

  // In the second case the text "0" is refused as an int. As tabindex is not part of the path, the
  // page still opens, only with an empty extra map.
  it.each([
    ['connectionandgroups', '{"tabindex":0}', '/connectionandgroups', { tabindex: 0 }],
    ['connectionandgroups', '{"tabindex":"0"}', '/connectionandgroups', {}],
    ['othersProfile', '{"uid":"u1"}', '/othersProfile/u1', { uid: 'u1' }],
    ['viewGroup', '{"groupid":12}', '/viewGroup/12', { groupid: 12 }],
    ['Name', '{"location":"1.5, 2"}', '/name', { location: new LatLng(1.5, 2) }],
  ])('opens %s with %s at %s', async (page, parameters, location, extra) => {
    const router = makeRouter();
    await handlePushNotification(message(page, parameters), router);
    expect(router.currentLocation).toBe(location);
    expect(router.top.state.extra).toEqual(extra);
  });

  // The first two cases lack a usable path parameter, the third names a user document that does
  // not exist, and 7 is no page name; these fail with an error. "_initialize" and "nowhere" have
  // no decoder and are passed over without one.
  it.each([
    ['othersProfile', '{}', /^Error: /],
    ['viewGroup', '{"groupid":"12"}', /^Error: /],
    ['chat', '{"chatUser":"users/nobody"}', /^Error: /],
    [7, '{}', /^Error: /],
    ['_initialize', '{}', undefined],
    ['nowhere', '{}', undefined],
  ])('opens nothing for %s with %s', async (page, parameters, line) => {
    const router = makeRouter();
    await handlePushNotification(message(page, parameters), router);
    expect(router.stack).toHaveLength(1);
    // The colon matters: a refused parameter prints "Error parsing parameter ...", which does not
    // start with "Error: ". The viewGroup case prints both kinds of line, and only the failure of
    // the whole message is counted.
    const errors = printed().filter((text) => text.startsWith('Error: '));
    expect(errors).toEqual(line === undefined ? [] : [expect.stringMatching(line)]);
  });

  it('opens a chat with the user record already loaded', async () => {
    // Stored before the message is handled, since the chat decoder reads the user document before
    // the page is pushed.
    await documentRef('users/u2').set({ uid: 'u2', display_name: 'Asha' });
    const router = makeRouter();
    await handlePushNotification(
      message('chat', '{"chatUser":"users/u2","chatRef":"chats/c9"}'),
      router,
    );
    expect(router.currentLocation).toBe('/chat');
    const extra = router.top.state.extra as { chatUser: UsersRecord; chatRef: DocumentReference };
    expect(extra.chatUser).toBeInstanceOf(UsersRecord);
    expect(extra.chatUser.reference.path).toBe('users/u2');
    // Nothing was stored at chats/c9; the reference is made from the path alone.
    expect(extra.chatRef.path).toBe('chats/c9');
  });
});

/** The root, likes and settings pages shown through the router view, the splash over. */
function showPages(): HXRouter {
  const page = (name: string, path: string): HXRoute => ({
    name,
    path,
    buildPage: () => <p>{name}</p>,
  });
  const router: HXRouter = new StackRouter<HXRoute>(
    [page('_initialize', '/'), page('likedusers', '/likedusers'), page('settings', '/settings')],
    { history: new MemoryHistory('/') },
  );
  render(
    <RouterView router={router} notifier={AppStateNotifier.instance} errorBuilder={() => null} />,
  );
  // Both updates run inside act, so the pages are rendered again, signed out and without the
  // splash, before the router is handed to the test.
  act(() => {
    AppStateNotifier.instance.update({ uid: undefined, loggedIn: false });
    AppStateNotifier.instance.stopShowingSplashImage();
  });
  return router;
}

describe('PushNotificationsHandler', () => {
  it('opens the launch message once for all the pages that ask, and later opened ones', async () => {
    // Must be set before the pages are rendered, because the mounted handlers ask for it.
    messaging.initialMessage = message('likedusers');
    const router = showPages();
    await vi.waitFor(() => expect(router.currentLocation).toBe('/likedusers'));
    // The new page's handler asks for the launch message again: nothing more opens.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The root and the likes page; a third entry would mean that the launch message was opened
    // again.
    expect(router.stack).toHaveLength(2);

    // The awaited microtask inside act lets the handler's promise steps run before the location is
    // checked.
    await act(async () => {
      messaging.opened.next(message('settings'));
      await Promise.resolve();
    });
    expect(router.currentLocation).toBe('/settings');
    expect(router.stack).toHaveLength(3);
    expect(screen.queryByTestId('push-splash')).toBeNull();
  });
});

describe('PushNotificationsHandler with messages without an id', () => {
  it('opens the launch message once and a later opened one on one page only', async () => {
    // Has no messageId, so a repeat cannot be recognised by an id.
    messaging.initialMessage = { data: { initialPageName: 'likedusers' } };
    const router = showPages();
    await vi.waitFor(() => expect(router.currentLocation).toBe('/likedusers'));
    // An event that must not happen cannot be waited for, so a second opening gets 50 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(router.stack).toHaveLength(2);

    // Both mounted pages' handlers hear it; one page opens.
    act(() => {
      messaging.opened.next({ data: { initialPageName: 'settings' } });
    });
    await vi.waitFor(() => expect(router.currentLocation).toBe('/settings'));
    // Give the other page's handler the time to open it a second time, which it must not.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(router.stack.map((entry) => entry.state.location)).toEqual([
      '/',
      '/likedusers',
      '/settings',
    ]);
  });
});

describe('fcmTokenUserStream', () => {
  let auth: MemoryAuthPort;
  let calls: Record<string, unknown>[];
  let subscription: Subscription | undefined;

  beforeEach(() => {
    auth = new MemoryAuthPort();
    setAuthPort(auth);
    // The auth state and the token stream are kept between tests, so both are reset once this
    // test's auth port is in place.
    resetAuthStateForTests();
    resetFcmTokenUserStreamForTests();
    calls = [];
    const port: FunctionsPort = {
      call: (name, data) => {
        expect(name).toBe('addFcmToken');
        // Copied, so that `calls` keeps each payload as it was sent, in the order of the calls.
        calls.push({ ...data });
        return Promise.resolve({});
      },
    };
    setFunctionsPort(port);
  });
  // A subscription left open would go on reacting to sign-ins and refreshed tokens during the next
  // test.
  afterEach(() => {
    subscription?.unsubscribe();
    subscription = undefined;
  });

  // Restores a session and then stores the user's document, whose path is the userDocPath the
  // registrations must carry.
  async function signIn(phone: string): Promise<string> {
    const user = auth.restoreSession(phone);
    await documentRef(`users/${user.uid}`).set({ uid: user.uid });
    return user.uid;
  }

  it('registers the token per user, a refreshed one too, and ends at sign-out', async () => {
    // Subscribed while nobody is signed in, so the first registration is brought about by the
    // sign-in that follows.
    subscription = fcmTokenUserStream().subscribe();
    const a = await signIn('+919800000001');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual({
      userDocPath: `users/${a}`,
      fcmToken: 'token-1',
      deviceType: 'Android',
    });
    messaging.refreshed.next('token-2');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]).toMatchObject({ userDocPath: `users/${a}`, fcmToken: 'token-2' });

    await auth.signOut();
    // The deleted token shows that the sign-out has been dealt with. Sending token-3 without this
    // wait could still register it for the user who is leaving.
    await vi.waitFor(() => expect(messaging.deletedTokens).toBe(1));
    messaging.refreshed.next('token-3');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toHaveLength(2);

    // Changed before the second sign-in, so the third call must pair the new token with the new
    // user's path.
    messaging.token = 'token-4';
    const b = await signIn('+919800000002');
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2]).toMatchObject({ userDocPath: `users/${b}`, fcmToken: 'token-4' });
  });

  it('registers no first token without permission, but a refreshed one', async () => {
    // Holds back only the token fetched at sign-in; one that arrives through a refresh is
    // registered all the same.
    messaging.permission = 'denied';
    subscription = fcmTokenUserStream().subscribe();
    const a = await signIn('+919800000003');
    await vi.waitFor(() => expect(messaging.permissionRequests).toBe(1));
    // The permission request shows that the stream got that far; the extra 20 ms give an unwanted
    // registration time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual([]);
    messaging.refreshed.next('token-9');
    // Compares the whole list, so token-9 must be the only registration.
    await vi.waitFor(() =>
      expect(calls).toEqual([
        expect.objectContaining({ fcmToken: 'token-9', userDocPath: `users/${a}` }),
      ]),
    );
  });
});
