// Discovery as new users meet it in a real browser: the recommendations page with its batch
// states and cards (a card opens the profile and the chat, its more icon blocks the person), the
// likes page's two tabs, the profile search with its preferences drawer and the filters page.
// Other people are set up through the gateway with their own tokens; completions come from the
// database's five points per answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import {
  newPhone,
  openAs,
  patience,
  postJson,
  restRequest,
  signUp,
  useBrowser,
  userDocument,
  waitForPath,
  type SignedInUser,
} from './harness.ts';

/** Six answers: 30 %. */
const thirtyPercent = {
  first_name: 'Thirty',
  age: '26',
  gender: 'female',
  location: 'navi mumbai',
  images: ['/assets/images/placeholder_photo.svg'],
  bio: 'Thirty percent done',
};

/** A new person with a users document and a users row of these columns. */
async function person(
  columns: Record<string, unknown> & { first_name: string },
): Promise<SignedInUser> {
  // The account comes first: the row below needs its uid, and the insert is sent with the person's
  // own ID token.
  const user = await signUp(columns.first_name);
  const inserted = await restRequest('/users', {
    method: 'POST',
    body: { user_id: user.uid, ...columns },
    idToken: user.idToken,
  });
  // restRequest hands a refusal back as a status instead of throwing, so a failed insert has to be
  // caught here.
  expect(inserted.status).toBe(201);
  return user;
}

/**
 * Reads the row as the database holds it now. A reply without rows gives {}, so its columns read
 * as undefined.
 */
async function ownRow(user: SignedInUser): Promise<Record<string, unknown>> {
  const reply = await restRequest(`/users?select=*&user_id=eq.${user.uid}`, {
    idToken: user.idToken,
  });
  return (reply.json as Record<string, unknown>[])[0] ?? {};
}

/**
 * Writes past the page, straight to the database. The tests call it before opening a page, or
 * reload the page afterwards.
 */
async function updateOwnRow(user: SignedInUser, values: Record<string, unknown>): Promise<void> {
  const reply = await restRequest(`/users?user_id=eq.${user.uid}`, {
    method: 'PATCH',
    body: values,
    idToken: user.idToken,
  });
  expect(reply.status).toBeLessThan(300);
}

/** A local wall-clock time `ms` before now, as the app writes last_updated. */
function localTimeBefore(ms: number): string {
  // The getters below give the test process's local time, and the text carries no offset, so a
  // reader has to assume the same zone.
  const d = new Date(Date.now() - ms);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  // getMonth counts from 0, hence the + 1: month index 2 and day 5 become "-03-05". The
  // milliseconds are fixed at 000.
  return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
}

/**
 * The switch is kept by the server, not the page: it outlasts a reload and the test itself until
 * it is turned off again.
 */
async function failRecommendations(fail: boolean): Promise<void> {
  await postJson('/platform/recommendation/test/fail', { fail });
}

/**
 * One hour in milliseconds; 12 * H is 43,200,000.
 */
const H = 3600 * 1000;

