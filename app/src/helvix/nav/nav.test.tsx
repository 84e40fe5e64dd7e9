/*
 * Runs the router against an in-memory history and checks what it shows through the rendered DOM
 * and the router's current location. Most of the rendering tests start with `app`, which joins a
 * new notifier, history and router and mounts them, and then call `ready`, which delivers a
 * sign-in state and ends the splash; what the page shows is read after that. Some tests skip the
 * view and work on the router, the document loaders or a plain function directly. The documents
 * port is shared by the whole module, so tests that read documents install their own before the
 * read.
 */
import { preloadScreen } from './reachable_screens';
import { StrictMode, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { documentRef, setDocumentsPort } from '../../platform/documents';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { HelvixModel, useModel } from '../helvix_model';
import { routeObserver } from '../helvix_util/route_observer';
import { HXLocalizationsScope } from '../internationalization';
import { AppStateNotifier } from './app_state_notifier';
import { MemoryHistory } from './history';
import { TransitionInfo, kTransitionInfoKey, type HXRoute } from './hx_route';
import { createRouter, errorPageBuilder } from './nav';
import { documentLoader } from './document_loaders';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { RootPageContext } from './root_page_context';
import { goNamedAuth, safePop, withoutNulls } from './navigation';
import { StackRouter } from './router';
import { RouterView, type HXRouter } from './RouterView';

// Unmounts the rendered tree between tests. It does not put back the documents port, which stays
// as the last test set it.
afterEach(cleanup);

// Real screens are loaded lazily: load their code up front, so their pages draw at once.
beforeAll(async () => {
  // The chat test reads its title right after `ready`, without waiting, and a lazy screen draws at
  // once only if its code had arrived before its first render. One failed load rejects the whole
  // `Promise.all` and stops the tests here.
  await Promise.all(
    (
      [
        'OnboardingWidget',
        'OTPVerificaation2Widget',
        'InterestsWidget',
        'AnswerpromptWidget',
        'AllchatsWidget',
        'ChatWidget',
      ] as const
    ).map((name) => preloadScreen(name)),
  );
});

/**
 * Waits 50 ms of real time inside `act`, long enough for effects and animation-frame callbacks to
 * run and for their state updates to reach the DOM. The redirect of an unmatched `/link` location
 * is scheduled in such a frame.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/** How long a page of a loaded test machine may take to show. */
const patience = { timeout: 15_000 };

/**
 * Gives the notifier its sign-in state and ends the splash in one `act`, so the assertions that
 * follow see both changes applied. Signed out is a delivered state too, with an undefined `uid`;
 * it is not the same as no state having arrived yet.
 */
function ready(notifier: AppStateNotifier, signedIn: boolean): void {
  act(() => {
    notifier.update(signedIn ? { uid: 'u1', loggedIn: true } : { uid: undefined, loggedIn: false });
    notifier.stopShowingSplashImage();
  });
}

/**
 * StrictMode mounts effects twice in development, so pages shown here also prove that their
 * once-per-page work is guarded. The error page must be built from the same notifier and router
 * that the view uses, since it reads the first and redirects through the second.
 */
function show(router: HXRouter, notifier: AppStateNotifier): void {
  render(
    <StrictMode>
      <HXLocalizationsScope locale={{ languageCode: 'en' }}>
        <RouterView
          router={router}
          notifier={notifier}
          errorBuilder={errorPageBuilder(notifier, router)}
        />
      </HXLocalizationsScope>
    </StrictMode>,
  );
}

/**
 * The history's location decides the first page, ahead of the `initialLocation` of "/" that
 * `createRouter` passes: `app('/settings')` starts on "/settings".
 */
function app(location = '/') {
  const notifier = new AppStateNotifier();
  const history = new MemoryHistory(location);
  const router = createRouter(notifier, { history });
  show(router, notifier);
  return { notifier, router, history };
}

describe('the app router', () => {
  it('shows the splash until signed in, then the tab shell on Profile at "/"', async () => {
    const { notifier } = app('/');
    expect(screen.getByTestId('splash')).toBeTruthy();
    ready(notifier, true);
    // The Profile screen is a lazily loaded module: the first load may take a while.
    const loaded = { timeout: 15_000 };
    expect((await screen.findByTestId('nav-bar-page', {}, loaded)).dataset.tab).toBe('myProfile');
    expect(await screen.findByTestId('my-profile-page', {}, loaded)).toBeTruthy();
    // The four tab labels run together in their order on the bar: Profile, Social, Request, Chat.
    expect(screen.getByTestId('nav-bar').textContent).toBe('ProfileSocialRequestChat');
    // A sign-out that is not muted switches "/" to the welcome page.
    act(() => notifier.update({ uid: undefined, loggedIn: false }));
    expect(await screen.findByText('Continue', {}, patience)).toBeTruthy();
    expect(screen.queryByTestId('nav-bar-page')).toBeNull();
  });

  it('drops the state of the tab left behind', async () => {
    const { notifier } = app('/');
    ready(notifier, true);
    fireEvent.click(await screen.findByTestId('nav-tab-Social', {}, { timeout: 15_000 }));
    // A function rather than a stored element: leaving the tab discards the input, so on return
    // the new one has to be looked up.
    const search = () =>
      screen.findByRole<HTMLInputElement>('textbox', { name: 'Search here' }, { timeout: 15_000 });
    fireEvent.change(await search(), { target: { value: 'typed' } });
    fireEvent.click(screen.getByTestId('nav-tab-allchats'));
    expect(await screen.findByTestId('allchats-page')).toBeTruthy();
    fireEvent.click(screen.getByTestId('nav-tab-Social'));
    expect((await search()).value).toBe('');
  });

  it('builds the chat page at once and again when its user document is read', async () => {
    const documents = new MemoryDocumentsPort();
    // The port has to be in place before the document is stored and before `app` builds the chat
    // route, whose loader reads `u9` from `users`.
    setDocumentsPort(documents);
    await documentRef('users/u9').set({ uid: 'u9', display_name: 'Asha' });
    const { notifier } = app('/chat?chatUser=u9&chatRef=c1');
    ready(notifier, false);
    // With the chat's reference alone it is a group chat; with the user, the user's chat.
    // Read at once: the loaded document redraws the same title in place.
    expect(screen.getByTestId('chat-title').textContent).toBe('Group name');
    expect(await screen.findByText('Asha')).toBeTruthy();
  });

  it('leaves a document that does not exist absent', async () => {
    setDocumentsPort(new MemoryDocumentsPort());
    // A missing document makes the loader reject instead of yielding an empty record; the page
    // then keeps the parameter undefined.
    await expect(documentLoader('chats')('missing')).rejects.toThrow();
    await documentRef('chats/there').set({ users: [] });
    expect(await documentLoader('chats')('there')).toBeInstanceOf(ChatsRecord);
  });

  it('goes by name with goNamedAuth only while the caller is mounted, and safePop falls back to "/"', async () => {
    const { notifier, router } = app('/settings');
    ready(notifier, false);
    // With `mounted` false the helper returns before it touches the router, so the location stays
    // as it was.
    goNamedAuth(router, 'OTPVerificaation2', false, { queryParameters: { mobilenumber: '1' } });
    expect(router.currentLocation).toBe('/settings');
    // `ignoreRedirect` ends the redirect check before it consults `AppStateNotifier.instance`,
    // which is not the notifier this test made. `withoutNulls` drops `none`, leaving
    // `mobilenumber` as the whole query.
    act(() =>
      goNamedAuth(router, 'OTPVerificaation2', true, {
        queryParameters: withoutNulls({ mobilenumber: '9999999999', none: undefined }),
        ignoreRedirect: true,
      }),
    );
    expect(router.currentLocation).toBe('/oTPVerificaation2?mobilenumber=9999999999');
    expect(await screen.findByText('9999999999', {}, patience)).toBeTruthy();
    // Going by name replaced the stack, so this page has nothing below it: `canPop` is false and
    // `safePop` goes to "/".
    act(() => safePop(router));
    expect(router.currentLocation).toBe('/');
  });
});

describe('the route table', () => {
  it('shows a tab route as the shell without parameters, as the bare screen with them', async () => {
    const { notifier, router } = app('/social');
    ready(notifier, true);
    expect(screen.getByTestId('nav-bar-page').dataset.tab).toBe('Social');
    const selectedTab = async () =>
      (await screen.findByRole('tab', { selected: true }, { timeout: 15_000 })).textContent;
    expect(await selectedTab()).toBe('Outdoors');
    // One parameter is enough to make `params.isEmpty` false, so the route builds the bare screen;
    // 2 selects the third tab, Meetup.
    act(() => router.go('/social?tabindex=2'));
    await waitFor(() => {
      expect(screen.queryByTestId('nav-bar-page')).toBeNull();
    }, patience);
    await waitFor(async () => {
      expect(await selectedTab()).toBe('Meetup');
    }, patience);
    // The transition info travels in `extra` but does not count as a page parameter, otherwise
    // this would open the bare chat list instead of the shell.
    act(() =>
      router.goNamed('allchats', {
        extra: { [kTransitionInfoKey]: new TransitionInfo({ enabled: true, kind: 'fade' }) },
      }),
    );
    expect(screen.getAllByTestId('nav-bar-page').at(-1)?.dataset.tab).toBe('allchats');
  });

  // The parameter falls back to false when absent, and text that is no truth value ends up the
  // same way, so just "true" hides the button.
  it.each([
    ['/createtickets?groupId=3&ifMyGroups=true', false],
    ['/createtickets?groupId=3', true],
    ['/createtickets?groupId=3&ifMyGroups=x', true],
  ])('%s decodes the truth value: "Next" shown %s', async (location, next) => {
    const { notifier } = app(location);
    ready(notifier, false);
    // The page must be there first, or the missing button of the "true" case would pass before
    // anything was drawn.
    await screen.findByTestId('createtickets-page', {}, { timeout: 15_000 });
    expect(screen.queryByRole('button', { name: 'Next' }) !== null).toBe(next);
  });

  // The group comes from the path, but a query parameter of the same name wins: 7 in the path with
  // `groupid=9` opens group 9.
  it.each([
    ['/viewGroup/7', '7'],
    ['/viewGroup/7?groupid=9', '9'],
  ])('%s opens the group page of group %s', async (location, groupid) => {
    const { notifier } = app(location);
    ready(notifier, false);
    const page = await screen.findByTestId('view-group-page', {}, { timeout: 15_000 });
    expect(page.dataset.groupid).toBe(groupid);
  });

  it('gives the questionnaire screens their decoded parameters and defaults', async () => {
    // A groupid that is no number is left out: the questionnaire role, which shows "Skip".
    const { notifier, router } = app('/interests?groupid=x1');
    ready(notifier, false);
    expect(await screen.findByText('Skip', {}, patience)).toBeTruthy();
    // A groupid alone edits the group, and the uid wins over it: neither shows "Skip".
    for (const location of ['/interests?groupid=3', '/interests?groupid=3&uid=u1']) {
      act(() => router.go(location));
      expect(await screen.findByTestId('interests-page', {}, patience)).toBeTruthy();
      // The previous location already showed the interests page, so finding it proves little; the
      // wait is for "Skip" to go.
      await waitFor(() => {
        expect(screen.queryByText('Skip')).toBeNull();
      }, patience);
    }
    // Without parameters the answer page shows the default prompt text, for a new answer.
    act(() => router.go('/answerprompt'));
    expect(await screen.findByText('questionText', {}, patience)).toBeTruthy();
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'answer here...' }).value).toBe(
      ' ',
    );
  });

  it('keeps the names and paths, capitals included', () => {
    const router = createRouter(new AppStateNotifier(), { history: new MemoryHistory('/') });
    // The same `groupid` is handed to each name, though `viewGroup` alone has a place for it in
    // its path; the others leave it out. Paths are not derived from names: `MotherTungue` lives at
    // "/motherrungue".
    expect(
      ['Social', 'OTPVerificaation1', 'MotherTungue', 'Height', 'viewGroup', 'Myrequests'].map(
        (name) => router.namedLocation(name, { pathParameters: { groupid: '1' } }),
      ),
    ).toEqual([
      '/social',
      '/oTPVerificaation1',
      '/motherrungue',
      '/Height',
      '/viewGroup/1',
      '/myrequests',
    ]);
    // Matching is case-sensitive, so "/height" does not find "/Height".
    expect(router.match('/height')).toBeUndefined();
    router.dispose();
  });

  it('opens the code screen for 8888888888 when no number is given', async () => {
    const { notifier } = app('/oTPVerificaation2');
    ready(notifier, false);
    expect(await screen.findByText('8888888888', {}, patience)).toBeTruthy();
  });

  it.each<[string, string]>([
    ['/nope?x=1', '/nope?x=1'],
    ['/link?request_ip_version=4', '/'],
  ])('an unmatched %s shows the root page and ends at %s', async (location, final) => {
    const { notifier, router } = app(location);
    ready(notifier, false);
    // The error page never shows the splash, not even while its root page loads.
    const splashShown = () =>
      screen.queryAllByTestId('splash').filter((splash) => splash.style.display !== 'none');
    // Checked now and again after settling, because a splash could appear at the first draw or
    // later, while the root page's code loads.
    expect(splashShown()).toEqual([]);
    await settle();
    expect(splashShown()).toEqual([]);
    expect(await screen.findByText('Continue', {}, patience)).toBeTruthy();
    expect(router.currentLocation).toBe(final);
  });
});

