// Relays the app's "create a product" call to the shop. The app sends only the product (the JSON
// body) and the signed-in user's ID token; the relay adds the shop credentials, which never reach
// the app, and sends the shop POST <shop>/wp-json/wc/v3/products?consumer_key=…&consumer_secret=…
// with the basic credentials, the JSON content type and a header named by the consumer key.
import { cors } from 'hono/cors';
import type { ServerModule } from '../context.ts';
import { productsPath, shopBase } from '../platform/webservices/shop.ts';
import { relayCredentials } from './credentials.ts';
import { forwarder, relayReply } from './forward.ts';

export const shopRelayPath = `/relay/shop${productsPath}`;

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
      return relayReply(
        c,
        ctx,
        () => send(`${productsPath}${query}`, { method: 'POST', headers, body }),
        {
          label: 'shop relay',
          failure: 'The shop did not answer',
          secrets: [shop.consumerKey, shop.consumerSecret, shop.basicAuth],
        },
      );
    });
  },
};
