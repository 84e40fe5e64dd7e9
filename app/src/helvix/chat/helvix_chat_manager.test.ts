/*
 * Runs the chat manager against an in-memory document store and checks both its answers and the
 * documents it leaves there. The store, the signed-in user and the manager's single instance are
 * renewed before each test, since the manager remembers chats and streams between calls. Tests
 * sign a user in first where the result depends on who is asking. Failures and races are staged by
 * replacing one call of the store, and fake timers step through the wait of a second caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { resetAuthStateForTests, setCurrentUser } from '../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { UsersRecord } from '../../backend/schema/users_record';
import type { AuthUser } from '../../platform/auth';
import {
  DocumentsError,
  documentRef,
  setDocumentsPort,
  type DocumentData,
  type DocumentWrite,
} from '../../platform/documents';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { HXChatInfo, HXChatManager, kChatCreationWaitMs } from './helvix_chat_manager';

let documents: MemoryDocumentsPort;
const user = (uid: string) => documentRef(`users/${uid}`);
/**
 * Only the uid is filled in and the cast hides the rest, so code under test that reads another
 * field of the auth user finds undefined.
 */
const signIn = (uid: string) => {
  setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid } as AuthUser));
};
/**
 * Selects by path prefix, so a document nested below a chat would be counted as well.
 */
const chats = () => Object.entries(documents.dump()).filter(([path]) => path.startsWith('chats/'));

// The manager reset matters as much as the new store: a chat reference kept from an earlier test
// could answer for a chat that the new store does not hold.
beforeEach(() => {
  documents = new MemoryDocumentsPort();
  setDocumentsPort(documents);
  resetAuthStateForTests();
  HXChatManager.resetForTests();
});
// Restores the clock here as well, so a test that fails halfway does not leave fake timers to the
// next one.
afterEach(() => {
  vi.useRealTimers();
  resetAuthStateForTests();
});

/**
 * Builds the record from the given data without storing it, so a test that reads the chat from the
 * store must write it there itself.
 */
function record(path: string, data: DocumentData): ChatsRecord {
  return ChatsRecord.getDocumentFromData(data, documentRef(path));
}

function member(uid: string, name = `Name ${uid}`): UsersRecord {
  return UsersRecord.getDocumentFromData(
    { display_name: name, photo_url: `pic-${uid}` },
    user(uid),
  );
}

describe('tile texts', () => {
  const members = (n: number) => Array.from({ length: n }, (_, i) => user(`u${String(i)}`));
  // The remainder is the member count less oneself and the names shown: 8 - 1 - 4 gives 3 others,
  // 6 - 1 - 3 gives 2, and 5 - 1 - 3 gives 1, in the singular. With two members nothing remains
  // and the suffix is left out.
  it.each([
    // members in the chat, the last sender, the fetched others, title, preview
    [8, 'u1', ['u1', 'u2', 'u3', 'u4'], 'Name u1, Name u2, Name u3, Name u4 + 3 others', 'hi'],
    [6, 'u0', ['u1', 'u2', 'u3'], 'Name u1, Name u2, Name u3 + 2 others', 'You: hi'],
    [5, 'u0', ['u1', 'u2', 'u3'], 'Name u1, Name u2, Name u3 + 1 other', 'You: hi'],
    [2, 'u1', ['u1'], 'Name u1', 'hi'],
  ])('%i members, last sender %s', (count, sender, others, title, preview) => {
    signIn('u0');
    const chat = record('chats/c', {
      users: members(count),
      last_message: 'hi',
      last_message_sent_by: user(sender),
    });
    const info = new HXChatInfo(chat, [member('u0'), ...others.map((uid) => member(uid))]);
    expect(info.chatPreviewTitle()).toBe(title);
    expect(info.chatPreviewMessage()).toBe(preview);
    // The picture is the last sender's, unless that is the signed-in user; then the first other
    // member's is used.
    expect(info.chatPreviewPic()).toBe(`pic-${sender === 'u0' ? others[0] : sender}`);
  });

  it('names a member without a name "Friend", and shows nothing before the members load', () => {
    signIn('me');
    const chat = record('chats/c', {
      users: [user('me'), user('a'), user('b')],
      last_message: '',
      last_message_sent_by: user('me'),
    });
    expect(new HXChatInfo(chat).chatPreviewTitle()).toBe('');
    expect(new HXChatInfo(chat).chatPreviewPic()).toBe('');
    const info = new HXChatInfo(chat, [member('me'), member('a', ''), member('b')]);
    expect(info.chatPreviewTitle()).toBe('Friend, Name b');
    // An empty last message of one's own previews as nothing.
    expect(info.chatPreviewMessage()).toBe('');
    expect(info.isGroupChat).toBe(true);
  });

  it('fetches at most five members for a tile: me, the last sender and three others', async () => {
    signIn('u0');
    const chat = record('chats/c', { users: members(8), last_message_sent_by: user('u7') });
    // Only the members are stored, as getChatInfo fetches them; the chat itself is handed over as
    // a record.
    for (const ref of members(8)) await ref.set({ display_name: ref.id });
    const info = await firstValueFrom(HXChatManager.instance.getChatInfo({ chatRecord: chat }));
    // The last sender, u7, moves up to directly after the signed-in user. The title then leaves u0
    // out and names four, so 8 - 1 - 4 makes 3 others.
    expect(info.memberUsers?.map((u) => u.reference.id)).toEqual(['u0', 'u7', 'u1', 'u2', 'u3']);
    expect(info.chatPreviewTitle()).toBe('u7, u1, u2, u3 + 3 others');
  });
});

