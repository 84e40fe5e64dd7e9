// A group's requests: "All requests" (other people's, each with its poster and the interest
// button) and "My Requests" (one's own, each with its delete icon). The ids of the requests the
// user has shown interest in load once after the first frame and grow with each "Show Interest".
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { GetinterestedrequestsCall } from '../../../backend/api_requests/api_calls';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { InterestedRequestsTable } from '../../../backend/supabase/database/tables/interested_requests';
import {
  RequestsTable,
  type RequestsRow,
} from '../../../backend/supabase/database/tables/requests';
import type { UsersRow } from '../../../backend/supabase/database/tables/users';
import { TabController } from '../../../helvix/controls/TabController';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { showAlertDialog } from '../../components/dialogs';
import { navigateBack, type PageContext, requireSignedIn } from '../../components/page_context';
import {
  countOr,
  deleteOwnRequest,
  isUniqueViolation,
  openInterestedPeople,
  textOr,
} from '../requests_data';

/** The requests of the group that others posted (`mine` false) or the user posted, oldest first. */
export function groupRequests(groupId: number | undefined, mine: boolean): Promise<RequestsRow[]> {
  return new RequestsTable().queryRows((q) => {
    q.eq('group_id', groupId ?? null);
    if (mine) q.eq('user_id', currentUserUid);
    else q.neq('user_id', currentUserUid);
    return q.order('created_at', { ascending: true });
  });
}

/** The texts of an "All requests" card. */
export function allRequestCardTexts(
  request: RequestsRow,
  poster: UsersRow | undefined,
): { name: string; description: string; members: string } {
  return {
    name: textOr(poster?.firstName, 'Name'),
    description: textOr(request.description, 'Description'),
    members: countOr(request.membersNeeded, '3'),
  };
}

/** The texts of a "My Requests" card. */
export function myRequestCardTexts(request: RequestsRow): { description: string; members: string } {
  return {
    description: textOr(request.description, 'do'),
    members: countOr(request.membersNeeded, '3'),
  };
}

export class RequestsModel extends HelvixModel {
  requestidslist: number[] = [];
  interestedRequestsResponse: ApiCallResponse | undefined;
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

  addToRequestidslist(id: number): void {
    this.requestidslist.push(id);
  }

  hasShownInterest(requestId: number): boolean {
    return this.requestidslist.includes(requestId);
  }

  private interestLoadStarted = false;

  /** Starts the interest load once per opening of the page. */
  startInterestLoad(): void {
    if (this.interestLoadStarted) return;
    this.interestLoadStarted = true;
    void this.loadInterests();
  }

  /** The ids of the user's interests; a failed call leaves the list as it is. */
  async loadInterests(): Promise<void> {
    logFirebaseEvent('Requests_backend_call');
    const response = await GetinterestedrequestsCall.call({ userId: currentUserUid });
    this.interestedRequestsResponse = response;
    if (!response.succeeded) return;
    logFirebaseEvent('Requests_update_page_state');
    const loaded = GetinterestedrequestsCall.requestids(response.jsonBody) ?? [];
    // Interest shown on this page while the call ran stays counted.
    const shownMeanwhile = this.requestidslist.filter((id) => !loaded.includes(id));
    safeSetState(this, () => {
      this.requestidslist = [...loaded, ...shownMeanwhile];
    });
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }

  openPostRequest(context: PageContext, groupId: number | undefined): void {
    logFirebaseEvent('Button_navigate_to');
    context.router.pushNamed('postrequest', {
      queryParameters: withoutNulls({ groupId: serializeParam(groupId, ParamType.int) }),
    });
  }

  /** "View Profile": the poster's profile; nothing without the poster's row. */
  openProfile(context: PageContext, poster: UsersRow | undefined): void {
    if (poster === undefined) return;
    logFirebaseEvent('Button_navigate_to');
    context.router.pushNamed('othersProfile', {
      pathParameters: withoutNulls({ uid: serializeParam(poster.userId, ParamType.String) }),
    });
  }

  openInterestedPeople(context: PageContext, requestId: number): void {
    openInterestedPeople(context, requestId);
  }

  /**
   * "Show Interest": one "requested" row, then the button reads "Interest shown" and a dialog
   * says so. An interest that exists already (refused as a duplicate) counts as shown.
   */
  async showInterest(context: PageContext, requestId: number): Promise<void> {
    if (!requireSignedIn(context)) return;
    logFirebaseEvent('Button_backend_call');
    try {
      await new InterestedRequestsTable().insert({
        status: 'requested',
        other_user_id: currentUserUid,
        request_id: requestId,
      });
    } catch (error) {
      if (!isUniqueViolation(error)) return;
    }
    logFirebaseEvent('Button_update_page_state');
    safeSetState(this, () => {
      if (!this.hasShownInterest(requestId)) this.addToRequestidslist(requestId);
    });
    logFirebaseEvent('Button_alert_dialog');
    await showAlertDialog({
      title: 'Interest',
      content: 'Interest generated',
      actions: [{ label: 'Ok', value: true }],
    });
  }

  /** The delete icon of a "My Requests" card: only on "Confirm". The interests stay. */
  async deleteRequest(context: PageContext, requestId: number): Promise<void> {
    if (await deleteOwnRequest(context, requestId)) safeSetState(this, () => undefined);
  }
}
