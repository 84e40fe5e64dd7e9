// The interests page: one pick in each of seven categories, stored as one list.
import type { ReactNode } from 'react';
import { HelvixChoiceChips } from '../../../helvix/controls/HelvixChoiceChips';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { interCss } from '../../components/page_styles';
import { QuestionnairePage, StickyBottom } from '../QuestionnaireFrame';
import { chipStyles, SecondSetBottomRow, usePage } from '../second_set_screens';
import { InterestsModel, interestsRole, kInterestCategories } from './InterestsModel';

/** The pictograms of the first chips of each category. */
const kChipIcons: readonly (readonly string[])[] = [
  ['directions_run', 'fitness_center', 'sports_gymnastics', 'soap', 'spa'],
  ['sports_basketball', 'sports_cricket', 'sports_soccer', 'sports_tennis'],
  ['music_note', 'piano', 'headphones', 'album', 'language', 'translate'],
  ['palette', 'photo_camera', 'videocam', 'gesture', 'theater_comedy'],
  ['pets', 'cruelty_free', 'raven', 'set_meal'],
  ['hiking', 'directions_bike', 'flight', 'explore'],
  ['self_improvement', 'sports_martial_arts', 'groups'],
];

/**
 * These inputs choose one of three modes through `interestsRole`: a non-empty `uid` edits the
 * profile, `groupid` alone edits a group, and neither makes the page a questionnaire step.
 */
export interface InterestsWidgetProps {
  uid?: string;
  /**
   * The role test compares with undefined, so a `groupid` of 0 still selects group editing.
   */
  groupid?: number;
  /**
   * Only the page named after a save depends on this: 'bio' when true, 'Workout' when false. A
   * group edit ignores it and goes back instead.
   */
  ifonlyfogroups: boolean;
}

/**
 * Each chip tap stores its pick in the model, and the next arrow gathers the picks. With six of
 * seven categories picked the press writes nothing and stays here, and the six chips remain chosen
 * because only the model's `interests` list is cleared, not the controllers.
 */
export function InterestsWidget({ uid, groupid, ifonlyfogroups }: InterestsWidgetProps): ReactNode {
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const { model, context } = usePage(() => new InterestsModel());
  // Both edit roles give false here, which hides the progress bar and puts the bottom row in edit
  // mode. The model works out the role again from the same parameters on each press, so the layout
  // and the write target agree.
  const questionnaire = interestsRole(uid, groupid) === 'questionnaire';
  const styles = chipStyles();
  return (
    <QuestionnairePage
      testId="interests-page"
      progress={questionnaire ? { fraction: 0.12 } : undefined}
      title={t.getText('54ywcatu')}
      bottom={
        <StickyBottom background={theme.secondaryBackground}>
          <SecondSetBottomRow
            context={context}
            editMode={!questionnaire}
            alwaysBack
            skipKey="fx6ctjzb"
            skipRoute="Workout"
            onNext={() => model.onNext(context, { uid, groupid, ifonlyfogroups })}
          />
        </StickyBottom>
      }
    >
      <p
        style={{
          ...interCss(theme.bodyMedium, { color: theme.secondaryText }),
          margin: 0,
          whiteSpace: 'pre-line',
        }}
      >
        {t.getText('sk3km8tg')}
      </p>
      {kInterestCategories.map((category, index) => {
        // Index 6 of the seven categories is the last one, and its chips get wider gaps (20 and 15
        // instead of 12).
        const last = index === kInterestCategories.length - 1;
        return (
          <section
            key={category.titleKey}
            aria-label={t.getText(category.titleKey)}
            style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
          >
            <h2
              style={{
                ...interCss(theme.titleMedium, { fontWeight: 600, color: theme.primaryText }),
                margin: 0,
              }}
            >
              {t.getText(category.titleKey)}
            </h2>
            <HelvixChoiceChips
              options={category.chips.map((chip, k) => {
                // Icons are matched purely by position, so `kChipIcons` needs one row per category
                // in the same order, and a missing row would throw at `icons.length`. The first
                // category has nine chips and five icons: k = 4 gets 'spa', k = 5 and later get
                // none. Inserting a chip near the front shifts the pictograms of those after it.
                const icons = kChipIcons[index];
                // The label follows the app's language while the value stays the fixed English
                // text, so the stored list is the same in any language.
                return {
                  label: t.getText(chip.key),
                  value: chip.value,
                  icon: k < icons.length ? plainIcon(icons[k]) : undefined,
                };
              })}
              controller={model.categoryControllers[index]}
              onChanged={(selection) => {
                model.choose(index, selection);
              }}
              selectedStyle={styles.selected}
              unselectedStyle={styles.unselected}
              chipGap={last ? 20 : 12}
              rowGap={last ? 15 : 12}
              allowMultiple={false}
              wrapAlignment="start"
              wraps
            />
          </section>
        );
      })}
    </QuestionnairePage>
  );
}
