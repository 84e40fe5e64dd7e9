// The group page: the group's row (read once per visit and again after Join), the membership
// check after the first frame, Join, the group's chat, its requests and tickets, and Share.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { CheckjoinedgroupsCall, GetTicketsCall } from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { generateCurrentPageLink } from '../../../backend/dynamic_links/dynamic_links';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { queryChatsRecord } from '../../../backend/schema/queries';
import type { ChatsRecord } from '../../../backend/schema/chats_record';
import type { GroupsRow } from '../../../backend/supabase/database/tables/groups';
import { UserstogroupsTable } from '../../../backend/supabase/database/tables/userstogroups';
import { FormFieldController, HelvixModel } from '../../../helvix/helvix_model';
import { launchMap, safeSetState, type WidgetBoundingBox } from '../../../helvix/helvix_util';
import { safePop, withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { getShareSheetPort } from '../../../platform/device/share_sheet';
import { requireSignedIn, transitionExtra, type PageContext } from '../../components/page_context';
import { showAlertDialog } from '../../components/dialogs';
import { groupRow } from '../editgroups/EditgroupsModel';

const ok = [{ label: 'Ok', value: true }] as const;

function alert(title: string, content: string): Promise<unknown> {
  logFirebaseEvent('Button_alert_dialog');
  return showAlertDialog({ title, content, actions: ok });
}

/** The number of memberships of the group, "invited" ones included. */
export async function memberCount(groupid: number | undefined): Promise<number> {
  const rows = await new UserstogroupsTable().queryRows((query) =>
    query.eq('group_id', groupid ?? null),
  );
  return rows.length;
}

/** The live query of the group's chat: at most one chat whose `group_id` is the group's. */
export function groupChat(groupid: number | undefined) {
  return queryChatsRecord({
    queryBuilder: (query) => query.where('group_id', '==', groupid ?? null),
  });
}

/** True when the error is the one-membership-per-user constraint (the user is a member). */
function isAlreadyMember(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505'
  );
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export class ViewGroupModel extends HelvixModel {
  readonly groupid: number | undefined;
  joined = false;
  checkJoinedResponse: ApiCallResponse | undefined;
  ratingValue: number | undefined;
  interestChipsController: FormFieldController<string[] | null | undefined> | undefined;
  /** The read of the group's row, kept across redraws; Join drops it for a new read. */
  requestCompleter: Promise<GroupsRow[]> | undefined;
  /** Grows with each new read of the row, so the page starts it once per value. */
  rowReadSerial = 0;
  currentPageLink = '';
  ticketsResponse: ApiCallResponse | undefined;

  constructor(groupid: number | undefined) {
    super();
    this.groupid = groupid;
  }

  initState(): void {
    // The row is read at the first drawing.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** The first drawing's values of the rating bar and the interest chips. */
  buildDefaults(): void {
    this.ratingValue ??= 4.5;
    this.interestChipsController ??= new FormFieldController<string[] | null | undefined>([]);
  }

  /** The row's read: the one in hand, or a new one when there is none. */
  groupRows(): Promise<GroupsRow[]> {
    this.requestCompleter ??= groupRow(this.groupid).then((row) =>
      row === undefined ? [] : [row],
    );
    return this.requestCompleter;
  }

  refresh(): void {
    safeSetState(this, () => undefined);
  }

  /** After the first frame: whether the user has a membership row ("invited" counts). */
  async checkMembership(): Promise<void> {
    logFirebaseEvent('viewGroup_backend_call');
    const response = await CheckjoinedgroupsCall.call({
      groupId: serializeParam(this.groupid, ParamType.int) ?? undefined,
      userId: currentUserUid,
    });
    this.checkJoinedResponse = response;
    if (!response.succeeded) return;
    const ids = CheckjoinedgroupsCall.groupid(response.jsonBody ?? '');
    logFirebaseEvent('viewGroup_update_page_state');
    safeSetState(this, () => {
      this.joined = ids !== null;
    });
  }

  /** Waits in 50 ms steps until a read of the row has been handed over; ends with the page. */
  async waitForRequestCompleted(): Promise<boolean> {
    const started = performance.now();
    for (;;) {
      await sleep(50);
      if (!this.mounted) return false;
      if (this.requestCompleter !== undefined && performance.now() - started > 0) return true;
    }
  }

  /** "Join group": one "accepted" membership, a new read of the row, then "Group Joined". */
  async join(context: PageContext): Promise<void> {
    if (!requireSignedIn(context)) return;
    if (this.joined) {
      await alert('Group already joined', 'You have alredy joined this group. ');
      return;
    }
    logFirebaseEvent('Button_backend_call');
    try {
      await new UserstogroupsTable().insert({
        user_id: currentUserUid,
        group_id: this.groupid,
        invitation_status: 'accepted',
      });
    } catch (error) {
      if (!isAlreadyMember(error)) throw error;
      // The check had not answered yet, or missed the row: the user is a member already.
      if (this.mounted) await alert('Group already joined', 'You have alredy joined this group. ');
      safeSetState(this, () => {
        this.joined = true;
      });
      return;
    }
    logFirebaseEvent('Button_refresh_database_request');
    safeSetState(this, () => {
      this.requestCompleter = undefined;
      this.rowReadSerial++;
    });
    if (!(await this.waitForRequestCompleted())) return;
    await alert('Group Joined', 'You have sucessfully joined this group');
    logFirebaseEvent('Button_update_page_state');
    safeSetState(this, () => {
      this.joined = true;
    });
  }

  openChat(context: PageContext, chat: ChatsRecord): void {
    logFirebaseEvent('Button_navigate_to');
    context.router.pushNamed('chat', {
      queryParameters: withoutNulls({
        chatRef: serializeParam(chat.reference, ParamType.DocumentReference),
      }),
      extra: transitionExtra('bottomToTop'),
    });
  }

  openRequests(context: PageContext): void {
    logFirebaseEvent('Button_navigate_to');
    context.router.pushNamed('Requests', {
      queryParameters: withoutNulls({ groupId: serializeParam(this.groupid, ParamType.int) }),
    });
  }

  /** "See upcoming meets": the ticket choice page, or "No tickets" (also when the call fails). */
  async seeUpcomingMeets(context: PageContext): Promise<void> {
    logFirebaseEvent('Button_backend_call');
    this.ticketsResponse = await GetTicketsCall.call({ groupId: this.groupid ?? null });
    const ids = GetTicketsCall.ticketid(this.ticketsResponse.jsonBody ?? '');
    if (ids === null) {
      await alert('No tickets', "This group don't have have tickets as of now.");
    } else {
      logFirebaseEvent('Button_navigate_to');
      if (context.mounted) {
        context.router.pushNamed('booktickets', {
          queryParameters: withoutNulls({ groupid: serializeParam(this.groupid, ParamType.int) }),
        });
      }
    }
    this.refresh();
  }

  async share(location: string, anchor: WidgetBoundingBox | undefined): Promise<void> {
    logFirebaseEvent('IconButton_generate_current_page_link');
    this.currentPageLink = await generateCurrentPageLink({ location }, 'Group', 'Gathora Groups');
    logFirebaseEvent('IconButton_share');
    await getShareSheetPort().share({ text: this.currentPageLink, anchor });
  }

  async openMap(location: string | null): Promise<void> {
    logFirebaseEvent('StaticMap_launch_map');
    await launchMap(location, '');
  }

  expandImage(): void {
    logFirebaseEvent('Image_expand_image');
  }

  back(context: PageContext): void {
    logFirebaseEvent('IconButton_navigate_back');
    safePop(context.router);
  }
}
