// Hostile input: what one caller sends must neither stop the server nor break what others read.
import { randomBytes } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningServer } from './server.ts';
import type { DocumentStore } from './platform/documents/store.ts';
import { holdDatabase, rawGet, startTestServer } from './testing.ts';

/**
 * Shared by the blocks that do not start a server of their own. It is started once, so what one
 * test stores, such as 'users/mallory', is still there for the next; tests that need other limits
 * start a separate server instead of changing this one.
 */
let server: RunningServer;
/**
 * An ID token for 'mallory', the default caller of `documents()` and the one who signs in on the
 * sockets. It is signed by `server`, so the blocks with their own server sign a token there.
 */
let token: string;

beforeAll(async () => {
  // Both limits are tied to numbers further down. The socket that never signs in is closed after
  // 500 ms, well within a test's time, and the listen test sends 101 listens to go one past 100.
  // Change them together.
  server = await startTestServer({ wsAuthTimeoutMs: 500, wsMaxListens: 100 });
  token = await server.ctx.tokens.signIdToken('mallory');
});
afterAll(async () => {
  await server.close();
});

/**
 * Takes the body as raw text, not as an object, so a case can send JSON exactly as written, such
 * as 100,000 nested maps or '1e308'. Each reply is parsed as JSON, refusals too, so an answer that
 * is no JSON rejects and fails the test.
 */
async function documents(
  op: string,
  body: string,
  idToken = token,
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${server.url}/documents/v1/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body,
  });
  return { status: response.status, json: await response.json() };
}

/** A field value of maps nested `levels` deep (level 1 is the field's own map). */
const nestedMaps = (levels: number): string =>
  '{"$map":{"a":'.repeat(levels) + '"x"' + '}}'.repeat(levels);

describe('create-only writes', () => {
  // Each case is the text of one write and the status it must get. The cases with wrong fields use
  // the well-formed path 'users/mallory', so that the path is not what gets them refused.
  it.each([
    ['no path', '{"op":"create","fields":{}}', 400],
    ['a collection path', '{"op":"create","path":"chats","fields":{}}', 400],
    ['a path with an empty segment', '{"op":"create","path":"chats//x","fields":{}}', 400],
    ['fields that are no map', '{"op":"create","path":"users/mallory","fields":[1]}', 400],
    [
      'a field delete',
      '{"op":"create","path":"users/mallory","fields":{"a":{"$op":"delete"}}}',
      400,
    ],
  ])('%s: %d', async (_, write, status) => {
    expect((await documents('commit', `{"writes":[${write}]}`)).status).toBe(status);
  });
});

describe('document nesting', () => {
  // Stores the value in the field 'deep', so the outermost map of the value is level 1. For
  // example `nestedMaps(2)` gives {"$map":{"a":{"$map":{"a":"x"}}}}, two levels.
  const setDeep = (value: string) =>
    documents(
      'commit',
      `{"writes":[{"op":"set","path":"users/mallory","fields":{"deep":${value}}}]}`,
    );

  // The bound is 20 levels and a list counts as one. Replacing the innermost "x" with [1] adds a
  // level: 19 maps and a list make 20 and pass, 20 maps and a list make 21 and are refused. The
  // last case is far deeper, to show that the depth check itself copes with such a value.
  it.each([
    ['20 maps', nestedMaps(20), 200],
    ['19 maps and a list', nestedMaps(19).replace('"x"', '[1]'), 200],
    ['21 maps', nestedMaps(21), 400],
    ['20 maps and a list', nestedMaps(20).replace('"x"', '[1]'), 400],
    ['100,000 maps', nestedMaps(100_000), 400],
  ])('%s: %d', async (_, value, status) => {
    expect((await setDeep(value)).status).toBe(status);
  });

  it('reads a 20-level document back and refuses a field path one level deeper', async () => {
    // Writes the document itself rather than rely on the cases above, so this test can also run
    // alone.
    await setDeep(nestedMaps(20));
    const { json } = await documents('get', '{"path":"users/mallory"}');
    // Compares text: parsing and stringifying again drops any spacing, and the reply carries maps
    // in the same $map form as the request, so the whole nested value must appear unchanged.
    expect(JSON.stringify(json)).toContain(nestedMaps(20));
    // The path becomes 'deep' followed by 21 times 'a'. In the stored value 20 steps of 'a' reach
    // the "x", so a 21st would need a 21st map. The written value is a plain 1, so the depth has
    // to be counted from the field path too.
    const path = Array.from({ length: 21 }, () => 'a').join('.');
    const update = await documents(
      'commit',
      `{"writes":[{"op":"update","path":"users/mallory","fields":{"deep.${path}":1}}]}`,
    );
    expect(update.status).toBe(400);
  });

  it('leaves a too deeply nested stored document out of reads instead of failing them', async () => {
    // Goes straight to the table because a commit would refuse 200 levels. The upsert lets the
    // test run again on a database that already holds the row.
    await server.ctx.db.query(
      `INSERT INTO document_store (path, collection_path, collection_id, fields, create_time, update_time)
       VALUES ('users/old', 'users', 'users', $1::jsonb, now(), now())
       ON CONFLICT (path) DO UPDATE SET fields = EXCLUDED.fields`,
      [`{"deep":${nestedMaps(200)}}`],
    );
    // The single read answers 200 with a null document instead of an error, so one such row does
    // not fail the request of whoever asks for it.
    expect(await documents('get', '{"path":"users/old"}')).toEqual({
      status: 200,
      json: { document: null },
    });
    // The collection query must still succeed as a whole. Other tests store documents in 'users'
    // too, so the check is that this one path is absent, not that the result is empty.
    const query = await documents('query', '{"query":{"collection":"users"}}');
    expect(query.status).toBe(200);
    expect(JSON.stringify(query.json)).not.toContain('users/old');
  });
});

/** A masked client frame: first byte (FIN, reserved bits, opcode), payload, optional length. */
function frame(first: number, payload: Buffer, announced = payload.length): Buffer {
  // A client has to mask its frames with a four-byte key, sent just before the payload. With a
  // valid mask the frame is refused for the defect under test and not for a missing mask.
  const mask = randomBytes(4);
  let header: Buffer;
  // The low seven bits of the second byte hold a length below 126 directly; 0x80 is the mask flag.
  // The 30 bytes of `text` give 0x80 | 30 = 0x9e.
  if (announced < 126) header = Buffer.from([first, 0x80 | announced]);
  else {
    // The value 127 says that a 64-bit length follows, hence 2 + 8 = 10 header bytes. The 16-bit
    // form is not built, as the larger lengths used here, 2 MiB and 200 MiB, do not fit it.
    // `announced` may exceed the payload, which is how a short frame claims a huge size.
    header = Buffer.alloc(10);
    header[0] = first;
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(announced), 2);
  }
  // Masking is an XOR with the key repeated every four bytes, so payload byte 5 uses key byte 1.
  // The fallback to 0 is for the type checker: the index stays within 0 to 3.
  const masked = Buffer.from(payload.map((b, i) => b ^ (mask[i % 4] ?? 0)));
  return Buffer.concat([header, mask, masked]);
}

