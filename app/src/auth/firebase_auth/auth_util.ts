// The process-wide signed-in user and their cached profile document, the getters every screen
// uses, the profile-document stream and the ID-token stream.
import {
  EMPTY,
  catchError,
  concat,
  defer,
  map,
  of,
  share,
  switchMap,
  tap,
  type Observable,
} from 'rxjs';
import { getAuthPort } from '../../platform/auth';
import { documentRef, type DocumentReference } from '../../platform/documents';
import { UsersRecord } from '../../backend/schema/users_record';
import type { BaseAuthUser } from '../base_auth_user_provider';

/** The wrapper last delivered by the signed-in-user stream; absent until the first state. */
export let currentUser: BaseAuthUser | undefined;
/** The signed-in user's profile document, or absent. */
export let currentUserDocument: UsersRecord | undefined;
/** True when `currentUser` wraps a signed-in account. */
export let loggedIn = false;
/** The signed-in user's uid; "" when nobody is signed in. */
export let currentUserUid = '';
/** users/<uid> of the signed-in user; absent when nobody is signed in. */
export let currentUserReference: DocumentReference | undefined;
/** The document's "email" once a document is loaded (even when empty), else the account's. */
export let currentUserEmail = '';
export let currentUserDisplayName = '';
export let currentPhoneNumber = '';

/** A push token of the signed-in user, with the path of their users document. */
export interface UserTokenInfo {
  readonly userPath: string;
  readonly fcmToken: string;
}

function documentOrAccount(
  field: (doc: UsersRecord) => string,
  account: string | undefined,
): string {
  return currentUserDocument !== undefined ? field(currentUserDocument) : (account ?? '');
}

function recompute(): void {
  loggedIn = currentUser?.loggedIn ?? false;
  currentUserUid = currentUser?.uid ?? '';
  currentUserReference = loggedIn ? documentRef(`users/${currentUserUid}`) : undefined;
  currentUserEmail = documentOrAccount((d) => d.email, currentUser?.email);
  currentUserDisplayName = documentOrAccount((d) => d.displayName, currentUser?.displayName);
  currentPhoneNumber = documentOrAccount((d) => d.phoneNumber, currentUser?.phoneNumber);
}

export function setCurrentUser(user: BaseAuthUser | undefined): void {
  currentUser = user;
  recompute();
}

export function setCurrentUserDocument(document: UsersRecord | undefined): void {
  currentUserDocument = document;
  recompute();
}

/** The live users document of a uid; snapshots that are no record (missing, malformed) are dropped. */
function liveUserRecord(uid: string): Observable<UsersRecord> {
  return UsersRecord.getDocument(documentRef(`users/${uid}`)).pipe(catchError(() => EMPTY));
}

/** The signed-in user's profile document, kept in `currentUserDocument`; one shared stream. */
export const authenticatedUserStream: Observable<UsersRecord | undefined> = defer(() =>
  getAuthPort().authStateChanges(),
).pipe(
  map((user) => user?.uid ?? ''),
  switchMap((uid) => {
    if (uid === '') return of(undefined);
    // On a switch to another account, the last one's document must not stand in while it loads.
    const stale = currentUserDocument !== undefined && currentUserDocument.reference.id !== uid;
    return stale ? concat(of(undefined), liveUserRecord(uid)) : liveUserRecord(uid);
  }),
  tap((record) => {
    setCurrentUserDocument(record);
  }),
  share(),
);

/** On every ID-token change, the pending fetch of the current ID token (absent when signed out). */
export const jwtTokenStream: Observable<Promise<string | undefined>> = defer(() =>
  getAuthPort().idTokenChanges(),
).pipe(
  map((user) =>
    user === null ? Promise.resolve(undefined) : user.getIdToken().catch(() => undefined),
  ),
  share(),
);

/** Forgets the signed-in user and document (tests only). */
export function resetAuthStateForTests(): void {
  currentUser = undefined;
  currentUserDocument = undefined;
  recompute();
}
