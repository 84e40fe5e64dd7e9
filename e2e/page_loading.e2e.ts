// Pages open at once: while a page is shown, the code of the pages one tap away is fetched, so
// they open without the splash; a page whose code is still on its way shows its background.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { finishedUser, newPhone, openAs, useBrowser } from './harness.ts';

/** Whether the page has fetched a script of the screen `name`. */
function fetchedScreen(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (screen) =>
      performance
        .getEntriesByType('resource')
        .some((entry) => new RegExp(`/${screen}-[\\w-]+\\.js$`).test(entry.name)),
    name,
  );
}

/** Records, from now on, whether the splash was drawn. */
async function watchForSplash(page: Page): Promise<void> {
  await page.evaluate(() => {
    const flags = window as unknown as { splashSeen?: boolean };
    flags.splashSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]') !== null) flags.splashSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const splashSeen = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { splashSeen?: boolean }).splashSeen === true);

describe('page code loading', () => {
  const browser = useBrowser();

  it('opens the menu rows of a slowed phone without the splash', async () => {
    const user = await finishedUser();
    const { page, context } = await newPhone(browser());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openAs(page, user, '/');
    await page.getByTestId('completion').waitFor();
    // The menu's targets are fetched while the Profile tab is shown.
    await expect
      .poll(() => fetchedScreen(page, 'HelpcenterWidget'), { timeout: 30_000 })
      .toBe(true);
    await expect.poll(() => fetchedScreen(page, 'SettingsWidget'), { timeout: 30_000 }).toBe(true);
    await watchForSplash(page);
    await page.getByRole('button', { name: 'Contact Support', exact: true }).click();
    await page.getByTestId('helpcenter-page').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Policies', exact: true }).click();
    await page.getByTestId('settings-page').waitFor();
    expect(await splashSeen(page)).toBe(false);
    await context.close();
  });

  it('shows the page background, not the splash, while a page code is on its way', async () => {
    const user = await finishedUser();
    const { page, context } = await newPhone(browser());
    // The help centre's code is held back until the test lets it through.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/HelpcenterWidget-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await openAs(page, user, '/');
    await page.getByTestId('completion').waitFor();
    await watchForSplash(page);
    await page.getByRole('button', { name: 'Contact Support', exact: true }).click();
    await page.getByTestId('page-loading').waitFor();
    release();
    await page.getByTestId('helpcenter-page').waitFor();
    expect(await page.getByTestId('page-loading').count()).toBe(0);
    expect(await splashSeen(page)).toBe(false);
    await context.close();
  });
});
