import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, patience, useBrowser, waitForPath } from './harness.ts';

async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().textContent()) ?? '';
}

async function path(page: Page): Promise<string> {
  return page.evaluate(() => location.pathname + location.search);
}

describe('routing', () => {
  const browser = useBrowser();

  async function open(location: string): Promise<Page> {
    const { page } = await newPhone(browser());
    await page.goto(location);
    await page.getByTestId('scaffold').first().waitFor();
    return page;
  }

  it('shows the splash, then the welcome page while signed out', async () => {
    const { page } = await newPhone(browser());
    const started = Date.now();
    await page.goto('/');
    await page.getByTestId('splash').waitFor();
    await page.getByTestId('onboarding').waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    await page.context().close();
  });

  it.each([
    ['/viewGroup/7?groupid=9', 'ViewGroupWidget', 'groupid', '9'],
    ['/viewGroup/7', 'ViewGroupWidget', 'groupid', '7'],
    ['/editgroups?groupid=x1', 'EditgroupsWidget', 'groupid', 'absent'],
    ['/social?tabindex=2', 'SocialWidget', 'tabindex', '2'],
  ])('%s opens %s with %s %s', async (location, screen, param, value) => {
    const page = await open(location);
    expect(await text(page, 'scaffold-screen')).toBe(screen);
    expect(await text(page, `param-${param}`)).toBe(value);
    expect(await path(page)).toBe(location);
    if (location.startsWith('/social')) {
      // With a parameter the tab route shows the bare screen, without the tab bar.
      expect(await page.getByTestId('nav-bar').count()).toBe(0);
    }
    await page.context().close();
  });

  it('shows the tab shell on the Social tab for /social', async () => {
    const page = await open('/social');
    expect(await page.getByTestId('nav-bar-page').getAttribute('data-tab')).toBe('Social');
    expect(await text(page, 'scaffold-screen')).toBe('SocialWidget');
    expect(await text(page, 'param-tabindex')).toBe('1');
    expect(await page.getByTestId('nav-tab-Social').getAttribute('aria-current')).toBe('page');
    // Switching tabs stays at the same location.
    await page.getByTestId('nav-tab-allchats').click();
    await expect
      .poll(() => page.getByTestId('nav-bar-page').getAttribute('data-tab'), patience)
      .toBe('allchats');
    expect(await path(page)).toBe('/social');
    await page.context().close();
  });

  it('shows the root page at an unmatched location', async () => {
    const { page } = await newPhone(browser());
    await page.goto('/nope');
    await page.getByTestId('onboarding').waitFor();
    await page.waitForTimeout(300);
    expect(await path(page)).toBe('/nope');
    await page.context().close();
  });

  it('sends a /link location with request_ip_version to "/"', async () => {
    const { page } = await newPhone(browser());
    await page.goto('/link?x=1&request_ip_version=4');
    await page.waitForFunction(() => location.pathname === '/' && location.search === '');
    await page.getByTestId('onboarding').waitFor();
    await page.context().close();
  });

  it('pops a pushed page on Back, and the page below kept its state', async () => {
    const page = await open('/mygroups');
    await page.getByTestId('scaffold-note').fill('kept');
    await page.getByTestId('scaffold-target').fill('/mytickets?x=1');
    await page.getByRole('button', { name: 'Push' }).click();
    await waitForPath(page, '/mytickets');
    const top = page.locator('.hx-page[data-covered="false"]');
    await expect
      .poll(() => top.getByTestId('scaffold-screen').textContent(), patience)
      .toBe('MyticketsWidget');
    expect(await top.getByTestId('scaffold-location').textContent()).toBe('/mytickets?x=1');
    // Both pages are mounted; the one below is hidden.
    expect(await page.locator('.hx-page').count()).toBe(2);
    await page.goBack();
    await waitForPath(page, '/mygroups');
    await expect.poll(() => page.locator('.hx-page').count(), patience).toBe(1);
    expect(await page.getByTestId('scaffold-note').inputValue()).toBe('kept');
    // The in-app back button on the only page goes to "/".
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/');
    await page.getByTestId('onboarding').waitFor();
    await page.context().close();
  });

  it('keeps only the top location across a reload', async () => {
    const page = await open('/mygroups');
    await page.getByTestId('scaffold-target').fill('/createGroup');
    await page.getByRole('button', { name: 'Push' }).click();
    await waitForPath(page, '/createGroup');
    await page.reload();
    await page.getByTestId('scaffold').first().waitFor();
    expect(await page.locator('.hx-page').count()).toBe(1);
    expect(await text(page, 'scaffold-screen')).toBe('CreateGroupWidget');
    // Back from the reloaded page opens the page before it afresh.
    await page.goBack();
    await waitForPath(page, '/mygroups');
    await expect.poll(() => text(page, 'scaffold-screen'), patience).toBe('MygroupsWidget');
    await page.context().close();
  });
});
