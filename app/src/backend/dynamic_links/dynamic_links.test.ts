/*
 * Checks links both ways: an opened address becomes a location on the router's stack, and a page's
 * location becomes a shareable address. The handler tests use a router over an in-memory history
 * and a memory port, which lets them feed in links and read what was built. The browser adapter
 * tests work on the page's real address and document; where the address matters it is set first,
 * because making the adapter already acts on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../helvix/nav/history';
import type { HXRoute } from '../../helvix/nav/hx_route';
import type { HXRouter } from '../../helvix/nav/RouterView';
import { StackRouter } from '../../helvix/nav/router';
import { MemoryDynamicLinksPort, setDynamicLinksPort } from '../../platform/dynamic_links';
import { BrowserDynamicLinksPort, isUnderPrefix } from '../../platform/dynamic_links_browser';
import { appSettings, configureSettings, linkPrefix } from '../../settings';
import {
  generateCurrentPageLink,
  handleOpenedDynamicLink,
  kInitialLinks,
  linkLocation,
} from './dynamic_links';

const route = (name: string, path: string): HXRoute => ({ name, path, buildPage: () => null });

function makeRouter(): HXRouter {
  return new StackRouter<HXRoute>(
    [
      route('_initialize', '/'),
      route('viewGroup', '/viewGroup/:groupid'),
      route('settings', '/settings'),
    ],
    { history: new MemoryHistory('/') },
  );
}

const locations = (router: HXRouter) => router.stack.map((entry) => entry.state.location);

/**
 * A copy taken at load, before a test changes the shared settings, so the old values can be put
 * back.
 */
const defaults = { ...appSettings };

let port: MemoryDynamicLinksPort;
beforeEach(() => {
  port = new MemoryDynamicLinksPort();
  setDynamicLinksPort(port);
  // The set lives as long as the module, so a launch link opened by one test would otherwise count
  // as already opened in the next.
  kInitialLinks.clear();
});

describe('linkLocation', () => {
  // Rows are link, prefix and location. A link equal to its prefix leaves an empty path, which
  // becomes "/"; a path outside "/link" is kept whole, as with "/othersProfile/u1".
  it.each([
    ['https://gathora.test/link/viewGroup/12', 'https://gathora.test/link', '/viewGroup/12'],
    [
      'https://gathora.test/link/x?host=gathora.test/link/y',
      'https://gathora.test/link',
      '/x?host=gathora.test/link/y',
    ],
    ['https://gathora.test/link', 'https://gathora.test/link', '/'],
    ['https://gathora.test/othersProfile/u1', 'https://gathora.test/link', '/othersProfile/u1'],
    // The link's own parameters are left out; the page's stay as written.
    [
      'https://gathora.test/link/search?q=a%20b&apn=app.x&ibi=app.x&isi=1&st=T&sd=D',
      'https://gathora.test/link',
      '/search?q=a%20b',
    ],
    [
      'https://gathora.test/link/viewGroup/12?st=T&sd=',
      'https://gathora.test/link',
      '/viewGroup/12',
    ],
  ])('reads %s under %s as %s', (link, prefix, expected) => {
    // Own parameters are recognised by the name before "=", so "sd=" goes too, and a query with
    // nothing left loses its "?". The page's "a%20b" is not encoded anew.
    expect(linkLocation(link, prefix)).toBe(expected);
  });
});

describe('the link handler', () => {
  it('opens the launch link once per process, then the links opened later unless on top', async () => {
    port.initialLink = { link: `${linkPrefix()}/viewGroup/12` };
    const router = makeRouter();
    const subscription = await handleOpenedDynamicLink(router);
    // The launch location is pushed over "/", not put in its place, so the start page stays
    // beneath it.
    expect(locations(router)).toEqual(['/', '/viewGroup/12']);

    // A handler made again in the same process does not open the launch link again.
    const again = await handleOpenedDynamicLink(router);
    expect(locations(router)).toEqual(['/', '/viewGroup/12']);
    // Leaves one live subscription, so the stack checked below is the work of a single handler.
    again?.unsubscribe();

    port.links.next({ link: `${linkPrefix()}/viewGroup/12` });
    // "/viewGroup/12" is already on top, so nothing is pushed.
    expect(router.stack).toHaveLength(2);
    port.links.next({ link: `${linkPrefix()}/settings` });
    port.links.next({ link: `${linkPrefix()}/viewGroup/12` });
    // Only the top entry is compared, so "/viewGroup/12" opens a second time once "/settings"
    // covers it.
    expect(locations(router)).toEqual(['/', '/viewGroup/12', '/settings', '/viewGroup/12']);
    // Names that are no page of the app open nothing.
    for (const path of ['/nowhere', '/viewGroup', '/Settings', '/settings/x']) {
      // "/viewGroup" lacks its group id, "/Settings" differs in case and "/settings/x" has a
      // segment too many, so the router matches none of them.
      port.links.next({ link: `${linkPrefix()}${path}` });
    }
    expect(router.stack).toHaveLength(4);
    subscription?.unsubscribe();
  });

  it('makes the link of a page from the prefix, its location, the app and the preview', async () => {
    configureSettings({ androidPackageName: 'app.test', iosAppStoreId: '123456' });
    try {
      const link = await generateCurrentPageLink(
        { location: '/othersProfile/u1' },
        'Asha',
        'On Gathora',
      );
      expect(link).toBe(`${linkPrefix()}/othersProfile/u1`);
      // The one configured package name serves as both the Android name and the iOS bundle id.
      expect(port.built).toEqual([
        {
          uriPrefix: linkPrefix(),
          link: `${linkPrefix()}/othersProfile/u1`,
          androidPackageName: 'app.test',
          iosBundleId: 'app.test',
          iosAppStoreId: '123456',
          socialTitle: 'Asha',
          socialDescription: 'On Gathora',
        },
      ]);
    } finally {
      // Settings are shared by the whole file, so they are put back even when an expectation
      // fails.
      configureSettings({
        androidPackageName: defaults.androidPackageName,
        iosAppStoreId: defaults.iosAppStoreId,
      });
    }
  });
});