describe('find or create the one-to-one chat', () => {
  const other = user('bob');

  it('creates one chat for two calls at once; the second answers a second later', async () => {
    vi.useFakeTimers();
    signIn('zed');
    const manager = HXChatManager.instance;
    // Neither call is awaited yet, so the second one starts while the first is still creating the
    // chat.
    const first = manager._getChatReference(other);
    const second = manager._getChatReference(other);
    let secondDone = false;
    void second.then(() => (secondDone = true));
    const ref = await first;
    // The first call finishes with the clock standing still. The second must still be pending 10
    // ms before the wait ends, and the next step of 20 ms takes the clock 10 ms past it.
    await vi.advanceTimersByTimeAsync(kChatCreationWaitMs - 10);
    expect(secondDone).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect((await second).path).toBe(ref.path);
    // Sorted by id: "bob" before "zed".
    expect(chats()).toHaveLength(1);
    expect(ref.path).toBe('chats/bob_zed');
    // The two party fields and the users list follow the sorted order too, although zed is the one
    // who opened the chat.
    const data = documents.dump()['chats/bob_zed'];
    expect(data.user_a).toEqual(user('bob'));
    expect(data.user_b).toEqual(user('zed'));
    expect(data.users).toEqual([user('bob'), user('zed')]);
  });

  it('finds a stored chat by its parties whatever its id, and after a user change asks again', async () => {
    // The id "old" is not made from the two user ids, so the chat can be found only by what it
    // stores.
    await documents.commit([
      {
        kind: 'set',
        ref: documentRef('chats/old'),
        data: { user_a: other, user_b: user('zed'), users: [other, user('zed')] },
        merge: false,
      },
    ]);
    signIn('zed');
    expect((await HXChatManager.instance._getChatReference(other)).path).toBe('chats/old');
    // The manager already knows a chat with bob, but it belongs to zed. Reusing it would put amy
    // into another user's chat.
    signIn('amy');
    expect((await HXChatManager.instance._getChatReference(other)).path).toBe('chats/amy_bob');
  });

  it('uses the chat another phone created meanwhile (ALREADY_EXISTS)', async () => {
    signIn('zed');
    // Keeps the real commit, bound to its store, so the replacement below can call it without
    // calling itself.
    const commit = documents.commit.bind(documents);
    // The partner's phone writes the chat between this phone's query and its create.
    vi.spyOn(documents, 'commit').mockImplementationOnce(async (writes) => {
      // Stores the manager's own first write as a plain set, standing for the partner's chat, then
      // runs the original writes. These now meet an existing document, and the manager has to
      // settle for it.
      await commit([{ ...writes[0], kind: 'set', merge: false } as DocumentWrite]);
      return commit(writes);
    });
    expect((await HXChatManager.instance._getChatReference(other)).path).toBe('chats/bob_zed');
  });

  it('fails a failed write for both callers and forgets the reference', async () => {
    vi.useFakeTimers();
    signIn('zed');
    // Only one commit is refused, so the last call of the test can succeed, provided the manager
    // has not kept the failed reference.
    vi.spyOn(documents, 'commit').mockRejectedValueOnce(
      new DocumentsError('permission-denied', 'refused'),
    );
    const manager = HXChatManager.instance;
    const first = manager._getChatReference(other);
    const second = manager._getChatReference(other);
    // Attached before the clock moves, so both rejections have a handler by the time they happen.
    const outcomes = Promise.allSettled([first, second]);
    await vi.advanceTimersByTimeAsync(kChatCreationWaitMs + 10);
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'rejected']);
    vi.useRealTimers();
    expect((await manager._getChatReference(other)).path).toBe('chats/bob_zed');
  });

  it('fails when the query fails instead of waiting for ever', async () => {
    signIn('zed');
    // The error is thrown by the call itself, and it must still reach the caller as a rejected
    // promise.
    vi.spyOn(documents, 'watchQuery').mockImplementationOnce(() => {
      throw new Error('offline');
    });
    await expect(HXChatManager.instance._getChatReference(other)).rejects.toThrow();
  });
});

