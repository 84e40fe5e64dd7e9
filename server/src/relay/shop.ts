// Relays the app's "create a product" call to the shop. The app sends only the product (the JSON
// body) and the signed-in user's ID token; the relay adds the shop credentials, which never reach
// the app, and sends the shop POST <shop>/wp-json/wc/v3/products?consumer_key=…&consumer_secret=…
// with the basic credentials, the JSON content type and a header named by the consumer key.
import { cors } from 'hono/cors';
import type { PlatformContext, ServerModule } from '../context.ts';
import { productsPath, shopBase } from '../platform/webservices/shop.ts';
import { relayCredentials } from './credentials.ts';
import { forwarder, relayReply } from './forward.ts';

export const shopRelayPath = `/relay/shop${productsPath}`;

/** The members of the product body the app sends, and the fixed values among them. */
const PRODUCT_MEMBERS = [
  'name',
  'type',
  'regular_price',
  'sale_price',
  'manage_stock',
  'stock_quantity',
  'sku',
  'description',
];

/**
 * The ticket id of a product body the app makes (exactly its members, the ticket's id as the
 * SKU), or null for anything else.
 */
export function productTicketId(body: string): string | null {
  let product: unknown;
  try {
    product = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof product !== 'object' || product === null || Array.isArray(product)) return null;
  const p = product as Record<string, unknown>;
  const keys = Object.keys(p);
  if (keys.length !== PRODUCT_MEMBERS.length || !PRODUCT_MEMBERS.every((k) => keys.includes(k))) {
    return null;
  }
  const texts = [p.name, p.sale_price, p.description, p.sku].every((v) => typeof v === 'string');
  const stock = p.stock_quantity === null || typeof p.stock_quantity === 'number';
  const fixed = p.type === 'simple' && p.regular_price === '999' && p.manage_stock === true;
  if (!texts || !stock || !fixed || !/^\d{1,18}$/.test(p.sku as string)) return null;
  return p.sku as string;
}

/** Whether the ticket exists, has no product yet and belongs to a group the user created. */
async function mayPublish(ctx: PlatformContext, ticketId: string, uid: string): Promise<boolean> {
  const { rows } = await ctx.db.query(
    `SELECT 1 FROM tickets t JOIN groups g ON g.group_id = t.group_id
      WHERE t.id = $1::bigint AND t.wooid IS NULL AND g.userid = $2`,
    [ticketId, uid],
  );
  return rows.length > 0;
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
      // The merchant's credentials publish only the product of a ticket the caller organises.
      const ticketId = productTicketId(body);
      if (ticketId === null || !(await mayPublish(ctx, ticketId, claims.sub))) {
        return c.json({ error: 'Only the organiser may publish a ticket, once.' }, 403);
      }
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
