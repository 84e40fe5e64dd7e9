// The requests the signed-in user posted, in all groups, oldest first: each leads to the people
// interested in it and can be deleted (its interests stay).
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import type { GroupsRow } from '../../../backend/supabase/database/tables/groups';
import {
  RequestsTable,
  type RequestsRow,
} from '../../../backend/supabase/database/tables/requests';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import type { PageContext } from '../../components/page_context';
import { countOr, deleteOwnRequest, openInterestedPeople, textOr } from '../requests_data';

export function myRequests(): Promise<RequestsRow[]> {
  return new RequestsTable().queryRows((q) =>
    q.eq('user_id', currentUserUid).order('created_at', { ascending: true }),
  );
}

/** The texts of a card; the group's name once its row is read (undefined: none found). */
export function myRequestsPageCardTexts(
  request: RequestsRow,
  group: GroupsRow | undefined,
): { groupName: string; description: string; members: string } {
  return {
    groupName: textOr(group?.name, 'Group name'),
    description: textOr(request.description, 'description'),
    members: countOr(request.membersNeeded, '3'),
  };
}

export class MyrequestsModel extends HelvixModel {
  initState(): void {
    // Everything shown comes from the queries.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** The standard back control, shown only when a page lies beneath. */
  back(context: PageContext): void {
    context.router.pop();
  }

  openInterestedPeople(context: PageContext, requestId: number): void {
    openInterestedPeople(context, requestId);
  }

  /** The menu icon: deletes the request on "Confirm" and reads the list again. */
  async deleteRequest(context: PageContext, requestId: number): Promise<void> {
    if (await deleteOwnRequest(context, requestId)) safeSetState(this, () => undefined);
  }
}
