// The sign-in manager: phone numbers with one-time SMS codes, Google accounts, sign-out, and the
// users document created at an account's first sign-in.
import { ChangeNotifier } from '../../helvix/helvix_model';
import { snackBarMessenger } from '../../helvix/helvix_util/snackbar';
import {
  AuthError,
  PhoneAuthProvider,
  getAuthPort,
  type AuthUser,
  type UserCredential,
} from '../../platform/auth';
import { UsersRecord, createUsersRecordData } from '../../backend/schema/users_record';
import {
  AuthManager,
  type AuthContext,
  type GoogleSignInManager,
  type PhoneSignInManager,
} from '../auth_manager';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { setCurrentUserDocument } from './auth_util';
import { GathoraFirebaseUser } from './firebase_user_provider';
import { googleSignInFunc } from './google_auth';

/** The state of a phone sign-in; every change goes through `update`, which notifies. */
export class FirebasePhoneAuthManager extends ChangeNotifier {
  /** A code has been sent and the page's callback is still due. */
  codeSent = false;
  /** The last verification failure not yet shown. */
  phoneAuthError: AuthError | undefined;
  /** The id of the last code sent; never cleared. */
  verificationId: string | undefined;
  onCodeSent: ((context: AuthContext) => void) | undefined;

  update(change: (state: FirebasePhoneAuthManager) => void): void {
    change(this);
    this.notifyListeners();
  }
}

function errorMessage(error: AuthError): string {
  return error.message !== '' ? error.message : `sign-in failed (${error.code})`;
}

/** Creates the users document at an account's first sign-in and caches it. */
export async function maybeCreateUser(user: AuthUser): Promise<void> {
  const ref = UsersRecord.collection.doc(user.uid);
  const snapshot = await ref.get();
  if (snapshot.exists) {
    setCurrentUserDocument(await UsersRecord.getDocumentOnce(ref));
    return;
  }
  const serviceUser = getAuthPort().currentUser;
  const providerEmail = user.providerData.length > 0 ? user.providerData[0].email : null;
  const data = createUsersRecordData({
    email: user.email ?? serviceUser?.email ?? providerEmail,
    displayName: user.displayName ?? serviceUser?.displayName,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: new Date(),
  });
  await ref.set(data);
  setCurrentUserDocument(UsersRecord.getDocumentFromData(data, ref));
}

export class FirebaseAuthManager
  extends AuthManager
  implements GoogleSignInManager, PhoneSignInManager
{
  readonly phoneAuthManager = new FirebasePhoneAuthManager();

  async signOut(): Promise<void> {
    await getAuthPort().signOut();
  }

  signInWithGoogle(context: AuthContext): Promise<BaseAuthUser | undefined> {
    return this.signInOrCreateAccount(context, googleSignInFunc);
  }

  /**
   * Asks for a code for the number; true once it was sent, false when sending failed. A number
   * verified without a code signs in and gives true.
   */
  async beginPhoneAuth({
    phoneNumber,
    onCodeSent,
  }: {
    context?: AuthContext;
    phoneNumber: string;
    onCodeSent: (context: AuthContext) => void;
  }): Promise<boolean> {
    const state = this.phoneAuthManager;
    state.update((s) => {
      s.onCodeSent = onCodeSent;
    });
    let give: (sent: boolean) => void = () => undefined;
    const result = new Promise<boolean>((resolve) => {
      give = resolve;
    });
    const port = getAuthPort();
    await port.verifyPhoneNumber(
      phoneNumber,
      {
        verificationCompleted: async (credential) => {
          await port.signInWithCredential(credential);
          state.update((s) => {
            s.codeSent = false;
            s.phoneAuthError = undefined;
          });
          give(true);
        },
        verificationFailed: (error) => {
          state.update((s) => {
            s.codeSent = false;
            s.phoneAuthError = error;
          });
          give(false);
        },
        codeSent: (verificationId) => {
          state.update((s) => {
            s.verificationId = verificationId;
            s.codeSent = true;
            s.phoneAuthError = undefined;
          });
          give(true);
        },
        codeAutoRetrievalTimeout: () => undefined,
      },
      0,
    );
    return result;
  }

  /** Signs in with the newest code's verification id; fails when no code was ever sent. */
  verifySmsCode({
    context,
    smsCode,
  }: {
    context: AuthContext;
    smsCode: string;
  }): Promise<BaseAuthUser | undefined> {
    const verificationId = this.phoneAuthManager.verificationId;
    if (verificationId === undefined) {
      return Promise.reject(new Error('No SMS code has been sent'));
    }
    const credential = PhoneAuthProvider.credential(verificationId, smsCode);
    return this.signInOrCreateAccount(context, () =>
      getAuthPort().signInWithCredential(credential),
    );
  }

  /** Lets a page react to the phone sign-in state while it is shown. */
  handlePhoneAuthStateChanges(context: AuthContext): void {
    const state = this.phoneAuthManager;
    state.addListener(() => {
      if (context.mounted === false) return;
      if (state.codeSent) {
        state.onCodeSent?.(context);
        state.update((s) => {
          s.codeSent = false;
        });
      } else if (state.phoneAuthError !== undefined) {
        snackBarMessenger.showSnackBar({ content: `Error: ${errorMessage(state.phoneAuthError)}` });
        state.update((s) => {
          s.phoneAuthError = undefined;
        });
      }
    });
  }

  /**
   * Runs a sign-in step and creates the users document when the account is new. A sign-in error
   * shows its snack bar and gives undefined; other errors reach the caller.
   */
  async signInOrCreateAccount(
    _context: AuthContext,
    signInFunc: () => Promise<UserCredential | null>,
  ): Promise<BaseAuthUser | undefined> {
    try {
      const credential = await signInFunc();
      if (credential?.user) await maybeCreateUser(credential.user);
      return credential === null ? undefined : GathoraFirebaseUser.fromUserCredential(credential);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      const message =
        error.code === 'email-already-in-use'
          ? 'Error: The email is already in use by a different account'
          : error.code === 'INVALID_LOGIN_CREDENTIALS'
            ? 'Error: The supplied auth credential is incorrect, malformed or has expired'
            : `Error: ${errorMessage(error)}`;
      snackBarMessenger.hideCurrentSnackBar();
      snackBarMessenger.showSnackBar({ content: message });
      return undefined;
    }
  }
}

/** The process-wide sign-in manager. */
export const authManager = new FirebaseAuthManager();