describe('the route observer', () => {
  it('tells a page when another covers it and when it shows again', () => {
    const router = createRouter(new AppStateNotifier(), {
      history: new MemoryHistory('/settings'),
    });
    const events: string[] = [];
    const aware = {
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
    };
    // Subscribes for the settings page, the top one at this moment. `createRouter` registers
    // `routeObserver` itself, so pushes and pops reach it without a rendered view.
    routeObserver.subscribe(aware, router.top);
    router.push('/helpcenter');
    router.pop();
    // The observer is shared by the whole module, so the subscription is removed before the router
    // goes.
    routeObserver.unsubscribe(aware);
    expect(events).toEqual(['covered', 'uncovered']);
    router.dispose();
  });
});

describe('RootPageContext.isInactiveRootPage', () => {
  // A root page is inactive when the current location is not its own: "/" normally, or
  // `errorRoute` when it stands in for an unmatched location.
  it.each<[string, { errorRoute: string | undefined } | null, string, boolean]>([
    ['outside a root page', null, '/settings', false],
    ['on the root location', { errorRoute: undefined }, '/', false],
    ['while another page is on top', { errorRoute: undefined }, '/settings', true],
    ['on the error page itself', { errorRoute: '/nope' }, '/nope', false],
  ])('%s', (_name, context, location, expected) => {
    expect(RootPageContext.isInactiveRootPage(context, location)).toBe(expected);
  });
});

