// Requests and connections in a real browser: from group G's page A posts a request, B (another
// member) shows interest, A accepts B from the Request tab, B sees the acceptance, A deletes the
// request and B's interest stays with its fallbacks. Then the connections hub: C's request to A,
// a connection that blocked A, and A's invited and accepted memberships with their groups' chats.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  Backend,
  finishedUser,
  loggedEvents,
  newPhone,
  openAs,
  patience,
  postJson,
  restRequest,
  useBrowser,
  waitForPath,
  type SignedInUser,
} from './harness.ts';

/**
 * Pairs a session with a Backend opened for the same uid. The user half signs a browser page in
 * and supplies the idToken for raw requests; the backend half writes and reads rows as that
 * person, so a test can set up data and check results without the screen.
 */
interface Person {
  user: SignedInUser;
  backend: Backend;
}

/** A signed-in user with a users row, a finished questionnaire and a users document. */
async function person(firstName: string, extra: Record<string, unknown> = {}): Promise<Person> {
  // The extra fields are spread after first_name and join the same row: person('Chitra', { work:
  // 'Architect' }) passes { first_name: 'Chitra', work: 'Architect' }. The document's display_name
  // takes firstName whatever the extra fields hold.
  const user = await finishedUser({ first_name: firstName, ...extra }, { display_name: firstName });
  return { user, backend: await Backend.as(user.uid) };
}

/**
 * Path and query are read together, so a comparison also fails when the right page opens with the
 * wrong groupId or with none.
 */
const shownAt = (page: Page): Promise<string> =>
  page.evaluate(() => window.location.pathname + window.location.search);

/** Writes documents as the user (fields in their wire form). */
async function commit(who: Person, writes: unknown[]): Promise<void> {
  // The whole list goes out in one request under this person's token, so the writes must be ones
  // that this user may make.
  await postJson('/documents/v1/commit', { writes }, who.user.idToken);
}

