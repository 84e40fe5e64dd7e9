import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing.ts';
import { startServer, type RunningServer } from '../server.ts';
import { loadSettings } from '../settings.ts';
import { DocRef } from '../platform/documents/values.ts';
import { relayCredentials } from './credentials.ts';
import { forwarder, relayReply } from './forward.ts';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.ctx.tokens.signIdToken('me', { phone: '+919800000001' });
});
afterAll(() => server.close());

/**
 * The default is read at call time, so `auth()` gives a usable header only once the first
 * `beforeAll` has set `token`. Calling it in an `it.each` table would be too early, since tables
 * are built while the tests are being collected.
 */
const auth = (t: string = token) => ({ Authorization: `Bearer ${t}` });

/** The product body the app writes for a ticket. */
const productOf = (sku: string, extra: Record<string, unknown> = {}): string =>
  JSON.stringify(
    {
      name: 'Diwali night  - Early bird ₹',
      type: 'simple',
      regular_price: '999',
      sale_price: '499',
      manage_stock: true,
      stock_quantity: 10,
      sku,
      description: 'Lamps and sweets',
      ...extra,
    },
    null,
    2,
  );

/** A new ticket of a group `owner` created, with or without a shop product; gives its id. */
async function seedTicket(on: RunningServer, owner = 'me', wooid: number | null = null) {
  // One statement makes both rows: the group insert hands its new id to the ticket insert, so a
  // ticket is tied to a group owned by `owner`. The id comes back as text because it goes into the
  // product body as its `sku`.
  const { rows } = await on.ctx.db.query<{ id: string }>(
    `WITH g AS (INSERT INTO groups (name, userid) VALUES ('Diwali night', $1) RETURNING group_id)
     INSERT INTO tickets (group_id, title, wooid) SELECT group_id, 'Early bird', $2 FROM g
     RETURNING id::text`,
    [owner, wooid],
  );
  return rows[0]?.id ?? '';
}
/**
 * A shared body for one ticket. A ticket can be published only once, so just the first test below
 * may expect a 201 with it; the other users of this body expect a refusal. A test that needs
 * another successful publish must seed its own ticket.
 */
let product: string;
beforeAll(async () => {
  product = productOf(await seedTicket(server));
});

async function setFail(base: string, fail: boolean): Promise<void> {
  const reply = await fetch(`${server.url}${base}/test/fail`, {
    method: 'POST',
    body: JSON.stringify({ fail }),
  });
  expect(reply.status).toBe(200);
}

