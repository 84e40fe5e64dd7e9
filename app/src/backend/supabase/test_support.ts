// For tests that talk to the local server: sign a user's ID token with the server's key, and
// record the requests the app sends.
import { inject } from 'vitest';
import { TokenKeys } from '../../../../server/src/tokens.ts';
import { setAccessTokenProvider } from './backend_auth';

/** A user id no other test file uses. */
export function uniqueUid(name: string): string {
  return `${name}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Signs `uid` in for the backend calls (a token signed with the server's key). */
export async function signInAs(uid: string, extra: { phone?: string } = {}): Promise<string> {
  const token = await new TokenKeys(inject('gathoraServer').jwtSecret).signIdToken(uid, extra);
  setAccessTokenProvider(() => token);
  return token;
}

export function signOut(): void {
  setAccessTokenProvider(null);
}

export interface RecordedRequest {
  url: URL;
  method: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string | null;
}

/**
 * Wraps the global fetch so each request is recorded; install it before `initBackendClient`
 * (the client keeps the fetch it finds). Gives the list and a function that removes the wrapper.
 */
export function recordRequests(): { requests: RecordedRequest[]; restore: () => void } {
  const original = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = init?.body;
    requests.push({
      url,
      method: init?.method ?? 'GET',
      headers: lowerCaseHeaders(init?.headers),
      body: typeof body === 'string' ? body : null,
    });
    return original(input, init);
  };
  return { requests, restore: () => (globalThis.fetch = original) };
}

function lowerCaseHeaders(headers: HeadersInit | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => (result[name.toLowerCase()] = value));
  return result;
}
