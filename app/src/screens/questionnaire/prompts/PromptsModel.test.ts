/*
 * Exercises `PromptsModel` without rendering the page, using the real table classes for setup and
 * a recording context to capture navigation. The first test follows stored answers through
 * `refresh` into the tiles, then through `openAnswer` into the route parameters. The second checks
 * what stays visible during a repeated read. A new user is signed in before each test, so answers
 * from one test do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PromptsTable } from '../../../backend/supabase/database/tables/prompts';
import { UserpromptsTable } from '../../../backend/supabase/database/tables/userprompts';
import { AppStateNotifier } from '../../../helvix/nav/app_state_notifier';
import { recordingContext, signInNewUser, signOutUser, trackEvents } from '../test_support';
import { PromptsModel, shownAnswer } from './PromptsModel';

afterEach(() => {
  signOutUser();
  AppStateNotifier.resetForTests();
});

describe('the prompts list', () => {
  let me = '';
  beforeEach(async () => {
    // The outer parentheses are needed because a statement starting with a brace would be parsed
    // as a block.
    ({ uid: me } = await signInNewUser('prompts'));
    trackEvents();
  });

  it('shows every prompt with its answer, and opens the answer page with the prompt', async () => {
    const prompts = await new PromptsTable().queryRows((q) => q);
    const [answered, emptied] = prompts;
    const userprompts = new UserpromptsTable();
    await userprompts.insert({ user_id: me, prompt_id: answered.promptId, answer_text: 'Chai' });
    // This row exists but its text is empty, so `shownAnswer` treats it like a missing one: the
    // tile reads 'Add ' and `questionisset` is 'false'.
    await userprompts.insert({ user_id: me, prompt_id: emptied.promptId, answer_text: '' });

    const model = new PromptsModel();
    model._init({});
    await model.refresh();
    const tiles = model.tiles ?? [];
    expect(tiles.map((tile) => tile.promptId)).toEqual(prompts.map((p) => p.promptId));
    // The third tile has no row at all, so the table must hold at least three prompts for this to
    // pass.
    expect(tiles.map((tile) => shownAnswer(tile.answer?.row) ?? 'Add ').slice(0, 3)).toEqual([
      'Chai',
      'Add ',
      'Add ',
    ]);

    const { context, navigations } = recordingContext();
    for (const tile of tiles.slice(0, 2)) model.openAnswer(context, tile);
    expect(navigations).toEqual(
      [answered, emptied].map((prompt, index): unknown =>
        expect.objectContaining({
          kind: 'push',
          name: 'answerprompt',
          transition: 'fade 300',
          queryParameters: {
            promptid: String(prompt.promptId),
            questionText: prompt.questionText,
            questionisset: index === 0 ? 'true' : 'false',
            fromeditProfile: 'false',
          },
        }),
      ),
    );
  });

  it('keeps the last answers on screen while it reads them again', async () => {
    const model = new PromptsModel();
    model._init({});
    await model.refresh();
    const first = model.tiles?.[0];
    const again = model.refresh();
    // There is deliberately no await before this check: `refresh` has run only up to its first
    // await, so the very same tile object must still be in place.
    expect(model.tiles?.[0]).toBe(first);
    await again;
    // An object with an undefined row means the lookup finished and found nothing, whereas an
    // undefined `answer` would mean it is still pending.
    expect(model.tiles?.[0]?.answer).toEqual({ row: undefined });
  });
});
