// The Request tab: a header with the way to the notifications, a card that explains where
// interest in one's requests shows, and the buttons to one's own requests and interests.
import type { ReactNode } from 'react';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { SectionSpinner } from '../../components/SectionSpinner';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { interCss } from '../../components/page_styles';
import { cardCss, outlinedButton, RequestsPage } from '../requests_layout';
import { HeaderIconButton, PageHeader } from '../../components/page_header';
import { LikesbyrecommendedModel, ownRowForTab } from './LikesbyrecommendedModel';

/**
 * The user's row only gates the drawing: own.data is never used, and the texts come from the
 * localizations. All hooks stand above the loading return, so they run in the same order whether
 * or not the row has arrived.
 */
export function LikesbyrecommendedWidget(): ReactNode {
  const model = useModel(() => new LikesbyrecommendedModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // ownRowForTab reads currentUserUid when it runs, not when it is passed here. The model's
  // version alone is the key, such as "4".
  const own = useBuildQuery(ownRowForTab, String(model.getVersion()));

  // The test must be on loaded, not on the row: when nobody is signed in, or no row is found, the
  // read ends with undefined and the tab still has to open. This view replaces the whole page,
  // header included. Its minHeight of 100dvh keeps the spinner centred even where the parent has
  // no height for the 100% to refer to.
  if (!own.loaded) {
    return (
      <div
        data-testid="request-tab-loading"
        style={{
          height: '100%',
          minHeight: '100dvh',
          display: 'grid',
          placeItems: 'center',
          background: cssColor(theme.primaryBackground),
        }}
      >
        <SectionSpinner />
      </div>
    );
  }
  // A null onBack leaves the back control out, and canPop is asked again on each draw. The content
  // below the header takes the remaining height and scrolls by itself. The two buttons ask for 150
  // + 12 + 150 = 312 pixels, so with the side padding of 16 each the row needs a width of 344.
  return (
    <RequestsPage testId="request-tab">
      <PageHeader
        title={t.getText('ysuquq83')}
        onBack={
          router.canPop()
            ? () => {
                // The model pops without asking, so the canPop test above is what keeps this from
                // running with no page beneath.
                model.back(context);
              }
            : null
        }
        trailing={
          <HeaderIconButton
            glyph="notifications"
            label="Notifications"
            glyphSize={26}
            onPressed={() => {
              model.openNotifications(context);
            }}
          />
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: '20px 16px 90px' }}>
        <section style={{ ...cardCss, alignItems: 'center', padding: '24px 20px', gap: 12 }}>
          <span
            style={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              background: '#ffffff',
              boxShadow: '0 2px 8px rgba(199,2,204,0.25)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <HXIcon icon={plainIcon('volunteer_activism', 32, theme.primary)} />
          </span>
          <h2
            style={{
              ...interCss(theme.titleMedium, { fontWeight: 700, color: theme.primaryText }),
              margin: 0,
            }}
          >
            {t.getText('4jhvrozc')}
          </h2>
          <p
            style={{
              ...interCss(theme.bodyMedium, { color: theme.secondaryText }),
              margin: 0,
              textAlign: 'center',
            }}
          >
            {t.getText('zygcuwny')}
          </p>
        </section>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', gap: 12, marginTop: 24 }}>
          <HXButtonWidget
            text={t.getText('q8cm5bij')}
            onPressed={() => {
              // The list is pushed on top of the tab, which stays beneath it as the page to return
              // to.
              model.openMyRequests(context);
            }}
            options={{ ...outlinedButton(theme, 44), width: 150 }}
          />
          <HXButtonWidget
            text={t.getText('j8o2ng10')}
            onPressed={() => {
              // Pushed as well, so the page it opens finds canPop true and shows its own back
              // control.
              model.openMyInterestedRequests(context);
            }}
            options={{ ...outlinedButton(theme, 44), width: 150 }}
          />
        </div>
      </div>
    </RequestsPage>
  );
}
