// Build step: the page's icon link carries its SVG picture as a data address, so the browser
// opens no connection for it while the first page's files download. The file stays in public/
// for the web app manifest. A linked SVG icon missing from public/ fails the build.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const publicDir = resolve(import.meta.dirname, '../public');
const kIconLink = /<link rel="icon" href="(\/[^"]+\.svg)"/;

/** `html` with its SVG icon link's address replaced by the picture's own data address. */
export function inlineIconLink(html: string, read: (path: string) => string | undefined): string {
  const link = kIconLink.exec(html);
  if (link === null) return html;
  const svg = read(link[1]);
  if (svg === undefined) throw new Error(`no icon ${link[1]} in public/`);
  const address = `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;
  return html.replace(link[0], () => `<link rel="icon" href="${address}"`);
}

export function inlineIcon(): Plugin {
  return {
    name: 'gathora-inline-icon',
    apply: 'build',
    transformIndexHtml(html) {
      return inlineIconLink(html, (path) => {
        const file = resolve(publicDir, `.${path}`);
        return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
      });
    },
  };
}