describe('shop stand-in through the relay', () => {
  it('creates a product for a signed-in user and answers its id', async () => {
    const reply = await fetch(`${server.url}/relay/shop/wp-json/wc/v3/products`, {
      method: 'POST',
      headers: { ...auth(), 'Content-Type': 'application/json; charset=utf-8' },
      body: product,
    });
    expect(reply.status).toBe(201);
    const body = (await reply.json()) as { id: number; name: string; stock_quantity: number };
    expect(body.id).toBeGreaterThan(0);
    // The double space and the rupee sign must survive the trip, which shows that the text is
    // neither tidied nor decoded with the wrong character set.
    expect(body.name).toBe('Diwali night  - Early bird ₹');
    expect(body.stock_quantity).toBe(10);
  });

  it.each([
    ['no token', {}],
    ['a forged token', { Authorization: 'Bearer abc.def.ghi' }],
  ])('refuses a caller with %s', async (_, headers) => {
    const reply = await fetch(`${server.url}/relay/shop/wp-json/wc/v3/products`, {
      method: 'POST',
      headers,
      body: product,
    });
    expect(reply.status).toBe(401);
  });

  // The bodies are functions because seeding needs the running server, which does not exist yet
  // when this table is built. `extra` is spread last in `productOf`, so `status` adds a member
  // while `type` replaces the usual `simple`.
  it.each([
    ['a ticket of another organiser', async () => productOf(await seedTicket(server, 'other'))],
    ['no ticket', () => Promise.resolve(productOf('999999'))],
    ['a member of its own', async () => productOf(await seedTicket(server), { status: 'x' })],
    ['a product not offered', async () => productOf(await seedTicket(server), { type: 'x' })],
    ['a body that is no product', () => Promise.resolve('[1]')],
  ])('refuses %s and reaches no shop', async (_, body) => {
    const reply = await fetch(`${server.url}/relay/shop/wp-json/wc/v3/products`, {
      method: 'POST',
      headers: auth(),
      body: await body(),
    });
    expect(reply.status).toBe(403);
  });

  it('refuses a direct call without the shop credentials', async () => {
    // The key and secret in the query are the server's own, which leaves the basic authentication
    // header as the wrong part.
    const { consumerKey, consumerSecret } = relayCredentials(server.ctx.settings).shop;
    const reply = await fetch(
      `${server.url}/platform/shop/wp-json/wc/v3/products?consumer_key=${consumerKey}&consumer_secret=${consumerSecret}`,
      { method: 'POST', headers: { Authorization: 'Basic c2hvcDpndWVzcw==' }, body: product },
    );
    expect(reply.status).toBe(401);
  });

  it('answers 503 while the test switch is on, and the ticket may be published after', async () => {
    // The same ticket is used for both calls: a publish that failed at the shop must not count as
    // the ticket's one publish, or the second call would get 409.
    const fresh = productOf(await seedTicket(server));
    const publish = () =>
      fetch(`${server.url}/relay/shop/wp-json/wc/v3/products`, {
        method: 'POST',
        headers: auth(),
        body: fresh,
      }).then((r) => r.status);
    await setFail('/platform/shop', true);
    try {
      expect(await publish()).toBe(503);
    } finally {
      // Runs even when the check above fails; otherwise the later publishes on this server would
      // get 503 too.
      await setFail('/platform/shop', false);
    }
    expect(await publish()).toBe(201);
  });

  it('publishes a ticket once: 409 for the next, before and after the app stores its id', async () => {
    const ticket = await seedTicket(server);
    const publish = (body: string) =>
      fetch(`${server.url}/relay/shop/wp-json/wc/v3/products`, {
        method: 'POST',
        headers: auth(),
        body,
      }).then((r) => r.status);
    // Both requests are under way together, so a check and a later write that are not tied
    // together would let both through. Either one may win, hence the sort before comparing.
    const statuses = await Promise.all([publish(productOf(ticket)), publish(productOf(ticket))]);
    expect(statuses.sort()).toEqual([201, 409]);
    // From here the stored `wooid` is set, as after the app saves the product id. The last check
    // uses a new ticket that was never sent through the relay but already has a `wooid`, so the
    // stored id alone is enough for the refusal.
    await server.ctx.db.query('UPDATE tickets SET wooid = 5 WHERE id = $1::bigint', [ticket]);
    expect(await publish(productOf(ticket))).toBe(409);
    expect(await publish(productOf(await seedTicket(server, 'me', 5)))).toBe(409);
  });
});

