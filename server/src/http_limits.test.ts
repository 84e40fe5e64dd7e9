/*
 * Checks the limits the server puts on its clients at three levels. Body limits are tested end to
 * end: `post` sends requests for user `u1` to one server that all tests of the file share. Request
 * budgets are tested on bare `RequestBudgets` objects, with times passed in by hand, so their
 * results depend on arithmetic and not on a clock. The connection bound is tested on a small HTTP
 * server for each test, reached by raw sockets whose source address the test chooses; those tests
 * wait on observed state before each next step.
 */
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  DEFAULT_BODY_LIMIT,
  MAX_DOCUMENT_COMMIT_BYTES,
  RequestBudgets,
  boundConnections,
  type RefusedHold,
} from './http_limits.ts';
import type { RunningServer } from './server.ts';
import { startTestServer } from './testing.ts';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // The same user id appears in the note and upload paths written below.
  token = await server.ctx.tokens.signIdToken('u1');
});
afterAll(() => server.close());

/** A JSON object of about `bytes` bytes. */
const jsonOf = (bytes: number): string => JSON.stringify({ filler: 'x'.repeat(bytes) });

/** The same text as a body without Content-Length, sent in pieces. */
function streamed(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      // `subarray` stops at the end of the array, so the last piece may be short: 1,048,589 bytes
      // go out as 16 full pieces and one of 13.
      controller.enqueue(bytes.subarray(at, at + 64 * 1024));
      at += 64 * 1024;
    },
  });
}

/**
 * The type of `body` decides which check runs: a string is sent with Content-Length, a stream
 * without it. `fetch` in Node demands `duplex: 'half'` for a stream. `headers` is spread last, so
 * a caller can add to the defaults or replace them.
 */
const post = (path: string, body: string | ReadableStream<Uint8Array>, headers = {}) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      apikey: server.ctx.settings.anonKey,
      Authorization: `Bearer ${token}`,
      ...headers,
    },
    body,
    duplex: 'half',
  });

describe('request body limits', () => {
  it.each([
    ['the REST gateway', '/rest/v1/users', DEFAULT_BODY_LIMIT],
    ['a document query', '/documents/v1/query', DEFAULT_BODY_LIMIT],
    ['a document commit', '/documents/v1/commit', MAX_DOCUMENT_COMMIT_BYTES],
    [
      'sign-in',
      '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode',
      DEFAULT_BODY_LIMIT,
    ],
  ])(
    'refuses a body over the limit of %s, with or without Content-Length',
    async (_, path, limit) => {
      // The JSON around the filler adds 13 bytes, so `jsonOf(limit)` is just over the limit. The
      // string is refused on its declared length alone, the stream once `readWithin` has counted
      // past `maxBytes`.
      for (const body of [jsonOf(limit), streamed(jsonOf(limit))]) {
        const reply = await post(path, body);
        expect(reply.status).toBe(413);
        expect(((await reply.json()) as { error: { code: number } }).error.code).toBe(413);
      }
    },
  );

  it('lets a body within the limit through to the module', async () => {
    // 1,047,552 bytes of filler and 13 of JSON make 1,047,565, under the limit of 1,048,576.
    const reply = await post('/documents/v1/query', streamed(jsonOf(DEFAULT_BODY_LIMIT - 1024)));
    // The query module reads the body and answers about its content, not its size.
    expect(reply.status).toBe(400);
    // Two documents of 600 KiB each (the user's own notes, which may be that large): more than
    // the default, within a commit's allowance.
    const text = 'x'.repeat(600 * 1024);
    const commit = await post(
      '/documents/v1/commit',
      JSON.stringify({
        writes: ['users/u1/notes/a', 'users/u1/notes/b'].map((path) => ({
          op: 'set',
          path,
          fields: { text },
        })),
      }),
    );
    expect(commit.status).toBe(200);
  });

  it('lets another origin read the refusal', async () => {
    const reply = await post('/documents/v1/query', jsonOf(DEFAULT_BODY_LIMIT), {
      Origin: 'http://elsewhere.test',
    });
    expect(reply.status).toBe(413);
    expect(reply.headers.get('Access-Control-Allow-Origin')).toBe('*');
  });

  it('takes an upload larger than the default limit', async () => {
    // 8 + 2,097,152 = 2,097,160 bytes. The size is declared, so it is compared with the upload
    // allowance, whose pattern sees the path without its query.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(2 * DEFAULT_BODY_LIMIT),
    ]);
    const bucket = server.ctx.settings.storageBucket;
    const reply = await fetch(`${server.url}/v0/b/${bucket}/o?name=users/u1/uploads/1.png`, {
      method: 'POST',
      headers: { Authorization: `Firebase ${token}`, 'Content-Type': 'image/png' },
      body: png,
    });
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { size: string }).size).toBe(String(png.length));
  });
});

