// The secret fields page: three steps, each a title, a prompt and an answer field, with back
// and next buttons at the bottom.
import { type ReactNode } from 'react';
import { useListenable, useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { HXTextField, TextFieldController } from '../../components/text_field';
import {
  unfocusOnTap,
  useAfterFirstFrame,
  useRedrawAfterFirstFrame,
} from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { BackAndForward } from '../profile_styles';
import { interCss, pageCss } from '../../components/page_styles';
import { secretStep, SecretfieldsModel } from './SecretfieldsModel';

/**
 * The visible step lives in the model as stepIndex: rendering looks up its title and prompt, and
 * the two buttons ask the model to move. The same index is the answer field's React key, so a step
 * change mounts a new field and autoFocus acts again, not just on the first step.
 */
export function SecretfieldsWidget(): ReactNode {
  const t = useHXLocalizations();
  const model = useModel(() => new SecretfieldsModel(t.getText('k9q566c0')));
  const router = useRouter();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  // The field's error text is read from formKey while rendering, so the page has to listen to it
  // to show a new message.
  useListenable(model.formKey);
  useRedrawAfterFirstFrame(model);
  // Loading begins after the first frame, so the first render must do without its result: while
  // textController is unset, the field gets a fresh controller instead.
  useAfterFirstFrame(model, () => {
    // A failed load is logged and goes no further; without the catch it would become an unhandled
    // rejection.
    void model.load().catch((error: unknown) => {
      console.debug(`Loading the secret answers failed: ${String(error)}`);
    });
  });
  const step = secretStep(model.stepIndex);

  return (
    <main data-testid="secretfields-page" onClick={unfocusOnTap} style={pageCss(theme)}>
      <h1
        data-testid="secret-title"
        style={{ ...interCss(theme.headlineSmall, { fontWeight: 600 }), margin: '24px 0 0' }}
      >
        {step.title}
      </h1>
      <p style={{ ...interCss(theme.bodyLarge, { color: theme.secondaryText }), margin: 0 }}>
        {step.prompt}
      </p>
      <HXTextField
        key={model.stepIndex}
        controller={model.textController ?? new TextFieldController()}
        label={t.getText('rd8bmki6')}
        maxLines={10}
        enterKeyHint="send"
        autoFocus
        errorText={model.formKey.messageOf('answer')}
        style={{ flex: 'none' }}
      />
      <BackAndForward
        onBack={() => {
          model.back(context);
        }}
        onForward={() => model.next(context)}
        forwardLabel="next"
      />
    </main>
  );
}
