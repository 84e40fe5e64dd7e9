// The zodiac page: the user's sign, twelve rows that scroll above the fixed bottom row.
import type { ReactNode } from 'react';
import { OptionScreen } from '../second_set_screens';
import { ZodiacModel } from './ZodiacModel';

export function ZodiacWidget({ uid }: { uid?: string }): ReactNode {
  return (
    <OptionScreen
      testId="zodiac-page"
      uid={uid}
      build={() => new ZodiacModel()}
      fraction={0.48}
      icon="brightness_4"
      titleKey="5jz60mt3"
      skipKey="d9abvi95"
      skipRoute="Height"
      onNext={(model, context) => model.onNext(context, uid)}
    />
  );
}
