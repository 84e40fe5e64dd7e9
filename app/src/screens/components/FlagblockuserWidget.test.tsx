/*
 * Drives the flag-and-block sheet through its real buttons, with in-memory ports standing in for
 * documents and analytics. A case seeds both users' documents, loads the signed-in user's into the
 * auth cache, opens the sheet and clicks. It then checks the stored fields, what is still on
 * screen and, in most cases, the order of logged events. Store and cache are separate here: the
 * sheet decides "already blocked" from the cache, while its writes go to the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  resetAuthStateForTests,
  setCurrentUser,
  setCurrentUserDocument,
} from '../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { UsersRecord } from '../../backend/schema/users_record';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../platform/analytics';
import type { AuthUser } from '../../platform/auth';
import {
  documentRef,
  setDocumentsPort,
  type DocumentData,
  type DocumentReference,
} from '../../platform/documents';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { showFlagblockuserSheet } from './FlagblockuserWidget';

const me = documentRef('users/me');
const other = documentRef('users/other');

/** Loads my document into the cache, as the live stream of my document does. */
async function cacheMyDocument(): Promise<void> {
  // The block check reads this cached copy, so a change in the store stays unseen by the sheet
  // until this runs again.
  setCurrentUserDocument(await UsersRecord.getDocumentOnce(me));
}

async function field(ref: DocumentReference, name: string): Promise<unknown> {
  // Reads the store rather than the cache; a field that was never written comes back undefined.
  return (await ref.get()).get(name);
}

function sheetShown(): boolean {
  return screen.queryByTestId('flag-block-sheet') !== null;
}

/** Opens the sheet; `closed` tells whether its dialog has closed. */
async function openSheet(): Promise<{ closed: () => boolean }> {
  let done = false;
  act(() => {
    // Not awaited, because the promise settles only when the sheet closes and waiting here would
    // stop the test before it could click.
    void showFlagblockuserSheet(other).then(() => (done = true));
  });
  await screen.findByTestId('flag-block-sheet');
  return { closed: () => done };
}

describe('the flag-and-block sheet', () => {
  let analytics: MemoryAnalyticsPort;
  // A function, since beforeEach replaces the port and the list must be read after the clicks.
  const events = () => analytics.events.map((event) => event.name);

  async function start(mine: DocumentData, theirs: DocumentData): Promise<void> {
    await me.set(mine);
    await other.set(theirs);
    // Must follow the writes above, or the cache would miss the seeded user_blocked list.
    await cacheMyDocument();
  }

  beforeEach(() => {
    analytics = new MemoryAnalyticsPort();
    setAnalyticsPort(analytics);
    // A new store per case keeps blocks and counts from leaking into the next one.
    setDocumentsPort(new MemoryDocumentsPort());
    setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: 'me' } as AuthUser));
  });
  afterEach(() => {
    cleanup();
    document.body.innerHTML = '';
    resetAuthStateForTests();
  });

  it.each([
    // the other user's count before, after
    [undefined, 1],
    [4, 5],
  ])('a flag from %s blocks, closes without a dialog and counts %i', async (before, after) => {
    // With no flaggednumber the increment starts from 0 and gives 1; from 4 it gives 5.
    await start({ uid: 'me' }, before === undefined ? { uid: 'other' } : { flaggednumber: before });
    const sheet = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Flag as inappropriate' }));
    // The count is the flag's last write, made after the block and the close, so once it shows the
    // checks below need no waiting.
    await waitFor(async () => {
      expect(await field(other, 'flaggednumber')).toBe(after);
    });
    expect(sheet.closed()).toBe(true);
    expect(sheetShown()).toBe(false);
    expect(screen.queryByText('User Blocked')).toBeNull();
    expect(await field(me, 'user_blocked')).toEqual([other]);
    // The first backend call is the block on my document, the second the count on the other
    // user's.
    expect(events()).toEqual([
      'Button_backend_call',
      'Button_close_dialog_drawer_etc',
      'Button_backend_call',
    ]);
  });

  it('a block shows the dialog over the open sheet; "Ok" closes both', async () => {
    await start({ uid: 'me', user_blocked: [documentRef('users/third')] }, { uid: 'other' });
    const sheet = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Block user' }));
    await screen.findByText('This user is blocked');
    // The model closes the sheet only after the dialog's promise resolves, so both are up until
    // "Ok".
    expect(sheetShown()).toBe(true);
    // The union appends to the list, so the earlier entry for the third user survives.
    expect(await field(me, 'user_blocked')).toEqual([documentRef('users/third'), other]);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => {
      expect(sheet.closed()).toBe(true);
    });
    expect(screen.queryByText('User Blocked')).toBeNull();
    expect(await field(other, 'flaggednumber')).toBeUndefined();
    expect(events()).toEqual([
      'Button_backend_call',
      'Button_alert_dialog',
      'Button_close_dialog_drawer_etc',
    ]);
  });

  it.each(['Flag as inappropriate', 'Block user'])(
    '"%s" on a user already blocked shows the dialog, writes nothing and keeps the sheet',
    async (button) => {
      // The count starts at 2 so that a flag slipping past the block check would show as 3.
      await start({ uid: 'me', user_blocked: [other] }, { flaggednumber: 2 });
      const sheet = await openSheet();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await screen.findByText('User Blocked');
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      await waitFor(() => {
        expect(screen.queryByText('User Blocked')).toBeNull();
      });
      expect(sheetShown()).toBe(true);
      expect(sheet.closed()).toBe(false);
      expect(await field(other, 'flaggednumber')).toBe(2);
      expect(await field(me, 'user_blocked')).toEqual([other]);
      expect(events()).toEqual(['Button_alert_dialog']);
    },
  );

  it('a second flag after the first has reached the cache shows "User Blocked"', async () => {
    await start({ uid: 'me' }, { uid: 'other' });
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Flag as inappropriate' }));
    await waitFor(async () => {
      expect(await field(other, 'flaggednumber')).toBe(1);
    });
    // Without this reload the cache would still hold no blocked users, and the second flag would
    // raise the count to 2.
    await cacheMyDocument();
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Flag as inappropriate' }));
    await screen.findByText('User Blocked');
    expect(await field(other, 'flaggednumber')).toBe(1);
  });

  it.each(['Flag as inappropriate', 'Block user'])(
    '"%s" with nobody signed in writes nothing',
    async (button) => {
      await start({ uid: 'me' }, { uid: 'other' });
      // Signing out comes after seeding, so the documents exist and only the missing user stops
      // the write.
      resetAuthStateForTests();
      const sheet = await openSheet();
      fireEvent.click(screen.getByRole('button', { name: button }));
      // Nothing visible changes to wait for, so a 20 ms pause gives an unwanted write or dialog
      // time to appear.
      await act(() => new Promise((done) => setTimeout(done, 20)));
      expect(await field(me, 'user_blocked')).toBeUndefined();
      expect(await field(other, 'flaggednumber')).toBeUndefined();
      expect(sheet.closed()).toBe(false);
      expect(screen.queryByText('User Blocked')).toBeNull();
    },
  );

  it('"Cancel" closes the sheet and writes nothing', async () => {
    await start({ uid: 'me' }, { uid: 'other' });
    const sheet = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(sheet.closed()).toBe(true);
    });
    expect(await field(me, 'user_blocked')).toBeUndefined();
    expect(events()).toEqual(['Button_close_dialog_drawer_etc']);
  });
});
