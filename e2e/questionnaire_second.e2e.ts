// The questionnaire's second set in a real browser, as a new user goes through it: from the
// photos page to the bio (checked, generated, stored) and the profile; and from the half-way page
// through interests, workout, mother tongue, zodiac, height, prompts, political leaning and
// hometown to the bio. A failing text service shows its error and leaves the bio as typed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  Backend,
  newPhone,
  openAs,
  patience,
  postJson,
  signUp,
  useBrowser,
  waitForPath,
  type SignedInUser,
} from './harness.ts';

/**
 * The text expected back when the draft is 'I love treks': the draft becomes the first sentence
 * and a fixed ending follows. It is 64 characters long, which is also where the caret must stand
 * afterwards.
 */
const kLocalBio = 'I love treks. Here to meet genuine people and see where it goes.';

/** A 1×1 PNG, for the photos page. */
const kPixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A signed-up user with their users row and their progress row at `step`. */
async function newUser(step: number): Promise<{ user: SignedInUser; backend: Backend }> {
  // Signed up without the finished option, so the rows below are the progress the test starts
  // from. The step is just stored: each test opens its page by address.
  const user = await signUp('Asha');
  const backend = await Backend.as(user.uid);
  await backend.insert('users', { user_id: user.uid });
  await backend.insert('userprofilecompletionstatus', {
    user_id: user.uid,
    current_step: step,
    completionstatus: false,
  });
  return { user, backend };
}

/** The user's users row. */
async function usersRow(backend: Backend): Promise<Record<string, unknown>> {
  // A user without a row gives an empty object, so a missing row and an empty column both read as
  // null in the checks that use ?? null.
  return (await backend.rows('users'))[0] ?? {};
}

/**
 * A locator looks the field up anew on each use, so it can be built before the page shows it.
 */
const bioField = (page: Page) =>
  page.getByRole('textbox', { name: 'Tell us something about yourself' });

