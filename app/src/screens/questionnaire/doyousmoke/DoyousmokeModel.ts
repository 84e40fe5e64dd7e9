// The smoking page's model: its four options and where its next arrow writes and goes. Edit
// mode writes the signed-in user's row whatever `uid` holds.
import type { PageContext } from '../../components/page_context';
import { OptionPageModel, type QuestionOption } from '../questionnaire_steps';

export const kDoyousmokeOptions: readonly QuestionOption[] = [
  { labelKey: 'ffrzti8w', value: 'Occasionaly' },
  { labelKey: 'x5f4gfl8', value: 'Regular' },
  { labelKey: 'b244r15r', value: 'Never' },
  { labelKey: 'wwaei719', value: 'Trying to Quit' },
];

export class DoyousmokeModel extends OptionPageModel {
  constructor() {
    super(kDoyousmokeOptions);
  }

  onNext(context: PageContext, uid: string | undefined): Promise<void> {
    return this.saveChoice(context, {
      uid,
      editWrite: 'signedInUser',
      column: 'smoke',
      progress: { smoke_completed: true, current_step: 5 },
      next: { name: 'Drink' },
    });
  }
}
