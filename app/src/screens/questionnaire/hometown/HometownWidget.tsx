// The hometown page: a place picked by name; its city is stored.
import type { ReactNode } from 'react';
import { cornerRadii } from '../../../helvix/controls/HXButtonWidget';
import { HelvixPlacePicker } from '../../../helvix/controls/HelvixPlacePicker';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { inter, interCss } from '../../components/page_styles';
import { PageForm } from '../../components/text_field';
import { QuestionnairePage, kQuestionnairePink } from '../QuestionnaireFrame';
import { isEditMode } from '../questionnaire_steps';
import { SecondSetBottomRow, usePage } from '../second_set_screens';
import { HometownModel, placeRows } from './HometownModel';

/**
 * Shows a place picker with three rows below it that mirror the model's current pick, or
 * placeholders before there is one. A non-empty uid means edit mode: the progress bar is left out
 * and the bottom row is told so, while the city still goes to the signed-in user's row.
 */
export function HometownWidget({ uid }: { uid?: string }): ReactNode {
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  // The picked place lives in this model, not in React state, so the rows change only when the
  // model asks for a redraw.
  const { model, context } = usePage(() => new HometownModel());
  // An undefined or empty uid is the normal questionnaire, shown with progress 0.92.
  const edit = isEditMode(uid);
  return (
    <QuestionnairePage
      testId="hometown-page"
      progress={edit ? undefined : { fraction: 0.92 }}
      icon="home_pin"
      title={t.getText('hpcautki')}
      background={kQuestionnairePink}
      bottom={
        <SecondSetBottomRow
          context={context}
          editMode={edit}
          skipKey="4mg7969c"
          skipRoute="bio"
          onNext={() => model.onNext(context, uid)}
        />
      }
    >
      <PageForm>
        <HelvixPlacePicker
          defaultText={t.getText('ayyz6eiq')}
          icon={plainIcon('place', 20, 0xffffffff)}
          buttonOptions={{
            width: 350,
            height: 50,
            color: theme.primary,
            textStyle: inter(theme.titleSmall, { color: 0xffffffff }),
            elevation: 0,
            borderRadius: cornerRadii.circular(25),
          }}
          onSelect={(place) => {
            // Replaces the earlier pick and redraws the rows; nothing is stored until next is
            // pressed. A whole state such as Goa has no city, so its first row keeps the "City
            // Name" placeholder, yet next accepts it and stores an empty city.
            model.pickPlace(place);
          }}
        />
      </PageForm>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {placeRows(model.placePickerValue).map((text, index) => (
          <div
            key={index}
            data-testid={`hometown-row-${String(index)}`}
            style={{
              ...interCss(theme.bodyLarge, { color: theme.primaryText }),
              padding: '14px 18px',
              background: '#ffffff',
              borderRadius: 999,
              border: `1px solid ${cssColor(0xffe0e3e7)}`,
            }}
          >
            {text}
          </div>
        ))}
      </div>
    </QuestionnairePage>
  );
}
