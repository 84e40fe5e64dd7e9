// The sign-in service of the local platform, in the REST shape of the hosted sign-in service:
// phone codes, the Google-account stand-in, ID and refresh tokens, account lookup, sign-out.
import type { Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import type { PlatformContext, ServerModule } from '../../context.ts';
import {
  accountByUid,
  accountOfRefreshToken,
  idTokenFor,
  issueTokens,
  revokeRefreshToken,
  signInAccount,
  type Account,
  type KnownPerson,
} from './accounts.ts';
import {
  Credentials,
  chooserPage,
  isEmail,
  resultPage,
  validOrigin,
  validRedirect,
  type GoogleAccount,
} from './chooser.ts';
import { clientAddress } from '../../client_address.ts';
import { demoPeopleForSignIn } from './demo_people.ts';
import { AuthFailure, RefusedSendings, checkCode, createCode, isPhoneNumber } from './phone.ts';
import { ID_TOKEN_SECONDS } from '../../tokens.ts';

const IDENTITY = '/identitytoolkit.googleapis.com/v1';
const SECURE_TOKEN = '/securetoken.googleapis.com/v1';

/**
 * The status goes out twice, as the HTTP status and as `error.code`: `failure(c, 'NOT_FOUND',
 * 404)` answers 404 with code 404. The cast to 400 only satisfies Hono's status type and does not
 * change the number sent.
 */
function failure(c: Context, message: string, status = 400): Response {
  return c.json(
    { error: { code: status, message, errors: [{ message, reason: 'invalid' }] } },
    status as 400,
  );
}

/**
 * Reads a JSON or form body into one plain object, so handlers need not care which was posted.
 * JSON that parses but is not an object, such as `[]` or `null`, falls through to the same failure
 * as malformed JSON. It throws, so a caller must run inside `handle` or catch for itself, as the
 * chooser's POST does.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const type = c.req.header('Content-Type') ?? '';
  try {
    if (
      type.includes('application/x-www-form-urlencoded') ||
      type.includes('multipart/form-data')
    ) {
      const form = await c.req.parseBody();
      // An uploaded file part becomes an empty string, which `text` then reports as absent.
      return Object.fromEntries(
        Object.entries(form).map(([k, v]) => [k, typeof v === 'string' ? v : '']),
      );
    }
    const body: unknown = await c.req.json();
    if (typeof body === 'object' && body !== null && !Array.isArray(body))
      return body as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new AuthFailure('INVALID_JSON_PAYLOAD');
}

/**
 * Empty strings and values of other types count as missing, so callers test for `undefined` alone.
 * A numeric `{"code": 123456}` therefore ends in MISSING_CODE.
 */
function text(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The user record of `accounts:lookup`, absent values left out. */
function userRecord(account: Account): Record<string, unknown> {
  // An account with both a phone number and a Google e-mail gets two entries; one with neither
  // gets an empty list.
  const providers: Record<string, string>[] = [];
  if (account.phoneNumber) {
    providers.push({
      providerId: 'phone',
      rawId: account.phoneNumber,
      phoneNumber: account.phoneNumber,
    });
  }
  if (account.googleEmail) {
    const google: Record<string, string> = {
      providerId: 'google.com',
      rawId: account.googleEmail,
      federatedId: account.googleEmail,
      email: account.googleEmail,
    };
    if (account.displayName) google.displayName = account.displayName;
    if (account.photoUrl) google.photoUrl = account.photoUrl;
    providers.push(google);
  }
  const record: Record<string, unknown> = {
    localId: account.uid,
    providerUserInfo: providers,
    createdAt: account.createdAt,
    lastLoginAt: account.lastLoginAt,
  };
  if (account.phoneNumber) record.phoneNumber = account.phoneNumber;
  if (account.email) {
    record.email = account.email;
    record.emailVerified = true;
  }
  if (account.displayName) record.displayName = account.displayName;
  if (account.photoUrl) record.photoUrl = account.photoUrl;
  return record;
}

/**
 * The routes share the state created once in `register`: the credentials, the refused sendings and
 * the last codes. Handlers signal expected errors by throwing `AuthFailure`, which `handle` turns
 * into the reply.
 */
export const authModule: ServerModule = {
  name: 'auth',
  register(app: Hono, ctx: PlatformContext) {
    const { db, tokens } = ctx;
    // One instance serves both ends of the Google sign-in: the chooser's POST issues a credential
    // and `accounts:signInWithIdp` redeems it.
    const credentials = new Credentials(db);
    const lastCodes = new Map<string, { code: string; sessionInfo: string }>();
    // With demo data off the list is empty, so no sign-in finds a known person and the chooser
    // offers no ready accounts.
    const people = (): KnownPerson[] => (ctx.settings.demoData ? demoPeopleForSignIn() : []);
    const codeLimits = {
      perAddressPerMinute: ctx.settings.smsPerClientPerMinute,
      perNetworkPerMinute: ctx.settings.smsPerMinute,
    };
    // Must outlive single requests: a fresh instance for each sending would remember no refusal,
    // and every repeated request would reach the database again.
    const refusedSendings = new RefusedSendings();

    // Registered ahead of the routes because Hono runs matching handlers in order. The chooser
    // pages lie outside these two prefixes and get no CORS headers from here.
    app.use(`${IDENTITY}/*`, cors());
    app.use(`${SECURE_TOKEN}/*`, cors());

    /** Runs a handler, answering its `AuthFailure` as the service's error reply. */
    const handle =
      (fn: (c: Context) => Promise<Response>) =>
      async (c: Context): Promise<Response> => {
        try {
          // The `await` matters: returning the bare promise would leave the `try` before it
          // settles, and a rejection would miss the `catch`.
          return await fn(c);
        } catch (error) {
          if (error instanceof AuthFailure) return failure(c, error.message, error.status);
          // Unexpected errors are written out in the log only; the client sees a plain
          // INTERNAL_ERROR.
          ctx.log(`auth: ${String(error)}`);
          return failure(c, 'INTERNAL_ERROR', 500);
        }
      };

    app.post(
      `${IDENTITY}/accounts:sendVerificationCode`,
      handle(async (c) => {
        const phoneNumber = text(await jsonBody(c), 'phoneNumber');
        if (phoneNumber === undefined) throw new AuthFailure('MISSING_PHONE_NUMBER');
        if (!isPhoneNumber(phoneNumber)) throw new AuthFailure('INVALID_PHONE_NUMBER');
        const { sessionInfo, code } = await createCode(
          db,
          phoneNumber,
          clientAddress(c),
          codeLimits,
          refusedSendings,
        );
        // The log carries the code, while the reply holds just the session id that must come back
        // together with it.
        ctx.log(`SMS code for ${phoneNumber}: ${code}`);
        if (ctx.settings.testHooks) lastCodes.set(phoneNumber, { code, sessionInfo });
        return c.json({ sessionInfo });
      }),
    );

    app.post(
      `${IDENTITY}/accounts:signInWithPhoneNumber`,
      handle(async (c) => {
        const body = await jsonBody(c);
        const sessionInfo = text(body, 'sessionInfo');
        const code = text(body, 'code');
        if (sessionInfo === undefined) throw new AuthFailure('MISSING_SESSION_INFO');
        if (code === undefined) throw new AuthFailure('MISSING_CODE');
        // The number comes from the stored session, not from the request body, so a caller cannot
        // name another one. Success marks the code used, and sending the same pair again gives
        // SESSION_EXPIRED; a wrong code costs one of the session's tries.
        const phoneNumber = await checkCode(db, sessionInfo, code);
        const known = people().find((p) => p.phoneNumber === phoneNumber);
        const { account, isNewUser } = await signInAccount(db, { phoneNumber }, known);
        const issued = await issueTokens(db, tokens, account);
        return c.json({ ...issued, localId: account.uid, isNewUser, phoneNumber });
      }),
    );

    app.post(
      `${IDENTITY}/accounts:signInWithIdp`,
      handle(async (c) => {
        const body = await jsonBody(c);
        // `postBody` is a form-encoded string inside the outer body. When it is missing, the
        // provider defaults to google.com, no credential is found, and with the chooser on the
        // answer is INVALID_IDP_RESPONSE.
        const post = new URLSearchParams(text(body, 'postBody') ?? '');
        const providerId = post.get('providerId') ?? 'google.com';
        if (providerId !== 'google.com') throw new AuthFailure('INVALID_PROVIDER_ID');
        if (!ctx.settings.googleChooser) throw new AuthFailure('OPERATION_NOT_ALLOWED');
        const credential = post.get('id_token') ?? post.get('access_token');
        // Hands over the caller's Origin header, or null without one, as the counterpart of the
        // origin given to `credentials.issue`.
        const google = credential
          ? await credentials.redeem(credential, c.req.header('Origin') ?? null)
          : null;
        if (!google) throw new AuthFailure('INVALID_IDP_RESPONSE');
        // Only the demo side is lower-cased here, because the chooser has already lower-cased each
        // e-mail it issues a credential for.
        const known = people().find((p) => p.email?.toLowerCase() === google.email);
        const { account, isNewUser } = await signInAccount(
          db,
          { googleEmail: google.email, displayName: google.displayName, photoUrl: google.photoUrl },
          known,
        );
        const issued = await issueTokens(db, tokens, account);
        // Values stored on the account win over those of the chosen Google account, so a person
        // who already has a name keeps it in the reply.
        const reply: Record<string, unknown> = {
          ...issued,
          localId: account.uid,
          isNewUser,
          providerId: 'google.com',
          federatedId: google.email,
          email: account.email ?? google.email,
          emailVerified: true,
          displayName: account.displayName ?? google.displayName,
          photoUrl: account.photoUrl ?? google.photoUrl ?? '',
        };
        if (account.phoneNumber) reply.phoneNumber = account.phoneNumber;
        return c.json(reply);
      }),
    );

    app.post(
      `${IDENTITY}/accounts:lookup`,
      handle(async (c) => {
        const idToken = text(await jsonBody(c), 'idToken');
        // A missing token and one that fails verification get the same answer. A token can still
        // verify after its account is gone, which is why USER_NOT_FOUND is a separate case.
        const claims = idToken ? await tokens.verifyIdToken(idToken) : null;
        if (!claims) throw new AuthFailure('INVALID_ID_TOKEN');
        const account = await accountByUid(db, claims.sub);
        if (!account) throw new AuthFailure('USER_NOT_FOUND');
        return c.json({
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [userRecord(account)],
        });
      }),
    );

    app.post(
      `${IDENTITY}/accounts:signOut`,
      handle(async (c) => {
        const refreshToken = text(await jsonBody(c), 'refreshToken');
        if (refreshToken === undefined) throw new AuthFailure('MISSING_REFRESH_TOKEN');
        await revokeRefreshToken(db, refreshToken);
        return c.json({});
      }),
    );

    app.post(
      `${SECURE_TOKEN}/token`,
      handle(async (c) => {
        const body = await jsonBody(c);
        if (text(body, 'grant_type') !== 'refresh_token')
          throw new AuthFailure('INVALID_GRANT_TYPE');
        const refreshToken = text(body, 'refresh_token');
        if (refreshToken === undefined) throw new AuthFailure('MISSING_REFRESH_TOKEN');
        const account = await accountOfRefreshToken(
          db,
          refreshToken,
          ctx.settings.refreshTokenIdleDays,
        );
        if (!account) throw new AuthFailure('INVALID_REFRESH_TOKEN');
        const idToken = await idTokenFor(tokens, account);
        // The refresh token is handed back unchanged rather than replaced, so the client goes on
        // using the one it has. The new ID token appears under both token names.
        return c.json({
          access_token: idToken,
          id_token: idToken,
          refresh_token: refreshToken,
          expires_in: String(ID_TOKEN_SECONDS),
          token_type: 'Bearer',
          user_id: account.uid,
        });
      }),
    );

    // --- The Google-account chooser ------------------------------------------------------

    const demoAccounts = (): (GoogleAccount & { id: string })[] =>
      people()
        .filter((p) => p.email && isEmail(p.email))
        .map((p) => ({
          id: p.uid,
          email: (p.email ?? '').toLowerCase(),
          displayName: p.displayName ?? p.email ?? '',
          photoUrl: p.photoUrl ?? null,
        }));

    // `no-store` keeps a result page with its credential out of caches, and `DENY` stops browsers
    // from showing the chooser inside a frame.
    const html = (c: Context, page: string, status = 200): Response =>
      c.body(page, status as 200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Frame-Options': 'DENY',
      });

    /** The origins the chooser posts to: the server's own (as the page was asked for) and the configured ones. */
    const chooserOrigins = (c: Context): string[] => [
      new URL(c.req.url).origin,
      ...ctx.settings.googleChooserOrigins,
    ];

    // Stands before the GET and POST handlers and covers both, so neither needs its own check of
    // the setting.
    app.use('/auth/google/chooser', async (c, next) => {
      if (ctx.settings.googleChooser) return next();
      return c.text('The Google-account chooser is off on this server.', 404);
    });

    app.get('/auth/google/chooser', (c) =>
      html(
        c,
        chooserPage({
          accounts: demoAccounts(),
          origin: validOrigin(c.req.query('origin'), chooserOrigins(c)),
          redirect: validRedirect(c.req.query('redirect')),
        }),
      ),
    );

    // Not wrapped in `handle`, since a browser form expects a page; JSON goes only to callers
    // whose Accept header asks for it.
    app.post('/auth/google/chooser', async (c) => {
      const wantsJson = (c.req.header('Accept') ?? '').includes('application/json');
      let body: Record<string, unknown>;
      try {
        body = await jsonBody(c);
      } catch {
        // An unreadable body is treated as an empty form: no cancel, no account and no e-mail, so
        // it ends in the 400 reply below.
        body = {};
      }
      // Both values come back from the posted form, so they are validated again instead of relying
      // on the check made for the GET.
      const origin = validOrigin(text(body, 'origin'), chooserOrigins(c));
      const redirect = validRedirect(text(body, 'redirect'));
      // Tested before the account fields, so cancelling works whatever else the form holds.
      if (text(body, 'cancel') !== undefined) {
        return wantsJson
          ? c.json({ cancelled: true })
          : html(c, resultPage({ cancelled: true }, origin, redirect));
      }
      let account: GoogleAccount | undefined;
      const chosen = text(body, 'account');
      if (chosen !== undefined) {
        // A chosen id takes precedence over typed fields, and an unknown id leaves `account`
        // undefined, which is answered as an error.
        account = demoAccounts().find((a) => a.id === chosen);
      } else {
        const email = text(body, 'email')?.trim().toLowerCase();
        const displayName = text(body, 'displayName')?.trim();
        // Lengths are taken after trimming: a name of spaces alone is refused, 100 characters pass
        // and 101 do not.
        if (email && isEmail(email) && displayName && displayName.length <= 100) {
          account = { email, displayName, photoUrl: null };
        }
      }
      if (!account) {
        const message = 'Enter a name and a valid e-mail address.';
        if (wantsJson) return failure(c, 'INVALID_ACCOUNT');
        return html(
          c,
          chooserPage({ accounts: demoAccounts(), origin, redirect, error: message }),
          400,
        );
      }
      // A redirect goes to a page of this server: the credential is for its origin.
      const credential = await credentials.issue(
        account,
        redirect !== null ? new URL(c.req.url).origin : origin,
      );
      return wantsJson
        ? c.json({ credential })
        : html(c, resultPage({ credential }, origin, redirect));
    });

    // --- Test hook: the last code sent to a number ----------------------------------------

    if (ctx.settings.testHooks) {
      // Only loopback callers reach it (test_hooks.ts).
      app.get('/__test/auth/sms-code', (c) => {
        const phoneNumber = c.req.query('phoneNumber') ?? '';
        // Holds the latest sending for each number, and signing in does not clear it, so a code
        // already used can still be returned.
        const last = lastCodes.get(phoneNumber);
        if (!last) return failure(c, 'NOT_FOUND', 404);
        return c.json({ phoneNumber, ...last });
      });
    }
  },
};
