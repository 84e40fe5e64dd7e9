// The workout page: how often the user works out.
import type { ReactNode } from 'react';
import { OptionScreen } from '../second_set_screens';
import { WorkoutModel } from './WorkoutModel';

export function WorkoutWidget({ uid }: { uid?: string }): ReactNode {
  return (
    <OptionScreen
      testId="workout-page"
      uid={uid}
      build={() => new WorkoutModel()}
      fraction={0.24}
      icon="fitness_center"
      titleKey="du40vct0"
      skipKey="k3f8gyy4"
      skipRoute="MotherTungue"
      onNext={(model, context) => model.onNext(context, uid)}
    />
  );
}
