import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { startTestServer } from '../testing.ts';
import { writeLocalBio } from './textgen.ts';

const kPath = '/relay/textgen/v1beta/models/gemini-pro:generateContent';
const prompt = (about: string) =>
  `write a profile bio for me for a dating app - this is something about me -- ${about}Instructions - Limit it to 300 characters and at the end write `;

async function generate(server: RunningServer, body: unknown, uid: string | null = 'tg1') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (uid !== null) headers.Authorization = `Bearer ${await server.ctx.tokens.signIdToken(uid)}`;
  const reply = await fetch(`${server.url}${kPath}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const request = (text: string) => ({ contents: [{ parts: [{ text }] }] });

describe('text generation, local writer', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers in the service\u2019s reply form with a short bio made from the person\u2019s words', async () => {
    const reply = await generate(server, request(prompt('i love trekking. coffee addict')));
    expect(reply.status).toBe(200);
    const text = (reply.body as { candidates: { content: { parts: { text: string }[] } }[] })
      .candidates[0]?.content.parts[0]?.text;
    expect(text).toMatch(/^I love trekking\. Coffee addict\. /);
    expect(text).not.toContain('Instructions');
  });

  it.each([
    ['nothing about the person', prompt('')],
    ['a very long text', prompt('word '.repeat(200))],
    ['a prompt of another form', 'hello there'],
  ])('keeps the bio within 300 characters for %s', (_what, text) => {
    const bio = writeLocalBio(text);
    expect(bio.length).toBeGreaterThan(20);
    expect(bio.length).toBeLessThanOrEqual(300);
  });

  it('refuses a signed-out caller and a request without one text part', async () => {
    expect((await generate(server, request('x'), null)).status).toBe(401);
    expect((await generate(server, { contents: [] })).status).toBe(400);
    expect((await generate(server, { prompt: 'x' })).status).toBe(400);
  });

  it('fails while the test switch is on', async () => {
    const flip = (fail: boolean) =>
      fetch(`${server.url}/relay/textgen/test/fail`, {
        method: 'POST',
        body: JSON.stringify({ fail }),
      });
    await flip(true);
    expect((await generate(server, request(prompt('x')))).status).toBe(503);
    await flip(false);
    expect((await generate(server, request(prompt('x')))).status).toBe(200);
  });
});

describe('text generation, relayed', () => {
  const key = 'AIzaTestKey_0123456789-abcdefghijklmnop';
  const seen: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];
  const upstream = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      const text = seen.length === 1 ? 'A generated bio' : `API key ${key} not valid`;
      res.writeHead(seen.length === 1 ? 200 : 400, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] }));
    });
  });
  let server: RunningServer;
  const logged: string[] = [];

  beforeAll(async () => {
    await new Promise<void>((ready) => upstream.listen(0, ready));
    const port = (upstream.address() as AddressInfo).port;
    server = await startTestServer({
      env: { GATHORA_TEXTGEN_URL: `http://127.0.0.1:${port}/`, GATHORA_TEXTGEN_KEY: key },
    });
    server.ctx.log = (line) => logged.push(line);
  });
  afterAll(async () => {
    await server.close();
    await new Promise((done) => upstream.close(done));
  });

  it('sends exactly the one-text request with the key in a header, and never shows the key', async () => {
    const first = await generate(server, request('about me'));
    expect(first.body).toEqual({
      candidates: [{ content: { parts: [{ text: 'A generated bio' }] } }],
    });
    expect(seen[0]?.url).toBe('/v1beta/models/gemini-pro:generateContent');
    expect(seen[0]?.headers['x-goog-api-key']).toBe(key);
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual(request('about me'));

    const second = await generate(server, request('again'));
    expect(second.status).toBe(400);
    expect(JSON.stringify(second.body)).not.toContain(key);
    expect(logged.join('\n')).not.toContain(key);
  });
});
