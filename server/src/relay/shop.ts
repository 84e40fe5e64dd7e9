// Relays the app's "create a product" call to the shop. The app sends only the product (the JSON
// body) and the signed-in user's ID token; the relay adds the shop credentials, which never reach
// the app, and sends the shop POST <shop>/wp-json/wc/v3/products?consumer_key=…&consumer_secret=…
// with the basic credentials, the JSON content type and a header named by the consumer key.
import type { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ServerModule } from '../context.ts';
import { productsPath, shopBase } from '../platform/webservices/shop.ts';
import { relayCredentials } from './credentials.ts';

export const shopRelayPath = `/relay/shop${productsPath}`;

/** Sends a request to a configured address, or in-process to the local stand-in. */
export function forwarder(app: Hono, base: string | null, localBase: string) {
  return (path: string, init: RequestInit): Promise<Response> =>
    base === null
      ? Promise.resolve(app.fetch(new Request(`http://local${localBase}${path}`, init)))
      : fetch(`${base}${path}`, init);
}

export const shopRelayModule: ServerModule = {
  name: 'relay-shop',
  register(app, ctx) {
    const shop = relayCredentials(ctx.settings).shop;
    const send = forwarder(app, shop.url, shopBase);
    app.use('/relay/shop/*', cors());
    app.post(shopRelayPath, async (c) => {
      const claims = await ctx.tokens.verifyAuthorization(c.req.header('Authorization'));
      if (claims === null) return c.json({ error: 'Sign in first' }, 401);
      const body = await c.req.text();
      const query =
        `?consumer_key=${encodeURIComponent(shop.consumerKey)}` +
        `&consumer_secret=${encodeURIComponent(shop.consumerSecret)}`;
      const headers = new Headers();
      headers.append('Authorization', `Basic ${shop.basicAuth}`);
      headers.append('Content-Type', c.req.header('Content-Type') ?? 'application/json');
      headers.append(shop.consumerKey, shop.consumerSecret);
      let reply: Response;
      try {
        reply = await send(`${productsPath}${query}`, { method: 'POST', headers, body });
      } catch (error) {
        ctx.log(`shop relay: the shop did not answer: ${String(error)}`);
        return c.json({ error: 'The shop did not answer' }, 502);
      }
      return new Response(await reply.arrayBuffer(), {
        status: reply.status,
        headers: { 'Content-Type': reply.headers.get('Content-Type') ?? 'application/json' },
      });
    });
  },
};
