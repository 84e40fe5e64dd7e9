// The answer page: one prompt and the user's answer to it.
import { reportTapError } from '../../../helvix/controls/useBusyGuard';
import { useEffect, useRef, type ReactNode } from 'react';
import { HXSpinner } from '../../../helvix/controls/HXSpinner';
import { useListenable } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { interCss } from '../../components/page_styles';
import { HXTextField, PageForm } from '../../components/text_field';
import { BottomRow, QuestionnairePage } from '../QuestionnaireFrame';
import { goBack } from '../questionnaire_steps';
import { usePage } from '../second_set_screens';
import { AnswerpromptModel, type AnswerpromptParams } from './AnswerpromptModel';

/**
 * Draws a spinner until load has given the model its controller, because the field's first text
 * depends on the stored row. After that the form takes the spinner's place.
 */
export function AnswerpromptWidget(params: AnswerpromptParams): ReactNode {
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const { model, context } = usePage(() => new AnswerpromptModel(t.getText('1zfwi6za')));
  // The field's errorText is read from the form state while rendering, so a change there has to
  // redraw the page.
  useListenable(model.formKey);
  // Keeps the parameters of the first render for the lookup; onNext below gets the current ones.
  const first = useRef(params);
  // Running this again on the same model keeps what was typed, since load returns without
  // replacing an existing controller.
  useEffect(() => {
    // The stored answer is looked up once per page, with the parameters it opened with.
    void model.load(first.current).catch(reportTapError);
  }, [model]);
  return (
    <QuestionnairePage
      testId="answerprompt-page"
      title={t.getText('giq8az2a')}
      bottom={
        <BottomRow
          editMode
          onBack={() => {
            // Leaves without saving; the answer is written by onNext alone.
            goBack(context);
          }}
          onNext={() => model.onNext(context, params)}
        />
      }
    >
      <p style={{ ...interCss(theme.titleMedium, { color: theme.secondaryText }), margin: 0 }}>
        {params.questionText}
      </p>
      {model.textController === undefined ? (
        <HXSpinner size={40} color={theme.primary} />
      ) : (
        <PageForm>
          <HXTextField
            controller={model.textController}
            label={t.getText('t9nrd3wt')}
            maxLines={10}
            enterKeyHint="send"
            errorText={model.formKey.messageOf('answer')}
          />
        </PageForm>
      )}
    </QuestionnairePage>
  );
}