/** Opens a raw WebSocket by hand, sends the bytes and waits until the server drops the line. */
function sendRaw(path: string, bytes: Buffer): Promise<void> {
  const { port } = server;
  // Settles on 'close' alone. A server that keeps the socket open after a bad frame therefore
  // shows up as a test that times out, and a line closed before the upgrade as a failure.
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => {
      // The handshake is written by hand so that the bytes after it can break the frame format,
      // which a WebSocket client library would not let through. The key must be 16 random bytes in
      // base64 for the upgrade to be accepted.
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    // Set once the server has switched protocols. It keeps the bytes from being sent twice when
    // more data arrives, and tells 'close' whether the frame was really tried.
    let upgraded = false;
    socket.on('data', (data) => {
      // Decoding as latin1 maps each byte to one character, so frame bytes that follow the status
      // line in the same chunk cannot upset the comparison.
      if (!upgraded && data.toString('latin1').startsWith('HTTP/1.1 101')) {
        upgraded = true;
        socket.write(bytes);
      }
    });
    // The server may reset the line while a large frame is still being written. Without a listener
    // that error would be thrown out of the test; 'close' follows it and decides the outcome.
    socket.on('error', () => undefined);
    socket.on('close', () => (upgraded ? done() : fail(new Error('no upgrade'))));
  });
}

const text = Buffer.from('{"type":"auth","idToken":null}');
/**
 * The first byte combines the FIN bit 0x80 with an opcode: 0x81 is text, 0x82 binary, 0x83 the
 * undefined opcode 3, and 0xc1 is text with the reserved bit 0x40 set. The unmasked frame leaves
 * 0x80 out of its second byte. The frame announcing 200 MiB carries 16 bytes, so it has to be
 * refused by its header, without waiting for the rest.
 */
const malformed: [string, Buffer][] = [
  ['an unmasked frame', Buffer.concat([Buffer.from([0x81, text.length]), text])],
  ['invalid UTF-8', frame(0x81, Buffer.from([0xff, 0xfe, 0xfd]))],
  ['a bad opcode', frame(0x83, text)],
  ['a reserved bit', frame(0xc1, text)],
  ['a header announcing 200 MiB', frame(0x82, Buffer.alloc(16), 200 * 1024 * 1024)],
  ['a 2 MiB frame', frame(0x81, Buffer.alloc(2 * 1024 * 1024, 0x20))],
];

describe('malformed WebSocket frames', () => {
  // Pairs both socket paths with each malformed frame, 2 × 6 = 12 cases, because each endpoint has
  // to hold up by itself.
  it.each(
    ['/ws/documents', '/ws/messaging'].flatMap((path) =>
      malformed.map(([what, bytes]) => [path, what, bytes] as const),
    ),
  )('%s: %s closes that socket and the server keeps answering', async (path, _, bytes) => {
    // Returns once the server has closed the line, so the request after it shows a server still
    // running after the bad frame and not merely before it took effect.
    await sendRaw(path, bytes);
    expect((await documents('get', '{"path":"users/mallory"}')).status).toBe(200);
  });
});

type Frame = Record<string, unknown>;

/** A documents socket that collects its frames and tells how it closed. */
function liveSocket(): {
  ws: WebSocket;
  frames: Frame[];
  opened: Promise<unknown>;
  closed: Promise<number>;
} {
  // Replacing the first 'http' turns the server's address into a ws one with the same host and
  // port.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws/documents`);
  const frames: Frame[] = [];
  // The listeners are attached before the socket can open, so no frame and no close code is lost,
  // even if the server answers or closes before the test awaits anything.
  ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString('utf8')) as Frame));
  const opened = new Promise((resolve) => ws.once('open', resolve));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return { ws, frames, opened, closed };
}

/**
 * Polls every 10 ms and has no limit of its own: a condition that never comes true ends in the
 * test's time-out.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Finds the first error frame for a request id. An id of null stands for errors about the socket
 * as a whole, such as a failed sign-in; the strict comparison does not match a frame without an
 * id.
 */
const errorOf = (frames: Frame[], id: string | null) =>
  frames.find((f) => f.type === 'error' && f.id === id)?.error as { code: number } | undefined;

