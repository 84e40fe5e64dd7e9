/*
 * Exercises sign-in over HTTP against running servers, from phone codes and chooser credentials to
 * ID tokens, refresh tokens and sending limits, with a few direct calls to the helpers behind
 * them. Most tests share one server, started once with the test hooks on and very high client and
 * server limits, so they stay apart by taking new phone numbers instead of clearing tables. Tests
 * that need other limits or switches start a server of their own and close it in a finally block.
 * A sent code is read back through a test hook, and time is moved by ageing database rows instead
 * of waiting.
 */
import { writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { loadSettings } from '../../settings.ts';
import { startServer, type RunningServer } from '../../server.ts';
import { holdDatabase, startTestServer, temporaryFolders } from '../../testing.ts';
import { validRedirect } from './chooser.ts';
import { RefusedSendings, addressNetwork, createCode } from './phone.ts';

const temp = temporaryFolders();
afterAll(() => temp.removeAll());

let server: RunningServer;
/**
 * Filled by the shared server's log callback; the first phone test searches it for the sent code.
 */
const logLines: string[] = [];
/**
 * Makes numbers taken within the same millisecond differ. Padded to two digits, it gives +91 and
 * ten digits for the first hundred numbers, the length the server accepts.
 */
let numberSeq = 0;
/** A fresh number per test keeps the sending limit out of the way. */
const freshNumber = (): string =>
  `+9198${String(Date.now() % 1e6).padStart(6, '0')}${String(numberSeq++).padStart(2, '0')}`;

// Port 0 lets the system pick a free port, so requests go through server.url. The two limits of
// 10,000 are out of reach here, which leaves the limit per number as the one these tests can hit.
beforeAll(async () => {
  const settings = loadSettings(
    {},
    {
      port: 0,
      dataDir: null,
      demoData: false,
      testHooks: true,
      appDist: null,
      smsPerClientPerMinute: 10_000,
      smsPerMinute: 10_000,
    },
  );
  server = await startServer(settings, { log: (m) => logLines.push(m) });
});
afterAll(async () => {
  await server.close();
});

/**
 * The status is returned unchecked so that refusals can be tested too. The reply must be JSON, or
 * parsing it rejects and the test fails.
 */
async function post(
  path: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The host name is a path segment of the local server, so nothing is sent to the public service.
 */
const identity = (op: string) => `/identitytoolkit.googleapis.com/v1/accounts:${op}`;

async function sendCode(phoneNumber: string): Promise<{ sessionInfo: string; code: string }> {
  const sent = await post(identity('sendVerificationCode'), { phoneNumber });
  expect(sent.status).toBe(200);
  // The number is encoded because a bare plus sign in a query string reads as a space.
  const hook = await fetch(
    `${server.url}/__test/auth/sms-code?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  const { code, sessionInfo } = (await hook.json()) as { code: string; sessionInfo: string };
  // Proves that the hook's code belongs to the sending just made and not to an earlier one for the
  // same number.
  expect(sessionInfo).toBe(sent.json.sessionInfo);
  return { sessionInfo, code };
}

/**
 * Throws when the reply has no error object, so a request that wrongly succeeds fails the test
 * here.
 */
function errorOf(reply: { json: Record<string, unknown> }): string {
  return (reply.json.error as { message: string }).message;
}

describe('phone sign-in', () => {
  it('signs in with the sent code, refreshes, looks up, keeps the uid and revokes on sign-out', async () => {
    const phoneNumber = freshNumber();
    const { sessionInfo, code } = await sendCode(phoneNumber);
    expect(code).toMatch(/^\d{6}$/);
    // One log line must hold both the number and the code; two separate lines would not do.
    expect(logLines.some((l) => l.includes(phoneNumber) && l.includes(code))).toBe(true);

    const first = await post(identity('signInWithPhoneNumber'), { sessionInfo, code });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ isNewUser: true, phoneNumber, expiresIn: '3600' });
    // The code must not be echoed anywhere in the reply, whatever the field.
    expect(JSON.stringify(first.json)).not.toContain(code);
    // Checks the token with the server's own keys, and that its subject is the localId of the
    // reply.
    const claims = await server.ctx.tokens.verifyIdToken(first.json.idToken as string);
    expect(claims).toMatchObject({
      sub: first.json.localId,
      phone: phoneNumber,
      role: 'authenticated',
    });

    const lookup = await post(identity('lookup'), { idToken: first.json.idToken });
    expect(lookup.json.users).toEqual([
      expect.objectContaining({ localId: first.json.localId, phoneNumber }),
    ]);

    const again = await sendCode(phoneNumber);
    // sendCode returns exactly the two fields this endpoint takes, so its result is posted as it
    // is.
    const second = await post(identity('signInWithPhoneNumber'), again);
    expect(second.json).toMatchObject({ localId: first.json.localId, isNewUser: false });

    // One body serves the refresh before and the one after sign-out, so the revocation is what
    // makes the second fail.
    const refreshBody = `grant_type=refresh_token&refresh_token=${encodeURIComponent(first.json.refreshToken as string)}`;
    const refresh = (): Promise<Response> =>
      fetch(`${server.url}/securetoken.googleapis.com/v1/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: refreshBody,
      });
    const refreshed = (await (await refresh()).json()) as Record<string, unknown>;
    expect(refreshed).toMatchObject({ user_id: first.json.localId, expires_in: '3600' });
    expect(await server.ctx.tokens.verifyIdToken(refreshed.id_token as string)).not.toBeNull();

    await post(identity('signOut'), { refreshToken: first.json.refreshToken });
    const afterSignOut = await refresh();
    expect(afterSignOut.status).toBe(400);
    expect(await afterSignOut.json()).toEqual({
      error: expect.objectContaining({ code: 400, message: 'INVALID_REFRESH_TOKEN' }) as unknown,
    });
  });

  // Each row breaks one thing: no country code, spaces, letters, too short, another country, a
  // first digit of 5, then eleven and nine digits after +91 where ten are needed. An empty number
  // has a message of its own.
  it.each([
    ['9876543210', 'INVALID_PHONE_NUMBER'],
    ['+91 98765 43210', 'INVALID_PHONE_NUMBER'],
    ['+91abc', 'INVALID_PHONE_NUMBER'],
    ['+1234567', 'INVALID_PHONE_NUMBER'],
    ['+14155550123', 'INVALID_PHONE_NUMBER'],
    ['+915876543210', 'INVALID_PHONE_NUMBER'],
    ['+9198765432101', 'INVALID_PHONE_NUMBER'],
    ['+91987654321', 'INVALID_PHONE_NUMBER'],
    ['', 'MISSING_PHONE_NUMBER'],
  ])('refuses the number %j', async (phoneNumber, message) => {
    const reply = await post(identity('sendVerificationCode'), { phoneNumber });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe(message);
  });

  it('answers a wrong code, then ends the session after the last try', async () => {
    const { sessionInfo, code } = await sendCode(freshNumber());
    // The sent code could itself be 000000, in which case 111111 is the wrong one.
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries use up the session, yet each still answers INVALID_CODE. The limit shows on
    // the sixth request, which is refused even though its code is right.
    for (let i = 0; i < 5; i++) {
      const reply = await post(identity('signInWithPhoneNumber'), { sessionInfo, code: wrong });
      expect(errorOf(reply)).toBe('INVALID_CODE');
    }
    const right = await post(identity('signInWithPhoneNumber'), { sessionInfo, code });
    expect(errorOf(right)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('answers an expired or already used code as expired, an unknown session as invalid', async () => {
    const used = await sendCode(freshNumber());
    // The first use must succeed, or the next line would not be testing a second use.
    expect((await post(identity('signInWithPhoneNumber'), used)).status).toBe(200);
    expect(errorOf(await post(identity('signInWithPhoneNumber'), used))).toBe('SESSION_EXPIRED');

    const old = await sendCode(freshNumber());
    // Moves the expiry one second into the past for this session alone; sessionInfo is the
    // session_id of the row.
    await server.ctx.db.query(
      "UPDATE signin_phone_codes SET expires_at = now() - interval '1 second' WHERE session_id = $1",
      [old.sessionInfo],
    );
    expect(errorOf(await post(identity('signInWithPhoneNumber'), old))).toBe('SESSION_EXPIRED');

    const unknown = await post(identity('signInWithPhoneNumber'), {
      sessionInfo: 'nope',
      code: '123456',
    });
    expect(errorOf(unknown)).toBe('INVALID_SESSION_INFO');
  });

  it('limits the codes sent to one number', async () => {
    const phoneNumber = freshNumber();
    // Five codes are the full allowance of a number. All come from one client address, whose own
    // limit is far higher, so the sixth is refused because of the number.
    for (let i = 0; i < 5; i++) {
      expect((await post(identity('sendVerificationCode'), { phoneNumber })).status).toBe(200);
    }
    const sixth = await post(identity('sendVerificationCode'), { phoneNumber });
    expect(errorOf(sixth)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('answers a bad ID token in lookup', async () => {
    expect(errorOf(await post(identity('lookup'), { idToken: 'x.y.z' }))).toBe('INVALID_ID_TOKEN');
  });
});

describe('Google-account stand-in', () => {
  // Accept asks for the credential as JSON, where the form posts further down get a page. The raw
  // response is returned because one test needs just its status.
  async function choose(body: Record<string, string>): Promise<Response> {
    return fetch(`${server.url}/auth/google/chooser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  }

  it('signs in with a chosen account once per credential, keeping the uid per e-mail', async () => {
    // Each call takes a new credential, signs in with it and then sends it again. Redeeming
    // deletes the credential's row as it reads it, so the replay finds nothing.
    const signIn = async (): Promise<Record<string, unknown>> => {
      const { credential } = (await (
        await choose({ email: 'Asha@Example.com', displayName: 'Asha Rao' })
      ).json()) as { credential: string };
      const reply = await post(identity('signInWithIdp'), {
        postBody: `id_token=${credential}&providerId=google.com`,
        requestUri: server.url,
        returnSecureToken: true,
      });
      expect(reply.status).toBe(200);
      const replay = await post(identity('signInWithIdp'), {
        postBody: `id_token=${credential}&providerId=google.com`,
      });
      expect(errorOf(replay)).toBe('INVALID_IDP_RESPONSE');
      return reply.json;
    };
    const first = await signIn();
    // The e-mail was typed with capitals and comes back in lower case, so the spelling does not
    // split one person into two accounts.
    expect(first).toMatchObject({
      email: 'asha@example.com',
      displayName: 'Asha Rao',
      isNewUser: true,
    });
    const claims = await server.ctx.tokens.verifyIdToken(first.idToken as string);
    expect(claims?.email).toBe('asha@example.com');
    // A different credential for the same e-mail must lead to the same uid.
    const second = await signIn();
    expect(second).toMatchObject({ localId: first.localId, isNewUser: false });
  });

  it('shows the chooser, posts the credential or the cancel to the opener', async () => {
    const own = server.url;
    const page = await (
      await fetch(`${server.url}/auth/google/chooser?origin=${encodeURIComponent(own)}`)
    ).text();
    expect(page).toContain('name="email"');
    expect(page).toContain(`value="${own}"`);

    // Posts as the page's own form does, url-encoded, and returns the HTML of the answer.
    const form = (fields: Record<string, string>): Promise<string> =>
      fetch(`${server.url}/auth/google/chooser`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      }).then((r) => r.text());
    // With an origin and no redirect, resultPage reports to the opener by postMessage, for a
    // cancel as well as for a chosen account.
    const cancelled = await form({ origin: own, cancel: '1' });
    expect(cancelled).toContain('"cancelled":true');
    expect(cancelled).toContain('postMessage');
    const chosen = await form({ origin: own, email: 'a@b.in', displayName: 'A' });
    expect(chosen).toMatch(/"credential":"[\w-]+"/);

    // Another site never gets the credential: the chooser neither keeps nor posts to its origin.
    const foreign = await (
      await fetch(
        `${server.url}/auth/google/chooser?origin=${encodeURIComponent('http://evil.example')}`,
      )
    ).text();
    expect(foreign).not.toContain('evil.example');
    const toForeign = await form({
      origin: 'http://evil.example',
      email: 'a@b.in',
      displayName: 'A',
    });
    // With neither an accepted origin nor a redirect, the result script just closes the window, so
    // there is no message that could carry the credential.
    expect(toForeign).not.toContain('postMessage');
    expect(toForeign).not.toContain('evil.example');

    // A credential handed to this origin's page signs in only from this origin.
    const credential = /"credential":"([\w-]+)"/.exec(chosen)?.[1] ?? '';
    // The Origin header differs from the origin stored with the credential, and redeem compares
    // the two.
    const fromElsewhere = await fetch(`${server.url}${identity('signInWithIdp')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
      body: JSON.stringify({ postBody: `id_token=${credential}&providerId=google.com` }),
    });
    // The message is the same as for a used credential, so the reply does not tell which check
    // failed.
    expect(((await fromElsewhere.json()) as { error: { message: string } }).error.message).toBe(
      'INVALID_IDP_RESPONSE',
    );

    // Another site's address is never a redirect target.
    const redirected = await form({ redirect: '//evil.example/x', cancel: '1' });
    expect(redirected).not.toContain('evil.example');
  });

  // URL parsing drops tabs and new lines and reads a backslash as a slash, so "/", a tab and
  // "/host" becomes "//host", which names another site. The last two rows are accepted but
  // rewritten: the fragment is cut, since resultPage appends its own, and "/a/../b" resolves to
  // "/b".
  it.each([
    ['/\t/evil.example', null],
    ['/\n/evil.example/x', null],
    ['/\\evil.example', null],
    ['//evil.example', null],
    ['/\t\\evil.example', null],
    ['evil.example', null],
    ['/welcome?next=1#gathoraGoogleCancelled=1', '/welcome?next=1'],
    ['/a/../b', '/b'],
  ])('takes the redirect %j as %j', (text, expected) => {
    expect(validRedirect(text)).toBe(expected);
  });

  it('refuses an account without a valid e-mail', async () => {
    const reply = await choose({ email: 'not-an-email', displayName: 'X' });
    expect(reply.status).toBe(400);
  });
});

// Uses two servers: one without hooks for the 404 checks, and the shared one, whose hooks are on,
// for the CORS check.
it('opens no test endpoint without the test hooks, and the hooks send no CORS headers', async () => {
  const app = temp.make('app');
  // An index page exists, so a path that fell through to the app could be answered with HTML; the
  // JSON content type checked below rules that out.
  writeFileSync(join(app, 'index.html'), '<!doctype html><!--gathora-config-->');
  const plain = await startTestServer({ testHooks: false, appDist: app });
  try {
    for (const path of [
      '/__test/auth/sms-code?phoneNumber=%2B919876543210',
      '/__test/other',
      '/platform/analytics/test/events',
      '/platform/places/test/fail',
      '/relay/textgen/test/fail',
    ]) {
      const reply = await fetch(`${plain.url}${path}`);
      expect(reply.status).toBe(404);
      expect(reply.headers.get('Content-Type')).toContain('application/json');
    }
  } finally {
    await plain.close();
  }
  // Without the allow-origin header a browser keeps the reply, and the code in it, from scripts of
  // another origin.
  const hook = await fetch(`${server.url}/__test/auth/sms-code?phoneNumber=%2B919876543210`, {
    headers: { Origin: 'http://evil.example' },
  });
  expect(hook.headers.get('Access-Control-Allow-Origin')).toBeNull();
});

describe('Google sign-in switched off', () => {
  it('serves no chooser and refuses Google sign-ins with a clear error', async () => {
    const off = await startTestServer({ googleChooser: false });
    try {
      expect((await fetch(`${off.url}/auth/google/chooser`)).status).toBe(404);
      // The credential is made up, yet the expected error is not INVALID_IDP_RESPONSE: a client
      // can tell a switched-off sign-in from a bad credential.
      const reply = await fetch(`${off.url}${identity('signInWithIdp')}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ postBody: 'id_token=x&providerId=google.com' }),
      });
      expect(reply.status).toBe(400);
      expect(((await reply.json()) as { error: { message: string } }).error.message).toBe(
        'OPERATION_NOT_ALLOWED',
      );
    } finally {
      await off.close();
    }
  });
});

describe('token lifetimes', () => {
  // A function, because the server is assigned in beforeAll, after this describe body has run.
  const key = () => new TextEncoder().encode(server.ctx.settings.jwtSecret);
  // JWT times are in seconds, not milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Sets neither iat nor exp itself, so each row below decides which of them the token carries.
  // The role, subject, audience and key are the same throughout.
  const sign = (claims: Record<string, number>) =>
    new SignJWT({ role: 'authenticated', ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('u1')
      .setAudience('authenticated')
      .sign(key());

  // The claims are functions so that the times are taken when the test runs, not when the table is
  // built. Each refused row has one fault: the future iat has a lifetime of 600 s, and the expired
  // token one of exactly 3600 s, which is allowed. A clock 30 s ahead is tolerated, 300 s is not.
  it.each([
    ['a normal token', () => ({ iat: now(), exp: now() + 3600 }), true],
    ['a token issued 30 s ahead (clock skew)', () => ({ iat: now() + 30, exp: now() + 600 }), true],
    ['no exp', () => ({ iat: now() }), false],
    ['no iat', () => ({ exp: now() + 600 }), false],
    ['an iat in the future', () => ({ iat: now() + 300, exp: now() + 900 }), false],
    ['a lifetime above one hour', () => ({ iat: now(), exp: now() + 7200 }), false],
    ['an expired token', () => ({ iat: now() - 7200, exp: now() - 3600 }), false],
  ])('%s: valid %s', async (_, claims, valid) => {
    const claimsOf = await server.ctx.tokens.verifyIdToken(await sign(claims()));
    expect(claimsOf !== null).toBe(valid);
  });

  it('expires a refresh token unused for 30 days', async () => {
    const phoneNumber = freshNumber();
    const signedIn = await post(identity('signInWithPhoneNumber'), await sendCode(phoneNumber));
    const refreshToken = signedIn.json.refreshToken as string;
    const refresh = () =>
      post('/securetoken.googleapis.com/v1/token', {
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      });
    // No WHERE, so every refresh token on the shared server is aged; a test that relies on an
    // older token must not run at the same time.
    await server.ctx.db.query(
      "UPDATE signin_refresh_tokens SET last_used_at = now() - interval '29 days'",
    );
    // This success also sets last_used_at to now, so the token has to be aged afresh before the
    // 31-day check.
    expect((await refresh()).status).toBe(200);
    await server.ctx.db.query(
      "UPDATE signin_refresh_tokens SET last_used_at = now() - interval '31 days'",
    );
    // Sent as JSON, while the first phone test sends a form; the endpoint takes both.
    expect(errorOf(await refresh())).toBe('INVALID_REFRESH_TOKEN');
  });
});

/** Asks for a code from a loopback address of its own (127.0.0.0/8 is all this machine). */
function sendFrom(
  url: string,
  localAddress: string,
  phoneNumber: string,
): Promise<{ error?: { message: string } }> {
  const body = JSON.stringify({ phoneNumber });
  return new Promise((resolve, reject) => {
    // Node's own http client is used because its localAddress option chooses the address the
    // connection comes from, which is what the server counts by.
    const request = httpRequest(
      `${url}${identity('sendVerificationCode')}`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        // The pieces are joined before decoding, so a character split across two of them stays
        // whole.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve(
            JSON.parse(Buffer.concat(chunks).toString('utf8')) as { error?: { message: string } },
          );
        });
      },
    );
    // Without this a failed connection would leave the promise open and the test would end by
    // timeout.
    request.on('error', reject);
    request.end(body);
  });
}

describe('phone code limits counted per network', () => {
  // IPv4 is counted by its first three parts, and an IPv4 address mapped into IPv6 counts as the
  // IPv4 one. IPv6 is counted by its first four groups, with "::" written out, leading zeros
  // dropped and a zone such as %eth0 removed.
  it.each([
    ['1.2.3.4', '1.2.3.0/24'],
    ['::ffff:10.0.7.9', '10.0.7.0/24'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s in %s', (address, network) => {
    expect(addressNetwork(address)).toBe(network);
  });

  it("lets neither a number's nor the server's limit be spent by another network", async () => {
    // The limit per address is 100, so a refusal in this test cannot come from it.
    const limited = await startTestServer({ smsPerMinute: 3, smsPerClientPerMinute: 100 });
    try {
      const number = freshNumber();
      // One network spends its minute's share of codes, one number among them.
      for (let i = 0; i < 3; i++) {
        expect((await sendFrom(limited.url, '127.0.5.1', number)).error).toBeUndefined();
      }
      // Another address in the same /24, with a new number, is refused: the three codes count
      // against the network, not the address or the number.
      expect((await sendFrom(limited.url, '127.0.5.2', freshNumber())).error?.message).toBe(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
      );
      // The owner of the number, elsewhere, still gets a code.
      expect((await sendFrom(limited.url, '127.0.6.1', number)).error).toBeUndefined();
    } finally {
      await limited.close();
    }
  });

  it('keeps the per-number limit of one network away from another', async () => {
    const number = freshNumber();
    // Five codes fill the allowance of this number for one network. The sixth is refused there,
    // while the last request, from another /24, still gets through.
    for (let i = 0; i < 5; i++) {
      expect((await sendFrom(server.url, '127.0.7.1', number)).error).toBeUndefined();
    }
    expect((await sendFrom(server.url, '127.0.7.1', number)).error?.message).toBe(
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    );
    expect((await sendFrom(server.url, '127.0.8.1', number)).error).toBeUndefined();
  });
});

describe('phone code refusals kept in the server', () => {
  it('refuses a client past its limit without the database, until its oldest code leaves the window', async () => {
    // RefusedSendings reads this variable as its time, whereas the database goes by its own clock.
    // The test must therefore move both.
    let clock = Date.now();
    const refused = new RefusedSendings(() => clock);
    // Two per address against 100 per network, so the third sending is stopped by the address
    // limit.
    const limits = { perAddressPerMinute: 2, perNetworkPerMinute: 100 };
    const address = '127.0.9.1';
    // A new number each time keeps the limit per number out of play. Errors become their message,
    // so results and refusals can be compared as plain text.
    const send = () =>
      createCode(server.ctx.db, freshNumber(), address, limits, refused).then(
        () => 'sent',
        (error: unknown) => (error as Error).message,
      );
    // The elements are awaited one after another, from left to right, so the third sending starts
    // when two codes are stored.
    expect([await send(), await send(), await send()]).toEqual([
      'sent',
      'sent',
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    ]);

    // Refused again while another transaction holds the database.
    const release = await holdDatabase(server.ctx.db);
    // Frees the database even if the next expectation fails; when the test passes, release is
    // called twice.
    onTestFinished(release);
    // A sending that needed the database would wait here for the other transaction instead of
    // answering.
    expect(await send()).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    await release();

    // A minute on, the stored codes have left the window, and so has the kept refusal.
    await server.ctx.db.query(
      "UPDATE signin_phone_codes SET created_at = created_at - interval '61 seconds' WHERE client_address = $1",
      [address],
    );
    // 61 seconds, like the rows above, is just past the one-minute window. Moving one without the
    // other would leave either the kept refusal or the stored codes in force.
    clock += 61_000;
    expect(await send()).toBe('sent');
  });
});

describe('phone code limits beyond each number', () => {
  // Each row lowers one limit and leaves the other at the test server's setting.
  it.each([
    ['per client address', { smsPerClientPerMinute: 3 }],
    ['for the whole server', { smsPerMinute: 3 }],
  ])('limits the codes sent %s', async (_, limits) => {
    const limited = await startTestServer(limits);
    try {
      // Every sending has a new number, so the limit of five per number cannot be the cause of the
      // refusal.
      const send = async () =>
        (
          await fetch(`${limited.url}${identity('sendVerificationCode')}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ phoneNumber: freshNumber() }),
          })
        ).json() as Promise<{ error?: { message: string } }>;
      // Sent one after another, so exactly three are counted before the fourth is tried.
      for (let i = 0; i < 3; i++) expect((await send()).error).toBeUndefined();
      expect((await send()).error?.message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    } finally {
      await limited.close();
    }
  });
});
