// The religion page: one chip of twelve, "Hindu" chosen at first; the next arrow stores it.
import { useRef, type ReactNode } from 'react';
import { HelvixChoiceChips, type ChipStyle } from '../../../helvix/controls/HelvixChoiceChips';
import { cornerRadii } from '../../../helvix/controls/HXButtonWidget';
import { useModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { pageContext } from '../../components/page_context';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { inter } from '../../components/page_styles';
import { BottomRow, QuestionnairePage, kQuestionnairePink } from '../QuestionnaireFrame';
import { ReligionModel, kReligionChips } from './ReligionModel';

const kMagenta = 0xffc702cc;

/**
 * Draws the chips from a model whose controller holds the choice. A tap goes through `onChanged`
 * into `choiceChipsValue`, which updates the controller, and the next arrow reads the same value
 * back to store it as the faith.
 */
export function ReligionWidget(): ReactNode {
  const t = useHXLocalizations();
  const model = useModel(() => new ReligionModel());
  const router = useRouter();
  const theme = HelvixTheme.of();
  useRedrawAfterFirstFrame(model);
  // Read before the first build makes the controller, so the chips report "Hindu" once.
  const initialized = useRef(model.choiceChipsValue !== undefined);
  // Must run before the controller is read below, or the first draw would have no chips. Later
  // draws find the controller already made and keep the user's choice.
  model.ensureController();
  const controller = model.choiceChipsValueController;
  const context = pageContext(router, model);

  // Text and icon share one colour, while the outline is passed separately because an unselected
  // chip uses a lighter grey for it.
  const chip = (color: number, borderColor: number): ChipStyle => ({
    backgroundColor: 0xffffffff,
    textStyle: inter(theme.bodyMedium, { color, fontWeight: 500 }),
    iconColor: color,
    iconSize: 18,
    elevation: 0,
    borderColor,
    borderRadius: cornerRadii.circular(20),
  });

  // The page has no edit mode: its model passes no `uid`, so the next arrow takes the normal path
  // with the progress write.
  return (
    <QuestionnairePage
      testId="religion-page"
      background={kQuestionnairePink}
      progress={{ fraction: 0.86, label: t.getText('07yxh01r') }}
      icon="self_improvement"
      title={t.getText('cfp1uttq')}
      bottom={<BottomRow editMode={false} onNext={() => model.onNext(context)} />}
    >
      {controller !== undefined ? (
        <HelvixChoiceChips
          options={kReligionChips.map((c) => ({ label: t.getText(c.labelKey), value: c.value }))}
          onChanged={(selection) => {
            // An empty selection gives `undefined`, which the setter keeps as an empty list; the
            // next arrow would then store `null`.
            safeSetState(model, () => {
              model.choiceChipsValue = selection[0];
            });
          }}
          controller={controller}
          selectedStyle={chip(kMagenta, kMagenta)}
          unselectedStyle={chip(0xff4b4b4b, 0xffdddddd)}
          chipGap={10}
          rowGap={12}
          allowMultiple={false}
          initialized={initialized.current}
          wrapAlignment="center"
          wraps
        />
      ) : null}
    </QuestionnairePage>
  );
}
