// The name page: first name, date of birth, city, e-mail and gender; "next" stores them and
// opens the photos page.
import { reportTapError } from '../../../helvix/controls/useBusyGuard';
import { type ReactNode } from 'react';
import { currentUserEmail, currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { HXButtonWidget, cornerRadii } from '../../../helvix/controls/HXButtonWidget';
import { HelvixPlacePicker } from '../../../helvix/controls/HelvixPlacePicker';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { ToggleIcon } from '../../../helvix/controls/ToggleIcon';
import { useListenable, useModel } from '../../../helvix/helvix_model';
import { dateTimeFormat } from '../../../helvix/helvix_util';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { HXTextField, TextFieldController } from '../../components/text_field';
import {
  unfocusOnTap,
  useAfterFirstFrame,
  useRedrawAfterFirstFrame,
} from '../../components/page_hooks';
import { NextButton } from '../NextButton';
import { pageContext } from '../../components/page_context';
import { inter, interCss, pageCss } from '../../components/page_styles';
import { NameModel, type Gender } from './NameModel';

/**
 * Holds no selection itself: selected comes from the model's flags, and a tap comes back through
 * the handlers. The row and the icon have separate handlers because each logs its own event name,
 * although both lead to the same choice.
 */
function GenderChoice(props: {
  label: string;
  selected: boolean;
  onRow: () => void;
  onIcon: () => void;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div
      role="radio"
      aria-checked={props.selected}
      aria-label={props.label}
      tabIndex={0}
      onClick={props.onRow}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '4px 4px 4px 14px',
        border: `1.5px solid ${cssColor(props.selected ? theme.primary : theme.alternate)}`,
        borderRadius: 12,
        cursor: 'pointer',
      }}
    >
      <span style={interCss(theme.bodyLarge)}>{props.label}</span>
      <span
        onClick={(event) => {
          // The icon sits inside the clickable row. Without this, one tap on it would bubble up
          // and run the row's handler as well, choosing the gender twice and logging two events.
          // The page's own tap handler is not reached from here either.
          event.stopPropagation();
        }}
      >
        <ToggleIcon
          value={props.selected}
          onPressed={props.onIcon}
          iconOn={plainIcon('check_circle', 24, theme.primary, true)}
          iconOff={plainIcon('radio_button_unchecked', 24, theme.secondaryText)}
          label={`${props.label} choice`}
        />
      </span>
    </div>
  );
}

export function NameWidget(): ReactNode {
  const t = useHXLocalizations();
  // The factory finishes the model before returning it: it passes in the translated messages and
  // attaches both text controllers, so they exist when the fields below are drawn.
  const model = useModel(() => {
    const created = new NameModel(t.getText('a8wvzyll'), t.getText('hgfp6vl8'));
    created.firstNameController ??= new TextFieldController();
    // The e-mail field starts with the signed-in user's address, which can still be edited; the
    // first name starts blank.
    created.emailController ??= new TextFieldController(currentUserEmail);
    return created;
  });
  const router = useRouter();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  // The form state is a listenable separate from the model, and validation in onNext puts its
  // messages there. This subscription is what lets the error texts below follow it.
  useListenable(model.formKey);
  useRedrawAfterFirstFrame(model);
  // Waiting for the first frame means the permission request and the dialogs come up over a page
  // that has already been drawn.
  useAfterFirstFrame(model, () => {
    // The flow is started without being awaited, so its rejection must be caught here;
    // storePosition, for one, rethrows a failed write. The mounted test covers a page closed
    // before this callback ran.
    if (model.mounted) void model.positionAction(pageContext(router, model)).catch(reportTapError);
  });

  // Returns a handler instead of acting at once, so it can be called while rendering:
  // choose('male', ...) gives the function that a later tap runs.
  const choose = (gender: Gender, eventName: string) => () => {
    model.chooseGender(gender, eventName);
  };
  // Shared by the birth date button and the place picker, so that the two look alike in the form.
  const fieldButton = {
    height: 48,
    color: 0xffffffff,
    textStyle: inter(theme.bodyLarge, { color: theme.primaryText }),
    elevation: 0,
    borderRadius: cornerRadii.circular(10),
    borderSide: { color: theme.alternate, width: 1.5 },
  };

  // Two parts are conditional. The city text shows only while there is no user id, and the place
  // picker only once the model's showPlacePicker is true, so it is normally absent on the first
  // draw. The fallback controllers in the fields satisfy the optional type; the factory above has
  // already set both.
  return (
    <main data-testid="name-page" onClick={unfocusOnTap} style={pageCss(theme)}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 16 }}>
        <HXIcon icon={plainIcon('waving_hand', 32, theme.primary)} />
        <h1 style={{ ...interCss(theme.headlineSmall, { fontWeight: 600 }), margin: 0 }}>
          {t.getText('pguz45og')}
        </h1>
      </header>
      <form
        noValidate
        onSubmit={(event) => {
          // Pressing Enter in a text field can submit the form, and the browser would then reload
          // the page and lose the entries. Saving goes through the "next" button outside the form
          // instead, and noValidate leaves the checks to the model's form state.
          event.preventDefault();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
      >
        <HXTextField
          controller={model.firstNameController ?? new TextFieldController()}
          label={t.getText('o9admbqb')}
          autoFocus
          errorText={model.formKey.messageOf('firstName')}
        />
        <HXButtonWidget
          text={
            model.birthDate === undefined
              ? 'Enter Date of birth'
              : dateTimeFormat('yMMMd', model.birthDate, t.languageCode)
          }
          onPressed={() => model.chooseBirthDate()}
          options={fieldButton}
        />
        {currentUserUid === '' ? (
          <div
            data-testid="city-box"
            style={{
              ...interCss(theme.bodyLarge),
              padding: '12px',
              border: `1.5px solid ${cssColor(theme.alternate)}`,
              borderRadius: 10,
            }}
          >
            {model.cityText !== '' ? model.cityText : 'location'}
          </div>
        ) : null}
        {model.showPlacePicker ? (
          <HelvixPlacePicker
            defaultText={t.getText('jzs3wigr')}
            icon={plainIcon('place', 20, theme.primary)}
            buttonOptions={fieldButton}
            onSelect={(place) => {
              // The whole place is kept in the model; it is reduced to a city or an address only
              // when "next" saves.
              model.pickPlace(place);
            }}
          />
        ) : null}
        <HXTextField
          controller={model.emailController ?? new TextFieldController()}
          label={t.getText('7pcdy73a')}
          inputMode="email"
          errorText={model.formKey.messageOf('email')}
        />
      </form>
      <div role="radiogroup" style={{ display: 'flex', gap: 12 }}>
        <GenderChoice
          label={t.getText('a6i8vb9p')}
          selected={model.maleSelected}
          onRow={choose('male', 'Container_update_page_state')}
          onIcon={choose('male', 'ToggleIcon_update_page_state')}
        />
        <GenderChoice
          label={t.getText('ucjchy8e')}
          selected={model.femaleSelected}
          onRow={choose('female', 'Container_update_page_state')}
          onIcon={choose('female', 'ToggleIcon_update_page_state')}
        />
      </div>
      <NextButton onPressed={() => model.onNext(context)} />
    </main>
  );
}
