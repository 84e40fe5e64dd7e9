/*
 * Checks the shared helpers through their single entry module: number and date texts, JSON paths,
 * casts, lists, the snack bar, route events, launching and device location. Pure helpers are
 * tested with tables whose rows hold an input and its exact result. Launching and location run
 * against fake ports, installed before each test, which also record what was asked of them. Time
 * is controlled too, by a fixed reference date for the date texts and by fake timers for the snack
 * bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from './lat_lng';
import {
  castToType,
  dateTimeFormat,
  divide,
  formatDouble,
  formatLocalIso,
  getCurrentUserLocation,
  getJsonField,
  launchMap,
  launchURL,
  maybeHandleOverflow,
  mapWithoutNulls,
  parseDoubleStrict,
  parseIntStrict,
  queryCurrentUserLocation,
  relativeTime,
  RouteObserver,
  showSnackbar,
  snackBarMessenger,
  valueOrDefault,
  withoutNulls,
  type CastKind,
} from './helvix_util';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/device/url_launcher';
import {
  FakeLocationPort,
  setLocationPort,
  type LocationPermission,
} from '../platform/device/location';

describe('number and date texts', () => {
  it.each([
    [5, '5.0'],
    [77, '77.0'],
    [-0, '-0.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('formatDouble(%s) is %s', (value, text) => {
    // The comparison is on text, so the sign of -0 and the ".0" on whole numbers both count.
    expect(formatDouble(value)).toBe(text);
  });

  // Outer spaces and a sign are accepted, but the rest must be digits. "12abc" gives no value
  // instead of the 12 that parseInt would return, and the twenty-digit text is refused because a
  // number cannot hold it exactly.
  it.each([
    ['12', 12],
    [' -7 ', -7],
    ['+3', 3],
    ['12abc', undefined],
    ['1.0', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['99999999999999999999', undefined],
  ])('parseIntStrict(%j) is %s', (text, value) => {
    expect(parseIntStrict(text)).toBe(value);
  });

  // The refused rows differ from a plain Number() call, which would read the empty text as 0 and
  // "0x10" as 16.
  it.each([
    ['2.5', 2.5],
    [' 1e3 ', 1000],
    ['.5', 0.5],
    ['', undefined],
    ['1,5', undefined],
    ['0x10', undefined],
  ])('parseDoubleStrict(%j) is %s', (text, value) => {
    expect(parseDoubleStrict(text)).toBe(value);
  });

  it('writes local date-times as ISO text without zone, with milliseconds', () => {
    // Date months count from 0, so month 1 is February and month 11 is December. Dates built from
    // local parts give the same text in whatever time zone the tests run.
    expect(formatLocalIso(new Date(2000, 1, 9))).toBe('2000-02-09T00:00:00.000');
    // Seven milliseconds must be padded to "007".
    expect(formatLocalIso(new Date(2024, 11, 31, 23, 59, 58, 7))).toBe('2024-12-31T23:59:58.007');
  });
});

describe('getJsonField', () => {
  const one = [{ id: 7 }];
  const three = [{ id: 1 }, { id: 2 }, { id: 3 }];
  // The boolean asks for a list result. A lone match 7 then becomes [7], a match that is already a
  // list is not wrapped again, and no match stays undefined, not an empty list. A member holding
  // null gives null, which keeps it distinct from a missing member.
  it.each<[string, unknown, string, boolean, unknown]>([
    ['one match', one, '$[:].id', false, 7],
    ['one match as list', one, '$[:].id', true, [7]],
    ['several matches', three, '$[:].id', false, [1, 2, 3]],
    ['several matches with flag', three, '$[:].id', true, [1, 2, 3]],
    ['no match in an empty list', [], '$[:].id', false, undefined],
    ['no match in an empty list with flag', [], '$[:].id', true, undefined],
    ['root list with flag', [1, 2], '$', true, [1, 2]],
    ['root map with flag', { a: 1 }, '$', true, [{ a: 1 }]],
    ['nested member', { address: { city: 'Pune' } }, '$.address.city', false, 'Pune'],
    ['matched list with flag', [{ secrets: ['a', 'b'] }], '$[:].secrets', true, ['a', 'b']],
    ['member holding null', { a: null }, '$.a', false, null],
    ['missing member', { a: 1 }, '$.b', false, undefined],
    ['member of a text', '', '$[:].id', false, undefined],
    ['index and quoted member', [{ 'a b': 1 }, { 'a b': 2 }], "$[1]['a b']", false, 2],
  ])('%s', (_name, value, path, flag, expected) => {
    expect(getJsonField(value, path, flag)).toEqual(expected);
  });

  // Recursive descent and filters must fail loudly, since an undefined result would look like a
  // missing member.
  it('refuses paths it does not evaluate', () => {
    expect(() => getJsonField({}, '$..a')).toThrow(SyntaxError);
    expect(() => getJsonField({}, '$[?(@.a)]')).toThrow(SyntaxError);
  });
});

describe('castToType and valueOrDefault', () => {
  // Casting checks the type and converts nothing: the text "3" is not an int. JavaScript has one
  // number type, so 3.0 and 3 are the same value, and 'int' accepts a number only when it is
  // whole.
  it.each<[unknown, CastKind, unknown]>([
    [3.0, 'int', 3],
    [3, 'int', 3],
    [3.5, 'int', undefined],
    ['3', 'int', undefined],
    [3, 'double', 3],
    [2.5, 'double', 2.5],
    ['2.5', 'double', undefined],
    [null, 'int', undefined],
    ['a', 'String', 'a'],
    [1, 'String', undefined],
    [false, 'bool', false],
    [[1], 'List', [1]],
  ])('castToType(%j, %s) is %j', (value, kind, expected) => {
    expect(castToType(value, kind)).toEqual(expected);
  });

  // Only null, undefined and the empty text take the default. The rows for 0 and false would fail
  // if the helper used a plain falsy test.
  it.each<[unknown, unknown]>([
    ['', 'd'],
    [null, 'd'],
    [undefined, 'd'],
    ['0', '0'],
    [0, 0],
    [false, false],
  ])('valueOrDefault(%j) is %j', (value, expected) => {
    expect(valueOrDefault(value, 'd')).toBe(expected);
  });
});

describe('dateTimeFormat', () => {
  // This is Tuesday, 5 March 2024, 18:30 local time; the expected texts further down depend on
  // that day and hour.
  const now = new Date(2024, 2, 5, 18, 30, 0);
  // A negative count of seconds gives a date after `now`, which is how the rows reach the "from
  // now" wording.
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  // Many rows sit close to a limit or need rounding: 44 and 89 seconds are just under 45 and 90,
  // 150 seconds is 2.5 minutes and rounds up to 3, and 1000 days is about 2.74 years and reads as
  // 3.
  it.each([
    [44, 'a moment ago', 'now'],
    [89, 'a minute ago', '1m'],
    [150, '3 minutes ago', '3m'],
    [44 * 60, '44 minutes ago', '44m'],
    [60 * 60, 'about an hour ago', '~1h'],
    [23 * 3600, '23 hours ago', '23h'],
    [36 * 3600, 'a day ago', '~1d'],
    [3 * 86400, '3 days ago', '3d'],
    [45 * 86400, 'about a month ago', '~1mo'],
    [100 * 86400, '3 months ago', '3mo'],
    [400 * 86400, 'about a year ago', '~1y'],
    [1000 * 86400, '3 years ago', '3y'],
    [-10 * 60, '10 minutes from now', '10m'],
  ])('%i seconds ago reads "%s" and "%s"', (seconds, long, short) => {
    // Passing `now` explicitly keeps the result independent of the clock.
    expect(relativeTime(ago(seconds), 'en', now)).toBe(long);
    expect(relativeTime(ago(seconds), 'en_short', now)).toBe(short);
  });

  // The negative row puts the Hindi future suffix after the message, the short set adds no suffix,
  // and an absent locale falls back to English.
  it.each([
    ['hi', 150, '3 मिनट पहले'],
    ['hi', -36 * 3600, 'एक दिन अब से'],
    ['hi_short', 44, 'अभी अभी'],
    ['hi_short', 2 * 3600, '2 घं'],
    [undefined, 44, 'a moment ago'],
  ])('in %s, %i seconds ago reads "%s"', (locale, seconds, text) => {
    expect(relativeTime(ago(seconds), locale, now)).toBe(text);
  });

  // The formats cover the three branches of dateTimeFormat (relative, named skeleton, free
  // pattern), because the check for an absent date must come before all of them.
  it('gives the empty text for an absent date-time in every format', () => {
    for (const format of ['relative', 'MMMEd', 'jm', 'M/d h:mm a']) {
      expect(dateTimeFormat(format, undefined)).toBe('');
      expect(dateTimeFormat(format, null, 'hi')).toBe('');
    }
  });

  // Names such as "jm" go through the platform formatter, while "M/d h:mm a" goes through
  // date-fns. The Hindi rows of both kinds must agree on a lower-case "pm".
  it.each([
    ['MMMMEEEEd', 'en', 'Tuesday, March 5'],
    ['MMMEd', 'en', 'Tue, Mar 5'],
    ['yMMMd', 'en', 'Mar 5, 2024'],
    ['jm', 'en', '6:30 PM'],
    ['jms', 'en', '6:30:00 PM'],
    ['M/d h:mm a', 'en', '3/5 6:30 PM'],
    ['M/d h:mm a', undefined, '3/5 6:30 PM'],
    ['MMMMEEEEd', 'hi', 'मंगलवार, 5 मार्च'],
    ['jm', 'hi', '6:30 pm'],
    ['M/d h:mm a', 'hi', '3/5 6:30 pm'],
  ])('formats %s in %s as "%s"', (format, locale, text) => {
    expect(dateTimeFormat(format, now, locale)).toBe(text);
  });
});

describe('lists and texts', () => {
  // The count limits the kept characters, not the result: cutting at 3 gives four characters with
  // the ellipsis. A text exactly as long as the count is left alone.
  it('maybeHandleOverflow cuts after the count and appends the replacement', () => {
    expect(maybeHandleOverflow('abcdef', 3)).toBe('abc…');
    expect(maybeHandleOverflow('abcdef', 6)).toBe('abcdef');
    expect(maybeHandleOverflow('abcdef', 2, '...')).toBe('ab...');
  });

  it('divide puts the same separator between neighbours only', () => {
    const separator = { sep: true };
    const divided = divide([{ a: 1 }, { a: 2 }, { a: 3 }], separator as object);
    // Three items need two separators, at positions 1 and 3. The toBe checks below require the
    // very same separator object, not a copy.
    expect(divided).toHaveLength(5);
    expect(divided[1]).toBe(separator);
    expect(divided[3]).toBe(separator);
    expect(divide(['x'], '-')).toEqual(['x']);
    expect(divide([], '-')).toEqual([]);
  });

  // Only null and undefined are dropped, so 0 and the empty text stay. The map is compared through
  // its entries because toEqual on objects ignores key order.
  it('withoutNulls keeps present items and entries in order', () => {
    expect(withoutNulls([1, null, 0, undefined, 2])).toEqual([1, 0, 2]);
    expect(Object.entries(mapWithoutNulls({ b: 1, a: null, c: '' }))).toEqual([
      ['b', 1],
      ['c', ''],
    ]);
  });
});

describe('showSnackbar', () => {
  // The messenger is shared by the whole module, so a bar left showing would carry over into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
    snackBarMessenger.hideCurrentSnackBar();
  });

  it('replaces the snack bar showing and hides the message after 4 seconds', () => {
    vi.useFakeTimers();
    showSnackbar({}, 'first');
    showSnackbar({}, 'second');
    expect(snackBarMessenger.current?.content).toBe('second');
    // The fake clock does not move between the two calls, so the second message is still showing
    // at 3999 ms and gone at 4000 ms.
    vi.advanceTimersByTime(3999);
    expect(snackBarMessenger.current?.content).toBe('second');
    vi.advanceTimersByTime(1);
    expect(snackBarMessenger.current).toBeUndefined();
  });
});

describe('RouteObserver', () => {
  it('tells a subscribed route when it is covered and uncovered', () => {
    const observer = new RouteObserver<string>();
    const events: string[] = [];
    // Each callback records one word, so the final comparison checks the order of the events as
    // well as their number.
    const aware = {
      didPush: () => events.push('push'),
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
      didPop: () => events.push('pop'),
    };
    expect(observer.subscriberCount).toBe(0);
    // Subscribing itself reports "push". Another route going on top then gives "covered", its
    // removal "uncovered", and removing the subscribed route "pop". The push after unsubscribe
    // must add nothing.
    observer.subscribe(aware, 'video');
    observer.didPush('other', 'video');
    observer.didPop('other', 'video');
    observer.didPop('video', 'home');
    observer.unsubscribe(aware);
    observer.didPush('again', 'video');
    expect(events).toEqual(['push', 'covered', 'uncovered', 'pop']);
  });
});

describe('launchURL and launchMap', () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
  });

  it.each([
    'https://example.invalid/page',
    'http://example.invalid',
    'mailto:help@example.invalid',
    'tel:+919800000000',
    'sms:+919800000000',
    'whatsapp://send?text=Hey%20there',
  ])('opens %s', async (url) => {
    await launchURL(url);
    expect(launcher.launched).toEqual([new URL(url).href]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'whatsapp://call'])(
    'refuses %s',
    async (url) => {
      await expect(launchURL(url)).rejects.toThrow(`Could not launch ${url}: `);
      expect(launcher.launched).toEqual([]);
    },
  );

  // A text that does not parse rejects with the TypeError itself, while a failure in the launcher
  // is wrapped in a message that names the address.
  it('raises the parse error of a text that is no address, and wraps platform errors', async () => {
    await expect(launchURL('not a url')).rejects.toThrow(TypeError);
    launcher.failure = new Error('no handler');
    await expect(launchURL('https://a.invalid/')).rejects.toThrow(
      'Could not launch https://a.invalid/: Error: no handler',
    );
  });

  it('treats a declining platform as no error', async () => {
    launcher.declines = true;
    await expect(launchURL('https://a.invalid/')).resolves.toBeUndefined();
  });

  // A null address still opens the maps app, with no query. toEqual ignores properties that are
  // undefined, so the second record may hold `query` as undefined.
  it('searches the maps app for the address, and fails without a maps app', async () => {
    await launchMap('MG Road, Pune', 'MG Road, Pune');
    await launchMap(null, '');
    expect(launcher.maps).toEqual([
      { query: 'MG Road, Pune', title: 'MG Road, Pune' },
      { title: '' },
    ]);
    launcher.hasMapsApp = false;
    await expect(launchMap('x', '')).rejects.toThrow();
  });
});

describe('device location', () => {
  let device: FakeLocationPort;
  beforeEach(() => {
    device = new FakeLocationPort();
    setLocationPort(device);
  });

  // The fourth column is the answer the fake gives when permission is requested; it is undefined
  // in rows where no request should take place.
  it.each<[string, boolean, LocationPermission, LocationPermission | undefined, string]>([
    ['service off', false, 'whileInUse', undefined, 'Location services are disabled.'],
    ['denied twice', true, 'denied', 'denied', 'Location permissions are denied'],
    [
      'denied for good on request',
      true,
      'denied',
      'deniedForever',
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'denied for good',
      true,
      'deniedForever',
      undefined,
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ])('fails when %s', async (_name, on, permission, afterRequest, message) => {
    device.serviceEnabled = on;
    device.permission = permission;
    device.afterRequest = afterRequest;
    await expect(queryCurrentUserLocation()).rejects.toThrow(message);
    // Only a plain "denied" leads to a request, and to just one. A permanent denial or a disabled
    // service fails without asking.
    expect(device.requests).toBe(permission === 'denied' ? 1 : 0);
  });

  it('asks once and reads the fix when the permission is then granted', async () => {
    device.permission = 'denied';
    device.afterRequest = 'whileInUse';
    device.position = new LatLng(18.52, 73.86);
    expect(await queryCurrentUserLocation()).toEqual(new LatLng(18.52, 73.86));
    expect(device.requests).toBe(1);
  });

  // Two routes lead to the fallback: a latitude of 0 does so silently, while a failed query is
  // caught and logged. toBe checks that the caller's own fallback object comes back.
  it('counts a fix on latitude 0 as no position, without a log line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    device.position = new LatLng(0, 73.86);
    const fallback = new LatLng(1, 2);
    expect(await getCurrentUserLocation(fallback)).toBe(fallback);
    expect(debug).not.toHaveBeenCalled();
    device.serviceEnabled = false;
    expect(await getCurrentUserLocation(fallback)).toBe(fallback);
    expect(debug).toHaveBeenCalledWith(
      'Error querying user location: Location services are disabled.',
    );
    debug.mockRestore();
  });
});
