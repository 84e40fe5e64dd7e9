// The phone-number page's model: the number field with its validator, sending the SMS code, and
// Google sign-in followed by the after-sign-in routing.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { authManager } from '../../../auth/firebase_auth/firebase_auth_manager';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { HelvixModel, type ModelValidator } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { goNamedAuth, prepareAuthEvent } from '../../../helvix/nav/navigation';
import { FormState, TextFieldController } from '../../components/text_field';
import { routeAfterSignIn, type SignInReplies } from '../route_after_sign_in';
import type { PageContext } from '../../components/page_context';

/** The number field's rule: exactly 10 characters, whatever they are. */
export function validatePhoneNumber(
  text: string | null | undefined,
  requiredMessage: string,
): string | undefined {
  if (text === null || text === undefined || text === '') return requiredMessage;
  if (text.length < 10) return 'Requires at least 10 characters.';
  if (text.length > 10) {
    return `Maximum 10 characters allowed, currently ${String(text.length)}.`;
  }
  return undefined;
}

export class OTPVerificaation1Model extends HelvixModel implements SignInReplies {
  readonly formKey = new FormState();
  numberfieldTextController: TextFieldController | undefined;
  numberfieldTextControllerValidator: ModelValidator | undefined;
  userLookupResponse: ApiCallResponse | undefined;
  completionStatusResponse: ApiCallResponse | undefined;
  currentStepResponse: ApiCallResponse | undefined;
  /** The phone sign-in state is listened to once per page. */
  private listening = false;
  private readonly requiredMessage: string;

  constructor(requiredMessage: string) {
    super();
    this.requiredMessage = requiredMessage;
  }

  initState(): void {
    this.numberfieldTextControllerValidator = (_context, text) =>
      validatePhoneNumber(text, this.requiredMessage);
  }

  dispose(): void {
    this.numberfieldTextController?.dispose();
  }

  /** Lets the phone sign-in state drive this page (the code-sent step, sending errors). */
  listenToPhoneAuth(context: PageContext): void {
    if (this.listening) return;
    this.listening = true;
    authManager.handlePhoneAuthStateChanges(context);
  }

  get numberText(): string {
    return this.numberfieldTextController?.text ?? '';
  }

  /** "Continue with Phone". */
  async onContinueWithPhone(context: PageContext): Promise<void> {
    logFirebaseEvent('Button_validate_form');
    if (!this.mounted) return;
    const validator = this.numberfieldTextControllerValidator;
    const valid = this.formKey.validate({
      number: [validator && ((text) => validator({}, text)), this.numberText],
    });
    if (!valid) return;
    logFirebaseEvent('Button_auth');
    // The code page shows the number the code went to, even if the field changes meanwhile.
    const mobilenumber = this.numberText;
    await authManager.beginPhoneAuth({
      context,
      phoneNumber: `+91${mobilenumber}`,
      onCodeSent: (codeContext) => {
        goNamedAuth(context.router, 'OTPVerificaation2', codeContext.mounted !== false, {
          queryParameters: { mobilenumber },
        });
      },
    });
  }

  /** "Continue via Google". */
  async onContinueWithGoogle(context: PageContext): Promise<void> {
    logFirebaseEvent('Button_auth');
    prepareAuthEvent();
    const user = await authManager.signInWithGoogle(context);
    if (user === undefined) return;
    await routeAfterSignIn(context, this, 'google');
    safeSetState(this, () => undefined);
  }
}
