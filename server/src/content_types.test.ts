/*
 * Looks up sample paths to show that the extension alone decides the type, in any case (`.PNG`,
 * `.JPEG`), and that an unknown or missing extension falls back to `application/octet-stream`.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeOf } from './content_types.ts';

describe('contentTypeOf', () => {
  it.each([
    ['/dist/index.html', 'text/html; charset=utf-8'],
    ['/dist/assets/main-1a2b.js', 'text/javascript; charset=utf-8'],
    ['userImages/images1/Add a heading (10).PNG', 'image/png'],
    ['photo.JPEG', 'image/jpeg'],
    ['/dist/manifest.webmanifest', 'application/manifest+json'],
    ['/dist/file.unknown', 'application/octet-stream'],
    ['/dist/LICENSE', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});
