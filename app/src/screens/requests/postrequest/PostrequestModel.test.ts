/*
 * Checks the post form's rules first as plain functions and then through the model against the
 * backend client. The first two tables cover the description check and the member count without
 * any user or model. The posting tests sign in a new user each time, drive the model as the page
 * would and then read that user's rows back. A recording context stands in for the router, so each
 * test compares both what was stored and where the user was sent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetAuthStateForTests, setCurrentUser } from '../../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../../auth/firebase_auth/firebase_user_provider';
import { RequestsTable } from '../../../backend/supabase/database/tables/requests';
import { initBackendClient } from '../../../backend/supabase/supabase';
import { signInAs, signOut, uniqueUid } from '../../../backend/supabase/test_support';
import { createModel } from '../../../helvix/helvix_model';
import type { AuthUser } from '../../../platform/auth';
import { recordingContext } from '../../questionnaire/test_support';
import { clampMembers, PostrequestModel, validateDescription } from './PostrequestModel';

describe('the post request form', () => {
  // Spaces count towards the minimum of three, so "   " passes while "ab" does not. Missing and
  // empty text share the required message instead of the length one.
  it.each([
    ['no text', undefined, 'Field is required'],
    ['an empty text', '', 'Field is required'],
    ['two characters', 'ab', 'Requires at least 3 characters.'],
    ['three characters', 'abc', undefined],
    ['three spaces, not trimmed', '   ', undefined],
  ])('%s: %j', (_case, text, message) => {
    expect(validateDescription(text, 'Field is required')).toBe(message);
  });

  // Covers both limits and one step beyond each: 0 rises to 1, and 5 drops to 4.
  it.each([
    [0, 1],
    [1, 1],
    [4, 4],
    [5, 4],
  ])('a count of %i is kept as %i', (count, kept) => {
    expect(clampMembers(count)).toBe(kept);
  });

  describe('posting', () => {
    let uid: string;
    // Reads uid when called, not when defined, so it follows the new id that beforeEach sets for
    // each test.
    const mine = () => new RequestsTable().queryRows((q) => q.eq('user_id', uid));

    beforeAll(async () => {
      await initBackendClient();
    });
    beforeEach(async () => {
      uid = uniqueUid('poster');
      // Both sign-ins are needed: this one sets the user the model reads, the next one signs the
      // backend client in under the same id.
      setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid } as AuthUser));
      await signInAs(uid);
    });
    afterEach(() => {
      resetAuthStateForTests();
      signOut();
    });

    it('stores nothing for a short text, then one "Active" row with the count, and goes back', async () => {
      const model = createModel({}, () => new PostrequestModel('Field is required'));
      const { context, navigations } = recordingContext(false);
      model.textController!.text = 'ab';
      await model.post(context, undefined);
      expect(model.formKey.messageOf('description')).toBe('Requires at least 3 characters.');
      model.textController!.text = 'Lunch after the trek';
      model.setMembers(2);
      // The second call replaces the first, and 9 is cut to 4, the value expected in the stored
      // row.
      model.setMembers(9);
      await model.post(context, undefined);
      // Exactly one row also proves that the earlier attempt with "ab" wrote nothing.
      expect((await mine()).map((row) => row.data)).toMatchObject([
        {
          description: 'Lunch after the trek',
          group_id: null,
          status: 'Active',
          members_needed: 4,
        },
      ]);
      // No page below: the root location.
      expect(navigations).toEqual([{ kind: 'go', name: '/' }]);
    });

    it('keeps the text and stays when the insert fails, and sends a signed-out user to the welcome page', async () => {
      const model = createModel({}, () => new PostrequestModel('Field is required'));
      const { context, navigations } = recordingContext(true);
      model.textController!.text = 'Lunch';
      // The text is valid and the user signed in, so the only step left to fail is the insert with
      // this group id.
      await model.post(context, 987_654_321);
      expect(await mine()).toHaveLength(0);
      expect(model.textController!.text).toBe('Lunch');
      expect(navigations).toEqual([]);
      resetAuthStateForTests();
      await model.post(context, undefined);
      expect(navigations).toMatchObject([{ kind: 'go', name: 'onboarding' }]);
    });
  });
});