describe('the browser link adapter', () => {
  let adapter: BrowserDynamicLinksPort | undefined;
  afterEach(() => {
    // The prefix table makes no adapter, hence the optional call.
    adapter?.close();
    adapter = undefined;
  });

  // The prefix must end at a whole path segment: "/linked/x" is not under "/link". A trailing
  // slash on the prefix makes no difference, and a prefix without a path covers nothing.
  it.each([
    ['https://a.test/link/viewGroup/12', 'https://a.test/link', true],
    ['https://a.test/link', 'https://a.test/link/', true],
    ['https://a.test/linked/x', 'https://a.test/link', false],
    ['https://b.test/link/x', 'https://a.test/link', false],
    ['https://a.test/x', 'https://a.test', false],
  ])('%s is under %s: %s', (href, prefix, expected) => {
    expect(isUnderPrefix(href, prefix)).toBe(expected);
  });

  it('takes a page opened at a link as the launch link and moves to "/"', async () => {
    // replaceState accepts only addresses of the page's own origin, so the prefix is built from
    // it.
    const prefix = `${window.location.origin}/link`;
    window.history.replaceState(null, '', '/link/viewGroup/12?x=1');
    adapter = new BrowserDynamicLinksPort(() => prefix);
    // The address is already "/" before getInitialLink is called, so a router made after the
    // adapter does not start at the link's path.
    expect(window.location.pathname + window.location.search).toBe('/');
    expect(await adapter.getInitialLink()).toEqual({ link: `${prefix}/viewGroup/12?x=1` });
  });

  it('makes a link that carries its parameters in the query and opens the same location', async () => {
    const prefix = 'https://a.test/link';
    adapter = new BrowserDynamicLinksPort(() => prefix);
    const made = await adapter.buildLink({
      uriPrefix: prefix,
      link: `${prefix}/search?q=1`,
      androidPackageName: 'app.test',
      iosBundleId: 'app.test',
      iosAppStoreId: '',
      socialTitle: 'Asha & <Co>',
      socialDescription: 'Meet "us"',
    });
    const query = new URL(made).searchParams;
    // The empty App Store id adds no parameter. Reading the query decodes it, so the "&" in the
    // title shows that it was encoded in the link.
    expect([...query]).toEqual([
      ['q', '1'],
      ['apn', 'app.test'],
      ['ibi', 'app.test'],
      ['st', 'Asha & <Co>'],
      ['sd', 'Meet "us"'],
    ]);
    // Round trip: linkLocation strips the four added parameters and leaves the page's own "q".
    expect(linkLocation(made, prefix)).toBe('/search?q=1');
  });

  it("leaves the link service's call-back address to the router", async () => {
    const prefix = `${window.location.origin}/link`;
    window.history.replaceState(null, '', '/link?x=1&request_ip_version=4');
    adapter = new BrowserDynamicLinksPort(() => prefix);
    // The path is the prefix itself, yet with request_ip_version in the query the address stays
    // and no launch link is reported.
    expect(window.location.pathname + window.location.search).toBe(
      '/link?x=1&request_ip_version=4',
    );
    expect(await adapter.getInitialLink()).toBeNull();
  });

  it('reports a click on an anchor to a link as an opened link', () => {
    const prefix = `${window.location.origin}/link`;
    adapter = new BrowserDynamicLinksPort(() => prefix);
    const seen: string[] = [];
    const subscription = adapter.onLink.subscribe((link) => seen.push(link.link));
    const anchor = document.createElement('a');
    anchor.href = `${prefix}/settings`;
    // A click bubbles up to the document only from an anchor that is attached to it.
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    subscription.unsubscribe();
    expect(seen).toEqual([`${prefix}/settings`]);
  });
});
