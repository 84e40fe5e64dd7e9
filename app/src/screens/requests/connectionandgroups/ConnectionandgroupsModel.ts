// The connections hub: the user's connections (with a chat unless the other has blocked them),
// the connection requests they received, and their group memberships with the groups' chats.
import { currentUserReference, currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { FindconnectionsforuserCall } from '../../../backend/api_requests/api_calls';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { ChatsRecord } from '../../../backend/schema/chats_record';
import type { UsersRecord } from '../../../backend/schema/users_record';
import {
  ConnectionsTable,
  type ConnectionsRow,
} from '../../../backend/supabase/database/tables/connections';
import type { GroupsRow } from '../../../backend/supabase/database/tables/groups';
import type { UsersRow } from '../../../backend/supabase/database/tables/users';
import {
  UserstogroupsTable,
  type UserstogroupsRow,
} from '../../../backend/supabase/database/tables/userstogroups';
import { TabController } from '../../../helvix/controls/TabController';
import { ifUserinBlockedList } from '../../../helvix/custom_functions';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import type { Color } from '../../../helvix/theme/text_style';
import { showAlertDialog } from '../../components/dialogs';
import {
  navigateBack,
  openNotificationsPage,
  type PageContext,
  requireSignedIn,
  transitionExtra,
} from '../../components/page_context';
import { showPageSnackBar } from '../../components/page_snack_bar';

/** The first tab: 0 for "Your connections", 1 for "Your groups" (any larger index too). */
export function initialHubTab(tabindex: number): number {
  return tabindex < 0 ? 0 : Math.min(tabindex, 1);
}

/** The ids of the user's connections, as the stored function gives them; none on failure. */
export async function connectedUserIds(): Promise<unknown[]> {
  const response = await FindconnectionsforuserCall.call({ uid: currentUserUid });
  return FindconnectionsforuserCall.userid(response.jsonBody) ?? [];
}

/** The connection requests addressed to the user that are still exactly "requested". */
export function receivedRequests(): Promise<ConnectionsRow[]> {
  return new ConnectionsTable().queryRows((q) =>
    q.eq('user_id2', currentUserUid).eq('status', 'requested'),
  );
}

export function myMemberships(): Promise<UserstogroupsRow[]> {
  return new UserstogroupsTable().queryRows((q) => q.eq('user_id', currentUserUid));
}

/** The badge of a membership: orange only for exactly "invited", else purple. */
export function membershipBadgeColor(status: string | null): Color {
  return status === 'invited' ? 0xffffa130 : 0xbd57015a;
}

export class ConnectionandgroupsModel extends HelvixModel {
  tabsController: TabController | undefined;
  private readonly onTabChange = () => {
    safeSetState(this, () => undefined);
  };

  initState(): void {
    // The screen makes the tab controller with the page's first tab.
  }

  /** Makes the tab controller once, on the tab the page opens with. */
  attachTabs(tabindex: number): TabController {
    if (this.tabsController === undefined) {
      this.tabsController = new TabController(2, initialHubTab(tabindex));
      this.tabsController.addListener(this.onTabChange);
    }
    return this.tabsController;
  }

  dispose(): void {
    this.tabsController?.removeListener(this.onTabChange);
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }

  openNotifications(context: PageContext): void {
    openNotificationsPage(context);
  }

  /** A connection entry: the person's profile; nothing without their row. */
  openProfile(context: PageContext, row: UsersRow | undefined): void {
    if (row === undefined) return;
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('othersProfile', {
      pathParameters: withoutNulls({ uid: serializeParam(row.userId, ParamType.String) }),
    });
  }

  /**
   * "Start Chat": refused with a dialog when the other user's block list holds the user;
   * otherwise the chat takes the hub's place (or opens over it when it is the only page).
   */
  async startChat(context: PageContext, other: UsersRecord | undefined): Promise<void> {
    if (other === undefined) return;
    if (ifUserinBlockedList(other.userBlocked, currentUserReference)) {
      logFirebaseEvent('Container_alert_dialog');
      await showAlertDialog({
        title: 'Blocked',
        content: "Your are blocked. You can't initiate conversation, but they can!",
        actions: [{ label: 'Ok', value: true }],
      });
      return;
    }
    logFirebaseEvent('Container_navigate_to');
    if (context.router.canPop()) context.router.pop();
    context.router.pushNamed('chat', {
      queryParameters: withoutNulls({ chatUser: serializeParam(other, ParamType.Document) }),
      extra: { chatUser: other, ...transitionExtra('bottomToTop') },
    });
  }

  /** "Accept" of a received request: it becomes "accepted" and every list is read again. */
  async accept(context: PageContext, connectionId: number): Promise<void> {
    if (!requireSignedIn(context)) return;
    logFirebaseEvent('IconButton_backend_call');
    try {
      await new ConnectionsTable().update({ status: 'accepted' }, (q) =>
        q.eq('connection_id', connectionId),
      );
    } catch {
      return;
    }
    logFirebaseEvent('IconButton_update_page_state');
    safeSetState(this, () => undefined);
  }

  /** A membership entry: the group's page; nothing without the group's row. */
  openGroup(context: PageContext, group: GroupsRow | undefined): void {
    if (group === undefined) return;
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('viewGroup', {
      pathParameters: withoutNulls({ groupid: serializeParam(group.groupId, ParamType.int) }),
    });
  }

  /** The badge: the group's chat for an exactly "accepted" membership, else a snack bar. */
  openGroupChat(context: PageContext, status: string | null, chat: ChatsRecord): void {
    if (status !== 'accepted') {
      logFirebaseEvent('Container_show_snack_bar');
      showPageSnackBar('Status is invited', { durationMs: 4000 });
      return;
    }
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('chat', {
      queryParameters: withoutNulls({
        chatRef: serializeParam(chat.reference, ParamType.DocumentReference),
      }),
      extra: transitionExtra('bottomToTop'),
    });
  }
}
