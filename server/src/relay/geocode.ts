// Relays the app's reverse-geocoding call: the app asks GET /relay/geocode/reverse?lat=…&lon=…
// with the signed-in user's ID token; the relay adds the service key, which never reaches the
// app, and asks the service GET <service>/reverse?lat=…&lon=…&api_key=….
import { cors } from 'hono/cors';
import type { ServerModule } from '../context.ts';
import { geocodeBase } from '../platform/webservices/geocode.ts';
import { relayCredentials } from './credentials.ts';
import { forwarder, relayReply } from './forward.ts';

export const geocodeRelayPath = '/relay/geocode/reverse';

export const geocodeRelayModule: ServerModule = {
  name: 'relay-geocode',
  register(app, ctx) {
    const geocode = relayCredentials(ctx.settings).geocode;
    const send = forwarder(app, geocode.url, geocodeBase);
    app.use('/relay/geocode/*', cors());
    app.get(geocodeRelayPath, async (c) => {
      const claims = await ctx.tokens.verifyAuthorization(c.req.header('Authorization'));
      if (claims === null) return c.json({ error: 'Sign in first' }, 401);
      const lat = encodeURIComponent(c.req.query('lat') ?? '');
      const lon = encodeURIComponent(c.req.query('lon') ?? '');
      const key = encodeURIComponent(geocode.apiKey);
      return relayReply(
        c,
        ctx,
        () => send(`/reverse?lat=${lat}&lon=${lon}&api_key=${key}`, { method: 'GET' }),
        {
          label: 'geocode relay',
          failure: 'The geocoding service did not answer',
          secrets: [geocode.apiKey],
        },
      );
    });
  },
};
