// The app's public pictures (the empty photo slot, the push images, the empty chat list), served
// from server/assets/public at the hosted storage's public object addresses.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Hono } from 'hono';
import { contentTypeOf } from '../../content_types.ts';

const kAssetDir = resolve(import.meta.dirname, '../../../assets/public');
const kPrefix = '/storage/v1/object/public/';

/** Only pictures are served from the folder. */
const kPictures: ReadonlySet<string> = new Set(['.png', '.jpg', '.jpeg']);

/** Every file under the asset folder, by its path relative to it ("bucket/folder/name"). */
function listAssets(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !kPictures.has(extname(entry.name).toLowerCase())) continue;
    const file = join(entry.parentPath, entry.name);
    files.set(relative(dir, file).split(sep).join('/'), file);
  }
  return files;
}

export function registerPublicAssets(app: Hono): void {
  const assets = listAssets(kAssetDir);
  app.get(`${kPrefix}*`, (c) => {
    let name: string;
    try {
      name = decodeURIComponent(new URL(c.req.url).pathname.slice(kPrefix.length));
    } catch {
      return c.json({ error: 'not_found', message: 'Object not found' }, 404);
    }
    // Only names found in the folder at start are served; nothing else reaches the disk.
    const file = assets.get(name);
    if (file === undefined) return c.json({ error: 'not_found', message: 'Object not found' }, 404);
    return c.body(readFileSync(file), 200, {
      'Content-Type': contentTypeOf(file),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=86400',
    });
  });
}
