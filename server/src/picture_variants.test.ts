/*
 * Checks over HTTP that the server chooses between a picture and its WebP copy by the request's
 * Accept header. The test points a server at a temporary app directory, fills that directory, and
 * compares the type, Vary and body of each reply. The files hold plain words in place of image
 * data, so the body alone tells which file was sent. They are written after the server has
 * started, so the server has to find them later than that.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './testing.ts';

describe('pictures of the client', () => {
  it('answers a browser that takes WebP with the WebP copy, others with the picture itself', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'gathora-dist-'));
    // A failed start happens before the `try` below, whose `finally` would not run, so the
    // directory is removed here and the error passed on.
    const server = await startTestServer({ appDist: dist }).catch((error: unknown) => {
      rmSync(dist, { recursive: true, force: true });
      throw error;
    });
    try {
      mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
      writeFileSync(join(dist, 'index.html'), '<title>x</title>');
      writeFileSync(join(dist, 'assets', 'images', 'welcome.jpg'), 'jpeg bytes');
      writeFileSync(join(dist, 'assets', 'images', 'welcome.webp'), 'webp bytes');
      writeFileSync(join(dist, 'assets', 'images', 'alone.png'), 'png bytes');
      const get = async (path: string, accept?: string) => {
        const reply = await fetch(`${server.url}${path}`, {
          headers: accept === undefined ? {} : { Accept: accept },
        });
        return {
          type: reply.headers.get('content-type'),
          vary: reply.headers.get('vary') ?? '',
          body: await reply.text(),
        };
      };
      const chromium = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
      const webp = await get('/assets/images/welcome.jpg', chromium);
      expect(webp).toMatchObject({ type: 'image/webp', body: 'webp bytes' });
      // Without Vary, a shared cache could hand the stored WebP copy to a browser that did not ask
      // for it.
      expect(webp.vary).toContain('Accept');
      expect(await get('/assets/images/welcome.jpg', 'image/png,image/*')).toMatchObject({
        type: 'image/jpeg',
        body: 'jpeg bytes',
      });
      expect(await get('/assets/images/welcome.jpg')).toMatchObject({ body: 'jpeg bytes' });
      // Without a copy the picture itself goes, whatever the browser takes.
      expect(await get('/assets/images/alone.png', chromium)).toMatchObject({
        type: 'image/png',
        body: 'png bytes',
      });
    } finally {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
