// The one configured Postgres REST client and its holder.
import { PostgrestClient } from '@supabase/postgrest-js';
import { appSettings, supabaseRestUrl } from '../../settings';
import { backendAuthHeaders } from './backend_auth';

export const clientInfo = 'gathora-app/0.1.0';

let configuredClient: PostgrestClient | null = null;

/**
 * Adds "apikey" and "Authorization" to a request unless it already has them, reading the user's
 * token at the time the request is sent.
 */
function signBackendRequest(fetchImpl: typeof fetch): typeof fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    const auth = await backendAuthHeaders();
    if (!headers.has('apikey')) headers.set('apikey', auth.apikey);
    if (!headers.has('Authorization')) headers.set('Authorization', auth.Authorization);
    return fetchImpl(input, { ...init, headers });
  };
}

/** Makes the client for the REST endpoint and anonymous key of the settings. */
export function initBackendClient(): Promise<void> {
  configuredClient = new PostgrestClient(supabaseRestUrl(), {
    schema: 'public',
    headers: { 'X-Client-Info': clientInfo, apikey: appSettings.supabaseAnonKey },
    // One request per operation: no retries.
    retry: false,
    wrapFetch: signBackendRequest,
  });
  return Promise.resolve();
}

export class SupaHelvix {
  private static singleton: SupaHelvix | null = null;

  private constructor() {}

  /** The configured client (a later `initBackendClient`, as tests do, swaps it). */
  get client(): PostgrestClient {
    if (configuredClient === null) throw new Error('The backend client is not initialised.');
    return configuredClient;
  }

  /** The holder, made at first use once `initBackendClient` has run. */
  static get instance(): SupaHelvix {
    if (SupaHelvix.singleton === null) {
      if (configuredClient === null) {
        throw new Error('The backend client is not initialised: call initBackendClient first.');
      }
      SupaHelvix.singleton = new SupaHelvix();
    }
    return SupaHelvix.singleton;
  }

  /** The configured client. */
  static get client(): PostgrestClient {
    return SupaHelvix.instance.client;
  }
}
