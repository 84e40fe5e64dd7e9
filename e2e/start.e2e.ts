/*
 * Checks how the app starts in a browser: without a session it shows the splash image, and with a
 * stored one it renews the token a single time and reads the user's row with a bearer token.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, openAs, signInByPhone, useBrowser } from './harness.ts';

describe('the served app', () => {
  const browser = useBrowser();

  it('loads and shows the splash image', async () => {
    const { context, page } = await newPhone(browser());
    await page.goto('/');
    await expect(page.locator('img[alt="Gathora"]').first().isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('refreshes a stored session once on a signed-in start and reads the first tab with it', async () => {
    const user = await signInByPhone();
    const { context, page } = await newPhone(browser());
    try {
      const refreshes: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/securetoken.googleapis.com/v1/token') {
          refreshes.push(request.url());
        }
      });
      // The request counter and this wait are both set up before the page opens, since the refresh
      // and the first read happen during loading.
      const rowRead = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/rest/v1/users',
      );
      await openAs(page, user, '/');
      const read = await rowRead;
      expect(read.status()).toBe(200);
      expect(await read.request().headerValue('authorization')).toMatch(/^Bearer \S+\.\S+\.\S+$/);
      expect(refreshes).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
