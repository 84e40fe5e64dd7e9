// The group-or-dating page: a "Dating" tile and a "Groups & Events" tile; groups asks whether the
// user is still open for dating.
import { reportTapError } from '../../../helvix/controls/useBusyGuard';
import { type ReactNode } from 'react';
import { HXButtonWidget, cornerRadii } from '../../../helvix/controls/HXButtonWidget';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor, type Color } from '../../../helvix/theme/text_style';
import { pageContext } from '../../components/page_context';
import { useAfterFirstFrame, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { inter, interCss } from '../../components/page_styles';
import { QuestionnairePage } from '../QuestionnaireFrame';
import { GroupordatingModel } from './GroupordatingModel';

/**
 * Colours are written as alpha, red, green, blue; the leading ff makes them opaque.
 */
const kBlue: Color = 0xff2f6fe4;
const kGrey: Color = 0xff9e9e9e;

/** A large square tile with its label in the middle; a tap runs its action. */
function Tile(props: {
  readonly label: string;
  readonly color: Color;
  /**
   * Returns nothing, so a caller that starts asynchronous work has to catch its errors itself.
   */
  readonly onTap: () => void;
}): ReactNode {
  const theme = HelvixTheme.of();
  // Keeps the red, green and blue bits and replaces the alpha with 0x22, about 13 percent. The
  // blue 0xff2f6fe4 becomes 0x222f6fe4, a pale fill under a border of the full colour.
  const tint = (props.color & 0x00ffffff) | 0x22000000;
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        flex: 1,
        aspectRatio: '1 / 1',
        maxWidth: 170,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'pre-line',
        background: cssColor(tint),
        border: `2px solid ${cssColor(props.color)}`,
        borderRadius: 20,
        cursor: 'pointer',
        ...interCss(theme.titleMedium, { color: props.color, fontWeight: 700 }),
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Draws the choice from the model's groupsChosen flag: false shows both tiles, true hides "Dating"
 * and shows the question with its two buttons. Tapping the groups tile only flips the flag; the
 * other controls save and navigate through the model.
 */
export function GroupordatingWidget(): ReactNode {
  const t = useHXLocalizations();
  const model = useModel(() => new GroupordatingModel());
  const router = useRouter();
  const theme = HelvixTheme.of();
  useRedrawAfterFirstFrame(model);
  // Starts the groups-only save without any tap. The mounted check covers a page that was closed
  // before the callback ran, and the catch is needed because nobody awaits the promise.
  useAfterFirstFrame(model, () => {
    if (model.mounted) void model.onOpen(pageContext(router, model)).catch(reportTapError);
  });
  // Used by the tap handlers of this render; the callback above builds its own context when it
  // runs.
  const context = pageContext(router, model);
  // Shared look of the "Yes" and "No" buttons, which differ only in colour. The radius of 22 is
  // half the height of 44, giving fully rounded ends.
  const button = (color: Color) => ({
    width: 120,
    height: 44,
    color,
    textStyle: inter(theme.titleSmall, { color: 0xffffffff }),
    elevation: 0,
    borderRadius: cornerRadii.circular(22),
  });

  return (
    <QuestionnairePage
      testId="groupordating-page"
      progress={{ fraction: 0.28, label: t.getText('r7cwzhkg') }}
      icon="diversity_3"
      title={t.getText('xdkcxp9y')}
    >
      <div style={{ display: 'flex', gap: 16, justifyContent: 'center' }}>
        {!model.groupsChosen ? (
          <Tile
            label={t.getText('ou958lx8')}
            color={theme.primary}
            onTap={() => {
              // The tile ignores results, so a failed save would go unnoticed without this catch.
              // The two buttons below return their promise to HXButtonWidget instead.
              void model.onDating(context).catch(reportTapError);
            }}
          />
        ) : null}
        <Tile
          label={t.getText('92rzjcui')}
          color={kBlue}
          onTap={() => {
            // Synchronous and stores nothing, so no error handling is needed; a second tap brings
            // the "Dating" tile back.
            model.toggleGroups();
          }}
        />
      </div>
      {model.groupsChosen ? (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 14,
            padding: 16,
            borderRadius: 16,
            background: cssColor(0xfff4f4f8),
          }}
        >
          <span style={interCss(theme.bodyLarge, { fontWeight: 600 })}>
            {t.getText('uo5e1x9b')}
          </span>
          <div style={{ display: 'flex', gap: 16 }}>
            <HXButtonWidget
              text={t.getText('6znr5or6')}
              options={button(theme.primary)}
              onPressed={() => model.onYes(context)}
            />
            <HXButtonWidget
              text={t.getText('6ay3c953')}
              options={button(kGrey)}
              onPressed={() => model.onNo(context)}
            />
          </div>
        </div>
      ) : null}
      <p
        style={{
          ...interCss(theme.bodyMedium, { color: theme.secondaryText }),
          fontStyle: 'italic',
          textAlign: 'center',
          margin: 0,
        }}
      >
        {t.getText('nmkmcea8')}
      </p>
    </QuestionnairePage>
  );
}
