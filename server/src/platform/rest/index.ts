// The Postgres REST interface of the local platform, at "/rest/v1".
import type { Context } from 'hono';
import type { ServerModule } from '../../context.ts';
import { Gateway, REST_PREFIX, toResponse } from './gateway.ts';
import { nodeRequest, writeReply } from './node_answer.ts';
import { loadRestSchema } from './schema.ts';

export const restModule: ServerModule = {
  name: 'rest',
  async register(app, ctx) {
    const gateway = new Gateway(ctx, await loadRestSchema(ctx.db));
    const routed = async (c: Context): Promise<Response> =>
      toResponse(await gateway.handle(c.req.raw));
    app.all(REST_PREFIX, routed);
    app.all(`${REST_PREFIX}/*`, routed);
    // Reads, the most frequent requests, skip the router and its web Request and Response.
    ctx.onGet(REST_PREFIX, (url, request, response) => {
      gateway
        .handle(nodeRequest(url, request))
        .then((answer) => writeReply(response, answer))
        .catch((error: unknown) => {
          ctx.log(`rest: ${error instanceof Error ? error.message : String(error)}`);
          response.destroy();
        });
    });
  },
};
