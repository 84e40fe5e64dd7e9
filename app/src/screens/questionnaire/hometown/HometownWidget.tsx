// The hometown page: a place picked by name; its city is stored.
import type { ReactNode } from 'react';
import { cornerRadii } from '../../../helvix/controls/HXButtonWidget';
import { HelvixPlacePicker } from '../../../helvix/controls/HelvixPlacePicker';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { inter, interCss } from '../../components/page_styles';
import { BottomRow, QuestionnairePage, kQuestionnairePink } from '../QuestionnaireFrame';
import { goBack, isEditMode, skipTo } from '../questionnaire_steps';
import { usePage } from '../second_set_screens';
import { HometownModel, placeRows } from './HometownModel';

export function HometownWidget({ uid }: { uid?: string }): ReactNode {
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const { model, context } = usePage(() => new HometownModel());
  const edit = isEditMode(uid);
  return (
    <QuestionnairePage
      testId="hometown-page"
      progress={edit ? undefined : { fraction: 0.92 }}
      icon="home_pin"
      title={t.getText('hpcautki')}
      background={kQuestionnairePink}
      bottom={
        <BottomRow
          editMode={edit}
          onBack={() => {
            goBack(context);
          }}
          skip={{
            label: t.getText('4mg7969c'),
            onPressed: () => {
              skipTo(context, 'bio');
            },
          }}
          onNext={() => model.onNext(context, uid)}
        />
      }
    >
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
        }}
      >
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
            model.pickPlace(place);
          }}
        />
      </form>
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