describe('request budgets of client addresses', () => {
  it('never holds an address alone on the server, however fast it asks', () => {
    const budgets = new RequestBudgets(2);
    // The second request already leaves less than 1, but with nobody else served `start` raises a
    // negative balance to 0 and returns false.
    for (let i = 0; i < 50; i++) expect(budgets.start('10.0.0.1', i)).toBe(false);
    expect(budgets.allowed('10.0.0.1', 50)).toBe(Infinity);
  });

  it('holds an address past its budget while another is served, and refills it at the rate', () => {
    const budgets = new RequestBudgets(2);
    expect(budgets.start('10.0.0.9', 0)).toBe(false);
    // One second's worth at once, then one request each half second.
    expect(budgets.start('10.0.0.1', 10)).toBe(false);
    // The balance goes 2, 1, 0. `start` returns true on the request that spends the last unit, not
    // on the one after it.
    expect(budgets.start('10.0.0.1', 10)).toBe(true);
    expect(budgets.allowed('10.0.0.1', 10)).toBe(0);
    expect(budgets.waitMs('10.0.0.1', 10)).toBe(500);
    // 500 ms at 2 a second refills exactly 1.
    expect(budgets.allowed('10.0.0.1', 510)).toBe(1);
    // The other address keeps its own budget.
    expect(budgets.start('10.0.0.9', 520)).toBe(false);
    // A second after the other's last request the address is alone again.
    expect(budgets.allowed('10.0.0.1', 1519)).toBe(2);
    // The other address last started at 520, and 1520 - 520 is no longer under 1000 ms.
    expect(budgets.allowed('10.0.0.1', 1520)).toBe(Infinity);
  });

  it('gives an address that closes every connection and comes back no fresh budget', () => {
    const budgets = new RequestBudgets(2);
    budgets.start('10.0.0.9', 0);
    budgets.start('10.0.0.1', 10);
    expect(budgets.start('10.0.0.1', 10)).toBe(true);
    budgets.forget('10.0.0.1', 20);
    budgets.connected('10.0.0.1');
    // The sweep at 20 finds only 0.02 refilled and keeps the budget. By 30 it holds 0.04, and this
    // request takes it to -0.96.
    expect(budgets.start('10.0.0.1', 30)).toBe(true);
    // Once refilled, what it gets back is what a new address gets.
    budgets.forget('10.0.0.1', 40);
    // This start also sweeps: the absent address has 1.98 by now, still short of 2, so its budget
    // stays. At 2100 the refill is capped at 2.
    budgets.start('10.0.0.9', 1500);
    expect(budgets.allowed('10.0.0.1', 2100)).toBe(2);
  });

  it('gives an address that was alone no spare budget once another comes', () => {
    const budgets = new RequestBudgets(2);
    for (let i = 0; i < 10; i++) budgets.start('10.0.0.1', i);
    budgets.start('10.0.0.9', 10);
    expect(budgets.start('10.0.0.1', 11)).toBe(true);
  });
});

