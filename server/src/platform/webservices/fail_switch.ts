// Shared by the local web services: CORS for the app, and a switch that lets tests make a
// service fail. With the test hooks on, a POST of
// {"fail": true} to "<base>/test/fail" from this machine makes every later request of that service answer 503, and
// {"fail": false} ends it.
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { PlatformContext } from '../../context.ts';
import { isLoopback } from '../../test_hooks.ts';

export function failSwitch(app: Hono, ctx: PlatformContext, base: string): MiddlewareHandler {
  // The app may be served from another origin than the platform (VITE_PLATFORM_ORIGIN).
  app.use(`${base}/*`, cors());
  let failing = false;
  if (ctx.settings.testHooks) {
    app.post(`${base}/test/fail`, async (c) => {
      if (!isLoopback(c)) return c.json({ error: 'not found' }, 404);
      const body: unknown = await c.req.json().catch(() => null);
      failing =
        typeof body === 'object' && body !== null && (body as { fail?: unknown }).fail === true;
      return c.json({ fail: failing });
    });
  }
  return async (c: Context, next) => {
    if (failing) return c.json({ error: 'service unavailable (test switch)' }, 503);
    await next();
  };
}
