import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServer, temporaryFolders } from './testing.ts';

const temp = temporaryFolders();
afterAll(() => temp.removeAll());
import { plainAddress, type RunningServer } from './server.ts';

describe('server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('applies the schema and answers queries', async () => {
    const { rows } = await server.ctx.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM gathora_migrations',
    );
    expect(rows[0]?.n).toBeGreaterThanOrEqual(0);
  });

  it('serves the client for app paths and answers a malformed address with 400', async () => {
    const dist = temp.make('dist');
    writeFileSync(
      join(dist, 'index.html'),
      '<title>x</title><script>built()</script><!--gathora-config-->',
    );
    const withClient = await startTestServer({ appDist: dist });
    try {
      const page = await fetch(`${withClient.url}/viewGroup/12`);
      expect(page.status).toBe(200);
      const html = await page.text();
      expect(html).toContain('window.__GATHORA_CONFIG__=');
      // The policy allows exactly the inline settings script and the built page's own, by hash.
      const hashOf = (script: string) =>
        `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
      const settings = /<script>(window[^<]*)<\/script>/.exec(html)?.[1] ?? '';
      const policy = page.headers.get('Content-Security-Policy') ?? '';
      expect(policy).toContain(`script-src 'self' ${hashOf(settings)} ${hashOf('built()')};`);
      expect(policy).toContain("object-src 'none'");
      expect(page.headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect(page.headers.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin');
      expect((await fetch(`${withClient.url}/%E0%A4`)).status).toBe(400);

      // A link's page carries its preview, escaped, and still runs the settings script.
      const query = new URLSearchParams({ apn: 'app.x', st: 'A <"&> B', sd: "Meet 'us' </title>" });
      const linkPage = await fetch(`${withClient.url}/link/viewGroup/12?${query.toString()}`);
      const linkHtml = await linkPage.text();
      expect(linkHtml).toContain(
        '<title>A &#60;&#34;&#38;&#62; B</title>' +
          '<meta property="og:title" content="A &#60;&#34;&#38;&#62; B">' +
          '<meta property="og:description" content="Meet &#39;us&#39; &#60;/title&#62;">',
      );
      expect(linkPage.headers.get('Content-Security-Policy')).toBe(policy);
      // Outside the link prefix the same parameters change nothing.
      expect(await (await fetch(`${withClient.url}/viewGroup/12?${query.toString()}`)).text()).toBe(
        html,
      );
    } finally {
      await withClient.close();
    }
  });

  it('signs tokens that verify, and refuses tampered ones', async () => {
    const token = await server.ctx.tokens.signIdToken('u1', { phone: '+919876543210' });
    expect((await server.ctx.tokens.verifyIdToken(token))?.sub).toBe('u1');
    expect(await server.ctx.tokens.verifyIdToken(token.slice(0, -2) + 'xx')).toBeNull();
    expect(await server.ctx.tokens.verifyAuthorization(`Firebase ${token}`)).not.toBeNull();
  });
});

describe('addresses taken as they stand', () => {
  // Only a target and host the URL parser would give back unchanged; the rest go to the router,
  // which normalises them.
  it.each([
    ['/rest/v1/users?select=*&user_id=eq.u1', 'localhost:8080', true],
    ['/rest/v1/users?first_name=in.(%22A%22,B)+x', 'localhost', true],
    ['/rest/v1/./users', 'localhost', false],
    ['/rest/v1/a/..', 'localhost', false],
    ['/rest/v1/%2e%2e/users', 'localhost', false],
    ["/rest/v1/users?q='", 'localhost', false],
    ['/rest/v1/users?q=ಕ', 'localhost', false],
    ['http://localhost/rest/v1/users', 'localhost', false],
    ['/rest/v1/users', 'LocalHost', false],
    ['/rest/v1/users', 'localhost:99999', false],
    ['/rest/v1/users', undefined, false],
  ])('%s at %s: %s', (url, host, plain) => {
    const address = plainAddress({ url, rawHeaders: host === undefined ? [] : ['Host', host] });
    if (!plain) expect(address).toBeNull();
    else expect(address === null ? null : new URL(address).href).toBe(`http://${host ?? ''}${url}`);
  });
});

describe('the embedded data folder', () => {
  it('serves one server at a time, and takes over a lock its ended holder left', async () => {
    const dataDir = temp.make('lock');
    const first = await startTestServer({ dataDir, databaseUrl: null });
    try {
      await expect(startTestServer({ dataDir, databaseUrl: null })).rejects.toThrow(
        /in use by another Gathora server \(process \d+\)/,
      );
    } finally {
      await first.close();
    }
    // A process id that cannot be running, as a crashed server leaves it.
    writeFileSync(join(dataDir, 'server.lock'), '2147483646');
    const second = await startTestServer({ dataDir, databaseUrl: null });
    await second.close();
  });
});
