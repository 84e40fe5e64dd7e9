// The SMS-code page: the six-digit code for "+91 <number>", the resend countdown, "Submit" and
// the link back to change the number.
import { useEffect, type ReactNode } from 'react';
import { HXButtonWidget, cornerRadii } from '../../../helvix/controls/HXButtonWidget';
import { HelvixTimer } from '../../../helvix/controls/HelvixTimer';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { PinCodeField } from '../../components/PinCodeField';
import { TextFieldController } from '../../components/text_field';
import {
  unfocusOnTap,
  useAfterFirstFrame,
  useRedrawAfterFirstFrame,
} from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { filledButton, inter, interCss, pageCss } from '../../components/page_styles';
import {
  OTPVerificaation2Model,
  countdownStyle,
  countdownText,
  resendOffered,
} from './OTPVerificaation2Model';

/**
 * Draws the code page around a number that arrives without its "+91" prefix: it is shown as given
 * and handed to onResend, which adds the prefix. The model keeps no copy of it. The timer's
 * reports, the Resend button and the waiting line hang on the model's timerMilliseconds and
 * checkingCode, so what is visible follows from those two fields.
 */
export function OTPVerificaation2Widget({ mobilenumber }: { mobilenumber: string }): ReactNode {
  const model = useModel(() => new OTPVerificaation2Model());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // Resending and verifying both rely on the phone sign-in state, so the page subscribes as soon
  // as it is in place. The model ignores repeated calls, which makes a second run of this effect
  // harmless.
  useEffect(() => {
    model.listenToPhoneAuth(pageContext(router, model));
  }, [model, router]);
  // The countdown waits for the first frame, when the timer below has been drawn with the
  // controller it shares with the model.
  useAfterFirstFrame(model, () => {
    // The page may be gone by the time the callback runs, hence the mounted check. A timer that is
    // already running is left alone, which also keeps the start event from being logged again.
    if (model.mounted && !model.timerController.timer.isRunning) model.startCountdown();
  });
  const brand = cssColor(theme.primary);

  // Resend is drawn only while timerMilliseconds is exactly 0, so it is absent at the initial
  // 30,000 and appears when the timer reports 0. The waiting line below Submit lasts as long as
  // checkingCode, which onSubmit sets before verifying and clears on every way out.
  return (
    <main data-testid="sms-code-page" onClick={unfocusOnTap} style={pageCss(theme)}>
      <h1 style={{ ...interCss(theme.headlineSmall, { fontWeight: 600 }), margin: '24px 0 0' }}>
        {t.getText('vz0u5omb')}
      </h1>
      <p data-testid="code-sent-to" style={{ ...interCss(theme.bodyMedium), margin: 0 }}>
        {t.getText('9ns36e4b')}
        <span style={{ textDecoration: 'underline', fontWeight: 600 }}>{mobilenumber}</span>
        <button
          type="button"
          onClick={() => {
            model.onChangeNumber(context);
          }}
          style={{
            background: 'none',
            border: 'none',
            padding: 0,
            font: 'inherit',
            color: brand,
            textDecoration: 'underline',
            cursor: 'pointer',
            whiteSpace: 'pre',
          }}
        >
          {t.getText('c7cinszg')}
        </button>
      </p>
      <form
        noValidate
        onSubmit={(event) => {
          // The form has no submit handling of its own; stopping the browser's default keeps Enter
          // from reloading the page and losing the running countdown.
          event.preventDefault();
        }}
      >
        <PinCodeField
          controller={model.pinCodeController ?? new TextFieldController()}
          length={6}
          label="SMS code"
          autoFocus
        />
      </form>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          minHeight: 36,
        }}
      >
        <span data-testid="countdown">
          <HelvixTimer
            initialTime={model.timerInitialTimeMs}
            controller={model.timerController}
            formatTime={countdownText}
            onChanged={(ms, _text, redraw) => {
              // The formatted text is not needed here, since the model works from milliseconds. A
              // step from 2000 to 1000 leaves Resend hidden and asks for no page redraw, while a
              // step from 1000 to 0 changes the offer and does, provided the timer's redraw flag
              // is set.
              model.onTimerChanged(ms, redraw);
            }}
            style={countdownStyle(theme)}
          />
        </span>
        {resendOffered(model.timerMilliseconds) ? (
          <HXButtonWidget
            text={t.getText('fo6bk954')}
            onPressed={() => model.onResend(context, mobilenumber)}
            options={{
              height: 32,
              color: 0xffe8f5e9,
              textStyle: inter(theme.bodyMedium, { color: theme.success }),
              elevation: 0,
              borderRadius: cornerRadii.circular(8),
              borderSide: { color: theme.success, width: 1 },
            }}
          />
        ) : null}
      </div>
      <HXButtonWidget
        text={t.getText('xp2hwog5')}
        onPressed={() => model.onSubmit(context)}
        options={filledButton(theme)}
      />
      {model.checkingCode ? (
        <p style={{ ...interCss(theme.bodyMedium), margin: 0, textAlign: 'center' }}>
          {t.getText('m884wsnb')}
        </p>
      ) : null}
    </main>
  );
}