describe('the road of one request', () => {
  const browser = useBrowser();

  // Two phones stay open through the whole test, and each step builds on the rows and pages the
  // earlier ones left, so the steps can't be reordered or run alone.
  it('is posted by A, shown interest in by B, accepted by A and deleted, the interest staying', async () => {
    const a = await person('Asha');
    const b = await person('Bala');
    const group = await a.backend.insert('groups', { name: 'Sunday trek', userid: a.user.uid });
    // The id is made a number once, because the membership rows and the check of the posted
    // request use it as one; the locations turn it back into text.
    const groupId = Number(group.group_id);
    // Each member writes their own membership through their own backend, already accepted, so both
    // can use the group's requests.
    for (const member of [a, b]) {
      await member.backend.insert('userstogroups', {
        group_id: groupId,
        user_id: member.user.uid,
        invitation_status: 'accepted',
      });
    }
    const requestsPath = `/requests?groupId=${String(groupId)}`;

    // A posts "Lunch after the trek" for two more people.
    const { page: aPage } = await newPhone(browser());
    // Starting from the group's page makes the app build the requests location itself; the test
    // only compares it, so a lost groupId shows up here.
    await openAs(aPage, a.user, `/viewGroup/${String(groupId)}`);
    await aPage.getByRole('button', { name: 'Requests', exact: true }).click();
    await expect.poll(() => shownAt(aPage), patience).toBe(requestsPath);
    await aPage.getByRole('button', { name: 'Post a request' }).click();
    await waitForPath(aPage, '/postrequest');
    const description = aPage.getByTestId('request-description');
    // The field must have the focus without a click. The comparison runs inside the browser, since
    // the active element exists only there.
    await expect.poll(() => description.evaluate((e) => e === document.activeElement)).toBe(true);
    // Two characters are one short of the minimum. The later check for exactly one request row
    // also shows that this attempt stored nothing.
    await description.fill('ab');
    await aPage.getByRole('button', { name: 'Post a request' }).click();
    await aPage.getByText('Requires at least 3 characters.').waitFor();
    await description.fill('Lunch after the trek');
    // One press must bring the count to 2. That number is followed through the rest of the road:
    // members_needed is 2 in the row, and B's card reads "2 Can Join".
    await aPage.getByRole('button', { name: 'Increase' }).click();
    await aPage.getByTestId('members-count').getByText('2').waitFor();
    await aPage.getByRole('button', { name: 'Post a request' }).click();
    await expect.poll(() => shownAt(aPage), patience).toBe(requestsPath);
    const posted = await a.backend.rows('requests');
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({
      group_id: groupId,
      user_id: a.user.uid,
      status: 'Active',
      members_needed: 2,
      description: 'Lunch after the trek',
    });
    await aPage.getByRole('tab', { name: 'My Requests' }).click();
    const myCard = aPage.getByTestId('my-request-card');
    await myCard.getByText('Lunch after the trek').waitFor();
    // A count is taken at once, without waiting, so it comes after the wait for A's own card;
    // before that, a zero could just mean that the tab had not been drawn.
    expect(await aPage.getByTestId('all-request-card').count()).toBe(0);

    // B shows interest in it.
    const { page: bPage } = await newPhone(browser());
    await openAs(bPage, b.user, `/viewGroup/${String(groupId)}`);
    await bPage.getByRole('button', { name: 'Requests', exact: true }).click();
    await expect.poll(() => shownAt(bPage), patience).toBe(requestsPath);
    const card = bPage.getByTestId('all-request-card');
    await card.getByTestId('poster-name').getByText('Asha').waitFor();
    expect(await card.getByTestId('members-needed').textContent()).toBe('2 Can Join');
    // The page's own load event has to be in the log before its length is taken. If it arrived
    // later, it would land among the events of the button press and break the exact comparison
    // below.
    await expect
      .poll(
        async () => (await loggedEvents(b.user.uid)).includes('Requests_update_page_state'),
        patience,
      )
      .toBe(true);
    // Marks the end of the log so far. With 4 events logged now, slice(4) later leaves just those
    // that the press and its dialog added.
    const before = (await loggedEvents(b.user.uid)).length;
    await card.getByRole('button', { name: 'Show Interest' }).click();
    const dialog = bPage.getByRole('dialog');
    await dialog.getByText('Interest generated').waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Interest');
    // In this table other_user_id holds the person who shows interest, not the one who posted, so
    // the filter takes B's uid.
    const interests = await b.backend.rows('interested_requests', `other_user_id=eq.${b.user.uid}`);
    // An array given to toMatchObject must also match in length, so this means exactly one
    // interest row, pointing at A's request and still waiting for an answer.
    expect(interests).toMatchObject([{ request_id: posted[0]?.id, status: 'requested' }]);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    const shown = card.getByRole('button', { name: 'Interest shown' });
    await shown.waitFor();
    expect(await shown.isDisabled()).toBe(true);
    // The comparison is exact: these three events, in this order, and no fourth.
    expect((await loggedEvents(b.user.uid)).slice(before)).toEqual([
      'Button_backend_call',
      'Button_update_page_state',
      'Button_alert_dialog',
    ]);

    // Someone else opening the request's interested people sees nobody and accepts nothing.
    const m = await person('Mallory');
    const { page: mPage } = await newPhone(browser());
    const requestId = String(posted[0]?.id);
    await openAs(mPage, m.user, `/interestedpeople?requestid=${requestId}`);
    await mPage.getByTestId('interested-list').waitFor();
    // The list's entries exist as soon as its rows arrive: there are none.
    expect(await mPage.getByTestId('interested-list').locator('[data-index]').count()).toBe(0);
    // Goes past the screen and tries the write directly with Mallory's own token, since an empty
    // list alone would not show that the rows are protected.
    const sneaked = await restRequest(`/interested_requests?request_id=eq.${requestId}`, {
      method: 'PATCH',
      body: { status: 'Accepted' },
      idToken: m.user.idToken,
    });
    // The refusal is not an error status: the update answers 200 with an empty list, meaning that
    // it changed no row.
    expect(sneaked).toEqual({ status: 200, json: [] });

    // A accepts B from the Request tab.
    await aPage.goto('/');
    await aPage.getByTestId('nav-tab-likesbyrecommended').click();
    await aPage.getByRole('button', { name: 'Go to requests' }).click();
    await waitForPath(aPage, '/myrequests');
    await aPage.getByTestId('my-request-card').getByText('Sunday trek').waitFor();
    await aPage.getByRole('button', { name: 'See intrested people' }).click();
    await waitForPath(aPage, '/interestedpeople');
    const entry = aPage.getByTestId('interested-person');
    await entry.getByText('Bala').waitFor();
    expect(await aPage.getByTestId('interested-list').locator('[data-index]').count()).toBe(1);
    await entry.getByRole('button', { name: 'Accept' }).click();
    // Names match as substrings, so "Accept" would also find "Accepted", but not the other way
    // round. Waiting for the longer name therefore proves that the button changed.
    const accepted = entry.getByRole('button', { name: 'Accepted' });
    await accepted.waitFor();
    expect(await accepted.isDisabled()).toBe(true);
    expect(
      await b.backend.rows('interested_requests', `other_user_id=eq.${b.user.uid}`),
    ).toMatchObject([{ status: 'Accepted' }]);

    // B sees the acceptance.
    await bPage.goto('/');
    await bPage.getByTestId('nav-tab-likesbyrecommended').click();
    await bPage.getByRole('button', { name: 'Request check' }).click();
    await waitForPath(bPage, '/myinterestedrequests');
    const interestCard = bPage.getByTestId('interest-card');
    await interestCard.getByTestId('interest-status').getByText('Accepted').waitFor();
    expect(await interestCard.getByTestId('group-name').textContent()).toBe('Sunday trek');

    // A deletes the request: "Cancel" keeps it, "Confirm" removes the row and the card.
    await aPage.goBack();
    await waitForPath(aPage, '/myrequests');
    const menu = aPage.getByRole('button', { name: 'Delete request' });
    await menu.click();
    await aPage.getByRole('dialog').getByText('Do you want to delete this request?').waitFor();
    await aPage.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await a.backend.rows('requests')).toHaveLength(1);
    await menu.click();
    await aPage.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    // The card disappears some time after the confirmation, so its count is polled; the row is
    // read once the card is gone.
    await expect.poll(() => aPage.getByTestId('my-request-card').count(), patience).toBe(0);
    expect(await a.backend.rows('requests')).toHaveLength(0);

    // B's interest stays, its card without the request's rows.
    await bPage.reload();
    await bPage
      .getByTestId('interest-card')
      .getByTestId('group-name')
      .getByText('Group name')
      .waitFor();
    const stale = bPage.getByTestId('interest-card');
    // Exact texts, so nothing of the deleted request may linger: "Description" stands where "Lunch
    // after the trek" was, and "First name" where "Asha" was.
    expect(await stale.getByTestId('request-description').textContent()).toBe('Description');
    expect(await stale.getByTestId('poster-name').textContent()).toBe('First name');
    expect(await stale.getByTestId('members-needed').textContent()).toBe('2 Can Join');
    expect(
      await b.backend.rows('interested_requests', `other_user_id=eq.${b.user.uid}`),
    ).toHaveLength(1);
  });
});

