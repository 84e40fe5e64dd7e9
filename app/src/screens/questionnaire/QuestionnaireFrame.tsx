// The look every questionnaire page shares: the progress bar across the top (normal mode only),
// the header with the page icon above the question, the page's content, and the bottom row with
// the back arrow (edit mode) or "Skip" (second set, normal mode) at the start and the next arrow
// at the end.
//
// A page draws
//   <QuestionnairePage progress={editMode ? undefined : { fraction: 0.42, label: t.getText(..) }}
//     icon="search" title={t.getText(..)}
//     bottom={<BottomRow editMode={editMode} onBack={..} skip={..} onNext={..} />}>
//     {content, e.g. <OptionRows model={model} />}
//   </QuestionnairePage>
// with the actions of `questionnaire_steps.ts`. An option page is one call:
//   export const DrinkWidget = optionQuestionWidget(() => new DrinkModel(), { testId, icon,
//     titleKey, progress: { fraction: 0.56, labelKey }, skip: { labelKey, route } });
// where the model derives from `OptionPageModel` and has `onNext(context, uid)`.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { HelvixIconButton } from '../../helvix/controls/HelvixIconButton';
import { HelvixProgressBar } from '../../helvix/controls/HelvixProgressBar';
import { HXIcon, plainIcon } from '../../helvix/controls/HXIcon';
import { ToggleIcon } from '../../helvix/controls/ToggleIcon';
import { useModel } from '../../helvix/helvix_model';
import { useHXLocalizations } from '../../helvix/internationalization';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { cssColor, type Color } from '../../helvix/theme/text_style';
import { useRouter } from '../../helvix/nav/RouterView';
import { pageContext, type PageContext } from '../components/page_context';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../components/page_hooks';
import { interCss } from '../components/page_styles';
import { goBack, isEditMode, skipTo, type OptionPageModel } from './questionnaire_steps';

/** The light pink of the option pages' background. */
export const kQuestionnairePink: Color = 0xfffdf0fc;
/** The light pink circle behind the next arrow. */
const kNextArrowPink: Color = 0xfff8d3f6;

export interface QuestionnaireProgress {
  /** 0 to 1. */
  readonly fraction: number;
  /** First-set bars show their label in the middle; second-set bars have none. */
  readonly label?: string;
}

/** The fraction the last questionnaire page showed: the next page's bar grows on from it. */
let lastShownFraction = 0;

function QuestionnaireProgressBar({ fraction, label }: QuestionnaireProgress): ReactNode {
  const theme = HelvixTheme.of();
  const [startFraction] = useState(() => lastShownFraction);
  useEffect(() => {
    lastShownFraction = fraction;
  }, [fraction]);
  // The label sits in the middle: white where the fill reaches it, dark otherwise.
  const labelColor = fraction > 0.55 ? 0xffffffff : theme.primaryText;
  return (
    <HelvixProgressBar
      fraction={fraction}
      startFraction={startFraction}
      height={label !== undefined ? 22 : 8}
      progressColor={theme.primary}
      backgroundColor={0xffe9dcea}
      label={
        label !== undefined ? (
          <span style={interCss(theme.labelMedium, { color: labelColor, fontWeight: 600 })}>
            {label}
          </span>
        ) : undefined
      }
    />
  );
}

export interface QuestionnairePageProps {
  readonly testId: string;
  /** Absent: no progress bar (edit mode, or a page without one). */
  readonly progress?: QuestionnaireProgress;
  /** A Material symbol's name; absent: the title stands alone. */
  readonly icon?: string;
  readonly title: ReactNode;
  readonly background?: Color;
  readonly bottom?: ReactNode;
  readonly children?: ReactNode;
}

export function QuestionnairePage({
  testId,
  progress,
  icon,
  title,
  background,
  bottom,
  children,
}: QuestionnairePageProps): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <main
      data-testid={testId}
      onClick={unfocusOnTap}
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(background ?? theme.secondaryBackground),
      }}
    >
      {progress !== undefined ? <QuestionnaireProgressBar {...progress} /> : null}
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 20,
          padding: '28px 20px 24px',
        }}
      >
        <header style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {icon !== undefined ? <HXIcon icon={plainIcon(icon, 40, theme.primary)} /> : null}
          <h1
            style={{
              ...interCss(theme.headlineSmall, { fontWeight: 700, fontSize: 28 }),
              margin: '8px 0 0',
              whiteSpace: 'pre-line',
            }}
          >
            {title}
          </h1>
        </header>
        {children}
        {bottom}
      </div>
    </main>
  );
}

export interface OptionRowProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onRow: () => void;
  readonly onToggle: () => void;
}

/** One option: a white bar with round ends, tappable as a whole, its toggle at the end. */
export function OptionRow({ label, selected, onRow, onToggle }: OptionRowProps): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div
      role="radio"
      aria-checked={selected}
      aria-label={label}
      tabIndex={0}
      onClick={onRow}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onRow();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '4px 6px 4px 20px',
        background: '#ffffff',
        borderRadius: 999,
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <span style={interCss(theme.bodyLarge, { fontWeight: 500 })}>{label}</span>
      <span
        onClick={(event) => {
          event.stopPropagation();
        }}
      >
        <ToggleIcon
          value={selected}
          onPressed={onToggle}
          iconOn={plainIcon('check_circle', 26, theme.primary, true)}
          iconOff={plainIcon('radio_button_unchecked', 26, 0xff9e9e9e)}
          label={`${label} choice`}
        />
      </span>
    </div>
  );
}

