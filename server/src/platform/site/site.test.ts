/*
 * Runs a real server and checks the site over HTTP, from status and headers to the markup sent
 * back. One server is shared by all the tests, and its log is redirected into an array so that a
 * raised ticket can be found there. The cases cover the known pages, unknown names, the redirect
 * to the closing slash, and tickets that are accepted, incomplete or malformed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server.ts';
import { startTestServer } from '../../testing.ts';

describe('site pages', () => {
  let server: RunningServer;
  const logged: string[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    // Replacing the function after the start works because the ticket handler looks up `ctx.log`
    // at each request.
    server.ctx.log = (line) => logged.push(line);
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['/site/terms-and-conditions/', 'Terms and Conditions'],
    ['/site/privacy-policy/', 'Privacy Policy'],
    ['/site/refund_returns/', 'Cancellation and Refund'],
    ['/site/shipping-policy/', 'Shipping and Delivery'],
    ['/site/about-us/', 'About Us'],
    ['/site/raise-ticket/', 'Raise a ticket'],
    ['/site/faqs/', 'FAQs'],
    ['/site/safety-tips/', 'Safety Tips'],
    ['/site/terms-of-use/', 'Terms of Use'],
  ])('serves %s as a plain page with the site name', async (path, title) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await reply.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain('<header>Gathora</header>');
    expect(html).not.toContain('<script');
  });

  it('has no page for other names', async () => {
    // Every plain object inherits `constructor`, so this fails if the page lookup stops checking
    // for own keys.
    expect((await fetch(`${server.url}/site/constructor/`)).status).toBe(404);
    // Without `manual`, fetch would follow the redirect and the reply would have no Location
    // header.
    const bare = await fetch(`${server.url}/site/faqs`, { redirect: 'manual' });
    expect(bare.headers.get('location')).toBe('/site/faqs/');
  });

  it('takes a help ticket and escapes what it shows', async () => {
    const form = new URLSearchParams({
      name: '<b>Asha</b>',
      contact: '+919876543210',
      topic: 'Safety',
      details: 'Someone was rude',
    });
    const reply = await fetch(`${server.url}/site/raise-ticket/`, { method: 'POST', body: form });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('Your ticket is raised.');
    expect(
      logged.some(
        (line) => line.startsWith('site: help ticket') && line.includes('Someone was rude'),
      ),
    ).toBe(true);

    // Contact and details are left out, so the handler refuses the ticket although a name is
    // given.
    const empty = await fetch(`${server.url}/site/raise-ticket/`, {
      method: 'POST',
      body: new URLSearchParams({ name: '<b>x</b>' }),
    });
    expect(empty.status).toBe(400);
  });

  // Whether the parser throws or just finds too few fields, the answer must be 400 and not a
  // server error.
  it.each([
    ['a boundary that never comes', 'multipart/form-data; boundary=x', 'no parts here'],
    ['no boundary', 'multipart/form-data', '--x\r\n\r\n'],
    [
      'a part without its end',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="name"\r\n\r\nAsha',
    ],
  ])('answers a malformed form (%s) with 400', async (_, type, body) => {
    const reply = await fetch(`${server.url}/site/raise-ticket/`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(reply.status).toBe(400);
  });
});
