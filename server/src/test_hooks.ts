// The endpoints for tests ("/__test/…", and a service's own "…/test/…" under "/platform/" and
// "/relay/"): served only when the test hooks are on, and only to callers on this machine.
// Anything else there answers 404 JSON, never the app's page.
import type { IncomingMessage } from 'node:http';
import type { Context, Hono } from 'hono';

export const TEST_HOOKS_PATHS = [
  '/__test/*',
  '/platform/:service/test/*',
  '/relay/:service/test/*',
] as const;

/** Whether the request came from this machine (requests made in-process in tests have no socket). */
export function isLoopback(c: Context): boolean {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  const address = incoming?.socket.remoteAddress;
  if (address === undefined) return incoming === undefined;
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

const notFound = (c: Context): Response =>
  c.json({ error: { code: 404, message: 'NOT_FOUND', status: 'NOT_FOUND' } }, 404);

/** Registered before the modules: lets test-hook requests through only when allowed. */
export function guardTestHooks(app: Hono, enabled: boolean): void {
  for (const path of TEST_HOOKS_PATHS) {
    app.use(path, async (c: Context, next) => {
      if (!enabled || !isLoopback(c)) return notFound(c);
      await next();
    });
  }
}

/** Registered after the modules: a test-hook path no module serves is missing. */
export function closeTestHooks(app: Hono): void {
  for (const path of TEST_HOOKS_PATHS) app.all(path, notFound);
}
