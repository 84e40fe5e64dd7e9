// The one configured Postgres REST client and its holder. The client's code loads with the
// first request, so pages that read no table (the welcome page) never wait for it.
import type { PostgrestClient } from '@supabase/postgrest-js';
import { appSettings, supabaseRestUrl } from '../../settings';
import { backendAuthHeaders } from './backend_auth';

export const clientInfo = 'gathora-app/0.1.0';

let configured = false;
let configuredClient: Promise<PostgrestClient> | null = null;

/** An answer read whole, so that several callers can each be given a copy. */
interface ReadAnswer {
  readonly body: string;
  readonly init: ResponseInit;
}

/** Reads in flight, by address and headers: the same read asked again joins the first. */
const readsInFlight = new Map<string, Promise<ReadAnswer>>();

/** Until this time (ms since the epoch), answers stay to serve the same read asked again. */
let shareAnswersUntil = 0;

/**
 * For the next `ms`, an answer that arrived also serves the same read asked again (unless a write
 * came between): at start-up the first page's reads are asked ahead, during the splash, and the
 * page's own reads then take their answers.
 */
export function shareReadsFor(ms: number): void {
  shareAnswersUntil = Date.now() + ms;
  setTimeout(() => {
    if (Date.now() >= shareAnswersUntil) readsInFlight.clear();
  }, ms);
}

/**
 * Adds "apikey" and "Authorization" to a request unless it already has them, reading the user's
 * token at the time the request is sent. A read asked again while the same read (same address
 * and headers, so the same user) is still on its way shares its answer instead of a second
 * request: a page's first build and the redraw after its first frame ask the same row.
 */
function signBackendRequest(fetchImpl: typeof fetch): typeof fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    const auth = await backendAuthHeaders();
    if (!headers.has('apikey')) headers.set('apikey', auth.apikey);
    if (!headers.has('Authorization')) headers.set('Authorization', auth.Authorization);
    const method = (init?.method ?? 'GET').toUpperCase();
    if (method !== 'GET' || init?.signal != null || init?.body != null) {
      // A read asked after a write must see it: it joins no read sent before.
      if (method !== 'GET') readsInFlight.clear();
      return fetchImpl(input, { ...init, headers });
    }
    const url = input instanceof Request ? input.url : String(input);
    const key = JSON.stringify([url, [...headers.entries()]]);
    let answer = readsInFlight.get(key);
    if (answer === undefined) {
      answer = fetchImpl(input, { ...init, headers }).then(async (reply) => ({
        body: await reply.text(),
        init: { status: reply.status, statusText: reply.statusText, headers: reply.headers },
      }));
      readsInFlight.set(key, answer);
      const forget = () => {
        if (readsInFlight.get(key) === answer) readsInFlight.delete(key);
      };
      // A failure is never shared past its own request.
      answer.then(() => {
        if (Date.now() >= shareAnswersUntil) forget();
      }, forget);
    }
    const { body, init: replyInit } = await answer;
    const empty = replyInit.status === 204 || replyInit.status === 205 || replyInit.status === 304;
    return new Response(empty ? null : body, replyInit);
  };
}

/** Makes the client for the REST endpoint and anonymous key of the settings. */
export function initBackendClient(): Promise<void> {
  configured = true;
  configuredClient = null;
  return Promise.resolve();
}

function makeClient(): Promise<PostgrestClient> {
  configuredClient ??= import('@supabase/postgrest-js').then(
    ({ PostgrestClient: Client }) =>
      new Client(supabaseRestUrl(), {
        schema: 'public',
        headers: { 'X-Client-Info': clientInfo, apikey: appSettings.supabaseAnonKey },
        // One request per operation: no retries.
        retry: false,
        wrapFetch: signBackendRequest,
      }),
    (error: unknown) => {
      // A failed fetch of the client's code is tried again at the next request.
      configuredClient = null;
      throw error;
    },
  );
  return configuredClient;
}

export class SupaHelvix {
  private static singleton: SupaHelvix | null = null;

  private constructor() {}

  /** The configured client (a later `initBackendClient`, as tests do, swaps it). */
  get client(): Promise<PostgrestClient> {
    return makeClient();
  }

  /** The holder, made at first use once `initBackendClient` has run. */
  static get instance(): SupaHelvix {
    if (SupaHelvix.singleton === null) {
      if (!configured) {
        throw new Error('The backend client is not initialised: call initBackendClient first.');
      }
      SupaHelvix.singleton = new SupaHelvix();
    }
    return SupaHelvix.singleton;
  }

  /** The configured client, once its code has loaded. */
  static get client(): Promise<PostgrestClient> {
    return SupaHelvix.instance.client;
  }
}
