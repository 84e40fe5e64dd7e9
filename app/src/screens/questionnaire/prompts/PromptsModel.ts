// The prompts list's model: every prompt with the user's answer to it, read again each time the
// page is shown, keeping the last result on screen meanwhile.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { PromptsTable, type PromptsRow } from '../../../backend/supabase/database/tables/prompts';
import type { UserpromptsRow } from '../../../backend/supabase/database/tables/userprompts';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { serializeParam } from '../../../helvix/nav/serialization_util';
import { transitionExtra, type PageContext } from '../../components/page_context';
import { ownAnswerRow } from '../answerprompt/AnswerpromptModel';

export interface PromptTile {
  readonly promptId: number;
  readonly questionText: string;
  /** Absent while the tile's lookup runs the first time. */
  readonly answer?: { readonly row: UserpromptsRow | undefined };
}

/** The answer text a tile shows, or none ("Add " then). */
export function shownAnswer(row: UserpromptsRow | undefined): string | undefined {
  const text = row?.answerText;
  return text !== null && text !== undefined && text !== '' ? text : undefined;
}

export class PromptsModel extends HelvixModel {
  /** Absent until the first read of the prompts has answered. */
  tiles: PromptTile[] | undefined;
  private reading = 0;

  initState(): void {
    // The list is read when the page is shown.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** Reads the prompts, then each tile's answer; a failed read of the prompts keeps the list. */
  async refresh(): Promise<void> {
    const reading = ++this.reading;
    let prompts: PromptsRow[];
    try {
      prompts = await new PromptsTable().queryRows((query) => query);
    } catch (error) {
      // The list stays as it was (its spinner, before a first answer).
      console.debug(`Error reading the prompts: ${String(error)}`);
      return;
    }
    if (reading !== this.reading) return;
    const previous = new Map((this.tiles ?? []).map((tile) => [tile.promptId, tile.answer]));
    safeSetState(this, () => {
      this.tiles = prompts.map((prompt) => ({
        promptId: prompt.promptId,
        questionText: prompt.questionText ?? '',
        answer: previous.get(prompt.promptId),
      }));
    });
    await Promise.all(
      prompts.map(async (prompt) => {
        const row = await ownAnswerRow(prompt.promptId);
        if (reading !== this.reading) return;
        safeSetState(this, () => {
          this.tiles = this.tiles?.map((tile) =>
            tile.promptId === prompt.promptId ? { ...tile, answer: { row } } : tile,
          );
        });
      }),
    );
  }

  /** A tap on a tile: the answer page for its prompt, fading in. */
  openAnswer(context: PageContext, tile: PromptTile): void {
    logFirebaseEvent('ListTile_navigate_to');
    const questionisset = shownAnswer(tile.answer?.row) !== undefined;
    if (!context.mounted) return;
    context.router.pushNamed('answerprompt', {
      queryParameters: withoutNulls({
        promptid: serializeParam(tile.promptId, 'int'),
        questionText: serializeParam(tile.questionText, 'String'),
        questionisset: serializeParam(questionisset, 'bool'),
        fromeditProfile: serializeParam(false, 'bool'),
      }),
      extra: transitionExtra('fade'),
    });
  }

  /** The next arrow: the political-leaning page on top of this one, from the left. */
  onNext(context: PageContext): void {
    logFirebaseEvent('IconButton_navigate_to');
    if (context.mounted) {
      context.router.pushNamed('PoliticalLeanings', { extra: transitionExtra('leftToRight') });
    }
  }
}
