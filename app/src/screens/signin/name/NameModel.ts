// The name page's model: first name, e-mail, gender, birth date and city, the position read when
// the page opens, and "next" writing the users row, the users document and the step.
import { currentUserReference, currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { GeocodingreverseCall } from '../../../backend/api_requests/api_calls';
import { createUsersRecordData } from '../../../backend/schema/users_record';
import { UsersTable } from '../../../backend/supabase/database/tables/users';
import { UserprofilecompletionstatusTable } from '../../../backend/supabase/database/tables/userprofilecompletionstatus';
import { turnOnGPS } from '../../../custom_code/actions/turn_on_g_p_s';
import { getAge } from '../../../helvix/custom_functions';
import { HelvixModel, type ModelValidator } from '../../../helvix/helvix_model';
import {
  formatDouble,
  formatLocalIso,
  getCurrentUserLocation,
  safeSetState,
} from '../../../helvix/helvix_util';
import { LatLng } from '../../../helvix/lat_lng';
import { HXPlace } from '../../../helvix/place';
import {
  getPermissionStatus,
  locationPermission,
  requestPermission,
} from '../../../platform/device/permissions';
import { showAlertDialog, showDatePicker } from '../../components/dialogs';
import { showPageSnackBar } from '../../components/page_snack_bar';
import { FormState, TextFieldController, validateMinLength } from '../../components/text_field';
import { requireSignedIn, transitionExtra, type PageContext } from '../../components/page_context';

/** The general RFC 5322 address pattern, matched against the whole text. */
export const kEmailPattern =
  // eslint-disable-next-line no-control-regex
  /^(?:[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-zA-Z0-9-]*[a-zA-Z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])$/;

/**
 * Two characters are enough: "A" is refused and "Al" passes. An empty text gets the caller's
 * required message instead of the length message.
 */
export function validateFirstName(
  text: string | null | undefined,
  requiredMessage: string,
): string | undefined {
  return validateMinLength(text, 2, requiredMessage);
}

/**
 * The empty test comes first, so a blank field reports that it is required and not that its
 * address is malformed. The text is not trimmed, so a space at either end fails the pattern.
 */
export function validateEmail(
  text: string | null | undefined,
  requiredMessage: string,
): string | undefined {
  if (text === null || text === undefined || text === '') return requiredMessage;
  if (!kEmailPattern.test(text)) return 'Has to be a valid email address.';
  return undefined;
}

/** The date picker's range and start: 1 Jan 1900 to 25 Dec 2013 (India), from 9 Feb 2000. */
export const kFirstBirthDate = new Date(1900, 0, 1);
/**
 * Months count from zero, so this is 24 December 2013, 18:30 UTC. India is 5 hours 30 minutes
 * ahead, which makes it midnight at the start of 25 December there.
 */
export const kLastBirthDate = new Date(Date.UTC(2013, 11, 24, 18, 30));
/**
 * Worked out the same way: 8 February 2000, 18:30 UTC is midnight at the start of 9 February in
 * India.
 */
export const kInitialBirthDate = new Date(Date.UTC(2000, 1, 8, 18, 30));

/** The users row's `location`: the picked city, else its address, else "Gurugram". */
export function locationText(place: HXPlace): string {
  // Missing parts are empty strings here, not undefined, so ?? would not fall through to the next
  // choice; the comparisons with '' do.
  const chosen = place.city !== '' ? place.city : place.address;
  return chosen !== '' ? chosen : 'Gurugram';
}

/**
 * The point (0, 0) stands for "no position". It is passed to getCurrentUserLocation as the default
 * and recognised again by isNoPosition, so both uses must keep the same value.
 */
const kNoPosition = new LatLng(0, 0);
/**
 * Uses equals because the position that comes back may be a different object with the same
 * coordinates.
 */
const isNoPosition = (position: LatLng | undefined): boolean =>
  position === undefined || position.equals(kNoPosition);

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type Gender = 'male' | 'female';

/**
 * Two flows work on this state. positionAction runs once after the first frame and ends, for a
 * signed-in user, by revealing the place picker; onNext checks the fields and saves them. They can
 * overlap, since positionAction waits on dialogs and a delay while the page stays usable, and they
 * share currentPosition. Changes that the page must show go through safeSetState.
 */
export class NameModel extends HelvixModel {
  /**
   * Undefined until a choice is made, which onNext tests. The two flags below mirror it for the
   * page, and chooseGender sets all three together so that they cannot disagree.
   */
  gender: string | undefined;
  maleSelected = false;
  femaleSelected = false;
  cityText = 'location';
  /**
   * Starts false and is only ever set to true in this class, so once shown the picker stays.
   */
  showPlacePicker = false;
  readonly formKey = new FormState();
  /**
   * The widget assigns both controllers right after constructing the model, but dispose below
   * releases them.
   */
  firstNameController: TextFieldController | undefined;
  textController1Validator: ModelValidator | undefined;
  birthDate: Date | undefined;
  emailController: TextFieldController | undefined;
  emailTextControllerValidator: ModelValidator | undefined;
  /**
   * The empty place means that nothing has been picked yet; onNext compares with it by value and
   * does not save until it has changed.
   */
  pickedPlace = HXPlace.empty();
  /** The device position as last read by the position action or "next". */
  currentPosition: LatLng | undefined;
  /**
   * The required-field messages are passed in already translated, so the model needs no access to
   * the localizations.
   */
  private readonly requiredFirstName: string;
  private readonly requiredEmail: string;

  constructor(requiredFirstName: string, requiredEmail: string) {
    super();
    this.requiredFirstName = requiredFirstName;
    this.requiredEmail = requiredEmail;
  }

  initState(): void {
    this.textController1Validator = (_context, text) =>
      validateFirstName(text, this.requiredFirstName);
    this.emailTextControllerValidator = (_context, text) => validateEmail(text, this.requiredEmail);
  }

  dispose(): void {
    this.firstNameController?.dispose();
    this.emailController?.dispose();
  }

  /** A tap on a gender choice (the row, or its toggle icon). */
  chooseGender(gender: Gender, eventName: string): void {
    logFirebaseEvent(eventName);
    safeSetState(this, () => {
      this.gender = gender;
      this.maleSelected = gender === 'male';
      this.femaleSelected = gender === 'female';
    });
  }

  async chooseBirthDate(): Promise<void> {
    logFirebaseEvent('Button_date_time_picker');
    // The picker opens at the fixed start date each time, even when a birth date was chosen
    // before.
    const picked = await showDatePicker({
      initialDate: kInitialBirthDate,
      firstDate: kFirstBirthDate,
      lastDate: kLastBirthDate,
    });
    // Leaving the picker without a date keeps the earlier choice.
    if (picked === undefined) return;
    safeSetState(this, () => {
      // Keeps only the calendar day, at local midnight, so a time of day in the picked value
      // cannot affect the age or the stored birthday.
      this.birthDate = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    });
  }

  pickPlace(place: HXPlace): void {
    safeSetState(this, () => {
      this.pickedPlace = place;
    });
  }

  private showPicker(): void {
    logFirebaseEvent('Name_update_page_state');
    safeSetState(this, () => {
      this.showPlacePicker = true;
    });
  }

  /** Stores the position in the user's document; the place picker shows even if that fails. */
  private async storePosition(context: PageContext, position: LatLng): Promise<boolean> {
    if (!requireSignedIn(context) || currentUserReference === undefined) return false;
    logFirebaseEvent('Name_backend_call');
    try {
      await currentUserReference.update(createUsersRecordData({ latlong: position }));
    } catch (error) {
      // The picker is revealed before the error is passed on, because the rethrow skips the rest
      // of positionAction and with it the usual call to showPicker.
      safeSetState(this, () => {
        this.showPlacePicker = true;
      });
      throw error;
    }
    return true;
  }

  /**
   * Returns the field with its declared type. Read directly in positionAction, TypeScript would
   * still treat it as the value assigned at the start of that method, although onNext may have
   * replaced it during the awaits.
   */
  private storedPosition(): LatLng | undefined {
    return this.currentPosition;
  }

  /** Runs once after the first frame: the device position, stored when there is one. */
  async positionAction(context: PageContext): Promise<void> {
    // This reading is taken before the permission request below and is not repeated after it, so a
    // permission granted just now does not change the value of read in this run.
    const read = await getCurrentUserLocation(kNoPosition);
    this.currentPosition = read;
    logFirebaseEvent('Name_request_permissions');
    await requestPermission(locationPermission);
    // The decision rests on the status read after the request, not on what the request itself
    // returned. Without permission the flow ends at the picker, even if a position was read.
    const granted = await getPermissionStatus(locationPermission);
    if (!granted) {
      logFirebaseEvent('Name_show_snack_bar');
      showPageSnackBar('Fetching Location Failed. Please enter location manually.');
      this.showPicker();
      return;
    }
    if (!isNoPosition(read)) {
      if (!(await this.storePosition(context, read))) return;
      this.showPicker();
      return;
    }
    logFirebaseEvent('Name_alert_dialog');
    // Closing the dialog without choosing gives no value and counts as "Ok, got it".
    const openSettings =
      (await showAlertDialog({
        title: 'Location not enabled',
        content: 'Please enable your device location.',
        actions: [
          { label: 'Ok, got it', value: false },
          { label: 'Go to location settings', value: true },
        ],
      })) ?? false;
    if (openSettings) {
      logFirebaseEvent('Name_custom_action');
      await turnOnGPS();
      logFirebaseEvent('Name_wait__delay');
      // A fixed wait of 10000 ms, ten seconds, after the settings step. The page stays usable
      // meanwhile, so "next" can run and replace currentPosition.
      await delay(10000);
    }
    // Only "next" can have stored a fresh position meanwhile.
    const position = this.storedPosition();
    // The first reading was already known to be missing at this point, so the flow gets past this
    // test only if onNext has put a usable position in the field.
    if (position === undefined || isNoPosition(position)) {
      logFirebaseEvent('Name_show_snack_bar');
      showPageSnackBar('Fetching city failed');
      this.showPicker();
      return;
    }
    if (!(await this.storePosition(context, position))) return;
    // The city lookup is reserved for users who chose the settings; the others have their position
    // stored and go straight to the picker.
    if (!openSettings) {
      this.showPicker();
      return;
    }
    logFirebaseEvent('Name_backend_call');
    const reply = await GeocodingreverseCall.call({
      lat: formatDouble(position.latitude),
      lon: formatDouble(position.longitude),
    });
    if (reply.succeeded) {
      logFirebaseEvent('Name_update_page_state');
      safeSetState(this, () => {
        // A reply without a city gives an empty text, which the page shows as "location". The
        // picker is revealed in the same update, so the user can still choose a place.
        this.cityText = GeocodingreverseCall.city(reply.jsonBody) ?? '';
        this.showPlacePicker = true;
      });
      return;
    }
    logFirebaseEvent('Name_show_snack_bar');
    // Only the city name is lost here: the position was stored before the lookup began.
    showPageSnackBar('Fetching city failed');
    this.showPicker();
  }

  /** "next". */
  async onNext(context: PageContext): Promise<void> {
    // The position is read before any check, so even a tap that is then refused refreshes
    // currentPosition for a positionAction still waiting.
    this.currentPosition = await getCurrentUserLocation(kNoPosition);
    // The checks run in a fixed order: gender, the text fields, birth date, place. The first to
    // fail ends the method, and nothing is written until they have all passed.
    if (this.gender === undefined || this.gender === '') {
      logFirebaseEvent('IconButton_show_snack_bar');
      showPageSnackBar('Please select gender');
      return;
    }
    logFirebaseEvent('IconButton_validate_form');
    // The page may have been closed while the position was being read, so the form is touched only
    // if it is still there.
    if (!this.mounted) return;
    // Both texts are captured before validation and the confirmation dialog, so the values written
    // later are exactly the ones that were validated.
    const firstName = this.firstNameController?.text ?? '';
    const email = this.emailController?.text ?? '';
    // The names firstName and email are the ones the page passes to messageOf; renaming one side
    // alone would lose the error text under that field.
    const valid = this.formKey.validate({
      firstName: [(text) => validateFirstName(text, this.requiredFirstName), firstName],
      email: [(text) => validateEmail(text, this.requiredEmail), email],
    });
    if (!valid) return;
    const birthDate = this.birthDate;
    if (birthDate === undefined) {
      showPageSnackBar('Enter date of birth');
      return;
    }
    if (this.pickedPlace.equals(HXPlace.empty())) return;
    logFirebaseEvent('IconButton_alert_dialog');
    const confirmed = await showAlertDialog({
      title: "Please confirm your age, you can't change this in future",
      content: String(getAge(birthDate)),
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Confirm', value: true },
      ],
    });
    // Both "Cancel" and closing the dialog without an answer stop here; only an explicit true goes
    // on to the writes.
    if (confirmed !== true) return;
    if (!requireSignedIn(context) || currentUserReference === undefined) return;
    // Copied before the awaits below, so that the row, the document and the step are all written
    // for the same user.
    const uid = currentUserUid;
    const userReference = currentUserReference;

    logFirebaseEvent('IconButton_backend_call');
    // The birthday is stored as local ISO text and the age as text too, for example "26". The age
    // is worked out at the moment of saving from the same birth date that was confirmed.
    await new UsersTable().update(
      {
        first_name: firstName,
        email,
        location: locationText(this.pickedPlace),
        gender: this.gender,
        birthday: formatLocalIso(birthDate),
        age: String(getAge(birthDate)),
      },
      (query) => query.eq('user_id', uid),
    );
    logFirebaseEvent('IconButton_backend_call');
    // A position read that gave nothing keeps the stored one.
    const position = this.currentPosition;
    await userReference.update(
      createUsersRecordData({
        latlong: isNoPosition(position) ? undefined : position,
        displayName: firstName,
      }),
    );
    logFirebaseEvent('IconButton_navigate_to');
    // Navigation comes after the two profile writes but before the step update, so the photos page
    // opens without waiting for that update, and a failure there happens after the page has
    // changed.
    context.router.goNamed('AddImages', { extra: transitionExtra('leftToRight') });
    logFirebaseEvent('IconButton_backend_call');
    // Marks the name step done and sets the current step to 2; the photos page later raises it to
    // 3. It runs last, so progress is recorded only after the profile data has been written.
    await new UserprofilecompletionstatusTable().update(
      { name_completed: true, current_step: 2 },
      (query) => query.eq('user_id', uid),
    );
  }
}
