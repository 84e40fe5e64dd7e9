/*
 * Covers the secret answers in two parts: the pure rules for length, slots and titles, then the
 * model's steps run against a local backend. The second part signs in one user, seeds a row for it
 * and reads that row back after the steps. Its tests share the row and the list of visited pages,
 * so their order matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetAuthStateForTests, setCurrentUser } from '../../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../../auth/firebase_auth/firebase_user_provider';
import { UsersTable } from '../../../backend/supabase/database/tables/users';
import { initBackendClient } from '../../../backend/supabase/supabase';
import { signInAs, signOut, uniqueUid } from '../../../backend/supabase/test_support';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../../platform/analytics';
import type { AuthUser } from '../../../platform/auth';
import type { PageContext } from '../../components/page_context';
import { padSecrets, secretStep, SecretfieldsModel, validateSecret } from './SecretfieldsModel';

describe('the answer rule and the slots', () => {
  // The length is counted with blanks included: " a" and two spaces both reach the minimum of 2.
  it.each([
    ['', 'Field is required'],
    [' ', 'Requires at least 2 characters.'],
    ['a', 'Requires at least 2 characters.'],
    [' a', undefined],
    ['  ', undefined],
  ])('%j gives %s', (text, message) => {
    expect(validateSecret(text, 'Field is required')).toBe(message);
  });

  it.each([
    [[], ['', '', '']],
    [['a'], ['a', '', '']],
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'c', 'd'],
    ],
  ])('a stored %j gives the slots %j', (stored, slots) => {
    expect(padSecrets(stored)).toEqual(slots);
  });

  // Index 3 is clamped to the last entry, so the title stays valid once the third answer has
  // raised the step to 3.
  it('titles the steps 1/3 to 3/3, the third also after the last answer', () => {
    expect([0, 1, 2, 3].map((step) => secretStep(step).title)).toEqual([
      'Secret to My Heart (1/3)',
      'Private Thoughts (2/3)',
      'Exclusive Insights (3/3)',
      'Exclusive Insights (3/3)',
    ]);
  });
});

describe('the steps against the local server', () => {
  const uid = uniqueUid('secrets');
  const gone: string[] = [];
  // Only the members these steps touch are faked; `goNamed` records the page name instead of
  // navigating.
  const context = {
    router: { goNamed: (name: string) => gone.push(name) },
    mounted: true,
  } as unknown as PageContext;
  let analytics = new MemoryAnalyticsPort();
  const stored = async () =>
    (await new UsersTable().querySingleRow((q) => q.eq('user_id', uid)))[0]?.secrets;

  // The user must be signed in and set as current before the tests, since the model takes the uid
  // from there. The seeded answer gives the load a row to find.
  beforeAll(async () => {
    await initBackendClient();
    await signInAs(uid);
    setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid } as AuthUser));
    await new UsersTable().insert({ user_id: uid, secrets: ['old one'] });
  });
  beforeEach(() => {
    analytics = new MemoryAnalyticsPort();
    setAnalyticsPort(analytics);
  });
  afterAll(() => {
    signOut();
    resetAuthStateForTests();
  });

  it('waits for the load, so a late reply never overwrites the first answer', async () => {
    const model = new SecretfieldsModel('Field is required');
    model._init({});
    expect(model.textController?.text).toBe('');
    model.textController?.replaceWithCursorAtEnd('ab');
    // Deliberately not awaited: `next` gets this same promise from `load` and waits for it.
    // Otherwise the late reply would put "old one" back into slot 0 over "ab".
    const loading = model.load();
    await model.next(context);
    await loading;
    expect(model.secrets).toEqual(['ab', '', '']);
    expect(await stored()).toEqual(['ab', '', '']);
    expect(model.textController?.text).toBe(' ');
    // The load logs its first event before its request, and its second falls between validation
    // and the slot update, which proves that `next` waited.
    expect(analytics.events.map((event) => event.name)).toEqual([
      'secretfields_backend_call',
      'IconButton_validate_form',
      'secretfields_update_page_state',
      'IconButton_update_page_state',
      'IconButton_backend_call',
      'IconButton_update_page_state',
      'IconButton_set_form_field',
    ]);

    // These answers start with the blank that each step leaves in the field, and it is stored with
    // them.
    for (const answer of [' cd', ' ef']) {
      model.textController?.replaceWithCursorAtEnd(answer);
      await model.next(context);
    }
    expect(await stored()).toEqual(['ab', ' cd', ' ef']);
    expect(gone).toEqual(['editProfile']);
  });

  it('stores nothing for an invalid answer and shows its message', async () => {
    const model = new SecretfieldsModel('Field is required');
    model._init({});
    model.textController?.replaceWithCursorAtEnd('x');
    // Read before the step, because the row still holds whatever the preceding test stored.
    const before = await stored();
    await model.next(context);
    expect(model.formKey.messageOf('answer')).toBe('Requires at least 2 characters.');
    expect(model.stepIndex).toBe(0);
    expect(await stored()).toEqual(before);
  });
});
