// The sign-in port over the local platform's sign-in service. The session (refresh token and the
// account's details) is kept in localStorage, so a reload restores the signed-in user at once;
// the ID token lives in memory and is refreshed a few minutes before it expires.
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
import { kSessionKey as SESSION_KEY, kTokenRefreshPath, takeStartRefresh } from '../startup_plan';
/** Refresh this long before the ID token expires. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/**
 * What is written to localStorage as JSON. The ID token is left out, so a reload has to refresh
 * before it has one.
 */
interface StoredSession extends AccountDetails {
  refreshToken: string;
}

/**
 * The answer to both phone and Google sign-ins; the optional fields a route does not fill become
 * null in the session.
 */
interface SignInReply {
  idToken: string;
  refreshToken: string;
  /**
   * Seconds as text; `keepToken` converts it, so "3600" becomes 3,600,000 ms.
   */
  expiresIn: string;
  localId: string;
  isNewUser?: boolean;
  phoneNumber?: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
  providerId?: string;
}

/** The user-facing texts of the sign-in service's error keys. */
const ERRORS: Record<string, [code: string, message: string]> = {
  MISSING_PHONE_NUMBER: ['missing-phone-number', 'Enter a phone number.'],
  INVALID_PHONE_NUMBER: [
    'invalid-phone-number',
    'The phone number is not valid. Enter the 10 digits of your mobile number, such as 9876543210.',
  ],
  TOO_MANY_ATTEMPTS_TRY_LATER: [
    'too-many-requests',
    'Too many attempts from this number. Please try again later.',
  ],
  MISSING_SESSION_INFO: ['missing-verification-id', 'No code was sent. Ask for a new code.'],
  INVALID_SESSION_INFO: [
    'invalid-verification-id',
    'This verification is no longer valid. Ask for a new code.',
  ],
  MISSING_CODE: ['missing-verification-code', 'Enter the code from the SMS.'],
  INVALID_CODE: [
    'invalid-verification-code',
    'The SMS code is not correct. Check it and try again.',
  ],
  SESSION_EXPIRED: ['session-expired', 'The SMS code has expired. Ask for a new code.'],
  INVALID_IDP_RESPONSE: [
    'invalid-credential',
    'The Google sign-in could not be completed. Please try again.',
  ],
  INVALID_ID_TOKEN: ['user-token-expired', 'Your session has ended. Please sign in again.'],
  INVALID_REFRESH_TOKEN: ['user-token-expired', 'Your session has ended. Please sign in again.'],
  MISSING_REFRESH_TOKEN: ['user-token-expired', 'Your session has ended. Please sign in again.'],
  USER_NOT_FOUND: ['user-not-found', 'This account no longer exists.'],
};

/**
 * One shared object, because `refresh` recognises a network failure by identity. Throwing a new
 * `AuthError` for an unreachable service would make it end the session.
 */
const NETWORK_ERROR = new AuthError(
  'network-request-failed',
  'The sign-in service cannot be reached. Check the connection and try again.',
);

/**
 * A key without an entry keeps its name in the text, so HTTP_503 reads "The sign-in failed
 * (HTTP_503)."
 */
function authErrorFor(key: string): AuthError {
  const known = ERRORS[key] as [string, string] | undefined;
  return known !== undefined
    ? new AuthError(known[0], known[1])
    : new AuthError('internal-error', `The sign-in failed (${key}).`);
}

/**
 * A missing entry, unparsable text and unavailable storage all give null, which starts the app
 * signed out.
 */
function readSession(): StoredSession | null {
  try {
    const text = localStorage.getItem(SESSION_KEY);
    return text === null ? null : (JSON.parse(text) as StoredSession);
  } catch {
    return null;
  }
}

function writeSession(session: StoredSession | null): void {
  try {
    if (session === null) localStorage.removeItem(SESSION_KEY);
    else localStorage.setItem(SESSION_KEY, JSON.stringify(session));
  } catch {
    // Storage can be unavailable (private mode); the session then lasts until the page closes.
  }
}

export class PlatformAuthPort extends AuthUserStreams implements AuthPort {
  private readonly origin: () => string;
  /**
   * Replaced as a whole, not changed in place: `refresh` compares the object before and after its
   * request to learn whether the session ended meanwhile.
   */
  private session: StoredSession | null;
  private idToken: { token: string; expiresAt: number } | null = null;
  /**
   * The refresh under way, shared by those who ask while it runs; null when there is none.
   */
  private refreshing: Promise<string> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(origin: () => string) {
    // The restored user needs `this` for its token callback, so the streams start at null and move
    // to that user below, before anyone can subscribe.
    super(null);
    this.origin = origin;
    this.session = readSession();
    if (this.session !== null) {
      const user = this.userOf(this.session);
      this.announce(user);
      // A restored session gets a fresh ID token at once; a revoked one ends in a sign-out.
      void this.idTokenOf(user, true).catch(() => undefined);
    }
  }

