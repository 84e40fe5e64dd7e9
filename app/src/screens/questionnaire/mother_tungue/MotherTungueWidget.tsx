// The mother-tongue page: any of seventeen languages, in the order chosen.
import type { ReactNode } from 'react';
import { HelvixChoiceChips } from '../../../helvix/controls/HelvixChoiceChips';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { QuestionnairePage, kQuestionnairePink, StickyBottom } from '../QuestionnaireFrame';
import { isEditMode } from '../questionnaire_steps';
import { chipStyles, SecondSetBottomRow, usePage } from '../second_set_screens';
import { MotherTungueModel, kMotherTongues } from './MotherTungueModel';

/**
 * The selection lives in the model's controller: a chip tap replaces it through `choose`, and the
 * next arrow reads it from there. No pick is required, so pressing next with nothing chosen passes
 * an empty list on to be saved. Skip and next both name 'Zodiac', so the two routes must be
 * changed together.
 */
export function MotherTungueWidget({ uid }: { uid?: string }): ReactNode {
  const t = useHXLocalizations();
  const { model, context } = usePage(() => new MotherTungueModel());
  // The same `uid` goes to `onNext`, so the hidden progress bar and the edit-mode write are
  // decided from one value.
  const edit = isEditMode(uid);
  const styles = chipStyles();
  return (
    <QuestionnairePage
      testId="mother-tungue-page"
      progress={edit ? undefined : { fraction: 0.36 }}
      icon="translate"
      title={t.getText('ilug6fi8')}
      background={kQuestionnairePink}
      bottom={
        <StickyBottom>
          <SecondSetBottomRow
            context={context}
            editMode={edit}
            skipKey="szcrea84"
            skipRoute="Zodiac"
            onNext={() => model.onNext(context, uid)}
          />
        </StickyBottom>
      }
    >
      <HelvixChoiceChips
        options={kMotherTongues.map((chip) => ({ label: t.getText(chip.key), value: chip.value }))}
        controller={model.choiceChipsValueController}
        onChanged={(selection) => {
          // The whole selection is kept in the order it arrives, unlike the interests page, which
          // cuts it to one. Hindi followed by Tamil is held as ['Hindi', 'Tamil'].
          model.choose(selection);
        }}
        selectedStyle={styles.selected}
        unselectedStyle={styles.unselected}
        chipGap={10}
        rowGap={15}
        allowMultiple
        wrapAlignment="center"
        wraps
      />
    </QuestionnairePage>
  );
}