describe('shop test hooks', () => {
  const hook = (path: string, init?: RequestInit) =>
    fetch(`${server.url}/platform/shop/test/${path}`, init);
  const post = (path: string, body: unknown) =>
    hook(path, { method: 'POST', body: JSON.stringify(body) });
  // Publishes a newly seeded ticket, as a used one would be refused, and keeps the exact text
  // sent. The line break and quotes in the description are escaped in the JSON, so a body that was
  // parsed and written again in another form would differ from it.
  const publish = async () => {
    const sku = await seedTicket(server);
    const body = productOf(sku, { description: 'Line one\n"quoted"' });
    const reply = await fetch(`${server.url}/relay/shop/wp-json/wc/v3/products`, {
      method: 'POST',
      headers: auth(),
      body,
    });
    return { body, reply: (await reply.json()) as { id?: number } };
  };

  it('lists the products received with their ids and bodies as sent, and can answer without id', async () => {
    const first = await publish();
    expect(first.reply.id).toBeGreaterThan(0);
    expect((await post('reply', { withoutId: true })).status).toBe(200);
    let second: Awaited<ReturnType<typeof publish>>;
    try {
      second = await publish();
    } finally {
      await post('reply', { withoutId: false });
    }
    expect(second.reply).not.toHaveProperty('id');
    const listed = (await (await hook('products')).json()) as { id: number; body: string }[];
    // Earlier tests published to the same server, so only the last two entries belong to this
    // test. Their order also shows that products are listed as they arrived.
    expect(listed.slice(-2).map((p) => p.body)).toEqual([first.body, second.body]);
    expect(listed.at(-2)?.id).toBe(first.reply.id);
  });

  it('makes an order with its items for a buyer', async () => {
    const ticket = Number(await seedTicket(server));
    const reply = await post('orders', {
      userid: 'me',
      items: [{ ticket_id: ticket, quantity: 2 }],
    });
    const { order_id: orderId } = (await reply.json()) as { order_id: number };
    // The table name is quoted because PostgreSQL folds unquoted names to lower case. The casts
    // give plain numbers, which the strict comparison below needs.
    const { rows } = await server.ctx.db.query(
      'SELECT order_id::int, ticket_id::int, quantity, userid FROM "Orderitems" WHERE order_id = $1',
      [orderId],
    );
    expect(rows).toEqual([{ order_id: orderId, ticket_id: ticket, quantity: 2, userid: 'me' }]);
  });

  it.each([
    ['no buyer', { items: [{ ticket_id: 1, quantity: 1 }] }],
    ['no items', { userid: 'me', items: [] }],
    [
      'a quantity that is no whole number',
      { userid: 'me', items: [{ ticket_id: 1, quantity: 1.5 }] },
    ],
    [
      'a text ticket id',
      { userid: 'me', items: [{ ticket_id: '1; DROP TABLE orders', quantity: 1 }] },
    ],
    ['a list', [1]],
  ])('refuses an order with %s', async (_, body) => {
    expect((await post('orders', body)).status).toBe(400);
  });

  it('exists only with the test hooks on', async () => {
    const off = await startTestServer({ testHooks: false });
    try {
      const reply = await fetch(`${off.url}/platform/shop/test/products`);
      expect(reply.status).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('relay to a configured shop', () => {
  it('sends the exact request with the credentials of its settings and passes the reply back', async () => {
    // Filled by the peer once the request body has ended and before it answers, so it is complete
    // when the relayed reply arrives.
    const seen: { url?: string; headers?: IncomingMessage['rawHeaders']; body?: string } = {};
    const shop = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        Object.assign(seen, { url: req.url, headers: req.rawHeaders, body });
        res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"id": 77}');
      });
    });
    await new Promise<void>((ready) => shop.listen(0, ready));
    const other = await startTestServer({
      env: {
        GATHORA_SHOP_URL: `http://localhost:${(shop.address() as AddressInfo).port}/`,
        GATHORA_SHOP_CONSUMER_KEY: 'ck_0123456789abcdef0123456789abcdef01234567',
        GATHORA_SHOP_CONSUMER_SECRET: 'cs_0123456789abcdef0123456789abcdef01234567',
        GATHORA_SHOP_BASIC_AUTH: 'dXNlcjpwYXNzd29yZDE=',
      },
    });
    try {
      // Hides the outer `product`: the ticket has to be seeded on the server that will check it,
      // and the token below is signed by that server as well.
      const product = productOf(await seedTicket(other));
      const reply = await fetch(`${other.url}/relay/shop/wp-json/wc/v3/products`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${await other.ctx.tokens.signIdToken('me')}`,
          'Content-Type': 'application/json; charset=utf-8',
        },
        body: product,
      });
      expect(reply.status).toBe(201);
      expect(await reply.json()).toEqual({ id: 77 });
      expect(seen.url).toBe(
        '/wp-json/wc/v3/products?consumer_key=ck_0123456789abcdef0123456789abcdef01234567' +
          '&consumer_secret=cs_0123456789abcdef0123456789abcdef01234567',
      );
      // Compared as text, so parsing the body and writing it again without its two-space indent
      // would fail here.
      expect(seen.body).toBe(product);
      const headers = new Map<string, string>();
      const raw = seen.headers ?? [];
      // Raw headers alternate name and value, hence the step of two. Names keep the case they were
      // sent in, so they are lower-cased for the lookups.
      for (let i = 0; i < raw.length; i += 2) headers.set(raw[i].toLowerCase(), raw[i + 1]);
      expect(headers.get('authorization')).toBe('Basic dXNlcjpwYXNzd29yZDE=');
      expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
      // The consumer key also travels as a header name, with the consumer secret as its value,
      // next to the query parameters.
      expect(headers.get('ck_0123456789abcdef0123456789abcdef01234567')).toBe(
        'cs_0123456789abcdef0123456789abcdef01234567',
      );
    } finally {
      await other.close();
      shop.close();
    }
  });
});

describe('a relayed service that cannot be reached', () => {
  it('answers 502 and keeps the credentials out of the log', async () => {
    const secrets = {
      GATHORA_SHOP_CONSUMER_KEY: 'ck_unreachable0123456789',
      GATHORA_SHOP_CONSUMER_SECRET: 'cs_unreachable0123456789',
      GATHORA_GEOCODE_KEY: 'geokey0123456789',
    };
    const lines: string[] = [];
    // An address fetch cannot parse: its error quotes the whole address, query and all.
    const env = {
      ...secrets,
      GATHORA_SHOP_URL: 'http://no such host',
      GATHORA_GEOCODE_URL: 'http://no such host',
    };
    const settings = loadSettings(env, { port: 0, dataDir: null, demoData: false, appDist: null });
    const other = await startServer(settings, { log: (line) => lines.push(line) });
    try {
      const headers = { Authorization: `Bearer ${await other.ctx.tokens.signIdToken('me')}` };
      const product = productOf(await seedTicket(other));
      const shop = await fetch(`${other.url}/relay/shop/wp-json/wc/v3/products`, {
        method: 'POST',
        headers,
        body: product,
      });
      // A parse failure is no `TimeoutError`, so `relayReply` picks 502 and not 504.
      expect(shop.status).toBe(502);
      expect(await shop.json()).toEqual({ error: 'The shop did not answer' });
      const geocode = await fetch(`${other.url}/relay/geocode/reverse?lat=12.9&lon=77.5`, {
        headers,
      });
      expect(geocode.status).toBe(502);
      const failures = lines.filter((line) => line.includes('did not answer'));
      // The count matters: with no matching lines the loop below would pass without having looked
      // at anything. Both failure texts contain the filtered words, one line for the shop and one
      // for geocoding.
      expect(failures).toHaveLength(2);
      for (const secret of Object.values(secrets)) {
        expect(failures.join('\n')).not.toContain(secret);
      }
    } finally {
      await other.close();
    }
  });
});

describe('a relayed service that does not answer in time', () => {
  it.each([
    ['sends no reply', false],
    ['stops in the middle of its reply', true],
  ])('answers 504 when the service %s', async (_, headersFirst) => {
    // The peer never ends its response. Without headers, the wait is in `fetch` itself; with them,
    // `fetch` resolves and the wait moves to reading the body in `relayReply`. The abort signal
    // covers both, so both must end in 504.
    const peer = createServer((_req, res) => {
      if (headersFirst) res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"id"');
    });
    await new Promise<void>((ready) => peer.listen(0, ready));
    const lines: string[] = [];
    const app = new Hono();
    // The last argument cuts the limit from 30 seconds to 50 ms. The local base plays no part,
    // because a configured address is given.
    const send = forwarder(
      app,
      `http://localhost:${(peer.address() as AddressInfo).port}`,
      '/unused',
      50,
    );
    app.get('/relay', (c) =>
      relayReply(c, { log: (line) => lines.push(line) }, () => send('/slow?key=k3y', {}), {
        label: 'test relay',
        failure: 'The service did not answer',
        secrets: ['k3y'],
      }),
    );
    try {
      const reply = await app.request('/relay');
      expect(reply.status).toBe(504);
      expect(await reply.json()).toEqual({ error: 'The service did not answer' });
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toContain('k3y');
    } finally {
      // `close` waits for connections still in use, and this peer leaves its responses open, so
      // they are cut first.
      peer.closeAllConnections();
      peer.close();
    }
  });
});

describe('reverse geocoding', () => {
  it.each([
    ['12.9716', '77.5946', 'Bengaluru'],
    ['19.0760', '72.8777', 'Mumbai'],
    ['22.5726', '88.3639', 'Kolkata'],
  ])('finds the city nearest to %s,%s through the relay', async (lat, lon, city) => {
    const reply = await fetch(`${server.url}/relay/geocode/reverse?lat=${lat}&lon=${lon}`, {
      headers: auth(),
    });
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { address: { city: string } }).address.city).toBe(city);
  });

  it('refuses a wrong key, bad coordinates and a caller without a token', async () => {
    const { apiKey } = relayCredentials(server.ctx.settings).geocode;
    const direct = (query: string) => fetch(`${server.url}/platform/geocode/reverse?${query}`);
    // The three direct calls separate the causes: a wrong key gives 401, a bad latitude with the
    // right key gives 400, and the right key with good values gives 200.
    expect((await direct('lat=12.9&lon=77.5&api_key=wrong')).status).toBe(401);
    expect((await direct(`lat=abc&lon=77.5&api_key=${apiKey}`)).status).toBe(400);
    expect((await direct(`lat=12.9&lon=77.5&api_key=${apiKey}`)).status).toBe(200);
    expect((await fetch(`${server.url}/relay/geocode/reverse?lat=12.9&lon=77.5`)).status).toBe(401);
    // A value cannot smuggle its own key or parameters into the forwarded address.
    const smuggled = await fetch(
      `${server.url}/relay/geocode/reverse?lat=${encodeURIComponent('12.9&api_key=x')}&lon=77.5`,
      { headers: auth() },
    );
    // The relay decodes `lat` to `12.9&api_key=x` and encodes it again as `12.9%26api_key%3Dx`.
    // The service thus receives one latitude that is no number and answers 400, as for `abc`
    // above.
    expect(smuggled.status).toBe(400);
  });
});

