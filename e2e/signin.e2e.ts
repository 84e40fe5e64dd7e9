// A new user's first road, in a real browser: the welcome page, the phone number, the SMS code
// (read through the server's test hook, as a test reads an SMS), the name page and the photos
// page; then signing in again resumes at the stored step, and a failing lookup shows its message.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  Backend,
  enterPhoneAndCode,
  freshMobileDigits,
  newPhone,
  patience,
  png,
  smsCode,
  storedSession,
  textsInOtherFonts,
  useBrowser,
  waitForPath,
} from './harness.ts';

async function pathOf(page: Page): Promise<string> {
  return page.evaluate(() => location.pathname);
}

/** A noisy 640×480 picture encoded by the browser as a JPEG at full quality. */
async function fullQualityJpeg(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = window.document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2D canvas');
    const pixels = context.createImageData(640, 480);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 7919) % 251;
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/jpeg', 1);
  });
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

// ---- the road ----

describe('sign-in and basic profile', () => {
  const browser = useBrowser();

  it('takes a new user from the welcome page to the bio page, and a returning one to their step', async () => {
    const { context, page } = await newPhone(browser());
    await page.goto('/');
    await page.getByTestId('onboarding').waitFor();
    expect(await textsInOtherFonts(page)).toEqual([]);

    // The terms open in the in-app web page above the welcome page; Back returns to it.
    await page.getByRole('button', { name: 'Terms.' }).click();
    await waitForPath(page, '/webview');
    const frame = page.frameLocator('iframe[title="Web page"]');
    await frame.getByRole('heading', { level: 1 }).first().waitFor();
    expect(await page.locator('iframe[title="Web page"]').getAttribute('src')).toMatch(
      /\/site\/terms-and-conditions\/$/,
    );
    await page.goBack();
    await waitForPath(page, '/');
    await page.getByTestId('onboarding').waitFor();

    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForPath(page, '/oTPVerificaation1');
    expect(await textsInOtherFonts(page)).toEqual([]);
    const number = freshMobileDigits();
    const field = page.getByRole('textbox', { name: 'Phone number' });
    await field.fill(number.slice(0, 9));
    await page.getByRole('button', { name: 'Continue with Phone' }).click();
    await page.getByText('Requires at least 10 characters.').waitFor();

    await field.fill(number);
    await page.getByRole('button', { name: 'Continue with Phone' }).click();
    await waitForPath(page, '/oTPVerificaation2');
    // The code can be typed at once: the code field has the focus.
    await expect
      .poll(
        () => page.evaluate(() => window.document.activeElement?.getAttribute('data-testid')),
        patience,
      )
      .toBe('pin-code');
    expect(await textsInOtherFonts(page)).toEqual([]);
    expect(await page.getByTestId('code-sent-to').textContent()).toContain(`+91 ${number}`);
    // The countdown starts at 30 s; a slow machine may read it a second or two later.
    expect(await page.getByTestId('countdown').textContent()).toMatch(/^00:(30|29|28)$/);
    await page.getByRole('textbox', { name: 'SMS code' }).fill(await smsCode(`+91${number}`));
    await page.getByRole('button', { name: 'Submit' }).click();
    await waitForPath(page, '/name');

    const backend = await Backend.as((await storedSession(page)).uid);
    expect(await backend.rows('users')).toHaveLength(1);
    const steps = await backend.rows('userprofilecompletionstatus');
    expect(steps).toHaveLength(1);
    expect(steps[0]).toMatchObject({ current_step: 1, completionstatus: false });

    // The browser refuses the location: the snack bar, then the place picker.
    await page.getByText('Fetching Location Failed. Please enter location manually.').waitFor();
    // The snack bar sits above the round next button, and every text is in the app's fonts.
    const bar = await page.getByRole('status').boundingBox();
    const next = await page.getByRole('button', { name: 'next' }).boundingBox();
    expect(bar !== null && next !== null && bar.y + bar.height <= next.y).toBe(true);
    expect(await textsInOtherFonts(page)).toEqual([]);
    await page.getByRole('button', { name: 'Select City' }).click();
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially('bengal', { delay: 60 });
    await page.getByText('Bengaluru, Karnataka, India').click();
    await page.getByRole('button', { name: 'Bengaluru' }).waitFor();

    await page.getByRole('textbox', { name: 'First Name' }).fill('Asha');
    await page.getByRole('textbox', { name: 'Email' }).fill('asha@example.in');
    await page.getByRole('button', { name: 'Enter Date of birth' }).click();
    // Day, month, year, whatever the browser's locale, in the app's fonts.
    const shown = await page
      .getByRole('dialog')
      .getByRole('combobox')
      .evaluateAll((all) =>
        all.map((s) => `${s.ariaLabel}: ${(s as HTMLSelectElement).selectedOptions.item(0)?.text}`),
      );
    expect(shown).toEqual(['Day: 09', 'Month: Feb', 'Year: 2000']);
    expect(await textsInOtherFonts(page)).toEqual([]);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Feb 9, 2000' }).waitFor();
    await page.getByRole('radio', { name: 'Female' }).click();
    const rowWrite = page.waitForRequest(
      (request) => request.method() === 'PATCH' && /\/rest\/v1\/users\?/.test(request.url()),
    );
    await page.getByRole('button', { name: 'next' }).click();
    await page
      .getByRole('dialog')
      .getByText("Please confirm your age, you can't change this in future")
      .waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    expect((await rowWrite).postDataJSON()).toMatchObject({
      first_name: 'Asha',
      email: 'asha@example.in',
      gender: 'female',
      location: 'Bengaluru',
      birthday: '2000-02-09T00:00:00.000',
    });
    await waitForPath(page, '/addImages');
    await expect
      .poll(async () => (await backend.rows('userprofilecompletionstatus'))[0], patience)
      .toMatchObject({
        current_step: 2,
        name_completed: true,
      });
    const [row] = await backend.rows('users');
    expect(row).toMatchObject({ first_name: 'Asha', gender: 'female', location: 'Bengaluru' });
    expect(String(row.birthday)).toMatch(/^2000-02-09T00:00:00/);
    expect(typeof row.age).toBe('string');
    expect(Number(row.age)).toBeGreaterThanOrEqual(26);
    expect((await backend.userDocument())?.display_name).toBe('Asha');

    // One photo is not enough: the message, and nothing is written.
    await addPhotos(page, [{ name: 'one.png', mimeType: 'image/png', buffer: png(200, 40, 90) }]);
    await page.getByRole('button', { name: 'next' }).click();
    await page.getByText('Please add atleast 2  images').waitFor();
    expect((await backend.rows('users'))[0]?.images ?? null).toBeNull();
    expect((await backend.rows('userprofilecompletionstatus'))[0]).toMatchObject({
      current_step: 2,
    });

    // A photo at full quality is uploaded at the page's image quality: smaller, still a JPEG.
    const photo = await fullQualityJpeg(page);
    await addPhotos(page, [
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: photo },
      { name: 'three.png', mimeType: 'image/png', buffer: png(20, 160, 220) },
    ]);
    const uploaded = await slotImages(page);
    expect(uploaded).toHaveLength(3);
    const stored = Buffer.from(await (await fetch(uploaded[1])).arrayBuffer());
    expect(stored.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(stored.length).toBeLessThan(photo.length * 0.8);
    await page.getByRole('button', { name: 'Set photo 3 as main' }).click();
    const reordered = [uploaded[2], uploaded[1], uploaded[0]];
    expect(await slotImages(page)).toEqual(reordered);

    // The full-screen photo is a page: Back closes it, and the photos page keeps its photos.
    await page.getByRole('img', { name: 'Photo 2', exact: true }).click();
    await page.getByTestId('expanded-image').waitFor();
    await page.goBack();
    await page.getByTestId('expanded-image').waitFor({ state: 'detached' });
    expect(await pathOf(page)).toBe('/addImages');
    expect(await slotImages(page)).toEqual(reordered);

    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/bio');
    expect((await backend.rows('users'))[0]).toMatchObject({
      images: reordered,
      openfordating: false,
    });
    expect((await backend.rows('userprofilecompletionstatus'))[0]).toMatchObject({
      images_completed: true,
      current_step: 3,
      completionstatus: true,
    });
    const document = await backend.userDocument();
    expect(document?.completionstatus).toBe(true);
    expect(document).not.toHaveProperty('photo_url');
    // Back closes the pushed bio page; after the go to the photos page, Back leaves the app
    // instead of walking back through the sign-in pages.
    await page.goBack();
    await waitForPath(page, '/addImages');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await context.close();

    // Signing in again on another phone resumes at the stored step.
    await backend.update('userprofilecompletionstatus', {
      current_step: 4,
      completionstatus: false,
    });
    const again = await newPhone(browser());
    await again.page.goto('/oTPVerificaation1');
    await enterPhoneAndCode(again.page, number);
    await waitForPath(again.page, '/doyousmoke');
    expect(await backend.rows('users')).toHaveLength(1);
    expect(await backend.rows('userprofilecompletionstatus')).toHaveLength(1);
    await again.context.close();
  }, 120_000);

  it('shows the lookup failure and stays on the code page', async () => {
    const { context, page } = await newPhone(browser());
    await page.route(/\/rest\/v1\/users\?select=user_id/, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await page.goto('/oTPVerificaation1');
    await enterPhoneAndCode(page, freshMobileDigits());
    await page.getByText('UID result issue occured').waitFor();
    expect(await pathOf(page)).toBe('/oTPVerificaation2');
    // The waiting line is gone, so the user can try again.
    expect(await page.getByText('Checking please wait').count()).toBe(0);

    // Opened without a number, the page shows the default one.
    await page.goto('/oTPVerificaation2');
    await page.getByText('8888888888').waitFor();
    await context.close();
  });
});

/** The add button's gallery pick, answered with the given files; waits for the upload. */
async function addPhotos(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const before = (await slotImages(page)).length;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photos' }).click();
  await (await chooser).setFiles(files);
  await expect
    .poll(async () => (await slotImages(page)).length, patience)
    .toBe(before + files.length);
}

/** The addresses of the photos in the slots, empty slots left out. */
async function slotImages(page: Page): Promise<string[]> {
  const sources = await page
    .locator('[data-testid^="photo-slot-"] img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
  return sources.filter((source) => !source.includes('/storage/v1/object/public/'));
}
