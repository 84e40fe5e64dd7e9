/*
 * Checks the demo seeding from outside, against a server started once with demo data and shared by
 * both tests. The first test reads the seeded users and chats through the document store, then
 * seeds again to see that nothing is added. The second signs a demo person in over HTTP, by phone
 * code and by the account chooser, and expects the uid of the demo data both times.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoGroups, demoPeople } from '../demo/people.ts';
import type { RunningServer } from '../../server.ts';
import { startTestServer } from '../../testing.ts';
import type { DocumentStore } from './store.ts';
import { seedDemoDocuments } from './demo.ts';
import { DocRef } from './values.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({ demoData: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, because `server` is assigned in `beforeAll`, after this line has run.
 */
const store = (): DocumentStore => server.ctx.services.get('documents') as DocumentStore;

it('creates a users document per demo person and chats their members can read', async () => {
  const [first] = demoPeople;
  const doc = await store().get(`users/${first.uid}`);
  expect(doc?.fields).toMatchObject({
    uid: first.uid,
    display_name: first.displayName,
    phone_number: first.phone,
    completionstatus: true,
  });
  const users = await store().query({
    source: { kind: 'collection', path: 'users' },
    filters: [],
    orderBy: [],
    limit: null,
    startAfter: null,
  });
  expect(users).toHaveLength(demoPeople.length);

  const chats = await store().query({
    source: { kind: 'collection', path: 'chats' },
    filters: [],
    orderBy: [],
    limit: null,
    startAfter: null,
  });
  expect(chats.length).toBeGreaterThanOrEqual(2);
  // Every demo group but the last has its chat, whose members leave out the invited.
  const groupIds = chats.flatMap((chat) =>
    typeof chat.fields.group_id === 'bigint' ? [Number(chat.fields.group_id)] : [],
  );
  // The ids are sorted but the expected list is not, so `demoGroups` has to be in ascending order
  // of `groupId`.
  expect(groupIds.sort((a, b) => a - b)).toEqual(
    demoGroups.slice(0, -1).map((group) => group.groupId),
  );
  const invitedGroup = demoGroups.find((group) => (group.invited ?? []).length > 0);
  // With no invited group the id falls back to -1, no chat matches, and the `map` below throws, so
  // the test cannot pass without having checked anything.
  const invitedChat = chats.find(
    (chat) => chat.fields.group_id === BigInt(invitedGroup?.groupId ?? -1),
  );
  expect((invitedChat?.fields.users as DocRef[]).map((ref) => ref.path)).not.toContain(
    `users/${invitedGroup?.invited?.[0] ?? ''}`,
  );
  const member = (chats[0].fields.users as DocRef[])[0].path.slice('users/'.length);
  // Read as a member of the chat, with the chat filter and newest-first order, so the access rules
  // apply to the messages.
  const readable = await store().query(
    {
      source: { kind: 'collection', path: 'chat_messages' },
      filters: [{ field: ['chat'], op: '==', value: new DocRef(chats[0].path) }],
      orderBy: [{ field: ['timestamp'], direction: 'desc' }],
      limit: 30,
      startAfter: null,
    },
    { uid: member },
  );
  expect(readable.length).toBeGreaterThan(0);

  // A second start over the same documents adds nothing.
  const before = (await server.ctx.db.query('SELECT path FROM document_store')).rows.length;
  // The store already holds documents, so the seeding returns before it builds a write.
  await seedDemoDocuments(store(), () => undefined);
  expect((await server.ctx.db.query('SELECT path FROM document_store')).rows.length).toBe(before);
});

it('signs a demo person in with their own uid, by phone and by the chooser', async () => {
  const [person] = demoPeople;
  const post = async (path: string, body: unknown): Promise<Record<string, unknown>> =>
    (await (
      await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  await post('/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode', {
    phoneNumber: person.phone,
  });
  // The hook's answer holds the `sessionInfo` and `code` that the sign-in call needs, so it is
  // posted on unchanged.
  const hook = (await (
    await fetch(
      `${server.url}/__test/auth/sms-code?phoneNumber=${encodeURIComponent(person.phone)}`,
    )
  ).json()) as { sessionInfo: string; code: string };
  const byPhone = await post(
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber',
    hook,
  );
  expect(byPhone.localId).toBe(person.uid);

  const page = await (await fetch(`${server.url}/auth/google/chooser`)).text();
  expect(page).toContain(person.displayName);
  // The chooser is given a uid and returns a credential, which the next call passes as `id_token`
  // inside a form-encoded string.
  const { credential } = (await post('/auth/google/chooser', { account: person.uid })) as {
    credential: string;
  };
  const byGoogle = await post('/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp', {
    postBody: `id_token=${credential}&providerId=google.com`,
  });
  expect(byGoogle).toMatchObject({ localId: person.uid, email: person.email });
});