describe('pages under StrictMode', () => {
  it('make their page model once and dispose it once when popped', async () => {
    const made: string[] = [];
    const disposed: string[] = [];
    class ProbeModel extends HelvixModel {
      initState(): void {
        made.push('probe');
      }
      dispose(): void {
        disposed.push('probe');
      }
    }
    function Probe(): ReactNode {
      useModel(() => new ProbeModel());
      return <p>probe</p>;
    }
    const routes: HXRoute[] = [
      { name: 'home', path: '/', buildPage: () => <p>home</p> },
      { name: 'probe', path: '/probe', buildPage: () => <Probe /> },
    ];
    const notifier = new AppStateNotifier();
    const router = new StackRouter(routes, {
      history: new MemoryHistory('/'),
      refreshListenable: notifier,
    });
    show(router, notifier);
    ready(notifier, false);
    act(() => router.push('/probe'));
    // A refresh rebuilds the pages on the stack; the probe page must keep its model through it,
    // which the single entry in `made` shows.
    act(() => router.refresh());
    expect(screen.getByText('probe')).toBeTruthy();
    expect(made).toEqual(['probe']);
    act(() => {
      router.pop();
    });
    // Lets pending microtasks run inside `act`, so a disposal put off until just after the unmount
    // is counted as well.
    await act(() => Promise.resolve());
    expect(disposed).toEqual(['probe']);
  });
});
