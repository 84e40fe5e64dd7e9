// The recommendations page: the batch of people stored in the signed-in user's users row, its
// state (none, waiting for the next twelve hours, or a new batch available) and the fetch of a
// batch from the recommendation service.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { RecommendationalgoCall } from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { UsersRecord } from '../../../backend/schema/users_record';
import { supaSerialize } from '../../../backend/supabase/database/row';
import { UsersTable, type UsersRow } from '../../../backend/supabase/database/tables/users';
import type { HelvixCarouselController } from '../../../helvix/controls/HelvixCarousel';
import { convertToTitleCase, isRecommendationAvailable } from '../../../helvix/custom_functions';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState, showSnackbar } from '../../../helvix/helvix_util';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { showFlagblockuserSheet } from '../../components/FlagblockuserWidget';
import { requireSignedIn, scaleFromBottom, type PageContext } from '../../components/page_context';
import { textOr } from '../people_cards';

export type BatchState = 'none' | 'waiting' | 'available';

/**
 * The batch's state from the stored row: no ids, waiting (fetched at most twelve hours ago), or
 * a new batch available. A batch without a fetch time counts as available, so it can be fetched
 * again.
 */
export function batchState(row: UsersRow | undefined): BatchState {
  if (row === undefined || row.recommendedUsers.length === 0) return 'none';
  const fetched = row.lastUpdated;
  if (fetched === null) return 'available';
  return isRecommendationAvailable(fetched) ? 'available' : 'waiting';
}

/** The completion prompt shows below 50 %; an absent completion counts as 0. */
export function showsCompletionPrompt(row: UsersRow | undefined): boolean {
  return (row?.profileCompletion ?? 0) < 50;
}

/** The ids the carousel shows: the first seven stored, in stored order, repeats kept. */
export function carouselIds(row: UsersRow | undefined): string[] {
  return (row?.recommendedUsers ?? []).slice(0, 7);
}

/** The carousel opens on the second card when there are two or more, else on the first. */
export function initialCarouselPage(count: number): number {
  return Math.max(0, Math.min(1, count - 1));
}

/** The texts of a recommendation card, each with its fallback. */
export function recommendationCardTexts(row: UsersRow): {
  name: string;
  age: string;
  location: string;
  work: string;
  company: string;
} {
  return {
    name: `${textOr(row.firstName, 'Name')},`,
    age: ` ${textOr(row.age, '23')}`,
    location: convertToTitleCase(textOr(row.location, 'location')),
    work: `${textOr(row.work, 'Work')}, `,
    company: textOr(row.company, 'Company'),
  };
}

export class RecommendedModel extends HelvixModel {
  firstBatchResponse: ApiCallResponse | undefined;
  newBatchResponse: ApiCallResponse | undefined;
  carouselController: HelvixCarouselController | undefined;

  initState(): void {
    // Nothing of its own.
  }

  dispose(): void {
    // Nothing to release.
  }

  /**
   * "Start Recommending" (`first`) and "Start": asks the service for a batch and stores the whole
   * list with the moment of the fetch; a failed call shows "Recommendation Algo Failed" and
   * writes nothing.
   */
  async fetchBatch(context: PageContext, which: 'first' | 'new'): Promise<void> {
    if (!requireSignedIn(context)) return;
    const uid = currentUserUid;
    logFirebaseEvent('Button_backend_call');
    const reply = await RecommendationalgoCall.call({ userId: uid });
    if (which === 'first') this.firstBatchResponse = reply;
    else this.newBatchResponse = reply;
    if (reply.succeeded) {
      logFirebaseEvent('Button_backend_call');
      await new UsersTable().update(
        {
          recommended_users: RecommendationalgoCall.userids(reply.jsonBody),
          last_updated: supaSerialize(new Date()),
        },
        (query) => query.eq('user_id', uid),
      );
      logFirebaseEvent('Button_update_page_state');
      safeSetState(this, () => undefined);
    } else {
      logFirebaseEvent('Button_show_snack_bar');
      showSnackbar({}, 'Recommendation Algo Failed');
    }
    safeSetState(this, () => undefined);
  }

  completeProfile(context: PageContext): void {
    logFirebaseEvent('Button_navigate_to');
    context.router.pushNamed('editProfile', { extra: scaleFromBottom() });
  }

  openSearch(context: PageContext): void {
    logFirebaseEvent('Icon_navigate_to');
    context.router.pushNamed('searchProfile');
  }

  /** A card's tap: the person's profile. */
  openProfile(context: PageContext, userId: string): void {
    logFirebaseEvent('Stack_navigate_to');
    context.router.pushNamed('othersProfile', {
      pathParameters: withoutNulls({ uid: serializeParam(userId, ParamType.String) }),
    });
  }

  /** "Chat": the one-to-one chat with the person of the card's users document. */
  openChat(context: PageContext, person: UsersRecord): void {
    if (!requireSignedIn(context)) return;
    logFirebaseEvent('Button_navigate_to');
    context.router.pushNamed('chat', {
      queryParameters: withoutNulls({ chatUser: serializeParam(person, ParamType.Document) }),
      extra: { chatUser: person },
    });
  }

  /** The more icon: the flag-and-block sheet for the person of the card's users document. */
  async openSheet(context: PageContext, person: UsersRecord): Promise<void> {
    if (!requireSignedIn(context)) return;
    logFirebaseEvent('IconButton_alert_dialog');
    await showFlagblockuserSheet(person.reference);
  }
}
