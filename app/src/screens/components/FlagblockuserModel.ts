// The flag-and-block sheet's model: no state of its own. Both actions put the other user into the
// signed-in user's user_blocked list; a flag also raises the other user's flaggednumber by 1.
import { currentUserDocument, currentUserReference } from '../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { HelvixModel } from '../../helvix/helvix_model';
import { FieldValue, type DocumentReference } from '../../platform/documents';
import { showAlertDialog } from './dialogs';

/** True when the cached document of the signed-in user lists `userRef` as blocked. */
export function isAlreadyBlocked(userRef: DocumentReference): boolean {
  return (currentUserDocument?.userBlocked ?? []).some((blocked) => blocked.isEqual(userRef));
}

/** The "User Blocked" dialog; resolves when it closes. */
async function showUserBlocked(): Promise<void> {
  await showAlertDialog({
    title: 'User Blocked',
    content: 'This user is blocked',
    actions: [{ label: 'Ok', value: true }],
  });
}

/** Adds `userRef` to the signed-in user's user_blocked; false (nothing written) when signed out. */
async function addToBlocked(userRef: DocumentReference): Promise<boolean> {
  const me = currentUserReference;
  if (me === undefined) return false;
  logFirebaseEvent('Button_backend_call');
  await me.update({ user_blocked: FieldValue.arrayUnion(userRef) });
  return true;
}

export class FlagblockuserModel extends HelvixModel {
  initState(): void {
    // Nothing to set up.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** "Block user": blocks, shows the dialog over the sheet, then closes the sheet. */
  async block(userRef: DocumentReference, close: () => void): Promise<void> {
    if (isAlreadyBlocked(userRef)) {
      logFirebaseEvent('Button_alert_dialog');
      await showUserBlocked();
      return;
    }
    if (!(await addToBlocked(userRef))) return;
    logFirebaseEvent('Button_alert_dialog');
    await showUserBlocked();
    logFirebaseEvent('Button_close_dialog_drawer_etc');
    close();
  }

  /** "Flag as inappropriate": blocks, closes the sheet without a dialog, then raises the count. */
  async flag(userRef: DocumentReference, close: () => void): Promise<void> {
    if (isAlreadyBlocked(userRef)) {
      logFirebaseEvent('Button_alert_dialog');
      await showUserBlocked();
      return;
    }
    if (!(await addToBlocked(userRef))) return;
    logFirebaseEvent('Button_close_dialog_drawer_etc');
    close();
    logFirebaseEvent('Button_backend_call');
    await userRef.update({ flaggednumber: FieldValue.increment(1) });
  }

  cancel(close: () => void): void {
    logFirebaseEvent('Button_close_dialog_drawer_etc');
    close();
  }
}
