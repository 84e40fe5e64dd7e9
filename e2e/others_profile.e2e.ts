// Another user's profile between two people at once: A likes B and asks to connect, B watches the
// notifications arrive, B's second phone gets the push; sharing the profile, a signed-out visitor
// of the shared link, a like made elsewhere, and the secrets carousel.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  newPhone,
  patience,
  postJson,
  restRequest,
  serverUrl,
  signUp,
  storeSession,
  useBrowser,
  waitForPath,
  type SignedInUser,
} from './harness.ts';

/**
 * The hooks are optional in the type, so callers have to handle a page that has none.
 */
type HookedWindow = Window & { __gathoraTestHooks?: { sharedTexts(): string[] } };

/** A users row written by its owner. */
async function insertUsersRow(user: SignedInUser, row: Record<string, unknown>): Promise<void> {
  // The row is sent with its owner's token. Checking for 201 makes a failed setup stop here
  // instead of showing up later as a puzzling page.
  const reply = await restRequest('/users', {
    method: 'POST',
    body: { user_id: user.uid, ...row },
    idToken: user.idToken,
  });
  expect(reply.status).toBe(201);
}

/**
 * Only likes from `liker` to `liked` are returned, not the reverse, and the request carries the
 * liker's token.
 */
async function likeRows(liker: SignedInUser, liked: SignedInUser): Promise<unknown[]> {
  const reply = await restRequest(
    `/userlikes?liker_user_id=eq.${liker.uid}&liked_user_id=eq.${liked.uid}`,
    { idToken: liker.idToken },
  );
  return reply.json as unknown[];
}

/** The push requests `sender` wrote, as the documents service gives them to the sender. */
async function pushRequests(sender: SignedInUser): Promise<Record<string, unknown>[]> {
  // The sender is stored as a reference to a user document, so the filter value is a `$ref` object
  // and not a bare uid.
  const reply = await postJson(
    '/documents/v1/query',
    {
      query: {
        collection: 'hx_user_push_notifications',
        where: [{ field: 'sender', op: '==', value: { $ref: `users/${sender.uid}` } }],
      },
    },
    sender.idToken,
  );
  return (reply.documents as { fields: Record<string, unknown> }[]).map((doc) => doc.fields);
}

/** A phone signed in as `user` (or signed out), showing `path` once the splash is gone. */
async function phoneAt(
  browser: Browser,
  user: SignedInUser | undefined,
  path: string,
  beforeOpening: (page: Page) => void = () => undefined,
): Promise<Page> {
  const { context, page } = await newPhone(browser);
  // Runs before the first navigation, so a listener added here sees every request the page makes.
  beforeOpening(page);
  // Browser storage belongs to an origin, so the app is opened once before the session is stored.
  // The second `goto` then loads the wanted page with that session in place.
  await page.goto('/');
  if (user !== undefined) {
    await context.grantPermissions(['notifications'], { origin: serverUrl() });
    await storeSession(page, user);
    // The wait is set up before the navigation so that a quick response is not missed. The phone
    // is handed out only after its token registration succeeded; a push sent earlier might not
    // reach it.
    const registered = page.waitForResponse(
      (response) => response.url().endsWith('/functions/addFcmToken') && response.ok(),
    );
    await page.goto(path);
    await registered;
  } else {
    await page.goto(path);
  }
  await page.waitForFunction(() => document.querySelector('[data-testid="splash"]') === null);
  return page;
}

/**
 * The newest notification is on top. The locator is resolved on each use, so it points to a
 * different card once another notification arrives.
 */
const firstCard = (page: Page) => page.getByTestId('notification-card').first();

