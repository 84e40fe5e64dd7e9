/*
 * Checks the rules shared by the questionnaire pages: how `uid` selects the mode and the row, how
 * an option pick changes the model, and what the next arrow writes, logs and opens. The tests that
 * need a user sign in a new one first, so the expected rows start from known values. Actions run
 * against a recording context, and results are read back from three places: the stored rows, the
 * logged events and the recorded navigations. Comparing whole event lists also pins the order of
 * the steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { snackBarMessenger } from '../../helvix/helvix_util';
import {
  answerOwner,
  isEditMode,
  OptionPageModel,
  saveAnswer,
  skipTo,
} from './questionnaire_steps';
import {
  cleanUpAfterEach,
  documentCompletion,
  failRequests,
  recordingContext,
  signInNewUser,
  signOutUser,
  storedRows,
  trackEvents,
} from './test_support';

cleanUpAfterEach();

describe('the mode and the row an answer goes to', () => {
  let me = '';
  beforeEach(async () => {
    ({ uid: me } = await signInNewUser('mode'));
  });

  // The table is built before any user exists, so 'me' stands in for the id that `beforeEach`
  // fills in later. Only the last row separates the two write rules: with someone else's uid,
  // `ownUidOnly` yields no owner while `signedInUser` still yields the signed-in user.
  it.each([
    ['absent', undefined, false, 'me', 'me'],
    ['empty', '', false, 'me', 'me'],
    ['own', 'me', true, 'me', 'me'],
    ['another user', 'someone-else', true, undefined, 'me'],
  ] as const)('uid %s', (_case, given, edit, ownUidOnly, signedInUser) => {
    const uid = given === 'me' ? me : given;
    const expected = (owner: string | undefined) => (owner === 'me' ? me : owner);
    expect(isEditMode(uid)).toBe(edit);
    expect(answerOwner(uid, 'ownUidOnly')).toBe(expected(ownUidOnly));
    expect(answerOwner(uid, 'signedInUser')).toBe(expected(signedInUser));
  });
});

describe('picking an option', () => {
  const options = [
    { labelKey: 'a', value: 'A' },
    { labelKey: 'b', value: 'B' },
    { labelKey: 'c', value: 'C' },
  ];
  type Tap = ['row' | 'toggle', number];

  // Picking the marked option again must leave it marked. For the toggle the flags go from [true,
  // false, false] to all false by the flip, then back to [true, false, false] by the assignment,
  // so a pick moves but is never cleared.
  it.each<[string, Tap[], string | undefined, boolean[], string[]]>([
    ['nothing', [], undefined, [false, false, false], []],
    ['a row', [['row', 1]], 'B', [false, true, false], ['Container_update_page_state']],
    ['a toggle', [['toggle', 2]], 'C', [false, false, true], ['ToggleIcon_update_page_state']],
    [
      'the marked option again, by row and by toggle',
      [
        ['row', 0],
        ['row', 0],
        ['toggle', 0],
      ],
      'A',
      [true, false, false],
      [
        'Container_update_page_state',
        'Container_update_page_state',
        'ToggleIcon_update_page_state',
      ],
    ],
    [
      'another option after a pick',
      [
        ['toggle', 0],
        ['row', 2],
      ],
      'C',
      [false, false, true],
      ['ToggleIcon_update_page_state', 'Container_update_page_state'],
    ],
  ])('%s', (_case, taps, chosen, flags, logged) => {
    const events = trackEvents();
    const model = new OptionPageModel(options);
    model._init({});
    for (const [kind, index] of taps) {
      if (kind === 'row') model.chooseByRow(index);
      else model.chooseByToggle(index);
    }
    expect(model.chosenValue).toBe(chosen);
    expect(model.selected).toEqual(flags);
    expect(events()).toEqual(logged);
  });

  // 'Active' is not among the option values, which shows that `checkPicked` looks at `chosenValue`
  // alone and not at the flags.
  it('a start value marks no option and passes the check; without one the check says so', () => {
    trackEvents();
    const started = new OptionPageModel(options, 'Active');
    expect(started.selected).toEqual([false, false, false]);
    expect(started.checkPicked()).toBe(true);
    expect(snackBarMessenger.current).toBeUndefined();

    // An empty start value counts as no pick, just like an absent one. This model comes second
    // because the check above needs the snack bar still unset.
    const empty = new OptionPageModel(options, '');
    expect(empty.checkPicked()).toBe(false);
    expect(snackBarMessenger.current?.durationMs).toBe(4000);
  });
});

describe('the next arrow', () => {
  let me = '';
  let events: () => string[];
  beforeEach(async () => {
    ({ uid: me } = await signInNewUser('next'));
    events = trackEvents();
  });

  // Without a `uid` this step runs in normal mode even though `editWrite` is set; the edit-mode
  // test below spreads it and adds the `uid`.
  const lookingFor = {
    editWrite: 'ownUidOnly' as const,
    answer: { looking_for: 'casual' },
    progress: { looking_for_completed: true, current_step: 4 },
    next: { name: 'doyousmoke' },
  };

  it('writes the answer, the progress and the document in order, then goes on', async () => {
    const { context, navigations } = recordingContext();
    // `completionstatus: true` among the progress columns is what adds the third write, the one to
    // the users document.
    await saveAnswer(context, {
      answer: { work: 'Engineer' },
      progress: { education_work_completed: true, current_step: 8, completionstatus: true },
      next: { name: 'CompleteProfilePage' },
    });
    const { user, progress } = await storedRows(me);
    expect(user.work).toBe('Engineer');
    expect(progress).toMatchObject({
      education_work_completed: true,
      current_step: 8,
      completionstatus: true,
    });
    expect(await documentCompletion(me)).toBe(true);
    // One backend event per write: users row, progress row, users document. The navigation event
    // comes last, after all three were awaited.
    expect(events()).toEqual([
      'IconButton_backend_call',
      'IconButton_backend_call',
      'IconButton_backend_call',
      'IconButton_navigate_to',
    ]);
    expect(navigations).toEqual([
      {
        kind: 'go',
        name: 'CompleteProfilePage',
        queryParameters: {},
        transition: 'leftToRight 300',
      },
    ]);
  });

  it('stops at a failed progress write: the answer stays stored, the step and page stay', async () => {
    const { context, navigations } = recordingContext();
    // Only the PATCH to the progress table fails, so the users row update that runs before it
    // still succeeds.
    const restore = failRequests(
      (method, url) => method === 'PATCH' && url.pathname.endsWith('/userprofilecompletionstatus'),
    );
    try {
      await expect(saveAnswer(context, lookingFor)).rejects.toThrow();
    } finally {
      // Requests are restored even if the expectation above fails, so the failure does not outlast
      // this step.
      restore();
    }
    const { user, progress } = await storedRows(me);
    expect(user.looking_for).toBe('casual');
    expect(progress).toMatchObject({ looking_for_completed: false, current_step: 3 });
    // Two backend events for one successful write: each event is logged before its write, so the
    // failed one is counted too. No navigation event follows.
    expect(events()).toEqual(['IconButton_backend_call', 'IconButton_backend_call']);
    expect(navigations).toEqual([]);
  });

  // A stored `null` means the write was skipped because `answerOwner` found no owner. The page
  // still goes back and the backend event is still logged, so navigation alone does not show that
  // an answer was saved.
  it.each([
    ['own uid, own-uid page', 'own', 'ownUidOnly', 'casual'],
    ['another uid, own-uid page', 'other', 'ownUidOnly', null],
    ['another uid, signed-in-user page', 'other', 'signedInUser', 'casual'],
  ] as const)(
    'edit mode, %s: writes as the table says and goes back',
    async (_c, who, rule, stored) => {
      const { context, navigations } = recordingContext();
      // `uid` and `editWrite` must follow the spread, so that the table's rule replaces the one in
      // `lookingFor`.
      await saveAnswer(context, {
        ...lookingFor,
        uid: who === 'own' ? me : 'someone-else',
        editWrite: rule,
      });
      const { user, progress } = await storedRows(me);
      expect(user.looking_for).toBe(stored);
      // Edit mode returns before the progress write, so the step's `progress` columns are ignored
      // and the row keeps its starting values.
      expect(progress).toMatchObject({ looking_for_completed: false, current_step: 3 });
      expect(await documentCompletion(me)).toBe(false);
      expect(navigations).toEqual([{ kind: 'pop', name: '' }]);
      expect(events()).toEqual(['IconButton_backend_call', 'IconButton_navigate_back']);
    },
  );

  it('with nobody signed in writes nothing and opens the welcome page', async () => {
    // Undoes the sign-in from `beforeEach`. `saveAnswer` then returns at its first check, before
    // any event is logged, which is why the event list is empty.
    signOutUser();
    const { context, navigations } = recordingContext();
    await saveAnswer(context, lookingFor);
    expect(navigations.map((n) => n.name)).toEqual(['onboarding']);
    expect(events()).toEqual([]);
  });

  it('"Skip" pushes the following page from the top and writes nothing', () => {
    const { context, navigations } = recordingContext();
    skipTo(context, 'Prompts');
    expect(navigations).toEqual([
      { kind: 'push', name: 'Prompts', queryParameters: {}, transition: 'topToBottom 300' },
    ]);
    expect(events()).toEqual(['Text_navigate_to']);
  });
});
