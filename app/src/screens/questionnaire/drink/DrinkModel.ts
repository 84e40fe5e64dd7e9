// The drinking page's model: its three options and where its next arrow writes and goes.
import type { PageContext } from '../../components/page_context';
import { OptionPageModel, type QuestionOption } from '../questionnaire_steps';

export const kDrinkOptions: readonly QuestionOption[] = [
  { labelKey: 'j39rbjq3', value: 'Occasionaly' },
  { labelKey: 'msr1i7gc', value: 'Regular' },
  { labelKey: 'udsjyqgk', value: 'Never' },
];

export class DrinkModel extends OptionPageModel {
  constructor() {
    super(kDrinkOptions);
  }

  onNext(context: PageContext, uid: string | undefined): Promise<void> {
    return this.saveChoice(context, {
      uid,
      editWrite: 'ownUidOnly',
      column: 'drink',
      progress: { drink_completed: true, current_step: 6 },
      next: { name: 'Religion' },
    });
  }
}