describe("another user's profile, between two phones", () => {
  const browser = useBrowser();
  // The people and both phones are created once and shared, and the tests build on each other in
  // order. The second, for example, expects two cards and one push request because the first left
  // a like behind.
  let a: SignedInUser;
  let b: SignedInUser;
  let c: SignedInUser;
  let aPhone: Page;
  let bList: Page;

  beforeAll(async () => {
    // `Promise.all` keeps the order of its input, so a is Asha, b is Bela and c is Chetan
    // whichever sign-up ends first.
    [a, b, c] = await Promise.all(
      ['Asha', 'Bela', 'Chetan'].map((name) => signUp(name, { finished: true })),
    );
    await insertUsersRow(a, {
      first_name: 'Asha',
      images: [`${serverUrl()}/platform/placeholder/seed/asha/200`],
    });
    // The middle secret is empty on purpose; the carousel test at the end checks what its card
    // shows instead.
    await insertUsersRow(b, {
      first_name: 'Bela',
      age: '27',
      location: 'Pune',
      gender: 'Female',
      work: 'Architect',
      company: 'Studio Nine',
      interests: ['Travel', 'Coffee'],
      secrets: ['Chai over coffee', '', 'Sings in the car'],
    });
    await insertUsersRow(c, { first_name: 'Chetan' });
    // Both phones open after the rows exist and before any like is made, so what later appears on
    // B's list has arrived while the page was open.
    [aPhone, bList] = await Promise.all([
      phoneAt(browser(), a, `/othersProfile/${b.uid}`),
      phoneAt(browser(), b, '/notifications'),
    ]);
  });

  it("A's card-bar Like writes one like, B's list shows it at once and B's other phone gets the push", async () => {
    const bOther = await phoneAt(browser(), b, '/');
    const cardBar = aPhone.getByTestId('card-bar');
    await cardBar.getByRole('button', { name: 'Like' }).waitFor();
    await cardBar.getByRole('button', { name: 'Add Connection' }).waitFor();
    expect(await aPhone.getByTestId('info-box').innerText()).toBe(
      'Bela, 27\nPune\nFemale\nArchitect, Studio Nine',
    );

    // The click is made in the card bar but the result is read in the profile card, so both parts
    // of the page have to follow the same like.
    await cardBar.getByRole('button', { name: 'Like' }).click();
    await aPhone.getByTestId('profile-card').getByRole('button', { name: 'Liked' }).waitFor();
    const rows = (await likeRows(a, b)) as { timestamp: string }[];
    expect(rows).toHaveLength(1);
    // The pattern ends after the optional fraction, so a time such as 2026-01-01T10:00:00.123
    // fits, while one with a Z or an offset does not.
    expect(rows[0]?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?$/);

    const card = firstCard(bList);
    await card.getByText('A person has liked your profile. Check now').waitFor();
    expect(await card.getByTestId('notification-time').textContent()).toBe('now');
    await card.getByRole('button', { name: 'View Profile' }).waitFor();

    const requests = await pushRequests(a);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      initial_page_name: 'likedusers',
      parameter_data: '{}',
      user_refs: `users/${b.uid}`,
    });

    // Opening the banner must lead to the page named by `initial_page_name` in the request checked
    // above.
    await bOther.getByTestId('push-banner').waitFor();
    await bOther.getByTestId('push-banner-open').click();
    await waitForPath(bOther, '/likedusers');
    await bOther.context().close();
    // The list's own phone showed the banner too.
    await bList.getByTestId('push-banner').getByRole('button', { name: 'Close' }).click();
  });

  it("A's location-bar Add Connection reaches B's list without a push; Accept opens the hub", async () => {
    const locationBar = aPhone.getByTestId('location-bar');
    await locationBar.getByRole('button', { name: 'Add Connection' }).click();
    await aPhone.getByTestId('location-card').getByRole('button', { name: 'Connected' }).waitFor();
    const connections = await restRequest(`/connections?user_id1=eq.${a.uid}`, {
      idToken: a.idToken,
    });
    expect(connections.json).toMatchObject([
      { user_id1: a.uid, user_id2: b.uid, status: 'requested' },
    ]);

    const card = firstCard(bList);
    await card.getByText('You have received a new connection. Click hereto accept').waitFor();
    // One card is from the like in the previous test and one from this connection. The push count
    // stays at one for the same reason: only the like wrote a request.
    expect(await bList.getByTestId('notification-card').count()).toBe(2);
    expect(await pushRequests(a)).toHaveLength(1);

    await card.getByRole('button', { name: 'Accept' }).click();
    // The query is compared as well as the path, since the tab index selects which part of the hub
    // is open.
    await bList.waitForFunction(
      () => location.pathname + location.search === '/connectionandgroups?tabindex=0',
    );
    await bList.goto(`/othersProfile/${a.uid}`);
    await bList.getByTestId('profile-card').getByRole('button', { name: 'Connected' }).waitFor();
  });

  it('a like made elsewhere after the page opened: "Like Already Made", still one row', async () => {
    const page = await phoneAt(browser(), a, `/othersProfile/${c.uid}`);
    const like = page.getByTestId('location-bar').getByRole('button', { name: 'Like' });
    await like.waitFor();
    // This like goes straight to the REST interface, past the open page, which therefore still
    // offers the Like button when it is clicked.
    const made = await restRequest('/userlikes', {
      method: 'POST',
      body: { liker_user_id: a.uid, liked_user_id: c.uid },
      idToken: a.idToken,
    });
    expect(made.status).toBe(201);
    await like.click();
    await page.getByText('Like Already Made').waitFor();
    expect(await likeRows(a, c)).toHaveLength(1);
    await like.waitFor();
    await page.context().close();
  });

  it('shares the profile link; a signed-out visitor of it sees "Send message directly" and Like leads to the welcome page', async () => {
    await aPhone.getByRole('button', { name: 'Recommend to a friend' }).click();
    const shared = () =>
      aPhone.evaluate(() => (window as HookedWindow).__gathoraTestHooks?.sharedTexts() ?? []);
    await expect.poll(shared, patience).toHaveLength(1);
    // The link carries the app's identifiers and the social preview of "Recommended".
    const link = `${serverUrl()}/link/othersProfile/${b.uid}?apn=app.gathora&ibi=app.gathora&st=Recommended&sd=Gathora+Recommended`;
    expect(await shared()).toEqual([`I have just found someone for you ! - ${link}`]);

    // Signed out, the page asks nothing about likes or connections.
    const checks: string[] = [];
    // Cutting off the server address leaves the path with its query, which is the form `phoneAt`
    // takes. The listener collects any like or connection request from the first load on.
    const visitor = await phoneAt(browser(), undefined, link.slice(serverUrl().length), (page) => {
      page.on('request', (request) => {
        if (/\/rest\/v1\/(userlikes|rpc\/check3)/.test(request.url())) checks.push(request.url());
      });
    });
    await visitor.getByText('Send message directly').waitFor();
    await waitForPath(visitor, `/othersProfile/${b.uid}`);
    await visitor.getByTestId('card-bar').getByRole('button', { name: 'Like' }).waitFor();
    await visitor.getByTestId('card-bar').getByRole('button', { name: 'Like' }).click();
    await waitForPath(visitor, '/onboarding');
    // Checked last, so it covers the click on Like as well as the loading of the page.
    expect(checks).toEqual([]);
    await visitor.context().close();
  });

  it('a uid naming nobody, with blanks, "%", "/" and quotes, shows the fallbacks and both actions', async () => {
    // Encoding turns "/" into %2F and "%" into %25, so the whole text stays one path segment and
    // decodes back to the same uid.
    const uid = `no one % / "x" 'y'`;
    const page = await phoneAt(browser(), a, `/othersProfile/${encodeURIComponent(uid)}`);
    await page.getByTestId('card-bar').getByRole('button', { name: 'Add Connection' }).waitFor();
    await page.getByTestId('card-bar').getByRole('button', { name: 'Like' }).waitFor();
    expect(await page.getByTestId('info-box').innerText()).toBe(
      'Aanya, 25\nLocation\nFemale\nWork, Company',
    );
    await page.getByText("He/she's location").waitFor();
    await page.context().close();
  });

  it('the secrets carousel shows card 2, then card 3 after about 4.8 s, and stays there', async () => {
    // The reload starts the carousel afresh, as this phone has had the profile open since the
    // setup.
    await aPhone.reload();
    const carousel = aPhone.getByRole('region', { name: 'Secret fields' });
    await carousel.waitFor();
    const opened = Date.now();
    // `data-page` counts from zero, so "1" is card 2 and "2" is card 3.
    expect(await carousel.getAttribute('data-page')).toBe('1');
    await expect
      .poll(() => carousel.locator('[aria-current="true"]').innerText(), patience)
      .toBe('Exclusive insights\nSings in the car');
    // The clock starts only when the carousel is already visible, so the measured time can fall
    // short of the full interval. The bound is therefore 4 seconds.
    expect(Date.now() - opened).toBeGreaterThan(4000);
    // 5.5 seconds is longer than one interval, so a carousel that went on turning would have left
    // card 3 by now.
    await aPhone.waitForTimeout(5500);
    expect(await carousel.getAttribute('data-page')).toBe('2');
    const cards = await carousel.locator('[role="group"]').allInnerTexts();
    // The second card repeats its heading because its secret is empty, while the other two show
    // the stored text.
    expect(cards).toEqual([
      'Secret to my heart is\nChai over coffee',
      'Private thoughts\nPrivate thoughts',
      'Exclusive insights\nSings in the car',
    ]);
  });
});