describe('group chats', () => {
  // Repeats count once and at least two others are needed: ["a", "a"] is just one other, so the
  // result is null and nothing is stored. ["a", "b", "a"] gives a chat with the signed-in user
  // placed first.
  it.each([
    [[], null],
    [['me'], null],
    [['a'], null],
    [['a', 'a'], null],
    [
      ['a', 'b', 'a'],
      ['me', 'a', 'b'],
    ],
  ])('createChat with %j', async (uids, members) => {
    signIn('me');
    const chat = await HXChatManager.instance.createChat(uids.map(user));
    expect(chat?.users.map((u) => u.id) ?? null).toEqual(members);
    expect(chats()).toHaveLength(members === null ? 0 : 1);
  });

  it('adds members only to a group chat, keeping order without repeats', async () => {
    signIn('me');
    const manager = HXChatManager.instance;
    const group = await manager.createChat([user('a'), user('b')]);
    if (group === null) throw new Error('no chat');
    // b is already a member and is not repeated; c is added at the end.
    const grown = await manager.addGroupMembers(group, [user('b'), user('c')]);
    expect(grown.users.map((u) => u.id)).toEqual(['me', 'a', 'b', 'c']);
    expect(documents.dump()[group.reference.path].users).toEqual(grown.users);
    // Having user_a and user_b marks this record as a one-to-one chat, so it must come back as the
    // same object.
    const pair = record('chats/a_me', { user_a: user('a'), user_b: user('me'), users: [] });
    // Set up after the group was created and extended, so it sees only the two calls that should
    // write nothing.
    const writes = vi.spyOn(documents, 'commit');
    expect(await manager.addGroupMembers(pair, [user('c')])).toBe(pair);
    expect(await manager.addGroupMembers(grown, [])).toBe(grown);
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('message streams', () => {
  it('holds five, evicting the one stored first with its remembered list', () => {
    const manager = HXChatManager.instance;
    const chat = (id: string) => documentRef(`chats/${id}`);
    for (const id of ['c1', 'c2', 'c3', 'c4', 'c5']) manager.getChatMessages(chat(id));
    // Stores a list for c2, whose stream is still held, to follow what happens to it when streams
    // are dropped.
    const remembered = manager.setLatestMessages(chat('c2'), []);
    // Asking again for a held chat renews nothing.
    const held = manager.getChatMessages(chat('c1'));
    expect(manager.getChatMessages(chat('c1'))).toBe(held);
    // A sixth chat pushes out c1, the first stored, even though it was asked for just before. c2
    // stays, and its list with it.
    manager.getChatMessages(chat('c6'));
    expect(manager.heldMessageStreams()).toEqual(['c2', 'c3', 'c4', 'c5', 'c6']);
    expect(manager.getLatestMessages(chat('c2'))).toBe(remembered);
    // Now c2 is the oldest and goes. Its remembered list goes too, so the next question for it
    // gives a different object.
    manager.getChatMessages(chat('c7'));
    expect(manager.heldMessageStreams()).toEqual(['c3', 'c4', 'c5', 'c6', 'c7']);
    expect(manager.getLatestMessages(chat('c2'))).not.toBe(remembered);
    // c1 was dropped earlier, so asking again makes a new stream in place of the old one.
    expect(manager.getChatMessages(chat('c1'))).not.toBe(held);
  });
});
