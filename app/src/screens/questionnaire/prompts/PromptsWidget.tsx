// The prompts list: every prompt with the user's answer, read again whenever the page is shown.
import { reportTapError } from '../../../helvix/controls/useBusyGuard';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { HXSpinner } from '../../../helvix/controls/HXSpinner';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { usePageRoute, useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { interCss } from '../../components/page_styles';
import { QuestionnairePage } from '../QuestionnaireFrame';
import { SecondSetBottomRow, usePage } from '../second_set_screens';
import { PromptsModel, shownAnswer, type PromptTile } from './PromptsModel';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';

/** True while this page is the top of the stack. */
function useShownOnTop(): boolean {
  // The page stays mounted under pages pushed above it, so mounting alone cannot tell when it is
  // visible again. Comparing its own route key with the top one does.
  const router = useRouter();
  const key = usePageRoute().key;
  // The snapshot is a plain boolean, so the page redraws only when it gains or loses the top
  // place, not on each router change.
  return useSyncExternalStore(router.subscribe, () => router.top.key === key);
}

/**
 * A tile has three looks: a spinner while `tile.answer` is undefined, 'Add ' in normal type once
 * the lookup found no text, and the answer itself in italics.
 */
function Tile({ tile, onTap }: { tile: PromptTile; onTap: () => void }): ReactNode {
  const theme = HelvixTheme.of();
  // This is undefined both before the lookup ends and when there is no text, which is why the
  // spinner below tests `tile.answer` instead.
  const answer = shownAnswer(tile.answer?.row);
  return (
    <li style={{ listStyle: 'none' }}>
      <button
        type="button"
        onClick={onTap}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 14px',
          background: '#ffffff',
          border: 'none',
          borderRadius: 14,
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={interCss(theme.titleSmall, { fontWeight: 600, color: theme.primaryText })}>
            {tile.questionText}
          </span>
          {tile.answer === undefined ? (
            <HXSpinner size={16} color={theme.primary} />
          ) : (
            <span
              data-testid="prompt-answer"
              style={{
                ...interCss(theme.bodyMedium, { color: theme.secondaryText }),
                fontStyle: answer !== undefined ? 'italic' : 'normal',
              }}
            >
              {answer ?? 'Add '}
            </span>
          )}
        </span>
        <HXIcon icon={plainIcon('chevron_right', 24)} />
      </button>
    </li>
  );
}

/**
 * When opened from profile editing, the page shows no progress bar and passes no next handler.
 * Otherwise it is a questionnaire step leading to 'PoliticalLeanings'.
 */
export function PromptsWidget({ fromeditprofile }: { fromeditprofile: boolean }): ReactNode {
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const { model, context } = usePage(() => new PromptsModel());
  const onTop = useShownOnTop();
  // Runs on first showing and whenever `onTop` changes. Pushing the answer page turns it false and
  // reads nothing; coming back turns it true and reads again, which picks up an answer saved
  // meanwhile. If two reads overlap, the model's counter lets only the newer one update the tiles.
  useEffect(() => {
    // An effect must not return a promise, hence `void`. The model already handles a failed read
    // of the prompts itself, so the catch is for other rejections, such as one from an answer
    // lookup.
    if (onTop) void model.refresh().catch(reportTapError);
  }, [model, onTop]);
  // The large spinner depends on `tiles` being undefined, so a finished read with no prompts shows
  // an empty list rather than spinning on.
  return (
    <QuestionnairePage
      testId="prompts-page"
      progress={fromeditprofile ? undefined : { fraction: 0.75 }}
      title={t.getText('3paysxzr')}
      bottom={
        <SecondSetBottomRow
          context={context}
          editMode={fromeditprofile}
          skipKey="oo9rjejm"
          skipRoute="PoliticalLeanings"
          onNext={
            fromeditprofile
              ? undefined
              : () => {
                  model.onNext(context);
                  // The model's `onNext` is synchronous, so a resolved promise stands in for the
                  // one the other pages' handlers return.
                  return Promise.resolve();
                }
          }
        />
      }
    >
      <p style={{ ...interCss(theme.bodyMedium, { color: theme.secondaryText }), margin: 0 }}>
        {t.getText('ce5us1zb')}
      </p>
      <div style={{ height: 430, overflowY: 'auto' }}>
        {model.tiles === undefined ? (
          <HXSpinner size={40} color={theme.primary} />
        ) : (
          <ul style={{ margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
            {model.tiles.map((tile) => (
              <Tile
                key={tile.promptId}
                tile={tile}
                onTap={() => {
                  // The whole tile is passed because `openAnswer` derives the prompt id, the
                  // question text and `questionisset` from it.
                  model.openAnswer(context, tile);
                }}
              />
            ))}
          </ul>
        )}
      </div>
    </QuestionnairePage>
  );
}
