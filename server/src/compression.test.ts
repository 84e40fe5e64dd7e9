/*
 * Checks compression at three levels: the Accept-Encoding parser alone, whole answers from a test
 * server over a temporary build folder, and the bytes `encodeBody` returns. The server tests write
 * a small `dist`, start a server on it, and close that server in `finally` so a failed expectation
 * does not leave it listening. The folders come from one shared `temp` and are removed after the
 * last test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeBody, negotiateEncoding } from './compression.ts';
import { startTestServer, temporaryFolders } from './testing.ts';

const temp = temporaryFolders();
afterAll(() => temp.removeAll());

// A name's own quality wins over `*`, and a name without `q` counts as 1. So `br;q=0, gzip;q=0.5`
// rules brotli out and leaves gzip at 0.5, while a lone `*` gives both 1 and brotli is tried
// first.
describe('compression of the client files', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    [undefined, null],
    ['', null],
  ])('negotiates %j as %j', (accept, expected) => {
    expect(negotiateEncoding(accept)).toBe(expected);
  });

  /** A raw GET (fetch would decode the body), with its status, headers and undecoded body. */
  function get(url: string, acceptEncoding?: string) {
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
      // Without an `acceptEncoding` the header is left out altogether, which `fetch` would not do,
      // so the plain case can be tested.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      request(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', fail)
        .end();
    });
  }

  it('sends scripts and the page compressed as accepted, hashed files for a year, fonts as they are', async () => {
    const dist = temp.make('dist');
    mkdirSync(join(dist, 'assets'));
    // Over 5000 bytes, well above the 1024 below which `encodeBody` leaves a body as it is.
    const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
    writeFileSync(join(dist, 'assets', 'index-abc.js'), script);
    // At 4000 bytes the font is also past the size limit, so its content type alone keeps it
    // uncompressed.
    writeFileSync(join(dist, 'assets', 'face-abc.woff2'), Buffer.alloc(4000, 7));
    writeFileSync(
      join(dist, 'index.html'),
      `<title>x</title><!--gathora-config-->${' '.repeat(2000)}`,
    );
    const server = await startTestServer({ appDist: dist });
    try {
      const js = `${server.url}/assets/index-abc.js`;
      const br = await get(js, 'gzip, br');
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(br.headers.vary).toBe('Accept-Encoding');
      expect(brotliDecompressSync(br.body).toString()).toBe(script);
      const gz = await get(js, 'gzip');
      expect(gunzipSync(gz.body).toString()).toBe(script);
      const plain = await get(js);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(script);

      const font = await get(`${server.url}/assets/face-abc.woff2`, 'br');
      expect(font.headers['content-encoding']).toBeUndefined();
      expect(font.body.byteLength).toBe(4000);

      // No file in `dist` is called `name`, so the page answers, with the config script put in.
      // The 2000 spaces written into it take it past the 1024-byte limit.
      const page = await get(`${server.url}/name`, 'br');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(page.body).toString()).toContain('window.__GATHORA_CONFIG__=');
    } finally {
      await server.close();
    }
  });
});

it('sends the brotli copy the build packed beside a file, and packs other encodings itself', async () => {
  const dist = temp.make('dist');
  mkdirSync(join(dist, 'assets'));
  const script = `console.log(${JSON.stringify('y'.repeat(5000))});`;
  writeFileSync(join(dist, 'assets', 'start-abc.js'), script);
  // A copy with other content than the file, so the answer shows which one was sent.
  writeFileSync(join(dist, 'assets', 'start-abc.js.br'), brotliCompressSync('the packed copy'));
  writeFileSync(join(dist, 'index.html'), '<title>x</title><!--gathora-config-->');
  const server = await startTestServer({ appDist: dist });
  try {
    const url = `${server.url}/assets/start-abc.js`;
    const br = await fetch(url, { headers: { 'Accept-Encoding': 'br' } });
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(await br.text()).toBe('the packed copy');
    // Just a `.br` copy lies beside the script, so gzip has to be made from the script itself, and
    // `fetch` decodes it back to that text.
    const gz = await fetch(url, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    expect(await gz.text()).toBe(script);
  } finally {
    await server.close();
  }
});

it('packs an answer made for one request faster than a file it keeps', () => {
  const body = new TextEncoder().encode(`<html>${'<p>Trek to the fort</p>'.repeat(400)}</html>`);
  const atQuality = (quality: number) =>
    new Uint8Array(
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } }),
    );
  // Without a cache key the body counts as made for one request and gets brotli quality 4; with
  // the key `page.html@1` it counts as kept and gets 9. The exact bytes are compared, so changing
  // either quality in `compression.ts` means changing it here.
  expect(encodeBody(body, 'text/html', 'br').body).toEqual(atQuality(4));
  expect(encodeBody(body, 'text/html', 'br', 'page.html@1').body).toEqual(atQuality(9));
});
