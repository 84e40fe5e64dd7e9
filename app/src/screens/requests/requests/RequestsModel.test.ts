/*
 * Exercises the model of the group requests page without rendering the page: loading the interest
 * ids, showing interest and the signed-out paths. Each test signs in a new user and records
 * analytics events, whose order shows how far a method got before it returned. The load tests
 * replace the global fetch for one kind of read, while the other tests use the backend client as
 * it is.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { resetAuthStateForTests, setCurrentUser } from '../../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../../auth/firebase_auth/firebase_user_provider';
import { InterestedRequestsTable } from '../../../backend/supabase/database/tables/interested_requests';
import { initBackendClient } from '../../../backend/supabase/supabase';
import { signInAs, signOut, uniqueUid } from '../../../backend/supabase/test_support';
import { createModel } from '../../../helvix/helvix_model';
import type { AuthUser } from '../../../platform/auth';
import { recordingContext, trackEvents } from '../../questionnaire/test_support';
import { RequestsModel } from './RequestsModel';

/**
 * Undo steps for replaced globals. afterEach empties the list with splice, so each step runs once,
 * and in reverse, so the latest replacement is undone first.
 */
const restore: (() => void)[] = [];

/** Answers the interest read with `reply` while the test runs. */
function answerInterests(reply: { status: number; body: string } | 'network'): void {
  const original = globalThis.fetch;
  restore.push(() => (globalThis.fetch = original));
  globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Only reads of this one path get the prepared answer; other requests, such as the sign-in and
    // inserts, pass through to the original fetch.
    if ((init?.method ?? 'GET') === 'GET' && url.pathname.endsWith('/interested_requests')) {
      if (reply === 'network') return Promise.reject(new TypeError('fetch failed'));
      // A new Response for each call, because a response body can be read only once.
      return Promise.resolve(new Response(reply.body, { status: reply.status }));
    }
    return original(input, init);
  };
}

describe('the group requests page', () => {
  let uid: string;
  let events: () => string[];

  beforeAll(async () => {
    await initBackendClient();
  });
  beforeEach(async () => {
    uid = uniqueUid('member');
    setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid } as AuthUser));
    await signInAs(uid);
    events = trackEvents();
  });
  afterEach(() => {
    for (const undo of restore.splice(0).reverse()) undo();
    resetAuthStateForTests();
    signOut();
  });

  // The last column tells whether the load got past the success check. A 200 reply whose body is
  // no JSON does get past it: no ids are found, the list becomes empty and the second event is
  // still logged.
  it.each([
    ['a failed reply', { status: 500, body: '{}' }, [], false],
    ['no reply', 'network' as const, [], false],
    ['no interests', { status: 200, body: '[]' }, [], true],
    ['two interests', { status: 200, body: '[{"request_id":4},{"request_id":7}]' }, [4, 7], true],
    ['a body that is no JSON', { status: 200, body: 'oops' }, [], true],
  ])('loads the interest ids from %s', async (_case, reply, ids, updated) => {
    answerInterests(reply);
    const model = createModel({}, () => new RequestsModel());
    await model.loadInterests();
    expect(model.requestidslist).toEqual(ids);
    expect(events()).toEqual(
      updated ? ['Requests_backend_call', 'Requests_update_page_state'] : ['Requests_backend_call'],
    );
  });

  it('"Show Interest" on an interest that exists counts as shown, with no second row', async () => {
    const requestId = 700_000 + Math.floor(Math.random() * 100_000);
    // Puts the row in place directly, so the model's own insert for the same request and user is
    // the one refused as a duplicate.
    await new InterestedRequestsTable().insert({
      request_id: requestId,
      other_user_id: uid,
      status: 'requested',
    });
    const model = createModel({}, () => new RequestsModel());
    const { context } = recordingContext();
    // Not awaited yet: showInterest finishes only after its dialog is closed, so awaiting it here
    // would block the click on "Ok" below.
    const shown = model.showInterest(context, requestId);
    fireEvent.click(await screen.findByRole('button', { name: 'Ok' }));
    await shown;
    expect(model.hasShownInterest(requestId)).toBe(true);
    const rows = await new InterestedRequestsTable().queryRows((q) => q.eq('other_user_id', uid));
    expect(rows).toHaveLength(1);
    // The full event sequence shows that the duplicate took the same path as a new interest.
    expect(events()).toEqual([
      'Button_backend_call',
      'Button_update_page_state',
      'Button_alert_dialog',
    ]);
  });

  it('sends a signed-out user to the welcome page instead of writing', async () => {
    resetAuthStateForTests();
    const model = createModel({}, () => new RequestsModel());
    const { context, navigations } = recordingContext();
    await model.showInterest(context, 1);
    await model.deleteRequest(context, 1);
    expect(navigations.map((n) => n.name)).toEqual(['onboarding', 'onboarding']);
    // No event at all means both methods stopped at the sign-in check, before their first log
    // call.
    expect(events()).toEqual([]);
  });
});
