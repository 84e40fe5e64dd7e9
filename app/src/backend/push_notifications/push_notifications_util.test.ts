/*
 * Runs the push request writer against an in-memory document store and checks what lands there.
 * `triggerPushNotification` returns nothing to await, so a test calls it, waits through `settle`,
 * then reads the stored documents back with `requests`. The store and the signed-in user are
 * shared module state, set up anew before each test so that counts and senders do not carry over.
 * The serialization tests call the encoders directly and look at the text they return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GathoraFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { resetAuthStateForTests, setCurrentUser } from '../../auth/firebase_auth/auth_util';
import { LatLng } from '../../helvix/lat_lng';
import { HXPlace } from '../../helvix/place';
import {
  documentRef,
  setDocumentsPort,
  type DocumentReference,
  type Timestamp,
} from '../../platform/documents';
import type { AuthUser } from '../../platform/auth';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { UsersRecord } from '../schema/users_record';
import { UsersRow } from '../supabase/database/tables/users';
import {
  serializeParameter,
  serializeParameterData,
  triggerPushNotification,
} from './push_notifications_util';

let documents: MemoryDocumentsPort;
// A new store per test is what lets the checks for an empty list mean that this test wrote
// nothing. Clearing the user makes the sender null unless a test signs somebody in.
beforeEach(() => {
  documents = new MemoryDocumentsPort();
  setDocumentsPort(documents);
  resetAuthStateForTests();
});
afterEach(() => {
  resetAuthStateForTests();
});

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the background
 * write time to reach the in-memory store.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function requests() {
  return Object.entries(documents.dump())
    .filter(([path]) => path.startsWith('hx_user_push_notifications/'))
    .map(([, data]) => data);
}

const request = {
  notificationTitle: 'New like',
  notificationText: 'Someone just liked you',
  notificationImageUrl: 'https://example.test/like.png',
  userRefs: [documentRef('users/a'), documentRef('users/b')],
  initialPageName: 'likedusers',
  parameterData: {},
};

describe('triggerPushNotification', () => {
  it('writes the request fields in order, with the sender and the time', async () => {
    // The sender is read while the request is being built, so the user must be set before the
    // trigger call; uid "me" gives the path "users/me".
    setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: 'me' } as AuthUser));
    const before = Date.now();
    triggerPushNotification({ ...request, parameterData: { tabindex: 0 } });
    await settle();
    const [written] = requests();
    // Comparing the key arrays checks the order too, which `toMatchObject` below would not.
    expect(Object.keys(written)).toEqual([
      'notification_title',
      'notification_text',
      'notification_image_url',
      'user_refs',
      'initial_page_name',
      'parameter_data',
      'sender',
      'timestamp',
    ]);
    // The tab index 0 must survive: only null and undefined parameters are dropped, not falsy
    // ones.
    expect(written).toMatchObject({
      notification_title: 'New like',
      user_refs: 'users/a,users/b',
      initial_page_name: 'likedusers',
      parameter_data: '{"tabindex":0}',
    });
    expect((written.sender as DocumentReference).path).toBe('users/me');
    expect((written.timestamp as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
  });

  it('writes nobody as the sender and "" for no recipients', async () => {
    triggerPushNotification({ ...request, userRefs: [] });
    await settle();
    // Matching a one-element array also proves that exactly one document is written even with no
    // recipients.
    expect(requests()).toEqual([expect.objectContaining({ user_refs: '', sender: null })]);
  });

  it.each([
    ['title', { notificationTitle: '' }],
    ['text', { notificationText: '' }],
  ])('writes nothing with an empty %s', async (_name, change) => {
    triggerPushNotification({ ...request, ...change });
    await settle();
    expect(requests()).toEqual([]);
  });

  it('fails before writing for a parameter with no JSON form', async () => {
    expect(() => {
      // The list passes `serializeParameter` unchanged, so the Map is met only by the JSON
      // replacer, which rejects it; plain `JSON.stringify` would have turned it into "{}".
      triggerPushNotification({ ...request, parameterData: { when: [new Map()] } });
    }).toThrow();
    // Waiting even after the throw would let a stray background write show up.
    await settle();
    expect(requests()).toEqual([]);
  });
});

describe('serializeParameterData', () => {
  it('encodes each kind by its form and leaves out absent values', () => {
    const record = UsersRecord.fromSnapshot({
      ref: documentRef('users/u1'),
      data: () => ({ uid: 'u1' }),
    } as never);
    const text = serializeParameterData({
      gone: null,
      one: 1,
      when: new Date(1000),
      range: { start: new Date(1000), end: new Date(2000) },
      here: new LatLng(12.5, 77),
      ref: documentRef('chats/c1'),
      record,
      row: new UsersRow({ id: 3 }),
      list: [1, 'a'],
      flag: false,
    });
    // The row stays a string after parsing because it was already JSON text when the outer object
    // was encoded, whereas the list comes back as a real array. `gone` has no key at all.
    expect(JSON.parse(text)).toEqual({
      one: 1,
      when: 1000,
      range: '1000|2000',
      here: '12.5,77.0',
      ref: 'chats/c1',
      record: 'users/u1',
      row: '{"id":3}',
      list: [1, 'a'],
      flag: false,
    });
    expect(text).not.toContain(' ');
    expect(serializeParameterData({})).toBe('{}');
  });

  it('writes a place as one JSON text holding the place form', () => {
    // The place becomes a string first, so a reader has to parse it separately from the parameters
    // around it.
    const encoded = serializeParameter(new HXPlace({ name: 'Pune' }));
    expect(typeof encoded).toBe('string');
    expect(JSON.parse(encoded as string)).toMatchObject({ name: 'Pune' });
  });
});
