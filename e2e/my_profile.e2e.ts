// The Profile tab and the pages around it, in a real browser, as a user with a finished profile
// sees them: the resume check, the menu, Edit Profile with its photo grid and answers, the secret
// fields, settings with account deletion and log-out, the help centre and the glitch report.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  Backend,
  loggedEvents,
  newPhone,
  openAs,
  patience,
  png,
  serverUrl,
  signInByPhone,
  storedSession,
  useBrowser,
  waitForPath,
  type SignedInUser,
} from './harness.ts';

/** Nine answers of the twenty that make up `profile_completion`: 45 %. */
const kNineAnswers = {
  first_name: 'Meera',
  age: '27',
  gender: 'female',
  location: 'Pune',
  images: ['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'],
  bio: 'Chai and hills',
  work: 'Designer',
  company: 'Studio',
};

/**
 * Keeps the account together with a Backend made from its uid, so a test with several people can
 * write and read as the one it means.
 */
interface ProfileUser {
  user: SignedInUser;
  backend: Backend;
}

/** A signed-in user with their rows and document, the questionnaire at `step`. */
async function profileUser(
  row: Record<string, unknown>,
  step: { current_step: number; completionstatus: boolean },
): Promise<ProfileUser> {
  // The sign-in comes first because the table rows and the document are all keyed by the uid it
  // returns. `row` and `step` are spread after `user_id`, so a `user_id` inside either of them
  // would replace the real one.
  const user = await signInByPhone();
  const backend = await Backend.as(user.uid);
  await backend.insert('users', { user_id: user.uid, ...row });
  await backend.insert('userprofilecompletionstatus', { user_id: user.uid, ...step });
  // The completion flag is written twice, here and in the table row above, from the same `step`,
  // so the two stores cannot disagree. The step number itself goes only into the table.
  await backend.setUserDocument({ uid: user.uid, completionstatus: step.completionstatus });
  return { user, backend };
}

/**
 * The flag counts here, not just the number: with it set, "/" leads to /myProfile, while the
 * unfinished user below, at the higher step 4, is sent back to a question.
 */
const finished = { current_step: 3, completionstatus: true };

/**
 * Includes the query string because some targets differ only there, as `?tabindex=0` and
 * `?tabindex=1` do. The hash and the origin are left out.
 */
const shownAt = (page: Page): Promise<string> =>
  page.evaluate(() => window.location.pathname + window.location.search);

/** What the app's URL launcher was asked to open, read through the test hooks. */
async function launched(page: Page): Promise<string[]> {
  // The callback runs inside the browser page and can use nothing from this module. A page without
  // hooks yields an empty list instead of an error, so a poll on it simply tries again.
  return page.evaluate(() => {
    const hooks = (window as { __gathoraTestHooks?: { launchedUrls(): string[] } })
      .__gathoraTestHooks;
    return hooks?.launchedUrls() ?? [];
  });
}

