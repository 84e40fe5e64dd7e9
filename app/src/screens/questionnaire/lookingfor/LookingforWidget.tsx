// The looking-for page: relationship, casual or not known yet.
import { optionQuestionWidget } from '../QuestionnaireFrame';
import { LookingforModel } from './LookingforModel';

export const LookingforWidget = optionQuestionWidget(() => new LookingforModel(), {
  testId: 'lookingfor-page',
  icon: 'favorite',
  titleKey: 'o8ue12lv',
  progress: { fraction: 0.42, labelKey: 'jpe6m706' },
});
