// What the screens of the questionnaire's second set share: the look of their chips, their bottom
// row, and the way a screen gets its model and page context.
import type { ReactNode } from 'react';
import type { ChipStyle } from '../../helvix/controls/HelvixChoiceChips';
import { useModel, type HelvixModel } from '../../helvix/helvix_model';
import { useHXLocalizations } from '../../helvix/internationalization';
import { useRouter } from '../../helvix/nav/RouterView';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { pageContext, type PageContext } from '../components/page_context';
import { useRedrawAfterFirstFrame } from '../components/page_hooks';
import { inter } from '../components/page_styles';
import { BottomRow } from './QuestionnaireFrame';
import { goBack, skipTo } from './questionnaire_steps';

/** A chosen chip is outlined and lettered in magenta, the others in grey with dark lettering. */
export function chipStyles(): { selected: ChipStyle; unselected: ChipStyle } {
  const theme = HelvixTheme.of();
  const base = {
    backgroundColor: 0xffffffff,
    iconSize: 18,
    elevation: 0,
    borderRadius: { topLeft: 20, topRight: 20, bottomLeft: 20, bottomRight: 20 },
  };
  return {
    selected: {
      ...base,
      textStyle: inter(theme.bodyMedium, { color: theme.primary, fontWeight: 600 }),
      iconColor: theme.primary,
      borderColor: theme.primary,
    },
    unselected: {
      ...base,
      textStyle: inter(theme.bodyMedium, { color: theme.primaryText }),
      iconColor: theme.secondaryText,
      borderColor: 0xffbdbdbd,
    },
  };
}

/** The page model of a screen, its first-frame redraw and the context its actions run with. */
export function usePage<M extends HelvixModel>(
  builder: () => M,
): {
  model: M;
  context: PageContext;
} {
  const model = useModel(builder);
  const router = useRouter();
  useRedrawAfterFirstFrame(model);
  return { model, context: pageContext(router, model) };
}

export interface SecondSetBottomRowProps {
  readonly context: PageContext;
  readonly editMode: boolean;
  /** The page's own key of "Skip", and the route it pushes. */
  readonly skipKey: string;
  readonly skipRoute: string;
  readonly onNext?: () => Promise<void>;
  readonly alwaysBack?: boolean;
}

/** The bottom row of a second-set page: the back arrow, the page's "Skip" and the next arrow. */
export function SecondSetBottomRow(props: SecondSetBottomRowProps): ReactNode {
  const t = useHXLocalizations();
  const { context, skipRoute } = props;
  return (
    <BottomRow
      editMode={props.editMode}
      alwaysBack={props.alwaysBack}
      onBack={() => {
        goBack(context);
      }}
      skip={{
        label: t.getText(props.skipKey),
        onPressed: () => {
          skipTo(context, skipRoute);
        },
      }}
      onNext={props.onNext}
    />
  );
}
