// Liking another user and asking them to connect: the existence checks, the row, the in-app
// notification for the other user and, from a profile card, the push request. Pages keep their
// own flags; these functions say what happened.
//
// - `checkLike(likerUid, likedUid)` / `checkConnection(uid1, uid2)`: the reply and what it says:
//   true (exists), false (none), or undefined when the check failed (a status outside 200–299,
//   -1, or a body that is not the expected list or truth value).
// - `likeUser(target, bar, context)` / `connectUser(...)`: the whole action. `bar` is 'card' (with
//   the push request) or 'location' (without). Nobody signed in: the app goes to the welcome page
//   and nothing is written ('signedOut'). Gives 'done' once the row (and, when the other user has
//   a users document, the notification) is written, 'exists' after the "already" snack bar, or
//   'failed' when the check failed. A failed write raises its error.
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from '../../auth/firebase_auth/auth_util';
import { CheckConnectionCall, CheckuserlikestatusCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { triggerPushNotification } from '../../backend/push_notifications/push_notifications_util';
import {
  createNotificationsRecordData,
  NotificationsRecord,
} from '../../backend/schema/notifications_record';
import { supaSerialize } from '../../backend/supabase/database/row';
import { ConnectionsTable } from '../../backend/supabase/database/tables/connections';
import { UserlikesTable } from '../../backend/supabase/database/tables/userlikes';
import type { DocumentReference } from '../../platform/documents';
import { publicStorageUrl } from '../../settings';
import { showPageSnackBar } from '../components/page_snack_bar';
import { requireSignedIn, type PageContext } from '../components/page_context';

export interface CheckResult {
  readonly reply: ApiCallResponse;
  /** True when the like or connection exists, false when not, undefined when the check failed. */
  readonly exists: boolean | undefined;
}

/** Whether `likerUid` has liked `likedUid`: any number of like rows counts. */
export async function checkLike(likerUid: string, likedUid: string): Promise<CheckResult> {
  const reply = await CheckuserlikestatusCall.call({
    likerUserId: likerUid,
    likedUserId: likedUid,
  });
  const rows = reply.jsonBody;
  if (!reply.succeeded || !Array.isArray(rows)) return { reply, exists: undefined };
  return { reply, exists: rows.length > 0 };
}

/** Whether a connection joins the two users, as the stored function answers it. */
export async function checkConnection(uid1: string, uid2: string): Promise<CheckResult> {
  const reply = await CheckConnectionCall.call({ uid1, uid2 });
  const body = reply.jsonBody;
  if (!reply.succeeded || typeof body !== 'boolean') return { reply, exists: undefined };
  return { reply, exists: body };
}

/** The other user of a like or connection request, and what the notification shows of me. */
export interface LikeConnectTarget {
  /** The other user's id. */
  readonly uid: string;
  /** The other user's users document: the addressee; absent when they have none. */
  readonly userRef: DocumentReference | undefined;
  /** The first photo of my users row; absent or empty when I have none. */
  readonly myPhoto: string | undefined;
}

export type LikeConnectBar = 'card' | 'location';

export type LikeConnectOutcome = 'done' | 'exists' | 'failed' | 'signedOut';

/** The reply of an existence check, given to the page as soon as it is in. */
export type CheckListener = (check: CheckResult) => void;

const kDuplicateRow = '23505';

/** True for an insert the database refused because the row exists already. */
function isDuplicate(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === kDuplicateRow
  );
}

function showAlready(message: string): void {
  logFirebaseEvent('Button_show_snack_bar');
  showPageSnackBar(message);
}

interface ActionKind {
  readonly check: (target: LikeConnectTarget) => Promise<CheckResult>;
  readonly insert: (target: LikeConnectTarget) => Promise<unknown>;
  readonly already: string;
  readonly notificationType: string;
  readonly contentText: string;
  readonly senderName: () => string;
  readonly push: {
    readonly title: string;
    readonly text: string;
    readonly image: string;
    readonly page: string;
    readonly parameters: Readonly<Record<string, unknown>>;
  };
}

