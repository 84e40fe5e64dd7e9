// The Postgres REST interface of the local platform, at "/rest/v1".
import type { ServerModule } from '../../context.ts';
import { Gateway, REST_PREFIX } from './gateway.ts';
import { loadRestSchema } from './schema.ts';

export const restModule: ServerModule = {
  name: 'rest',
  async register(app, ctx) {
    const gateway = new Gateway(ctx, await loadRestSchema(ctx.db));
    app.all(REST_PREFIX, (c) => gateway.handle(c.req.raw));
    app.all(`${REST_PREFIX}/*`, (c) => gateway.handle(c.req.raw));
  },
};
