// A shop that keeps products: "POST /wp-json/wc/v3/products" under its base address checks the
// shop credentials (consumer key and secret in the query, basic credentials), stores the product
// and answers it with its new id. Products live in the platform's own schema, out of the REST
// gateway's reach.
//
// With the test hooks on, callers on this machine also reach, under "<base>/test/":
// - GET "products": the products received, oldest first, each with its id and the body as sent;
// - POST "reply" {"withoutId": true}: later products are answered 201 without their id (false
//   ends it);
// - POST "orders" {"userid", "items": [{"ticket_id", "quantity"}]}: an order of those items, as
//   the shop makes one when a buyer pays, answering {"order_id"}.
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../../context.ts';
import { isLoopback } from '../../test_hooks.ts';
import { execSchema } from '../../db.ts';
import type { ServerModule } from '../../context.ts';
import { relayCredentials } from '../../relay/credentials.ts';
import { sameSecret } from '../same_secret.ts';
import { failSwitch } from './fail_switch.ts';

export const shopBase = '/platform/shop';
export const productsPath = '/wp-json/wc/v3/products';

const schema = `
CREATE SCHEMA IF NOT EXISTS gathora_platform;
CREATE TABLE IF NOT EXISTS gathora_platform.shop_products (
  id bigserial PRIMARY KEY,
  product jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE gathora_platform.shop_products ADD COLUMN IF NOT EXISTS received text;`;

function refused(c: Context) {
  return c.json(
    {
      code: 'shop_rest_cannot_create',
      message: 'Sorry, you are not allowed to create resources.',
      data: { status: 401 },
    },
    401,
  );
}

function authorized(c: Context, expected: ReturnType<typeof relayCredentials>['shop']): boolean {
  return (
    sameSecret(c.req.query('consumer_key'), expected.consumerKey) &&
    sameSecret(c.req.query('consumer_secret'), expected.consumerSecret) &&
    sameSecret(c.req.header('Authorization'), `Basic ${expected.basicAuth}`)
  );
}

/** The order the orders hook makes, or an error text for a body that names none. */
export function orderOf(
  body: unknown,
): { userid: string; items: { ticketId: number; quantity: number }[] } | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'not an object';
  const { userid, items } = body as { userid?: unknown; items?: unknown };
  if (typeof userid !== 'string' || userid === '' || userid.length > 128) return 'bad userid';
  if (!Array.isArray(items) || items.length === 0 || items.length > 100) return 'bad items';
  const parsed: { ticketId: number; quantity: number }[] = [];
  for (const item of items as unknown[]) {
    const { ticket_id: ticketId, quantity } = (item ?? {}) as Record<string, unknown>;
    const whole = (v: unknown, max: number): v is number =>
      typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= max;
    if (!whole(ticketId, Number.MAX_SAFE_INTEGER) || !whole(quantity, 1000)) return 'bad item';
    parsed.push({ ticketId, quantity });
  }
  return { userid, items: parsed };
}

/** The test hooks; gives whether products are answered without their id. */
function registerTestHooks(app: Hono, ctx: PlatformContext): () => boolean {
  let withoutId = false;
  if (!ctx.settings.testHooks) return () => false;
  const hook = (c: Context, run: () => Promise<Response>) =>
    isLoopback(c) ? run() : Promise.resolve(c.json({ error: 'not found' }, 404));
  app.get(`${shopBase}/test/products`, (c) =>
    hook(c, async () => {
      const { rows } = await ctx.db.query<{ id: string | number; received: string | null }>(
        'SELECT id, received FROM gathora_platform.shop_products ORDER BY id',
      );
      return c.json(rows.map((row) => ({ id: Number(row.id), body: row.received })));
    }),
  );
  app.post(`${shopBase}/test/reply`, (c) =>
    hook(c, async () => {
      const body: unknown = await c.req.json().catch(() => null);
      withoutId =
        typeof body === 'object' &&
        body !== null &&
        (body as { withoutId?: unknown }).withoutId === true;
      return c.json({ withoutId });
    }),
  );
  app.post(`${shopBase}/test/orders`, (c) =>
    hook(c, async () => {
      const order = orderOf(await c.req.json().catch(() => null));
      if (typeof order === 'string') return c.json({ error: order }, 400);
      const orderId = await ctx.db.transaction(async (tx) => {
        const { rows } = await tx.query<{ id: string | number }>(
          `INSERT INTO orders (userid, status) VALUES ($1, 'completed') RETURNING id`,
          [order.userid],
        );
        const id = Number(rows[0]?.id);
        for (const item of order.items) {
          await tx.query(
            'INSERT INTO "Orderitems" (order_id, ticket_id, quantity, userid) VALUES ($1, $2, $3, $4)',
            [id, item.ticketId, item.quantity, order.userid],
          );
        }
        return id;
      });
      return c.json({ order_id: orderId });
    }),
  );
  return () => withoutId;
}

const textMembers = ['name', 'type', 'regular_price', 'sale_price', 'sku', 'description'] as const;

export const shopModule: ServerModule = {
  name: 'shop',
  async register(app, ctx) {
    await execSchema(ctx.db, schema);
    const fail = failSwitch(app, ctx, shopBase);
    const answerWithoutId = registerTestHooks(app, ctx);
    app.post(`${shopBase}${productsPath}`, fail, async (c) => {
      if (!authorized(c, relayCredentials(ctx.settings).shop)) return refused(c);
      const received = await c.req.text();
      let body: unknown;
      try {
        body = JSON.parse(received);
      } catch {
        body = undefined;
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return c.json(
          {
            code: 'rest_invalid_json',
            message: 'Invalid JSON body passed.',
            data: { status: 400 },
          },
          400,
        );
      }
      const input = body as Record<string, unknown>;
      const product: Record<string, unknown> = {};
      for (const member of textMembers) {
        const value = input[member];
        if (value !== undefined && value !== null && typeof value !== 'string') {
          return c.json(
            {
              code: 'rest_invalid_param',
              message: `Invalid parameter: ${member}`,
              data: { status: 400 },
            },
            400,
          );
        }
        product[member] = value ?? '';
      }
      const stock = input.stock_quantity;
      product.manage_stock = input.manage_stock === true;
      product.stock_quantity = typeof stock === 'number' && Number.isInteger(stock) ? stock : null;
      const { rows } = await ctx.db.query<{ id: string | number }>(
        `INSERT INTO gathora_platform.shop_products (product, received) VALUES ($1::jsonb, $2)
         RETURNING id`,
        [JSON.stringify(product), received],
      );
      const id = Number(rows[0].id);
      if (answerWithoutId()) return c.json({ ...product, status: 'publish' }, 201);
      return c.json({ id, ...product, status: 'publish' }, 201);
    });
  },
};
