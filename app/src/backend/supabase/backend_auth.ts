// The two headers every request to the Postgres REST interface carries: "apikey" with the
// anonymous key, and "Authorization" with the signed-in user's ID token (the anonymous key while
// nobody is signed in). The gateway checks the token and runs the request as that user, so row
// security decides what the request may read and write.
import { appSettings } from '../../settings';

/** Gives the signed-in user's current ID token, or null/undefined while nobody is signed in. */
export type AccessTokenProvider = () =>
  string | null | undefined | Promise<string | null | undefined>;

let accessTokenProvider: AccessTokenProvider | null = null;

/**
 * Sets where the backend requests take the user's ID token from. The sign-in code feeds it from
 * the ID-token stream; null goes back to anonymous requests.
 */
export function setAccessTokenProvider(provider: AccessTokenProvider | null): void {
  accessTokenProvider = provider;
}

/** The signed-in user's ID token, or null. A failing provider counts as signed out. */
export async function currentAccessToken(): Promise<string | null> {
  if (accessTokenProvider === null) return null;
  try {
    const token = await accessTokenProvider();
    return token !== undefined && token !== null && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/** "apikey" and "Authorization" for one request, read at the time it is sent. */
export async function backendAuthHeaders(): Promise<{ apikey: string; Authorization: string }> {
  const token = await currentAccessToken();
  return {
    apikey: appSettings.supabaseAnonKey,
    Authorization: `Bearer ${token ?? appSettings.supabaseAnonKey}`,
  };
}
