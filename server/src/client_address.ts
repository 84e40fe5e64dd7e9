// The address a request came from, for limits counted per client.
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

/** The HTTP server's own request behind a handler's context (in-process requests have none). */
export function incomingOf(c: Context): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
}

/** The peer address of the request's connection (in-process requests in tests have none). */
export function clientAddress(c: Context): string {
  return incomingOf(c)?.socket.remoteAddress ?? 'in-process';
}
