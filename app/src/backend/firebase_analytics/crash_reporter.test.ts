/*
 * Drives the installed window listeners with synthetic events and reads the resulting reports from
 * an in-memory analytics port. Each test puts a fresh port in place before installing the
 * listeners, so its crash list starts empty. The reporter keeps its user id in module state, so
 * the order of the tests matters: the first expects reports without a userId, and the second sets
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { filter, firstValueFrom } from 'rxjs';
import {
  gathoraFirebaseUserStream,
  setCrashReporterUserIdSink,
} from '../../auth/firebase_auth/firebase_user_provider';
import { setAuthPort } from '../../platform/auth';
import { MemoryAuthPort } from '../../platform/auth_memory';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../platform/analytics';
import { installCrashReporter, setCrashReporterUserId } from './crash_reporter';

/**
 * The remover of the latest install. While one is installed, installCrashReporter only gives back
 * the existing remover, so each test takes its listeners off the shared window.
 */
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
    // An Error gives "name: message" with its stack; a rejected text is the message itself,
    // without a stack.
    expect(analytics.crashes).toEqual([
      { message: 'TypeError: x is undefined', stack: error.stack, fatal: true },
      { message: 'lost', fatal: true },
    ]);
  });

  it('carries the user id the signed-in-user stream gives it', async () => {
    const analytics = new MemoryAnalyticsPort();
    setAnalyticsPort(analytics);
    remove = installCrashReporter();
    setCrashReporterUserIdSink(setCrashReporterUserId);
    const auth = new MemoryAuthPort();
    setAuthPort(auth);
    // firstValueFrom subscribes at once, so the wait is in place before the session is restored.
    const delivered = firstValueFrom(gathoraFirebaseUserStream().pipe(filter((u) => u.loggedIn)));
    const user = auth.restoreSession('+919876543210');
    await delivered;
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('boom') }));
    expect(analytics.crashes.at(-1)).toMatchObject({ message: 'Error: boom', userId: user.uid });
  });
});
