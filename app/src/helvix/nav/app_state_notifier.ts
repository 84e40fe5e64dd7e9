// The sign-in state the router listens to: the latest signed-in user, the start-up splash flag,
// and a one-shot mute for the screens that sign in or out and navigate by themselves.
import { ChangeNotifier } from '../helvix_model';

/** What the notifier reads of a signed-in-user wrapper (`BaseAuthUser`). */
export interface SignInState {
  readonly uid: string | null | undefined;
  readonly loggedIn: boolean;
}

export class AppStateNotifier extends ChangeNotifier {
  private static single: AppStateNotifier | undefined;

  /** The single notifier, created on first use. */
  static get instance(): AppStateNotifier {
    AppStateNotifier.single ??= new AppStateNotifier();
    return AppStateNotifier.single;
  }

  /** Forgets the single notifier (tests only). */
  static resetForTests(): void {
    AppStateNotifier.single = undefined;
  }

  /** The latest wrapper passed to `update`; absent until the sign-in stream's first state. */
  authUser: SignInState | undefined;
  splashImageShown = true;
  notifyOnUserChange = true;

  get loading(): boolean {
    return this.authUser === undefined || this.splashImageShown;
  }

  get loggedIn(): boolean {
    return this.authUser?.loggedIn ?? false;
  }

  /** No route requires sign-in, so there is never a location to return to. */
  get shouldRedirect(): boolean {
    return false;
  }

  update(newUser: SignInState): void {
    const oldUid = uidOf(this.authUser);
    const newUid = uidOf(newUser);
    const counts =
      this.authUser === undefined ||
      oldUid === undefined ||
      newUid === undefined ||
      oldUid !== newUid;
    this.authUser = newUser;
    if (this.notifyOnUserChange && counts) this.notifyListeners();
    this.notifyOnUserChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashImageShown = false;
    this.notifyListeners();
  }

  clearRedirectLocation(): void {
    // There is no return location to forget.
  }
}

function uidOf(user: SignInState | undefined): string | undefined {
  const uid = user?.uid;
  return uid === null || uid === undefined ? undefined : uid;
}
