// The notifications page's model: the signed-in user's notifications, newest first, kept live
// while the page is shown, and the button of each one. The list is read a page at a time as it
// scrolls (the live query holds the first pages), so a long history neither loads nor travels
// whole.
import { BehaviorSubject, type Subscription } from 'rxjs';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { NotificationsRecord } from '../../../backend/schema/notifications_record';
import { PAGE_SIZE, queryNotificationsRecord } from '../../../backend/schema/queries';
import { HelvixModel } from '../../../helvix/helvix_model';
import { dateTimeFormat, safeSetState } from '../../../helvix/helvix_util';
import type { HXLocalizations } from '../../../helvix/internationalization';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { navigateBack, type PageContext } from '../../components/page_context';

export type NotificationButton = 'Go to chat' | 'View Profile' | 'Accept';

/** The button of a notification type; the types are compared exactly. */
export function notificationButton(type: string): NotificationButton {
  if (type === 'Message') return 'Go to chat';
  if (type === 'Like') return 'View Profile';
  return 'Accept';
}

/** The card's time: relative to now in the language's short form. */
export function notificationTime(
  timestamp: Date | undefined,
  localizations: Pick<HXLocalizations, 'languageShortCode' | 'languageCode'>,
): string {
  return dateTimeFormat(
    'relative',
    timestamp,
    localizations.languageShortCode ?? localizations.languageCode,
  );
}

export class NotificationsModel extends HelvixModel {
  /** The notifications in query order; undefined until the query's first answer. */
  notifications: NotificationsRecord[] | undefined;
  private subscription: Subscription | undefined;
  /** How many of the newest notifications the live query holds. */
  private readonly pages = new BehaviorSubject(PAGE_SIZE);

  initState(): void {
    const me = currentUserReference;
    if (me === undefined) {
      this.notifications = [];
      return;
    }
    this.subscription = queryNotificationsRecord({
      queryBuilder: (query) => query.where('user_id', '==', me).orderBy('timestamp', 'desc'),
      pages: this.pages,
    }).subscribe((records) => {
      safeSetState(this, () => {
        this.notifications = records;
      });
    });
  }

  dispose(): void {
    this.subscription?.unsubscribe();
  }

  /** The list's end came into view: holds one page more, unless the last one was not full. */
  showMore(): void {
    const shown = this.notifications?.length ?? 0;
    if (shown >= this.pages.value) this.pages.next(this.pages.value + PAGE_SIZE);
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }

  /** The card's button: the chats, the sender's profile, or the connection requests. */
  open(notification: NotificationsRecord, context: PageContext): void {
    const button = notificationButton(notification.notificationType);
    if (button === 'View Profile') {
      // A like without a sender names no profile.
      const sender = notification.senderId;
      if (sender === undefined) return;
      logFirebaseEvent('Button_navigate_to');
      context.router.pushNamed('othersProfile', {
        pathParameters: withoutNulls({ uid: serializeParam(sender.id, ParamType.String) }),
      });
      return;
    }
    logFirebaseEvent('Button_navigate_to');
    if (button === 'Go to chat') {
      context.router.pushNamed('allchats');
      return;
    }
    context.router.pushNamed('connectionandgroups', {
      queryParameters: withoutNulls({ tabindex: serializeParam(0, ParamType.int) }),
    });
  }
}
