// The glitch report page: the heading, the attach button, the details field (validated from the
// first frame) and the back and submit arrows.
import type { ReactNode } from 'react';
import { HXButtonWidget, cornerRadii } from '../../../helvix/controls/HXButtonWidget';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { useListenable, useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { HXTextField, TextFieldController } from '../../components/text_field';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { BackAndForward, kFaintLine } from '../profile_styles';
import { inter, interCss, pageCss } from '../../components/page_styles';
import { ReportaglitchModel } from './ReportaglitchModel';

/**
 * The optional `biotext` only prefills the details field: the model copies it into its text
 * controller when it initialises, and an absent one gives an empty field.
 */
export function ReportaglitchWidget({ biotext }: { biotext?: string }): ReactNode {
  const t = useHXLocalizations();
  // The model gets the resolved message, not the label key, so its validation needs no access to
  // the localizations.
  const model = useModel(() => new ReportaglitchModel(t.getText('k9q566c0'), biotext));
  // The model's controller is undefined until its initState has run, and the fallback gives the
  // listener and the field something to hold. Submit and the error message read the model's own
  // controller only.
  const controller = model.glitchtextTextController ?? new TextFieldController();
  // `detailsMessage` is computed while rendering and not stored, so the page has to redraw when
  // the text changes. Without this subscription the message under the field could lag behind what
  // was typed.
  useListenable(controller);
  const router = useRouter();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // Follows the last complete upload, not the last attempt. After two pictures uploaded, a failing
  // second pick leaves `batchUrls` at length 2, so the button still reads "Uploaded" and submit
  // still sends those two.
  const attached = model.batchUrls.length > 0;

  return (
    <main
      data-testid="reportaglitch-page"
      onClick={unfocusOnTap}
      style={{ ...pageCss(theme), paddingTop: 'calc(24px + env(safe-area-inset-top))' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 }}>
        <HXIcon icon={plainIcon('bug_report', 36, theme.primary)} />
        <h1 style={{ ...interCss(theme.headlineSmall, { fontWeight: 700 }), margin: 0 }}>
          {t.getText('c2wpjeoc')}
        </h1>
      </div>
      <p style={{ ...interCss(theme.bodyLarge, { color: theme.secondaryText }), margin: 0 }}>
        {t.getText('ahjpipur')}
      </p>
      <div>
        <HXButtonWidget
          text={attached ? 'Uploaded' : 'Attach a Image'}
          icon={plainIcon('attach_file', 20, attached ? theme.success : theme.primary)}
          onPressed={() => model.attach(context)}
          options={{
            height: 44,
            color: 0xffffffff,
            textStyle: inter(theme.bodyLarge, { color: theme.primaryText, fontWeight: 500 }),
            elevation: 0,
            borderRadius: cornerRadii.circular(12),
            borderSide: { color: kFaintLine, width: 1.5 },
          }}
        />
      </div>
      <HXTextField
        controller={controller}
        label={t.getText('8fx5rlir')}
        maxLines={5}
        enterKeyHint="send"
        autoFocus
        errorText={model.detailsMessage}
        style={{ flex: 'none' }}
      />
      <BackAndForward
        onBack={() => {
          // Leaves without storing anything; typed text and attached addresses reach the table
          // only through submit.
          model.back(context);
        }}
        onForward={() => model.submit(context)}
        forwardLabel="submit"
      />
    </main>
  );
}
