// The wrapper of the sign-in service's account, and the signed-in-user stream that drives the
// router: a signed-out state at start-up waits one second, in case a session is restored.
import { debounce, defer, map, timer, type Observable } from 'rxjs';
import { getAuthPort, type AuthUser, type UserCredential } from '../../platform/auth';
import { BaseAuthUser, type AuthUserInfo } from '../base_auth_user_provider';
import { loggedIn, setCurrentUser } from './auth_util';

export class GathoraFirebaseUser extends BaseAuthUser {
  readonly user: AuthUser | null;

  constructor(user: AuthUser | null) {
    super();
    this.user = user;
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const user = this.user;
    if (user === null) return {};
    return {
      uid: user.uid,
      email: user.email ?? undefined,
      displayName: user.displayName ?? undefined,
      phoneNumber: user.phoneNumber ?? undefined,
    };
  }

  static fromUserCredential(credential: UserCredential): GathoraFirebaseUser {
    return new GathoraFirebaseUser(credential.user);
  }

  static fromFirebaseUser(user: AuthUser | null): GathoraFirebaseUser {
    return new GathoraFirebaseUser(user);
  }
}

/** Where the crash reporter learns the user's id ("" when nobody is signed in). */
let crashReporterUserId: (uid: string) => void = () => undefined;

export function setCrashReporterUserIdSink(sink: (uid: string) => void): void {
  crashReporterUserId = sink;
}

/** A new stream of signed-in-user wrappers per call; each delivery sets `currentUser`. */
export function gathoraFirebaseUserStream(): Observable<BaseAuthUser> {
  return defer(() => getAuthPort().authStateChanges()).pipe(
    // A newer event replaces a waiting one. Only a signed-out state while nobody is logged in
    // (start-up) waits a second; everything else is delivered on the next turn.
    debounce((user) => timer(user === null && !loggedIn ? 1000 : 0)),
    map((user) => {
      const wrapper = GathoraFirebaseUser.fromFirebaseUser(user);
      setCurrentUser(wrapper);
      crashReporterUserId(user?.uid ?? '');
      return wrapper;
    }),
  );
}
