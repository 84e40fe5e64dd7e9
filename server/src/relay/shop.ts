// Relays the app's "create a product" call to the shop. The app sends only the product (the JSON
// body) and the signed-in user's ID token; the relay adds the shop credentials, which never reach
// the app, and sends the shop POST <shop>/wp-json/wc/v3/products?consumer_key=…&consumer_secret=…
// with the basic credentials, the JSON content type and a header named by the consumer key.
import { cors } from 'hono/cors';
import { execSchema } from '../db.ts';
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

/**
 * Whether the caller may publish the ticket: 'yes' for a ticket of a group the user created that
 * has no product yet, 'published' when it has one (or a publish of it is under way or done, even
 * before the app has written its `wooid`), else 'no'.
 */
async function mayPublish(
  ctx: PlatformContext,
  ticketId: string,
  uid: string,
): Promise<'yes' | 'published' | 'no'> {
  const { rows } = await ctx.db.query<{ wooid: unknown; claimed: boolean }>(
    `SELECT t.wooid,
            EXISTS (SELECT 1 FROM gathora_platform.published_tickets p WHERE p.ticket_id = t.id) AS claimed
       FROM tickets t JOIN groups g ON g.group_id = t.group_id
      WHERE t.id = $1::bigint AND g.userid = $2`,
    [ticketId, uid],
  );
  if (rows.length === 0) return 'no';
  return rows[0].wooid === null && !rows[0].claimed ? 'yes' : 'published';
}

/** Takes the ticket's one publish; false when another has taken it. */
async function claimPublish(ctx: PlatformContext, ticketId: string): Promise<boolean> {
  const { rows } = await ctx.db.query(
    `INSERT INTO gathora_platform.published_tickets (ticket_id) VALUES ($1::bigint)
     ON CONFLICT DO NOTHING RETURNING ticket_id`,
    [ticketId],
  );
  return rows.length > 0;
}

const schema = `
CREATE SCHEMA IF NOT EXISTS gathora_platform;
CREATE TABLE IF NOT EXISTS gathora_platform.published_tickets (
  ticket_id bigint PRIMARY KEY,
  published_at timestamptz NOT NULL DEFAULT now()
);`;

const alreadyPublished = { error: 'This ticket has its product already.' };

export const shopRelayModule: ServerModule = {
  name: 'relay-shop',
  async register(app, ctx) {
    await execSchema(ctx.db, schema);
    const shop = relayCredentials(ctx.settings).shop;
    const send = forwarder(app, shop.url, shopBase);
    app.use('/relay/shop/*', cors());
    app.post(shopRelayPath, async (c) => {
      const claims = await ctx.tokens.verifyAuthorization(c.req.header('Authorization'));
      if (claims === null) return c.json({ error: 'Sign in first' }, 401);
      const body = await c.req.text();
      // The merchant's credentials publish only the product of a ticket the caller organises.
      const ticketId = productTicketId(body);
      const allowed = ticketId === null ? 'no' : await mayPublish(ctx, ticketId, claims.sub);
      if (ticketId === null || allowed === 'no') {
        return c.json({ error: 'Only the organiser may publish a ticket.' }, 403);
      }
      if (allowed === 'published' || !(await claimPublish(ctx, ticketId))) {
        return c.json(alreadyPublished, 409);
      }
      const query =
        `?consumer_key=${encodeURIComponent(shop.consumerKey)}` +
        `&consumer_secret=${encodeURIComponent(shop.consumerSecret)}`;
      const headers = new Headers();
      headers.append('Authorization', `Basic ${shop.basicAuth}`);
      headers.append('Content-Type', c.req.header('Content-Type') ?? 'application/json');
      headers.append(shop.consumerKey, shop.consumerSecret);
      const reply = await relayReply(
        c,
        ctx,
        () => send(`${productsPath}${query}`, { method: 'POST', headers, body }),
        {
          label: 'shop relay',
          failure: 'The shop did not answer',
          secrets: [shop.consumerKey, shop.consumerSecret, shop.basicAuth],
        },
      );
      // A publish the shop did not take may be tried again.
      if (!reply.ok) {
        await ctx.db.query(
          'DELETE FROM gathora_platform.published_tickets WHERE ticket_id = $1::bigint',
          [ticketId],
        );
      }
      return reply;
    });
  },
};
