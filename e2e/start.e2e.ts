import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from './harness.ts';

describe('the served app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('loads and shows the splash image', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto('/');
    await expect(page.locator('img[alt="Gathora"]').first().isVisible()).resolves.toBe(true);
    await context.close();
  });
});
