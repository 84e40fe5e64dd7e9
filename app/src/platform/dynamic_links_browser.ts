// App links in the browser. A link is an address of the app itself under the link prefix
// ("<origin>/link" by default), followed by the page's location; the server serves the app
// there. A page started at such an address was launched by that link: the adapter keeps it as
// the launch link and moves the address bar to "/" before the router starts, so the router
// opens the root and the link handler pushes the link's location on top. A click on an anchor
// to a link while the app runs is an opened link.
import { Subject, type Observable } from 'rxjs';
import {
  longLink,
  type DynamicLinkParameters,
  type DynamicLinksPort,
  type PendingDynamicLinkData,
} from './dynamic_links';

/** True when `href` is an address under `prefix` (same origin, path below the prefix's). */
export function isUnderPrefix(href: string, prefix: string): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(href);
    base = new URL(prefix);
  } catch {
    return false;
  }
  const path = base.pathname.replace(/\/+$/, '');
  // A prefix without a path would make every page of the app a link.
  return (
    path !== '' &&
    url.origin === base.origin &&
    (url.pathname === path || url.pathname.startsWith(`${path}/`))
  );
}

/**
 * The link service's own call-back addresses ("/link…" with "request_ip_version") are not links
 * to a page: they reach the router, whose unmatched-location page sends them to "/".
 */
export function isLaunchLink(href: string, prefix: string): boolean {
  return isUnderPrefix(href, prefix) && !href.includes('request_ip_version');
}

export class BrowserDynamicLinksPort implements DynamicLinksPort {
  private readonly initialLink: PendingDynamicLinkData | null;
  private readonly links = new Subject<PendingDynamicLinkData>();
  readonly onLink: Observable<PendingDynamicLinkData> = this.links;
  private readonly detach: () => void;

  /** Reads the launch link from the page's address; call before the router starts. */
  constructor(prefix: () => string) {
    const href = window.location.href;
    if (isLaunchLink(href, prefix())) {
      this.initialLink = { link: href };
      window.history.replaceState(null, '', '/');
    } else {
      this.initialLink = null;
    }
    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(target instanceof HTMLAnchorElement) || target.target === '_blank') return;
      if (!isUnderPrefix(target.href, prefix())) return;
      event.preventDefault();
      this.links.next({ link: target.href });
    };
    document.addEventListener('click', onClick);
    this.detach = () => document.removeEventListener('click', onClick);
  }

  getInitialLink(): Promise<PendingDynamicLinkData | null> {
    return Promise.resolve(this.initialLink);
  }

  /**
   * The deep link with the link's parameters in its query: an address of this app that any
   * browser opens, whose page the server titles with the social preview.
   */
  buildLink(parameters: DynamicLinkParameters): Promise<string> {
    return Promise.resolve(longLink(parameters));
  }

  close(): void {
    this.detach();
  }
}
