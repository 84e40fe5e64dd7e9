/*
 * Drives the model's `startChat` without drawing the hub, with a signed-in user "me" and another
 * user's document in memory. A recording router and an in-memory analytics port capture the
 * outcome, so each case compares navigations and event names. The refusal case also answers the
 * real dialog in the DOM.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { resetAuthStateForTests, setCurrentUser } from '../../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../../auth/firebase_auth/firebase_user_provider';
import { UsersRecord } from '../../../backend/schema/users_record';
import { createModel } from '../../../helvix/helvix_model';
import type { AuthUser } from '../../../platform/auth';
import { documentRef, setDocumentsPort } from '../../../platform/documents';
import { MemoryDocumentsPort } from '../../../platform/documents_memory';
import { recordingContext, trackEvents } from '../../questionnaire/test_support';
import { ConnectionandgroupsModel } from './ConnectionandgroupsModel';

describe('"Start Chat" in the connections hub', () => {
  let events: () => string[];

  beforeEach(() => {
    setDocumentsPort(new MemoryDocumentsPort());
    setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: 'me' } as AuthUser));
    events = trackEvents();
  });
  afterEach(() => {
    resetAuthStateForTests();
  });

  async function other(blocked: string[]): Promise<UsersRecord> {
    const ref = documentRef('users/other');
    // The block list holds document references, not plain ids, and is read back as a record just
    // as `startChat` receives it.
    await ref.set({
      uid: 'other',
      user_blocked: blocked.map((uid) => documentRef(`users/${uid}`)),
    });
    return UsersRecord.getDocumentOnce(ref);
  }

  it('refuses with a dialog when the other user blocked the user, and opens nothing', async () => {
    const model = createModel({}, () => new ConnectionandgroupsModel());
    const { context, navigations } = recordingContext(true);
    // Not awaited yet: `startChat` stays pending until the dialog is answered, so awaiting it
    // before the click would hang the test.
    const started = model.startChat(context, await other(['someone', 'me']));
    await screen.findByText("Your are blocked. You can't initiate conversation, but they can!");
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await started;
    expect(navigations).toEqual([]);
    expect(events()).toEqual(['Container_alert_dialog']);
  });

  it.each([
    [true, ['pop', 'push chat']],
    [false, ['push chat']],
  ])('with a page below %s: %j, the chat from the bottom', async (canPop, steps) => {
    const model = createModel({}, () => new ConnectionandgroupsModel());
    const { context, navigations } = recordingContext(canPop);
    await model.startChat(context, await other(['someone']));
    // A pop is recorded with an empty name, so it prints as "pop" alone, while a push prints as
    // "push chat".
    expect(navigations.map((n) => `${n.kind}${n.name === '' ? '' : ` ${n.name}`}`)).toEqual(steps);
    expect(navigations.at(-1)?.transition).toBe('bottomToTop 300');
    expect(navigations.at(-1)?.queryParameters).toEqual({ chatUser: 'other' });
    expect(events()).toEqual(['Container_navigate_to']);
  });
});
