// What a person meets right after changing something, in a real browser: Edit Profile shows the
// interests, the prompt answer and the work fields just saved on the pages above it, without a
// reload; a new user's sign-in links the group invitations made for their phone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  Backend,
  enterPhoneAndCode,
  finishedUser,
  freshMobileDigits,
  newPhone,
  openAs,
  patience,
  storedSession,
  useBrowser,
  waitForPath,
} from './harness.ts';

/**
 * The address without its origin, so a caller has to supply a base to parse it.
 */
const shownAt = (page: Page): Promise<string> =>
  page.evaluate(() => window.location.pathname + window.location.search);

/**
 * Pairs of a category's region name and one chip inside it, in the order they are clicked.
 */
const kPicks: [string, string][] = [
  ['Self Care', 'Reading'],
  ['Sports', 'Cricket'],
  ['Music', 'Jazz'],
  ['Art and Creativity', 'Pottery'],
  ['Pets', 'Cat'],
  ['Outdoor Activities', 'Hiking'],
  ['Spirituality and Mindfulness', 'Meditation'],
];

describe('pages after an edit', () => {
  const browser = useBrowser();

  it('Edit Profile shows the saved interests, prompt answer and work fields at once', async () => {
    const user = await finishedUser({ first_name: 'Meera', work: 'Designer', company: 'Studio' });
    // Signs a token of its own for the same uid, so the database can be read independently of the
    // page's session.
    const backend = await Backend.as(user.uid);
    const { page } = await newPhone(browser());
    await openAs(page, user, '/editProfile');
    const interests = page.getByTestId('interests-box');
    await interests.waitFor();
    // The row was created without interests. The empty box shows that the chips found later come
    // from this edit.
    expect(await interests.textContent()).toBe('');

    await interests.click();
    await waitForPath(page, '/interests');
    for (const [category, chip] of kPicks) {
      await page
        .getByRole('region', { name: category })
        .getByRole('checkbox', { name: chip })
        .click();
    }
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/editProfile');
    // Waits for the last chip picked; the counts below read once, without waiting, and expect each
    // chip exactly once.
    await interests.getByText('Meditation').waitFor();
    for (const [, chip] of kPicks) expect(await interests.getByText(chip).count()).toBe(1);

    await page.getByRole('button', { name: 'Add New' }).click();
    await waitForPath(page, '/prompts');
    // A locator is looked up anew at each use, so after the answer is saved this still means the
    // first item of the list.
    const tile = page.getByRole('listitem').first();
    // The question is read from the page before the tile is opened, to be compared later with the
    // answer card on Edit Profile.
    const question = (await tile.locator('span span').first().textContent()) ?? '';
    await tile.getByRole('button').click();
    await waitForPath(page, '/answerprompt');
    await page.getByRole('textbox', { name: 'answer here...' }).fill('Filter coffee at dawn');
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/prompts');
    await tile.getByText('Filter coffee at dawn').waitFor();
    // Saving an answer leads back to the prompts list, not to Edit Profile, so one more step back
    // is needed.
    await page.goBack();
    await waitForPath(page, '/editProfile');
    const card = page.getByTestId('answer-card');
    await card.getByText('Filter coffee at dawn').waitFor();
    expect(await card.getByText(question).count()).toBe(1);

    const workRow = page.getByRole('button', { name: 'Work & Education' });
    await workRow.click();
    await waitForPath(page, '/workandeducation');
    expect(await page.getByRole('textbox', { name: 'Work title' }).inputValue()).toBe('Designer');
    await page.getByRole('textbox', { name: 'College' }).fill('IIT Bombay');
    await page.getByRole('textbox', { name: 'Graduation Year' }).fill('2019');
    await page.getByRole('textbox', { name: 'Work title' }).fill('Architect');
    await page.getByRole('textbox', { name: 'Company or Industry' }).fill('Atelier');
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/editProfile');
    // Waits until the new title is in the database before the form is opened again; the page may
    // have moved on before the write ended.
    await expect
      .poll(async () => (await backend.rows('users'))[0]?.work, patience)
      .toBe('Architect');
    // Opened again without a reload: a form still filled from the data first loaded would show
    // "Designer" and an empty college.
    await workRow.click();
    await waitForPath(page, '/workandeducation');
    expect(await page.getByRole('textbox', { name: 'Work title' }).inputValue()).toBe('Architect');
    expect(await page.getByRole('textbox', { name: 'College' }).inputValue()).toBe('IIT Bombay');
    expect(new URL(await shownAt(page), 'http://x').searchParams.get('company')).toBe('Atelier');
  }, 90_000);

  it("links the invitations made for a new user's phone when they sign in", async () => {
    const number = freshMobileDigits();
    // The organiser never signs in: Backend.as signs a token for whatever uid it is given, here
    // one made unique by the phone number.
    const organiser = await Backend.as(`organiser-${number}`);
    const group = await organiser.insert('groups', { name: 'Sunday trek', userid: organiser.uid });
    // The invited person has no account yet, so user_id holds the phone number for now: 91 and the
    // ten digits, without a plus sign. Signing in has to replace it with the real uid.
    const invitation = await organiser.insert('userstogroups', {
      group_id: group.group_id,
      user_id: `91${number}`,
      mobile_number: `91${number}`,
      invitation_status: 'invited',
    });
    const { page } = await newPhone(browser());
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForPath(page, '/oTPVerificaation1');
    await enterPhoneAndCode(page, number);
    // A new user's road goes to the name page, never past the half-way page.
    await waitForPath(page, '/name');
    // The uid first exists after the sign-in, so it is taken from the session the page has stored.
    const { uid } = await storedSession(page);
    // The row is found by its own id, because user_id is the very column that changes, and it is
    // read with the organiser's token.
    await expect
      .poll(
        async () => (await organiser.rows('userstogroups', `id=eq.${String(invitation.id)}`))[0],
        patience,
      )
      .toMatchObject({ user_id: uid });
  });
});
