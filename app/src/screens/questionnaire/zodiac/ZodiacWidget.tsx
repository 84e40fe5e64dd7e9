// The zodiac page: the user's sign, twelve rows that scroll above the fixed bottom row.
import { optionQuestionWidget } from '../QuestionnaireFrame';
import { ZodiacModel } from './ZodiacModel';

export const ZodiacWidget = optionQuestionWidget(() => new ZodiacModel(), {
  testId: 'zodiac-page',
  icon: 'brightness_4',
  titleKey: '5jz60mt3',
  progress: { fraction: 0.48 },
  skip: { labelKey: 'd9abvi95', route: 'Height' },
});
