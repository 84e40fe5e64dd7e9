/*
 * Drives ChatModel without rendering the screen, against an in-memory document store and a
 * signed-in user "me". Each test builds records, passes them to the model's follow or block, and
 * then reads the store's dump, the model's state and the recorded navigations. Confirmation
 * dialogs are real DOM in the document body, so a test starts block without awaiting it, clicks
 * through the dialogs and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  resetAuthStateForTests,
  setCurrentUser,
  setCurrentUserDocument,
} from '../../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../../auth/firebase_auth/firebase_user_provider';
import { UsersRecord } from '../../../backend/schema/users_record';
import { HXChatManager } from '../../../helvix/chat/helvix_chat_manager';
import type { AuthUser } from '../../../platform/auth';
import { documentRef, setDocumentsPort, type DocumentData } from '../../../platform/documents';
import { MemoryDocumentsPort } from '../../../platform/documents_memory';
import { recordingContext } from '../../questionnaire/test_support';
import { ChatModel } from './ChatModel';

let documents: MemoryDocumentsPort;
/**
 * Builds a record in memory only; nothing reaches the store. Fields in data are spread last, so
 * they win over the defaults.
 */
const record = (uid: string, data: DocumentData = {}) =>
  UsersRecord.getDocumentFromData({ uid, display_name: uid, ...data }, documentRef(`users/${uid}`));

beforeEach(async () => {
  documents = new MemoryDocumentsPort();
  setDocumentsPort(documents);
  resetAuthStateForTests();
  HXChatManager.resetForTests();
  setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: 'me' } as AuthUser));
  // These stored documents carry no user_blocked field, so a value found there later was written
  // by the model.
  for (const uid of ['me', 'bob'])
    await documentRef(`users/${uid}`).set({ uid, display_name: uid });
});
afterEach(() => {
  resetAuthStateForTests();
  // Buttons left in the body would otherwise be found by answer in the next test.
  document.body.innerHTML = '';
});

/** Answers the next dialog with the button of that label, once it shows. */
async function answer(label: string): Promise<void> {
  await vi.waitFor(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
    // The throw makes waitFor try again; the click happens only in the pass that finds the button.
    if (button === undefined) throw new Error(`no "${label}" yet`);
    button.click();
  });
}

describe('the chat screen', () => {
  // The first two cases end in follow's early return, while the missing chat fails later, after
  // its document was read; hence the wait for the state.
  it.each([
    ['neither parameter', undefined, undefined],
    ['oneself', record('me'), undefined],
    ['a missing chat', undefined, documentRef('chats/missing')],
  ])('shows only its header for %s and writes nothing', async (_case, chatUser, chatRef) => {
    const model = new ChatModel();
    model._init({});
    model.follow(chatUser, chatRef);
    await vi.waitFor(() => expect(model.state).toBe('none'));
    expect(Object.keys(documents.dump()).filter((p) => p.startsWith('chats/'))).toEqual([]);
    expect(model.title(chatUser, chatRef)).toBe(chatUser === undefined ? 'Group name' : 'me');
  });

  it.each([
    ['their one-to-one chat', 'chats/bob_me', true, false],
    ['a chat without the pair', 'chats/group', false, true],
  ])(
    'blocks the partner and deletes %s only when it names them',
    async (_c, path, oneToOne, kept) => {
      const chat = documentRef(path);
      await chat.set(
        oneToOne
          ? {
              user_a: documentRef('users/bob'),
              user_b: documentRef('users/me'),
              users: [documentRef('users/bob'), documentRef('users/me')],
            }
          : { users: [documentRef('users/me'), documentRef('users/bob'), documentRef('users/x')] },
      );
      setCurrentUserDocument(record('me'));
      const model = new ChatModel();
      model._init({});
      // block takes the chat record from the promise that follow sets up; without this call it
      // would resolve to undefined and no chat would be deleted.
      model.follow(record('bob'), chat);
      const { context, navigations } = recordingContext();
      // Awaiting here would hang, because block itself waits for the dialog's answer.
      const blocking = model.block(context, record('bob'), chat);
      await answer('Confirm');
      await blocking;
      expect(documents.dump()['users/me'].user_blocked).toEqual([documentRef('users/bob')]);
      expect(Object.keys(documents.dump()).includes(path)).toBe(kept);
      expect(navigations.map((n) => n.name)).toEqual(['allchats']);
    },
  );

  it('says "Already Blocked" and writes nothing for a blocked user', async () => {
    // The blocked list is set only on the current user document in memory, which is the one block
    // checks.
    setCurrentUserDocument(record('me', { user_blocked: [documentRef('users/bob')] }));
    const model = new ChatModel();
    model._init({});
    const { context, navigations } = recordingContext();
    const blocking = model.block(context, record('bob'), undefined);
    await answer('Confirm');
    await vi.waitFor(() => {
      expect(document.body.textContent).toContain('User already blocked');
    });
    await answer('Ok');
    await blocking;
    expect(documents.dump()['users/me'].user_blocked).toBeUndefined();
    expect(navigations).toEqual([]);
  });
});
