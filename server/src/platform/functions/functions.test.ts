/*
 * Runs addFcmToken end to end: requests go over HTTP to one server started for the whole suite,
 * and the outcome is read back from the push_tokens table. One helper signs an ID token and posts
 * the call, the other looks up who holds a push token. The tests share the database, so the
 * refusals use the token 't', which no test registers successfully; finding no owner for it then
 * shows that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server.ts';
import { startTestServer } from '../../testing.ts';
import { PushTokenIssuer } from '../messaging/tokens.ts';

describe('callable addFcmToken', () => {
  let server: RunningServer;
  let issued: string;
  beforeAll(async () => {
    server = await startTestServer();
    // Built from the running server's own secret, so the function's isIssued check accepts the
    // token without a messaging socket being opened.
    issued = new PushTokenIssuer(server.ctx.settings.jwtSecret).issue();
  });
  afterAll(async () => {
    await server.close();
  });

  // A null uid leaves the Authorization header out. A string body is sent as it stands, which lets
  // a case post broken JSON; anything else is serialized first.
  const call = async (uid: string | null, body: unknown) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (uid !== null) headers.Authorization = `Bearer ${await server.ctx.tokens.signIdToken(uid)}`;
    const reply = await fetch(`${server.url}/functions/addFcmToken`, {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };

  // Returns a list rather than one uid, so an unregistered token gives [] and a registered one
  // gives a single entry.
  const ownerOf = async (token: string) =>
    (
      await server.ctx.db.query<{ uid: string }>(
        'SELECT uid FROM gathora_platform.push_tokens WHERE token = $1',
        [token],
      )
    ).rows.map((row) => row.uid);

  it('registers the token for the caller, and moves it when another user registers it', async () => {
    const data = { userDocPath: 'users/a1', fcmToken: issued, deviceType: 'Android' };
    expect(await call('a1', { data })).toEqual({ status: 200, body: { result: {} } });
    expect(await ownerOf(issued)).toEqual(['a1']);

    // The path changes along with the caller, because the function refuses a path other than the
    // caller's own; the token stays the same, so its row is updated instead of a second one being
    // added.
    const moved = await call('b1', { data: { ...data, userDocPath: 'users/b1' } });
    expect(moved.status).toBe(200);
    expect(await ownerOf(issued)).toEqual(['b1']);
  });

  it.each([
    [
      'no token',
      null,
      { data: { userDocPath: 'users/a2', fcmToken: 't' } },
      401,
      'UNAUTHENTICATED',
    ],
    [
      'another user\u2019s path',
      'a2',
      { data: { userDocPath: 'users/b2', fcmToken: 't' } },
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a path that is not a user',
      'a2',
      { data: { userDocPath: 'users/a2/x/y', fcmToken: 't' } },
      403,
      'PERMISSION_DENIED',
    ],
    [
      'an empty token',
      'a2',
      { data: { userDocPath: 'users/a2', fcmToken: '' } },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a token the server did not issue',
      'a2',
      { data: { userDocPath: 'users/a2', fcmToken: 't' } },
      400,
      'INVALID_ARGUMENT',
    ],
    ['no data map', 'a2', { userDocPath: 'users/a2', fcmToken: 't' }, 400, 'INVALID_ARGUMENT'],
    ['a body that is not JSON', 'a2', '{"data":', 400, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_what, uid, body, status, errorStatus) => {
    const reply = await call(uid, body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatchObject({ status: errorStatus });
    // The status alone would not show that the refusal came before the insert.
    expect(await ownerOf('t')).toEqual([]);
  });
});
