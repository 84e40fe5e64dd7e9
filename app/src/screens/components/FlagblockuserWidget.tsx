// The flag-and-block sheet: a white card of three full-width buttons that flag or block another
// user, or close it. Other pages open it over themselves with `showFlagblockuserSheet`.
//
// Props of `FlagblockuserWidget`:
// - `userRef`: the users-document reference of the user to flag or block.
// - `close`: closes the dialog the sheet is shown in (given by `showContentDialog`).
// `showFlagblockuserSheet(userRef)` opens the sheet in a centred transparent dialog 0.7 of the
// screen wide and resolves when it closes (by a button or a tap outside it).
import type { ReactNode } from 'react';
import { HXButtonWidget } from '../../helvix/controls/HXButtonWidget';
import { useModel } from '../../helvix/helvix_model';
import { useHXLocalizations } from '../../helvix/internationalization';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { TextStyleHelper } from '../../helvix/theme/TextStyleHelper';
import type { Color } from '../../helvix/theme/text_style';
import type { DocumentReference } from '../../platform/documents';
import { unfocusOnTap, useRedrawAfterFirstFrame } from './page_hooks';
import { showContentDialog } from './dialogs';
import { FlagblockuserModel } from './FlagblockuserModel';

export interface FlagblockuserWidgetProps {
  readonly userRef: DocumentReference;
  readonly close: () => void;
}

export function FlagblockuserWidget({ userRef, close }: FlagblockuserWidgetProps): ReactNode {
  const model = useModel(() => new FlagblockuserModel());
  useRedrawAfterFirstFrame(model);
  const texts = useHXLocalizations();
  const theme = HelvixTheme.of();
  const button = (
    text: string,
    color: Color,
    textColor: Color,
    action: () => Promise<void> | void,
  ) => (
    <HXButtonWidget
      text={text}
      onPressed={action}
      options={{
        height: 50,
        color,
        textStyle: TextStyleHelper.override(theme.titleSmall, {
          fontFamily: 'Inter',
          fromCatalogue: true,
          color: textColor,
          letterSpacing: 0,
        }),
        elevation: 0,
        borderRadius: { topLeft: 8, topRight: 8, bottomLeft: 8, bottomRight: 8 },
      }}
    />
  );
  return (
    <div
      data-testid="flag-block-sheet"
      onClick={unfocusOnTap}
      style={{
        height: 270,
        background: '#ffffff',
        borderRadius: 16,
        boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
        padding: 16,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      {button(texts.getText('4yfp2q1t'), theme.warning, theme.primaryText, () =>
        model.flag(userRef, close),
      )}
      {button(texts.getText('sb05c7m5'), theme.error, 0xffffffff, () =>
        model.block(userRef, close),
      )}
      {button(texts.getText('980i6coj'), 0xffffffff, theme.secondaryText, () => {
        model.cancel(close);
      })}
    </div>
  );
}

/** Opens the sheet over the page for `userRef`; resolves when it has closed. */
export function showFlagblockuserSheet(userRef: DocumentReference): Promise<void> {
  return showContentDialog((close) => <FlagblockuserWidget userRef={userRef} close={close} />, 0.7);
}
