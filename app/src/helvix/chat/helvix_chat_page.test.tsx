/*
 * Exercises the conversation state and its page against an in-memory document store that is
 * replaced before each test, together with the signed-in user and the chat manager's static maps.
 * The state tests drive `HXChatPageState` without rendering: a fake view queues frame callbacks,
 * and the test decides when a frame is drawn. Assertions then read the merged list, the jump count
 * or a dump of the stored documents. The page test renders the real component and fills it through
 * the manager's remembered list.
 */
import { render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthStateForTests, setCurrentUser } from '../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { UsersRecord } from '../../backend/schema/users_record';
import type { AuthUser } from '../../platform/auth';
import { DocumentSnapshot, documentRef, setDocumentsPort } from '../../platform/documents';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { HXChatInfo, HXChatManager } from './helvix_chat_manager';
import { HXChatPage, HXChatPageState, kJumpDelayMs, type ChatPageView } from './helvix_chat_page';

let documents: MemoryDocumentsPort;
const me = documentRef('users/me');
const chatRef = documentRef('chats/c');

beforeEach(async () => {
  documents = new MemoryDocumentsPort();
  setDocumentsPort(documents);
  resetAuthStateForTests();
  HXChatManager.resetForTests();
  setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: 'me' } as AuthUser));
  // Writing goes through the port, so this has to come after `setDocumentsPort`, although
  // `chatRef` itself was built when the module loaded.
  await chatRef.set({ users: [me, documentRef('users/bob')] });
});
afterEach(() => {
  // The page test polls with a real timeout, so fake timers must not leak out of the test that
  // turns them on.
  vi.useRealTimers();
  resetAuthStateForTests();
});

/**
 * Seconds above 59 roll over in `Date.UTC`, so times keep rising with the argument: 4999 gives
 * 11:23:19.
 */
function message(id: string, seconds: number, text = id): ChatMessagesRecord {
  return ChatMessagesRecord.fromSnapshot(
    new DocumentSnapshot(documentRef(`chat_messages/${id}`), {
      user: documentRef('users/bob'),
      chat: chatRef,
      text,
      timestamp: new Date(Date.UTC(2026, 11, 27, 10, 0, seconds)),
    }),
  );
}

/**
 * Bob is not among the members here, so his messages are drawn from his id alone.
 */
function info(): HXChatInfo {
  return new HXChatInfo(ChatsRecord.getDocumentFromData({ users: [me] }, chatRef), [
    UsersRecord.getDocumentFromData({ display_name: 'Me' }, me),
  ]);
}

/** A view whose frames run when the test says. */
function fakeView() {
  const frames: (() => void)[] = [];
  const view: ChatPageView & { jumps: number } = {
    jumps: 0,
    redraw: () => undefined,
    afterNextFrame: (callback) => frames.push(callback),
    jumpToNewest: () => {
      view.jumps++;
    },
  };
  const drawFrame = () => {
    // `splice(0)` empties the queue before the callbacks run, so one queued during a frame waits
    // for the next `drawFrame`.
    for (const callback of frames.splice(0)) callback();
  };
  return { view, drawFrame };
}

const seenBy = () => documents.dump()['chats/c'].last_message_seen_by;