describe('a long notifications list', () => {
  const browser = useBrowser();

  it('shows the newest page first and reads older pages as the list scrolls to its end', async () => {
    // The first account reads and the remaining two send.
    const [reader, ...senders] = await Promise.all(
      ['Devika', 'Esha', 'Farhan'].map((name) => signUp(name, { finished: true })),
    );
    // Forty notifications, an hour apart, twenty from each sender (below a sender's limit).
    const at = (n: number) => new Date(Date.UTC(2026, 0, 1, n)).toISOString();
    // Two digits keep labels from containing one another: unpadded, "Notification 1" would also be
    // found in "Notification 10".
    const label = (n: number) => `Notification ${String(n).padStart(2, '0')}`;
    for (const [s, sender] of senders.entries()) {
      const writes = Array.from({ length: 20 }, (_, i) => {
        // The first sender gets 0 to 19 and the second 20 to 39, so 39 is the newest. Hours past
        // 23 roll over in `Date.UTC`: 39 becomes 15:00 on the following day.
        const n = s * 20 + i;
        return {
          op: 'add',
          collection: 'notifications',
          fields: {
            user_id: { $ref: `users/${reader.uid}` },
            sender_id: { $ref: `users/${sender.uid}` },
            notification_type: 'Like',
            content_text: label(n),
            sender_name: 'Sender',
            timestamp: { $time: at(n) },
          },
        };
      });
      await postJson('/documents/v1/commit', { writes }, sender.idToken);
    }
    const page = await phoneAt(browser(), reader, '/notifications');
    await page.getByText(label(39)).waitFor();
    // Scrolled to its end again and again until the oldest, beyond the first page, is there.
    await page.waitForFunction(
      (oldest) => {
        // Returning false while the list is missing makes the wait try again. `scrollHeight` is
        // read anew on each attempt, so the jump reaches the new end after older cards have been
        // added.
        const list = document.querySelector('[data-testid="notifications-list"]');
        if (list === null) return false;
        list.scrollTop = list.scrollHeight;
        const cards = Array.from(document.querySelectorAll('[data-testid="notification-card"]'));
        return cards.some((card) => card.textContent.includes(oldest));
      },
      label(0),
      { polling: 100, timeout: 30_000 },
    );
    await page.context().close();
  });
});
