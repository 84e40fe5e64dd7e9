// The analytics and crash-report port. The app logs events and uncaught interface errors through
// it; `setAnalyticsPort` swaps the transport (the local platform's adapter in the app, an
// in-memory one in tests). Until one is set, events are dropped.

/** Parameter values of an event: texts or numbers. */
export type AnalyticsParameters = Readonly<Record<string, string | number>>;

export interface CrashReport {
  readonly message: string;
  readonly stack?: string;
  readonly fatal: boolean;
  /** The user identifier the crash reporter was last given ("" signed out), when it was given one. */
  readonly userId?: string;
}

export interface AnalyticsPort {
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
}

/** Keeps what it is given, for tests. */
export class MemoryAnalyticsPort implements AnalyticsPort {
  readonly events: { name: string; parameters: AnalyticsParameters }[] = [];
  readonly crashes: CrashReport[] = [];

  logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    this.events.push({ name, parameters });
    return Promise.resolve();
  }

  recordError(report: CrashReport): Promise<void> {
    this.crashes.push(report);
    return Promise.resolve();
  }
}

const droppingPort: AnalyticsPort = {
  logEvent: () => Promise.resolve(),
  recordError: () => Promise.resolve(),
};

let analyticsPort: AnalyticsPort = droppingPort;

export function getAnalyticsPort(): AnalyticsPort {
  return analyticsPort;
}

export function setAnalyticsPort(next: AnalyticsPort): void {
  analyticsPort = next;
}
