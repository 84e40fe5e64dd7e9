// Sending a relayed call on: to the configured address of the outside service, or in-process to
// its local stand-in, and passing the service's reply back to the app as it came.
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context.ts';

export type Send = (path: string, init: RequestInit) => Promise<Response>;

/** How long a relay waits for an outside service, its reply's body included. */
export const RELAY_TIMEOUT_MS = 30_000;

/**
 * Sends a request to a configured address, or in-process to the local stand-in. A call to a
 * configured address is aborted after `timeoutMs`.
 */
export function forwarder(
  app: Hono,
  base: string | null,
  localBase: string,
  timeoutMs = RELAY_TIMEOUT_MS,
): Send {
  return (path, init) =>
    base === null
      ? Promise.resolve(app.fetch(new Request(`http://local${localBase}${path}`, init)))
      : fetch(`${base}${path}`, { ...init, signal: AbortSignal.timeout(timeoutMs) });
}

const isTimeout = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'TimeoutError';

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
  /** The error text of the reply when the service cannot be reached (502) or is too slow (504). */
  failure: string;
  /** Kept out of the log: the request address carries them, and a failed fetch quotes it. */
  secrets: readonly string[];
}

/**
 * Sends the relayed request and answers with the service's status, body and content type. When
 * the service cannot be reached, the reason is logged without the secrets and the app gets a 502,
 * or a 504 when the service did not answer in time.
 */
export async function relayReply(
  c: Context,
  ctx: Pick<PlatformContext, 'log'>,
  send: () => Promise<Response>,
  options: RelayOptions,
): Promise<Response> {
  try {
    const reply = await send();
    return new Response(await reply.arrayBuffer(), {
      status: reply.status,
      headers: { 'Content-Type': reply.headers.get('Content-Type') ?? 'application/json' },
    });
  } catch (error) {
    ctx.log(`${options.label}: ${options.failure}: ${redact(String(error), options.secrets)}`);
    return c.json({ error: options.failure }, isTimeout(error) ? 504 : 502);
  }
}
