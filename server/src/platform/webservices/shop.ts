// A shop that keeps products: "POST /wp-json/wc/v3/products" under its base address checks the
// shop credentials (consumer key and secret in the query, basic credentials), stores the product
// and answers it with its new id. Products live in the platform's own schema, out of the REST
// gateway's reach.
import { execSchema } from '../../db.ts';
import type { Context } from 'hono';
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
);`;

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

const textMembers = ['name', 'type', 'regular_price', 'sale_price', 'sku', 'description'] as const;

export const shopModule: ServerModule = {
  name: 'shop',
  async register(app, ctx) {
    await execSchema(ctx.db, schema);
    const fail = failSwitch(app, ctx, shopBase);
    app.post(`${shopBase}${productsPath}`, fail, async (c) => {
      if (!authorized(c, relayCredentials(ctx.settings).shop)) return refused(c);
      const body: unknown = await c.req.json().catch(() => undefined);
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
        'INSERT INTO gathora_platform.shop_products (product) VALUES ($1::jsonb) RETURNING id',
        [JSON.stringify(product)],
      );
      const id = Number(rows[0].id);
      return c.json({ id, ...product, status: 'publish' }, 201);
    });
  },
};
