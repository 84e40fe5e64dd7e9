/*
 * Checks geminiGenerateText in two ways: through the local relay with a signed-in caller, and on
 * stubbed answers that are blocked or hold no text. The access token provider is shared state, set
 * once after sign-in, so a test that clears it must put it back. Outcomes are read from the
 * returned text and from the current snack bar, which is hidden after each test so that one
 * failure's text is not taken for the next one's.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { snackBarMessenger } from '../../helvix/helvix_util/snackbar';
import { PlatformAuthPort } from '../../platform/auth_platform';
import { idTokenSourceOf } from '../../platform/local_platform';
import { signInByPhone } from '../../platform/test_support';
import { platformOrigin } from '../../settings';
import { setAccessTokenProvider } from '../supabase/backend_auth';
import { geminiGenerateText } from './gemini';

const auth = new PlatformAuthPort(platformOrigin);
const prompt =
  'Write a short dating bio. this is something about me -- I love chai, trekking in the Sahyadris and old Hindi songs. Instructions - keep it warm.';

/**
 * The relay's answer with its fail switch on, stubbed in this file only: the server's switch
 * would reach the other suites that share the server.
 */
function failRelay(): void {
  // Kept before the spy takes its place; calling globalThis.fetch inside the mock would call the
  // mock again.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    String(input instanceof Request ? input.url : input).includes('/relay/textgen/')
      ? Promise.resolve(
          Response.json({ error: 'service unavailable (test switch)' }, { status: 503 }),
        )
      : real(input, init),
  );
}

beforeAll(async () => {
  localStorage.clear();
  await signInByPhone(auth);
  const tokens = idTokenSourceOf(auth);
  setAccessTokenProvider(() => tokens.idToken());
});
afterAll(async () => {
  setAccessTokenProvider(null);
  await auth.signOut();
});
afterEach(() => {
  vi.restoreAllMocks();
  snackBarMessenger.hideCurrentSnackBar();
});

describe('geminiGenerateText through the relay', () => {
  it('gives the written text', async () => {
    const text = await geminiGenerateText({}, prompt);
    // The word comes from the prompt, so finding it shows that the prompt reached the service.
    expect(text).toEqual(expect.stringContaining('chai'));
    expect(snackBarMessenger.current).toBeUndefined();
  });

  it('shows the failure in a snack bar and gives null', async () => {
    failRelay();
    expect(await geminiGenerateText({}, prompt)).toBeNull();
    expect(snackBarMessenger.current?.content).toBe('service unavailable (test switch)');
    expect(snackBarMessenger.current?.durationMs).toBe(4000);
  });

  it('shows a refused caller the refusal', async () => {
    setAccessTokenProvider(null);
    try {
      expect(await geminiGenerateText({}, prompt)).toBeNull();
      // The wording is the server's own, so only the presence of a text is checked.
      expect(snackBarMessenger.current?.content).toEqual(expect.any(String));
    } finally {
      // Runs even when an expectation fails, as the suite sets the provider only once.
      const tokens = idTokenSourceOf(auth);
      setAccessTokenProvider(() => tokens.idToken());
    }
  });
});

describe('geminiGenerateText on an answer the service blocked', () => {
  // vi.restoreAllMocks does not undo vi.stubGlobal, so the stubbed fetch needs its own cleanup.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The first answer has no candidates, so the block is read from promptFeedback; the second has
  // one, so its finishReason decides.
  it.each([
    [{ promptFeedback: { blockReason: 'SAFETY' } }, 'Response was blocked due to SAFETY'],
    [
      { candidates: [{ finishReason: 'RECITATION', content: { parts: [] } }] },
      'Candidate was blocked due to RECITATION',
    ],
  ])('shows the block of %j in a snack bar and gives null', async (answer, shown) => {
    vi.stubGlobal('fetch', () => Promise.resolve(Response.json(answer)));
    expect(await geminiGenerateText({}, prompt)).toBeNull();
    expect(snackBarMessenger.current?.content).toBe(shown);
  });

  it('gives null without a snack bar for an answer that holds no text', async () => {
    // No candidates and no promptFeedback count as an answer without text, not as a block, so
    // nothing is thrown.
    vi.stubGlobal('fetch', () => Promise.resolve(Response.json({ candidates: [] })));
    expect(await geminiGenerateText({}, prompt)).toBeNull();
    expect(snackBarMessenger.current).toBeUndefined();
  });
});
