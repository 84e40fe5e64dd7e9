/*
 * Drives the analytics routes over HTTP against a running test server: events and crash reports
 * are posted, then fetched through the test read-back routes and compared. The first suite shares
 * one server, so records and captured log lines pile up across its tests, and read-backs there
 * filter by user or uid. The last suite starts its own server with test hooks off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server.ts';
import { startTestServer } from '../../testing.ts';

describe('analytics and crash reports', () => {
  let server: RunningServer;
  const logged: string[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    const log = server.ctx.log;
    // The handlers look up ctx.log at each call, so replacing the property after startup still
    // captures their lines. The saved function is called here because calling server.ctx.log would
    // recurse without end.
    server.ctx.log = (line) => {
      logged.push(line);
      log(line);
    };
  });
  afterAll(async () => {
    await server.close();
  });

  const post = async (path: string, body: unknown, uid?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Without a uid no Authorization header is sent, and the event is stored with uid null.
    if (uid !== undefined)
      headers.Authorization = `Bearer ${await server.ctx.tokens.signIdToken(uid)}`;
    return fetch(`${server.url}/platform/analytics/v1/${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
  };
  const readBack = async (path: string) =>
    (await (await fetch(`${server.url}/platform/analytics/test/${path}`)).json()) as Record<
      string,
      Record<string, unknown>[]
    >;

  it('records events with their names unchanged, logs them and reads them back', async () => {
    expect(
      (await post('events', { name: 'Name_wait__delay', parameters: { user: 'unset' } })).status,
    ).toBe(200);
    const batch = { events: [{ name: 'Button_launch_u_r_l', parameters: { user: 'ev1' } }] };
    expect((await post('events', batch, 'ev1')).status).toBe(200);

    const { events } = await readBack('events?user=ev1');
    expect(events).toEqual([
      expect.objectContaining({
        name: 'Button_launch_u_r_l',
        parameters: { user: 'ev1' },
        uid: 'ev1',
      }),
    ]);
    expect((await readBack('events?user=unset')).events[0]).toMatchObject({
      name: 'Name_wait__delay',
      uid: null,
    });
    expect(logged).toContain('analytics: "Button_launch_u_r_l" {"user":"ev1"}');
  });

  // The last case is one character past the limit: 101 against 100.
  it.each([
    ['no name', { parameters: {} }],
    ['an object parameter', { name: 'Button_auth', parameters: { user: { id: 1 } } }],
    ['a name over 100 characters', { name: 'x'.repeat(101) }],
  ])('refuses an event with %s', async (_what, body) => {
    expect((await post('events', body)).status).toBe(400);
  });

  it('records a fatal UI error with its stack, logged on one line', async () => {
    // No fatal field is sent: the server treats anything except an explicit false as fatal, hence
    // fatal: true below.
    const reply = await post(
      'crashes',
      { message: 'TypeError: x is undefined', stack: 'at A\nat B' },
      'cr1',
    );
    expect(reply.status).toBe(200);
    const { crashes } = await readBack('crashes?uid=cr1');
    expect(crashes).toEqual([
      expect.objectContaining({
        message: 'TypeError: x is undefined',
        stack: 'at A\nat B',
        fatal: true,
      }),
    ]);
    // JSON.stringify turns the stack's line break into a backslash and an n, which keeps the entry
    // on one line.
    expect(logged).toContain('crash (fatal): "TypeError: x is undefined" "at A\\nat B"');
  });
});

describe('analytics read-back without test hooks', () => {
  it('is not served', async () => {
    const server = await startTestServer({ testHooks: false });
    try {
      expect((await fetch(`${server.url}/platform/analytics/test/events`)).status).not.toBe(200);
    } finally {
      await server.close();
    }
  });
});
