// The address a request came from, for limits counted per client.
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

/** The peer address of the request's connection (in-process requests in tests have none). */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.socket.remoteAddress ?? 'in-process';
}
