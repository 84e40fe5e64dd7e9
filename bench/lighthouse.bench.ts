// The first road as a phone sees it: Lighthouse (mobile, default throttling) on the built app
// served by the real server, the welcome page signed out and the first tab signed in; the size
// of the first route's script; and the bytes of the whole sign-in road as the server sends them.
// Runs offline against the local server with the system Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import lighthouse12 from 'lighthouse12';
import { chromium } from 'playwright-core';
import { startTestServer } from '../server/src/testing.ts';
import { chromiumPath, signInByPhone, storeSession } from '../e2e/harness.ts';
import { reportFigure } from './run.ts';

const dist = resolve(import.meta.dirname, '../app/dist');
if (!existsSync(join(dist, '.vite/manifest.json'))) {
  console.log('building the app first');
  execFileSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit' });
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Partial<
  Record<string, ManifestChunk>
>;

/** The files a chunk loads before it runs: itself, its static imports and their CSS. */
function closure(keys: readonly string[], into = new Set<string>()): Set<string> {
  for (const key of keys) {
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`no chunk ${key} in the build`);
    if (into.has(chunk.file)) continue;
    into.add(chunk.file);
    for (const css of chunk.css ?? []) into.add(css);
    closure(chunk.imports ?? [], into);
  }
  return into;
}

const bytes = (file: string) => readFileSync(join(dist, file));
const gzipKb = (files: Iterable<string>) =>
  [...files].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gzipSync(bytes(f)).length, 0) /
  1024;
/** What the server sends for a file: brotli for text, fonts and pictures as they are. */
const sentKb = (files: Iterable<string>) =>
  [...files].reduce((n, f) => {
    const body = bytes(f);
    return n + (/\.(js|css|svg|html)$/.test(f) ? brotliCompressSync(body).length : body.length);
  }, 0) / 1024;

const entry = Object.keys(manifest).filter((key) => manifest[key]?.isEntry === true);
const screen = (path: string) => `src/screens/signin/${path}.tsx`;
// A signed-out start: the entry with what it imports, and what the page preloads for the welcome
// page (the build lists each start's preloads).
const plans = JSON.parse(readFileSync(join(dist, '.vite/start_plans.json'), 'utf8')) as {
  signedOut: string[];
};
const firstRoute = closure(entry);
for (const file of plans.signedOut) if (file.endsWith('.js')) firstRoute.add(file.slice(1));
reportFigure('first route script (gzip)', gzipKb(firstRoute), 'KB');

const road = closure(
  [
    'otp_verificaation1/OTPVerificaation1Widget',
    'otp_verificaation2/OTPVerificaation2Widget',
    'accesslocation/AccesslocationWidget',
    'name/NameWidget',
    'add_images/AddImagesWidget',
  ].map(screen),
  new Set(firstRoute),
);
// The faces the road's pages paint are the preloaded ones; others load only when drawn.
const page = readFileSync(join(dist, 'index.html'), 'utf8');
for (const [, font] of page.matchAll(/href="\/(assets\/[^"]+\.woff2)"/g)) road.add(font);
road.add('index.html');
reportFigure(
  'sign-in road, bytes sent (scripts, styles, preloaded fonts, page)',
  sentKb(road),
  'KB',
);

const server = await startTestServer({ appDist: dist });
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
});
// Both versions in use: the current one and the one before it score the same page differently.
const versions = [
  { label: 'Lighthouse 13', run: lighthouse },
  { label: 'Lighthouse 12', run: lighthouse12 as unknown as typeof lighthouse },
];
try {
  const audit = async (
    version: (typeof versions)[number],
    page: string,
    url: string,
    keepStorage: boolean,
  ) => {
    const name = `${page}, ${version.label}`;
    const result = await version.run(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      { extends: 'lighthouse:default', settings: { disableStorageReset: keepStorage } },
    );
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    const metric = (id: string) =>
      (lhr.audits[id] as { numericValue?: number } | undefined)?.numericValue ?? Number.NaN;
    reportFigure(
      `${name}: Lighthouse performance`,
      Math.round(
        ((lhr.categories.performance as { score: number | null } | undefined)?.score ?? 0) * 100,
      ),
      '/ 100',
      { min: 95 },
    );
    reportFigure(`${name}: first contentful paint`, metric('first-contentful-paint') / 1000, 's');
    reportFigure(
      `${name}: largest contentful paint`,
      metric('largest-contentful-paint') / 1000,
      's',
      { max: 2.5 },
    );
    reportFigure(`${name}: total bytes`, metric('total-byte-weight') / 1024, 'KB');
    if (process.env.GATHORA_LIGHTHOUSE_DIR !== undefined) {
      writeFileSync(
        join(process.env.GATHORA_LIGHTHOUSE_DIR, `${name.replace(/\W+/g, '-')}.json`),
        JSON.stringify(lhr),
      );
    }
  };

  for (const version of versions) await audit(version, 'welcome page', `${server.url}/`, false);

  // Signed in: a phone user's session stored where the app keeps it, as after a sign-in.
  process.env.GATHORA_SERVER_URL = server.url;
  const user = await signInByPhone();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${String(chrome.port)}`);
  const tab = await (browser.contexts().at(0) ?? (await browser.newContext())).newPage();
  await tab.goto(`${server.url}/site`);
  await storeSession(tab, user);
  const cdp = await tab.context().newCDPSession(tab);
  for (const version of versions) {
    // A first visit signed in: the stored session stays, the cached files go.
    await cdp.send('Network.clearBrowserCache');
    await audit(version, 'first tab, signed in', `${server.url}/`, true);
  }
  await tab.close();
  await browser.close();
} finally {
  chrome.kill();
  await server.close();
}
