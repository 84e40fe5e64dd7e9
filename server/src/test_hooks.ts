// The endpoints under "/__test/" exist only for tests: served only when the test hooks are on,
// and only to callers on this machine. Anything else there answers 404, never the app's page.
import type { IncomingMessage } from 'node:http';
import type { Context, Hono } from 'hono';

export const TEST_HOOKS_PATH = '/__test/*';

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
  app.use(TEST_HOOKS_PATH, async (c: Context, next) => {
    if (!enabled || !isLoopback(c)) return notFound(c);
    await next();
  });
}

/** Registered after the modules: a test-hook path no module serves is missing. */
export function closeTestHooks(app: Hono): void {
  app.all(TEST_HOOKS_PATH, notFound);
}
