// The sign-in port: phone codes, Google accounts, sign-out, and the signed-in-user and ID-token
// streams. `app/src/auth/` builds the app's sign-in on it; the transport is swapped with
// `setAuthPort` (an in-memory one in tests, the local platform's adapter in the app).
import type { Observable } from 'rxjs';

export interface AuthProviderInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
}

/** A signed-in account of the sign-in service. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly providerData: readonly AuthProviderInfo[];
  /** The current ID token, refreshed first when it is about to expire (or when forced). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** The result of a sign-in. */
export interface UserCredential {
  readonly user: AuthUser | null;
  readonly isNewUser: boolean;
}

/** Proof of an account, handed to `signInWithCredential`. */
export type AuthCredential =
  | { readonly providerId: 'phone'; readonly verificationId: string; readonly smsCode: string }
  | {
      readonly providerId: 'google.com';
      readonly idToken: string;
      readonly accessToken: string | null;
    };

export const PhoneAuthProvider = {
  credential(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, smsCode };
  },
};

export const GoogleAuthProvider = {
  credential(idToken: string, accessToken: string | null): AuthCredential {
    return { providerId: 'google.com', idToken, accessToken };
  },
};

/** An error of the sign-in service; `message` is the text shown to the user. */
export class AuthError extends Error {
  /** Such as "invalid-verification-code", "session-expired", "too-many-requests". */
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
}

export interface PhoneVerificationHandlers {
  /** The number was verified without a code (not offered by the local platform). */
  verificationCompleted(credential: AuthCredential): void | Promise<void>;
  verificationFailed(error: AuthError): void;
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface AuthPort {
  /** The signed-in account, or null. */
  readonly currentUser: AuthUser | null;
  /** Sign-in and sign-out events; the current state first. */
  authStateChanges(): Observable<AuthUser | null>;
  /** Sign-in, sign-out and ID-token refresh events; the current state first. */
  idTokenChanges(): Observable<AuthUser | null>;
  /**
   * Asks for a code to be sent to the phone number ("+" and digits). Resolves once the request
   * has been accepted; the outcome arrives through the handlers.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    handlers: PhoneVerificationHandlers,
    timeoutSeconds: number,
  ): Promise<void>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
}

/** A Google account chosen by the user, with its tokens. */
export interface GoogleAccount {
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** The account's tokens; null when none could be had. */
  authentication(): Promise<{ idToken: string; accessToken: string | null } | null>;
}

/** The interactive Google account chooser. */
export interface GoogleSignInPort {
  /** Shows the chooser; null when the user cancelled. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

let authPort: AuthPort | undefined;
let googlePort: GoogleSignInPort | undefined;

export function getAuthPort(): AuthPort {
  if (authPort === undefined) throw new Error('No sign-in port is set');
  return authPort;
}

/** Whether a user is signed in on the set port (a stored session counts); false without one. */
export function hasSignedInUser(): boolean {
  return authPort?.currentUser != null;
}

export function setAuthPort(next: AuthPort): void {
  authPort = next;
}

export function getGoogleSignInPort(): GoogleSignInPort {
  if (googlePort === undefined) throw new Error('No Google sign-in port is set');
  return googlePort;
}

export function setGoogleSignInPort(next: GoogleSignInPort): void {
  googlePort = next;
}
