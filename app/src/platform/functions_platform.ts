// The callable functions of the local platform: POST /functions/<name> with {"data": …} and the
// caller's ID token; the reply is {"result": …} or {"error": {"status", "message", "details"?}}.
import type { IdTokenSource } from './documents_platform';
import { FunctionsError, type CallOptions, type FunctionsPort } from './functions';

interface CallReply {
  result?: unknown;
  error?: { status?: string; message?: string; details?: unknown };
}

/** "PERMISSION_DENIED" becomes "permission-denied". */
function codeOf(status: string): string {
  return status.toLowerCase().replace(/_/g, '-');
}

export class PlatformFunctionsPort implements FunctionsPort {
  private readonly origin: () => string;
  /**
   * Narrowed to `idToken`: the token is read afresh for each call, so its changes need no
   * watching.
   */
  private readonly tokens: Pick<IdTokenSource, 'idToken'>;

  constructor(origin: () => string, tokens: Pick<IdTokenSource, 'idToken'>) {
    this.origin = origin;
    this.tokens = tokens;
  }

  /** The call, ended as "deadline-exceeded" when it has not answered in time. */
  async call(
    name: string,
    data: Readonly<Record<string, unknown>>,
    options: CallOptions,
  ): Promise<unknown> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The clock starts before the token is asked for, so a slow token lookup counts against
    // `timeoutMs` too.
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        // Stops the fetch as well. The failure this causes must first pass through the handlers in
        // `request`, so the race settles with the deadline's error instead.
        abort.abort();
        reject(new FunctionsError('deadline-exceeded', 'deadline-exceeded'));
      }, options.timeoutMs);
    });
    const answer = this.request(name, data, abort.signal);
    // The request's own failure after the deadline is of no interest.
    answer.catch(() => undefined);
    try {
      return await Promise.race([answer, deadline]);
    } finally {
      // Without this the timer would still fire after an early answer and abort a call that is
      // already over.
      clearTimeout(timer);
    }
  }

  private async request(
    name: string,
    data: Readonly<Record<string, unknown>>,
    signal: AbortSignal,
  ): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await this.tokens.idToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    let response: Response;
    try {
      // Encoding keeps the name one path segment: "a/b" becomes "a%2Fb".
      response = await fetch(`${this.origin()}/functions/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ data }),
        signal,
      });
    } catch (error) {
      throw new FunctionsError(
        'unavailable',
        error instanceof Error ? error.message : String(error),
      );
    }
    let reply: CallReply;
    try {
      // Read before the status is checked, because a failure carries its details in the body. A
      // body that is not JSON gives "internal", whatever the HTTP status.
      reply = (await response.json()) as CallReply;
    } catch {
      throw new FunctionsError('internal', `HTTP ${String(response.status)}`);
    }
    // Either sign is enough: an error inside a successful response is thrown too, and a failed
    // response without one gives the code "internal" with the HTTP status as its message.
    if (reply.error !== undefined || !response.ok) {
      const error = reply.error ?? {};
      throw new FunctionsError(
        codeOf(error.status ?? 'INTERNAL'),
        error.message ?? `HTTP ${String(response.status)}`,
        error.details,
      );
    }
    return reply.result;
  }
}
