// Chat between two phones at once: A opens a chat with B, they talk, A sends a picture, B blocks
// A; and the organiser's road through a new group: the group's chat with two connections, an
// invitation of a phone contact through WhatsApp, and the add members page.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  newPhone,
  openAs,
  patience,
  png,
  postJson,
  restRequest,
  signUp,
  storeSession,
  useBrowser,
  waitForPath,
  type SignedInUser,
} from './harness.ts';

/**
 * The hooks are optional in the type because they are missing until the app has installed them;
 * callers wait for them or use optional chaining.
 */
type HookedWindow = Window & {
  __gathoraTestHooks?: {
    launchedUrls(): string[];
    setContacts(
      contacts: { displayName?: string; phones: string[]; emails: string[] }[],
      permission: string,
    ): void;
  };
};

/** A phone signed in as `user`, showing `path` once the splash is gone. */
async function phoneAt(browser: Browser, user: SignedInUser, path: string): Promise<Page> {
  // Each call opens its own phone, so two users can be signed in side by side without sharing a
  // session. The splash has to be gone before a test starts reading or tapping.
  const { page } = await newPhone(browser);
  await openAs(page, user, path);
  await page.waitForFunction(() => document.querySelector('[data-testid="splash"]') === null);
  return page;
}

/** An "accepted" connection: asked by `from`, accepted by `to`. */
async function connect(from: SignedInUser, to: SignedInUser): Promise<void> {
  // Each side acts with its own token: `from` creates the row as requested, then `to` accepts it.
  // The row keeps that direction, so the PATCH filter has to name the two users in the same order
  // as the POST body.
  const asked = await restRequest('/connections', {
    method: 'POST',
    body: { user_id1: from.uid, user_id2: to.uid, status: 'requested' },
    idToken: from.idToken,
  });
  expect(asked.status).toBe(201);
  const accepted = await restRequest(`/connections?user_id1=eq.${from.uid}&user_id2=eq.${to.uid}`, {
    method: 'PATCH',
    body: { status: 'accepted' },
    idToken: to.idToken,
  });
  expect(accepted.status).toBe(200);
}

/**
 * Adds the user's row on the REST side, which is separate from the users document that documentOf
 * reads. The user's own token is used, and anything but 201 stops the test here rather than later
 * in the page.
 */
async function usersRow(user: SignedInUser, firstName: string): Promise<void> {
  const reply = await restRequest('/users', {
    method: 'POST',
    body: { user_id: user.uid, first_name: firstName },
    idToken: user.idToken,
  });
  expect(reply.status).toBe(201);
}

/** A document's fields as `user` reads them; null when missing or not readable. */
async function documentOf(
  user: SignedInUser,
  path: string,
): Promise<Record<string, unknown> | null> {
  const reply = await postJson('/documents/v1/get', { path }, user.idToken);
  return (reply.document as { fields: Record<string, unknown> } | null)?.fields ?? null;
}

/**
 * Finds the chats whose `users` array holds a reference to this user, asked with the user's own
 * token. With no match the result is an empty list, which the group test uses to show that no chat
 * was made.
 */
async function chatsOf(
  user: SignedInUser,
): Promise<{ path: string; fields: Record<string, unknown> }[]> {
  const reply = await postJson(
    '/documents/v1/query',
    {
      query: {
        collection: 'chats',
        where: [{ field: 'users', op: 'array-contains', value: { $ref: `users/${user.uid}` } }],
      },
    },
    user.idToken,
  );
  return reply.documents as { path: string; fields: Record<string, unknown> }[];
}

/**
 * The JSON form in which the document service gives a reference. Building it in one place lets the
 * tests compare whole `users`, `last_message_seen_by` and `user_blocked` arrays by value.
 */
const ref = (user: SignedInUser) => ({ $ref: `users/${user.uid}` });

