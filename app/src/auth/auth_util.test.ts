/*
 * Drives the signed-in-user, profile-document and ID-token streams over in-memory ports and reads
 * the outcome through the values `auth_util` exports. Those exports are reassigned on each
 * delivery, and reading them through the `auth` namespace gives the current value. The streams
 * look up their port on subscription, so a test must subscribe after `beforeEach` has installed
 * the new ports. Tests that depend on time use fake timers, where advancing by 0 lets a zero-delay
 * debounce and the promises around it finish.
 */
import { firstValueFrom, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthPort } from '../platform/auth';
import { MemoryAuthPort } from '../platform/auth_memory';
import { documentRef, setDocumentsPort } from '../platform/documents';
import { MemoryDocumentsPort } from '../platform/documents_memory';
import type { BaseAuthUser } from './base_auth_user_provider';
import * as auth from './firebase_auth/auth_util';
import { gathoraFirebaseUserStream } from './firebase_auth/firebase_user_provider';

let port: MemoryAuthPort;
let documents: MemoryDocumentsPort;
let subscription: Subscription | undefined;

beforeEach(() => {
  port = new MemoryAuthPort();
  documents = new MemoryDocumentsPort();
  setAuthPort(port);
  setDocumentsPort(documents);
  // The cached user lives in module variables and so outlasts a test. A leftover `loggedIn` of
  // true would also cut the start-up wait from 1000 ms to 0.
  auth.resetAuthStateForTests();
});
afterEach(() => {
  // A subscription left open could still call `setCurrentUser` and change the shared state under
  // the next test.
  subscription?.unsubscribe();
  subscription = undefined;
  vi.useRealTimers();
});

/**
 * Subscribing is what makes `currentUser` follow the port, so tests that only read the getters
 * call this too and ignore the list. One subscription is remembered for clean-up, so call it once
 * per test.
 */
function listen(): BaseAuthUser[] {
  const seen: BaseAuthUser[] = [];
  subscription = gathoraFirebaseUserStream().subscribe((u) => seen.push(u));
  return seen;
}

describe('signed-in-user stream', () => {
  it('reports nobody signed in at start-up one second late', async () => {
    vi.useFakeTimers();
    const seen = listen();
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toHaveLength(0);
    expect(auth.currentUser).toBeUndefined();
    expect(auth.currentUserUid).toBe('');
    // The debounce for a signed-out start is 1000 ms: nothing at 999, delivery on the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map((u) => u.loggedIn)).toEqual([false]);
    expect(auth.currentUser?.loggedIn).toBe(false);
  });

  it('delivers only the sign-in that arrives within that second', async () => {
    vi.useFakeTimers();
    const seen = listen();
    await vi.advanceTimersByTimeAsync(500);
    // The session arrives at 500 ms, while the signed-out state is still waiting. Debounce drops
    // the waiting value and gives the new one a delay of 0; the later 2000 ms advance shows that
    // the dropped one never surfaces.
    const user = port.restoreSession('+919811111111');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((u) => u.uid)).toEqual([user.uid]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toHaveLength(1);
    expect(auth.loggedIn).toBe(true);
  });

  it('delivers a restored session and a later sign-out at once', async () => {
    vi.useFakeTimers();
    const user = port.restoreSession('+919822222222');
    const seen = listen();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((u) => u.uid)).toEqual([user.uid]);
    // `loggedIn` is still true when this null state arrives, so it waits 0 ms and not the start-up
    // second.
    await port.signOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((u) => u.loggedIn)).toEqual([true, false]);
    // After a sign-out `currentUser` is a wrapper around null, not undefined; undefined means that
    // no state has been delivered yet.
    expect(auth.currentUser).toBeDefined();
    expect(auth.currentUserUid).toBe('');
    expect(auth.currentUserReference).toBeUndefined();
  });
});

describe('profile-document stream and getters', () => {
  it('uses the account until the document exists, then the document even for a missing field', async () => {
    vi.useFakeTimers();
    listen();
    const user = port.restoreSession('+919833333333');
    await vi.advanceTimersByTimeAsync(0);
    const docs: unknown[] = [];
    const docSubscription = auth.authenticatedUserStream.subscribe((d) => docs.push(d));
    await vi.advanceTimersByTimeAsync(0);
    // Signed in, no users document yet: nothing is delivered and the account's values show.
    expect(docs).toEqual([]);
    expect(auth.currentPhoneNumber).toBe('+919833333333');
    expect(auth.currentUserReference?.path).toBe(`users/${user.uid}`);

    await documentRef(`users/${user.uid}`).set({ uid: user.uid, email: 'a@example.in' });
    await vi.advanceTimersByTimeAsync(0);
    expect(docs).toHaveLength(1);
    expect(auth.currentUserDocument?.uid).toBe(user.uid);
    expect(auth.currentUserEmail).toBe('a@example.in');
    // A loaded document wins even where its field is missing.
    expect(auth.currentPhoneNumber).toBe('');

    // An empty uid makes the stream emit undefined, which clears the cached document.
    await port.signOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(docs.at(-1)).toBeUndefined();
    expect(auth.currentUserDocument).toBeUndefined();
    // The document stream is shared across tests. Dropping its last subscriber resets it, so the
    // next subscription asks the newly installed port.
    docSubscription.unsubscribe();
  });

  it("drops the previous account's document when another account signs in without a sign-out", async () => {
    vi.useFakeTimers();
    listen();
    const first = port.restoreSession('+919855555555');
    await documentRef(`users/${first.uid}`).set({ uid: first.uid, email: 'first@example.in' });
    const docs: unknown[] = [];
    const docSubscription = auth.authenticatedUserStream.subscribe((d) => docs.push(d));
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.currentUserEmail).toBe('first@example.in');

    // The second account has no users document yet.
    port.restoreSession('+919866666666');
    await vi.advanceTimersByTimeAsync(0);
    // The cached document's id is the first uid, which differs from the new one, so undefined is
    // emitted before the second account's document is awaited.
    expect(docs.at(-1)).toBeUndefined();
    expect(auth.currentUserDocument).toBeUndefined();
    expect(auth.currentUserEmail).toBe('');
    expect(auth.currentPhoneNumber).toBe('+919866666666');
    docSubscription.unsubscribe();
  });

  it('gives a pending ID token per token change, absent when signed out', async () => {
    // Awaiting the first value also awaits the pending token it holds.
    expect(await firstValueFrom(auth.jwtTokenStream)).toBeUndefined();
    // The first `firstValueFrom` has already unsubscribed, so the second one subscribes afresh and
    // sees the restored account.
    const user = port.restoreSession('+919844444444');
    expect(await firstValueFrom(auth.jwtTokenStream)).toContain(user.uid);
  });
});