describe('WebSocket limits', () => {
  it('refuses listens before signing in, and closes a socket that never signs in', async () => {
    const { ws, frames, opened, closed } = liveSocket();
    await opened;
    // The refusal comes back under the listen's own id and leaves the socket open. What ends it is
    // the sign-in time-out, which sends a second error with a null id and then closes with 1008,
    // the policy code.
    ws.send(JSON.stringify({ type: 'listen', id: 'l1', document: 'users/mallory' }));
    await until(() => frames.length > 0);
    expect(errorOf(frames, 'l1')?.code).toBe(401);
    expect(await closed).toBe(1008);
    // Needs no wait: frames arrive in order before the close, so once `closed` has resolved the
    // last error is already collected.
    expect(errorOf(frames, null)?.code).toBe(401);
  });

  it('holds at most the allowed listens on one socket', async () => {
    const { ws, frames, opened } = liveSocket();
    await opened;
    ws.send(JSON.stringify({ type: 'auth', idToken: token }));
    // Runs from 0 to 100, which makes 101 listens, one more than the server was told to allow.
    for (let i = 0; i <= 100; i++) {
      ws.send(
        JSON.stringify({ type: 'listen', id: `l${String(i)}`, document: `users/u${String(i)}` }),
      );
    }
    // Waits for an answer to each of the 101 listens, be it a snapshot or an error. The auth reply
    // is left out of the count, or the wait could end one answer early.
    await until(() => frames.filter((f) => f.id !== undefined && f.type !== 'auth').length > 100);
    expect(frames.filter((f) => f.type === 'snapshot')).toHaveLength(100);
    // Messages of one socket are taken in order, so the listen over the bound is the last one
    // sent, and its error carries that id while the first 100 stay in place.
    expect(errorOf(frames, 'l100')?.code).toBe(429);
    ws.close();
  });

  it('refuses a page that is no whole number in range, and paging what is not paged', async () => {
    const { ws, frames, opened } = liveSocket();
    await opened;
    ws.send(JSON.stringify({ type: 'auth', idToken: token }));
    const query = { collection: 'notifications', where: [] };
    // The first four pages are wrong in themselves. In the last one the page of 5 is fine, but the
    // query already has a limit, and the two may not be combined.
    const bad: [string, Frame][] = [
      ['zero', { type: 'listen', query, page: 0 }],
      ['huge', { type: 'listen', query, page: 10_001 }],
      ['text', { type: 'listen', query, page: '30' }],
      ['fraction', { type: 'listen', query, page: 1.5 }],
      ['limited', { type: 'listen', query: { ...query, limit: 5 }, page: 5 }],
    ];
    // The case name becomes the request id, so each error can be matched to the message that
    // caused it.
    for (const [id, message] of bad) ws.send(JSON.stringify({ ...message, id }));
    // Two listens that are accepted, each followed by a page message that is not: 'plain' was
    // opened without paging, and 'paged' is asked for a negative page. Their snapshots do not
    // count in the wait below, which expects 5 + 2 = 7 errors.
    ws.send(JSON.stringify({ type: 'listen', id: 'plain', query }));
    ws.send(JSON.stringify({ type: 'page', id: 'plain', page: 10 }));
    ws.send(JSON.stringify({ type: 'listen', id: 'paged', query, page: 10 }));
    ws.send(JSON.stringify({ type: 'page', id: 'paged', page: -1 }));
    await until(() => frames.filter((f) => f.type === 'error').length === bad.length + 2);
    for (const id of [...bad.map(([name]) => name), 'plain', 'paged']) {
      expect(errorOf(frames, id)?.code).toBe(400);
    }
    ws.close();
  });

  it('holds at most the allowed sockets for one user', async () => {
    // One more than the ten sockets a user may have signed in at once. The earlier tests close
    // their sockets at the end so that these do not take up places here.
    const sockets = Array.from({ length: 11 }, liveSocket);
    for (const { ws, opened } of sockets) {
      await opened;
      ws.send(JSON.stringify({ type: 'auth', idToken: token }));
    }
    // Each socket's first frame is either the auth reply or the refusal, so one frame from each
    // settles who got in. Which socket is refused is left open; there must be exactly one, and it
    // must be closed as well as told.
    await until(() => sockets.every(({ frames }) => frames.length > 0));
    const refused = sockets.filter(({ frames }) => errorOf(frames, null)?.code === 429);
    expect(refused).toHaveLength(1);
    expect(await refused[0]?.closed).toBe(1008);
    for (const { ws } of sockets) ws.close();
  });
});

describe('static maps', () => {
  // Puts the longitude into both the pin and the centre, so a different `lng` gives a different
  // address and a different picture.
  const map = (size: string, lng = 77.11) =>
    `${server.url}/platform/staticmap/styles/v1/gathora/streets-v11/static/pin-m-circle+fd7138(${String(lng)},28.42)/${String(lng)},28.42,6.0,0,0/${size}?access_token=t`;

  it('refuses a size above the cap and draws the same address once', async () => {
    expect((await fetch(map('2560x2560'))).status).toBe(422);
    // Both requests are started before either is awaited, so they overlap. The arrow function
    // matters: passing `fetch` itself to `map` would hand it the array index as its options.
    const [a, b] = await Promise.all([map('80x80'), map('80x80')].map((u) => fetch(u)));
    expect(Buffer.from(await a.arrayBuffer())).toEqual(Buffer.from(await b.arrayBuffer()));
  });

  it('answers a REST read while ten of the largest maps are drawn', async () => {
    const order: string[] = [];
    // The longitudes 70 to 79 give ten different addresses, so no picture can be answered with the
    // result of another. None is awaited yet; the read below has to get through while they are
    // under way.
    const maps = Array.from({ length: 10 }, (_, i) =>
      fetch(map('320x320@2x', 70 + i)).then(async (r) => {
        await r.arrayBuffer();
        order.push('map');
      }),
    );
    const read = await fetch(`${server.url}/rest/v1/groupcategories?select=name`, {
      headers: { apikey: server.ctx.settings.anonKey },
    });
    order.push('read');
    expect(read.status).toBe(200);
    await Promise.all(maps);
    // The list ends with 11 entries. An index below 10 means at least one map finished after the
    // read, so the read did not have to wait for all the drawing.
    expect(order.indexOf('read')).toBeLessThan(order.length - 1);
  });
});

describe('reads at addresses the HTTP layer normalises', () => {
  /** A GET of the target exactly as given, with this Host header. */
  const get = (path: string, host: string) =>
    rawGet(server.port, path, { host, apikey: server.ctx.settings.anonKey });

  // Never answered by the gateway as written: resolved first, or refused.
  it.each([
    ['a dot segment out of the prefix', '/rest/v1/../../platform/client-config', 'localhost', 200],
    ['an encoded dot segment', '/rest/v1/%2e%2e/%2e%2e/platform/client-config', 'localhost', 400],
    ['a host with a path', '/rest/v1/groupcategories?select=name', 'localhost/x', 400],
  ])('%s', async (_case, path, host, status) => {
    // `rawGet` sends the target unchanged, where `fetch` would resolve the dot segments before
    // sending. The plain dot segments climb from /rest/v1 to /platform/client-config and are
    // answered there with 200; the encoded ones and the host with a path get 400.
    const answer = await get(path, host);
    expect(answer.status).toBe(status);
    // PostgREST error codes start with PGRST, so their absence shows that the answer did not come
    // from the REST gateway. The plain read after it checks that ordinary addresses still reach
    // the gateway.
    expect(answer.body).not.toContain('PGRST');
    expect((await get('/rest/v1/groupcategories?select=name', 'localhost')).status).toBe(200);
  });
});

