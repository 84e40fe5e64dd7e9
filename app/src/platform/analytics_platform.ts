// The analytics port over the local platform: events and crash reports are posted to
// "/platform/analytics/v1/…", with the signed-in user's ID token when there is one.
import type { AnalyticsParameters, AnalyticsPort, CrashReport } from './analytics';
import type { IdTokenSource } from './documents_platform';

export class PlatformAnalyticsPort implements AnalyticsPort {
  private readonly origin: () => string;
  private readonly tokens: Pick<IdTokenSource, 'idToken'>;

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

  private async post(kind: 'events' | 'crashes', body: unknown): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await this.tokens.idToken();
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
