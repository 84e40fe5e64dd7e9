// What the page's first script decides from the stored session, shared with the build step that
// writes the page (`build/preload_modules.ts`), which must decide the same before any code runs.

/** Where the sign-in port keeps the session; present exactly while someone is signed in. */
export const kSessionKey = 'gathora.auth.session';

/** The addresses at which a signed-in start shows the Profile tab (the root's first tab). */
export const kProfileStartPaths: readonly string[] = ['/', '/myProfile'];

/** The sign-in service's token refresh, below the platform's origin. */
export const kTokenRefreshPath = 'securetoken.googleapis.com/v1/token';

/**
 * Where the page's first script leaves the token refresh it starts for a stored session, so the
 * refresh runs while the start-up code downloads instead of after it.
 */
export const kStartRefreshGlobal = '__gathoraStartRefresh';

interface StartRefresh {
  readonly refreshToken: string;
  /** The answer, or null when the request failed to reach the server. */
  readonly reply: Promise<Response | null>;
}

/**
 * The answer of the refresh the page's first script started, taken once: only for the same
 * refresh token and when the platform is the page's own origin, else undefined.
 */
export function takeStartRefresh(
  refreshToken: string,
  origin: string,
): Promise<Response | null> | undefined {
  const holder = globalThis as { __gathoraStartRefresh?: StartRefresh };
  const started = holder.__gathoraStartRefresh;
  if (started === undefined) return undefined;
  delete holder.__gathoraStartRefresh;
  const pageOrigin = (globalThis as { location?: { origin: string } }).location?.origin;
  return started.refreshToken === refreshToken && origin === pageOrigin ? started.reply : undefined;
}
