// The drinking page.
import type { ReactNode } from 'react';
import { useModel } from '../../../helvix/helvix_model';
import { OptionQuestionScreen } from '../QuestionnaireFrame';
import { DrinkModel } from './DrinkModel';

export function DrinkWidget({ uid }: { uid?: string }): ReactNode {
  const model = useModel(() => new DrinkModel());
  return (
    <OptionQuestionScreen
      model={model}
      uid={uid}
      testId="drink-page"
      icon="local_bar"
      titleKey="vaxf3430"
      progress={{ fraction: 0.56, labelKey: 'skx30t0f' }}
      onNext={(context) => model.onNext(context, uid)}
    />
  );
}