describe('discovery', () => {
  const browser = useBrowser();
  // These three accounts are shared by the tests below and are not reset between them: once the
  // second test has run, me has blocked high. A test that depends on a certain row sets it itself.
  let me: SignedInUser;
  let low: SignedInUser;
  let high: SignedInUser;

  beforeAll(async () => {
    me = await person({ first_name: 'Me', age: '27' });
    // The null bio takes one of the six answers away: 5 × 5 = 25 %, just under the 30 % that high
    // reaches.
    low = await person({ ...thirtyPercent, first_name: 'Quarter', bio: null });
    high = await person(thirtyPercent);
  });
  afterAll(async () => {
    // Needed when the first test stops between turning the failure on and turning it off.
    await failRecommendations(false);
  });

  it('fetches a first batch, counts down, offers a new one after twelve hours, and reports a failed service', async () => {
    const { page } = await newPhone(browser());
    await openAs(page, me, '/recommended');
    await page.getByText('Amazing recommendations are waiting for you').waitFor();
    await page.getByRole('button', { name: 'Start Recommending' }).click();
    // Moments after the batch is fetched slightly less than twelve hours remain, so the whole
    // hours shown are 11.
    await page.getByText('11 Hours').waitFor();
    await page.getByText('New Recommendations in').waitFor();

    // The batch is checked in the database, not by its cards: high is in it at 30 %, while low at
    // 25 % and the user's own id are left out.
    const stored = (await ownRow(me)).recommended_users as string[];
    expect(stored).toContain(high.uid);
    expect(stored).not.toContain(low.uid);
    expect(stored).not.toContain(me.uid);
    // Seven cards at most, the second one centred.
    const carousel = page.getByRole('region', { name: 'Recommended people' });
    // The batch may hold fewer than seven people. One person gives shown = 1 and the label "1 of
    // 1"; nine give 7 and "2 of 7".
    const shown = Math.min(7, stored.length);
    await expect
      .poll(() => carousel.locator('[aria-roledescription="slide"]').count(), patience)
      .toBe(shown);
    await carousel
      .locator(
        `[aria-current="true"][aria-label="${String(Math.min(2, shown))} of ${String(shown)}"]`,
      )
      .waitFor();

    // Makes the batch 12 hours and 2 minutes old, clearly past the limit instead of right on it.
    await updateOwnRow(me, { last_updated: localTimeBefore(12 * H + 2 * 60 * 1000) });
    await page.reload();
    await page.getByText('New recommendations loaded').waitFor();
    // Read after the time was moved back, so it holds the old list and the old time; the failed
    // request must leave both untouched.
    const before = await ownRow(me);
    await failRecommendations(true);
    // Without exact, a name matches as a part of the text, so "Start" would also fit "Start
    // Recommending".
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByText('Recommendation Algo Failed').waitFor();
    // Turned off before the comparison, so that a mismatch there cannot leave the service failing
    // for the next test.
    await failRecommendations(false);
    const after = await ownRow(me);
    expect([after.recommended_users, after.last_updated]).toEqual([
      before.recommended_users,
      before.last_updated,
    ]);
  });

  it('shows a card at 30 % and an empty place at 25 %; a card opens the profile, the chat and the sheet that blocks', async () => {
    // Puts one person from each side of the 30 % limit into the list by hand. With the time set to
    // now, the batch is not yet due for renewal.
    await updateOwnRow(me, {
      recommended_users: [low.uid, high.uid],
      last_updated: localTimeBefore(0),
    });
    const { page } = await newPhone(browser());
    await openAs(page, me, '/recommended');
    const card = page.getByTestId('recommendation-card');
    await card.getByText('Thirty,').waitFor();
    await card.getByText('Navi Mumbai').waitFor();
    // count() reads once without waiting, which is enough here because the card's texts have
    // already appeared.
    await expect(card.count()).resolves.toBe(1);
    await page.getByTestId('empty-card').waitFor();

    await card.getByText('Thirty,').click();
    await waitForPath(page, `/othersProfile/${high.uid}`);
    await page.goBack();
    await card.getByRole('button', { name: 'Chat' }).click();
    // waitForPath compares the path alone, so the query with the other person's id is read
    // separately.
    await waitForPath(page, '/chat');
    // The route text of the users document: its id, which the chat route reads as users/<id>.
    expect(new URL(page.url()).searchParams.get('chatUser')).toBe(high.uid);
    await page.goBack();

    await card.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Block user' }).click();
    await page.getByText('This user is blocked').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    // The document is polled because the write may end after the dialog shows. Searching its JSON
    // text avoids depending on how the list stores a reference; a missing list becomes "[]" and
    // the poll goes on.
    await expect
      .poll(async () => {
        const blocked = (await userDocument(me.uid, me.idToken))?.user_blocked;
        return JSON.stringify(blocked ?? []);
      }, patience)
      .toContain(`users/${high.uid}`);

    // A later batch leaves the blocked person out.
    await updateOwnRow(me, { last_updated: localTimeBefore(13 * H) });
    // Read back instead of reusing the text just sent, so that the poll compares two values in the
    // database's own format.
    const stale = (await ownRow(me)).last_updated;
    await page.reload();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    // A changed time shows that the new batch is stored. Read any earlier, the list could still be
    // the one set by hand above, which contains high.
    await expect.poll(async () => (await ownRow(me)).last_updated, patience).not.toBe(stale);
    expect((await ownRow(me)).recommended_users).not.toContain(high.uid);
  });

  it('lists likes given and received in two tabs, and a like made meanwhile after a tab switch', async () => {
    // By now me has blocked high, so the likes are made between new accounts without such a
    // history.
    const liked = await person({ ...thirtyPercent, first_name: 'Liked' });
    const liker = await person({ ...thirtyPercent, first_name: 'Liker' });
    const later = await person({ ...thirtyPercent, first_name: 'Later' });
    // The like is sent with the liker's own token, so either side can be the giver.
    const like = async (from: SignedInUser, to: SignedInUser) => {
      const reply = await restRequest('/userlikes', {
        method: 'POST',
        body: { liker_user_id: from.uid, liked_user_id: to.uid, timestamp: localTimeBefore(0) },
        idToken: from.idToken,
      });
      expect(reply.status).toBe(201);
    };
    // One like in each direction before the page opens gives each tab a name of its own to look
    // for.
    await like(me, liked);
    await like(liker, me);
    const { page } = await newPhone(browser());
    await openAs(page, me, '/likedusers');
    // The shown tab's view; the other one is hidden.
    const panel = page.getByRole('tabpanel');
    await panel.getByText('Liked, 26').waitFor();
    await page.getByRole('tab', { name: 'Others Liked' }).click();
    await panel.getByText('Liker, 26').waitFor();
    await expect(panel.getByText('Liked, 26').count()).resolves.toBe(0);

    // This like is made outside the page and no reload follows: the tab switch alone has to bring
    // it in.
    await like(me, later);
    await page.getByRole('tab', { name: 'You Liked' }).click();
    await panel.getByText('Later, 26').waitFor();
    await panel.getByText('Later, 26').click();
    await waitForPath(page, `/othersProfile/${later.uid}`);
  });

  it('searches with the drawer defaults only after "Update preferences", highest completion first', async () => {
    const answers = {
      gender: 'male',
      location: 'Pune',
      images: ['/assets/images/placeholder_photo.svg'],
      drink: 'Never',
      smoke: 'Never',
      workout_status: 'sometimes',
      looking_for: 'relationship',
      faith: 'Hindu',
    };
    // Up to five digits of the clock, added to the names to tell these three from other people in
    // the results.
    const stamp = String(Date.now() % 100000);
    // Fuller has two answers more than Lesser, bio and work. At five points each that is 10 %
    // more, which decides the order checked below.
    await person({
      ...answers,
      first_name: `Fuller${stamp}`,
      age: '24',
      bio: 'More',
      work: 'Chef',
    });
    await person({ ...answers, first_name: `Lesser${stamp}`, age: '22' });
    await person({ ...answers, first_name: `Older${stamp}`, age: '105' });

    const { page } = await newPhone(browser());
    const searches: string[] = [];
    // Listening starts before the page opens, so the first search is not missed. An order
    // parameter tells a search from other reads of the users table, and the leading select=*& is
    // cut off, so an entry begins with its first filter.
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname === '/rest/v1/users' && url.searchParams.has('order')) {
        searches.push(url.search.replace(/^\?select=\*&/, ''));
      }
    });
    await openAs(page, me, '/searchProfile');
    await page.getByText('Users based on your search').waitFor();
    // The first search carries the completion limit alone; none of the drawer's defaults is in it
    // yet.
    await expect
      .poll(() => searches[0], patience)
      .toBe('profile_completion=gt.30&order=profile_completion.desc.nullslast');

    await page.getByRole('button', { name: 'Set preferences' }).click();
    const drawer = page.getByRole('dialog', { name: 'Search preferences' });
    await drawer.getByText('Choose maximum age - 25.0').waitFor();
    await drawer.getByText('Choose minimum height - 165.0 cm').waitFor();
    // The maximum age of 25.0 becomes age=lte.25.0, which lets in 24 and 22 but not 105. gt.30 is
    // strict, so people at exactly 30 % are left out. The minimum height is shown in the drawer
    // but has no filter here.
    const defaults =
      'age=lte.25.0&profile_completion=gt.30&drink=eq.Never&smoke=eq.Never&workout_status=eq.sometimes&looking_for=eq.relationship&faith=eq.Hindu&order=profile_completion.desc.nullslast';
    // Remembers how many searches came before the press, so that slice(sent) holds only the later
    // ones.
    const sent = searches.length;
    await drawer.getByRole('button', { name: 'Update preferences' }).click();
    await expect.poll(() => searches.slice(sent), patience).toContain(defaults);
    const cards = page.getByTestId('person-card');
    await cards.getByText(`Lesser${stamp}, 22`).waitFor();
    const names = await cards.allTextContents();
    const fuller = names.findIndex((text) => text.includes(`Fuller${stamp}`));
    const lesser = names.findIndex((text) => text.includes(`Lesser${stamp}`));
    // findIndex gives -1 for a missing name, and -1 would pass the "less than" check below, so
    // presence is checked first.
    expect(fuller).toBeGreaterThanOrEqual(0);
    expect(fuller).toBeLessThan(lesser);
    expect(names.some((text) => text.includes(`Older${stamp}`))).toBe(false);

    // The zodiac sign is not applied.
    await page.getByRole('button', { name: 'Set preferences' }).click();
    await drawer.getByRole('radio', { name: 'Leo' }).click();
    const again = searches.length;
    await drawer.getByRole('button', { name: 'Update preferences' }).click();
    await expect.poll(() => searches.length, patience).toBeGreaterThan(again);
    // As a set, repeats of the same search are allowed, but a single search with any other filter
    // fails the test.
    expect(new Set(searches.slice(again))).toEqual(new Set([defaults]));
  });

  it('opens the filters page in its first state, and "Apply" changes nothing', async () => {
    const { page } = await newPhone(browser());
    await openAs(page, me, '/searchProfileFilters');
    const filters = page.getByTestId('search-filters-page');
    await filters.getByText('Apply Filters').waitFor();
    // Runs in the page and gives a flat list: switches and checkboxes together in document order,
    // then the slider values as text, wherever the sliders stand between them.
    const state = () =>
      filters.evaluate((root) => [
        ...Array.from(root.querySelectorAll('[role="switch"], [role="checkbox"]')).map(
          (control) =>
            `${control.getAttribute('role') ?? ''}:${control.getAttribute('aria-checked') ?? ''}`,
        ),
        ...Array.from(root.querySelectorAll('input[type="range"]')).map(
          (slider) => (slider as HTMLInputElement).value,
        ),
      ]);
    // Seven switches and checkboxes, then the two sliders. The same list serves before and after
    // "Apply".
    const first = [
      'switch:false',
      'checkbox:true',
      'checkbox:true',
      'checkbox:true',
      'checkbox:true',
      'switch:false',
      'switch:false',
      '4',
      '4',
    ];
    expect(await state()).toEqual(first);
    await filters.getByRole('button', { name: 'Apply' }).click();
    expect(await state()).toEqual(first);
    expect(new URL(page.url()).pathname).toBe('/searchProfileFilters');
  });
});