describe('the group search and the group-chat query', () => {
  // The second name is stored as 50% off_night \ o'clock: the template turns \\ into one
  // backslash, and SQL reads the doubled quote as one. The group type 'Hostile' sets these two
  // rows apart, so the searches can expect exact lists.
  beforeAll(async () => {
    await server.ctx.db.query(`INSERT INTO groups (name, category, group_type, city, userid)
      VALUES ('शतरंज क्लब', 'Games', 'Hostile', 'पुणे', 'mallory'),
        ('50% off_night \\ o''clock', 'Games', 'Hostile', 'Pune', 'mallory')`);
  });
  const search = async (text: string, location = 'null') => {
    // Encodes the parameters, so quotes, percent signs and backslashes reach the search as typed.
    // A `location` of 'null' is sent as that text, and as the cases show, it sets no limit on the
    // city.
    const q = new URLSearchParams({
      p_search_query: text,
      p_group_type: 'Hostile',
      p_location: location,
      p_exclusive: 'false',
      p_interests: '{}',
    });
    const response = await fetch(
      `${server.url}/rest/v1/rpc/search_with_filters_third3?${q.toString()}`,
      {
        headers: { apikey: server.ctx.settings.anonKey, Authorization: `Bearer ${token}` },
      },
    );
    const body = (await response.json()) as { groupdetails: { group_name: string } }[];
    return { status: response.status, names: body.map((row) => row.groupdetails.group_name) };
  };

  // Each special character occurs in one of the two names only. Taken as a wildcard, '%' would
  // match both rows, so a single hit proves a literal match. The city ' पुणे ' is found despite
  // the blanks around it. The SQL texts must find nothing, where a spliced-in OR 1=1 would return
  // rows.
  it.each([
    ['Devanagari', 'शतरंज', 'null', ['शतरंज क्लब']],
    ['a Devanagari city', '', ' पुणे ', ['शतरंज क्लब']],
    ['a quote', "o'clock", 'null', ["50% off_night \\ o'clock"]],
    ['a percent sign', '%', 'null', ["50% off_night \\ o'clock"]],
    ['a backslash', '\\', 'null', ["50% off_night \\ o'clock"]],
    ['SQL in the text', "' OR 1=1 --", 'null', []],
    ['SQL in the city', '', "Pune' OR '1'='1", []],
    ['a text of 10,000 letters', 'x'.repeat(10_000), 'null', []],
  ])('matches %s literally', async (_case, text, location, names) => {
    expect(await search(text, location)).toEqual({ status: 200, names });
  });

  // The value is put into the query as raw JSON text. The integer has 20 digits while the largest
  // 64-bit one has 19, so it is refused. The other values are readable but equal no stored
  // `group_id`, so the answer is an empty list and not an error.
  it.each([
    ['an integer past 64 bits', '{"$int": "99999999999999999999"}', 400],
    ['a number text', '"42"', 200],
    ['a huge real', '1e308', 200],
    ['a list', '[1, 2]', 200],
  ])('answers a chat query on group_id with %s', async (_case, value, status) => {
    const query = `{"query": {"collection": "chats", "where": [{"field": "group_id", "op": "==", "value": ${value}}], "limit": 1}}`;
    const reply = await documents('query', query);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.json).toEqual({ documents: [] });
  });
});

describe('interest rows', () => {
  // 'return=representation' asks for the written row in the reply, which matters because each
  // reply is parsed as JSON. An undefined body is left out altogether, as `fetch` rejects a GET
  // that has one.
  const interests = async (method: string, query: string, body?: unknown) => {
    const response = await fetch(`${server.url}/rest/v1/interested_requests${query}`, {
      method,
      headers: {
        apikey: server.ctx.settings.anonKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, json: await response.json() };
  };

  // The status tells two kinds of refusal apart: 400 for a value or column the table cannot take,
  // 403 for a well-formed write the caller may not make. The PATCH is refused as a whole because
  // it changes `id` along with the status.
  it.each([
    ['a request id that is no number', 'GET', '?request_id=eq.abc', undefined, 400],
    [
      'a status of another type',
      'POST',
      '',
      { request_id: 7, other_user_id: 'mallory', status: 1 },
      403,
    ],
    ['a whole row as the status', 'PATCH', '?request_id=eq.7', { status: 'Accepted', id: 99 }, 403],
    ['an unknown column', 'POST', '', { request_id: 7, other_user_id: 'mallory', nope: 1 }, 400],
  ])('refuses %s', async (_case, method, query, body, status) => {
    expect((await interests(method, query, body)).status).toBe(status);
  });

  it('keeps one interest per request and user, however often it is sent', async () => {
    // The refused cases above use the same request and user. Had one of them left a row, all five
    // inserts here would conflict.
    const row = { request_id: 7, other_user_id: 'mallory', status: 'requested' };
    // Sent at the same time, so a check made before the insert would not be enough: several
    // requests could pass it together. One insert wins with 201 and the other four get 409.
    const answers = await Promise.all(Array.from({ length: 5 }, () => interests('POST', '', row)));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409, 409, 409]);
    expect(await interests('GET', '?request_id=eq.7&select=status')).toEqual({
      status: 200,
      json: [{ status: 'requested' }],
    });
  });
});

