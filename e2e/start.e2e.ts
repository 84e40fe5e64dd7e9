import { describe, expect, it } from 'vitest';
import { newPhone, useBrowser } from './harness.ts';

describe('the served app', () => {
  const browser = useBrowser();

  it('loads and shows the splash image', async () => {
    const { context, page } = await newPhone(browser());
    await page.goto('/');
    await expect(page.locator('img[alt="Gathora"]').first().isVisible()).resolves.toBe(true);
    await context.close();
  });
});
