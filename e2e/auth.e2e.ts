// Sign-in in the browser: a phone number and the SMS code read as a test reads it, the session
// kept across a reload, a wrong code, and the Google-account chooser with its cancel.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  freshMobileDigits,
  idTokenFor,
  newPhone,
  smsCode,
  storedSession,
  useBrowser,
  userDocument,
} from './harness.ts';

/** The stored users document, read with the session the page keeps. */
async function userDocumentOf(page: Page): Promise<Record<string, unknown> | null> {
  // The page's session holds a refresh token, which is traded here for an ID token, so the
  // document is read as the signed-in user. Call it only once sign-in has finished.
  const { uid, refreshToken } = await storedSession(page);
  return userDocument(uid, await idTokenFor(refreshToken));
}

/**
 * Leaves a new phone on the number form, where each sign-in test starts. The exact match keeps
 * "Continue" from also fitting longer names such as "Continue with Phone", as Playwright matches
 * parts of names by default.
 */
async function openPhonePage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('onboarding').waitFor();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByTestId('phone-number-page').waitFor();
}

/**
 * The number is typed without its country prefix, while the tests look the code up under the same
 * digits with +91 in front. Waiting for the code page keeps that lookup from running before the
 * form is done.
 */
async function askForCode(page: Page, number: string): Promise<void> {
  await page.getByLabel('Phone number').fill(number);
  await page.getByRole('button', { name: 'Continue with Phone' }).click();
  await page.getByTestId('sms-code-page').waitFor();
}

describe('sign-in', () => {
  const browser = useBrowser();

  it('signs in with a phone code, creates the profile document and keeps the session on reload', async () => {
    const { context, page } = await newPhone(browser());
    await openPhonePage(page);
    const number = freshMobileDigits();
    await askForCode(page, number);
    await page.getByTestId('pin-code').fill(await smsCode(`+91${number}`));
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByTestId('sms-code-page').waitFor({ state: 'detached' });

    const fields = await userDocumentOf(page);
    expect(fields).toMatchObject({ phone_number: `+91${number}` });
    // Only the presence of the time wrapper is checked, as its value differs from run to run.
    expect(fields?.created_time).toHaveProperty('$time');

    const location = page.url();
    await page.reload();
    // count() reads once without waiting, so the check for onboarding has to come after the start
    // image has left the page.
    await page.waitForFunction(() => document.querySelector('img[alt="Gathora"]') === null);
    expect(await page.getByTestId('onboarding').count()).toBe(0);
    expect(page.url()).toBe(location);
    await context.close();
  });

  it('shows a wrong code as a snack bar starting "Error: "', async () => {
    const { context, page } = await newPhone(browser());
    await openPhonePage(page);
    const number = freshMobileDigits();
    await askForCode(page, number);
    const code = await smsCode(`+91${number}`);
    // Picks a code that is sure to be wrong: if the real one happens to be 123456, 654321 is typed
    // instead.
    await page.getByTestId('pin-code').fill(code === '123456' ? '654321' : '123456');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText(/^Error: /).waitFor();
    expect(await page.getByTestId('sms-code-page').count()).toBe(1);
    await context.close();
  });

  it('signs in through the Google chooser, and its cancel returns quietly', async () => {
    const { context, page } = await newPhone(browser());
    await openPhonePage(page);

    const cancelled = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Continue via Google' }).click();
    const chooser = await cancelled;
    // The cancel closes the pop-up at once: wait for the close from before the click.
    const closed = chooser.waitForEvent('close');
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await closed;
    // A late error needs time to appear; counting at once could find zero snack bars too early.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('phone-number-page').count()).toBe(1);
    expect(await page.getByText(/^Error: /).count()).toBe(0);

    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Continue via Google' }).click();
    const popup = await opened;
    await popup.getByLabel('Name').fill('Kavya Rao');
    // The clock value gives each run a new address, so the profile is not one left by an earlier
    // run.
    await popup.getByLabel('E-mail').fill(`kavya${String(Date.now())}@example.in`);
    await popup.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByTestId('phone-number-page').waitFor({ state: 'detached' });
    expect(await userDocumentOf(page)).toMatchObject({ display_name: 'Kavya Rao' });
    await context.close();
  });
});
