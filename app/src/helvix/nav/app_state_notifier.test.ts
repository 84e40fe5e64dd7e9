/*
 * Checks when a sign-in change refreshes listeners and when the notifier reports loading. Most
 * cases feed states to a fresh notifier through `update` and compare a listener's call count. The
 * last case works on the shared instance, so it resets that instance before and after itself.
 */
import { describe, expect, it } from 'vitest';
import { AppStateNotifier, type SignInState } from './app_state_notifier';
import { prepareAuthEvent } from './navigation';

const out: SignInState = { uid: undefined, loggedIn: false };
const user = (uid: string): SignInState => ({ uid, loggedIn: true });

function counting(): { notifier: AppStateNotifier; refreshes: () => number } {
  const notifier = new AppStateNotifier();
  let count = 0;
  notifier.addListener(() => count++);
  return { notifier, refreshes: () => count };
}

describe('AppStateNotifier', () => {
  it.each<[string, SignInState[], number]>([
    ['first state, signed out', [out], 1],
    ['first state, signed in', [user('a')], 1],
    ['same uid again', [user('a'), user('a')], 1],
    ['another uid', [user('a'), user('b')], 2],
    ['sign-out', [user('a'), out], 2],
    ['two signed-out states in a row', [out, out], 2],
  ])('refreshes on counted changes: %s', (_name, states, expected) => {
    // Two signed-out states count twice because a missing uid on either side counts as a change;
    // only the same defined uid twice is skipped.
    const { notifier, refreshes } = counting();
    for (const state of states) notifier.update(state);
    expect(refreshes()).toBe(expected);
    expect(notifier.authUser).toBe(states.at(-1));
  });

  it('lets a mute swallow exactly the next change, however late', () => {
    const { notifier, refreshes } = counting();
    notifier.update(out);
    notifier.notifyOnUserChange = false;
    // The muted update still stores the user. It also sets the flag back to true, so the sign-out
    // below refreshes and the count goes from 1 to 2.
    notifier.update(user('a'));
    expect(refreshes()).toBe(1);
    expect(notifier.loggedIn).toBe(true);
    notifier.update(out);
    expect(refreshes()).toBe(2);
  });

  it('is loading until a sign-in state arrived and the splash ended', () => {
    const { notifier, refreshes } = counting();
    expect(notifier.loading).toBe(true);
    notifier.stopShowingSplashImage();
    expect(notifier.loading).toBe(true);
    notifier.update(out);
    expect(notifier.loading).toBe(false);
    // One refresh comes from ending the splash and one from the first sign-in state.
    expect(refreshes()).toBe(2);
    expect(notifier.shouldRedirect).toBe(false);
  });

  it('mutes the single instance through prepareAuthEvent', () => {
    AppStateNotifier.resetForTests();
    prepareAuthEvent();
    expect(AppStateNotifier.instance.notifyOnUserChange).toBe(false);
    AppStateNotifier.instance.update(out);
    expect(AppStateNotifier.instance.notifyOnUserChange).toBe(true);
    AppStateNotifier.resetForTests();
  });
});
