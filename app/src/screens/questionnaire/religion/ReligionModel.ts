// The religion page's model: twelve single-choice chips, "Hindu" chosen when the page opens, and
// the next arrow storing the chosen chip's English label as the faith.
import { FormFieldController, HelvixModel } from '../../../helvix/helvix_model';
import type { PageContext } from '../../components/page_context';
import { saveAnswer } from '../questionnaire_steps';

/** The chips in their order: the key of the shown label and the English label stored. */
export const kReligionChips: readonly { readonly labelKey: string; readonly value: string }[] = [
  { labelKey: 'ugo920mm', value: 'Hindu' },
  { labelKey: 'v3dumpnx', value: 'Spiritual' },
  { labelKey: 'rsgmj9ti', value: 'Muslim' },
  { labelKey: 'hoc5l86q', value: 'Christian' },
  { labelKey: 'j7qa1fxn', value: 'Atheist' },
  { labelKey: '2qzek6ey', value: 'Agnostic' },
  { labelKey: 'wg0ft2mp', value: 'Buddhist' },
  { labelKey: 'vki2k5b7', value: 'Jewish' },
  { labelKey: 'rza5plt9', value: 'Parsi' },
  { labelKey: 'rqf5sio4', value: 'Sikh' },
  { labelKey: 'fjhg5u8g', value: 'Jain' },
  { labelKey: 'lzjsqfuu', value: 'Other' },
];

/** The chip chosen when the page opens (the English text of key "cwapsvho"). */
export const kInitialFaith = 'Hindu';

export class ReligionModel extends HelvixModel {
  /** Made by the first build, holding the initial chip. */
  choiceChipsValueController: FormFieldController<string[] | null | undefined> | undefined;

  initState(): void {
    // The controller is made by the first build.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** The first chosen text; none before the first build or with an empty list. */
  get choiceChipsValue(): string | undefined {
    return this.choiceChipsValueController?.value?.[0];
  }

  set choiceChipsValue(value: string | undefined) {
    if (this.choiceChipsValueController === undefined) return;
    this.choiceChipsValueController.value = value !== undefined ? [value] : [];
  }

  /** The first build's controller; true when it was made now (the chips then report once). */
  ensureController(): boolean {
    if (this.choiceChipsValueController !== undefined) return false;
    this.choiceChipsValueController = new FormFieldController<string[] | null | undefined>([
      kInitialFaith,
    ]);
    return true;
  }

  onNext(context: PageContext): Promise<void> {
    return saveAnswer(
      context,
      {
        answer: { faith: this.choiceChipsValue ?? null },
        progress: { religion_completed: true, current_step: 7 },
        next: { name: 'Workandeducation' },
      },
      this,
    );
  }
}
