// A returning user with an unfinished questionnaire, in a real browser: signing in resumes at the
// looking-for page, the lifestyle answers and the work fields are stored step by step up to the
// half-way page, leaving it links an organiser's invitation for the user's number, and an edit
// link for another user's drinking answer writes nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  Backend,
  enterPhoneAndCode,
  freshMobileDigits,
  newPhone,
  patience,
  signInByPhone,
  useBrowser,
  waitForPath,
} from './harness.ts';

/** Picks an option by its row and presses the next arrow. */
async function answer(page: Page, label: string): Promise<void> {
  // Playwright matches a string name as a case-insensitive substring, so the label must not also
  // occur inside another row's label. The helper doesn't wait for the next page; each caller does,
  // since the target differs.
  await page.getByRole('radio', { name: label }).click();
  await page.getByRole('button', { name: 'next' }).click();
}

describe('the first set of the questionnaire', () => {
  const browser = useBrowser();

  it('resumes at step 3 and stores every answer up to the half-way page', async () => {
    // The same digits are used in three forms: after +91 for this sign-in, bare when typed in the
    // browser, and after 91 in the invitation. They must come from one value, or the browser would
    // sign in with a number that has neither the progress row nor the invitation.
    const number = freshMobileDigits();
    const user = await signInByPhone(`+91${number}`);
    const me = await Backend.as(user.uid);
    await me.insert('users', { user_id: user.uid });
    await me.insert('userprofilecompletionstatus', {
      user_id: user.uid,
      name_completed: true,
      images_completed: true,
      current_step: 3,
      completionstatus: false,
    });
    // An organiser invites the number (stored as the contact's digits) to a group.
    const organiser = await Backend.as(`organiser-${number}`);
    const group = await organiser.insert('groups', { name: 'Sunday trek', userid: organiser.uid });
    // user_id holds the phone digits here, not a uid; the poll after the half-way page waits for
    // it to become the user's uid.
    const invitation = await organiser.insert('userstogroups', {
      group_id: group.group_id,
      user_id: `91${number}`,
      mobile_number: `91${number}`,
      invitation_status: 'invited',
    });

    const { context, page } = await newPhone(browser());
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForPath(page, '/oTPVerificaation1');
    await enterPhoneAndCode(page, number);
    await waitForPath(page, '/lookingfor');
    await page.getByText('42%').waitFor();
    expect(await page.getByRole('button', { name: 'back' }).count()).toBe(0);

    // Nothing is picked yet, so next must be refused: the message appears and the stored step
    // stays at 3.
    await page.getByRole('button', { name: 'next' }).click();
    await page.getByText('Please select one').waitFor();
    expect((await me.rows('userprofilecompletionstatus'))[0]).toMatchObject({ current_step: 3 });

    await answer(page, "Don't know yet");
    await waitForPath(page, '/doyousmoke');
    // The row is read once, without polling, so the app must finish storing before it changes the
    // path. The stored value is not the label: "Don't know yet" becomes 'dont know yet'.
    expect((await me.rows('users'))[0]).toMatchObject({ looking_for: 'dont know yet' });
    expect((await me.rows('userprofilecompletionstatus'))[0]).toMatchObject({
      looking_for_completed: true,
      current_step: 4,
    });
    expect(await page.getByRole('button', { name: 'back' }).count()).toBe(0);

    // The label and the stored value are spelled differently, 'Ocassionaly' against 'Occasionaly',
    // and each has to match as written.
    await answer(page, 'Ocassionaly');
    await waitForPath(page, '/drink');
    await answer(page, 'Regular');
    await waitForPath(page, '/religion');
    // Hindu is already checked without a click, and pressing next is enough to store it as the
    // faith.
    await page.getByRole('checkbox', { name: 'Hindu', checked: true }).waitFor();
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/workandeducation');
    expect((await me.rows('users'))[0]).toMatchObject({
      smoke: 'Occasionaly',
      drink: 'Regular',
      faith: 'Hindu',
    });
    // Three pages were answered since step 4, which gives step 7.
    expect((await me.rows('userprofilecompletionstatus'))[0]).toMatchObject({
      smoke_completed: true,
      drink_completed: true,
      religion_completed: true,
      current_step: 7,
      completionstatus: false,
    });

    await page.getByRole('textbox', { name: 'College' }).fill('IIT Delhi');
    // One character is below the minimum of two, so the page stays. The other fields keep their
    // text, and the year alone is filled again.
    await page.getByRole('textbox', { name: 'Graduation Year' }).fill('2');
    await page.getByRole('textbox', { name: 'Work title' }).fill('Engineer');
    await page.getByRole('textbox', { name: 'Company or Industry' }).fill('Gathora Labs');
    await page.getByRole('button', { name: 'next' }).click();
    await page.getByText('Requires at least 2 characters.').waitFor();
    await page.getByRole('textbox', { name: 'Graduation Year' }).fill('2019');
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/completeProfilePage');
    await page.getByText('You are half done').waitFor();
    expect((await me.rows('users'))[0]).toMatchObject({
      college: 'IIT Delhi',
      graduation_year: '2019',
      work: 'Engineer',
      company: 'Gathora Labs',
    });
    expect((await me.rows('userprofilecompletionstatus'))[0]).toMatchObject({
      education_work_completed: true,
      current_step: 8,
      completionstatus: true,
    });
    expect((await me.userDocument())?.completionstatus).toBe(true);

    await page.getByRole('button', { name: 'No, I will complete later' }).click();
    await waitForPath(page, '/myProfile');
    // The row is looked up by its id because user_id is the column expected to change. It is
    // polled, as the profile page may show before the linking is done.
    await expect
      .poll(
        async () => (await organiser.rows('userstogroups', `id=eq.${String(invitation.id)}`))[0],
        patience,
      )
      .toMatchObject({ user_id: user.uid });

    // An edit link for someone else's answer: nothing is written and the page goes back.
    let usersWrites = 0;
    // Counting starts after the questionnaire's own writes. The pattern needs a question mark
    // straight after "users", so requests to userstogroups or userprofilecompletionstatus are not
    // counted.
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && /\/rest\/v1\/users\?/.test(request.url())) usersWrites++;
    });
    await page.goto('/drink?uid=someone-else');
    await page.getByTestId('drink-page').waitFor();
    expect(await page.getByText('56%').count()).toBe(0);
    await page.getByRole('button', { name: 'back' }).waitFor();
    await answer(page, 'Never');
    await waitForPath(page, '/');
    expect(usersWrites).toBe(0);
    // The answer picked was 'Never', so a row still holding 'Regular' shows that nothing was
    // stored by another kind of request either.
    expect((await me.rows('users'))[0]).toMatchObject({ drink: 'Regular' });
    await context.close();
  });
});
