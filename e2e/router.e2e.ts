/*
 * Checks which page the app shows for a location, signed out and signed in, and what Back and a
 * reload do to the stack of pages. Each test opens a page of its own with newPhone, goes to the
 * location directly or through openAs with a new user, waits for a mark of the expected screen and
 * closes the context at the end. The address bar is checked separately from the screen, because
 * the app may show another page than the location names and still leave the location alone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  Backend,
  finishedUser,
  newPhone,
  openAs,
  patience,
  useBrowser,
  waitForPath,
} from './harness.ts';

/**
 * Includes the query, because several cases differ only in it or require it to stay untouched.
 */
async function path(page: Page): Promise<string> {
  return page.evaluate(() => location.pathname + location.search);
}

describe('routing', () => {
  const browser = useBrowser();

  it('shows the splash, then the welcome page while signed out', async () => {
    const { page } = await newPhone(browser());
    const started = Date.now();
    await page.goto('/');
    await page.getByTestId('splash').waitFor();
    await page.getByTestId('onboarding').waitFor();
    // The splash must hold the welcome page back for at least 900 ms, counted from before the
    // navigation, so loading time is included.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    await page.context().close();
  });

  // The first row has two different ids, 7 in the path and 9 in the query, and the query must win.
  // The second shows the path's id used when there is no query.
  it.each([
    ['/viewGroup/7?groupid=9', '9'],
    ['/viewGroup/7', '7'],
  ])('%s opens the group page of group %s', async (location, groupid) => {
    const user = await finishedUser();
    const { page } = await newPhone(browser());
    // The wait is set up before the page opens, or the read could be over before anyone listened.
    // The id is compared after URL parsing, so its encoding doesn't matter.
    const read = page.waitForRequest(
      (request) =>
        request.url().includes('/rest/v1/groups?') &&
        new URL(request.url()).searchParams.get('group_id') === `eq.${groupid}`,
    );
    await openAs(page, user, location);
    await read;
    expect(await path(page)).toBe(location);
    await page.context().close();
  });

  // A large or negative index must still open a tab: 9 lands on Party and -1 on Event, with the
  // location left as typed.
  it.each([
    ['/social?tabindex=2', 'Meetup'],
    ['/social?tabindex=9', 'Party'],
    ['/social?tabindex=-1', 'Event'],
  ])('%s opens the bare Social screen on its %s tab', async (location, groupType) => {
    const user = await finishedUser({ first_name: 'Meera', location: 'Pune' });
    const { page } = await newPhone(browser());
    await openAs(page, user, location);
    await page.getByTestId(`social-tab-${groupType}`).waitFor();
    // With a parameter the tab route shows the bare screen, without the tab bar.
    expect(await page.getByTestId('nav-bar').count()).toBe(0);
    expect(await path(page)).toBe(location);
    await page.context().close();
  });

  it('shows the tab shell on the Social tab for /social', async () => {
    const user = await finishedUser({ first_name: 'Meera', location: 'Pune' });
    const { page } = await newPhone(browser());
    await openAs(page, user, '/social');
    await page.getByTestId('social-tab-Outdoor').waitFor();
    expect(await page.getByTestId('nav-bar-page').getAttribute('data-tab')).toBe('Social');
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
    // Gives a late redirect time to happen; without the pause the location might be read before it
    // changed.
    await page.waitForTimeout(300);
    expect(await path(page)).toBe('/nope');
    await page.context().close();
  });

  it('sends a /link location with request_ip_version to "/"', async () => {
    const { page } = await newPhone(browser());
    await page.goto('/link?x=1&request_ip_version=4');
    // Both conditions are needed: the path must become "/" and the query must be dropped too.
    await page.waitForFunction(() => location.pathname === '/' && location.search === '');
    await page.getByTestId('onboarding').waitFor();
    await page.context().close();
  });

  it('pops a pushed page on Back, the page below kept as it was; a reload keeps the top page', async () => {
    const user = await finishedUser({ first_name: 'Meera', location: 'Pune' });
    // Part of the uid makes the name this user's own, so the search can find a single card even
    // with other groups stored. The name has 20 characters, so the cut at 22 below keeps it whole.
    const name = `Routing chess ${user.uid.slice(0, 6)}`;
    const group = await (
      await Backend.as(user.uid)
    ).insert('groups', {
      name,
      group_type: 'Outdoor',
      city: 'Pune',
      location: 'Shivaji Nagar, Pune',
      event_status: 'published',
      userid: user.uid,
    });
    const { page } = await newPhone(browser());
    await openAs(page, user, '/social?tabindex=1');
    const search = page.getByTestId('social-page').getByRole('textbox');
    await search.fill(name);
    const card = page.getByTestId('group-card').filter({ hasText: name.slice(0, 22) });
    await card.waitFor();
    await card.click();
    await waitForPath(page, `/viewGroup/${String(group.group_id)}`);
    // Both pages are in the stack; the one below is covered.
    expect(await page.locator('.hx-page').count()).toBe(2);
    await page.goBack();
    await waitForPath(page, '/social');
    await expect.poll(() => page.locator('.hx-page').count(), patience).toBe(1);
    // The typed search text is stored nowhere in the location, so finding it again shows that the
    // page was kept and not rebuilt. After the reload below, the same field must be empty.
    expect(await search.inputValue()).toBe(name);
    expect(await card.count()).toBe(1);

    // A reload keeps only the top page; Back from it opens the page before it afresh.
    await card.click();
    await waitForPath(page, `/viewGroup/${String(group.group_id)}`);
    await page.reload();
    await page.getByTestId('view-group-page').waitFor();
    expect(await page.locator('.hx-page').count()).toBe(1);
    await page.goBack();
    await waitForPath(page, '/social');
    await page.getByTestId('social-tab-Outdoor').waitFor();
    expect(await search.inputValue()).toBe('');
    await page.context().close();
  });
});
