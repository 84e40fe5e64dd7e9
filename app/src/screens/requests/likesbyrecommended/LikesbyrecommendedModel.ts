// The Request tab: the way to the notifications and to the two request lists. Every drawing
// reads the signed-in user's row, which the page waits for but does not show.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { UsersRow } from '../../../backend/supabase/database/tables/users';
import { HelvixModel } from '../../../helvix/helvix_model';
import { openNotificationsPage, type PageContext } from '../../components/page_context';
import { usersRowOf } from '../requests_data';

/** The signed-in user's row; no read at all when nobody is signed in. */
export function ownRowForTab(): Promise<UsersRow | undefined> {
  return currentUserUid === '' ? Promise.resolve(undefined) : usersRowOf(currentUserUid);
}

export class LikesbyrecommendedModel extends HelvixModel {
  initState(): void {
    // Nothing to set up.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** The standard back control, shown only when a page lies beneath. */
  back(context: PageContext): void {
    context.router.pop();
  }

  openNotifications(context: PageContext): void {
    openNotificationsPage(context);
  }

  openMyRequests(context: PageContext): void {
    logFirebaseEvent('Button_navigate_to');
    context.router.pushNamed('Myrequests');
  }

  openMyInterestedRequests(context: PageContext): void {
    logFirebaseEvent('Button_navigate_to');
    context.router.pushNamed('myinterestedrequests');
  }
}
