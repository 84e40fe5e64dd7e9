// Social groups in a real browser, with two people: A (in Mumbai) creates a group from My groups
// with three pictures, a place and both dates; B (in Pune) finds it by its name on the Social tab,
// joins it and reads its chat; A then stores two new pictures and tries to save without a place.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  Backend,
  finishedUser,
  loggedEvents,
  newPhone,
  openAs,
  patience,
  png,
  postJson,
  useBrowser,
  waitForPath,
  type SignedInUser,
} from './harness.ts';

/**
 * Pairs the account that signs in to the browser with a `Backend` acting as the same user, so a
 * test can read what that person's pages have stored.
 */
interface Person {
  user: SignedInUser;
  backend: Backend;
}

/** A signed-in user with a finished profile whose users row has `location`. */
async function person(name: string, location: string): Promise<Person> {
  const user = await finishedUser({ first_name: name, location });
  return { user, backend: await Backend.as(user.uid) };
}

/** Picks next year's same day in the date picker, then the time picker's own time. */
async function pickNextYear(page: Page, button: string): Promise<void> {
  // Only the year is changed; the day, the month and the time stay as the pickers propose them.
  // That puts both dates of the group in the future on whatever day the test runs.
  await page.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog');
  await dialog
    .getByRole('combobox', { name: 'Year' })
    .selectOption(String(new Date().getFullYear() + 1));
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The date and time pickers both have an OK button. Waiting for the Hour box makes sure that the
  // second OK is pressed in the time picker.
  await dialog.getByRole('combobox', { name: 'Hour' }).waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Without this wait the next call could find the closing dialog instead of its own.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * Gives the pictures in slot order, with '' for an image that has no source. It reads the page as
 * it is at that moment and does not wait, so callers poll it until the pictures have arrived.
 */
const slotImages = (page: Page) =>
  page
    .locator('[data-testid^="group-slot-"] img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));

describe('social groups', () => {
  const browser = useBrowser();

  it('A creates a group, B finds and joins it and reads its chat, A edits its pictures', async () => {
    const a = await person('Asha', 'Mumbai');
    const b = await person('Bina', 'Pune');

    // A: My groups, the create icon, three pictures, the second after the cover made primary.
    const phoneA = await newPhone(browser());
    const pageA = phoneA.page;
    await openAs(pageA, a.user, '/myProfile');
    await pageA.getByRole('button', { name: 'Manage Groups & Events', exact: true }).click();
    await waitForPath(pageA, '/mygroups');
    await pageA.getByRole('button', { name: 'Create group' }).click();
    await waitForPath(pageA, '/createGroup');
    // The wait starts before the click and is awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = pageA.waitForEvent('filechooser');
    await pageA.getByRole('button', { name: 'Add photos' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: png(200, 40, 90) },
      { name: 'two.png', mimeType: 'image/png', buffer: png(20, 160, 220) },
      { name: 'three.png', mimeType: 'image/png', buffer: png(90, 200, 40) },
    ]);
    // Empty slots hold an image as well, so only sources containing "uploads" are counted.
    // Reaching three means that all the pictures are stored, and the order read next is settled.
    await expect
      .poll(
        async () => (await slotImages(pageA)).filter((src) => src.includes('uploads')),
        patience,
      )
      .toHaveLength(3);
    const [first, second, third] = await slotImages(pageA);
    await pageA.getByRole('button', { name: 'Set group photo 3 as primary' }).click();
    // Making a picture primary swaps it with the cover and does not shift the rest: 1, 2, 3
    // becomes 3, 2, 1. The last two entries are the slots left empty.
    await expect
      .poll(() => slotImages(pageA))
      .toEqual([third, second, first, expect.any(String), expect.any(String)]);

    await pageA.getByRole('textbox', { name: 'Enter group name' }).fill('Sunday Chess Club');
    await pageA.getByRole('button', { name: 'Select Location' }).click();
    await pageA
      .getByRole('textbox', { name: 'Search' })
      .pressSequentially('shivaji', { delay: 60 });
    await pageA.getByText('Shivaji Nagar, Pune, Maharashtra, India').click();
    await pageA.getByRole('button', { name: 'Shivaji Nagar' }).waitFor();
    await pageA.getByRole('textbox', { name: 'Group Description' }).fill('Chess every Sunday');
    await pickNextYear(pageA, 'Starting date and time');
    await pickNextYear(pageA, 'Ending date and time');
    // `exact` matters because names otherwise match as substrings without regard to case.
    await pageA.getByRole('button', { name: 'Create Group', exact: true }).click();
    await expect
      .poll(() => pageA.evaluate(() => window.location.pathname), patience)
      .toBe('/groupchatpage');

    // The test chose no type, category or ticket option, so those values are what the form sends
    // by itself. The city comes from the picked place, as A's own is Mumbai, and the images keep
    // the swapped slot order with the first one as profile image.
    const [group] = await a.backend.rows('groups', `userid=eq.${a.user.uid}`);
    expect(group).toMatchObject({
      name: 'Sunday Chess Club',
      group_type: 'Outdoor',
      category: 'Music Events',
      interests: [],
      city: 'Pune',
      location: 'Shivaji Nagar, Pune, Maharashtra, India',
      iftickets: false,
      event_status: 'published',
      userid: a.user.uid,
      images: [third, second, first],
      profile_image: third,
    });
    const groupId = Number(group.group_id);
    const query = await pageA.evaluate(() => window.location.search);
    // The whole query is compared, so an extra or missing parameter fails as well.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      groupid: String(groupId),
      groupname: 'Sunday Chess Club',
    });
    // The form was replaced: Back does not lead to it.
    await pageA.goBack();
    expect(await pageA.evaluate(() => window.location.pathname)).not.toBe('/createGroup');

    // The chat the set-up page makes, written as A.
    const chatPath = `chats/group-${String(groupId)}`;
    // The chat and its first message go into one commit, sent with A's token. The message refers
    // to the chat by path, which is what B's query filters on later.
    await postJson(
      '/documents/v1/commit',
      {
        writes: [
          {
            op: 'set',
            path: chatPath,
            fields: {
              users: [{ $ref: `users/${a.user.uid}` }],
              group_id: { $int: String(groupId) },
              group_name: 'Sunday Chess Club',
            },
          },
          {
            op: 'set',
            path: `chat_messages/group-${String(groupId)}-1`,
            fields: {
              chat: { $ref: chatPath },
              user: { $ref: `users/${a.user.uid}` },
              text: 'Welcome, chess lovers',
              timestamp: { $time: new Date().toISOString() },
            },
          },
        ],
      },
      a.user.idToken,
    );

    // B: the Social tab searches only 2 s after the typing, and finds the one group.
    const phoneB = await newPhone(browser());
    const pageB = phoneB.page;
    // Each search with the text, timed on the page's clock.
    await pageB.addInitScript(() => {
      // This runs before the page's own scripts on each load, so the app finds the wrapped `fetch`
      // from its first request on. It is registered before `openAs` for that reason.
      const page = window as { searches?: number[] };
      page.searches = [];
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // `fetch` takes a string, a URL or a Request, and only the Request needs its address read
        // from a property.
        const url = input instanceof Request ? input.url : String(input);
        // Only requests with the full word are noted, at the moment they are sent. The call is
        // passed on unchanged, so the search behaves as usual.
        if (url.includes('p_search_query=chess')) page.searches?.push(performance.now());
        return send(input, init);
      };
    });
    await openAs(pageB, b.user, '/myProfile');
    await pageB.getByTestId('nav-tab-Social').click();
    const search = pageB.getByRole('textbox', { name: 'Search here' });
    // The field has to exist before the listener is attached. With no field the `?.` below would
    // attach nothing, and the last typing time would later read as 0.
    await search.waitFor();
    await pageB.evaluate(() => {
      const page = window as { lastTyped?: number; searches?: number[] };
      document.querySelector('input[aria-label="Search here"]')?.addEventListener('input', (e) => {
        // Each keystroke overwrites the value, so the last one remains. An event's `timeStamp` and
        // `performance.now()` count from the same origin and can be subtracted.
        page.lastTyped = e.timeStamp;
      });
    });
    await search.pressSequentially('chess', { delay: 40 });
    const chessSearches = () =>
      pageB.evaluate(() => (window as { searches?: number[] }).searches?.length ?? 0);
    await expect.poll(chessSearches, patience).toBeGreaterThan(0);
    const cards = pageB.getByTestId('social-tab-Outdoor').getByTestId('group-card');
    await expect.poll(() => cards.count(), patience).toBe(1);
    const timing = await pageB.evaluate(() => {
      const page = window as { lastTyped?: number; searches?: number[] };
      return { typed: page.lastTyped ?? 0, searches: page.searches ?? [] };
    });
    expect(timing.searches.length).toBeGreaterThan(0);
    // The earliest search decides, so one that ran too soon fails even if a later one was on time.
    // With the last key at 5000 ms, the first search may start at 7000 ms or later.
    expect(Math.min(...timing.searches) - timing.typed).toBeGreaterThanOrEqual(2000);
    const start = new Date(String(group.startdatetime));
    // The day and month are worked out from the stored row, while weekday and time are checked by
    // shape alone, in a line such as "Music Events | 05 Mar, Fri | 09:30 AM Onwards".
    const day = start.toLocaleDateString('en-GB', { day: '2-digit', month: 'short' });
    expect(await cards.getByTestId('group-card-info').textContent()).toMatch(
      new RegExp(
        `^Music Events \\| ${day.replace(' ', ' ')}, \\w{3} \\| \\d\\d:\\d\\d [AP]M Onwards$`,
      ),
    );

    // The group page: Join, its dialog, then "Joined"; one accepted row and the count.
    await cards.click();
    await waitForPath(pageB, `/viewGroup/${String(groupId)}`);
    await pageB.getByRole('button', { name: 'Join group' }).click();
    const dialog = pageB.getByRole('dialog');
    await dialog.getByText('Group Joined').waitFor();
    await dialog.getByText('You have sucessfully joined this group').waitFor();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    const joined = pageB.getByRole('button', { name: 'Joined' });
    await joined.waitFor();
    // Once joined, the button stays visible but cannot be pressed again.
    expect(await joined.isDisabled()).toBe(true);
    await expect.poll(() => pageB.getByTestId('joined-count').textContent(), patience).toBe('+1');
    // The comparison covers the whole list: one press of Join must leave a single row, B's,
    // already accepted.
    expect(await b.backend.rows('userstogroups', `group_id=eq.${String(groupId)}`)).toEqual([
      expect.objectContaining({ user_id: b.user.uid, invitation_status: 'accepted' }),
    ]);
    const joinEvents = [
      'Button_backend_call',
      'Button_refresh_database_request',
      'Button_alert_dialog',
      'Button_update_page_state',
    ];
    // Other events are filtered out, so new ones do not disturb the test, but these four must each
    // appear once and in this order. Polling allows for events that are logged after the dialog
    // has closed.
    await expect
      .poll(async () =>
        (await loggedEvents(b.user.uid)).filter((name) => joinEvents.includes(name)),
      )
      .toEqual(joinEvents);

    // B, a member now, reads the chat's messages.
    const messages = await postJson(
      '/documents/v1/query',
      {
        query: {
          collection: 'chat_messages',
          where: [{ field: 'chat', op: '==', value: { $ref: chatPath } }],
        },
      },
      b.user.idToken,
    );
    // The query is sent with B's token, so it shows that a member other than the author gets the
    // message.
    expect(
      (messages.documents as { fields: { text: string } }[]).map((doc) => doc.fields.text),
    ).toEqual(['Welcome, chess lovers']);

    // A edits the group: two new pictures stored by "Save Images"; "Save" needs a place.
    await pageA.goto(`/editgroups?groupid=${String(groupId)}`);
    // Waits until the stored pictures fill the slots, so that the new files are added to a form
    // that has finished loading.
    await expect
      .poll(() => slotImages(pageA), patience)
      .toEqual([third, second, first, expect.any(String), expect.any(String)]);
    const edit = pageA.waitForEvent('filechooser');
    await pageA.getByRole('button', { name: 'Add photos' }).click();
    await (
      await edit
    ).setFiles([
      { name: 'four.png', mimeType: 'image/png', buffer: png(10, 10, 200) },
      { name: 'five.png', mimeType: 'image/png', buffer: png(200, 200, 10) },
    ]);
    await pageA.getByRole('button', { name: 'Save Images' }).click();
    // The array has exactly two entries: the new pictures replace the three old ones and are not
    // appended to them.
    await expect
      .poll(
        async () => (await a.backend.rows('groups', `group_id=eq.${String(groupId)}`))[0]?.images,
      )
      .toEqual([expect.stringContaining('uploads'), expect.stringContaining('uploads')]);
    const [stored] = await a.backend.rows('groups', `group_id=eq.${String(groupId)}`);
    // The profile image has to follow the new first picture; left alone, it would still point to
    // one no longer in the group's list.
    expect(stored.profile_image).toBe((stored.images as string[])[0]);
    expect(stored.images).not.toContain(third);
    // Without `exact`, "Save" would match "Save Images" too.
    await pageA.getByRole('button', { name: 'Save', exact: true }).click();
    await pageA.getByText('Pick location').waitFor();
    // Still on the edit page: the missing place stopped the save before any navigation.
    expect(await pageA.evaluate(() => window.location.pathname)).toBe('/editgroups');
  });
});
