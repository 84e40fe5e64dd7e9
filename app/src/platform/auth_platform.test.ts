// The Google chooser pop-up as the app sees it: messages from the server's origin only, and a
// closed pop-up counts as a cancel.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformGoogleSignIn } from './auth_platform';

/**
 * Runs `PlatformGoogleSignIn` against a stubbed `window.open` and hand-made message events, so no
 * window or server is needed. `openChooser` resets the shared `popup` and `opened` before each
 * sign-in; a test then posts a message or marks the pop-up closed and awaits the result.
 */
const server = 'http://127.0.0.1:9';
let popup: { closed: boolean };
let opened: string[] = [];

function openChooser(): ReturnType<PlatformGoogleSignIn['signIn']> {
  popup = { closed: false };
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return popup as unknown as Window;
  });
  return new PlatformGoogleSignIn(() => server).signIn();
}

function post(origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { origin, data }));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Google chooser pop-up', () => {
  it('takes the credential posted from the server origin and ignores other senders', async () => {
    const chosen = openChooser();
    expect(opened[0]).toMatch(/^http:\/\/127\.0\.0\.1:9\/auth\/google\/chooser\?origin=/);
    // Each of the first two messages is wrong in one respect, the origin or the source. The first
    // accepted message settles the sign-in, so letting either through would yield "forged".
    post('http://elsewhere.example', { source: 'gathora-google-chooser', credential: 'forged' });
    post(server, { source: 'something-else', credential: 'forged' });
    post(server, { source: 'gathora-google-chooser', credential: 'real-one' });
    const account = await chosen;
    expect(await account?.authentication()).toEqual({ idToken: 'real-one', accessToken: null });
  });

  it.each([
    [
      'a cancel message',
      () => {
        post(server, { source: 'gathora-google-chooser', cancelled: true });
      },
    ],
    [
      'closing the pop-up',
      () => {
        // Nothing is posted here; the sign-in's own timers notice the flag, so this case takes
        // about half a second.
        popup.closed = true;
      },
    ],
  ])('gives nothing for %s', async (_name, act) => {
    const chosen = openChooser();
    act();
    expect(await chosen).toBeNull();
  });

  it('fails with a message when the pop-up is blocked', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => null);
    await expect(new PlatformGoogleSignIn(() => server).signIn()).rejects.toMatchObject({
      code: 'popup-blocked',
    });
  });
});
