// The height page's model: a whole number of centimetres from the slider, written as its decimal
// text ("152.0").
import { HelvixModel } from '../../../helvix/helvix_model';
import { formatDouble, safeSetState } from '../../../helvix/helvix_util';
import type { PageContext } from '../../components/page_context';
import { saveAnswer } from '../questionnaire_steps';

export const kMinHeight = 80;
export const kMaxHeight = 213;
export const kInitialHeight = 152;

/** The nearest whole centimetre, halves up. */
export function roundHeight(value: number): number {
  return Math.floor(value + 0.5);
}

/** The value as the page shows it: "152.0 cm". */
export function heightLabel(value: number): string {
  return `${formatDouble(value)} cm`;
}

export class HeightModel extends HelvixModel {
  /** Absent until the page is first drawn, then 152.0. */
  sliderValue: number | undefined;

  initState(): void {
    // The stored height is never read: the page starts at 152.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** The value shown and given to the slider; the first read settles it at 152.0. */
  currentValue(): number {
    this.sliderValue ??= kInitialHeight;
    return this.sliderValue;
  }

  onSlide(value: number): void {
    safeSetState(this, () => {
      this.sliderValue = roundHeight(value);
    });
  }

  /** Writes the height's text to the signed-in user's row, whatever `uid` holds. */
  async onNext(context: PageContext, uid: string | undefined): Promise<void> {
    await saveAnswer(
      context,
      {
        uid,
        editWrite: 'signedInUser',
        answer: { height: formatDouble(this.currentValue()) },
        next: { name: 'Prompts' },
      },
      this,
    );
  }
}
