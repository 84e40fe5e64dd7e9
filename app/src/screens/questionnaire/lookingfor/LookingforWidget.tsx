// The looking-for page: relationship, casual or not known yet.
import type { ReactNode } from 'react';
import { useModel } from '../../../helvix/helvix_model';
import { OptionQuestionScreen } from '../QuestionnaireFrame';
import { LookingforModel } from './LookingforModel';

export function LookingforWidget({ uid }: { uid?: string }): ReactNode {
  const model = useModel(() => new LookingforModel());
  return (
    <OptionQuestionScreen
      model={model}
      uid={uid}
      testId="lookingfor-page"
      icon="favorite"
      titleKey="o8ue12lv"
      progress={{ fraction: 0.42, labelKey: 'jpe6m706' }}
      onNext={(context) => model.onNext(context, uid)}
    />
  );
}
