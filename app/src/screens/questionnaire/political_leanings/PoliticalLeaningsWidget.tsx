// The political-leaning page: one of six leanings, which must be picked before saving.
import type { ReactNode } from 'react';
import { OptionScreen } from '../second_set_screens';
import { PoliticalLeaningsModel } from './PoliticalLeaningsModel';

export function PoliticalLeaningsWidget({ uid }: { uid?: string }): ReactNode {
  return (
    <OptionScreen
      testId="political-leanings-page"
      uid={uid}
      build={() => new PoliticalLeaningsModel()}
      fraction={0.85}
      icon="how_to_vote"
      titleKey="couo08mn"
      skipKey="9bq6z9y0"
      skipRoute="Hometown"
      onNext={(model, context) => model.onNext(context, uid)}
    />
  );
}
