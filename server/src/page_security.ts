// The security headers of the app's page: a Content-Security-Policy that runs only the app's own
// scripts and its inline scripts (the settings script and the built page's own, by hash), connects only to this origin and the
// services the build was configured with, and lets no other site frame the page.
import { createHash } from 'node:crypto';

/** The build settings that name other services the page talks to or shows. */
const SERVICE_SETTINGS = [
  'VITE_PLATFORM_ORIGIN',
  'VITE_SUPABASE_URL',
  'VITE_SITE_URL',
  'VITE_PLACES_URL',
  'VITE_STATIC_MAP_URL',
  'VITE_RECOMMEND_URL',
  'VITE_RELAY_URL',
];

/** The origins of the configured services (settings that are no http(s) address are skipped). */
export function serviceOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const origins = new Set<string>();
  for (const name of SERVICE_SETTINGS) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins];
}

/** Headers every file of the app is served with. */
export const FILE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** The bodies of the page's inline scripts (`<script>` elements without attributes). */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
}

/**
 * The headers of the app's page at `pageUrl`, whose inline scripts are `inlineScripts`; the
 * page's own WebSockets (same host, ws or wss) and `services` may be connected to.
 */
export function appPageHeaders(
  pageUrl: string,
  inlineScripts: readonly string[],
  services: readonly string[],
): Record<string, string> {
  const page = new URL(pageUrl);
  const socketOrigin = `${page.protocol === 'https:' ? 'wss:' : 'ws:'}//${page.host}`;
  const serviceSockets = services.map((s) => s.replace(/^http/, 'ws'));
  const hashes = [...new Set(inlineScripts)].map(
    (script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
  );
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`,
    // React and the controls set element styles; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ${[socketOrigin, ...services, ...serviceSockets].join(' ')}`,
    `frame-src 'self' ${services.join(' ')}`.trim(),
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { ...FILE_SECURITY_HEADERS, 'Content-Security-Policy': policy };
}
