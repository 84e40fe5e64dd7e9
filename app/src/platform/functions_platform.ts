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
  private readonly tokens: Pick<IdTokenSource, 'idToken'>;

  constructor(origin: () => string, tokens: Pick<IdTokenSource, 'idToken'>) {
    this.origin = origin;
    this.tokens = tokens;
  }

  async call(
    name: string,
    data: Readonly<Record<string, unknown>>,
    options: CallOptions,
  ): Promise<unknown> {
    const abort = new AbortController();
    const timer = setTimeout(() => {
      abort.abort();
    }, options.timeoutMs);
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const token = await this.tokens.idToken();
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(`${this.origin()}/functions/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ data }),
        signal: abort.signal,
      });
      let reply: CallReply;
      try {
        reply = (await response.json()) as CallReply;
      } catch {
        throw new FunctionsError('internal', `HTTP ${String(response.status)}`);
      }
      if (reply.error !== undefined || !response.ok) {
        const error = reply.error ?? {};
        throw new FunctionsError(
          codeOf(error.status ?? 'INTERNAL'),
          error.message ?? `HTTP ${String(response.status)}`,
          error.details,
        );
      }
      return reply.result;
    } catch (error) {
      if (abort.signal.aborted) throw new FunctionsError('deadline-exceeded', 'deadline-exceeded');
      if (error instanceof FunctionsError) throw error;
      throw new FunctionsError(
        'unavailable',
        error instanceof Error ? error.message : String(error),
      );
    } finally {
      clearTimeout(timer);
    }
  }
}
