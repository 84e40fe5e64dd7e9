// The work and education page: college, graduation year, work title and company. Filled from
// its parameters when the profile editor opens it to change them.
import type { ReactNode } from 'react';
import { useListenable, useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { pageContext } from '../../components/page_context';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { HXTextField, PageForm } from '../../components/text_field';
import { BottomRow, QuestionnairePage } from '../QuestionnaireFrame';
import { goBack, isEditMode } from '../questionnaire_steps';
import { WorkandeducationModel, type WorkandeducationTexts } from './WorkandeducationModel';

/**
 * The props double as the model's starting texts, so an answer passed in shows up already typed.
 * `uid` decides the mode and also travels on to `onNext`, which hands it to `saveAnswer`.
 */
export function WorkandeducationWidget(props: WorkandeducationTexts & { uid?: string }): ReactNode {
  const t = useHXLocalizations();
  // The four required texts go in controller order: college, graduation year, work title, company.
  // The model pairs them by position, so swapping two would put one field's message under another.
  const model = useModel(
    () =>
      new WorkandeducationModel(props, [
        t.getText('cknxnznx'),
        t.getText('ujx9am47'),
        t.getText('m5rpu3k7'),
        t.getText('7xc55y00'),
      ]),
  );
  const router = useRouter();
  // The validation messages live in the form state, not in React state. They are read while
  // drawing, so this subscription is what makes a refused press show them.
  useListenable(model.formKey);
  useRedrawAfterFirstFrame(model);
  const context = pageContext(router, model);
  const editMode = isEditMode(props.uid);
  // The first item of each entry must equal the key that the model's `validate` uses, since
  // `messageOf` looks the message up by it. The last item only suggests a keyboard: the year stays
  // text, checked for length alone.
  const fields = [
    ['college', 'h6dxgi3l', model.textController1, 'text'],
    ['graduationyear', 'o6m49f1o', model.textController2, 'numeric'],
    ['workTitle', '3o68xc48', model.textController3, 'text'],
    ['company', '58ybsoqw', model.textController4, 'text'],
  ] as const;

  return (
    <QuestionnairePage
      testId="workandeducation-page"
      progress={editMode ? undefined : { fraction: 0.95, label: t.getText('egsbbwvj') }}
      icon="school"
      title={t.getText('w1cnc734')}
      bottom={
        <BottomRow
          editMode={editMode}
          onBack={() => {
            goBack(context);
          }}
          onNext={() => model.onNext(context, props.uid)}
        />
      }
    >
      <PageForm>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {fields.map(([name, labelKey, controller, inputMode]) => (
            <HXTextField
              key={name}
              controller={controller}
              label={t.getText(labelKey)}
              inputMode={inputMode}
              errorText={model.formKey.messageOf(name)}
              underlined
            />
          ))}
        </div>
      </PageForm>
    </QuestionnairePage>
  );
}
