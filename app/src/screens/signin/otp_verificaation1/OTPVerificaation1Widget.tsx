// The phone-number page: "+91" and a 10-character number field, the SMS code by "Continue with
// Phone", or Google sign-in.
import { faGoogle } from '@fortawesome/free-brands-svg-icons';
import { useEffect, type ReactNode } from 'react';
import { HXButtonWidget, cornerRadii } from '../../../helvix/controls/HXButtonWidget';
import { faIcon } from '../../../helvix/controls/HXIcon';
import { useListenable, useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { HXTextField, TextFieldController } from '../../components/text_field';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { filledButton, inter, interCss, pageCss } from '../../components/page_styles';
import { OTPVerificaation1Model } from './OTPVerificaation1Model';

/**
 * Draws the page and leaves the work to the model: the field writes into the model's text
 * controller, and the two buttons call its sign-in methods with the page context. A refused number
 * travels back through the form state, where the model files it under the key "number"; messageOf
 * below must use that same key or the field shows no error.
 */
export function OTPVerificaation1Widget(): ReactNode {
  const t = useHXLocalizations();
  const model = useModel(() => {
    // The text for an empty field is looked up here and kept by the model in a readonly field, so
    // the validator goes on using the wording of the moment the model was made.
    const created = new OTPVerificaation1Model(t.getText('d9sf7e76'));
    // The model's initState sets up the validator but no controller, so the page supplies it.
    // Without one, numberText would read as an empty string and validation would report a missing
    // number.
    created.numberfieldTextController ??= new TextFieldController();
    return created;
  });
  const router = useRouter();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  // onContinueWithPhone simply returns when validation fails and asks for no redraw itself, so the
  // error text depends on this subscription to the form state.
  useListenable(model.formKey);
  useRedrawAfterFirstFrame(model);
  // The effect runs again if the model or router changes, but the model's listening flag turns
  // later calls into no-ops, so the context from the first call stays in use.
  useEffect(() => {
    model.listenToPhoneAuth(pageContext(router, model));
  }, [model, router]);
  // The fallback answers the field's optional type. Only text typed into the model's own
  // controller reaches validation and the SMS request.
  const controller = model.numberfieldTextController ?? new TextFieldController();

  return (
    <main data-testid="phone-number-page" onClick={unfocusOnTap} style={pageCss(theme)}>
      <header>
        <h1 style={{ ...interCss(theme.headlineSmall, { fontWeight: 600 }), margin: '24px 0 8px' }}>
          {t.getText('xq3g5lqw')}
        </h1>
        <p style={{ ...interCss(theme.labelMedium), margin: 0 }}>{t.getText('r17tnsre')}</p>
      </header>
      <form
        noValidate
        onSubmit={(event) => {
          // Pressing Enter in the field would make the browser submit the form and load the page
          // anew. With that stopped, the code is requested through the button.
          event.preventDefault();
        }}
        style={{ display: 'flex', gap: 10, alignItems: 'flex-start', marginTop: 16 }}
      >
        <div
          style={{
            marginTop: 21,
            height: 48,
            boxSizing: 'border-box',
            padding: '0 10px',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            border: `1.5px solid ${cssColor(theme.alternate)}`,
            borderRadius: 10,
          }}
        >
          <img
            src="/assets/images/in.png"
            alt=""
            width={24}
            height={24}
            style={{ borderRadius: '50%', objectFit: 'cover' }}
          />
          <span style={interCss(theme.bodyLarge, { fontWeight: 700 })}>
            {t.getText('02dkh0dp')}
          </span>
        </div>
        <HXTextField
          controller={controller}
          label={t.getText('csuocse7')}
          inputMode="numeric"
          autoComplete="tel-national"
          autoFocus
          errorText={model.formKey.messageOf('number')}
          testId="phone-number"
        />
      </form>
      <HXButtonWidget
        text={t.getText('qvxkgu5a')}
        onPressed={() => model.onContinueWithPhone(context)}
        options={{ ...filledButton(theme), width: undefined }}
      />
      <HXButtonWidget
        text={t.getText('yjtat22b')}
        icon={faIcon(faGoogle, 18, 0xff4285f4)}
        onPressed={() => model.onContinueWithGoogle(context)}
        options={{
          height: 50,
          color: 0xffffffff,
          textStyle: inter(theme.titleSmall, { color: theme.primaryText }),
          elevation: 0,
          borderRadius: cornerRadii.circular(12),
          borderSide: { color: theme.alternate, width: 1 },
        }}
      />
    </main>
  );
}