  /**
   * The promise resolves on failure too; callers learn the outcome from the handlers.
   */
  async verifyPhoneNumber(
    phoneNumber: string,
    handlers: PhoneVerificationHandlers,
    _timeoutSeconds?: number,
  ): Promise<void> {
    try {
      const reply = (await this.call(
        'identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode',
        {
          phoneNumber,
        },
      )) as { sessionInfo: string };
      handlers.codeSent(reply.sessionInfo, null);
    } catch (error) {
      handlers.verificationFailed(error instanceof AuthError ? error : NETWORK_ERROR);
    }
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    let reply: SignInReply;
    if (credential.providerId === 'phone') {
      reply = (await this.call('identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber', {
        sessionInfo: credential.verificationId,
        code: credential.smsCode,
      })) as SignInReply;
    } else {
      // The Google fields travel as one form-encoded string inside the JSON body.
      const postBody = new URLSearchParams({
        id_token: credential.idToken,
        providerId: 'google.com',
      });
      // Left out when null, since `URLSearchParams` would send the text "null".
      if (credential.accessToken !== null) postBody.set('access_token', credential.accessToken);
      reply = (await this.call('identitytoolkit.googleapis.com/v1/accounts:signInWithIdp', {
        postBody: postBody.toString(),
        requestUri: this.origin() === '' ? location.origin : this.origin(),
        returnSecureToken: true,
      })) as SignInReply;
    }
    const session: StoredSession = {
      uid: reply.localId,
      refreshToken: reply.refreshToken,
      phoneNumber: reply.phoneNumber ?? null,
      email: reply.email ?? null,
      displayName: reply.displayName ?? null,
      photoURL: reply.photoUrl ?? null,
      providerId: reply.providerId ?? credential.providerId,
    };
    // The session and its token are in place before the announcement, so a subscriber that asks
    // for the ID token at once passes the uid check and gets the held token without a refresh.
    this.session = session;
    writeSession(session);
    this.keepToken(reply.idToken, reply.expiresIn);
    const user = this.userOf(session);
    this.announce(user);
    return { user, isNewUser: reply.isNewUser === true };
  }

  async signOut(): Promise<void> {
    // Kept aside because `endSession` clears it. Signing out locally first means the user does not
    // wait for the service, and a failed call changes nothing here.
    const session = this.session;
    this.endSession();
    if (session === null) return;
    try {
      await this.call('identitytoolkit.googleapis.com/v1/accounts:signOut', {
        refreshToken: session.refreshToken,
      });
    } catch {
      // The session is gone on this device either way.
    }
  }

  /** The ID token of `user`, refreshed when it is missing, near its expiry, or forced. */
  async idTokenOf(user: AuthUser, force: boolean): Promise<string> {
    // An `AuthUser` object can outlive its sign-in. After a sign-out or a change of account it
    // gets this error, not the token of whoever is signed in now.
    if (this.session?.uid !== user.uid) {
      throw new AuthError('user-token-expired', 'Your session has ended. Please sign in again.');
    }
    const held = this.idToken;
    // A token expiring at 12:00 is handed out until just before 11:55; from then on a call
    // refreshes it.
    if (!force && held !== null && held.expiresAt - REFRESH_MARGIN_MS > Date.now()) {
      return held.token;
    }
    // Concurrent callers, forced or not, join one request. The service may replace the refresh
    // token in its answer, so parallel requests could send one already replaced. Clearing in
    // `finally` lets a failed refresh be tried again.
    this.refreshing ??= this.refresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refresh(): Promise<string> {
    const session = this.session;
    if (session === null) throw authErrorFor('MISSING_REFRESH_TOKEN');
    let reply: { id_token: string; refresh_token: string; expires_in: string };
    try {
      // On a start with a stored session the page's first script has sent this refresh already.
      const started = await takeStartRefresh(session.refreshToken, this.origin());
      // Without a response from the start-up request, this sends its own. Both answers pass
      // through `replyOf`, so a refusal gives the same kind of error either way.
      reply = (
        started instanceof Response
          ? await replyOf(started)
          : await this.call(kTokenRefreshPath, {
              grant_type: 'refresh_token',
              refresh_token: session.refreshToken,
            })
      ) as typeof reply;
    } catch (error) {
      // A refused refresh token means the session is over; a network failure leaves it alone.
      if (error instanceof AuthError && error !== NETWORK_ERROR && this.session === session) {
        this.endSession();
      }
      throw error;
    }
    // A sign-out or another sign-in happened during the wait. The answer belongs to the old
    // session, and storing it would overwrite the current state.
    if (this.session !== session) throw authErrorFor('INVALID_REFRESH_TOKEN');
    if (reply.refresh_token !== session.refreshToken) {
      // The uid stays the same, so user objects already handed out still pass the check in
      // `idTokenOf`.
      this.session = { ...session, refreshToken: reply.refresh_token };
      writeSession(this.session);
    }
    // Stored before the announcement, so subscribers who ask for the token receive the new one.
    this.keepToken(reply.id_token, reply.expires_in);
    this.announceTokenRefresh();
    return reply.id_token;
  }

  /**
   * Holds the token and schedules its successor, replacing the previous timer so that one is
   * pending at most. With "3600" the timer fires after 3,300,000 ms, or 55 minutes; a lifetime of
   * 300 seconds or less gives a delay of 0.
   */
  private keepToken(token: string, expiresIn: string): void {
    const lifetimeMs = Number(expiresIn) * 1000;
    this.idToken = { token, expiresAt: Date.now() + lifetimeMs };
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(
      () => {
        this.refreshTimer = undefined;
        const user = this.currentUser;
        // A failure sets no new timer. The held token is inside the margin by then, so the next
        // `getIdToken` call starts a refresh itself.
        if (user !== null) void this.idTokenOf(user, true).catch(() => undefined);
      },
      Math.max(0, lifetimeMs - REFRESH_MARGIN_MS),
    );
  }

  /**
   * Ends the session for both a sign-out and a refused refresh. Everything is cleared before the
   * announcement, so subscribers see the finished state, and a repeated call announces nothing.
   */
  private endSession(): void {
    const wasSignedIn = this.session !== null;
    this.session = null;
    this.idToken = null;
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    writeSession(null);
    if (wasSignedIn || this.currentUser !== null) this.announce(null);
  }

  private userOf(session: StoredSession): AuthUser {
    // The user holds a callback, not a token, so one object keeps yielding current tokens across
    // refreshes.
    return new AccountUser(session, (user, force) => this.idTokenOf(user, force));
  }

  private async call(path: string, body: Record<string, unknown>): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${this.origin()}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      // Reached when `fetch` gets no response at all; an HTTP error status is a response and goes
      // to `replyOf`.
      throw NETWORK_ERROR;
    }
    return replyOf(response);
  }
}

