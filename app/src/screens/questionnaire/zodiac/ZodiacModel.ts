// The zodiac page's model: twelve signs stored as their English names.
import type { PageContext } from '../../components/page_context';
import { OptionPageModel, type QuestionOption } from '../questionnaire_steps';

const sign = (labelKey: string, value: string): QuestionOption => ({ labelKey, value });

export const kZodiacOptions: readonly QuestionOption[] = [
  sign('3a5y07gp', 'Aries'),
  sign('sromagvr', 'Taurus'),
  sign('lzibofe2', 'Gemini'),
  sign('no6xi0q3', 'Cancer'),
  sign('kvzwdwj1', 'Leo'),
  sign('xf2fwsfq', 'Virgo'),
  sign('h6rrwpf1', 'Libra'),
  sign('rfiwve60', 'Scorpio'),
  sign('za5d3mip', 'Sagittarius'),
  sign('zk5x3vt3', 'Capricorn'),
  sign('l2gr414e', 'Aquarius'),
  sign('f5zl3hz1', 'Pisces'),
];

export class ZodiacModel extends OptionPageModel {
  /** Starts at "Aquarius" (shown unmarked): a press without a pick stores it. */
  constructor() {
    super(kZodiacOptions, 'Aquarius');
  }

  /** In edit mode only the signed-in user's own row, named by `uid`, is written. */
  onNext(context: PageContext, uid: string | undefined): Promise<void> {
    return this.saveChoice(context, {
      uid,
      editWrite: 'ownUidOnly',
      column: 'zodiac',
      next: { name: 'Height' },
    });
  }
}
