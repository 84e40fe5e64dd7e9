// The likes page: two tabs, the people the signed-in user liked and those who liked them. Every
// redraw, a change of tab included, reads both tabs' likes again.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  UserlikesTable,
  type UserlikesRow,
} from '../../../backend/supabase/database/tables/userlikes';
import { TabController } from '../../../helvix/controls/TabController';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import {
  navigateBack,
  openNotificationsPage,
  type PageContext,
  transitionExtra,
} from '../../components/page_context';

/** Which likes a tab lists, and which side of a like is the person its card shows. */
export interface LikesTab {
  readonly likesColumn: 'liker_user_id' | 'liked_user_id';
  readonly personOf: (like: UserlikesRow) => string | null;
}

export const kLikesTabs: readonly [LikesTab, LikesTab] = [
  // "You Liked": the likes the user gave; each card is the person liked.
  { likesColumn: 'liker_user_id', personOf: (like) => like.likedUserId },
  // "Others Liked": the likes the user got; each card is the person who liked.
  { likesColumn: 'liked_user_id', personOf: (like) => like.likerUserId },
];

/** The tab's like rows of the signed-in user, in the order the backend gives them. */
export async function likesOf(tab: LikesTab): Promise<UserlikesRow[]> {
  return new UserlikesTable().queryRows((query) => query.eq(tab.likesColumn, currentUserUid));
}

export class LikedusersModel extends HelvixModel {
  tabBarController: TabController | undefined;
  private readonly onTabChange = () => {
    safeSetState(this, () => undefined);
  };

  initState(): void {
    this.tabBarController = new TabController(2, 0);
    this.tabBarController.addListener(this.onTabChange);
  }

  dispose(): void {
    this.tabBarController?.removeListener(this.onTabChange);
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }

  openNotifications(context: PageContext): void {
    openNotificationsPage(context);
  }

  /** A card's tap: the person's profile, from the bottom. A card without a person does nothing. */
  openProfile(context: PageContext, userId: string | undefined): void {
    if (userId === undefined) return;
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('othersProfile', {
      pathParameters: { uid: userId },
      extra: transitionExtra('bottomToTop'),
    });
  }
}
