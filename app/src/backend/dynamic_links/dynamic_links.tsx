// Links to pages of the app. `DynamicLinksHandler` wraps everything the router shows: it opens
// the location of the link that launched the app (once per process) and of every link opened
// while the app runs, unless that location is already shown. `generateCurrentPageLink` makes
// the shareable link of a page.
import { useEffect, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import type { HXRouter } from '../../helvix/nav/RouterView';
import { parseLocation } from '../../helvix/nav/router';
import {
  getDynamicLinksPort,
  kLinkQueryParameters,
  type PendingDynamicLinkData,
} from '../../platform/dynamic_links';
import { appSettings, linkPrefix } from '../../settings';

const linkOwnParameters = new Set<string>(Object.values(kLinkQueryParameters));

/** The query without the link's own parameters; the page's parameters stay as they were written. */
function pageQuery(search: string): string {
  const kept = search
    .slice(1)
    .split('&')
    .filter((pair) => pair !== '' && !linkOwnParameters.has(pair.split('=', 1)[0] ?? ''));
  return kept.length === 0 ? '' : `?${kept.join('&')}`;
}

/** Launch links already opened in this process. */
export const kInitialLinks = new Set<string>();

/**
 * The location a link carries: its path after the link prefix's path, with its query less the
 * link's own parameters. The link is parsed as an address, so a host name repeated in the query
 * changes nothing.
 */
export function linkLocation(link: string, prefix: string = linkPrefix()): string {
  const url = new URL(link);
  let prefixPath = '';
  try {
    prefixPath = new URL(prefix).pathname.replace(/\/+$/, '');
  } catch {
    // a prefix that is no address: the whole path is the location
  }
  let path = url.pathname;
  if (prefixPath !== '' && (path === prefixPath || path.startsWith(`${prefixPath}/`))) {
    path = path.slice(prefixPath.length);
  }
  if (!path.startsWith('/')) path = `/${path}`;
  return path + pageQuery(url.search);
}

/**
 * Pushes the link's location unless it is the location already on top, or one that names no page
 * of the app (the link opens nothing then).
 */
export function handleDynamicLink(link: PendingDynamicLinkData, router: HXRouter): void {
  const location = linkLocation(link.link);
  if (location === router.currentLocation) return;
  if (router.match(parseLocation(location).path) === undefined) {
    console.debug(`A link to ${location}, which is no page of the app, opens nothing.`);
    return;
  }
  router.push(location);
}

/** The launch link (once per process), then a subscription to the links opened later. */
export async function handleOpenedDynamicLink(
  router: HXRouter,
  isLive: () => boolean = () => true,
): Promise<Subscription | undefined> {
  const port = getDynamicLinksPort();
  const initial = await port.getInitialLink();
  if (!isLive()) return undefined;
  if (initial !== null && !kInitialLinks.has(initial.link)) {
    kInitialLinks.add(initial.link);
    handleDynamicLink(initial, router);
  }
  return port.onLink.subscribe((link) => {
    handleDynamicLink(link, router);
  });
}

export function DynamicLinksHandler({
  router,
  children,
}: {
  router: HXRouter;
  children?: ReactNode;
}): ReactNode {
  useEffect(() => {
    let live = true;
    let subscription: Subscription | undefined;
    void handleOpenedDynamicLink(router, () => live).then((made) => {
      if (live) subscription = made;
      else made?.unsubscribe();
    });
    return () => {
      live = false;
      subscription?.unsubscribe();
    };
  }, [router]);
  return children;
}

/** The shareable link of the page at `context.location` (its path and query). */
export function generateCurrentPageLink(
  context: { readonly location: string },
  title: string,
  description: string,
): Promise<string> {
  const prefix = linkPrefix();
  const link = new URL(`${prefix}${context.location}`).toString();
  return getDynamicLinksPort().buildLink({
    uriPrefix: prefix,
    link,
    androidPackageName: appSettings.androidPackageName,
    iosBundleId: appSettings.androidPackageName,
    iosAppStoreId: appSettings.iosAppStoreId,
    socialTitle: title,
    socialDescription: description,
  });
}
