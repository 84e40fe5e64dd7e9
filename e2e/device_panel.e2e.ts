/*
 * Checks in a real browser that Alt+Shift+D opens the device panel over the onboarding page and
 * that its location switch, on at first, can be turned off.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, useBrowser } from './harness.ts';

describe('the developer panel', () => {
  const browser = useBrowser();

  it('opens with Alt+Shift+D and sets the fake device', async () => {
    const { context, page } = await newPhone(browser());
    await page.goto('/onboarding');
    await page.getByTestId('onboarding').waitFor();
    await page.keyboard.press('Alt+Shift+KeyD');
    const panel = page.getByTestId('device-panel');
    await panel.waitFor();
    const service = panel.getByLabel('Location service on');
    expect(await service.isChecked()).toBe(true);
    await service.uncheck();
    expect(await service.isChecked()).toBe(false);
    // The same keys close the panel, which then leaves the DOM altogether.
    await page.keyboard.press('Alt+Shift+KeyD');
    expect(await panel.count()).toBe(0);
    await context.close();
  });
});
