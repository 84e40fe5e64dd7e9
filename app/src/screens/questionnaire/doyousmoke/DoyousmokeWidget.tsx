// The smoking page.
import { optionQuestionWidget } from '../QuestionnaireFrame';
import { DoyousmokeModel } from './DoyousmokeModel';

/**
 * The arrow function defers building the model; choosing, saving and navigating belong to that
 * model, not to these display settings.
 */
export const DoyousmokeWidget = optionQuestionWidget(() => new DoyousmokeModel(), {
  testId: 'doyousmoke-page',
  icon: 'smoking_rooms',
  titleKey: 'f9u9sea4',
  progress: { fraction: 0.5, labelKey: '6tdf96e9' },
});
