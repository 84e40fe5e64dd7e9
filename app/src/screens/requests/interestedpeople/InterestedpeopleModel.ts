// The people interested in one request: each with the way to their profile and to a chat, and
// "Accept" while their interest is exactly "requested".
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { UsersRecord } from '../../../backend/schema/users_record';
import {
  InterestedRequestsTable,
  type InterestedRequestsRow,
} from '../../../backend/supabase/database/tables/interested_requests';
import type { UsersRow } from '../../../backend/supabase/database/tables/users';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { navigateBack, type PageContext, requireSignedIn } from '../../components/page_context';
import { canAcceptInterest, textOr } from '../requests_data';

/** The interest rows of the request, in the order the backend gives them. */
export function interestsIn(requestId: number | undefined): Promise<InterestedRequestsRow[]> {
  return new InterestedRequestsTable().queryRows((q) => q.eq('request_id', requestId ?? null));
}

/** The entry's name and its status button: "Accept" (enabled) only for exactly "requested". */
export function interestedPersonTexts(
  interest: InterestedRequestsRow,
  person: UsersRow | undefined,
): { name: string; button: 'Accept' | 'Accepted'; canAccept: boolean } {
  const canAccept = canAcceptInterest(interest.status);
  return {
    name: textOr(person?.firstName, 'Name'),
    button: canAccept ? 'Accept' : 'Accepted',
    canAccept,
  };
}

export class InterestedpeopleModel extends HelvixModel {
  initState(): void {
    // Everything shown comes from the queries.
  }

  dispose(): void {
    // Nothing to release.
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }

  /** The chat icon: the one-to-one chat with the person, their document handed over. */
  openChat(context: PageContext, person: UsersRecord | undefined): void {
    if (person === undefined) return;
    logFirebaseEvent('IconButton_navigate_to');
    context.router.pushNamed('chat', {
      queryParameters: withoutNulls({ chatUser: serializeParam(person, ParamType.Document) }),
      extra: { chatUser: person },
    });
  }

  openProfile(context: PageContext, person: UsersRow | undefined): void {
    if (person === undefined) return;
    logFirebaseEvent('Button_navigate_to');
    context.router.pushNamed('othersProfile', {
      pathParameters: withoutNulls({ uid: serializeParam(person.userId, ParamType.String) }),
    });
  }

  /** "Accept": the interest becomes "Accepted"; a failed update ends silently. */
  async accept(context: PageContext, interestId: number): Promise<void> {
    if (!requireSignedIn(context)) return;
    logFirebaseEvent('Button_backend_call');
    try {
      await new InterestedRequestsTable().update({ status: 'Accepted' }, (q) =>
        q.eq('id', interestId),
      );
    } catch {
      return;
    }
    logFirebaseEvent('Button_update_page_state');
    safeSetState(this, () => undefined);
  }
}