describe('the Profile tab and its pages', () => {
  const browser = useBrowser();

  it('resumes once at "/", shows the completion and keeps a reload on /myProfile', async () => {
    // Three filled answers out of twenty give the 15 % expected below. The row has no location,
    // which is why the page shows the bare word "Location".
    const { user } = await profileUser(
      { first_name: 'Meera', age: '27', gender: 'female' },
      finished,
    );
    const { page } = await newPhone(browser());
    await openAs(page, user, '/');
    await waitForPath(page, '/myProfile');
    await page.getByTestId('completion').getByText('15% Complete').waitFor();
    await page.getByTestId('completion-prompt').getByText('for better matches').waitFor();
    expect(await page.getByTestId('location').textContent()).toBe('Location');
    // At "/" and again at "/myProfile", whose go keeps the page: two events, no loop.
    await expect
      .poll(async () => (await loggedEvents(user.uid)).filter((e) => e === 'myProfile_navigate_to'))
      .toHaveLength(2);
    // A reload on /myProfile has to stay there. Waiting for the completion element first makes
    // sure that the path is read from a page that has rendered, not from one still loading.
    await page.reload();
    await page.getByTestId('completion').waitFor();
    expect(await shownAt(page)).toBe('/myProfile');

    // The other outcome of the resume check: a false flag at step 4 opens the matching question
    // page. It runs on a second phone, so the first user's stored session plays no part.
    const unfinished = await profileUser(
      { first_name: 'Ravi' },
      { current_step: 4, completionstatus: false },
    );
    const other = await newPhone(browser());
    await openAs(other.page, unfinished.user, '/');
    await waitForPath(other.page, '/doyousmoke');
  });

  it('opens each menu row, and the log-out arrow signs out to the welcome page', async () => {
    const { user } = await profileUser(kNineAnswers, finished);
    const { page } = await newPhone(browser());
    await openAs(page, user, '/myProfile');
    await page.getByTestId('completion').getByText('45% Complete').waitFor();
    expect(await page.getByTestId('completion-prompt').count()).toBe(0);

    // Each pair holds a button's accessible name and the path with query it must open. Several
    // names may share a target, as "Notifications" and "Policies" do.
    const targets: [string, string][] = [
      ['Report a glitch', '/reportaglitch'],
      ['My Connections', '/connectionandgroups?tabindex=0'],
      ['Edit Profile', '/editProfile'],
      ['Joined Groups', '/connectionandgroups?tabindex=1'],
      ['My Tickets', '/mytickets'],
      ['Create Group', '/createGroup'],
      ['Manage Groups & Events', '/mygroups'],
      ['Notifications', '/settings'],
      ['Contact Support', '/helpcenter'],
      ['Policies', '/settings'],
      ['Notifications bell', '/notifications'],
    ];
    for (const [name, target] of targets) {
      // Without `exact`, Playwright matches names by substring: "Notifications" would also find
      // "Notifications bell", and a click on a locator with two matches fails.
      await page.getByRole('button', { name, exact: true }).click();
      await expect.poll(() => shownAt(page), patience).toBe(target);
      // Every button in the list sits on the profile page, so the next round can start only once
      // going back has really arrived there.
      await page.goBack();
      await waitForPath(page, '/myProfile');
    }
    // The arrow of a row opens the same page.
    await page.getByRole('button', { name: 'Contact Support arrow' }).click();
    await waitForPath(page, '/helpcenter');
    await page.goBack();
    await waitForPath(page, '/myProfile');

    await page.getByRole('button', { name: 'Log out arrow' }).click();
    await waitForPath(page, '/onboarding');
    // The welcome page must be on screen before storage is read. `getItem` gives null only for a
    // missing key, so the check demands that the session entry is removed, not just emptied.
    await page.getByTestId('onboarding').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('gathora.auth.session'))).toBeNull();
    expect(await loggedEvents(user.uid)).toContain('Container_auth');
  });

  it('edits the photo grid, deletes one answer and opens the bio page', async () => {
    const { user, backend } = await profileUser(
      { ...kNineAnswers, images: kNineAnswers.images.slice(0, 3) },
      finished,
    );
    // The awaits inside the array literal run one after the other, so the row for prompt 1 exists
    // before the row for prompt 2. That order decides which card comes second further down.
    const [keep, gone] = [
      await backend.insert('userprompts', { user_id: user.uid, prompt_id: 1, answer_text: 'x' }),
      await backend.insert('userprompts', { user_id: user.uid, prompt_id: 2, answer_text: 'y' }),
    ];
    const { page } = await newPhone(browser());
    await openAs(page, user, '/editProfile');
    // Reads the `src` of every grid picture in page order, giving an empty string for an image
    // without one. It is a function, so each call sees the grid as it is at that moment.
    const slots = () =>
      page
        .locator('[data-testid^="grid-slot-"] img')
        .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
    // Five pictures are expected: the three from the user's row in their stored order, then two
    // served from public storage. Polling covers the time until the row has loaded.
    await expect
      .poll(slots, patience)
      .toEqual([
        ...kNineAnswers.images,
        expect.stringContaining('/storage/v1/object/public/'),
        expect.stringContaining('/storage/v1/object/public/'),
      ]);

    // The wait for the chooser is started before the click and awaited after it. Started later, it
    // could miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photos' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'x.png', mimeType: 'image/png', buffer: png(200, 40, 90) },
      { name: 'y.png', mimeType: 'image/png', buffer: png(20, 160, 220) },
    ]);
    await page.getByRole('button', { name: 'Save Images' }).waitFor();
    // The two new files take the first two places and the third stored picture stays, so the grid
    // reads x, y, c.png. The files differ, so the swap checked below can be seen.
    const [x, y] = await slots();
    expect((await slots())[2]).toBe(kNineAnswers.images[2]);
    // Making photo 2 primary swaps it with the first: x, y, c becomes y, x, c. The saved row must
    // then hold the very addresses that the grid was showing.
    await page.getByRole('button', { name: 'Set photo 2 as primary' }).click();
    await page.getByRole('button', { name: 'Save Images' }).click();
    await page.getByText('Images saved').waitFor();
    expect((await backend.rows('users'))[0]?.images).toEqual([y, x, kNineAnswers.images[2]]);

    // Both cards must be there before one is picked by position. `nth` counts from zero, so
    // `nth(1)` is the second card, which belongs to prompt 2, the row called `gone`.
    await expect.poll(() => page.getByTestId('answer-card').count(), patience).toBe(2);
    await page
      .getByTestId('answer-card')
      .nth(1)
      .getByRole('button', { name: 'Delete answer' })
      .click();
    await expect.poll(() => page.getByTestId('answer-card').count(), patience).toBe(1);
    const left = (await backend.rows('userprompts')).map((row) => row.user_prompt_id);
    expect(left).toEqual([keep.user_prompt_id]);
    expect(left).not.toContain(gone.user_prompt_id);

    // The bio travels in the address with its blanks encoded as %20, not as a plus sign, and the
    // comparison is on the exact text.
    await page.getByTestId('bio-box').click();
    await expect
      .poll(() => shownAt(page), patience)
      .toBe(`/bio?uid=${user.uid}&biotext=Chai%20and%20hills`);
  });

  it('stores three secret answers as typed and goes to Edit Profile', async () => {
    const { user, backend } = await profileUser(kNineAnswers, finished);
    const { page } = await newPhone(browser());
    await openAs(page, user, '/editProfile');
    await page.getByRole('button', { name: 'Enhance your profile' }).click();
    await waitForPath(page, '/secretfields');
    // One locator serves all three steps, because Playwright looks the element up again on each
    // use.
    const field = page.getByRole('textbox', { name: 'answer here...' });
    expect(await field.inputValue()).toBe('');
    await page.getByRole('button', { name: 'next' }).click();
    await page.getByText('Field is required').waitFor();
    await field.fill('ab');
    await page.getByRole('button', { name: 'next' }).click();
    await page.getByText('Private Thoughts (2/3)').waitFor();
    // From the second step on the field starts with a single space instead of being empty, and
    // that space becomes part of the answer.
    expect(await field.inputValue()).toBe(' ');
    // End moves the cursor behind the space and the keys are typed one at a time, giving " cd".
    // `fill` would replace the whole content and lose the leading space.
    await field.press('End');
    await field.pressSequentially('cd');
    await page.getByRole('button', { name: 'next' }).click();
    await page.getByText('Exclusive Insights (3/3)').waitFor();
    await field.press('End');
    await field.pressSequentially('ef');
    await page.getByRole('button', { name: 'next' }).click();
    await waitForPath(page, '/editProfile');
    expect((await backend.rows('users'))[0]?.secrets).toEqual(['ab', ' cd', ' ef']);
  });

  it('opens the site pages, deletes nothing on Cancel and the account on Confirm', async () => {
    const { user, backend } = await profileUser(kNineAnswers, finished);
    // A second account shows that the deletion stops at the first user's data: its own row must
    // still be there at the end.
    const other = await profileUser({ first_name: 'Other' }, finished);
    const now = new Date().toISOString();
    // Likes are stored in both directions because the deletion treats them differently: the one
    // this user received disappears, while the one they gave remains.
    await backend.insert('userlikes', {
      liker_user_id: user.uid,
      liked_user_id: other.user.uid,
      timestamp: now,
    });
    await other.backend.insert('userlikes', {
      liker_user_id: other.user.uid,
      liked_user_id: user.uid,
      timestamp: now,
    });
    // One connection in each direction (a pair holds one connection).
    const third = await profileUser({ first_name: 'Third' }, finished);
    await backend.insert('connections', {
      user_id1: user.uid,
      user_id2: third.user.uid,
      status: 'requested',
    });
    await other.backend.insert('connections', {
      user_id1: other.user.uid,
      user_id2: user.uid,
      status: 'requested',
    });
    await backend.insert('userprompts', { user_id: user.uid, prompt_id: 1, answer_text: 'x' });

    const { page } = await newPhone(browser());
    await openAs(page, user, '/settings');
    await page.getByRole('button', { name: 'Shipping and Delivery', exact: true }).click();
    await waitForPath(page, '/webview');
    // `searchParams.get` decodes the parameter, so it can be compared with the plain page address.
    expect(new URL(await page.evaluate(() => window.location.href)).searchParams.get('url')).toBe(
      `${serverUrl()}/site/shipping-policy/`,
    );
    await page.goBack();
    await waitForPath(page, '/settings');
    for (const name of ['Unsubscribe from Sms/Email', 'Push notifications']) {
      expect(await page.getByRole('switch', { name }).getAttribute('aria-checked')).toBe('true');
    }
    await page.getByRole('button', { name: 'Instagram' }).click();
    await expect
      .poll(() => launched(page), patience)
      .toEqual(['https://www.instagram.com/gathora.app/']);

    // Opening the pages has already logged events, so the count is taken here and only later ones
    // are compared. Cancelling must add exactly one, for the dialog.
    const before = (await loggedEvents(user.uid)).length;
    const sinceBefore = async () => (await loggedEvents(user.uid)).slice(before);
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(sinceBefore, patience).toEqual(['Button_alert_dialog']);
    expect(await backend.rows('users')).toHaveLength(1);

    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await waitForPath(page, '/onboarding');
    // The list is compared in order and still includes the cancelled attempt: two dialog events,
    // ten backend calls, then one navigation, thirteen in all.
    await expect
      .poll(sinceBefore, patience)
      .toEqual([
        'Button_alert_dialog',
        'Button_alert_dialog',
        ...Array<string>(10).fill('Button_backend_call'),
        'Button_navigate_to',
      ]);
    for (const table of ['users', 'userprompts', 'userprofilecompletionstatus']) {
      expect(await backend.rows(table)).toEqual([]);
    }
    expect(await backend.rows('userlikes', `liked_user_id=eq.${user.uid}`)).toEqual([]);
    expect(await backend.rows('userlikes', `liker_user_id=eq.${user.uid}`)).toHaveLength(1);
    expect(await backend.rows('connections', `user_id1=eq.${user.uid}`)).toEqual([]);
    expect(await backend.rows('connections', `user_id2=eq.${user.uid}`)).toEqual([]);
    expect(await backend.userDocument()).toBeNull();
    expect(await other.backend.rows('users')).toHaveLength(1);
    // With the account gone the phone must hold no session either, which shows as `storedSession`
    // rejecting.
    await expect(storedSession(page)).rejects.toThrow(/Nobody is signed in/);
  });

  it('opens the help pages and stores a glitch report of three spaces', async () => {
    const { user, backend } = await profileUser(kNineAnswers, finished);
    const { page } = await newPhone(browser());
    await openAs(page, user, '/myProfile');
    await page.getByRole('button', { name: 'Contact Support', exact: true }).click();
    await waitForPath(page, '/helpcenter');
    for (const [name, path] of [
      ['Contact us', '/raise-ticket/'],
      ['FAQs', '/faqs/'],
      ['Safety Tips chevron', '/safety-tips/'],
    ]) {
      await page.getByRole('button', { name, exact: true }).click();
      await waitForPath(page, '/webview');
      expect(new URL(await page.evaluate(() => window.location.href)).searchParams.get('url')).toBe(
        `${serverUrl()}/site${path}`,
      );
      await page.goBack();
      await waitForPath(page, '/helpcenter');
    }
    // The support account, another one than the settings page's.
    await page.getByRole('button', { name: 'Instagram' }).click();
    await expect
      .poll(() => launched(page), patience)
      .toEqual(['https://www.instagram.com/gathora.support/']);
    // The Instagram link went through the launcher and left the app on the help centre, so a
    // single step back reaches /myProfile.
    await page.goBack();
    await waitForPath(page, '/myProfile');

    await page.getByRole('button', { name: 'Report a glitch' }).click();
    await waitForPath(page, '/reportaglitch');
    // The required message is there before anything has been typed.
    await page.getByText('Field is required').waitFor();
    await page.getByRole('button', { name: 'Attach a Image' }).waitFor();
    const field = page.getByRole('textbox', { name: 'Glitch details' });
    await field.fill('ab');
    await page.getByText('Requires at least 3 characters.').waitFor();
    // The minimum counts raw characters without trimming: "ab" has two and is refused, three
    // spaces have three and pass, and they are stored unchanged.
    await field.fill('   ');
    await page.getByRole('button', { name: 'submit' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Glitch submitted').waitFor();
    await dialog.getByText('Thanks for making us better.').waitFor();
    // The app is already back on the profile page while the dialog is still open, so the path is
    // checked before "Ok" is pressed.
    expect(await shownAt(page)).toBe('/myProfile');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    expect(await backend.rows('glitches')).toEqual([
      expect.objectContaining({ description: '   ', images: [], user_id: user.uid }),
    ]);
  });
});
