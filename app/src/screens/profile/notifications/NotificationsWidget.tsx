// The notifications page: the signed-in user's notifications, newest first, live, in a windowed
// column so thousands of them stay quick; each card leads to where the user can act on it.
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { NotificationsRecord } from '../../../backend/schema/notifications_record';
import { cornerRadii, HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { notificationPlaceholderImage } from '../../../settings';
import { SectionSpinner } from '../../components/SectionSpinner';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { inter, interCss } from '../../components/page_styles';
import { PersonSummary } from '../../components/PersonSummary';
import { notificationButton, notificationTime, NotificationsModel } from './NotificationsModel';

/**
 * The header takes this fixed height and does not shrink, so the list below it, with flex 1, gets
 * whatever height is left of the page.
 */
const kAppBarHeight = 56;

/**
 * Draws one notification and keeps no state of its own. The label comes from notificationButton,
 * and model.open calls the same function again on press, so label and destination agree as long as
 * both go through it. A new notification type is therefore added in the model; until then it shows
 * and acts as 'Accept', the function's last case.
 */
function NotificationCard({
  notification,
  model,
  context,
}: {
  notification: NotificationsRecord;
  model: NotificationsModel;
  context: PageContext;
}): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  // The fallback is chosen by comparing with the empty string alone. PersonSummary thus gets
  // either the stored address as it is or the placeholder.
  const image = notification.image !== '' ? notification.image : notificationPlaceholderImage();
  return (
    <div style={{ padding: '6px 16px' }}>
      <article
        data-testid="notification-card"
        style={{
          display: 'flex',
          gap: 12,
          padding: 12,
          borderRadius: 12,
          background: '#ffffff',
          boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
        }}
      >
        <PersonSummary
          layout="round"
          photo={image}
          name={notification.senderName}
          trailing={
            <span
              data-testid="notification-time"
              style={{
                ...interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText }),
                marginLeft: 'auto',
                flexShrink: 0,
              }}
            >
              {notificationTime(notification.timestamp, t)}
            </span>
          }
        >
          <p style={{ ...interCss(theme.bodyMedium), margin: 0 }}>{notification.contentText}</p>
          <div>
            <HXButtonWidget
              text={notificationButton(notification.notificationType)}
              onPressed={() => {
                // Passes the whole notification, not the label, because the model needs the sender
                // too. For a 'Like' without a sender the press does nothing: open returns before
                // it logs or navigates.
                model.open(notification, context);
              }}
              options={{
                height: 34,
                color: theme.primary,
                textStyle: inter(theme.titleSmall, { color: 0xffffffff, fontSize: 13 }),
                elevation: 0,
                borderRadius: cornerRadii.circular(17),
                padding: { start: 14, top: 0, end: 14, bottom: 0 },
              }}
            />
          </div>
        </PersonSummary>
      </article>
    </div>
  );
}

/**
 * Creates the model, then shows a spinner or the list depending on whether the query has answered.
 * Rows are keyed by document path, not by index: when a new notification arrives at the top, the
 * others shift down but keep their identity, so React does not reuse one card's element for
 * another notification.
 */
export function NotificationsWidget(): ReactNode {
  const model = useModel(() => new NotificationsModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  // The back button and the cards get this same context; the model's methods take the router from
  // it instead of holding one themselves.
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // Undefined and empty mean different things here. Undefined is a query without an answer and
  // shows the spinner; an empty array shows an empty list. A signed-out user gets the empty array
  // straight from initState, so the spinner does not stay forever.
  const notifications = model.notifications;
  return (
    <main
      data-testid="notifications-page"
      onClick={unfocusOnTap}
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.primaryBackground),
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <header
        style={{
          height: kAppBarHeight,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 8px',
          background: cssColor(theme.secondary),
        }}
      >
        <HelvixIconButton
          icon={plainIcon('arrow_back', 24, 0xffffffff)}
          label="Back"
          cornerRadius={20}
          size={40}
          onPressed={() => {
            model.back(context);
          }}
        />
        <h1
          style={{
            ...interCss(theme.headlineSmall, { fontWeight: 600 }),
            margin: 0,
            background: `linear-gradient(to right, ${cssColor(theme.primary)}, ${cssColor(theme.error)}, ${cssColor(theme.warning)})`,
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            color: 'transparent',
          }}
        >
          {t.getText('683ub2m3')}
        </h1>
      </header>
      {notifications === undefined ? (
        <SectionSpinner testId="notifications-spinner" />
      ) : (
        <Virtuoso
          data-testid="notifications-list"
          style={{ flex: 1 }}
          data={notifications}
          computeItemKey={(_index, notification) => notification.reference.path}
          endReached={() => {
            // Can be called at every arrival at the end, because the model decides whether to
            // grow. If a page were 20, then 20 cards shown with a limit of 20 raise it to 40; a
            // second call before the new answer sees 20 < 40 and does nothing. With 13 cards the
            // history is exhausted and the limit stays.
            model.showMore();
          }}
          itemContent={(_index, notification) => (
            <NotificationCard notification={notification} model={model} context={context} />
          )}
        />
      )}
    </main>
  );
}