describe('the questionnaire second set', () => {
  const browser = useBrowser();

  it('takes a new user from the photos page through the bio to their profile', async () => {
    const { user, backend } = await newUser(2);
    const { page } = await newPhone(browser());
    await openAs(page, user, '/addImages');
    // The wait has to start before the click, or the chooser event could fire with nobody
    // listening. It is awaited after the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photos' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: kPixel },
      { name: 'b.png', mimeType: 'image/png', buffer: kPixel },
    ]);
    // Empty slots show the public placeholder picture; uploaded photos have their own address.
    const uploaded = () =>
      page
        .locator('[data-testid^="photo-slot-"] img')
        .evaluateAll(
          (images) =>
            images.filter((image) => !image.getAttribute('src')?.includes('/object/public/'))
              .length,
        );
    // Counting does not wait for pictures to appear, so it is repeated until both uploads have
    // replaced their placeholders; next is pressed after that.
    await expect.poll(uploaded, patience).toBe(2);
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/bio');

    // Two characters are one short of the minimum, so next must show the message and store no bio.
    await bioField(page).fill('ab');
    await page.getByRole('button', { name: 'next' }).click();
    await page.getByText('Requires at least 3 characters.').waitFor();
    expect((await usersRow(backend)).bio ?? null).toBeNull();

    await bioField(page).fill('I love treks');
    await page.getByRole('button', { name: 'Generate bio' }).click();
    await expect.poll(() => bioField(page).inputValue(), patience).toBe(kLocalBio);
    // The caret must end up after the last character of the generated text, so that typing goes on
    // from there.
    expect(
      await bioField(page).evaluate((field: HTMLTextAreaElement) => field.selectionStart),
    ).toBe(kLocalBio.length);
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/myProfile');
    expect((await usersRow(backend)).bio).toBe(kLocalBio);
  }, 90_000);

  it('walks from the half-way page through every second-set page to the bio', async () => {
    // Step 8 is the step the first set leaves behind at the half-way page.
    const { user, backend } = await newUser(8);
    const { page } = await newPhone(browser());
    await openAs(page, user, '/completeProfilePage');
    await page.getByRole('button', { name: 'Complete Profile' }).click();
    await waitForPath(page, '/interests');

    // The stored interests are compared in this same order, so reordering the picks means
    // reordering the expected list too.
    const picks: [string, string][] = [
      ['Self Care', 'Reading'],
      ['Sports', 'Cricket'],
      ['Music', 'Jazz'],
      ['Art and Creativity', 'Pottery'],
      ['Pets', 'Cat'],
      ['Outdoor Activities', 'Hiking'],
      ['Spirituality and Mindfulness', 'Meditation'],
    ];
    // Each chip is looked up inside its own category's region, so a similar label in another
    // category cannot be clicked by mistake.
    for (const [category, chip] of picks) {
      await page
        .getByRole('region', { name: category })
        .getByRole('checkbox', { name: chip })
        .click();
    }
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/workout');
    // The comparison is exact: 'Reading ' is stored with a trailing space, though the chip is
    // found by the name without it.
    expect((await usersRow(backend)).interests).toEqual([
      'Reading ',
      'Cricket',
      'Jazz',
      'Pottery',
      'Cat',
      'Hiking',
      'Meditation',
    ]);

    // The label 'Never' is stored as 'not active', so label and value must be kept apart.
    await page.getByRole('radio', { name: 'Never' }).click();
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/motherrungue');
    expect((await usersRow(backend)).workout_status).toBe('not active');

    // The second click on Tamil takes it off again: Tamil, Hindi and English are picked in turn,
    // then Tamil goes, leaving Hindi and English in click order.
    for (const language of ['Tamil', 'Hindi', 'English', 'Tamil']) {
      await page.getByRole('checkbox', { name: language }).click();
    }
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/zodiac');
    expect((await usersRow(backend)).mother_tongue).toEqual(['Hindi', 'English']);

    // No sign is picked: next stores the one the page starts with, Aquarius.
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/Height');
    expect((await usersRow(backend)).zodiac).toBe('Aquarius');

    // The untouched starting height is stored as text with its decimal but without the unit:
    // '152.0 cm' becomes '152.0'.
    expect(await page.getByTestId('height-value').textContent()).toBe('152.0 cm');
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/prompts');
    expect((await usersRow(backend)).height).toBe('152.0');

    // The question is read from the tile instead of being written into the test, so the prompts
    // may come in any order. The tile is looked up again after the return, so the answered prompt
    // must still be first.
    const firstTile = page.getByRole('listitem').first();
    const question = (await firstTile.locator('span span').first().textContent()) ?? '';
    await firstTile.getByRole('button').click();
    await waitForPath(page, '/answerprompt');
    await page.getByTestId('answerprompt-page').getByText(question).waitFor();
    const answer = page.getByRole('textbox', { name: 'answer here...' });
    // The field starts with a single space, not empty; fill replaces it, so the stored answer has
    // no leading space.
    expect(await answer.inputValue()).toBe(' ');
    await answer.fill('Filter coffee at dawn');
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/prompts');
    await firstTile.getByText('Filter coffee at dawn').waitFor();
    const answers = await backend.rows('userprompts');
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ answer_text: 'Filter coffee at dawn' });

    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/politicalLeanings');
    // Unlike zodiac and height, this page has no starting value that next accepts: without a pick
    // it stays and stores nothing.
    await page.getByRole('button', { name: 'next' }).click();
    await page.getByText('Please select one').waitFor();
    expect((await usersRow(backend)).political_leaning ?? null).toBeNull();
    await page.getByRole('radio', { name: 'Moderate' }).click();
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/hometown');
    expect((await usersRow(backend)).political_leaning).toBe('Moderate');

    await page.getByRole('button', { name: 'Select Location' }).click();
    // The keys are sent one by one, 60 ms apart, so the search field gets its input as from a
    // person typing. The suggestion carries state and country, but the row and the stored hometown
    // hold just 'Pune'.
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially('pune', { delay: 60 });
    await page.getByRole('button', { name: 'Pune, Maharashtra, India', exact: true }).click();
    await page.getByTestId('hometown-row-0').getByText('Pune').waitFor();
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/bio');
    expect((await usersRow(backend)).hometown).toBe('Pune');
  }, 120_000);

  it('shows a failing text service and keeps the bio as typed', async () => {
    const { user } = await newUser(3);
    const { page } = await newPhone(browser());
    await openAs(page, user, '/bio');
    await bioField(page).fill('I love treks');
    // The failure is switched on over HTTP, outside the page, so closing the page would not undo
    // it. The finally block switches it off even when a check fails, or later bio generations
    // could fail too.
    await postJson('/relay/textgen/test/fail', { fail: true });
    try {
      await page.getByRole('button', { name: 'Generate bio' }).click();
      await page.getByText('service unavailable (test switch)').waitFor();
    } finally {
      await postJson('/relay/textgen/test/fail', { fail: false });
    }
    // Read after the error has appeared, so it shows the field as the failed request left it, not
    // as it was while waiting.
    expect(await bioField(page).inputValue()).toBe('I love treks');
  }, 60_000);
});
