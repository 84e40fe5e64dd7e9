// The form that posts a request in a group: a description of at least three characters (checked
// only when the button is tapped, not trimmed) and the members needed, 1 to 4.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { RequestsTable } from '../../../backend/supabase/database/tables/requests';
import { HelvixModel, type ModelValidator } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { safePop } from '../../../helvix/nav/navigation';
import { navigateBack, type PageContext, requireSignedIn } from '../../components/page_context';
import { FormState, TextFieldController, validateMinLength } from '../../components/text_field';

/**
 * The widget hands these same limits to its count control, so the buttons and the model's clamp
 * stay in step.
 */
export const kMinMembers = 1;
export const kMaxMembers = 4;

export function validateDescription(
  text: string | null | undefined,
  requiredMessage: string,
): string | undefined {
  // The text goes on untrimmed, so three spaces pass.
  return validateMinLength(text, 3, requiredMessage);
}

/** A count kept within 1 to 4. */
export function clampMembers(count: number): number {
  // A count of 9 gives max(1, 9) = 9, then min(4, 9) = 4; a count of 0 gives max(1, 0) = 1.
  return Math.min(kMaxMembers, Math.max(kMinMembers, count));
}

export class PostrequestModel extends HelvixModel {
  readonly formKey = new FormState();
  textController: TextFieldController | undefined;
  textControllerValidator: ModelValidator | undefined;
  /**
   * Undefined until the page or setMembers fills it; members reads it as 1 until then.
   */
  countControllerValue: number | undefined;
  private readonly requiredMessage: string;

  constructor(requiredMessage: string) {
    super();
    this.requiredMessage = requiredMessage;
  }

  initState(): void {
    this.textController ??= new TextFieldController();
    // Set here so that post can run the check; before initState has run, post returns at its
    // validator test and stores nothing.
    this.textControllerValidator = (_context, text) =>
      validateDescription(text, this.requiredMessage);
  }

  dispose(): void {
    this.textController?.dispose();
  }

  get members(): number {
    return this.countControllerValue ?? kMinMembers;
  }

  setMembers(count: number): void {
    safeSetState(this, () => {
      this.countControllerValue = clampMembers(count);
    });
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }

  /** Checks the description, stores the request as "Active" and goes back; a failure stays. */
  async post(context: PageContext, groupId: number | undefined): Promise<void> {
    logFirebaseEvent('Button_validate_form');
    const text = this.textController?.text ?? '';
    const validator = this.textControllerValidator;
    if (validator === undefined) return;
    // Validation comes before the sign-in check, so a signed-out user with a short text sees the
    // message and is not sent away.
    if (!this.formKey.validate({ description: [(value) => validator(context, value), text] })) {
      return;
    }
    // Must precede the insert, which takes its user_id from the signed-in user.
    if (!requireSignedIn(context)) return;
    logFirebaseEvent('Button_backend_call');
    try {
      await new RequestsTable().insert({
        description: text,
        group_id: groupId ?? null,
        user_id: currentUserUid,
        status: 'Active',
        members_needed: this.members,
      });
    } catch {
      // Returning here skips the navigation, so the typed text and the count stay for another try.
      return;
    }
    logFirebaseEvent('Button_navigate_back');
    safePop(context.router);
    safeSetState(this, () => undefined);
  }
}
