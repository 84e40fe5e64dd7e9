/*
 * Checks the answer page's model from the field's first text to the stored row, the navigation and
 * the logged events. A new user is signed in before each saving test, so the row counts start from
 * nothing for the chosen prompt. A saving test seeds the table where needed, then calls _init,
 * load and onNext in that order, because onNext returns early without the validator and the
 * controller those steps provide. The results are read back from the table rather than from the
 * model.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PromptsTable } from '../../../backend/supabase/database/tables/prompts';
import { UserpromptsTable } from '../../../backend/supabase/database/tables/userprompts';
import { AppStateNotifier } from '../../../helvix/nav/app_state_notifier';
import { recordingContext, signInNewUser, signOutUser, trackEvents } from '../test_support';
import { AnswerpromptModel, validateAnswer, type AnswerpromptParams } from './AnswerpromptModel';

afterEach(() => {
  signOutUser();
  AppStateNotifier.resetForTests();
});

// Whitespace counts towards the length: one space is a single character, short of 2, while a space
// and a letter make two and pass. Empty text gets the required message instead.
it.each([
  ['', 'Field is required'],
  [' ', 'Requires at least 2 characters.'],
  [' a', undefined],
])('the answer %j', (text, message) => {
  expect(validateAnswer(text, 'Field is required')).toBe(message);
});

describe('saving an answer', () => {
  let me = '';
  let promptId = 0;
  let events: () => string[];
  const userprompts = new UserpromptsTable();
  const answers = async () =>
    (await userprompts.queryRows((q) => q.eq('user_id', me).eq('prompt_id', promptId))).map(
      (row) => row.answerText,
    );

  beforeEach(async () => {
    ({ uid: me } = await signInNewUser('answer'));
    // Needs at least one row in the prompts table; with none, reading promptId from the missing
    // row throws and the setup fails.
    promptId = (await new PromptsTable().queryRows((q) => q))[0].promptId;
    events = trackEvents();
  });

  // The first text follows questionisset, not the row: false with a filled row still starts with
  // one space, and true without a row falls back to empty text. Saving follows the row instead,
  // since onNext looks it up again and updates or inserts, so all six cases end with one row.
  it.each([
    // questionisset, the row there is, the field's first text
    [false, 'none', ' '],
    [false, 'empty', ' '],
    [false, 'filled', ' '],
    [true, 'none', ''],
    [true, 'empty', ''],
    [true, 'filled', 'Masala dosa'],
  ] as const)(
    'questionisset %s with %s row: starts %j, then one row holds the answer',
    async (questionisset, row, firstText) => {
      if (row !== 'none') {
        await userprompts.insert({
          user_id: me,
          prompt_id: promptId,
          answer_text: row === 'filled' ? 'Masala dosa' : '',
        });
      }
      const params: AnswerpromptParams = {
        questionText: 'The best chai in town is at',
        promptid: promptId,
        fromeditProfile: false,
        questionisset,
      };
      const model = new AnswerpromptModel('Field is required');
      model._init({});
      await model.load(params);
      expect(model.textController?.text).toBe(firstText);

      // The check is for the type; had load left the controller undefined, the expectation above
      // would already have failed.
      if (model.textController !== undefined) model.textController.text = 'Filter coffee';
      const { context, navigations } = recordingContext();
      await model.onNext(context, params);
      expect(await answers()).toEqual(['Filter coffee']);
      // The editor route needs both flags, so with fromeditProfile false even a changed answer
      // goes back.
      expect(navigations.map((n) => n.kind)).toEqual(['pop']);
      expect(events()).toEqual([
        'IconButton_validate_form',
        'IconButton_backend_call',
        'IconButton_navigate_back',
      ]);
    },
  );

  it('a changed answer opened from the profile editor goes to the editor', async () => {
    await userprompts.insert({ user_id: me, prompt_id: promptId, answer_text: 'Old' });
    const params = {
      questionText: 'q',
      promptid: promptId,
      fromeditProfile: true,
      questionisset: true,
    };
    const model = new AnswerpromptModel('Field is required');
    model._init({});
    await model.load(params);
    if (model.textController !== undefined) model.textController.text = 'New';
    const { context, navigations } = recordingContext();
    await model.onNext(context, params);
    expect(await answers()).toEqual(['New']);
    expect(navigations).toEqual([
      expect.objectContaining({ kind: 'go', name: 'editProfile', transition: 'leftToRight 300' }),
    ]);
  });

  // The prefilled space is not empty, so the length rule is what stops it. onNext returns at the
  // form check, before the row lookup, the write and the navigation.
  it('a field holding only the prefilled space shows its message and writes nothing', async () => {
    const params = {
      questionText: 'q',
      promptid: promptId,
      fromeditProfile: false,
      questionisset: false,
    };
    const model = new AnswerpromptModel('Field is required');
    model._init({});
    await model.load(params);
    const { context, navigations } = recordingContext();
    await model.onNext(context, params);
    expect(model.formKey.messageOf('answer')).toBe('Requires at least 2 characters.');
    expect(await answers()).toEqual([]);
    expect(navigations).toEqual([]);
  });

  // One row per user and prompt is a rule the database enforces, and insert does not overwrite.
  // That is why onNext has to look for a row first and update it when there is one.
  it('a second row for the same user and prompt is refused by the database', async () => {
    await userprompts.insert({ user_id: me, prompt_id: promptId, answer_text: 'One' });
    await expect(
      userprompts.insert({ user_id: me, prompt_id: promptId, answer_text: 'Two' }),
    ).rejects.toThrow();
    expect(await answers()).toEqual(['One']);
  });
});
