/*
 * Runs the account deletion through its real confirmation dialog, with ten fake steps in place of
 * the database ones. Each test starts the deletion, presses a dialog button and then checks three
 * traces: the steps that finished, the analytics events and, after a refusal, the routes opened. A
 * signed-in user and an empty event log are set up before each test, because the deletion stops
 * early without a user.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAuthStateForTests, setCurrentUser } from '../../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../../auth/firebase_auth/firebase_user_provider';
import { AppStateNotifier } from '../../../helvix/nav/app_state_notifier';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../../platform/analytics';
import type { AuthUser } from '../../../platform/auth';
import type { PageContext } from '../../components/page_context';
import { SettingsModel, type DeletionStep } from './SettingsModel';

let analytics = new MemoryAnalyticsPort();
/**
 * A function, since analytics is replaced before each test and must be read at the time of the
 * check.
 */
const events = () => analytics.events.map((event) => event.name);
beforeEach(() => {
  analytics = new MemoryAnalyticsPort();
  setAnalyticsPort(analytics);
  setCurrentUser(
    GathoraFirebaseUser.fromFirebaseUser({ uid: 'u1', loggedIn: true } as unknown as AuthUser),
  );
});
afterEach(() => {
  cleanup();
  resetAuthStateForTests();
  AppStateNotifier.resetForTests();
});

/** Ten deletions that record their order; the one at `failing` (1-based) is refused. */
function steps(done: number[], failing?: number): () => DeletionStep[] {
  return () =>
    Array.from({ length: 10 }, (_, i) => ({
      what: `step ${String(i + 1)}`,
      run: () => {
        // A refused step rejects before it is recorded, so `done` lists completed steps only.
        if (i + 1 === failing) return Promise.reject(new Error('refused'));
        done.push(i + 1);
        return Promise.resolve();
      },
    }));
}

async function answer(button: 'Cancel' | 'Confirm'): Promise<void> {
  await waitFor(() => screen.getByRole('button', { name: button }));
  fireEvent.click(screen.getByRole('button', { name: button }));
}

describe('Delete account', () => {
  const gone: string[] = [];
  const context = {
    router: { goNamed: (name: string) => gone.push(name) },
    mounted: true,
  } as unknown as PageContext;

  it('"Cancel" deletes nothing and logs only the dialog', async () => {
    const done: number[] = [];
    // Not awaited yet: the promise stays pending until the dialog is answered on the next line.
    const deleting = new SettingsModel().deleteAccount(context, steps(done));
    await answer('Cancel');
    await deleting;
    expect(done).toEqual([]);
    expect(events()).toEqual(['Button_alert_dialog']);
  });

  it('a deletion refused at step 5 keeps steps 1 to 4 done and goes nowhere', async () => {
    gone.length = 0;
    const done: number[] = [];
    const deleting = new SettingsModel().deleteAccount(context, steps(done, 5));
    await answer('Confirm');
    await expect(deleting).rejects.toThrow('refused');
    expect(done).toEqual([1, 2, 3, 4]);
    expect(gone).toEqual([]);
    // The event is logged before its step runs, so the refused fifth step counts too: one dialog
    // event plus five calls, and no navigation event.
    expect(events()).toEqual([
      'Button_alert_dialog',
      ...Array<string>(5).fill('Button_backend_call'),
    ]);
  });
});