describe('chat', () => {
  const browser = useBrowser();

  it('lets two people talk live, send a picture, and block', async () => {
    const a = await signUp('Asha', { finished: true });
    const b = await signUp('Bala', { finished: true });
    await connect(a, b);
    // The chat's id is made of both uids in sorted order, so it is the same whichever of the two
    // opens the chat: uids "b2" and "a1" give chats/a1_b2 from either side.
    const chatPath = `chats/${[a.uid, b.uid].sort().join('_')}`;

    const pageA = await phoneAt(browser(), a, `/chat?chatUser=${b.uid}`);
    await pageA.getByTestId('chat-empty-picture').waitFor();
    expect(await pageA.getByTestId('chat-title').textContent()).toBe('Bala');
    const inputA = pageA.getByRole('textbox', { name: 'Message' });
    expect(await inputA.getAttribute('placeholder')).toBe('Type message here');
    await inputA.fill('hi');
    await pageA.getByRole('button', { name: 'Send' }).click();
    await pageA.getByTestId('chat-message').filter({ hasText: 'hi' }).waitFor();
    expect(await inputA.inputValue()).toBe('');

    // B's phone starts only after the message was sent, so the preview and the unread dot come
    // from what was stored, not from a live update.
    const pageB = await phoneAt(browser(), b, '/allchats');
    const tile = pageB.getByTestId('chat-preview');
    await tile.getByText('Asha').waitFor();
    expect(await tile.count()).toBe(1);
    expect(await tile.getByTestId('chat-preview-text').textContent()).toBe('hi');
    expect(await tile.getByTestId('chat-unread-dot').getAttribute('data-unread')).toBe('true');

    await tile.click();
    await waitForPath(pageB, '/chat');
    await pageB.getByTestId('chat-message').filter({ hasText: 'hi' }).waitFor();
    // Opening the chat marks it as seen some time after the message is drawn, so the document is
    // polled. A is in the list as well as B, and arrayContaining accepts them in either order.
    await expect
      .poll(async () => (await documentOf(a, chatPath))?.last_message_seen_by, patience)
      .toEqual(expect.arrayContaining([ref(a), ref(b)]));

    await pageB.getByRole('textbox', { name: 'Message' }).fill('hello');
    await pageB.getByRole('button', { name: 'Send' }).click();
    // A's page has stayed open since the first message and is not reloaded, so B's reply can only
    // get there by a live update.
    await pageA.getByTestId('chat-message').filter({ hasText: 'hello' }).waitFor();

    // The wait is set up before the taps, because a file chooser that opens with nobody listening
    // would be missed. Camera opens a choice of source, and Gallery is the one that asks for a
    // file.
    const chooser = pageA.waitForEvent('filechooser');
    await pageA.getByRole('button', { name: 'Camera' }).click();
    await pageA.getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: png(200, 40, 90) }]);
    await pageB.getByTestId('chat-message-image').waitFor();
    await pageB.goBack();
    await waitForPath(pageB, '/allchats');
    await pageB.getByTestId('chat-preview-text').getByText('Sent an image').waitFor();

    // A locator looks its element up again at each use, so `tile` still works after B has left the
    // list and come back.
    await tile.click();
    await waitForPath(pageB, '/chat');
    await pageB.getByRole('button', { name: 'Block' }).click();
    const dialog = pageB.getByRole('dialog');
    await dialog.getByText('Alert').waitFor();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await waitForPath(pageB, '/allchats');
    await pageB.getByTestId('allchats-empty').waitFor();
    // Blocking takes the chat from A too: documentOf gives null when the document is missing or A
    // may no longer read it, and either outcome passes. The block itself is stored on B's own
    // document.
    expect(await documentOf(a, chatPath)).toBeNull();
    expect((await documentOf(b, `users/${b.uid}`))?.user_blocked).toEqual([ref(a)]);
  });

  it("opens a new group's chat with two connections, invites a contact and offers no member again", async () => {
    const a = await signUp('Asha', { finished: true });
    const b = await signUp('Bala', { finished: true });
    const c = await signUp('Chitra', { finished: true });
    const d = await signUp('Dev', { finished: true });
    // All three become A's accepted connections, with A as the asking side. Two of them will go
    // into the chat, which leaves Dev for the add members page at the end.
    for (const [user, name] of [
      [b, 'Bala'],
      [c, 'Chitra'],
      [d, 'Dev'],
    ] as const) {
      await usersRow(user, name);
      await connect(a, user);
    }
    const group = await restRequest('/groups?select=*', {
      method: 'POST',
      body: { name: 'Trek', userid: a.uid },
      idToken: a.idToken,
    });
    expect(group.status).toBe(201);
    const groupId = (group.json as { group_id: number }[])[0].group_id;

    const { page } = await newPhone(browser());
    await page.goto('/');
    await storeSession(page, a);
    // The contacts have to be in place before the group page opens, as that page uploads them on
    // opening. The order is therefore session, hooks, contacts and then the group page, and the
    // contacts set here have to outlast that page load.
    await page.waitForFunction(() => (window as HookedWindow).__gathoraTestHooks !== undefined);
    await page.evaluate(() => {
      (window as HookedWindow).__gathoraTestHooks?.setContacts(
        [{ displayName: 'Meera', phones: ['+91 98450 11111'], emails: [] }],
        'granted',
      );
    });
    await page.goto(`/groupchatpage?groupid=${String(groupId)}&groupname=Trek`);

    // The contact, uploaded on opening, is invited; the link opens with the share text.
    await page.getByRole('tab', { name: 'Invite Contacts' }).click();
    await page.getByRole('checkbox', { name: 'Meera' }).click();
    await page.getByRole('button', { name: 'Invite selected contacts' }).click();
    // The whole link is compared, so the text has to be encoded as the app does it:
    // encodeURIComponent turns "Hey, I" into "Hey%2C%20I", with %20 and not a plus sign for a
    // space.
    const link =
      'whatsapp://send?text=' +
      encodeURIComponent(
        'Hey, I have invited you in a group you will love. The group is waiting for you, just download Gathora app from this link - https://play.google.com/store/apps/details?id=app.gathora',
      );
    await expect
      .poll(
        () => page.evaluate(() => (window as HookedWindow).__gathoraTestHooks?.launchedUrls()),
        patience,
      )
      .toEqual([link]);
    const invited = await restRequest(`/userstogroups?group_id=eq.${String(groupId)}&select=*`, {
      idToken: a.idToken,
    });
    // The number loses its plus sign and spaces, so "+91 98450 11111" is stored as 919845011111,
    // and the same digits stand in as the user id. Matching against an array also checks its
    // length, so a second row would fail.
    expect(invited.json).toMatchObject([
      { mobile_number: '919845011111', user_id: '919845011111' },
    ]);

    // One connection ticked makes no chat.
    await page.getByRole('tab', { name: 'Connections' }).click();
    await page.getByRole('checkbox', { name: 'Bala' }).click();
    const create = page.getByRole('button', { name: 'Create Chat' });
    await create.click();
    // The chat list is read only after the button has stopped being busy; an earlier read could
    // find it empty while the action was still running.
    await page.locator('button[data-busy="false"]', { hasText: 'Create Chat' }).waitFor();
    expect(await chatsOf(a)).toEqual([]);

    // Bala is still ticked from the step before, so this second tick makes two connections and the
    // same button now creates the chat.
    await page.getByRole('checkbox', { name: 'Chitra' }).click();
    await create.click();
    await waitForPath(page, '/chat');
    await page.getByTestId('chat-title').getByText('Trek').waitFor();
    await page.getByRole('button', { name: 'Add members' }).waitFor();
    const [chat] = await chatsOf(a);
    expect(chat.fields).toMatchObject({
      users: [ref(a), ref(b), ref(c)],
      group_id: { $int: String(groupId) },
      group_name: 'Trek',
    });
    const rows = await restRequest(`/userstogroups?group_id=eq.${String(groupId)}&select=*`, {
      idToken: a.idToken,
    });
    // The invited contact has a row in this group too. Dropping rows with a mobile number leaves
    // the members who came in through the chat, and sorting both sides makes the order of the rows
    // irrelevant.
    const members = (
      rows.json as { user_id: string; invitation_status: string; mobile_number: string | null }[]
    )
      .filter((row) => row.mobile_number === null)
      .map((row) => `${row.user_id} ${row.invitation_status}`);
    expect(members.sort()).toEqual([`${b.uid} accepted`, `${c.uid} accepted`].sort());

    await page.getByRole('button', { name: 'Add members' }).click();
    await waitForPath(page, '/adduserstochat');
    await page.getByRole('checkbox', { name: 'Dev' }).waitFor();
    // A has three connections and two are already in the chat, so 3 - 2 = 1 row is left, Dev's.
    expect(await page.getByTestId('connection-row').count()).toBe(1);
  });
});
