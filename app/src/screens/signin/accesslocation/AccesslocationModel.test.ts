import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAuthStateForTests, setCurrentUser } from '../../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../../auth/firebase_auth/firebase_user_provider';
import { snackBarMessenger } from '../../../helvix/helvix_util';
import { LatLng } from '../../../helvix/lat_lng';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../../platform/analytics';
import type { AuthUser } from '../../../platform/auth';
import {
  FakeLocationPort,
  setLocationPort,
  type LocationPermission,
} from '../../../platform/device/location';
import { GeoPoint, documentRef, setDocumentsPort } from '../../../platform/documents';
import { MemoryDocumentsPort } from '../../../platform/documents_memory';
import type { PageContext } from '../../components/page_context';
import { AccesslocationModel } from './AccesslocationModel';

/**
 * The router has only `goNamed`, hence the cast; a model calling another router method would fail
 * with a TypeError.
 */
function fakeContext(): PageContext & { gone: [string, unknown][] } {
  const gone: [string, unknown][] = [];
  const router = {
    goNamed: (name: string, options: unknown) => gone.push([name, options]),
  };
  return { router: router as unknown as PageContext['router'], mounted: true, gone };
}

/**
 * Throws when no message is showing, so a missing message fails the test too.
 */
function snackText(): unknown {
  const content = snackBarMessenger.current?.content as { props?: { children?: unknown } };
  return content.props?.children;
}

describe('"Enable Location"', () => {
  let device: FakeLocationPort;
  let analytics: MemoryAnalyticsPort;
  // A function, because `beforeEach` replaces the analytics port before every test.
  const events = () => analytics.events.map((event) => event.name);
  // Differs from every position the fake device is given, so an overwrite shows.
  const stored = new GeoPoint(28.5, 77.2);

  beforeEach(async () => {
    analytics = new MemoryAnalyticsPort();
    setAnalyticsPort(analytics);
    device = new FakeLocationPort();
    setLocationPort(device);
    setDocumentsPort(new MemoryDocumentsPort());
    setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: 'u1' } as AuthUser));
    // Needs the documents port set above, as the seed is written through it.
    await documentRef('users/u1').set({ uid: 'u1', latlong: stored });
  });
  afterEach(() => {
    resetAuthStateForTests();
    snackBarMessenger.hideCurrentSnackBar();
  });

  it('stores the position and opens the name page with it', async () => {
    // The model reads the position before its own permission request, so this passes only if that
    // read already brings about the grant.
    device.permission = 'denied';
    device.afterRequest = 'whileInUse';
    device.position = new LatLng(12.5, 77.25);
    const context = fakeContext();
    await new AccesslocationModel().onEnableLocation(context);
    expect((await documentRef('users/u1').get()).get('latlong')).toEqual(new GeoPoint(12.5, 77.25));
    expect(context.gone).toEqual([['Name', { queryParameters: { location: '12.5,77.25' } }]]);
  });

  it.each<[string, LocationPermission, boolean]>([
    ['the service is off', 'whileInUse', false],
    ['the fix lies on a zero coordinate', 'whileInUse', true],
  ])('keeps the stored position when %s', async (_case, permission, serviceEnabled) => {
    device.permission = permission;
    device.serviceEnabled = serviceEnabled;
    // This is not (0, 0), yet nothing may be stored: the location read has to return its default
    // for a single zero coordinate, which the model then recognises as no position.
    device.position = new LatLng(0, 77.25);
    const context = fakeContext();
    await new AccesslocationModel().onEnableLocation(context);
    expect((await documentRef('users/u1').get()).get('latlong')).toEqual(stored);
    expect(context.gone.map(([name]) => name)).toEqual(['Name']);
  });

  it('refused for good: the message every time, nothing stored', async () => {
    device.permission = 'deniedForever';
    const context = fakeContext();
    for (let tap = 0; tap < 2; tap++) {
      // Clears the first tap's message, so the second tap must show its own.
      snackBarMessenger.hideCurrentSnackBar();
      await new AccesslocationModel().onEnableLocation(context);
      expect(snackText()).toBe('Fetching Location Failed. Please try again.');
    }
    expect(context.gone).toEqual([]);
    expect((await documentRef('users/u1').get()).get('latlong')).toEqual(stored);
    // Events of both taps pile up in one list; the first two belong to the first tap.
    expect(events().slice(0, 2)).toEqual(['Button_request_permissions', 'Button_show_snack_bar']);
  });

  it('with nobody signed in goes to the welcome page and stores nothing', async () => {
    // Undoes the sign-in from `beforeEach`. The permission is checked before the sign-in, so the
    // case relies on the fake device granting it by default.
    resetAuthStateForTests();
    const context = fakeContext();
    await new AccesslocationModel().onEnableLocation(context);
    expect(context.gone.map(([name]) => name)).toEqual(['onboarding']);
    expect((await documentRef('users/u1').get()).get('latlong')).toEqual(stored);
  });
});
