// An in-memory sign-in port and Google chooser for tests: codes are kept where a test can read
// them (`lastCode`), the uid is stable per phone number and per Google e-mail, and the chooser
// answers with the account a test picked (or a cancel).
import {
  AuthError,
  type AuthCredential,
  type AuthPort,
  type AuthUser,
  type GoogleAccount,
  type GoogleSignInPort,
  type PhoneVerificationHandlers,
  type UserCredential,
} from './auth';
import { AccountUser, AuthUserStreams, type AccountDetails } from './auth_account';

/**
 * Signs accounts in without a server. A phone sign-in goes through `verifyPhoneNumber`, which
 * files a random code under a new verification id, then `signInWithCredential`, which checks the
 * code against that entry. A Google credential carries its account as JSON behind the prefix: the
 * chooser writes it and the port reads it back. Both routes, and a restored session, end in
 * `signIn`, which finds or creates the account and announces its user on the inherited streams.
 */
const GOOGLE_PREFIX = 'memory-google:';

export class MemoryAuthPort extends AuthUserStreams implements AuthPort {
  /**
   * Keyed by route and identifier, such as "phone:+919876543210" or "google:" and an e-mail.
   * Sign-out leaves the entries in place, so a returning account keeps its uid and is no longer
   * new.
   */
  private readonly accounts = new Map<string, AccountDetails>();
  private readonly codes = new Map<string, { phoneNumber: string; code: string }>();
  private readonly lastCodes = new Map<string, string>();
  private tokenSerial = 0;
  private sessions = 0;
  /** When set, `verifyPhoneNumber` fails with this error instead of sending a code. */
  failNextVerification: AuthError | undefined;

  constructor() {
    super(null);
  }

  /** The last code sent to a number, as a test reads it from the SMS. */
  lastCode(phoneNumber: string): string | undefined {
    return this.lastCodes.get(phoneNumber);
  }

  verifyPhoneNumber(
    phoneNumber: string,
    handlers: PhoneVerificationHandlers,
    _timeoutSeconds?: number,
  ): Promise<void> {
    // Taken and cleared before the microtask runs, so the error hits this call and the next one
    // proceeds normally.
    const failure = this.failNextVerification;
    this.failNextVerification = undefined;
    // The handlers run after this method has returned but before a caller's `await` on its promise
    // continues, so a test can read `lastCode` right after awaiting.
    queueMicrotask(() => {
      if (failure !== undefined) {
        handlers.verificationFailed(failure);
      } else if (!/^\+91[6-9]\d{9}$/.test(phoneNumber)) {
        handlers.verificationFailed(
          new AuthError('invalid-phone-number', 'The phone number is not valid.'),
        );
      } else {
        // Padding keeps small numbers at six digits: a draw of 42 becomes "000042".
        const code = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
        const verificationId = `memory-session-${String(++this.sessions)}`;
        this.codes.set(verificationId, { phoneNumber, code });
        // Holds the newest code per number; codes sent earlier still work with their own
        // verification ids.
        this.lastCodes.set(phoneNumber, code);
        handlers.codeSent(verificationId, null);
      }
    });
    return Promise.resolve();
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    if (credential.providerId === 'phone') {
      const session = this.codes.get(credential.verificationId);
      if (session === undefined) {
        return Promise.reject(new AuthError('session-expired', 'The code has expired.'));
      }
      // A wrong code leaves the entry in place, so the same verification id can be tried again.
      if (session.code !== credential.smsCode) {
        return Promise.reject(
          new AuthError('invalid-verification-code', 'The verification code is invalid.'),
        );
      }
      // A code works once: a second sign-in with this id finds no entry and gets
      // "session-expired".
      this.codes.delete(credential.verificationId);
      return Promise.resolve(
        this.signIn(`phone:${session.phoneNumber}`, {
          phoneNumber: session.phoneNumber,
          email: null,
          displayName: null,
          photoURL: null,
          providerId: 'phone',
        }),
      );
    }
    if (!credential.idToken.startsWith(GOOGLE_PREFIX)) {
      return Promise.reject(new AuthError('invalid-credential', 'The credential is invalid.'));
    }
    const chosen = JSON.parse(credential.idToken.slice(GOOGLE_PREFIX.length)) as {
      email: string;
      displayName: string | null;
      photoUrl: string | null;
    };
    return Promise.resolve(
      this.signIn(`google:${chosen.email}`, {
        phoneNumber: null,
        email: chosen.email,
        displayName: chosen.displayName,
        photoURL: chosen.photoUrl,
        providerId: 'google.com',
      }),
    );
  }

  signOut(): Promise<void> {
    this.announce(null);
    return Promise.resolve();
  }

  /** Signs in at once, as a session restored at start-up would. */
  restoreSession(phoneNumber: string): AuthUser {
    const credential = this.signIn(`phone:${phoneNumber}`, {
      phoneNumber,
      email: null,
      displayName: null,
      photoURL: null,
      providerId: 'phone',
    });
    if (credential.user === null) throw new Error('unreachable');
    return credential.user;
  }

  /**
   * The serial is shared by all accounts and moves on a forced refresh alone, so unforced calls
   * repeat the same text. The first forced call for memuser0001 gives
   * "memory-token.memuser0001.1".
   */
  tokenFor(uid: string, fresh: boolean): string {
    if (fresh) this.tokenSerial++;
    return `memory-token.${uid}.${String(this.tokenSerial)}`;
  }

  private signIn(key: string, details: Omit<AccountDetails, 'uid'>): UserCredential {
    let account = this.accounts.get(key);
    const isNewUser = account === undefined;
    if (account === undefined) {
      // The details are stored at the first sign-in; a later one under the same key keeps them,
      // even if it brings another display name. Counting the map gives unique uids because no
      // account is removed.
      account = { uid: `memuser${String(this.accounts.size + 1).padStart(4, '0')}`, ...details };
      this.accounts.set(key, account);
    }
    const user = new AccountUser(account, (u, fresh) =>
      Promise.resolve(this.tokenFor(u.uid, fresh)),
    );
    this.announce(user);
    return { user, isNewUser };
  }
}

/** A Google chooser that answers with what the test set: an account, or a cancel (null). */
export class MemoryGoogleSignIn implements GoogleSignInPort {
  next: { email: string; displayName?: string; photoUrl?: string } | null = null;
  /** When true, the chosen account gives no tokens. */
  withoutTokens = false;
  signOuts = 0;

  signIn(): Promise<GoogleAccount | null> {
    const chosen = this.next;
    if (chosen === null) return Promise.resolve(null);
    // Read now, like `next`, so a test that changes either field later does not alter an account
    // already handed out.
    const withoutTokens = this.withoutTokens;
    const account: GoogleAccount = {
      email: chosen.email,
      displayName: chosen.displayName ?? null,
      photoUrl: chosen.photoUrl ?? null,
      authentication: () =>
        Promise.resolve(
          withoutTokens
            ? null
            : {
                idToken:
                  GOOGLE_PREFIX +
                  JSON.stringify({
                    email: chosen.email,
                    displayName: chosen.displayName ?? null,
                    photoUrl: chosen.photoUrl ?? null,
                  }),
                accessToken: null,
              },
        ),
    };
    return Promise.resolve(account);
  }

  signOut(): Promise<void> {
    this.signOuts++;
    return Promise.resolve();
  }
}
