/*
 * Drives `ApiManager` over real HTTP against a local server started once for all the tests. A few
 * fixed paths return chosen statuses and bytes, to check how replies are decoded; every other path
 * sends the request back as JSON, so a test can assert what went over the wire. The server must be
 * listening before a test runs, because `base` is filled from the port it got.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HXUploadedFile } from '../../helvix/uploaded_file';
import { ApiManager } from './api_manager';

// A small peer whose replies the tests choose byte for byte; anything else is echoed.
let peer: Server;
let base: string;

interface Echo {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

beforeAll(async () => {
  peer = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': '*',
      };
      const path = req.url ?? '/';
      // Answered before the path is looked at, so where `fetch` enforces cross-origin rules, a
      // preflight for `/error` gets 204 and not the 500 meant for the real request.
      if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
      if (path === '/empty') return res.writeHead(204, cors).end();
      if (path === '/error') {
        return res
          .writeHead(500, { ...cors, 'Content-Type': 'application/json' })
          .end('{"code":"PGRST000","message":"boom"}');
      }
      if (path === '/rupee') {
        // UTF-8 bytes with no character set named.
        return res
          .writeHead(200, { ...cors, 'Content-Type': 'application/json' })
          .end(Buffer.from('{"price":"₹499","name":"प्रिया"}', 'utf8'));
      }
      // The bytes are a quoted "café" with é as the single byte 0xE9, which is malformed as UTF-8
      // here. Ignoring the named character set would therefore give null, not a wrong letter.
      if (path === '/latin1') {
        return res
          .writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=ISO-8859-1' })
          .end(Buffer.from([0x22, 0x63, 0x61, 0x66, 0xe9, 0x22]));
      }
      // 0xFF never occurs in UTF-8, so the strict decoder throws and the body becomes null while
      // the status stays 200.
      if (path === '/invalid-utf8') {
        return res
          .writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' })
          .end(Buffer.from([0x22, 0xff, 0x22]));
      }
      if (path === '/not-json') return res.writeHead(200, cors).end('<html>hello</html>');
      // Node lower-cases header names, hence the lower-case lookups below; `url` is the raw
      // request target, with its percent-encoding intact.
      const echo: Echo = {
        method: req.method ?? '',
        url: path,
        headers: req.headers as Record<string, string>,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify(echo));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((ready) => peer.listen(0, '127.0.0.1', ready));
  base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => peer.close(() => done())));

const api = ApiManager.instance;
const echoOf = (body: unknown) => body as Echo;

describe('makeApiCall requests', () => {
  // The joiner depends on the address: "?" when it has none, "&" after an existing query, nothing
  // after a bare trailing "?". Empty params leave the address untouched.
  it.each([
    ['/echo', { a: 1 }, '/echo?a=1'],
    ['/echo?select=*', { user_id: 'eq.u 1' }, '/echo?select=*&user_id=eq.u%201'],
    ['/echo?', { a: 'x' }, '/echo?a=x'],
    ['/echo', { n: null, f: false, t: '₹ (ok)!~*' }, '/echo?n=null&f=false&t=%E2%82%B9%20(ok)!~*'],
    ['/echo', {}, '/echo'],
  ])('GET %s with %j asks for %s', async (path, params, sent) => {
    const response = await api.makeApiCall({ apiUrl: `${base}${path}`, callType: 'GET', params });
    expect(response.statusCode).toBe(200);
    expect(echoOf(response.jsonBody).url).toBe(sent);
  });

  it('sends a JSON body as UTF-8 with its content type, and keeps a content type the call brings', async () => {
    const json = await api.makeApiCall({
      apiUrl: `${base}/echo`,
      callType: 'POST',
      headers: { 'X-Count': 3 },
      body: '{"name": "₹ टिकट"}',
      bodyType: 'JSON',
    });
    expect(echoOf(json.jsonBody)).toMatchObject({
      method: 'POST',
      body: '{"name": "₹ टिकट"}',
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-count': '3' },
    });

    // With no `body`, the params are serialised instead. The lower-case header name must still
    // count as a content type, or a second one would be added beside it.
    const own = await api.makeApiCall({
      apiUrl: `${base}/echo`,
      callType: 'PUT',
      headers: { 'content-type': 'text/csv; charset=utf-8' },
      params: { a: 1 },
      bodyType: 'JSON',
    });
    expect(echoOf(own.jsonBody)).toMatchObject({
      method: 'PUT',
      body: '{"a":1}',
      headers: { 'content-type': 'text/csv; charset=utf-8' },
    });
  });

  it('sends forms and multipart forms', async () => {
    const form = await api.makeApiCall({
      apiUrl: `${base}/echo`,
      callType: 'PATCH',
      params: { city: 'Pune', n: 2, none: null },
      bodyType: 'X_WWW_FORM_URL_ENCODED',
    });
    // A null param is sent as the text "null", not dropped.
    expect(echoOf(form.jsonBody).body).toBe('city=Pune&n=2&none=null');
    expect(echoOf(form.jsonBody).headers['content-type']).toMatch(
      /^application\/x-www-form-urlencoded/,
    );

    const photo = new HXUploadedFile({ name: 'me.jpg', bytes: new Uint8Array([1, 2, 3]) });
    const multipart = await api.makeApiCall({
      apiUrl: `${base}/echo`,
      callType: 'POST',
      params: { photo, caption: 'hi' },
      bodyType: 'MULTIPART',
    });
    const echo = echoOf(multipart.jsonBody);
    // The boundary comes from the form itself, so the plain "multipart/form-data" set earlier must
    // be removed before sending.
    expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(echo.body).toContain('name="photo"; filename="me.jpg"');
    expect(echo.body).toContain('Content-Type: image/jpeg');
    expect(echo.body.indexOf('name="photo"')).toBeLessThan(echo.body.indexOf('name="caption"'));
  });
});

it('percent-encodes keys and values as URI components', () => {
  expect(ApiManager.asQueryParams({ 'p q': "it's a-b_c.d", x: 1.5, y: true })).toBe(
    "p%20q=it's%20a-b_c.d&x=1.5&y=true",
  );
});

describe('makeApiCall replies', () => {
  // An HTTP error keeps its status and decoded body; an empty or undecodable body gives null
  // without changing the status.
  it.each([
    ['/empty', 204, null],
    ['/error', 500, { code: 'PGRST000', message: 'boom' }],
    ['/rupee', 200, { price: '₹499', name: 'प्रिया' }],
    ['/latin1', 200, 'café'],
    ['/invalid-utf8', 200, null],
    ['/not-json', 200, null],
  ])('%s gives status %i and body %j', async (path, status, body) => {
    const response = await api.makeApiCall({ apiUrl: `${base}${path}`, callType: 'GET' });
    expect(response.statusCode).toBe(status);
    expect(response.jsonBody).toEqual(body);
    expect(response.succeeded).toBe(status >= 200 && status < 300);
  });

  it.each([
    ['a server that is down', () => 'http://127.0.0.1:9/x'],
    ['an address without a scheme (made https)', () => base.replace('http://', '')],
    ['an upper-case scheme (counts as none)', () => base.replace('http', 'HTTP')],
    ['an address that does not parse', () => 'http://exa mple.com:xx/'],
  ])('gives -1 and no body for %s, without raising', async (_, address) => {
    // The table holds functions because it is built while tests are collected, before `beforeAll`
    // has set `base`.
    const apiUrl = address();
    // GET and POST take separate paths through `ApiManager`, and a rejection in either must end in
    // the same -1 reply.
    for (const callType of ['GET', 'POST'] as const) {
      const response = await api.makeApiCall({ apiUrl, callType, body: '{}', bodyType: 'JSON' });
      expect(response.statusCode).toBe(-1);
      expect(response.jsonBody).toBeNull();
    }
  });
});
