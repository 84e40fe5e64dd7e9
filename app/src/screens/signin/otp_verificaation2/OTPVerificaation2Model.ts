// The SMS-code page's model: the typed code, the 30-second resend countdown, resending, and
// "Submit" verifying the code and running the after-sign-in routing.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { authManager } from '../../../auth/firebase_auth/firebase_auth_manager';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { HelvixTimerController } from '../../../helvix/controls/HelvixTimerController';
import { minutesSecondsText } from '../../../helvix/controls/HelvixTimer';
import { StopWatchTimer } from '../../../helvix/controls/StopWatchTimer';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState, snackBarMessenger } from '../../../helvix/helvix_util';
import { goNamedAuth, prepareAuthEvent } from '../../../helvix/nav/navigation';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import type { TextStyle } from '../../../helvix/theme/text_style';
import { FormState, TextFieldController } from '../../components/text_field';
import { showPageSnackBar } from '../../components/page_snack_bar';
import { routeAfterSignIn, type SignInReplies } from '../route_after_sign_in';
import type { PageContext } from '../../components/page_context';
import { inter } from '../../components/page_styles';

export const kResendCountdownMs = 30000;

/** The countdown as minutes and seconds, two digits each: 30,000 ms is "00:30", 999 ms "00:00". */
export const countdownText = minutesSecondsText;

/** The countdown's text: Inter, 16, medium weight, black. */
export function countdownStyle(theme: HelvixTheme): TextStyle {
  return inter(theme.bodyLarge, { fontSize: 16, fontWeight: 500, color: 0xff000000 });
}

/** "Resend OTP" is offered only once the countdown has reached zero. */
export function resendOffered(remainingMs: number): boolean {
  return remainingMs === 0;
}

export class OTPVerificaation2Model extends HelvixModel implements SignInReplies {
  checkingCode = false;
  readonly formKey = new FormState();
  pinCodeController: TextFieldController | undefined;
  timerInitialTimeMs = kResendCountdownMs;
  timerMilliseconds = kResendCountdownMs;
  readonly timerController = new HelvixTimerController(new StopWatchTimer());
  userLookupResponse: ApiCallResponse | undefined;
  completionStatusResponse: ApiCallResponse | undefined;
  currentStepResponse: ApiCallResponse | undefined;
  private listening = false;

  initState(): void {
    this.pinCodeController = new TextFieldController();
  }

  dispose(): void {
    this.pinCodeController?.dispose();
    this.timerController.dispose();
  }

  listenToPhoneAuth(context: PageContext): void {
    if (this.listening) return;
    this.listening = true;
    authManager.handlePhoneAuthStateChanges(context);
  }

  /** After the first frame: the countdown starts. */
  startCountdown(): void {
    logFirebaseEvent('OTPVerificaation2_timer');
    this.timerController.onStartTimer();
  }

  /** A report of the countdown; the page redraws when the Resend button comes or goes. */
  onTimerChanged(remainingMs: number, shouldRedraw: boolean): void {
    const offeredBefore = resendOffered(this.timerMilliseconds);
    this.timerMilliseconds = remainingMs;
    if (shouldRedraw && offeredBefore !== resendOffered(remainingMs)) {
      safeSetState(this, () => undefined);
    }
  }

  /** " Change": back to an empty phone-number page. */
  onChangeNumber(context: PageContext): void {
    logFirebaseEvent('RichTextSpan_navigate_to');
    context.router.goNamed('OTPVerificaation1');
  }

  /** "Resend OTP" (offered at zero). */
  async onResend(context: PageContext, mobilenumber: string): Promise<void> {
    logFirebaseEvent('Button_auth');
    const sent = await authManager.beginPhoneAuth({
      context,
      phoneNumber: `+91${mobilenumber}`,
      onCodeSent: (codeContext) => {
        const router = context.router;
        const location = router.namedLocation('OTPVerificaation2', {
          queryParameters: { mobilenumber },
        });
        // This page is that location already: it stays, with its state.
        if (router.currentLocation === location) return;
        goNamedAuth(router, 'OTPVerificaation2', codeContext.mounted !== false, {
          queryParameters: { mobilenumber },
        });
      },
    });
    logFirebaseEvent('Button_timer');
    this.timerController.timer.setPresetTime(kResendCountdownMs);
    this.timerController.onResetTimer();
    logFirebaseEvent('Button_timer');
    this.timerController.onStartTimer();
    if (sent) {
      logFirebaseEvent('Button_show_snack_bar');
      showPageSnackBar('OTP sent successfully', {
        color: HelvixTheme.of().success,
        durationMs: 3050,
      });
    }
  }

  /** "Submit": verify the code, then route the signed-in user. */
  async onSubmit(context: PageContext): Promise<void> {
    logFirebaseEvent('Button_validate_form');
    if (!this.mounted) return;
    this.formKey.validate({});
    logFirebaseEvent('Button_update_page_state');
    safeSetState(this, () => {
      this.checkingCode = true;
    });
    try {
      logFirebaseEvent('Button_auth');
      prepareAuthEvent();
      const code = this.pinCodeController?.text ?? '';
      if (code === '') {
        snackBarMessenger.showSnackBar({ content: 'Enter SMS verification code.' });
        return;
      }
      let user;
      try {
        user = await authManager.verifySmsCode({ context, smsCode: code });
      } catch (error) {
        // No code was sent in this session (the page was opened by a link): nothing to verify.
        snackBarMessenger.hideCurrentSnackBar();
        snackBarMessenger.showSnackBar({
          content: `Error: ${error instanceof Error ? error.message : String(error)}`,
        });
        return;
      }
      if (user === undefined) return;
      await routeAfterSignIn(context, this, 'phone');
    } finally {
      safeSetState(this, () => {
        this.checkingCode = false;
      });
    }
  }
}
