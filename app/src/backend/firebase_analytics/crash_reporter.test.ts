import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../platform/analytics';
import { installCrashReporter } from './crash_reporter';

let remove: (() => void) | undefined;
afterEach(() => {
  remove?.();
});

describe('the crash reporter', () => {
  it('records uncaught errors and unhandled rejections as fatal', () => {
    const analytics = new MemoryAnalyticsPort();
    setAnalyticsPort(analytics);
    remove = installCrashReporter();
    const error = new TypeError('x is undefined');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    Object.defineProperty(rejection, 'reason', { value: 'lost' });
    window.dispatchEvent(rejection);
    expect(analytics.crashes).toEqual([
      { message: 'TypeError: x is undefined', stack: error.stack, fatal: true },
      { message: 'lost', fatal: true },
    ]);
  });
});
