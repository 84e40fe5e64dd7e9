// The workout page's model: three options whose stored words differ from their labels.
import type { PageContext } from '../../components/page_context';
import { OptionPageModel, type QuestionOption } from '../questionnaire_steps';

export const kWorkoutOptions: readonly QuestionOption[] = [
  { labelKey: 'cn8do40y', value: 'regularly' },
  { labelKey: 'lmycumkb', value: 'sometimes' },
  { labelKey: 'regdjf6q', value: 'not active' },
];

export class WorkoutModel extends OptionPageModel {
  /** Starts at the first option's stored value (shown unmarked), so no pick is needed. */
  constructor() {
    super(kWorkoutOptions, 'regularly');
  }

  /** Writes the signed-in user's row, whatever `uid` holds. */
  onNext(context: PageContext, uid: string | undefined): Promise<void> {
    return this.saveChoice(context, {
      uid,
      editWrite: 'signedInUser',
      column: 'workout_status',
      next: { name: 'MotherTungue' },
    });
  }
}
