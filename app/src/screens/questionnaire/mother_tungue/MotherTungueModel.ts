// The mother-tongue page's model: a multi-choice chip group in the order of choosing, written
// whole (an empty choice too).
import { FormFieldController, HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import type { PageContext } from '../../components/page_context';
import { saveAnswer } from '../questionnaire_steps';

/** The chips in screen order: text-table key and stored value (the label's English text). */
export const kMotherTongues: readonly { readonly key: string; readonly value: string }[] = [
  { key: '4c80mpji', value: 'Hindi' },
  { key: 'kzwvuwuc', value: 'English' },
  { key: 'u9e1vvxx', value: 'Marathi' },
  { key: 'vbvryjc4', value: 'Telegu' },
  { key: '49e6tdes', value: 'Tamil' },
  { key: 'rpafsah4', value: 'Bengali' },
  { key: 'pjptb199', value: 'Gujrati' },
  { key: '93ibrmmm', value: 'Malyalam' },
  { key: '3u4oetsm', value: 'Urdu' },
  { key: 'jnyixfeb', value: 'Oriya' },
  { key: 'dyxu0pbl', value: 'Other' },
  { key: 'luuscf5k', value: 'Kannada' },
  { key: 'ddpi9hxe', value: 'Punjabi' },
  { key: 'ao9juuas', value: 'Assamese' },
  { key: 'gxxtsonu', value: 'Maithili' },
  { key: 'fwyl23pk', value: 'Konkani' },
  { key: '2vc5vvgi', value: 'Sindhi' },
];

export class MotherTungueModel extends HelvixModel {
  readonly choiceChipsValueController = new FormFieldController<string[] | null | undefined>([]);

  initState(): void {
    // The page opens with no chip chosen, also in edit mode.
  }

  dispose(): void {
    // Nothing to release.
  }

  get choiceChipsValues(): string[] {
    return this.choiceChipsValueController.value ?? [];
  }

  set choiceChipsValues(values: string[]) {
    this.choiceChipsValueController.value = values;
  }

  choose(selection: readonly string[]): void {
    safeSetState(this, () => {
      this.choiceChipsValues = [...selection];
    });
  }

  /** Writes the chosen list; in edit mode only the signed-in user's own row, named by `uid`. */
  async onNext(context: PageContext, uid: string | undefined): Promise<void> {
    await saveAnswer(
      context,
      {
        uid,
        editWrite: 'ownUidOnly',
        answer: { mother_tongue: [...this.choiceChipsValues] },
        next: { name: 'Zodiac' },
      },
      this,
    );
  }
}
