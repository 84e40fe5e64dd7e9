// Colours the Social group pages share.
import type { Color } from '../../helvix/theme/text_style';

/** The dark purple of the Social tab's pills, buttons and filter button. */
export const kSocialPurple: Color = 0xff3b0b5c;
/** The accent of chosen filter chips and the group type line. */
export const kSocialAccent: Color = 0xff4b39ef;