/** The option rows of an option page, labels from the text table. */
export function OptionRows({ model }: { readonly model: OptionPageModel }): ReactNode {
  const t = useHXLocalizations();
  return (
    <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      {model.options.map((option, index) => (
        <OptionRow
          key={option.labelKey}
          label={t.getText(option.labelKey)}
          selected={model.selected[index] ?? false}
          onRow={() => {
            model.chooseByRow(index);
          }}
          onToggle={() => {
            model.chooseByToggle(index);
          }}
        />
      ))}
    </div>
  );
}

export interface BottomRowProps {
  /** Shows the back arrow; otherwise the start holds "Skip" when given. */
  readonly editMode: boolean;
  readonly onBack?: () => void;
  /** Second-set pages in normal mode: the text (its own key per page) and its action. */
  readonly skip?: { readonly label: string; readonly onPressed: () => void };
  /** Absent: no next arrow (a page left only by its back arrow). */
  readonly onNext?: () => Promise<void>;
  /** The back arrow in normal mode too, after "Skip" (a page whose back arrow is always shown). */
  readonly alwaysBack?: boolean;
}

/** An arrow on a light pink circle, a spinner while its action runs. */
function RoundArrow(props: {
  readonly glyph: string;
  readonly label: string;
  readonly onPressed: () => Promise<void> | void;
}): ReactNode {
  return (
    <HelvixIconButton
      icon={plainIcon(props.glyph, 28, HelvixTheme.of().primary)}
      label={props.label}
      cornerRadius={30}
      size={60}
      fillColor={kNextArrowPink}
      showLoadingIndicator
      onPressed={props.onPressed}
    />
  );
}

/** The foot of a page: back arrow or "Skip" at the start, the next arrow at the end. */
export function BottomRow({
  editMode,
  onBack,
  skip,
  onNext,
  alwaysBack = false,
}: BottomRowProps): ReactNode {
  const theme = HelvixTheme.of();
  let start: ReactNode = null;
  const back =
    (editMode || alwaysBack) && onBack !== undefined ? (
      <RoundArrow glyph="arrow_back" label="back" onPressed={onBack} />
    ) : null;
  if (editMode) {
    start = back;
  } else if (skip !== undefined) {
    start = (
      <button
        type="button"
        onClick={skip.onPressed}
        style={{
          ...interCss(theme.bodyLarge, { color: theme.secondaryText, fontWeight: 600 }),
          background: 'transparent',
          border: 'none',
          padding: 8,
          cursor: 'pointer',
        }}
      >
        {skip.label}
      </button>
    );
  }
  return (
    <div
      data-bottom-control
      style={{
        marginTop: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <div>{start}</div>
      {!editMode ? back : null}
      {onNext !== undefined ? (
        <RoundArrow glyph="arrow_forward" label="next" onPressed={onNext} />
      ) : null}
    </div>
  );
}

/** Keeps the bottom row at the foot of the screen while a long page scrolls under it. */
export function StickyBottom({
  children,
  background = kQuestionnairePink,
}: {
  readonly children: ReactNode;
  readonly background?: number;
}): ReactNode {
  return (
    <div
      style={{
        marginTop: 'auto',
        position: 'sticky',
        bottom: 0,
        padding: '10px 0 4px',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(background),
      }}
    >
      {children}
    </div>
  );
}

export interface OptionQuestionScreenProps {
  readonly model: OptionPageModel;
  /** The page's `uid` parameter: edit mode when not empty. */
  readonly uid?: string;
  readonly testId: string;
  readonly icon: string;
  readonly titleKey: string;
  /** Normal mode's bar: its fill and, on first-set pages, the key of its label. */
  readonly progress: { readonly fraction: number; readonly labelKey?: string };
  /** Second-set pages: the key of their "Skip" text and the route it pushes. */
  readonly skip?: { readonly labelKey: string; readonly route: string };
  readonly onNext: (context: PageContext) => Promise<void>;
}

/** A whole option page: the frame around the option rows of its model. */
export function OptionQuestionScreen({
  model,
  uid,
  testId,
  icon,
  titleKey,
  progress,
  skip,
  onNext,
}: OptionQuestionScreenProps): ReactNode {
  const t = useHXLocalizations();
  const router = useRouter();
  useRedrawAfterFirstFrame(model);
  const context = pageContext(router, model);
  const editMode = isEditMode(uid);
  return (
    <QuestionnairePage
      testId={testId}
      background={kQuestionnairePink}
      progress={
        editMode
          ? undefined
          : {
              fraction: progress.fraction,
              label: progress.labelKey !== undefined ? t.getText(progress.labelKey) : undefined,
            }
      }
      icon={icon}
      title={t.getText(titleKey)}
      bottom={
        <StickyBottom>
          <BottomRow
            editMode={editMode}
            onBack={() => {
              goBack(context);
            }}
            skip={
              skip !== undefined
                ? {
                    label: t.getText(skip.labelKey),
                    onPressed: () => {
                      skipTo(context, skip.route);
                    },
                  }
                : undefined
            }
            onNext={() => onNext(context)}
          />
        </StickyBottom>
      }
    >
      <OptionRows model={model} />
    </QuestionnairePage>
  );
}

/** The look of an option page, besides its model. */
export type OptionQuestionLook = Omit<OptionQuestionScreenProps, 'model' | 'uid' | 'onNext'>;

/** The screen of an option page whose model says where its next arrow writes and goes. */
export function optionQuestionWidget<
  M extends OptionPageModel & {
    onNext(context: PageContext, uid: string | undefined): Promise<void>;
  },
>(makeModel: () => M, look: OptionQuestionLook): ComponentType<{ uid?: string }> {
  return function OptionQuestionWidget({ uid }: { uid?: string }): ReactNode {
    const model = useModel(makeModel);
    return (
      <OptionQuestionScreen
        {...look}
        model={model}
        uid={uid}
        onNext={(context) => model.onNext(context, uid)}
      />
    );
  };
}
