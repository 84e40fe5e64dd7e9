/*
 * Checks the notifications model against an in-memory document store, along with the two helpers
 * for a notification's button label and age. The tests write notifications for a signed-in user,
 * start the model and compare the list it holds after each change, so they cover the live updates,
 * the paging and the end of listening. Button taps go to a fake router that records the pushed
 * routes. Store, analytics port and user are set up anew for each test, and a model must be
 * initialised after that, since it reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthStateForTests, setCurrentUser } from '../../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../../auth/firebase_auth/firebase_user_provider';
import { createNotificationsRecordData } from '../../../backend/schema/notifications_record';
import { PAGE_SIZE } from '../../../backend/schema/queries';
import { HXLocalizations } from '../../../helvix/internationalization';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../../platform/analytics';
import type { AuthUser } from '../../../platform/auth';
import {
  collectionRef,
  documentRef,
  setDocumentsPort,
  type DocumentReference,
} from '../../../platform/documents';
import { MemoryDocumentsPort } from '../../../platform/documents_memory';
import type { PageContext } from '../../components/page_context';
import { notificationButton, notificationTime, NotificationsModel } from './NotificationsModel';

/**
 * The context carries its own record of pushes. A push without options is kept as undefined, which
 * is what the 'allchats' case expects.
 */
function fakeContext(): PageContext & { pushed: [string, unknown][] } {
  const pushed: [string, unknown][] = [];
  const router = { pushNamed: (name: string, options?: unknown) => pushed.push([name, options]) };
  return { router: router as unknown as PageContext['router'], mounted: true, pushed };
}

const english = new HXLocalizations({ languageCode: 'en' });

