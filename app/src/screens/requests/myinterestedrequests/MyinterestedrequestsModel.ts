// The requests the signed-in user showed interest in, oldest interest first, each with the state
// of the interest; an interest can be withdrawn, whatever its state.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { GroupsRow } from '../../../backend/supabase/database/tables/groups';
import {
  InterestedRequestsTable,
  type InterestedRequestsRow,
} from '../../../backend/supabase/database/tables/interested_requests';
import type { RequestsRow } from '../../../backend/supabase/database/tables/requests';
import type { UsersRow } from '../../../backend/supabase/database/tables/users';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { requireSignedIn, type PageContext } from '../../components/page_context';
import { confirmDeleteRequest, countOr, interestStatusLabel, textOr } from '../requests_data';

export function myInterests(): Promise<InterestedRequestsRow[]> {
  return new InterestedRequestsTable().queryRows((q) =>
    q.eq('other_user_id', currentUserUid).order('created_at', { ascending: true }),
  );
}

/** The texts of a card from the rows read for it (undefined: none found). */
export function interestCardTexts(
  interest: InterestedRequestsRow,
  request: RequestsRow | undefined,
  group: GroupsRow | undefined,
  poster: UsersRow | undefined,
): { groupName: string; description: string; posterName: string; members: string; status: string } {
  return {
    groupName: textOr(group?.name, 'Group name'),
    description: textOr(request?.description, 'Description'),
    posterName: textOr(poster?.firstName, 'First name'),
    members: countOr(request?.membersNeeded, '2'),
    status: interestStatusLabel(interest.status),
  };
}

export class MyinterestedrequestsModel extends HelvixModel {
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

  /** "View Profile": the poster's profile; nothing without the poster's row. */
  openProfile(context: PageContext, poster: UsersRow | undefined): void {
    if (poster === undefined) return;
    logFirebaseEvent('Button_navigate_to');
    context.router.pushNamed('othersProfile', {
      pathParameters: withoutNulls({ uid: serializeParam(poster.userId, ParamType.String) }),
    });
  }

  /** The menu icon: withdraws the interest on "Confirm", then reads the list again. */
  async withdraw(context: PageContext, interestId: number): Promise<void> {
    if (!requireSignedIn(context)) return;
    logFirebaseEvent('Icon_alert_dialog');
    if (!(await confirmDeleteRequest())) return;
    logFirebaseEvent('Icon_backend_call');
    try {
      await new InterestedRequestsTable().delete((q) => q.eq('id', interestId));
    } catch {
      return;
    }
    safeSetState(this, () => undefined);
  }
}
