/*
 * Checks the rule that decides whether an address opens inside the app, as a table of address,
 * site and expected answer against one fixed app origin. The cases cover the rule's parts: origin,
 * path, scheme, user name and a missing address. A separate test covers a site that shares the
 * app's origin.
 */
import { describe, expect, it } from 'vitest';
import { isSiteAddress } from './WebviewModel';

describe('the addresses the in-app web page shows', () => {
  // An https origin, so the http site on the same host has a different origin and does not count
  // as local.
  const app = 'https://app.gathora.example';

  it.each([
    [
      'a page of the site',
      'https://gathora.example/site/faqs/',
      'https://gathora.example/site',
      true,
    ],
    ['the site itself', 'https://gathora.example/site', 'https://gathora.example/site', true],
    [
      'a site at the root',
      'https://gathora.example/terms-of-use/',
      'https://gathora.example',
      true,
    ],
    [
      'a path that only starts alike',
      'https://gathora.example/sitemap/',
      'https://gathora.example/site',
      false,
    ],
    ['another host', 'https://evil.example/site/faqs/', 'https://gathora.example/site', false],
    [
      'a look-alike host',
      'https://gathora.example.evil.example/site/',
      'https://gathora.example/site',
      false,
    ],
    [
      'plain http to a hosted site',
      'http://gathora.example/site/faqs/',
      'http://gathora.example/site',
      false,
    ],
    ['a script address', 'javascript:alert(1)', 'https://gathora.example/site', false],
    [
      'a user name in the address',
      'https://x@gathora.example/site/faqs/',
      'https://gathora.example/site',
      false,
    ],
    ['no address', undefined, 'https://gathora.example/site', false],
    [
      'http on the local site',
      'http://127.0.0.1:8080/site/faqs/',
      'http://127.0.0.1:8080/site',
      true,
    ],
    [
      'http on the app origin',
      'http://app.gathora.example/site/x/',
      'http://app.gathora.example/site',
      false,
    ],
  ])('%s', (_case, url, site, shown) => {
    // For the site path /site the compared prefix is /site/, which /sitemap/ does not start with;
    // a root site gives /, which any path starts with.
    expect(isSiteAddress(url, site, app)).toBe(shown);
  });

  // This host is not a loopback one, so http passes only because the site's origin equals the
  // app's.
  it('shows http pages of a site served by the app itself', () => {
    const local = 'http://phone.lan:8080';
    expect(isSiteAddress(`${local}/site/faqs/`, `${local}/site`, local)).toBe(true);
  });
});
