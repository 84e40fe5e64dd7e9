/*
 * Checks how `BrowserLocationPort` turns the browser's geolocation and permission answers into
 * permission states, fixes and errors. Each test stubs the global `navigator` before calling the
 * port, which looks it up on every call. The last test also fakes the clock, so the ten-second
 * limit passes without waiting. The hook after each test restores both, keeping one test's stubs
 * out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../helvix/lat_lng';
import { BrowserLocationPort } from './location';

type Outcome = { lat: number; lng: number } | { error: string };

/**
 * `state` and `outcome` are independent: the first answers the permission query, the second a
 * position read. The returned mock lets a test inspect the options passed.
 */
function stubBrowser(state: PermissionState, outcome: Outcome) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
      if ('error' in outcome) fail({ code: 1, message: outcome.error } as GeolocationPositionError);
      else ok({ coords: { latitude: outcome.lat, longitude: outcome.lng } } as GeolocationPosition);
    },
  );
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions: { query: () => Promise.resolve({ state }) },
  });
  return getCurrentPosition;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('BrowserLocationPort', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser permission %s as %s', async (state, permission) => {
    stubBrowser(state, { lat: 1, lng: 2 });
    expect(await new BrowserLocationPort().checkPermission()).toBe(permission);
  });

  it('asks by reading a fix, and reads the best fix without a cached one', async () => {
    const fix = stubBrowser('prompt', { lat: 18.5, lng: 73.8 });
    const port = new BrowserLocationPort();
    expect(await port.requestPermission()).toBe('whileInUse');
    expect(await port.getCurrentPosition()).toEqual(new LatLng(18.5, 73.8));
    // Call 0 came from `requestPermission`, so call 1 is the actual read; argument 2 is the
    // options object.
    expect(fix.mock.calls[1][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it('a refused request reads the permission again', async () => {
    stubBrowser('denied', { error: 'User denied Geolocation' });
    const port = new BrowserLocationPort();
    expect(await port.requestPermission()).toBe('deniedForever');
    await expect(port.getCurrentPosition()).rejects.toThrow('User denied Geolocation');
  });

  it('counts a read that gets no answer within 10 seconds as unavailable', async () => {
    vi.useFakeTimers();
    // This position mock never calls back, so only the port's own timer can settle the two calls
    // below.
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: vi.fn() },
      permissions: { query: () => Promise.resolve({ state: 'prompt' }) },
    });
    const port = new BrowserLocationPort();
    const read = port.getCurrentPosition();
    const asked = port.requestPermission();
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const failure = expect(read).rejects.toThrow('no answer within 10 seconds');
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void read.catch(() => (settled = true));
    // Gives a pending catch callback its turn, so `settled` would be true had the read failed by
    // 9,999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    // The request timed out too, then fell back to the permission query, where `prompt` reads as
    // `denied`.
    expect(await asked).toBe('denied');
  });
});
