/*
 * Tests push delivery from a written request to the sockets that receive it, plus the recipient
 * parser and the rate limiter on their own. A client opens the messaging socket and registers
 * there to get a token, then the token is bound to a user through addFcmToken; only after both
 * steps can a request naming that user reach it. Requests are mostly written straight to the
 * document store with a chosen writer, and once over HTTP. The tests share one server and
 * database, so the delivery tests use different uids to stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningServer } from '../../server.ts';
import { startTestServer } from '../../testing.ts';
import type { DocumentStore } from '../documents/index.ts';
import { DocRef } from '../documents/values.ts';
import { kPushCollection, recipientUids, type PushMessage } from './index.ts';
import { SharedRateLimiter } from '../shared_rate_limit.ts';

interface Client {
  socket: WebSocket;
  token: string;
  /** The next push message, or null when none comes within `ms`. */
  next(ms?: number): Promise<PushMessage | null>;
  send(message: unknown): Promise<Record<string, unknown>>;
}

describe('push messaging', () => {
  let server: RunningServer;
  let store: DocumentStore;
  // Collects the sockets the tests open, so that they are closed before the server is.
  const clients: WebSocket[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    store = server.ctx.services.get('documents') as DocumentStore;
  });
  afterAll(async () => {
    for (const socket of clients) socket.close();
    await server.close();
  });

  // Opens a socket, registers with `previous` if given, and resolves once the server has answered
  // with a token. Incoming messages are split into two queues, so a push that arrives while a
  // reply is awaited is not taken for that reply.
  async function connect(previous: string | null = null): Promise<Client> {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/messaging`);
    clients.push(socket);
    const pushes: PushMessage[] = [];
    const replies: Record<string, unknown>[] = [];
    const waiters: (() => void)[] = [];
    socket.on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString()) as { type: string; message?: PushMessage };
      if (message.type === 'message' && message.message) pushes.push(message.message);
      else replies.push(message);
      // splice(0) empties the list before waking anyone; a waiter that still finds nothing for
      // itself adds itself again on its next round.
      waiters.splice(0).forEach((wake) => wake());
    });
    await new Promise((open) => socket.once('open', open));
    // Takes an item at once if one is queued, else sleeps until a message arrives or the time is
    // up, then looks again. shift() on an empty queue gives undefined, which means "keep waiting";
    // null means the deadline passed.
    const wait = async <T>(take: () => T | undefined, ms: number): Promise<T | null> => {
      const deadline = Date.now() + ms;
      for (;;) {
        const item = take();
        if (item !== undefined) return item;
        const left = deadline - Date.now();
        if (left <= 0) return null;
        await new Promise<void>((wake) => {
          waiters.push(wake);
          // Whichever comes first, message or timer, resolves the promise; the later call has no
          // effect.
          setTimeout(wake, left);
        });
      }
    };
    const send = async (message: unknown) => {
      socket.send(JSON.stringify(message));
      const reply = await wait(() => replies.shift(), 2000);
      if (reply === null) throw new Error('no reply');
      return reply;
    };
    // With a null token the server issues a new one, since it takes back only a string that it
    // issued itself.
    const { token } = (await send({ type: 'register', token: previous })) as { token: string };
    return { socket, token, send, next: (ms = 2000) => wait(() => pushes.shift(), ms) };
  }

  // Binds the token to `uid` as the app does. The user needs no document here, only a signed ID
  // token.
  const register = async (uid: string, token: string) => {
    const reply = await fetch(`${server.url}/functions/addFcmToken`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${await server.ctx.tokens.signIdToken(uid)}`,
      },
      body: JSON.stringify({ data: { userDocPath: `users/${uid}`, fcmToken: token } }),
    });
    expect(reply.status).toBe(200);
  };

  /** A push request as the app writes it, from `sender`, written by `writer`. */
  const request = (sender: string, writer: string, userRefs: string, page = 'likedusers') =>
    store.add(
      kPushCollection,
      {
        notification_title: 'New like',
        notification_text: 'Someone just liked you',
        notification_image_url: '/storage/v1/object/public/userImages/images1/x.png',
        user_refs: userRefs,
        initial_page_name: page,
        parameter_data: '{}',
        sender: new DocRef(`users/${sender}`),
        timestamp: new Date(),
      },
      writer,
    );

  it('delivers a request to every registered client of each named user', async () => {
    const b = await connect();
    const c = await connect();
    await register('mb', b.token);
    await register('mc', c.token);
    // Written over HTTP, as the app writes it.
    const commit = await fetch(`${server.url}/documents/v1/commit`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${await server.ctx.tokens.signIdToken('ma')}`,
      },
      body: JSON.stringify({
        writes: [
          {
            op: 'add',
            collection: kPushCollection,
            fields: {
              notification_title: 'New like',
              notification_text: 'Someone just liked you',
              notification_image_url: '/storage/v1/object/public/userImages/images1/x.png',
              user_refs: 'users/mb,users/mc',
              initial_page_name: 'connectionandgroups',
              parameter_data: '{"tabindex":0}',
              sender: { $ref: 'users/ma' },
              timestamp: { $time: new Date().toISOString() },
            },
          },
        ],
      }),
    });
    expect(commit.status).toBe(200);

    // Both waits start together; each client has its own queue, so the order of arrival does not
    // matter.
    const [toB, toC] = await Promise.all([b.next(), c.next()]);
    expect(toB).toMatchObject({
      notification: {
        title: 'New like',
        body: 'Someone just liked you',
        image: '/storage/v1/object/public/userImages/images1/x.png',
      },
      data: { initialPageName: 'connectionandgroups', parameterData: '{"tabindex":0}' },
    });
    expect(toB?.messageId).toMatch(/^[0-9a-f-]{36}$/);
    // The message is built once per token, so two recipients of one request get different ids.
    expect(toC?.messageId).not.toBe(toB?.messageId);
  });

  it('drops a request whose sender is not its writer', async () => {
    const b = await connect();
    await register('nb', b.token);
    // The sender field names na but the writer is nx, so delivery drops the request before it
    // looks up any recipient.
    await request('na', 'nx', 'users/nb');
    await request('na', 'na', 'users/nb', 'Recommended');
    // The forged request came first; the first message is the genuine one.
    expect((await b.next())?.data.initialPageName).toBe('Recommended');
    // A further 300 ms of silence shows that the forged request was dropped and not merely late.
    expect(await b.next(300)).toBeNull();
  });

  it('keeps a client\u2019s token across connections and stops after the token is deleted', async () => {
    const first = await connect();
    await register('kb', first.token);
    first.socket.close();
    // The binding to kb is stored by token, not by socket, so a reconnecting client that presents
    // its old token needs no second addFcmToken call.
    const again = await connect(first.token);
    expect(again.token).toBe(first.token);
    expect((await connect('made-up.token')).token).not.toBe('made-up.token');

    expect(await again.send({ type: 'deleteToken' })).toEqual({ type: 'tokenDeleted' });
    // The socket is still open, but deleting the token removed its row, so the lookup for kb finds
    // nothing to send to.
    await request('ka', 'ka', 'users/kb');
    expect(await again.next(300)).toBeNull();
  });

  it('sends a moved token the pushes of its new user only', async () => {
    const device = await connect();
    await register('ob', device.token);
    // The second registration changes the uid in the token's row, leaving ob without a token.
    await register('oc', device.token);
    await request('oa', 'oa', 'users/ob', 'likedusers');
    await request('oa', 'oa', 'users/oc', 'Recommended');
    // The request to ob was written first, so had it been delivered, its page "likedusers" would
    // be expected here.
    expect((await device.next())?.data.initialPageName).toBe('Recommended');
  });

  it.each([
    ['users/a,users/b', ['a', 'b']],
    ['users/a, users/a', ['a']],
    ['', []],
    ['chats/x,users/a/contact/1,users/c', ['c']],
  ])('reads the recipients of "%s"', (refs, uids) => {
    // The second case shows trimming and the removal of duplicates. An empty string splits into
    // one empty part, which does not match, and users/a/contact/1 is skipped because a uid may not
    // be followed by a further segment.
    expect(recipientUids(refs)).toEqual(uids);
  });

  it('limits requests per sender within the window', async () => {
    // A clock the test moves by hand, so a window of 60,000 ms passes without waiting.
    let now = 1_000_000;
    const limiter = new SharedRateLimiter(server.ctx.db, 'test-window', 2, 60_000, () => now);
    const takes = [];
    // Taken one after another, as the order decides the result: the third "a" exceeds the limit of
    // 2, while "b" has a count of its own.
    for (const key of ['a', 'a', 'a', 'b']) takes.push(await limiter.take(key));
    expect(takes).toEqual([true, true, false, true]);
    now += 59_999;
    // The clock reads 1,059,999, one millisecond short of a full window after the first takes; at
    // 1,060,000 they no longer count.
    expect(await limiter.take('a')).toBe(false);
    now += 1;
    expect(await limiter.take('a')).toBe(true);
    // Another limiter on the same database (another process) counts the same events.
    const other = new SharedRateLimiter(server.ctx.db, 'test-window', 2, 60_000, () => now);
    // This is the second take at 1,060,000 and still fits, so the take refused a millisecond
    // earlier was not counted. The next one, through the first limiter, is the third and fails.
    expect(await other.take('a')).toBe(true);
    expect(await limiter.take('a')).toBe(false);
  });
});
