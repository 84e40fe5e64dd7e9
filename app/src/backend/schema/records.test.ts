// Records, queries and paging against the real local server.
import { firstValueFrom, type Subscription } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  collectionRef,
  documentRef,
  setDocumentsPort,
  writeBatch,
  DocumentSnapshot,
  type DocumentReference,
} from '../../platform/documents';
import { decodeFields } from '../../platform/documents_wire';
import { rawCommit, signedInPlatform } from '../../platform/test_support';
import { ChatsRecord } from './chats_record';
import { ContactRecord } from './contact_record';
import { createNotificationsRecordData } from './notifications_record';
import { PagingController } from './paging_controller';
import {
  queryChatsRecordPage,
  queryContactRecord,
  queryNotificationsRecord,
  queryUsersRecord,
  whereNotIn,
} from './queries';
import { TicketsaddtocartStruct } from './structs';
import { UsersRecord } from './users_record';

/**
 * One signed-in user, its document reference and its token are shared by the tests below. They
 * write to the same server, so each test narrows its queries to its own user, uids or topic.
 */
let env: Awaited<ReturnType<typeof signedInPlatform>>;
let me: DocumentReference;
let token: string;

beforeAll(async () => {
  env = await signedInPlatform();
  me = documentRef(`users/${env.user.uid}`);
  token = await env.user.getIdToken();
});
afterAll(() => {
  env.close();
});