/** The service's answer: its JSON, or the error it names. */
async function replyOf(response: Response): Promise<unknown> {
  // A body that is not JSON counts as empty, so a 502 with an HTML page still ends as the key
  // HTTP_502, not as a parse error.
  const reply = (await response.json().catch(() => ({}))) as { error?: { message?: string } };
  if (!response.ok) throw authErrorFor(reply.error?.message ?? `HTTP_${String(response.status)}`);
  return reply;
}

/**
 * Must equal the `source` the chooser page puts in its messages; others are ignored.
 */
const CHOOSER_SOURCE = 'gathora-google-chooser';

/**
 * The local platform's Google-account chooser, opened in a pop-up window. It posts the chosen
 * account's one-time credential (or a cancel) back to this window; closing it is a cancel.
 */
export class PlatformGoogleSignIn implements GoogleSignInPort {
  private readonly origin: () => string;

  constructor(origin: () => string) {
    this.origin = origin;
  }

  /**
   * Opens the window synchronously, with no `await` before it: browsers tie pop-ups to the user's
   * click and may block one opened later.
   */
  signIn(): Promise<GoogleAccount | null> {
    // The message check below parses this with `new URL`, which needs an absolute address.
    const serverOrigin = this.origin() === '' ? location.origin : this.origin();
    const url = `${serverOrigin}/auth/google/chooser?origin=${encodeURIComponent(location.origin)}`;
    const popup = window.open(url, 'gathora-google', 'popup,width=420,height=640');
    if (popup === null) {
      return Promise.reject(
        new AuthError(
          'popup-blocked',
          'The Google sign-in window could not be opened. Allow pop-ups and try again.',
        ),
      );
    }
    return new Promise((resolve) => {
      let done = false;
      // A message and the closed-window check can both arrive; the first one settles the promise
      // and removes the listener and the poll.
      const finish = (account: GoogleAccount | null): void => {
        if (done) return;
        done = true;
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
        resolve(account);
      };
      const onMessage = (event: MessageEvent): void => {
        if (event.origin !== new URL(serverOrigin).origin) return;
        const data = event.data as { source?: unknown; credential?: unknown } | null;
        if (typeof data !== 'object' || data === null || data.source !== CHOOSER_SOURCE) return;
        if (typeof data.credential === 'string') {
          const idToken = data.credential;
          // The message brings just the credential; the account's name and e-mail come with the
          // reply to `signInWithCredential`.
          finish({
            email: null,
            displayName: null,
            photoUrl: null,
            authentication: () => Promise.resolve({ idToken, accessToken: null }),
          });
        } else {
          // A message with the right source but no text credential counts as a cancel.
          finish(null);
        }
      };
      window.addEventListener('message', onMessage);
      // Closing the pop-up sends this window no event, so it is polled. The 200 ms grace is
      // shorter than the 300 ms interval, so a closed window normally settles the sign-in before
      // the next check.
      const poll = setInterval(() => {
        // A message posted just before closing is handled first: give it a turn.
        if (popup.closed)
          setTimeout(() => {
            finish(null);
          }, 200);
      }, 300);
    });
  }

  /** The chooser keeps no session, so there is nothing to sign out of. */
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
