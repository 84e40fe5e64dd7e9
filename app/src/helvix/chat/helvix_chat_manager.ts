// The chat service: the one place that knows how chats are stored. It finds or creates the
// one-to-one chat with another user, creates group chats and adds members to them, turns a chat
// document into an `HXChatInfo` (the chat with its members' user documents) and hands out one
// shared live stream of the newest messages per chat, remembering the list a conversation last
// showed so that a reopened one shows its messages at once. Its state lives for the whole run.
import { concatMap, firstValueFrom, from, of, switchMap, type Observable } from 'rxjs';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { queryChatMessagesRecord, queryChatsRecord } from '../../backend/schema/queries';
import { UsersRecord } from '../../backend/schema/users_record';
import { DocumentsError, type DocumentReference } from '../../platform/documents';

/** At most this many message streams are held; the one stored first goes first. */
export const kMaxMessageStreams = 5;
/** How long a second caller waits for a one-to-one chat another call is creating. */
export const kChatCreationWaitMs = 1000;
/** Other members a chat list tile fetches besides the signed-in user and the last sender. */
const kPreviewOtherMembers = 3;

function signedInReference(): DocumentReference {
  const me = currentUserReference;
  if (me === undefined) throw new Error('Sign in to open a chat');
  return me;
}

/** The references without repeats (by path), first place kept. */
function distinct(refs: readonly DocumentReference[]): DocumentReference[] {
  const byPath = new Map<string, DocumentReference>();
  for (const ref of refs) if (!byPath.has(ref.path)) byPath.set(ref.path, ref);
  return [...byPath.values()];
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One chat with the user documents of its members, as the chat service yields it. */
export class HXChatInfo {
  readonly chatRecord: ChatsRecord;
  /** The fetched members in member order; absent in a chat list tile's placeholder. */
  readonly memberUsers: UsersRecord[] | undefined;

  constructor(chatRecord: ChatsRecord, memberUsers?: UsersRecord[]) {
    this.chatRecord = chatRecord;
    this.memberUsers = memberUsers;
  }

  get currentUser(): UsersRecord | undefined {
    const me = currentUserReference?.path;
    return this.memberUsers?.find((user) => user.reference.path === me);
  }

  /** The fetched members other than the signed-in user, by document id, in member order. */
  get otherUsers(): Map<string, UsersRecord> {
    const me = currentUserReference?.path;
    const others = new Map<string, UsersRecord>();
    for (const user of this.memberUsers ?? []) {
      if (user.reference.path !== me) others.set(user.reference.id, user);
    }
    return others;
  }

  get otherUsersList(): UsersRecord[] {
    return [...this.otherUsers.values()];
  }

  get isGroupChat(): boolean {
    return this.otherUsers.size >= 2;
  }

  /** The other members' names, then how many members were not fetched. */
  chatPreviewTitle(): string {
    if (this.memberUsers === undefined) return '';
    const others = this.otherUsersList;
    const names = others.map((user) => (user.displayName !== '' ? user.displayName : 'Friend'));
    const notFetched = this.chatRecord.users.length - others.length - 1;
    const more =
      notFetched >= 1 ? ` + ${String(notFetched)} other${notFetched >= 2 ? 's' : ''}` : '';
    return names.join(', ') + more;
  }

  chatPreviewMessage(): string {
    const text = this.chatRecord.lastMessage;
    const sentByMe =
      currentUserReference !== undefined &&
      this.chatRecord.lastMessageSentBy?.path === currentUserReference.path;
    return sentByMe && text !== '' ? `You: ${text}` : text;
  }

  /** The picture of the last sender, or of the first other member. */
  chatPreviewPic(): string {
    if (this.memberUsers === undefined) return '';
    const others = this.otherUsersList;
    const first = others.at(0);
    if (first === undefined) return '';
    const sender = this.chatRecord.lastMessageSentBy?.path;
    if (sender === currentUserReference?.path) return first.photoUrl;
    return (others.find((user) => user.reference.path === sender) ?? first).photoUrl;
  }
}

/** Reads the members' user documents side by side; one that cannot be read is left out. */
async function fetchMembers(refs: readonly DocumentReference[]): Promise<UsersRecord[]> {
  const users = await Promise.all(
    refs.map((ref) => UsersRecord.getDocumentOnce(ref).catch(() => undefined)),
  );
  return users.filter((user): user is UsersRecord => user !== undefined);
}

/** The members a chat list tile fetches: the signed-in user, the last sender, three others. */
function previewMembers(record: ChatsRecord): DocumentReference[] {
  const members: DocumentReference[] = [];
  const me = currentUserReference;
  if (me !== undefined) members.push(me);
  const sender = record.lastMessageSentBy;
  if (sender !== undefined) members.push(sender);
  const chosen = distinct(members);
  let others = 0;
  for (const user of record.users) {
    if (others >= kPreviewOtherMembers) break;
    if (chosen.some((ref) => ref.path === user.path)) continue;
    chosen.push(user);
    others++;
  }
  return chosen;
}

export class HXChatManager {
  private static _instance: HXChatManager | undefined;
  /** The one-to-one chat with each other user (by their document id), for `userChatsOwner`. */
  private static _userChats = new Map<string, DocumentReference>();
  private static userChatsOwner: string | undefined;
  /** The creations of one-to-one chats still running, by the other user's id. */
  private static creating = new Map<string, Promise<DocumentReference>>();
  private static _chatMessages = new Map<string, Observable<ChatMessagesRecord[]>>();
  private static _chatMessagesCache = new Map<string, ChatMessagesRecord[]>();

  static get instance(): HXChatManager {
    HXChatManager._instance ??= new HXChatManager();
    return HXChatManager._instance;
  }

  /** Forgets every chat, stream and remembered list (tests start from a new run). */
  static resetForTests(): void {
    HXChatManager._userChats = new Map();
    HXChatManager.userChatsOwner = undefined;
    HXChatManager.creating = new Map();
    HXChatManager._chatMessages = new Map();
    HXChatManager._chatMessagesCache = new Map();
  }

  /**
   * The chat info of a record (one value), or live for a chat reference or for the one-to-one
   * chat with `otherUserRecord` (found or created): a new value after every change of the chat.
   */
  getChatInfo({
    chatRecord,
    chatReference,
    otherUserRecord,
  }: {
    chatRecord?: ChatsRecord;
    chatReference?: DocumentReference;
    otherUserRecord?: UsersRecord;
  }): Observable<HXChatInfo> {
    if (chatRecord !== undefined) {
      return from(
        fetchMembers(previewMembers(chatRecord)).then(
          (members) => new HXChatInfo(chatRecord, members),
        ),
      );
    }
    const reference =
      chatReference !== undefined
        ? of(chatReference)
        : otherUserRecord !== undefined
          ? from(this._getChatReference(otherUserRecord.reference))
          : undefined;
    if (reference === undefined) throw new Error('getChatInfo needs a chat or a user');
    return reference.pipe(
      switchMap((ref) => ChatsRecord.getDocument(ref)),
      // One value's members are read before the next value is taken up, so values keep order.
      concatMap(
        async (record) => new HXChatInfo(record, await fetchMembers(distinct(record.users))),
      ),
    );
  }

  /**
   * The one-to-one chat with the other user, created the first time under the id
   * "<first uid>_<second uid>" with a create-only write, so two phones at once make one chat.
   */
  async _getChatReference(otherUser: DocumentReference): Promise<DocumentReference> {
    const me = signedInReference();
    if (HXChatManager.userChatsOwner !== me.path) {
      HXChatManager._userChats.clear();
      HXChatManager.creating.clear();
      HXChatManager.userChatsOwner = me.path;
    }
    const userChats = HXChatManager._userChats;
    const known = userChats.get(otherUser.id);
    if (known !== undefined) return known;
    const [first, second] = [otherUser, me].sort((a, b) =>
      a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
    );
    // A failed query ends the stream without a value, which fails this call.
    const found = await firstValueFrom(
      queryChatsRecord({
        queryBuilder: (query) =>
          query
            .where('user_a', '==', first)
            .where('user_b', '==', second)
            .where('users', 'array-contains', me),
      }),
    );
    const chat = found.at(0);
    if (chat !== undefined) {
      userChats.set(otherUser.id, chat.reference);
      return chat.reference;
    }
    const stored = userChats.get(otherUser.id);
    if (stored !== undefined) {
      // Another call is creating it: answer the stored reference a second later, or fail with
      // that creation.
      const creation = HXChatManager.creating.get(otherUser.id);
      await delay(kChatCreationWaitMs);
      return creation ?? stored;
    }
    const ref = ChatsRecord.collection.doc(`${first.id}_${second.id}`);
    userChats.set(otherUser.id, ref);
    const creation = ref.create({ user_a: first, user_b: second, users: [first, second] }).then(
      () => ref,
      (error: unknown) => {
        if (error instanceof DocumentsError && error.code === 'already-exists') return ref;
        if (userChats.get(otherUser.id) === ref) userChats.delete(otherUser.id);
        throw error;
      },
    );
    HXChatManager.creating.set(otherUser.id, creation);
    try {
      return await creation;
    } finally {
      if (HXChatManager.creating.get(otherUser.id) === creation) {
        HXChatManager.creating.delete(otherUser.id);
      }
    }
  }

  /** A new group chat of the signed-in user and the given users; null below three members. */
  async createChat(users: readonly DocumentReference[]): Promise<ChatsRecord | null> {
    const members = distinct([signedInReference(), ...users]);
    if (members.length < 3) return null;
    const ref = ChatsRecord.collection.doc();
    const data = { users: members };
    await ref.set(data);
    return ChatsRecord.getDocumentFromData(data, ref);
  }

  /** The group chat with the given users added after its members; a one-to-one chat unchanged. */
  async addGroupMembers(
    chat: ChatsRecord,
    users: readonly DocumentReference[],
  ): Promise<ChatsRecord> {
    if (chat.hasUserA() || chat.hasUserB() || users.length === 0) return chat;
    const union = distinct([...chat.users, ...users]);
    await chat.reference.update({ users: union });
    return ChatsRecord.getDocumentFromData({ ...chat.snapshotData, users: union }, chat.reference);
  }

  /** The chat's shared live stream of its 30 newest messages, newest first. */
  getChatMessages(chatReference: DocumentReference): Observable<ChatMessagesRecord[]> {
    const key = chatReference.id;
    const streams = HXChatManager._chatMessages;
    if (!streams.has(key) && streams.size >= kMaxMessageStreams) {
      const oldest = streams.keys().next().value;
      if (oldest !== undefined) {
        streams.delete(oldest);
        HXChatManager._chatMessagesCache.delete(oldest);
      }
    }
    let stream = streams.get(key);
    if (stream === undefined) {
      stream = queryChatMessagesRecord({
        queryBuilder: (query) =>
          query.where('chat', '==', chatReference).orderBy('timestamp', 'desc'),
      });
      streams.set(key, stream);
    }
    return stream;
  }

  setLatestMessages(
    chatReference: DocumentReference,
    messages: ChatMessagesRecord[],
  ): ChatMessagesRecord[] {
    HXChatManager._chatMessagesCache.set(chatReference.id, messages);
    return messages;
  }

  getLatestMessages(chatReference: DocumentReference): ChatMessagesRecord[] {
    return HXChatManager._chatMessagesCache.get(chatReference.id) ?? [];
  }

  /** The chats whose message streams are held, oldest first (for tests and diagnostics). */
  heldMessageStreams(): string[] {
    return [...HXChatManager._chatMessages.keys()];
  }
}