describe('the conversation state', () => {
  it('merges by id, oldest first, and keeps what leaves the stream', () => {
    const { view } = fakeView();
    const state = new HXChatPageState(info(), view);
    state.init();
    state.updateMessages([message('b', 2), message('a', 1)]);
    // The second list lacks `a`, which must stay, and repeats `b` with new text, which must
    // replace the old entry.
    state.updateMessages([message('b', 2, 'edited'), message('c', 3)]);
    expect(state.ordered.map((m) => `${m.reference.id}:${m.text}`)).toEqual([
      'a:a',
      'b:edited',
      'c:c',
    ]);
    state.dispose();
  });

  it('marks seen and jumps only after the first frame, and then for each newer message', async () => {
    vi.useFakeTimers();
    const { view, drawFrame } = fakeView();
    HXChatManager.instance.setLatestMessages(chatRef, [message('a', 1)]);
    const state = new HXChatPageState(info(), view);
    state.init();
    // The state is not ready before its first frame, so this newer message queues neither a mark
    // nor a jump.
    state.updateMessages([message('b', 2)]);
    await vi.advanceTimersByTimeAsync(500);
    expect(seenBy()).toBeUndefined();
    expect(view.jumps).toBe(0);

    drawFrame();
    // The seen update is not awaited by the state; advancing by 0 ms lets its promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(seenBy()).toEqual([me]);
    expect(state.ready).toBe(true);
    expect(view.jumps).toBe(0);

    // The same newest time (a changed message) neither marks nor jumps.
    await documents.commit([{ kind: 'update', ref: chatRef, data: { last_message_seen_by: [] } }]);
    state.updateMessages([message('b', 2, 'edited')]);
    drawFrame();
    await vi.advanceTimersByTimeAsync(kJumpDelayMs * 2);
    expect(seenBy()).toEqual([]);
    expect(view.jumps).toBe(0);

    state.updateMessages([message('c', 3)]);
    // The jump's timer starts inside the frame callback, so without a drawn frame even 200 ms
    // bring no jump.
    await vi.advanceTimersByTimeAsync(kJumpDelayMs * 2);
    expect(view.jumps).toBe(0);
    drawFrame();
    // At 99 ms the seen mark is already written but the jump is still due; the next millisecond
    // completes the 100.
    await vi.advanceTimersByTimeAsync(kJumpDelayMs - 1);
    expect(seenBy()).toEqual([me]);
    expect(view.jumps).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.jumps).toBe(1);
    state.dispose();
  });

  it.each([
    ['a text', undefined, 'hi', 'hi'],
    ['a picture', 'memory://users/me/uploads/1.png', undefined, 'Sent an image'],
  ])(
    'sends %s: the message, then the chat fields with the sender alone as seen',
    async (_c, image, text, preview) => {
      const state = new HXChatPageState(info(), fakeView().view);
      await state.sendMessage(image, text);
      // The message gets a generated id, so it is found by its collection prefix.
      const [written] = Object.entries(documents.dump())
        .filter(([path]) => path.startsWith('chat_messages/'))
        .map(([, data]) => data);
      expect(written.user).toEqual(me);
      expect(written.text).toBe(text);
      expect(written.image).toBe(image);
      const chat = documents.dump()['chats/c'];
      expect(chat.last_message).toBe(preview);
      expect(chat.last_message_seen_by).toEqual([me]);
      expect(chat.last_message_sent_by).toEqual(me);
    },
  );
});

describe('the conversation page', () => {
  it('draws under 100 bubbles of a conversation of 5,000 messages', async () => {
    const messages = Array.from({ length: 5000 }, (_, i) => message(`m${String(i)}`, i));
    // `init` shows the remembered list at once, so the messages need not be in the store.
    HXChatManager.instance.setLatestMessages(chatRef, messages);
    const style = { fontSize: 14 };
    const page = render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
        <HXChatPage
          chatInfo={info()}
          backgroundColor={0xffffffff}
          currentUserBoxDecoration={{ color: 0xffffffff, borderRadius: 16 }}
          otherUsersBoxDecoration={{ color: 0xffc702cc, borderRadius: 16 }}
          currentUserTextStyle={style}
          otherUsersTextStyle={style}
          inputHintTextStyle={style}
          inputTextStyle={style}
          emptyWidget={null}
        />
      </VirtuosoMockContext.Provider>,
    );
    // An 800-pixel viewport with 60-pixel rows shows about 14 bubbles, so the limit of 100 leaves
    // room for extra rows yet fails if the whole list is drawn.
    const bubbles = await page.findAllByTestId('chat-message', {}, { timeout: 10_000 });
    expect(bubbles.length).toBeLessThan(100);
    page.unmount();
  });
});
