// What the sign-in adapters share: an account's details, the signed-in user made from them, and
// the signed-in-user and ID-token streams.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AuthProviderInfo, AuthUser } from './auth';

/** An account as an adapter keeps it. */
export interface AccountDetails {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerId: string;
}

/** The signed-in user of an account; its ID tokens come from `idToken`. */
export class AccountUser implements AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly providerData: readonly AuthProviderInfo[];
  private readonly idToken: (user: AuthUser, forceRefresh: boolean) => Promise<string>;

  constructor(
    account: AccountDetails,
    idToken: (user: AuthUser, forceRefresh: boolean) => Promise<string>,
  ) {
    this.uid = account.uid;
    this.email = account.email;
    this.displayName = account.displayName;
    this.phoneNumber = account.phoneNumber;
    this.photoURL = account.photoURL;
    this.providerData = [
      {
        providerId: account.providerId,
        uid: account.phoneNumber ?? account.email ?? account.uid,
        email: account.email,
        displayName: account.displayName,
        phoneNumber: account.phoneNumber,
        photoURL: account.photoURL,
      },
    ];
    this.idToken = idToken;
  }

  getIdToken(forceRefresh?: boolean): Promise<string> {
    return this.idToken(this, forceRefresh === true);
  }
}

/** The signed-in user and its two streams (sign-in state, ID-token changes). */
export abstract class AuthUserStreams {
  private readonly state: BehaviorSubject<AuthUser | null>;
  private readonly tokens: BehaviorSubject<AuthUser | null>;

  protected constructor(initial: AuthUser | null) {
    this.state = new BehaviorSubject<AuthUser | null>(initial);
    this.tokens = new BehaviorSubject<AuthUser | null>(initial);
  }

  get currentUser(): AuthUser | null {
    return this.state.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return this.tokens.asObservable();
  }

  /** A sign-in (a user) or a sign-out (null), on both streams. */
  protected announce(user: AuthUser | null): void {
    this.state.next(user);
    this.tokens.next(user);
  }

  /** A new ID token of the signed-in user. */
  protected announceTokenRefresh(): void {
    this.tokens.next(this.state.value);
  }
}