const like: ActionKind = {
  check: (target) => checkLike(currentUserUid, target.uid),
  insert: (target) =>
    new UserlikesTable().insert({
      liker_user_id: currentUserUid,
      liked_user_id: target.uid,
      timestamp: supaSerialize(new Date()),
    }),
  already: 'Like Already Made',
  notificationType: 'Like',
  contentText: 'A person has liked your profile. Check now',
  senderName: () => (currentUserDisplayName !== '' ? currentUserDisplayName : 'Name'),
  push: {
    title: 'New like',
    text: 'Someone just liked you',
    image: 'userImages/images1/Untitled%20design%20(6).png',
    page: 'likedusers',
    parameters: {},
  },
};

const connection: ActionKind = {
  // The check names the other user first; the row names the requester first.
  check: (target) => checkConnection(target.uid, currentUserUid),
  insert: (target) =>
    new ConnectionsTable().insert({
      user_id1: currentUserUid,
      user_id2: target.uid,
      status: 'requested',
    }),
  already: 'Connection Already Made',
  notificationType: 'Connection',
  contentText: 'You have received a new connection. Click hereto accept',
  senderName: () => currentUserDisplayName,
  push: {
    title: 'New connection',
    text: 'You received a new connection request.',
    image: 'userImages/images1/Untitled%20design%20(5).png',
    page: 'connectionandgroups',
    parameters: { tabindex: 0 },
  },
};

async function run(
  kind: ActionKind,
  target: LikeConnectTarget,
  bar: LikeConnectBar,
  context: PageContext,
  onCheck?: CheckListener,
): Promise<LikeConnectOutcome> {
  if (!requireSignedIn(context)) return 'signedOut';
  logFirebaseEvent('Button_backend_call');
  const check = await kind.check(target);
  onCheck?.(check);
  if (check.exists === undefined) return 'failed';
  if (check.exists) {
    showAlready(kind.already);
    return 'exists';
  }
  logFirebaseEvent('Button_backend_call');
  try {
    await kind.insert(target);
  } catch (error) {
    // Made elsewhere since the check: the same as an existing one.
    if (!isDuplicate(error)) throw error;
    showAlready(kind.already);
    return 'exists';
  }
  const addressee = target.userRef;
  if (addressee === undefined) return 'done';
  logFirebaseEvent('Button_backend_call');
  const photo = target.myPhoto !== undefined && target.myPhoto !== '' ? target.myPhoto : undefined;
  await NotificationsRecord.collection.add(
    createNotificationsRecordData({
      userId: addressee,
      senderId: currentUserReference,
      notificationType: kind.notificationType,
      contentText: kind.contentText,
      timestamp: new Date(),
      image: photo,
      senderName: kind.senderName(),
    }),
  );
  if (bar === 'card') {
    logFirebaseEvent('Button_trigger_push_notification');
    triggerPushNotification({
      notificationTitle: kind.push.title,
      notificationText: kind.push.text,
      notificationImageUrl: publicStorageUrl(kind.push.image),
      userRefs: [addressee],
      initialPageName: kind.push.page,
      parameterData: kind.push.parameters,
    });
  }
  return 'done';
}

/** "Like": the like row, the Like notification and, from the card bar, the push request. */
export function likeUser(
  target: LikeConnectTarget,
  bar: LikeConnectBar,
  context: PageContext,
  onCheck?: CheckListener,
): Promise<LikeConnectOutcome> {
  return run(like, target, bar, context, onCheck);
}

/** "Add Connection": the requested connection, its notification and, from the card bar, the push. */
export function connectUser(
  target: LikeConnectTarget,
  bar: LikeConnectBar,
  context: PageContext,
  onCheck?: CheckListener,
): Promise<LikeConnectOutcome> {
  return run(connection, target, bar, context, onCheck);
}