describe('the notifications page', () => {
  // The match is exact, case included: "like" and "message" in small letters get "Accept", as does
  // an empty type.
  it.each([
    ['Message', 'Go to chat'],
    ['Like', 'View Profile'],
    ['Connection', 'Accept'],
    ['like', 'Accept'],
    ['message', 'Accept'],
    ['', 'Accept'],
  ])('type %j shows %j', (type, label) => {
    expect(notificationButton(type)).toBe(label);
  });

  // 30 seconds still counts as "now", while 50 seconds already reads "1m", so the minute label
  // starts before a full minute has passed.
  it.each([
    [30_000, 'now'],
    [50_000, '1m'],
    [5 * 60_000, '5m'],
    [3 * 3_600_000, '3h'],
    [2 * 86_400_000, '2d'],
  ])('a notification %i ms old says %j', (age, text) => {
    // Stops the clock so that the age subtracted here and the current time read by the helper
    // refer to the same instant.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
    try {
      expect(notificationTime(new Date(Date.now() - age), english)).toBe(text);
    } finally {
      // Has to run even when the expectation fails: `shown` waits on a real setTimeout and would
      // hang under a fake clock left in place.
      vi.useRealTimers();
    }
  });

  describe('with notifications in the documents', () => {
    const me = documentRef('users/me');
    let analytics: MemoryAnalyticsPort;

    async function write(
      id: string,
      fields: { to: DocumentReference; type?: string; sender?: DocumentReference; at: Date },
    ): Promise<void> {
      // The id is stored as the content text too, so the tests can compare lists by id.
      await collectionRef('notifications')
        .doc(id)
        .set(
          createNotificationsRecordData({
            userId: fields.to,
            senderId: fields.sender,
            notificationType: fields.type,
            contentText: id,
            timestamp: fields.at,
          }),
        );
    }

    beforeEach(() => {
      analytics = new MemoryAnalyticsPort();
      setAnalyticsPort(analytics);
      setDocumentsPort(new MemoryDocumentsPort());
      setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: 'me' } as AuthUser));
    });
    afterEach(resetAuthStateForTests);

    async function shown(model: NotificationsModel): Promise<string[] | undefined> {
      // A zero timeout fires after the promise callbacks already queued, which gives the model
      // time to take in a change from the store.
      await new Promise((done) => setTimeout(done, 0));
      return model.notifications?.map((n) => n.contentText);
    }

    it('lists only mine, newest first, and follows additions and removals', async () => {
      await write('old', { to: me, at: new Date(2026, 0, 1) });
      // Sent by me to someone else, and dated later than "new". A query that matched the sender
      // would put it at the head of the list.
      await write('theirs', {
        to: documentRef('users/other'),
        sender: me,
        at: new Date(2026, 0, 3),
      });
      await write('new', { to: me, at: new Date(2026, 0, 2) });
      const model = new NotificationsModel();
      model._init({});
      expect(await shown(model)).toEqual(['new', 'old']);
      await write('newest', { to: me, at: new Date(2026, 0, 4) });
      expect(await shown(model)).toEqual(['newest', 'new', 'old']);
      await collectionRef('notifications').doc('old').delete();
      expect(await shown(model)).toEqual(['newest', 'new']);
      model._disposeModel();
      // Written after disposal: the unchanged list below shows that the model has stopped
      // listening.
      await write('after', { to: me, at: new Date(2026, 0, 5) });
      expect(await shown(model)).toEqual(['newest', 'new']);
    });

    it('holds a page of the newest and one more each time the end of the list shows', async () => {
      const total = PAGE_SIZE + 5;
      for (let i = 0; i < total; i++) {
        // The two-digit padding matches the ids built by `newest`. The index is used as the hour,
        // and hours from 24 on roll into the next day, so a higher index is always later.
        await write(`n${String(i).padStart(2, '0')}`, { to: me, at: new Date(2026, 0, 1, i) });
      }
      // Counts down from the last index: with a total of 30, `newest(2)` would be n29 and n28.
      const newest = (count: number) =>
        Array.from({ length: count }, (_, i) => `n${String(total - 1 - i).padStart(2, '0')}`);
      const model = new NotificationsModel();
      model._init({});
      expect(await shown(model)).toEqual(newest(PAGE_SIZE));
      model.showMore();
      expect(await shown(model)).toEqual(newest(total));
      // The last page was not full: there is nothing more to ask for.
      model.showMore();
      // Month 1 is February, so this one is newer than the hourly January entries, and it joins
      // the list without pushing the oldest out.
      await write('newest', { to: me, at: new Date(2026, 1, 1) });
      expect(await shown(model)).toEqual(['newest', ...newest(total)]);
      model._disposeModel();
    });

    // A "Like" without a sender has no profile to open, so it pushes nothing and logs no event.
    // The other types ignore the sender.
    it.each<[string | undefined, DocumentReference | undefined, [string, unknown][]]>([
      ['Like', documentRef('users/abc'), [['othersProfile', { pathParameters: { uid: 'abc' } }]]],
      ['Like', undefined, []],
      ['Message', undefined, [['allchats', undefined]]],
      ['Connection', undefined, [['connectionandgroups', { queryParameters: { tabindex: '0' } }]]],
      [undefined, undefined, [['connectionandgroups', { queryParameters: { tabindex: '0' } }]]],
    ])('the button of a %s notification from %s opens %j', async (type, sender, pushed) => {
      await write('n', { to: me, type, sender, at: new Date() });
      const model = new NotificationsModel();
      model._init({});
      await shown(model);
      const context = fakeContext();
      const notification = model.notifications?.[0];
      if (notification === undefined) throw new Error('No notification shown');
      model.open(notification, context);
      expect(context.pushed).toEqual(pushed);
      expect(analytics.events.map((e) => e.name)).toEqual(
        pushed.length > 0 ? ['Button_navigate_to'] : [],
      );
      model._disposeModel();
    });

    it('shows an empty list at once with nobody signed in', () => {
      // Undoes the sign-in from beforeEach. The test doesn't wait afterwards, so the empty list
      // has to be set within `_init` itself.
      resetAuthStateForTests();
      const model = new NotificationsModel();
      model._init({});
      expect(model.notifications).toEqual([]);
    });
  });
});