describe('planted chats', () => {
  // The wire form of a reference to a user document, as the `$ref` values elsewhere in the
  // requests.
  const ref = (uid: string) => ({ $ref: `users/${uid}` });
  // Commits as the given user, with a token signed for that uid, and gives back the status alone.
  const commitAs = async (uid: string, writes: unknown[]) =>
    (
      await documents(
        'commit',
        JSON.stringify({ writes }),
        await server.ctx.tokens.signIdToken(uid),
      )
    ).status;
  // A chat between two users as both of them would write it. Mallory is not in it; the plants add
  // her to `users`, which would let her read along.
  const pair = { user_a: ref('asha'), user_b: ref('bhanu'), users: [ref('asha'), ref('bhanu')] };

  it("cannot divert a pair's lookup to a chat the stranger reads", async () => {
    const plants = [
      // sorts before any real id, and lists the stranger
      { path: 'chats/!0', fields: { ...pair, users: [...pair.users, ref('mallory')] } },
      // the pair's own id, taken first
      { path: 'chats/asha_bhanu', fields: pair },
      { path: 'chats/asha_bhanu', fields: { ...pair, users: [...pair.users, ref('mallory')] } },
    ];
    // One commit per plant, so that each is judged alone. The second one does not even list
    // mallory: a stranger may not take the pair's id either, as that would stand in the way of the
    // real chat.
    for (const { path, fields } of plants) {
      expect(await commitAs('mallory', [{ op: 'set', path, fields }])).toBe(403);
    }
    expect(await commitAs('bhanu', [{ op: 'set', path: 'chats/asha_bhanu', fields: pair }])).toBe(
      200,
    );
    // The way a member looks for the pair's chat. With a limit of 1 a single match comes back, so
    // a planted chat that sorted first would hide the real one.
    const lookup = {
      collection: 'chats',
      where: [
        { field: 'user_a', op: '==', value: ref('asha') },
        { field: 'user_b', op: '==', value: ref('bhanu') },
        { field: 'users', op: 'array-contains', value: ref('asha') },
      ],
      limit: 1,
    };
    const found = await documents(
      'query',
      JSON.stringify({ query: lookup }),
      await server.ctx.tokens.signIdToken('asha'),
    );
    expect(found.json).toMatchObject({ documents: [{ path: 'chats/asha_bhanu' }] });
  });

  it('gives a stranger listed in a stored pair chat neither the chat nor its messages', async () => {
    const { decodeWriteFields } = await import('./platform/documents/values.ts');
    const store = server.ctx.services.get('documents') as DocumentStore;
    // Commits through the store itself, since the same chat sent by mallory over HTTP is refused
    // with 403. The fields have to go through `decodeWriteFields` first, which turns the `$ref`
    // form of the requests into the values the store takes.
    await store.commit([
      {
        op: 'set',
        path: 'chats/!stored',
        fields: decodeWriteFields({ ...pair, users: [...pair.users, ref('mallory')] }),
      },
      {
        op: 'set',
        path: 'chat_messages/!stored-1',
        fields: decodeWriteFields({
          chat: { $ref: 'chats/!stored' },
          user: ref('asha'),
          text: 'hi',
        }),
      },
    ]);
    const { ws, frames, opened } = liveSocket();
    await opened;
    ws.send(JSON.stringify({ type: 'auth', idToken: token }));
    ws.send(JSON.stringify({ type: 'listen', id: 'chat', document: 'chats/!stored' }));
    ws.send(
      JSON.stringify({
        type: 'listen',
        id: 'messages',
        query: {
          collection: 'chat_messages',
          where: [{ field: 'chat', op: '==', value: { $ref: 'chats/!stored' } }],
        },
      }),
    );
    // Both listens are answered with a snapshot, not an error. What mallory may not read is simply
    // missing from it: a null document for the chat and an empty list for its messages.
    await until(() => frames.filter((f) => f.type === 'snapshot').length === 2);
    expect(frames.find((f) => f.id === 'chat')).toMatchObject({ document: null });
    expect(frames.find((f) => f.id === 'messages')).toMatchObject({ documents: [] });
    ws.close();
  });

  it("cannot name a chat for someone else's group", async () => {
    await server.ctx.db.query(
      "INSERT INTO groups (group_id, name, userid) VALUES (9001, 'Trek', 'asha') ON CONFLICT DO NOTHING",
    );
    // The id is sent as text inside `$int`, the form that keeps 64-bit integers exact where a JSON
    // number would be rounded.
    const group = { group_id: { $int: '9001' }, group_name: 'Trek' };
    expect(
      await commitAs('mallory', [
        { op: 'set', path: 'chats/trek', fields: { users: [ref('mallory')], ...group } },
      ]),
    ).toBe(403);
    // A chat without a group is allowed, and it prepares the second way in: adding the group
    // afterwards by an update, which must be refused just like creating the chat with it.
    expect(
      await commitAs('mallory', [
        { op: 'set', path: 'chats/mine', fields: { users: [ref('mallory')] } },
      ]),
    ).toBe(200);
    expect(await commitAs('mallory', [{ op: 'update', path: 'chats/mine', fields: group }])).toBe(
      403,
    );
    // An id that does not fit 64 bits is an invalid value, so it gets 400 and not the 403 of a
    // group owned by someone else.
    expect(
      await commitAs('mallory', [
        {
          op: 'update',
          path: 'chats/mine',
          fields: { group_id: { $int: '99999999999999999999' } },
        },
      ]),
    ).toBe(400);
  });
});

describe('made-up Google credentials', () => {
  it.each([
    ['an unknown one', 'x'.repeat(32)],
    ['a quote and a comment', "' OR 1=1 --"],
    ['an overlong one', 'y'.repeat(100_000)],
  ])('answers %s with the service error', async (_, credential) => {
    // The credential travels in a form-encoded string inside the JSON body. Encoding it keeps its
    // blanks and '=' signs from splitting that string, so the server sees the whole text as one
    // `id_token`.
    const reply = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          postBody: `id_token=${encodeURIComponent(credential)}&providerId=google.com`,
        }),
      },
    );
    expect(reply.status).toBe(400);
    // The three credentials get the same error, so neither the SQL text nor the overlong one gets
    // further than a merely unknown one.
    expect(JSON.stringify(await reply.json())).toContain('INVALID_IDP_RESPONSE');
  });
});

describe('sizes beyond the limits', () => {
  const commit = (writes: unknown[]) => documents('commit', JSON.stringify({ writes }));
  // The letter takes one byte, so n is also the size in bytes: 'users/' plus 1,500 letters is
  // 1,506 bytes, just over the path bound.
  const long = (n: number) => 'a'.repeat(n);

  // Used by two tests: once for the statuses, once with the database held. A case belongs here
  // only if it can be refused without a query. The indexed value is 12,000 characters of random
  // hex because compression could shrink a repeated letter until it fits an index entry.
  const refused: [string, unknown[], number][] = [
    ['a path over 1,500 bytes', [{ op: 'set', path: `users/${long(1500)}`, fields: {} }], 400],
    [
      'a reference over 1,500 bytes',
      [{ op: 'set', path: 'users/mallory', fields: { r: { $ref: `users/${long(1500)}` } } }],
      400,
    ],
    [
      'an indexed value over an index entry',
      [
        {
          op: 'add',
          collection: 'notifications',
          fields: {
            sender_id: { $ref: 'users/mallory' },
            user_id: randomBytes(6000).toString('hex'),
          },
        },
      ],
      400,
    ],
    [
      'a document of 100 KB',
      [{ op: 'set', path: 'users/mallory', fields: { bio: long(100_000) } }],
      413,
    ],
  ];

  // The contact list has the same 100 KB as the refused document but is accepted, so the size
  // bound depends on the kind of document. It is kept out of `refused` because a write that
  // succeeds needs the database and would wait in the next test.
  it.each([
    ...refused,
    [
      'a contact list of 100 KB',
      [{ op: 'set', path: 'users/mallory/contact/mallory', fields: { contact: long(100_000) } }],
      200,
    ],
  ])('%s: %d', async (_, writes, status) => {
    expect((await commit(writes)).status).toBe(status);
  });

  it('refuses them without waiting for the database, which another transaction holds', async () => {
    // The hold is in place before the first commit is sent, and its release is registered at once,
    // so it also runs when an expectation fails. Without that the database would stay blocked for
    // the tests after this one.
    onTestFinished(await holdDatabase(server.ctx.db));
    // A commit that reached the database would wait here until the test timed out. `Promise.all`
    // keeps the order of the cases, so the statuses line up with the table.
    const statuses = await Promise.all(refused.map(async ([, w]) => (await commit(w)).status));
    expect(statuses).toEqual(refused.map(([, , status]) => status));
  });

  it('answers a query of a path over 1,500 bytes with 400', async () => {
    // The path bound also holds for the collection of a query: 6 + 1,500 + 8 = 1,514 bytes.
    const query = { collection: `users/${long(1500)}/contact` };
    expect((await documents('query', JSON.stringify({ query }))).status).toBe(400);
  });
});

