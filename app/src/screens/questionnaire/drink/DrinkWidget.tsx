// The drinking page.
import { optionQuestionWidget } from '../QuestionnaireFrame';
import { DrinkModel } from './DrinkModel';

/**
 * Saving the choice and opening Religion happen in DrinkModel.onNext; the settings here only
 * describe the page.
 */
export const DrinkWidget = optionQuestionWidget(() => new DrinkModel(), {
  testId: 'drink-page',
  icon: 'local_bar',
  titleKey: 'vaxf3430',
  progress: { fraction: 0.56, labelKey: 'skx30t0f' },
});
