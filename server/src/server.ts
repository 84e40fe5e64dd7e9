// Builds and starts the Gathora server: the local platform, the relay and the built client, all
// on one port.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { Hono } from 'hono';
import { getRequestListener } from '@hono/node-server';
import { WebSocketServer } from 'ws';
import { contentTypeOf } from './content_types.ts';
import { encodeBody } from './compression.ts';
import type { GetHandler, PlatformContext, WebSocketHandler } from './context.ts';
import { openPg, openPglite, migrate, type Db } from './db.ts';
import { boundConnections, boundRequestRate, requestBodyLimits } from './http_limits.ts';
import { closeTestHooks, guardTestHooks } from './test_hooks.ts';
import { escapeHtml } from './html.ts';
import { firstHeader } from './raw_headers.ts';
import {
  FILE_SECURITY_HEADERS,
  appPageHeaders,
  inlineScriptsOf,
  serviceOrigins,
} from './page_security.ts';
import { secretsPending, withSecrets, type Settings } from './settings.ts';
import { databaseSecrets, folderSecrets } from './secrets.ts';
import { TokenKeys } from './tokens.ts';
import { platformModules } from './platform/index.ts';

/** The largest WebSocket message a client may send; the services' messages are far smaller. */
const MAX_FRAME_BYTES = 1_048_576;

export interface RunningServer {
  url: string;
  port: number;
  app: Hono;
  ctx: PlatformContext;
  close(): Promise<void>;
}

/**
 * The public settings the client reads at start (the anonymous key is public by design; the
 * generated one is only known at run time). Escaped so the JSON cannot close the script element.
 */
function clientConfigScript(config: Record<string, string>): string {
  return `window.__GATHORA_CONFIG__=${JSON.stringify(config).replace(/</g, '\\u003c')}`;
}

function withClientConfig(html: string, config: Record<string, string>): string {
  return html.replace(
    '<!--gathora-config-->',
    () => `<script>${clientConfigScript(config)}</script>`,
  );
}

/**
 * The page of an app link ("/link…") titled with the link's social preview: its "st" (title)
 * and "sd" (description) parameters become the page's title and its og: meta tags, so a
 * shared link shows them. Other pages, and links without them, stay as built.
 */