describe('the connections hub', () => {
  const browser = useBrowser();

  it("lists C's request to A, accepts it, refuses a chat with one who blocked A, and shows A's memberships", async () => {
    const a = await person('Asha');
    const c = await person('Chitra', { work: 'Architect' });
    const d = await person('Dev');
    const e = await person('Esha');
    // The wire form of a reference to A's users document. Dev's block list, A's chat and its
    // message all use this one value.
    const aRef = { $ref: `users/${a.user.uid}` };
    // C asks A; A asks E (not listed for A); D and A are connected, and D has blocked A.
    await c.backend.insert('connections', {
      user_id1: c.user.uid,
      user_id2: a.user.uid,
      status: 'requested',
    });
    await a.backend.insert('connections', {
      user_id1: a.user.uid,
      user_id2: e.user.uid,
      status: 'requested',
    });
    const dConnection = await d.backend.insert('connections', {
      user_id1: d.user.uid,
      user_id2: a.user.uid,
      status: 'requested',
    });
    // A was the one asked (user_id2), so the acceptance is sent with A's token, not Dev's.
    const acceptD = await restRequest(
      `/connections?connection_id=eq.${String(dConnection.connection_id)}`,
      { method: 'PATCH', body: { status: 'accepted' }, idToken: a.user.idToken },
    );
    expect(acceptD.status).toBe(200);
    // The block lives in Dev's document while the connection row stays accepted. That is why Dev
    // is still listed below and only starting a chat is refused.
    await d.backend.setUserDocument({ uid: d.user.uid, display_name: 'Dev', user_blocked: [aRef] });

    // A is invited to E's group, which has a chat, and a member of their own group with a chat.
    const invitedTo = await e.backend.insert('groups', {
      name: 'Film club',
      userid: e.user.uid,
      group_type: 'Meetup',
    });
    const own = await a.backend.insert('groups', {
      name: 'Sunday trek',
      userid: a.user.uid,
      group_type: 'Outdoor',
    });
    await e.backend.insert('userstogroups', {
      group_id: invitedTo.group_id,
      user_id: a.user.uid,
      invitation_status: 'invited',
    });
    await a.backend.insert('userstogroups', {
      group_id: own.group_id,
      user_id: a.user.uid,
      invitation_status: 'accepted',
    });
    const eRef = { $ref: `users/${e.user.uid}` };
    // E writes this chat and is its only user: A is merely invited and not yet part of it.
    await commit(e, [
      {
        op: 'set',
        path: `chats/film-${e.user.uid}`,
        fields: { users: [eRef], group_id: Number(invitedTo.group_id), group_name: 'Film club' },
      },
    ]);
    // Used both as the chat's path and as the message's reference to it; the two must agree for
    // the message to appear in that chat.
    const ownChat = `chats/trek-${a.user.uid}`;
    await commit(a, [
      {
        op: 'set',
        path: ownChat,
        fields: { users: [aRef], group_id: Number(own.group_id), group_name: 'Sunday trek' },
      },
      {
        op: 'set',
        path: `chat_messages/trek-${a.user.uid}-1`,
        fields: {
          user: aRef,
          chat: { $ref: ownChat },
          text: 'Meet at the gate',
          timestamp: { $time: new Date().toISOString() },
        },
      },
    ]);

    const { page } = await newPhone(browser());
    await openAs(page, a.user, '/connectionandgroups');
    expect(
      await page.getByRole('tab', { name: 'Your connections' }).getAttribute('aria-selected'),
    ).toBe('true');
    const request = page.getByTestId('connection-request');
    await request.getByText('Chitra').waitFor();
    // Just one request: A's own question to E must not appear, because A is its sender.
    expect(await request.count()).toBe(1);
    await request.getByText('Architect').waitFor();
    const connections = page.getByTestId('connection-entry');
    await connections.getByText('Dev').waitFor();
    // Only Dev counts as connected so far; Chitra joins this list after the acceptance below.
    expect(await connections.count()).toBe(1);

    await request.getByRole('button', { name: 'Accept' }).click();
    await connections.getByText('Chitra').waitFor();
    await expect.poll(() => request.count(), patience).toBe(0);
    expect(await c.backend.rows('connections', `user_id1=eq.${c.user.uid}`)).toMatchObject([
      { status: 'accepted' },
    ]);

    // Dev's block list holds A: no chat.
    const dev = connections.filter({ hasText: 'Dev' });
    await dev.getByRole('button', { name: 'Start Chat' }).click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText("Your are blocked. You can't initiate conversation, but they can!")
      .waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Blocked');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    expect(await shownAt(page)).toBe('/connectionandgroups');

    // The groups: orange for the invitation, purple for the membership.
    await page.getByRole('tab', { name: 'Your groups' }).click();
    // Finds the badge through its group's entry, since each membership shows one.
    const badge = (group: string) =>
      page
        .getByTestId('membership-entry')
        .filter({ hasText: group })
        .getByTestId('group-chat-badge');
    const invited = badge('Film club');
    const member = badge('Sunday trek');
    await invited.waitFor();
    await member.waitFor();
    // The computed style gives colours in the browser's rgb() or rgba() notation, so the expected
    // text must keep that form and spacing.
    expect(await invited.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 161, 48)',
    );
    expect(await member.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(87, 1, 90, 0.74)',
    );
    await invited.click();
    await page.getByText('Status is invited').waitFor();
    expect(await shownAt(page)).toBe('/connectionandgroups');
    await member.click();
    await expect.poll(() => shownAt(page), patience).toMatch(/^\/chat\?chatRef=/);
    // The location is decoded first, so the chat's id is found even if the reference was escaped
    // in the query.
    expect(decodeURIComponent(await shownAt(page))).toContain(`trek-${a.user.uid}`);
    await page.getByTestId('chat-page').getByText('Meet at the gate').waitFor();
  });
});
