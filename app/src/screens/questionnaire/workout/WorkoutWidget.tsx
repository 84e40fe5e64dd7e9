// The workout page: how often the user works out.
import { optionQuestionWidget } from '../QuestionnaireFrame';
import { WorkoutModel } from './WorkoutModel';

export const WorkoutWidget = optionQuestionWidget(() => new WorkoutModel(), {
  testId: 'workout-page',
  icon: 'fitness_center',
  titleKey: 'du40vct0',
  progress: { fraction: 0.24 },
  skip: { labelKey: 'k3f8gyy4', route: 'MotherTungue' },
});