function withLinkPreview(html: string, url: URL): string {
  if (url.pathname !== '/link' && !url.pathname.startsWith('/link/')) return html;
  const title = url.searchParams.get('st') ?? '';
  const description = url.searchParams.get('sd') ?? '';
  let meta = '';
  if (title !== '') {
    html = html.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>`);
    meta += `<meta property="og:title" content="${escapeHtml(title)}">`;
  }
  if (description !== '') {
    meta += `<meta property="og:description" content="${escapeHtml(description)}">`;
  }
  return meta === '' ? html : html.replace('</title>', () => `</title>${meta}`);
}

/**
 * The file to send for a PNG or JPEG picture: its WebP copy beside it (`scripts/make-webp.sh`)
 * when the browser accepts WebP, else the picture itself.
 */
export function pictureVariant(file: string, accept: string | undefined): string {
  if (!/\.(png|jpe?g)$/i.test(file) || !/\bimage\/webp\b/.test(accept ?? '')) return file;
  const webp = file.replace(/\.(png|jpe?g)$/i, '.webp');
  return existsSync(webp) ? webp : file;
}

/** Serves the built client; any other GET path gets index.html so the app's own router decides. */
function serveClient(
  app: Hono,
  dist: string,
  config: Record<string, string>,
  services: readonly string[],
): void {
  const script = clientConfigScript(config);
  app.get('*', (c) => {
    let path: string;
    const url = new URL(c.req.url);
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return c.text('Bad request: malformed address.', 400);
    }
    const asked = normalize(join(dist, path));
    if (asked.startsWith(dist + sep) && existsSync(asked) && statSync(asked).isFile()) {
      const file = pictureVariant(asked, c.req.header('Accept'));
      // Built files under /assets/ carry a content hash in their name: they never change.
      const cache = path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
      const type = contentTypeOf(file);
      const vary = /\.(png|jpe?g)$/i.test(asked) ? { Vary: 'Accept' } : {};
      // The build packs its text files at brotli's highest quality beside them (`<file>.br`).
      const brotliCopy = `${file}.br`;
      const sent = encodeBody(
        readFileSync(file),
        type,
        c.req.header('Accept-Encoding'),
        [file, statSync(file).mtimeMs].join('@'),
        (encoding) =>
          encoding === 'br' && existsSync(brotliCopy)
            ? new Uint8Array(readFileSync(brotliCopy))
            : undefined,
      );
      return c.body(sent.body, 200, {
        ...FILE_SECURITY_HEADERS,
        'Content-Type': type,
        'Cache-Control': cache,
        ...sent.headers,
        ...(vary.Vary === undefined
          ? {}
          : { Vary: [sent.headers.Vary, vary.Vary].filter(Boolean).join(', ') }),
      });
    }
    const index = join(dist, 'index.html');
    if (!existsSync(index)) return c.text('The app is not built: run npm run build.', 503);
    const built = readFileSync(index, 'utf8');
    const page = withLinkPreview(built, url);
    const html = new TextEncoder().encode(withClientConfig(page, config));
    const type = 'text/html; charset=utf-8';
    const sent = encodeBody(html, type, c.req.header('Accept-Encoding'));
    return c.body(sent.body, 200, {
      // The built page's own inline scripts, and the settings script added here.
      ...appPageHeaders(c.req.url, [script, ...inlineScriptsOf(built)], services),
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      ...sent.headers,
    });
  });
}

/** A host the address is built from as it stands: a name or address, and a port. */
const plainHost = /^[a-z0-9._-]+(?::(?:[1-5]\d{3,4}|[6-9]\d{3}))?$/;
/** A path with nothing to encode or resolve: letters, digits and the URL's own punctuation. */
const plainPath = /^\/[!#$&-;=@-[\]_a-z~]*$/;
/** A query with nothing to encode: the same, and percent-encoded characters. */
const plainQuery = /^[!#$%&(-;=?-[\]_a-z~]*$/;
const dotSegment = /\/\.\.?(?:[/?#]|$)/;

/**
 * The whole address of a request, when its target and host need no normalising, so that it is
 * exactly the address the app's router builds; else null.
 */
export function plainAddress(request: {
  url?: string;
  rawHeaders: readonly string[];
}): string | null {
  const target = request.url ?? '';
  const host = firstHeader(request.rawHeaders, 'host');
  if (host === undefined || !plainHost.test(host) || dotSegment.test(target)) return null;
  const query = target.indexOf('?');
  const path = query === -1 ? target : target.slice(0, query);
  if (!plainPath.test(path) || (query !== -1 && !plainQuery.test(target.slice(query + 1)))) {
    return null;
  }
  return `http://${host}${target}`;
}

/** The handler of the first prefix the target is under, if any. */
function getHandlerOf(
  handlers: readonly [string, GetHandler][],
  target: string,
): GetHandler | undefined {
  for (const [prefix, handler] of handlers) {
    if (!target.startsWith(prefix)) continue;
    const next = target.charCodeAt(prefix.length);
    // The prefix itself, or a path or query below it.
    if (Number.isNaN(next) || next === 0x2f || next === 0x3f) return handler;
  }
  return undefined;
}

export async function startServer(
  settings: Settings,
  options: { log?: (m: string) => void; db?: Db } = {},
): Promise<RunningServer> {
  const log = options.log ?? ((m: string) => console.log(m));
  const db =
    options.db ??
    (settings.databaseUrl
      ? await openPg(settings.databaseUrl)
      : await openPglite(settings.dataDir));
  await migrate(db);
  // Processes that share a database share its generated secrets; an embedded run keeps them in
  // the data folder it now holds.
  if (secretsPending(settings)) {
    settings = withSecrets(
      settings,
      settings.databaseUrl !== null || settings.dataDir === null
        ? await databaseSecrets(db)
        : folderSecrets(settings.dataDir),
    );
  }

  const sockets = new Map<string, WebSocketHandler>();
  const getHandlers: [string, GetHandler][] = [];
  const closers: (() => void | Promise<void>)[] = [];
  const ctx: PlatformContext = {
    settings,
    db,
    tokens: new TokenKeys(settings.jwtSecret),
    log,
    onWebSocket: (path, handler) => sockets.set(path, handler),
    onGet: (prefix, handler) => getHandlers.push([prefix, handler]),
    onClose: (fn) => closers.push(fn),
    services: new Map(),
  };

  const app = new Hono();
  app.use(requestBodyLimits());
  guardTestHooks(app, settings.testHooks);
  for (const module of platformModules) await module.register(app, ctx);
  closeTestHooks(app);
  const clientConfig = {
    supabaseAnonKey: settings.anonKey,
    storageBucket: settings.storageBucket,
    // The page installs its browser-test hooks only when the server's test hooks are on.
    ...(settings.testHooks ? { testHooks: 'on' } : {}),
  };
  // The same settings script for the page `vite` serves in development (app/vite.config.ts).
  app.get('/platform/client-config', (c) =>
    c.body(withClientConfig('<!--gathora-config-->', clientConfig), 200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    }),
  );
  if (settings.appDist !== null) {
    serveClient(app, settings.appDist, clientConfig, serviceOrigins(settings.env));
  }

  const listener = getRequestListener(app.fetch);
  // The headers time-out is checked at this interval (30 s by default, longer than a short one).
  const server = createServer(
    {
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(30_000, Math.floor(settings.headersTimeoutMs / 2)),
      ),
    },
    (req, res) => {
      if (req.method === 'GET' && getHandlers.length > 0) {
        const handler = getHandlerOf(getHandlers, req.url ?? '');
        const url = handler === undefined ? null : plainAddress(req);
        if (handler !== undefined && url !== null) {
          handler(url, req, res);
          return;
        }
      }
      void listener(req, res);
    },
  );
  // After the request budgets, so that they only see the connections taken.
  const boundMessages = boundRequestRate(server, settings.requestsPerSecondPerAddress);
  const connectionBound = boundConnections(server, settings);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const handler = sockets.get(path);
    if (!handler) {
      socket.destroy();
      return;
    }
    // A broken connection or a malformed frame ends that socket only, never the process.
    socket.on('error', () => socket.destroy());
    wss.handleUpgrade(request, socket, head, (ws) => {
      ws.on('error', () => ws.terminate());
      boundMessages(ws, request);
      handler(ws, request);
    });
  });

  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(settings.port, ready);
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://localhost:${port}`;
  return {
    url,
    port,
    app,
    ctx,
    async close() {
      for (const fn of closers.reverse()) await fn();
      for (const client of wss.clients) client.terminate();
      wss.close();
      connectionBound.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      if (!options.db) await db.close();
    },
  };
}
