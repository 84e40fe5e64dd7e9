// What the create and edit group forms share: the name and description check, the date-time
// picking of the start and end, and the page's own snack bar of a missing value.
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { showDateTimePicker } from '../components/dialogs';
import { showPageSnackBar } from '../components/page_snack_bar';
import { validateMinLength } from '../components/text_field';

/** A group's name or description: required, at least two characters (nothing trimmed). */
export function groupTextValidator(text: string | undefined): string | undefined {
  return validateMinLength(text, 2, 'Field is required');
}

/** The last day the start and end pickers offer. */
export const kLastPickableDate = new Date(2050, 0, 1);

/**
 * A start or end button: the date picker from today to 1 January 2050, then the time picker;
 * the local date-time (seconds zero), or undefined when either was cancelled.
 */
export function pickGroupDateTime(): Promise<Date | undefined> {
  logFirebaseEvent('Button_date_time_picker');
  const now = new Date();
  return showDateTimePicker({ initialDate: now, firstDate: now, lastDate: kLastPickableDate });
}

/** The form's message of a missing value: the error colour on the theme's dark secondary colour. */
export function showMissingValue(message: string): void {
  const theme = HelvixTheme.of();
  showPageSnackBar(message, { color: theme.error, backgroundColor: theme.secondary });
}
