// The bio page: a few lines about the user, typed or written by the text service from them.
import { reportTapError } from '../../../helvix/controls/useBusyGuard';
import type { ReactNode } from 'react';
import { useListenable } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { HXTextField, PageForm } from '../../components/text_field';
import { QuestionnairePage } from '../QuestionnaireFrame';
import { isEditMode } from '../questionnaire_steps';
import { SecondSetBottomRow, usePage } from '../second_set_screens';
import { BioModel } from './BioModel';

/**
 * The uid decides between edit mode and the questionnaire flow, and it is passed on to onNext so
 * that saving and navigation follow the same choice.
 */
export function BioWidget({ uid, biotext }: { uid?: string; biotext?: string }): ReactNode {
  const t = useHXLocalizations();
  // biotext is just the field's starting text, empty when absent; what gets saved is read from the
  // controller.
  const { model, context } = usePage(() => new BioModel(biotext, t.getText('q4e4nh07')));
  // Validation messages live in the form state, so both a failed next and the recheck after
  // generating redraw the field through this.
  useListenable(model.formKey);
  const edit = isEditMode(uid);
  return (
    <QuestionnairePage
      testId="bio-page"
      icon="edit_note"
      title={t.getText('nitj8dr8')}
      bottom={
        <SecondSetBottomRow
          context={context}
          editMode={edit}
          skipKey="h7a01njs"
          skipRoute="myProfile"
          onNext={() => model.onNext(context, uid)}
        />
      }
    >
      <PageForm>
        <HXTextField
          controller={model.textController}
          label={t.getText('r07lx0oa')}
          maxLines={10}
          enterKeyHint="send"
          errorText={model.formKey.messageOf('bio')}
        />
      </PageForm>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label="Generate bio"
          onClick={() => {
            // The click handler cannot await the promise, so a rejection is passed to
            // reportTapError here instead of going unhandled. A null answer is not a rejection:
            // the model leaves the field as it was.
            void model.onGenerate(context).catch(reportTapError);
          }}
          style={{ padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <img src="/assets/images/gemini.jpg" alt="" style={{ height: 44, display: 'block' }} />
        </button>
      </div>
    </QuestionnairePage>
  );
}
