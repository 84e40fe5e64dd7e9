// The political-leaning page: one of six leanings, which must be picked before saving.
import { optionQuestionWidget } from '../QuestionnaireFrame';
import { PoliticalLeaningsModel } from './PoliticalLeaningsModel';

export const PoliticalLeaningsWidget = optionQuestionWidget(() => new PoliticalLeaningsModel(), {
  testId: 'political-leanings-page',
  icon: 'how_to_vote',
  titleKey: 'couo08mn',
  progress: { fraction: 0.85 },
  skip: { labelKey: '9bq6z9y0', route: 'Hometown' },
});
