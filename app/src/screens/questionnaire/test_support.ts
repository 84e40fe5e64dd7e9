// For questionnaire page tests against the local server: a fresh signed-in user with a users row,
// a progress row and a users document, the events logged, and a router that records where the
// page went.
import { afterEach } from 'vitest';
import { snackBarMessenger } from '../../helvix/helvix_util';
import { AppStateNotifier } from '../../helvix/nav/app_state_notifier';
import { resetAuthStateForTests, setCurrentUser } from '../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { UsersTable } from '../../backend/supabase/database/tables/users';
import { UserprofilecompletionstatusTable } from '../../backend/supabase/database/tables/userprofilecompletionstatus';
import { initBackendClient } from '../../backend/supabase/supabase';
import { signInAs, signOut, uniqueUid } from '../../backend/supabase/test_support';
import { TransitionInfo, kTransitionInfoKey } from '../../helvix/nav/hx_route';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../platform/analytics';
import type { AuthUser } from '../../platform/auth';
import { documentRef, setDocumentsPort } from '../../platform/documents';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { newCompletionRow } from '../signin/route_after_sign_in';
import type { PageContext } from '../components/page_context';

/** One navigation the page asked for: "go Name", "push Name", "pop", "go /". */
export interface Navigation {
  readonly kind: 'go' | 'push' | 'pop';
  readonly name: string;
  readonly queryParameters?: Readonly<Record<string, string>>;
  /** The transition as "kind duration", when one was passed. */
  readonly transition?: string;
}

function transitionOf(extra: Readonly<Record<string, unknown>> | undefined): string | undefined {
  const info = extra?.[kTransitionInfoKey];
  return info instanceof TransitionInfo ? `${info.kind} ${String(info.duration)}` : undefined;
}

interface NamedOptions {
  readonly queryParameters?: Readonly<Record<string, string>>;
  readonly extra?: Readonly<Record<string, unknown>>;
}

/** A page context whose router records the navigations; `canPop` says whether a page is below. */
export function recordingContext(canPop = true): {
  context: PageContext;
  navigations: Navigation[];
} {
  const navigations: Navigation[] = [];
  const router = {
    goNamed: (name: string, options: NamedOptions = {}) =>
      navigations.push({
        kind: 'go',
        name,
        queryParameters: options.queryParameters,
        transition: transitionOf(options.extra),
      }),
    pushNamed: (name: string, options: NamedOptions = {}) =>
      navigations.push({
        kind: 'push',
        name,
        queryParameters: options.queryParameters,
        transition: transitionOf(options.extra),
      }),
    go: (location: string) => navigations.push({ kind: 'go', name: location }),
    canPop: () => canPop,
    pop: () => navigations.push({ kind: 'pop', name: '' }) > 0,
  };
  return {
    context: { router: router as unknown as PageContext['router'], mounted: true },
    navigations,
  };
}

/** The analytics events logged since the last `trackEvents`, by name. */
export function trackEvents(): () => string[] {
  const analytics = new MemoryAnalyticsPort();
  setAnalyticsPort(analytics);
  return () => analytics.events.map((event) => event.name);
}

function account(uid: string, phone: string | null): AuthUser {
  return {
    uid,
    email: null,
    displayName: null,
    phoneNumber: phone,
    photoURL: null,
    providerData: [],
    getIdToken: () => Promise.resolve(''),
  };
}

/**
 * Signs in a new user for the app and the backend: a users row, a progress row at `step` with
 * nothing completed, and a users document in a fresh in-memory documents port.
 */
export async function signInNewUser(
  name: string,
  step = 3,
  phone: string | null = null,
): Promise<{ uid: string; documents: MemoryDocumentsPort }> {
  await initBackendClient();
  const uid = uniqueUid(name);
  await signInAs(uid, phone !== null ? { phone } : {});
  await new UsersTable().insert({ user_id: uid });
  await new UserprofilecompletionstatusTable().insert({
    ...newCompletionRow(uid),
    current_step: step,
  });
  const documents = new MemoryDocumentsPort();
  setDocumentsPort(documents);
  await documentRef(`users/${uid}`).set({ uid, completionstatus: false });
  setCurrentUser(new GathoraFirebaseUser(account(uid, phone)));
  return { uid, documents };
}

export function signOutUser(): void {
  resetAuthStateForTests();
  signOut();
}

/** After each test: nobody signed in, no snack bar, the router's sign-in state fresh. */
export function cleanUpAfterEach(): void {
  afterEach(() => {
    signOutUser();
    snackBarMessenger.hideCurrentSnackBar();
    AppStateNotifier.resetForTests();
  });
}

/** The signed-in user's users row and progress row as stored. */
export async function storedRows(uid: string): Promise<{
  user: Record<string, unknown>;
  progress: Record<string, unknown>;
}> {
  const users = await new UsersTable().queryRows((q) => q.eq('user_id', uid));
  const steps = await new UserprofilecompletionstatusTable().queryRows((q) => q.eq('user_id', uid));
  return {
    user: users.length > 0 ? { ...users[0].data } : {},
    progress: steps.length > 0 ? { ...steps[0].data } : {},
  };
}

/** The users document's completionstatus. */
export async function documentCompletion(uid: string): Promise<unknown> {
  const snapshot = await documentRef(`users/${uid}`).get();
  return snapshot.data()?.completionstatus;
}

/**
 * Makes the backend answer 500 to the requests `failing` picks (method and path), passing the
 * others on; gives the function that removes the wrapper.
 */
export function failRequests(failing: (method: string, url: URL) => boolean): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (failing(init?.method ?? 'GET', url)) {
      return Promise.resolve(
        new Response(JSON.stringify({ message: 'failed on purpose' }), {
          status: 500,
          headers: { 'content-type': 'application/json' },
        }),
      );
    }
    return original(input, init);
  };
  // The client keeps the fetch it finds when made.
  void initBackendClient();
  return () => {
    globalThis.fetch = original;
    void initBackendClient();
  };
}
