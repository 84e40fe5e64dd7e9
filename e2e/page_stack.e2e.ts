// Pages leaving the stack, as a person meets them: a page taken off by Back, its back arrow or a
// go is gone from the page; a refused in-app web address still has its way back; a link naming
// no page of the app opens nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { finishedUser, newPhone, openAs, serverUrl, useBrowser, waitForPath } from './harness.ts';

/** The locations of the pages drawn in the page, bottom first. */
const drawnPages = (page: Page): Promise<string[]> =>
  page
    .locator('.hx-stack > .hx-page')
    .evaluateAll((pages) => pages.map((element) => element.getAttribute('data-location') ?? ''));

describe('pages leaving the stack', () => {
  const browser = useBrowser();

  it('leaves no page behind after Back, the back arrow or a go', async () => {
    const user = await finishedUser();
    const { page } = await newPhone(browser());
    await openAs(page, user, '/myProfile');
    await page.getByTestId('completion').waitFor();
    const settingsRow = page.getByRole('button', { name: 'Notifications', exact: true });

    // The phone's Back, then the same row at once: one settings page, its switches fresh.
    await settingsRow.click();
    await waitForPath(page, '/settings');
    const sms = page.getByRole('switch', { name: 'Unsubscribe from Sms/Email' });
    await sms.click();
    expect(await sms.getAttribute('aria-checked')).toBe('false');
    await page.goBack();
    await waitForPath(page, '/myProfile');
    expect(await drawnPages(page)).toEqual(['/myProfile']);
    await settingsRow.click();
    await waitForPath(page, '/settings');
    expect(await drawnPages(page)).toEqual(['/myProfile', '/settings']);
    expect(await page.getByRole('switch', { name: 'Unsubscribe from Sms/Email' }).count()).toBe(1);
    expect(await sms.getAttribute('aria-checked')).toBe('true');

    // The page's own back arrow.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForPath(page, '/myProfile');
    expect(await drawnPages(page)).toEqual(['/myProfile']);

    // A go replaces the stack: the pages below leave too.
    await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
    await waitForPath(page, '/editProfile');
    await page.getByRole('button', { name: 'Enhance your profile' }).click();
    await waitForPath(page, '/secretfields');
    expect(await drawnPages(page)).toEqual(['/myProfile', '/editProfile', '/secretfields']);
    await page.evaluate(() => {
      history.back();
    });
    await waitForPath(page, '/editProfile');
    expect(await drawnPages(page)).toEqual(['/myProfile', '/editProfile']);
  });

  it('a refused web address shows the back arrow; a link to no page opens nothing', async () => {
    const { page } = await newPhone(browser());
    await page.goto(`/link/webview?url=${encodeURIComponent('https://elsewhere.test/x')}`);
    await waitForPath(page, '/webview');
    await page.getByTestId('webview-refused').waitFor();
    expect(await page.getByTestId('webview-refused').textContent()).toBe(
      'This page can’t be opened in the app.',
    );
    expect(await page.locator('iframe').count()).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForPath(page, '/');
    await page.getByTestId('onboarding').waitFor();
    expect(await drawnPages(page)).toEqual(['/']);

    await page.goto(`${serverUrl()}/link/nowhere?x=1`);
    await page.getByTestId('onboarding').waitFor();
    expect(await drawnPages(page)).toEqual(['/']);
  });
});
