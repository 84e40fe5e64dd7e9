// The height page: a slider of whole centimetres on a light pink page.
import type { ReactNode } from 'react';
import { HelvixSlider } from '../../../helvix/controls/HelvixSlider';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { interCss } from '../../components/page_styles';
import { QuestionnairePage, kQuestionnairePink } from '../QuestionnaireFrame';
import { isEditMode } from '../questionnaire_steps';
import { SecondSetBottomRow, usePage } from '../second_set_screens';
import { HeightModel, heightLabel, kMaxHeight, kMinHeight } from './HeightModel';

/**
 * A non-empty uid switches to edit mode, which drops the progress bar and is passed on to the
 * bottom row. It does not choose whose height is written: the model always saves to the signed-in
 * user's row.
 */
export function HeightWidget({ uid }: { uid?: string }): ReactNode {
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const { model, context } = usePage(() => new HeightModel());
  const edit = isEditMode(uid);
  // The first call also stores 152 in the model, so pressing next without moving the slider writes
  // "152.0".
  const value = model.currentValue();
  return (
    <QuestionnairePage
      testId="height-page"
      progress={edit ? undefined : { fraction: 0.6 }}
      icon="height"
      title={t.getText('bmcezlp6')}
      background={kQuestionnairePink}
      bottom={
        <SecondSetBottomRow
          context={context}
          editMode={edit}
          skipKey="0yryhq68"
          skipRoute="Prompts"
          onNext={() => model.onNext(context, uid)}
        />
      }
    >
      <output
        data-testid="height-value"
        style={{
          ...interCss(theme.displaySmall, { fontWeight: 700, color: theme.primaryText }),
          display: 'block',
          textAlign: 'center',
        }}
      >
        {heightLabel(value)}
      </output>
      <HelvixSlider
        min={kMinHeight}
        max={kMaxHeight}
        value={value}
        divisions={kMaxHeight - kMinHeight}
        activeColor={theme.primary}
        inactiveColor={0xff14181b}
        label="Height"
        onChange={(next) => {
          // The model rounds the value and asks for a redraw, which feeds the new number to both
          // the label and the slider. With divisions of 213 - 80 = 133, the slider has one step
          // per centimetre, so rounding rarely changes anything.
          model.onSlide(next);
        }}
      />
      <img
        src="/assets/images/Add_a_heading_(11).png"
        alt=""
        style={{ width: '100%', maxWidth: 320, alignSelf: 'center', borderRadius: 16 }}
      />
    </QuestionnairePage>
  );
}
