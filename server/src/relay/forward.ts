// Sending a relayed call on: to the configured address of the outside service, or in-process to
// its local stand-in, and passing the service's reply back to the app as it came.
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context.ts';

export type Send = (path: string, init: RequestInit) => Promise<Response>;

/** Sends a request to a configured address, or in-process to the local stand-in. */
export function forwarder(app: Hono, base: string | null, localBase: string): Send {
  return (path, init) =>
    base === null
      ? Promise.resolve(app.fetch(new Request(`http://local${localBase}${path}`, init)))
      : fetch(`${base}${path}`, init);
}

/** The text with every non-empty secret, as written and URL-encoded, replaced by `mark`. */
export function redact(text: string, secrets: readonly string[], mark = '[secret]'): string {
  let out = text;
  for (const secret of secrets) {
    if (secret === '') continue;
    out = out.split(secret).join(mark);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(mark);
  }
  return out;
}

export interface RelayOptions {
  /** Names the relay in the log. */
  label: string;
  /** The error text of the 502 reply when the service cannot be reached. */
  failure: string;
  /** Kept out of the log: the request address carries them, and a failed fetch quotes it. */
  secrets: readonly string[];
}

/**
 * Sends the relayed request and answers with the service's status, body and content type. When
 * the service cannot be reached, the reason is logged without the secrets and the app gets a 502.
 */
export async function relayReply(
  c: Context,
  ctx: PlatformContext,
  send: () => Promise<Response>,
  options: RelayOptions,
): Promise<Response> {
  let reply: Response;
  try {
    reply = await send();
  } catch (error) {
    ctx.log(`${options.label}: ${options.failure}: ${redact(String(error), options.secrets)}`);
    return c.json({ error: options.failure }, 502);
  }
  return new Response(await reply.arrayBuffer(), {
    status: reply.status,
    headers: { 'Content-Type': reply.headers.get('Content-Type') ?? 'application/json' },
  });
}