describe('pictures drawn for many clients', () => {
  const map = (lng: number) =>
    `/platform/staticmap/styles/v1/gathora/streets-v11/static/pin-m-circle+fd7138(${String(lng)},19.07)/${String(lng)},19.07,6.0,0,0/320x320@2x?access_token=t`;

  /** A GET from a loopback address of its own, as another client; gives the status. */
  const getFrom = (localAddress: string, path: string) =>
    new Promise<number>((resolve, reject) => {
      // The server tells clients apart by address, so each one gets its own source address on the
      // loopback network, which `fetch` cannot set. Without a shared agent each request has a
      // connection to itself.
      const request = httpRequest(`${server.url}${path}`, { localAddress, agent: false }, (res) => {
        // Reads the picture away unseen. Until the body is consumed 'end' does not fire, and the
        // promise would never settle.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      request.on('error', reject);
      request.end();
    });

  it('draws placeholders only as large as the app asks for', async () => {
    expect((await fetch(`${server.url}/platform/placeholder/seed/908/600`)).status).toBe(200);
    expect((await fetch(`${server.url}/platform/placeholder/seed/908/2000`)).status).toBe(422);
  });

  it("draws another client's picture before the rest of one client's many, and refuses past a few", async () => {
    const order: string[] = [];
    // Twelve different pictures, at longitudes 60, 60.01 and so on, so that none can be served
    // from another's result.
    const flood = Array.from({ length: 12 }, (_, i) =>
      getFrom('127.0.9.1', map(60 + i / 100)).then((status) => {
        order.push(`flood ${String(status)}`);
        return status;
      }),
    );
    // The first answer, drawn or refused, shows that the flood has reached the server. Only then
    // does the other client ask, so it really arrives behind a queue.
    await until(() => order.length > 0);
    await getFrom('127.0.9.2', map(50.5)).then((status) => order.push(`other ${String(status)}`));
    const statuses = await Promise.all(flood);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(1);
    // Refusals come back at once without any drawing, so they say nothing about the order in which
    // pictures were drawn.
    const drawn = order.filter((o) => o !== 'flood 429');
    // Round the clients in turn: at most the picture under way and one more come first.
    expect(drawn.indexOf('other 200')).toBeLessThanOrEqual(3);
    expect(drawn.indexOf('other 200')).toBeLessThan(drawn.length - 1);
  });
});

describe('shop test hooks', () => {
  const post = (path: string, body: string) =>
    fetch(`${server.url}/platform/shop/test/${path}`, { method: 'POST', body });

  // The bad orders are, in turn, no JSON, an id far outside any integer column, 101 items in one
  // order, and a quantity of 100,000. The reply switch accepts a text such as "yes" without an
  // error; the next test checks that a loose value does not turn it on.
  it.each([
    ['orders', 'not json', 400],
    ['orders', '{"userid":"m","items":[{"ticket_id":1e300,"quantity":1}]}', 400],
    [
      'orders',
      `{"userid":"m","items":${JSON.stringify(Array(101).fill({ ticket_id: 1, quantity: 1 }))}}`,
      400,
    ],
    ['orders', '{"userid":"m","items":[{"ticket_id":1,"quantity":100000}]}', 400],
    ['reply', '{"withoutId":"yes"}', 200],
  ])('%s with %s: %d, and the order tables keep nothing of it', async (path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
    // The readable orders all name the user 'm', so a single row under that id would mean a
    // refused order was stored in part.
    const { rows } = await server.ctx.db.query('SELECT 1 FROM "Orderitems" WHERE userid = $1', [
      'm',
    ]);
    expect(rows).toEqual([]);
  });

  it('answers with ids after a reply switch that was not a clear yes', async () => {
    // The number 1 counts as true in JavaScript, so a loose check would switch the ids off. The
    // empty body of the second call sets nothing and is answered with the state of the switch.
    await post('reply', '{"withoutId":1}');
    const listed = await fetch(`${server.url}/platform/shop/test/reply`, {
      method: 'POST',
      body: '{}',
    });
    expect(await listed.json()).toEqual({ withoutId: false });
  });
});

describe('one user against the document bounds', () => {
  let bounded: RunningServer;
  // Like `documents()`, but for the `bounded` server: it takes an object, and signs the token
  // there for the uid given.
  const post = async (op: string, body: unknown, uid = 'mallory') => {
    const response = await fetch(`${bounded.url}/documents/v1/${op}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${await bounded.ctx.tokens.signIdToken(uid)}`,
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };
  // Matches all 30 seeded documents, whose gender is 'f'. A '!=' cannot narrow a read to a few
  // index entries, so every document has to be looked at.
  const notEqual = { field: 'gender', op: '!=', value: 'x' };

  beforeAll(async () => {
    // Low bounds, so that 30 seeded documents exceed the scan bound of 20 and five writes exceed
    // the quota of 3.
    bounded = await startTestServer({ documentsMaxScan: 20, documentsPerUser: 3 });
    const { decodeWriteFields } = await import('./platform/documents/values.ts');
    const store = bounded.ctx.services.get('documents') as DocumentStore;
    // The store's own commit is not held to the quota of 3, and its documents are not counted for
    // any user, which the last check of the quota test relies on.
    await store.commit(
      Array.from({ length: 30 }, (_, i) => ({
        op: 'set' as const,
        path: `users/u${String(i)}`,
        fields: decodeWriteFields({ uid: `u${String(i)}`, gender: 'f' }),
      })),
    );
  });
  afterAll(async () => {
    await bounded.close();
  });

  // What counts is how many documents may have to be read, not how many come back. A '!=' with a
  // limit of 5 is refused since it may pass over any number of documents first, while a limit of
  // 25 without filters reads at most 25 and is allowed, though 25 is more than 20.
  it.each([
    ["a '!=' filter alone", { collection: 'users', where: [notEqual] }, 400],
    ["a '!=' filter with a limit", { collection: 'users', where: [notEqual], limit: 5 }, 400],
    ['no filter at all', { collection: 'users' }, 400],
    // The app's shapes: an equality filter narrows the read, or a limit reads an indexed window.
    ["'==' on uid", { collection: 'users', where: [{ field: 'uid', op: '==', value: 'u3' }] }, 200],
    [
      "'not-in' with '==' on uid",
      {
        collection: 'users',
        where: [
          { field: 'uid', op: 'not-in', value: ['u1'] },
          { field: 'uid', op: '==', value: 'u3' },
        ],
      },
      200,
    ],
    ['a limit without filters', { collection: 'users', limit: 25 }, 200],
  ])('a query over more documents than the bound, %s', async (_, query, status) => {
    const answer = await post('query', { query });
    expect(answer.status).toBe(status);
    if (status === 400) {
      // The message must help whoever wrote the query: it states the bound, names a filter that
      // would help, and if there was a filter, shows the one that did not narrow the read.
      const { message } = answer.json.error as { message: string };
      expect(message).toContain('more than 20 documents without an index');
      expect(message).toContain("add a '==' or 'array-contains' filter");
      if ('where' in query) expect(message).toContain("'gender' !=");
    }
  });

  it("refuses the same listen with 400, and still runs the server's own query", async () => {
    // Opened by hand because `liveSocket()` connects to the shared server, not to `bounded`.
    const ws = new WebSocket(`${bounded.url.replace('http', 'ws')}/ws/documents`);
    const frames: Frame[] = [];
    ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString('utf8')) as Frame));
    try {
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send(
        JSON.stringify({ type: 'auth', idToken: await bounded.ctx.tokens.signIdToken('mallory') }),
      );
      const query = { collection: 'users', where: [notEqual] };
      ws.send(JSON.stringify({ type: 'listen', id: 'scan', query }));
      await until(() => errorOf(frames, 'scan') !== undefined);
      expect(errorOf(frames, 'scan')?.code).toBe(400);
      expect(frames.some((f) => f.type === 'snapshot' && f.id === 'scan')).toBe(false);
    } finally {
      ws.close();
    }
    const { decodeQuery } = await import('./platform/documents/query.ts');
    const store = bounded.ctx.services.get('documents') as DocumentStore;
    // The same query, asked of the store directly, returns all 30 documents: the scan bound
    // applies to what clients ask, not to the server's own reads.
    const all = await store.query(decodeQuery({ collection: 'users', where: [notEqual] }));
    expect(all).toHaveLength(30);
  });

  it('keeps each user within the quota of stored documents, across concurrent writes', async () => {
    // Stores a small document below the user's own path. Its owner and the caller are the same
    // uid, so the quota alone can refuse it.
    const create = (id: string, uid = 'mallory') =>
      post(
        'commit',
        { writes: [{ op: 'set', path: `users/${uid}/contact/${id}`, fields: { n: 1 } }] },
        uid,
      );
    // All five run at once. If each one counted first and wrote later, more than three could pass.
    // Which three succeed is not fixed, so `written` picks them out by index.
    const statuses = (await Promise.all(['a', 'b', 'c', 'd', 'e'].map((id) => create(id)))).map(
      (r) => r.status,
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2);
    const written = ['a', 'b', 'c', 'd', 'e'].filter((_, i) => statuses[i] === 200);
    // Rewriting a kept document is no new one; deleting one frees its place.
    expect((await create(written[0])).status).toBe(200);
    // From here the count goes 3, then 2 after the delete, 3 again with 'f', and 'g' is refused as
    // the fourth.
    const path = `users/mallory/contact/${written[0]}`;
    expect((await post('commit', { writes: [{ op: 'delete', path }] })).status).toBe(200);
    expect((await create('f')).status).toBe(200);
    expect((await create('g')).status).toBe(429);
    // Another user's quota is their own; the count is kept in the database.
    expect((await create('a', 'asha')).status).toBe(200);
    // Mallory's three are the two kept from the first round and 'f'. The count has to match the
    // documents that remain, not the number of writes made.
    const { rows } = await bounded.ctx.db.query<{ uid: string; documents: number }>(
      'SELECT uid, documents FROM gathora_platform.document_counts ORDER BY uid',
    );
    expect(rows).toEqual([
      { uid: 'asha', documents: 1 },
      { uid: 'mallory', documents: 3 },
    ]);
  });
});

