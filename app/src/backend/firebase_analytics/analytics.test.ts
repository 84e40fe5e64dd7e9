/*
 * Checks that logged events reach the local server with the right name, parameters and uid, keep
 * their order, and have their parameters cleaned. Events are read back from the server's test
 * address, picked by their "user" parameter. The first test goes from signed out to signed in and
 * leaves that user set, so its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GathoraFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { resetAuthStateForTests, setCurrentUser } from '../../auth/firebase_auth/auth_util';
import { setAnalyticsPort } from '../../platform/analytics';
import { PlatformAnalyticsPort } from '../../platform/analytics_platform';
import { PlatformAuthPort } from '../../platform/auth_platform';
import { idTokenSourceOf } from '../../platform/local_platform';
import { signInByPhone } from '../../platform/test_support';
import { platformOrigin } from '../../settings';
import { eventParameters, logFirebaseEvent } from './analytics';

interface RecordedEvent {
  name: string;
  parameters: Record<string, string | number>;
  uid: string | null;
}

async function recorded(query: string): Promise<RecordedEvent[]> {
  const response = await fetch(`${platformOrigin()}/platform/analytics/test/events?${query}`);
  return ((await response.json()) as { events: RecordedEvent[] }).events;
}

const auth = new PlatformAuthPort(platformOrigin);
// The first test expects a signed-out start, so stored data and the current user are cleared.
beforeAll(() => {
  localStorage.clear();
  resetAuthStateForTests();
  setAnalyticsPort(new PlatformAnalyticsPort(platformOrigin, idTokenSourceOf(auth)));
});
afterAll(() => {
  resetAuthStateForTests();
});

describe('logFirebaseEvent against the local server', () => {
  it('sends "user" as "unset" while signed out, then the uid, with the name unchanged', async () => {
    // Other signed-out events also carry "unset", so this mark singles out the one logged here.
    const run = String(Date.now());
    logFirebaseEvent('Button_launch_u_r_l', { run });
    // The log call is not awaited, so the server is asked again until the event shows up.
    await vi.waitFor(async () => {
      const events = await recorded('user=unset');
      expect(events.filter((e) => e.parameters.run === run)).toEqual([
        expect.objectContaining({
          name: 'Button_launch_u_r_l',
          parameters: { run, user: 'unset' },
          uid: null,
        }),
      ]);
    });

    const user = await signInByPhone(auth);
    setCurrentUser(GathoraFirebaseUser.fromFirebaseUser(user));
    logFirebaseEvent('Name_wait__delay');
    await vi.waitFor(async () => {
      const events = await recorded(`user=${user.uid}`);
      // The whole list is compared, which needs a user without earlier events.
      expect(events).toEqual([
        expect.objectContaining({
          name: 'Name_wait__delay',
          parameters: { user: user.uid },
          uid: user.uid,
        }),
      ]);
    });
  });
});

describe('the platform analytics port', () => {
  it('stores events in the order logged, whenever each one has its token', async () => {
    const run = `order-${String(Date.now())}`;
    // The promise below runs its executor at once, so the real resolver replaces this no-op before
    // the timer is set.
    let releaseFirst: (token: string | null) => void = () => undefined;
    const tokens = [
      new Promise<string | null>((resolve) => (releaseFirst = resolve)),
      Promise.resolve(null),
      Promise.resolve(null),
    ];
    const port = new PlatformAnalyticsPort(platformOrigin, {
      idToken: () => tokens.shift() ?? Promise.resolve(null),
    });
    // All three are logged before any is awaited; using the run mark as "user" keeps the query to
    // these events.
    const sent = ['first', 'second', 'third'].map((name) => port.logEvent(name, { user: run }));
    // The first token comes late: the later events must not overtake it.
    setTimeout(() => {
      // During these 100 ms the second and third events have their tokens ready and could be sent
      // first if the port did not hold them back.
      releaseFirst(null);
    }, 100);
    await Promise.all(sent);
    expect((await recorded(`user=${run}`)).map((event) => event.name)).toEqual([
      'first',
      'second',
      'third',
    ]);
  });
});

describe('eventParameters', () => {
  it('drops absent values, keeps numbers and cuts texts to 100 characters', () => {
    // An earlier test leaves a user set, which would appear in place of "unset".
    resetAuthStateForTests();
    // The caller's own "user" is overridden, the null entry goes, and true becomes the text
    // "true".
    expect(
      eventParameters({ n: 3.5, gone: null, long: 'x'.repeat(150), flag: true, user: 'ignored' }),
    ).toEqual({ n: 3.5, long: 'x'.repeat(100), flag: 'true', user: 'unset' });
  });
});
