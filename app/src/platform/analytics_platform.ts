// The analytics port over the local platform: events and crash reports are posted to
// "/platform/analytics/v1/…", with the signed-in user's ID token when there is one. They go out
// one after another through one queue, so they are stored in the order they were logged; each
// one's token is asked for when it is logged, so it belongs to the user signed in then.
import type { AnalyticsParameters, AnalyticsPort, CrashReport } from './analytics';
import type { IdTokenSource } from './documents_platform';

export class PlatformAnalyticsPort implements AnalyticsPort {
  private readonly origin: () => string;
  private readonly tokens: Pick<IdTokenSource, 'idToken'>;
  /** Settles when everything logged so far has been sent (or has failed). */
  private queue: Promise<void> = Promise.resolve();

  constructor(origin: () => string, tokens: Pick<IdTokenSource, 'idToken'>) {
    this.origin = origin;
    this.tokens = tokens;
  }

  logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    return this.post('events', { name, parameters });
  }

  recordError(report: CrashReport): Promise<void> {
    return this.post('crashes', report);
  }

  private post(kind: 'events' | 'crashes', body: unknown): Promise<void> {
    const token = this.tokens.idToken();
    // Its failure is the send's, awaited there; until then it is not left unhandled.
    token.catch(() => undefined);
    const sent = this.queue.then(() => this.send(kind, body, token));
    this.queue = sent.catch(() => undefined);
    return sent;
  }

  private async send(
    kind: 'events' | 'crashes',
    body: unknown,
    pendingToken: Promise<string | null>,
  ): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await pendingToken;
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${this.origin()}/platform/analytics/v1/${kind}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      keepalive: true,
    });
    if (!response.ok) throw new Error(`analytics ${kind}: HTTP ${String(response.status)}`);
  }
}
