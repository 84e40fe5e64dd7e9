// What the create and edit group forms share: the name and description check, the date-time
// picking of the start and end, the page's own snack bar of a missing value, and the page model
// that holds the form's place and dates over the photo grid.
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { safeSetState } from '../../helvix/helvix_util';
import { HXPlace } from '../../helvix/place';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { showDateTimePicker } from '../components/dialogs';
import { navigateBack, type PageContext } from '../components/page_context';
import { showPageSnackBar } from '../components/page_snack_bar';
import { FormState, validateMinLength } from '../components/text_field';
import { GroupPhotoGridModel } from './group_photos';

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

/** The create and edit group pages' model: the photo grid, the form, its place and both dates. */
export abstract class GroupFormModel extends GroupPhotoGridModel {
  readonly formKey = new FormState();
  placeValue = HXPlace.empty();
  startDateTime: Date | undefined;
  endDateTime: Date | undefined;

  refresh(): void {
    safeSetState(this, () => undefined);
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }

  async pickStart(): Promise<void> {
    const picked = await pickGroupDateTime();
    if (picked === undefined) return;
    this.startDateTime = picked;
    this.refresh();
  }

  async pickEnd(): Promise<void> {
    const picked = await pickGroupDateTime();
    if (picked === undefined) return;
    this.endDateTime = picked;
    this.refresh();
  }
}
