/*
 * Runs makeCloudCall against the local server, a server that never answers, and stub ports with
 * fixed outcomes. One signed-in user serves the whole file, while each test installs its own
 * functions port and console.debug spy. A failed call resolves to an empty map just as an empty
 * success does, so the printed lines are what tells the two apart.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { PlatformAuthPort } from '../../platform/auth_platform';
import { setFunctionsPort } from '../../platform/functions';
import { PlatformFunctionsPort } from '../../platform/functions_platform';
import { idTokenSourceOf } from '../../platform/local_platform';
import { BrowserMessagingPort } from '../../platform/messaging_platform';
import { signInByPhone } from '../../platform/test_support';
import { platformOrigin } from '../../settings';
import { makeCloudCall } from './cloud_functions';

const auth = new PlatformAuthPort(platformOrigin);
let uid = '';
let debug: MockInstance<typeof console.debug>;

beforeAll(async () => {
  localStorage.clear();
  uid = (await signInByPhone(auth)).uid;
});
afterAll(async () => {
  await auth.signOut();
});
afterEach(() => {
  // Restores the spy unconditionally, so each test has to set it, through useOrigin or directly.
  debug.mockRestore();
  vi.useRealTimers();
});

/**
 * Must run before the call under test, because makeCloudCall looks up the port at call time.
 */
function useOrigin(origin: () => string): void {
  setFunctionsPort(new PlatformFunctionsPort(origin, idTokenSourceOf(auth)));
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
}
const printed = () => debug.mock.calls.map((call) => String(call[0]));

describe('makeCloudCall against the local server', () => {
  it("registers this device's push token for the caller", async () => {
    useOrigin(platformOrigin);
    const messaging = new BrowserMessagingPort(platformOrigin);
    const fcmToken = await messaging.getToken();
    expect(fcmToken).toEqual(expect.any(String));
    const result = await makeCloudCall({
      userDocPath: `users/${uid}`,
      fcmToken,
      deviceType: 'Android',
    });
    expect(result).toEqual({});
    // An empty map alone would also fit a failure; no printed line shows that the call succeeded.
    expect(printed()).toEqual([]);
    messaging.close();
  });

  it('prints a refused call in four lines and gives an empty map', async () => {
    useOrigin(platformOrigin);
    // The path names a user other than the signed-in one, which the server refuses.
    const result = await makeCloudCall({ userDocPath: 'users/someone-else', fcmToken: 'x' });
    expect(result).toEqual({});
    expect(printed()).toEqual([
      'Cloud call error!',
      'Code: permission-denied',
      'Details: null',
      expect.stringMatching(/^Message: /),
    ]);
  });
});

describe('makeCloudCall to a server that never answers', () => {
  let silent: Server;
  let origin = '';
  beforeAll(async () => {
    silent = createServer((request, response) => {
      // Answer the browser's preflight; leave the call itself hanging.
      if (request.method === 'OPTIONS') {
        // If the preflight failed, the POST would be refused at once and the timeout would not be
        // reached.
        response.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': 'content-type, authorization',
          'Access-Control-Allow-Methods': 'POST',
        });
        response.end();
      }
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${String((silent.address() as AddressInfo).port)}`;
  });
  afterAll(() => {
    // The unanswered request still holds its connection, and close() alone would wait for it to
    // end.
    silent.closeAllConnections();
    silent.close();
  });

  it('ends after 60 seconds with the printed failure and an empty map', async () => {
    useOrigin(() => origin);
    // The fake clock must be in place before the call, so that the call's timeout is set on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: Record<string, unknown> | undefined;
    // Awaiting here would hang, since the clock moves only in the lines below.
    void makeCloudCall({ userDocPath: `users/${uid}`, fcmToken: 'x' }).then((r) => (result = r));
    // 59,900 ms leaves the call pending; the next 100 ms reach kCloudCallTimeoutMs, 60,000.
    await vi.advanceTimersByTimeAsync(59_900);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toEqual({});
    expect(printed()).toEqual([
      'Cloud call error!',
      'Code: deadline-exceeded',
      'Details: null',
      'Message: deadline-exceeded',
    ]);
  });
});

describe('makeCloudCall results', () => {
  // Every row is wrapped in an array of its own because it.each spreads a row into arguments: [[1,
  // 2]] passes [1, 2] as data.
  it.each([[[1, 2]], ['text'], [null], [{ a: 1 }]])(
    'gives a copy of a map result only: %j',
    async (data) => {
      setFunctionsPort({ call: () => Promise.resolve(data) });
      debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const result = await makeCloudCall({});
      expect(result).toEqual(
        typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {},
      );
      // For { a: 1 } the contents are equal but the object is new, so a caller can add keys
      // without touching the port's result.
      expect(result).not.toBe(data);
    },
  );

  it("prints a failure that is not the service's own on one line", async () => {
    // A plain Error is no FunctionsError, so it is printed through String(error), without code or
    // details.
    setFunctionsPort({ call: () => Promise.reject(new Error('boom')) });
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await makeCloudCall({})).toEqual({});
    expect(printed()).toEqual(['Cloud call error: Error: boom']);
  });
});