/**
 * Polls up to 100 times, 50 ms apart, so about five seconds at most. The closing expect calls the
 * check once more and fails the test if it is still false, so the check must be free of side
 * effects.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  expect(check()).toBe(true);
}

describe('record build checks', () => {
  // A plain number stands for a stored real and { $int: '7' } for a stored integer. An expected
  // value of undefined marks a row whose build must throw.
  it.each([
    ['a real 3.0 builds as the integer 3', 3, 3],
    ['an integer builds', { $int: '7' }, 7],
    ['a real 2.5 fails', 2.5, undefined],
  ])('%s', (_name, stored, expected) => {
    // Only other users raise a flag count, so the stored value is built as it arrives.
    const snapshot = new DocumentSnapshot(
      me,
      decodeFields({ uid: env.user.uid, flaggednumber: stored }),
    );
    if (expected === undefined) {
      // The pattern makes sure the build failed on this field and not for another reason.
      expect(() => UsersRecord.fromSnapshot(snapshot)).toThrow(/flaggednumber/);
    } else {
      expect(UsersRecord.fromSnapshot(snapshot).flaggednumber).toBe(expected);
    }
  });

  it('fails a chat whose member list holds a text, and a missing document', async () => {
    const chat = collectionRef('chats').doc();
    // The raw commit writes fields in wire form. It sets a valid member list and then replaces it
    // with a mixed one in the same commit, so the read sees a reference followed by a text.
    await rawCommit(token, [
      { op: 'set', path: chat.path, fields: { users: [{ $ref: me.path }] } },
      { op: 'update', path: chat.path, fields: { users: [{ $ref: me.path }, 'someone'] } },
    ]);
    await expect(chat.get().then((s) => ChatsRecord.fromSnapshot(s))).rejects.toThrow(/users/);
    // Here the failure comes from recordData, which throws when the snapshot has no data.
    await expect(UsersRecord.getDocumentOnce(documentRef('users/nobody-here'))).rejects.toThrow();
  });

  it('reads a contact list, skipping elements that are not maps', async () => {
    await me
      .collection('contact')
      .doc(env.user.uid)
      .set({
        contact: [{ name: 'Asha', phone: '+919800000001' }, 'stray text', { name: 'Ravi' }],
      });
    // The query asks for a single record, so the first element is the user's one contact document.
    const [record] = await firstValueFrom(queryContactRecord({ parent: me }));
    expect(record).toBeInstanceOf(ContactRecord);
    // Three elements were stored, but the text between the two maps is dropped, so Ravi moves to
    // index 1; his missing phone then reads as an empty text.
    expect(record.contact.map((c) => c.name)).toEqual(['Asha', 'Ravi']);
    expect(record.contact[1].phone).toBe('');
  });

  it('compares records by kind and document, and cart lines with absent values as 0', async () => {
    await me.set({ uid: env.user.uid });
    // Two separate reads give two objects, so the equality below rests on class and path, not on
    // identity.
    const [a, b] = await Promise.all([
      UsersRecord.getDocumentOnce(me),
      UsersRecord.getDocumentOnce(me),
    ]);
    expect(a.equals(b)).toBe(true);
    expect(a.toString()).toMatch(/^UsersRecord\(reference: users\//);
    // This chat record views the same path as the user record, so only the class can make the two
    // unequal.
    const chat = ChatsRecord.getDocumentFromData({}, documentRef(me.path));
    expect(a.equals(chat)).toBe(false);
    const line = new TicketsaddtocartStruct({ ticketid: 4, ticketname: 'Gig' });
    expect(
      line.equals(new TicketsaddtocartStruct({ ticketid: 4, ticketname: 'Gig', quantity: 0 })),
    ).toBe(true);
    expect(createNotificationsRecordData({ contentText: 'hi' })).toEqual({ content_text: 'hi' });
  });
});

describe('queries', () => {
  it('leaves out a document that is no record and prints its path', async () => {
    // The query code reports unreadable documents through console.debug, so the spy both silences
    // the output and records it for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const notifications = collectionRef('notifications');
    const bad = notifications.doc();
    const batch = writeBatch();
    for (const text of ['one', 'two']) {
      batch.set(
        notifications.doc(),
        createNotificationsRecordData({ userId: me, senderId: me, contentText: text }),
      );
    }
    // The text in viewed is not a bool, so this document matches the query but cannot be built as
    // a record.
    batch.set(bad, { user_id: me, sender_id: me, viewed: 'yes' });
    await batch.commit();
    // All three documents of the batch match the filter, yet only two records come back.
    const records = await firstValueFrom(
      queryNotificationsRecord({ queryBuilder: (q) => q.where('user_id', '==', me) }),
    );
    // Sorted because the query sets no order and the document ids are generated.
    expect(records.map((r) => r.contentText).sort()).toEqual(['one', 'two']);
    expect(debug.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(new RegExp(`^Error serializing doc ${bad.path}:\\n`)),
    );
    debug.mockRestore();
  });

  it('applies limits: below 1 none, single record at most one', async () => {
    const other = await signedInPlatform();
    await documentRef(`users/${other.user.uid}`).set({ uid: other.user.uid });
    other.close();
    // Makes the first user's documents port current again after the second sign-in, so the queries
    // below go through it.
    setDocumentsPort(env.documents);
    await me.set({ uid: env.user.uid });
    const both = [env.user.uid, other.user.uid];
    // Limits the results to these two users, so other user documents on the server cannot change
    // the counts.
    const inBoth = (q: Parameters<typeof whereNotIn>[0]) => q.where('uid', 'in', both);
    // A limit of 0 fails the limit > 0 test in queryCollection, so no limit is set and both users
    // arrive.
    expect(await firstValueFrom(queryUsersRecord({ queryBuilder: inBoth, limit: 0 }))).toHaveLength(
      2,
    );
    // singleRecord wins over the limit of 10.
    expect(
      await firstValueFrom(
        queryUsersRecord({ queryBuilder: inBoth, limit: 10, singleRecord: true }),
      ),
    ).toHaveLength(1);
    const notOther = await firstValueFrom(
      queryUsersRecord({ queryBuilder: (q) => whereNotIn(inBoth(q), [other.user.uid]) }),
    );
    expect(notOther.map((r) => r.uid)).toEqual([env.user.uid]);
    const q = collectionRef('users');
    // With nothing to exclude, the very same query object must come back, hence toBe.
    expect(whereNotIn(q, [])).toBe(q);
    expect(whereNotIn(q, undefined)).toBe(q);
  });
});

describe('chat paging', () => {
  // Each chat is a minute older than the one before, so newest-first order equals id order. For i
  // = 2 the id ends in -02, the message is m2 and the time is 120,000 ms before the start value.
  async function makeChats(group: string, count: number): Promise<void> {
    const batch = writeBatch();
    for (let i = 0; i < count; i++) {
      // A new chat holds only its members; its other fields come with later updates.
      const chat = collectionRef('chats').doc(`${group}-${String(i).padStart(2, '0')}`);
      batch.set(chat, { users: [me] });
      batch.update(chat, {
        topic: group,
        last_message: `m${String(i)}`,
        last_message_time: new Date(1_800_000_000_000 - i * 60_000),
      });
    }
    await batch.commit();
  }

  // The topic keeps the chats of one test apart from another's. Every page must use the same
  // filters and order, because the marker is a position within that order.
  function pageQuery(group: string) {
    return (q: Parameters<typeof whereNotIn>[0]) =>
      q
        .where('users', 'array-contains', me)
        .where('topic', '==', group)
        .orderBy('last_message_time', 'desc');
  }

  // Exactly 25 chats fill one page, so the first read cannot tell that nothing follows: its last
  // document, full-24, becomes the marker. Only the second, empty read gives no marker, which sets
  // the controller's last-page flag.
  it('ends after a full page with an empty page and no marker', async () => {
    await makeChats('full', 25);
    const controller = new PagingController<DocumentSnapshot, ChatsRecord>();
    const subscriptions: Subscription[] = [];
    const first = await queryChatsRecordPage({
      controller,
      queryBuilder: pageQuery('full'),
      streamSubscriptions: subscriptions,
    });
    expect(first.records).toHaveLength(25);
    expect(first.nextPageStart?.id).toBe('full-24');
    expect(controller.hasNextPage).toBe(true);
    const second = await queryChatsRecordPage({
      controller,
      nextPageMarker: controller.nextPageKey,
      queryBuilder: pageQuery('full'),
      streamSubscriptions: subscriptions,
    });
    expect(second.records).toEqual([]);
    expect(second.nextPageStart).toBeUndefined();
    expect(controller.hasNextPage).toBe(false);
    expect(controller.itemList).toHaveLength(25);
    // The live subscriptions belong to the caller and run until cancelled here.
    for (const s of subscriptions) s.unsubscribe();
  });

  // Thirty chats make a page of 25 and a page of 5, so index 27 is the third chat of page 2.
  it('replaces a live-changed chat of page 2 in place and lists a repeated chat once', async () => {
    await makeChats('live', 30);
    const controller = new PagingController<DocumentSnapshot, ChatsRecord>();
    const subscriptions: Subscription[] = [];
    await queryChatsRecordPage({
      controller,
      queryBuilder: pageQuery('live'),
      streamSubscriptions: subscriptions,
    });
    await queryChatsRecordPage({
      controller,
      nextPageMarker: controller.nextPageKey,
      queryBuilder: pageQuery('live'),
      streamSubscriptions: subscriptions,
    });
    expect(subscriptions).toHaveLength(2);
    const items = controller.itemList ?? [];
    expect(items).toHaveLength(30);
    expect(items[27].reference.id).toBe('live-27');

    // The update leaves last_message_time alone, so the chat keeps its place in the order.
    await documentRef('chats/live-27').update({ last_message: 'changed' });
    await until(() => controller.itemList?.[27].lastMessage === 'changed');
    expect(controller.itemList).toHaveLength(30);

    // As after two page loads racing: the same chat at the end once more.
    controller.itemList = [...(controller.itemList ?? []), items[28]];
    // The list now has 31 items, with live-28 at 28 and 30. Page 2's next result starts with
    // live-25; putting that back already merges the repeat into index 28, and live-28 then gets
    // its new value there.
    await documentRef('chats/live-28').update({ last_message: 'again' });
    const shown = (): ChatsRecord[] => controller.itemList ?? [];
    await until(() => shown().length === 30);
    expect(shown()[28].lastMessage).toBe('again');
    expect(shown().map((c) => c.reference.id)).toEqual(
      Array.from({ length: 30 }, (_, i) => `live-${String(i).padStart(2, '0')}`),
    );
    for (const s of subscriptions) s.unsubscribe();
  });
});
