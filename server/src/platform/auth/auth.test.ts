import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';
import { startServer, type RunningServer } from '../../server.ts';
import { startTestServer } from '../../testing.ts';

let server: RunningServer;
const logLines: string[] = [];
let numberSeq = 0;
/** A fresh number per test keeps the sending limit out of the way. */
const freshNumber = (): string =>
  `+9198${String(Date.now() % 1e6).padStart(6, '0')}${String(numberSeq++).padStart(2, '0')}`;

beforeAll(async () => {
  const settings = loadSettings(
    {},
    { port: 0, dataDir: null, demoData: false, testHooks: true, appDist: null },
  );
  server = await startServer(settings, { log: (m) => logLines.push(m) });
});
afterAll(async () => {
  await server.close();
});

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

const identity = (op: string) => `/identitytoolkit.googleapis.com/v1/accounts:${op}`;

async function sendCode(phoneNumber: string): Promise<{ sessionInfo: string; code: string }> {
  const sent = await post(identity('sendVerificationCode'), { phoneNumber });
  expect(sent.status).toBe(200);
  const hook = await fetch(
    `${server.url}/__test/auth/sms-code?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  );
  const { code, sessionInfo } = (await hook.json()) as { code: string; sessionInfo: string };
  expect(sessionInfo).toBe(sent.json.sessionInfo);
  return { sessionInfo, code };
}

function errorOf(reply: { json: Record<string, unknown> }): string {
  return (reply.json.error as { message: string }).message;
}

describe('phone sign-in', () => {
  it('signs in with the sent code, refreshes, looks up, keeps the uid and revokes on sign-out', async () => {
    const phoneNumber = freshNumber();
    const { sessionInfo, code } = await sendCode(phoneNumber);
    expect(code).toMatch(/^\d{6}$/);
    expect(logLines.some((l) => l.includes(phoneNumber) && l.includes(code))).toBe(true);

    const first = await post(identity('signInWithPhoneNumber'), { sessionInfo, code });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ isNewUser: true, phoneNumber, expiresIn: '3600' });
    expect(JSON.stringify(first.json)).not.toContain(code);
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
    const second = await post(identity('signInWithPhoneNumber'), again);
    expect(second.json).toMatchObject({ localId: first.json.localId, isNewUser: false });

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

  it.each([
    ['9876543210', 'INVALID_PHONE_NUMBER'],
    ['+91 98765 43210', 'INVALID_PHONE_NUMBER'],
    ['+91abc', 'INVALID_PHONE_NUMBER'],
    ['+1234567', 'INVALID_PHONE_NUMBER'],
    ['', 'MISSING_PHONE_NUMBER'],
  ])('refuses the number %j', async (phoneNumber, message) => {
    const reply = await post(identity('sendVerificationCode'), { phoneNumber });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe(message);
  });

  it('answers a wrong code, then ends the session after the last try', async () => {
    const { sessionInfo, code } = await sendCode(freshNumber());
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const reply = await post(identity('signInWithPhoneNumber'), { sessionInfo, code: wrong });
      expect(errorOf(reply)).toBe('INVALID_CODE');
    }
    const right = await post(identity('signInWithPhoneNumber'), { sessionInfo, code });
    expect(errorOf(right)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('answers an expired or already used code as expired, an unknown session as invalid', async () => {
    const used = await sendCode(freshNumber());
    expect((await post(identity('signInWithPhoneNumber'), used)).status).toBe(200);
    expect(errorOf(await post(identity('signInWithPhoneNumber'), used))).toBe('SESSION_EXPIRED');

    const old = await sendCode(freshNumber());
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
  async function choose(body: Record<string, string>): Promise<Response> {
    return fetch(`${server.url}/auth/google/chooser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  }

  it('signs in with a chosen account once per credential, keeping the uid per e-mail', async () => {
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
    expect(first).toMatchObject({
      email: 'asha@example.com',
      displayName: 'Asha Rao',
      isNewUser: true,
    });
    const claims = await server.ctx.tokens.verifyIdToken(first.idToken as string);
    expect(claims?.email).toBe('asha@example.com');
    const second = await signIn();
    expect(second).toMatchObject({ localId: first.localId, isNewUser: false });
  });

  it('shows the chooser, posts the credential or the cancel to the opener', async () => {
    const page = await (
      await fetch(
        `${server.url}/auth/google/chooser?origin=${encodeURIComponent('http://localhost:5173')}`,
      )
    ).text();
    expect(page).toContain('name="email"');
    expect(page).toContain('value="http://localhost:5173"');

    const form = (fields: Record<string, string>): Promise<string> =>
      fetch(`${server.url}/auth/google/chooser`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      }).then((r) => r.text());
    const cancelled = await form({ origin: 'http://localhost:5173', cancel: '1' });
    expect(cancelled).toContain('"cancelled":true');
    expect(cancelled).toContain('postMessage');
    const chosen = await form({
      origin: 'http://localhost:5173',
      email: 'a@b.in',
      displayName: 'A',
    });
    expect(chosen).toMatch(/"credential":"[\w-]+"/);

    // Another site's address is never a redirect target.
    const redirected = await form({ redirect: '//evil.example/x', cancel: '1' });
    expect(redirected).not.toContain('evil.example');
  });

  it('refuses an account without a valid e-mail', async () => {
    const reply = await choose({ email: 'not-an-email', displayName: 'X' });
    expect(reply.status).toBe(400);
  });
});

it('opens no code endpoint without the test hooks', async () => {
  const plain = await startTestServer({ testHooks: false });
  try {
    const reply = await fetch(`${plain.url}/__test/auth/sms-code?phoneNumber=%2B919876543210`);
    expect(reply.status).not.toBe(200);
  } finally {
    await plain.close();
  }
});