describe('connections held open', () => {
  let bounded: RunningServer;
  let impatient: RunningServer;
  let paced: RunningServer;
  // One server for each limit, so the limits cannot mask one another. As they are kept per
  // address, each test also uses loopback addresses of its own and does not inherit a used-up
  // budget.
  beforeAll(async () => {
    bounded = await startTestServer({ maxConnectionsPerAddress: 3 });
    impatient = await startTestServer({ idleTimeoutMs: 300, headersTimeoutMs: 400 });
    paced = await startTestServer({ requestsPerSecondPerAddress: 1 });
  });
  afterAll(async () => {
    await bounded.close();
    await impatient.close();
    await paced.close();
  });

  /** A raw connection from `from` (a loopback address) that tells when the server closed it. */
  function raw(
    from: string,
    to = bounded,
  ): { socket: ReturnType<typeof connect>; closed: Promise<void> } {
    const socket = connect({ host: from, port: to.port, localAddress: from });
    // A reset by the server is an expected end here; 'close' follows the error and settles the
    // promise.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    return { socket, closed };
  }
  // Call it right after `raw()`, before anything is awaited. Once 'connect' has fired, the promise
  // would never settle.
  const opened = (socket: ReturnType<typeof connect>) =>
    new Promise((resolve) => socket.once('connect', resolve));

  /** The status of a plain request from `from`, on a connection of its own. */
  function status(from: string, to = bounded): Promise<number> {
    return new Promise((resolve, reject) => {
      // Resolves as soon as the headers are in. Without an agent the connection is a new one, so
      // the request counts as another connection of its address.
      const req = httpRequest(
        {
          host: from,
          port: to.port,
          localAddress: from,
          path: '/platform/client-config',
          agent: false,
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it('leaves connections past the bound of one address unanswered while another address is served', async () => {
    const held = [raw('127.0.0.5'), raw('127.0.0.5'), raw('127.0.0.5')];
    await Promise.all(held.map(({ socket }) => opened(socket)));
    // One more is held unread until it is closed, its request unanswered.
    const extra = raw('127.0.0.5');
    let answered = false;
    extra.socket.on('data', () => (answered = true));
    // The connection is still established, as the operating system accepts it; what the server
    // holds back is reading from it.
    await opened(extra.socket);
    extra.socket.write('GET /platform/client-config HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await status('127.0.0.6')).toBe(200);
    // The bound is kept by leaving the newcomer waiting, not by closing connections that were
    // there first.
    expect(held.map(({ socket }) => socket.readyState)).toEqual(['open', 'open', 'open']);
    expect(answered).toBe(false);
    extra.socket.destroy();
    // A closed connection frees its place once the server has seen it close.
    held[0]?.socket.destroy();
    let served = 0;
    // The server notices the closed connection a little later, so a try may fail before that. A
    // failure counts as 0 and is tried again until a request gets through.
    while (served === 0) served = await status('127.0.0.5').catch(() => 0);
    expect(served).toBe(200);
    for (const { socket } of held) socket.destroy();
  });

  it('leaves the further requests of an address past its rate unread while another address is answered', async () => {
    // With another address being served, one address may start one request a second.
    expect(await status('127.0.0.11', paced)).toBe(200);
    let answered = 0;
    const flood = Array.from({ length: 3 }, () =>
      status('127.0.0.10', paced).then((code) => {
        answered++;
        return code;
      }),
    );
    // Waits until the first of the three is answered, which uses up that second's budget. At one
    // request a second the others should then still be waiting when the other address has had its
    // answer.
    await Promise.race(flood);
    expect(await status('127.0.0.11', paced)).toBe(200);
    expect(answered).toBeLessThan(3);
    // The held requests are read as the budget refills, none lost.
    expect(await Promise.all(flood)).toEqual([200, 200, 200]);
  });

  it("gives a held address's refills to its connections with requests before its quiet ones", async () => {
    // Four requests a second: the fourth in a row is past the budget while another is served.
    const quick = await startTestServer({ requestsPerSecondPerAddress: 4 });
    onTestFinished(() => quick.close());
    // Keeps one connection alive and sends every `get()` over it, one at a time. That is the busy
    // connection, in contrast to the quiet raw one of the same address.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    onTestFinished(() => agent.destroy());
    const get = () =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.14',
            port: quick.port,
            localAddress: '127.0.0.14',
            path: '/platform/client-config',
            agent,
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end();
      });
    const quiet = raw('127.0.0.14', quick);
    onTestFinished(() => {
      quiet.socket.destroy();
    });
    await opened(quiet.socket);
    // Another address has to be active, since the budget is enforced while others are being
    // served.
    expect(await status('127.0.0.15', quick)).toBe(200);
    for (let i = 0; i < 4; i++) expect(await get()).toBe(200);
    // Both connections are held now; the quiet one asks first.
    const order: string[] = [];
    quiet.socket.once('data', () => order.push('quiet'));
    // The quiet connection sends its request before `get()` is called, so order of arrival would
    // put it first. That 'busy' comes first shows that a refill goes to the connection already
    // carrying requests.
    quiet.socket.write('GET /platform/client-config HTTP/1.1\r\nHost: x\r\n\r\n');
    await get().then(() => order.push('busy'));
    await until(() => order.length === 2);
    expect(order).toEqual(['busy', 'quiet']);
  });

  it("reads a socket's further messages only as its address's budget refills", async () => {
    expect(await status('127.0.0.13', paced)).toBe(200);
    const ws = new WebSocket(`ws://127.0.0.12:${String(paced.port)}/ws/documents`, {
      localAddress: '127.0.0.12',
    });
    onTestFinished(() => ws.terminate());
    const answers: string[] = [];
    ws.on('message', (data: Buffer) =>
      answers.push(String((JSON.parse(data.toString('utf8')) as Frame).type)),
    );
    await new Promise((resolve) => ws.once('open', resolve));
    const auth = JSON.stringify({
      type: 'auth',
      idToken: await paced.ctx.tokens.signIdToken('mallory'),
    });
    // Signing in again on the same socket is answered with another 'auth' frame, which makes it a
    // handy message to count.
    ws.send(auth);
    await until(() => answers.length === 1);
    ws.send(auth);
    ws.send(auth);
    expect(await status('127.0.0.13', paced)).toBe(200);
    // Two more messages were sent together, yet not both may be answered by the time the other
    // address has been served. They are held back and not dropped: the wait after this ends once
    // all three answers are in.
    expect(answers.length).toBeLessThan(3);
    await until(() => answers.length === 3);
    expect(answers).toEqual(['auth', 'auth', 'auth']);
  });

  it("counts a commit and its further writes against its address's budget", async () => {
    // Eight requests a second: a commit of two writes costs more than that.
    const tight = await startTestServer({ requestsPerSecondPerAddress: 8 });
    onTestFinished(() => tight.close());
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    onTestFinished(() => agent.destroy());
    // Takes the place of the outer `token`, which was signed by another server.
    const token = await tight.ctx.tokens.signIdToken('mallory');
    // One connection of its own, as a client that keeps it open.
    const send = (path: string, body?: string) =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.18',
            port: tight.port,
            localAddress: '127.0.0.18',
            path,
            method: body === undefined ? 'GET' : 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            agent,
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const writes = ['a', 'b'].map((id) => ({
      op: 'set',
      path: `users/mallory/notes/${id}`,
      fields: { text: id },
    }));
    expect(await status('127.0.0.19', tight)).toBe(200);
    // The commit itself goes through although it costs more than the budget. The cost falls on
    // what the address sends next, over the same kept connection.
    expect(await send('/documents/v1/commit', JSON.stringify({ writes }))).toBe(200);
    // Its next request waits for the budget to refill, while the other address is answered.
    let answered = false;
    const next = send('/platform/client-config').then((code) => {
      answered = true;
      return code;
    });
    expect(await status('127.0.0.19', tight)).toBe(200);
    expect(answered).toBe(false);
    expect(await next).toBe(200);
  });

  it.each([
    ['that sends nothing', () => undefined],
    [
      'that sends its headers a byte at a time, never ending them',
      (socket: ReturnType<typeof connect>) => {
        // About 130 bytes with no blank line, so the headers do not end however often the text is
        // repeated. One byte every 50 ms keeps the connection from ever being idle for 300 ms,
        // which leaves the 400 ms bound on the headers to close it.
        const header = 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(100);
        let i = 0;
        const timer = setInterval(() => socket.write(header[i++ % header.length] ?? 'a'), 50);
        // Stops the writing once the server has closed the line; otherwise the timer would go on
        // for the tests that follow.
        socket.once('close', () => clearInterval(timer));
      },
    ],
  ])('closes a connection %s after its time-out', async (_, act) => {
    const { socket, closed } = raw('127.0.0.7', impatient);
    await opened(socket);
    act(socket);
    await closed;
  });

  it('closes a push socket whose token no signed-in user registered, and keeps one that is', async () => {
    const push = async () => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws/messaging`);
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      // Listens for the reply before the socket opens. Registering with a null token makes the
      // server hand out a new one, which comes back in this first message.
      const reply = new Promise<{ token: string }>((resolve) =>
        ws.once('message', (data: Buffer) =>
          resolve(JSON.parse(data.toString()) as { token: string }),
        ),
      );
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send(JSON.stringify({ type: 'register', token: null }));
      return { ws, closed, token: (await reply).token };
    };
    const kept = await push();
    // Registering the token for a signed-in user is what entitles the first socket to stay open.
    const added = await fetch(`${server.url}/functions/addFcmToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { userDocPath: 'users/mallory', fcmToken: kept.token } }),
    });
    expect(added.status).toBe(200);
    // Opened later, so it is checked after the kept one.
    const unclaimed = await push();
    expect(await unclaimed.closed).toBe(1008);
    // The kept socket has been open longer than the unclaimed one, so if it were due to be closed
    // as well, that would already have happened.
    expect(kept.ws.readyState).toBe(WebSocket.OPEN);
    kept.ws.close();
  });
});
