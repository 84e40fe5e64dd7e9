// The looking-for page's model: its three options and where its next arrow writes and goes.
import type { PageContext } from '../../components/page_context';
import { OptionPageModel, type QuestionOption } from '../questionnaire_steps';

/**
 * The text in `value` is what gets stored, independent of the translated label, so rewording it
 * would no longer match rows saved earlier.
 */
export const kLookingforOptions: readonly QuestionOption[] = [
  { labelKey: '9oquxnwk', value: 'relationship' },
  { labelKey: 'd0umo0dl', value: 'casual' },
  { labelKey: 'tujvl17l', value: 'dont know yet' },
];

export class LookingforModel extends OptionPageModel {
  constructor() {
    super(kLookingforOptions);
  }

  onNext(context: PageContext, uid: string | undefined): Promise<void> {
    // The inherited `saveChoice` receives the target column, the progress fields that mark this
    // question completed at step 4, and the following page.
    return this.saveChoice(context, {
      uid,
      editWrite: 'ownUidOnly',
      column: 'looking_for',
      progress: { looking_for_completed: true, current_step: 4 },
      next: { name: 'doyousmoke' },
    });
  }
}
