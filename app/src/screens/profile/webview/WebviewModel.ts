// The in-app web page's model: no state of its own; the rule for which addresses it shows.
import { HelvixModel } from '../../../helvix/helvix_model';

const kLoopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * True when `url` lies under the site's address: same origin, and a path inside the site's path.
 * It must be https, or http when the site itself is the local one (this app's own origin or a
 * loopback host). Any other address is not shown inside the app.
 */
export function isSiteAddress(
  url: string | undefined,
  siteAddress: string,
  appOrigin: string,
): boolean {
  if (url === undefined || url === '') return false;
  const target = parse(url);
  const site = parse(siteAddress);
  if (target === undefined || site === undefined) return false;
  if (target.username !== '' || target.password !== '') return false;
  if (target.origin !== site.origin) return false;
  const local = site.origin === appOrigin || kLoopbackHosts.has(site.hostname);
  if (!(target.protocol === 'https:' || (target.protocol === 'http:' && local))) return false;
  const base = site.pathname.endsWith('/') ? site.pathname : `${site.pathname}/`;
  return target.pathname === site.pathname || target.pathname.startsWith(base);
}

export class WebviewModel extends HelvixModel {
  initState(): void {
    // Nothing to set up.
  }

  dispose(): void {
    // Nothing to release.
  }
}