describe('connections past the bound of an address', () => {
  /** A server that takes one connection per address, with refused ones held as `hold` says. */
  async function boundServer(hold: RefusedHold) {
    const http = createServer((_, response) => response.end('ok'));
    // Must follow `createServer`, since it takes over the connection listeners present at the
    // call.
    const bound = boundConnections(
      http,
      { maxConnectionsPerAddress: 1, headersTimeoutMs: 60_000, idleTimeoutMs: 60_000 },
      hold,
    );
    await new Promise<void>((ready) => http.listen(0, ready));
    const { port } = http.address() as AddressInfo;
    const clients: Socket[] = [];
    // `http.close` waits for open connections, so they are ended first. Refused ones never reached
    // the HTTP server's own listener, so `bound.close` has to end them.
    onTestFinished(async () => {
      for (const socket of clients) socket.destroy();
      bound.close();
      http.closeAllConnections();
      await new Promise((done) => http.close(done));
    });
    /** A connection from `from` that sends a request, with what it received and when it closed. */
    const client = async (from: string) => {
      const socket = connect({ host: from, port, localAddress: from });
      clients.push(socket);
      // A reset arrives as an `error` event, which would be thrown without a listener.
      socket.on('error', () => undefined);
      let received = '';
      socket.on('data', (data: Buffer) => (received += data.toString()));
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // One reset at once may be closed before it is seen to connect.
      await Promise.race([new Promise((resolve) => socket.once('connect', resolve)), closed]);
      if (!socket.destroyed) socket.write(`GET / HTTP/1.1\r\nHost: ${from}\r\n\r\n`);
      return { socket, closed, received: () => received };
    };
    /** Waits until the server has seen `count` refused connections held. */
    const heldReach = async (count: number) => {
      // The count must be met exactly; `setImmediate` lets socket events run between checks.
      while (bound.heldRefused() !== count) await new Promise((resolve) => setImmediate(resolve));
    };
    return { bound, client, heldReach };
  }

  it('holds a refused connection unread and unanswered while others are served, until shutdown', async () => {
    const { bound, client, heldReach } = await boundServer({
      holdMs: 600_000,
      maxHeld: 10,
      maxHeldPerAddress: 10,
    });
    const taken = await client('127.0.0.20');
    // The answer proves that this connection holds the address's only place before the next one
    // comes.
    await until(() => taken.received().includes('ok'));
    const refused = await client('127.0.0.20');
    await heldReach(1);
    const other = await client('127.0.0.21');
    await until(() => other.received().includes('ok'));
    expect(refused.socket.readyState).toBe('open');
    expect(refused.received()).toBe('');
    // Shutdown closes the held ones.
    bound.close();
    await refused.closed;
    expect(refused.received()).toBe('');
    expect(bound.heldRefused()).toBe(0);
  });

  it('closes a refused connection, unanswered, once its hold ends', async () => {
    const { bound, client } = await boundServer({ holdMs: 20, maxHeld: 10, maxHeldPerAddress: 10 });
    const taken = await client('127.0.0.22');
    await until(() => taken.received().includes('ok'));
    const refused = await client('127.0.0.22');
    await refused.closed;
    expect(refused.received()).toBe('');
    expect(bound.heldRefused()).toBe(0);
    expect(taken.socket.readyState).toBe('open');
  });

  it('closes at once the refused connections past what is held of one address and in all', async () => {
    // For .23, one connection is taken, two are held and the fourth is reset. For .24, one is
    // taken and one held, which makes three in all, so its next is reset although its own share
    // has room.
    const { bound, client, heldReach } = await boundServer({
      holdMs: 600_000,
      maxHeld: 3,
      maxHeldPerAddress: 2,
    });
    await client('127.0.0.23');
    const a = [await client('127.0.0.23'), await client('127.0.0.23')];
    await heldReach(2);
    // Past the address's share.
    await (
      await client('127.0.0.23')
    ).closed;
    await client('127.0.0.24');
    const b = await client('127.0.0.24');
    await heldReach(3);
    // Past the share of all.
    await (
      await client('127.0.0.24')
    ).closed;
    expect([...a, b].map(({ socket }) => socket.readyState)).toEqual(['open', 'open', 'open']);
    expect(bound.heldRefused()).toBe(3);
  });
});

/**
 * Has no time limit of its own: a check that never passes ends with the test's time-out.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}
