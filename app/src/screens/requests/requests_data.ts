// What the request and connection pages share: the row reads of their cards, the status words
// and fallback texts of the cards, and the confirmation before a request or interest is deleted.
import { of } from 'rxjs';
import { queryChatsRecord, queryUsersRecord } from '../../backend/schema/queries';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { GroupsTable, type GroupsRow } from '../../backend/supabase/database/tables/groups';
import { RequestsTable, type RequestsRow } from '../../backend/supabase/database/tables/requests';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { dateTimeFormat } from '../../helvix/helvix_util/date_format';
import { valueOrDefault } from '../../helvix/helvix_util/values';
import { useLiveQuery, type LiveQueryState } from '../../helvix/use_live_query';
import { withoutNulls } from '../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../helvix/nav/serialization_util';
import { showAlertDialog } from '../components/dialogs';
import { requireSignedIn, type PageContext } from '../components/page_context';

export { usersRowOf } from '../discovery/discovery_queries';

/** The date line of a card: weekday, month name and day in the given language. */
export function cardDate(date: Date | null | undefined, languageCode: string): string {
  return dateTimeFormat('MMMMEEEEd', date, languageCode);
}

/** A stored text, or the fallback when it is absent or empty. */
export function textOr(value: string | null | undefined, fallback: string): string {
  return valueOrDefault(value, fallback);
}

/** A count as a decimal number, or the fallback when it is absent. */
export function countOr(value: number | null | undefined, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value);
}

/** Only the exact word "requested" can still be accepted. */
export function canAcceptInterest(status: string | null | undefined): boolean {
  return status === 'requested';
}

/** The label of an interest: the stored word, "Accepted" when it is empty or absent. */
export function interestStatusLabel(status: string | null | undefined): string {
  return valueOrDefault(status, 'Accepted');
}

/** The first photo of a row's pictures, or the placeholder when there is none or it is empty. */
export function photoOr(images: readonly string[] | undefined, placeholder: string): string {
  return valueOrDefault(images?.[0], placeholder);
}

/** The group row of `groupId`; undefined when there is none or the read failed. */
export async function groupRowOf(groupId: number | null): Promise<GroupsRow | undefined> {
  const rows = await new GroupsTable().querySingleRow((q) => q.eq('group_id', groupId));
  return rows[0];
}

/** The request row of `requestId`; undefined when there is none or the read failed. */
export async function requestRowOf(requestId: number | null): Promise<RequestsRow | undefined> {
  const rows = await new RequestsTable().querySingleRow((q) => q.eq('id', requestId));
  return rows[0];
}

/** Whether a failed write was refused by a unique constraint (the row exists already). */
export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505'
  );
}

/** Asks before a request or an interest is deleted; true only for "Confirm". */
export async function confirmDeleteRequest(): Promise<boolean> {
  const answer = await showAlertDialog({
    title: 'Delete Request',
    content: 'Do you want to delete this request?',
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Confirm', value: true },
    ],
  });
  return answer === true;
}

/** An own request card's button: the people interested in request `requestId`. */
export function openInterestedPeople(context: PageContext, requestId: number): void {
  logFirebaseEvent('Button_navigate_to');
  context.router.pushNamed('Interestedpeople', {
    queryParameters: withoutNulls({ requestid: serializeParam(requestId, ParamType.int) }),
  });
}

/**
 * An own request card's menu icon: deletes request `requestId` on "Confirm" (its interests
 * stay); true when it was deleted and the page should read its list again.
 */
export async function deleteOwnRequest(context: PageContext, requestId: number): Promise<boolean> {
  if (!requireSignedIn(context)) return false;
  logFirebaseEvent('Icon_alert_dialog');
  if (!(await confirmDeleteRequest())) return false;
  logFirebaseEvent('Icon_backend_call');
  try {
    await new RequestsTable().delete((q) => q.eq('id', requestId));
  } catch {
    return false;
  }
  logFirebaseEvent('Icon_update_page_state');
  return true;
}

/** The live users document of `uid` (at most one); none is asked for without an id. */
export function useUsersDocument(uid: string | undefined): LiveQueryState<UsersRecord[]> {
  return useLiveQuery(
    () =>
      uid === undefined
        ? of([])
        : queryUsersRecord({
            queryBuilder: (users) => users.where('uid', '==', uid),
            singleRecord: true,
          }),
    uid ?? '',
  );
}

/** The live chat document of a group (at most one); none is asked for without a group. */
export function useGroupChat(groupId: number | undefined): LiveQueryState<ChatsRecord[]> {
  return useLiveQuery(
    () =>
      groupId === undefined
        ? of([])
        : queryChatsRecord({ queryBuilder: (chats) => chats.where('group_id', '==', groupId) }),
    groupId === undefined ? '' : String(groupId),
  );
}
