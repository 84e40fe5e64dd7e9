// The smoking page.
import type { ReactNode } from 'react';
import { useModel } from '../../../helvix/helvix_model';
import { OptionQuestionScreen } from '../QuestionnaireFrame';
import { DoyousmokeModel } from './DoyousmokeModel';

export function DoyousmokeWidget({ uid }: { uid?: string }): ReactNode {
  const model = useModel(() => new DoyousmokeModel());
  return (
    <OptionQuestionScreen
      model={model}
      uid={uid}
      testId="doyousmoke-page"
      icon="smoking_rooms"
      titleKey="f9u9sea4"
      progress={{ fraction: 0.5, labelKey: '6tdf96e9' }}
      onNext={(context) => model.onNext(context, uid)}
    />
  );
}