describe('recommendations', () => {
  beforeAll(async () => {
    // The values sit on the edges: 30 is just enough and 29 is not, `asha` and `dev` tie at 60,
    // and `me` would qualify but is the caller.
    const people: [string, number][] = [
      ['me', 80],
      ['asha', 60],
      ['bilal', 30],
      ['chitra', 29],
      ['dev', 60],
      ['esha', 90],
    ];
    for (const [uid, completion] of people) {
      await server.ctx.db.query(
        'INSERT INTO public.users (user_id, first_name, profile_completion) VALUES ($1, $1, $2)',
        [uid, completion],
      );
    }
  });

  // Leaving out `headers` sends the token of `me`, whichever `uid` is asked for; passing `{}`
  // sends no token at all.
  const ask = (uid: string, headers: Record<string, string> = auth()) =>
    fetch(`${server.url}/platform/recommendation/recommend`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: `{\n  "user_id": ${JSON.stringify(uid)}\n}`,
    });

  it('answers the others with at least 30 % completion, best first, in a stable order', async () => {
    const reply = await ask('me');
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { recommendations: string[] }).recommendations).toEqual([
      'esha',
      'asha',
      'dev',
      'bilal',
    ]);
  });

  it('leaves out the users the caller blocked', async () => {
    // Stands in for the document store and knows one document, the caller's, whose blocked list
    // refers to `asha`. It is removed afterwards, since the last test expects `asha` in the list
    // again.
    server.ctx.services.set('documents', {
      get: (path: string) =>
        Promise.resolve(
          path === 'users/me' ? { fields: { user_blocked: [new DocRef('users/asha')] } } : null,
        ),
    });
    try {
      const body = (await (await ask('me')).json()) as { recommendations: string[] };
      expect(body.recommendations).toEqual(['esha', 'dev', 'bilal']);
    } finally {
      server.ctx.services.delete('documents');
    }
  });

  it('answers only the caller about themselves', async () => {
    expect((await ask('asha')).status).toBe(403);
    expect((await ask('me', {})).status).toBe(401);
  });

  it('answers at most 100 ids, the best-completed', async () => {
    // These rows stay in the shared database and would change the exact lists expected above, so
    // this test has to come last. With them 124 users qualify: the three above 50 come first, then
    // `many001` to `many097` fill the hundred and `bilal` at 30 drops out. The zero padding makes
    // text order match number order.
    await server.ctx.db.query(
      `INSERT INTO public.users (user_id, profile_completion)
       SELECT 'many' || lpad(i::text, 3, '0'), 50 FROM generate_series(1, 120) i`,
    );
    const body = (await (await ask('me')).json()) as { recommendations: string[] };
    expect(body.recommendations).toHaveLength(100);
    expect(body.recommendations.slice(0, 4)).toEqual(['esha', 'asha', 'dev', 'many001']);
  });
});
