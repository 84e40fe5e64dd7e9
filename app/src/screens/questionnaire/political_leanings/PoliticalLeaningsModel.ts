// The political-leaning page's model: six options stored as their English labels; a pick is
// needed before anything is written.
import type { PageContext } from '../../components/page_context';
import { OptionPageModel, type QuestionOption } from '../questionnaire_steps';

export const kPoliticalLeaningOptions: readonly QuestionOption[] = [
  { labelKey: '624erez5', value: 'Liberal' },
  { labelKey: 'fndgwix5', value: 'Conservative' },
  { labelKey: 'lvbbju89', value: 'Socialist' },
  { labelKey: 'qa0e0t1p', value: 'Libertarian' },
  { labelKey: '5nz1w8ts', value: 'Apolitical' },
  { labelKey: 'd5k98dih', value: 'Moderate' },
];

export class PoliticalLeaningsModel extends OptionPageModel {
  constructor() {
    super(kPoliticalLeaningOptions, '');
  }

  /** Without a pick, "Please select one"; in edit mode only the user's own row by `uid`. */
  onNext(context: PageContext, uid: string | undefined): Promise<void> {
    return this.saveChoice(context, {
      uid,
      editWrite: 'ownUidOnly',
      column: 'political_leaning',
      next: { name: 'Hometown' },
    });
  }
}
