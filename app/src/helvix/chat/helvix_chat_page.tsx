// One conversation: the chat's messages in time order, live, merged by id (nothing is removed
// while the page is open); the seen marker after the first frame and after each newer newest
// message, with a jump to it 100 ms later; and sending a text or a picture.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import {
  ChatMessagesRecord,
  createChatMessagesRecordData,
} from '../../backend/schema/chat_messages_record';
import { uploadData } from '../../backend/firebase_storage/storage';
import { FieldValue, type DocumentReference } from '../../platform/documents';
import type { BuildContext } from '../helvix_model';
import { snackBarMessenger } from '../helvix_util/snackbar';
import {
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  validateFileFormat,
} from '../upload_data';
import type { Color, TextStyle } from '../theme/text_style';
import type { HXChatInfo } from './helvix_chat_manager';
import { HXChatManager } from './helvix_chat_manager';
import {
  HXChatWidget,
  TimeDisplaySetting,
  VirtualChatScrollController,
  toChatUser,
  type BubbleDecoration,
  type ChatMessage,
  type ChatUser,
} from './helvix_chat_widget';

/** The delay between the frame after a newer message and the jump to it. */
export const kJumpDelayMs = 100;

/** The preview of a message in the chat list: its text, else "Sent an image" for a picture. */
export function previewText(text: string | undefined, image: string | undefined): string {
  if (text !== undefined && text !== '') return text;
  if (image !== undefined && image !== '') return 'Sent an image';
  return '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the page state asks of its screen. */
export interface ChatPageView {
  redraw(): void;
  /** Runs `callback` once the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  jumpToNewest(): void;
}

/** The conversation's state: the merged messages, the ready flag, the stream and the writes. */
export class HXChatPageState {
  chat: HXChatInfo;
  private readonly view: ChatPageView;
  readonly messages = new Map<string, ChatMessagesRecord>();
  /** The messages sorted by time, oldest first. */
  ordered: ChatMessagesRecord[] = [];
  /** False until the first frame after opening has been drawn. */
  ready = false;
  mounted = false;
  private messagesStream: Subscription | undefined;

  constructor(chat: HXChatInfo, view: ChatPageView) {
    this.chat = chat;
    this.view = view;
  }

  get chatReference(): DocumentReference {
    return this.chat.chatRecord.reference;
  }

  /** Shows the remembered messages, follows the stream and, after the first frame, marks seen. */
  init(): void {
    this.mounted = true;
    const manager = HXChatManager.instance;
    this.updateMessages(manager.getLatestMessages(this.chatReference));
    this.messagesStream = this.getMessagesStream(this.chatReference);
    this.view.afterNextFrame(() => {
      void this.updateSeenBy();
      if (!this.mounted) return;
      this.ready = true;
      this.view.redraw();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.messagesStream?.unsubscribe();
  }

  getMessagesStream(chatReference: DocumentReference): Subscription {
    const manager = HXChatManager.instance;
    return manager.getChatMessages(chatReference).subscribe((messages) => {
      if (!this.mounted) return;
      this.updateMessages(messages);
      manager.setLatestMessages(chatReference, this.ordered);
    });
  }

  latestMessageTime(): Date | undefined {
    return this.ordered.at(-1)?.timestamp;
  }

  updateMessages(messages: readonly ChatMessagesRecord[]): void {
    const before = this.latestMessageTime();
    for (const message of messages) this.messages.set(message.reference.id, message);
    this.ordered = [...this.messages.values()].sort(
      (a, b) => (a.timestamp?.getTime() ?? 0) - (b.timestamp?.getTime() ?? 0),
    );
    this.onNewMessage(before, this.latestMessageTime());
    this.view.redraw();
  }

  onNewMessage(before: Date | undefined, after: Date | undefined): void {
    if (!this.mounted || !this.ready || after === undefined) return;
    if (before !== undefined && before.getTime() === after.getTime()) return;
    this.view.afterNextFrame(() => {
      void this.updateSeenBy();
      setTimeout(() => {
        if (this.mounted) this.view.jumpToNewest();
      }, kJumpDelayMs);
    });
  }

  /** Adds the signed-in user to the chat's seen list; not awaited by its callers. */
  async updateSeenBy(): Promise<void> {
    const me = currentUserReference;
    if (me === undefined) return;
    try {
      await this.chatReference.update({ last_message_seen_by: FieldValue.arrayUnion(me) });
    } catch (error) {
      console.debug(`Marking the chat seen failed: ${errorText(error)}`);
    }
  }

  /** Writes the message, then the chat's last-message fields; a failure reaches the caller. */
  async sendMessage(image: string | undefined, text?: string): Promise<void> {
    const me = currentUserReference;
    if (me === undefined) throw new Error('Sign in to send a message');
    await ChatMessagesRecord.collection.doc().set(
      createChatMessagesRecordData({
        user: me,
        chat: this.chatReference,
        text,
        image,
        timestamp: new Date(),
      }),
    );
    await this.chatReference.update({
      last_message_seen_by: [me],
      last_message_sent_by: me,
      last_message: previewText(text, image),
      last_message_time: new Date(),
    });
  }

  /** The camera button: a picked picture of an accepted format, uploaded, then sent. */
  async sendPicture(context: BuildContext): Promise<void> {
    const picked = await selectMediaWithSourceBottomSheet(context);
    const file = picked?.at(0);
    if (file === undefined) return;
    if (!validateFileFormat(file.storagePath, context)) return;
    showUploadMessage(context, 'Sending photo', { showLoading: true });
    let address: string | null;
    try {
      address = await uploadData(file.storagePath, file.bytes);
    } finally {
      snackBarMessenger.hideCurrentSnackBar();
    }
    if (address !== null) await this.sendMessage(address);
  }

  /** The chat-view user of the signed-in member (built from the id when not among them). */
  get currentUser(): ChatUser {
    const me = this.chat.currentUser;
    return me !== undefined ? toChatUser(me, true) : { id: currentUserReference?.id ?? '' };
  }

  get otherUsers(): Map<string, ChatUser> {
    const users = new Map<string, ChatUser>();
    for (const [id, user] of this.chat.otherUsers) users.set(id, toChatUser(user, false));
    return users;
  }

  /** The messages as the chat view draws them, oldest first. */
  chatMessages(): ChatMessage[] {
    const me = this.currentUser;
    const others = this.otherUsers;
    return this.ordered.map((message) => {
      const sender = message.user?.id ?? '';
      return {
        id: message.reference.id,
        text: message.text,
        image: message.image,
        createdAt: message.timestamp ?? new Date(0),
        // A sender no longer among the members is drawn as another member, by id alone.
        user: sender === me.id ? me : (others.get(sender) ?? { id: sender }),
      };
    });
  }
}

export interface HXChatPageProps {
  readonly chatInfo: HXChatInfo;
  readonly backgroundColor: Color;
  readonly currentUserBoxDecoration: BubbleDecoration;
  readonly otherUsersBoxDecoration: BubbleDecoration;
  readonly currentUserTextStyle: TextStyle;
  readonly otherUsersTextStyle: TextStyle;
  readonly inputHintTextStyle: TextStyle;
  readonly inputTextStyle: TextStyle;
  readonly emptyWidget: ReactNode;
  readonly locale?: string;
}

export function HXChatPage(props: HXChatPageProps): ReactNode {
  const [, setVersion] = useState(0);
  const scrollController = useRef(new VirtualChatScrollController()).current;
  const focusNode = useRef<HTMLTextAreaElement | null>(null);
  const frameCallbacks = useRef<(() => void)[]>([]);
  const stateRef = useRef<HXChatPageState | null>(null);
  stateRef.current ??= new HXChatPageState(props.chatInfo, {
    redraw: () => setVersion((v) => v + 1),
    afterNextFrame: (callback) => {
      frameCallbacks.current.push(callback);
      setVersion((v) => v + 1);
    },
    jumpToNewest: () => scrollController.jumpToNewest(),
  });
  const state = stateRef.current;
  // A newer chat info (members read again) is taken up by the same conversation.
  state.chat = props.chatInfo;

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  // Callbacks queued for "after the next frame" run once the browser has painted it (each
  // checks by itself whether the page is still open).
  useEffect(() => {
    if (frameCallbacks.current.length === 0) return;
    const callbacks = frameCallbacks.current.splice(0);
    requestAnimationFrame(() => {
      for (const callback of callbacks) callback();
    });
  });

  return (
    <HXChatWidget
      currentUser={state.currentUser}
      scrollController={scrollController}
      focusNode={focusNode}
      messages={state.chatMessages()}
      onSend={(message) => state.sendMessage(undefined, message.text)}
      onCamera={() => state.sendPicture({})}
      backgroundColor={props.backgroundColor}
      timeDisplaySetting={TimeDisplaySetting.alwaysVisible}
      currentUserBoxDecoration={props.currentUserBoxDecoration}
      otherUsersBoxDecoration={props.otherUsersBoxDecoration}
      currentUserTextStyle={props.currentUserTextStyle}
      otherUsersTextStyle={props.otherUsersTextStyle}
      inputHintTextStyle={props.inputHintTextStyle}
      inputTextStyle={props.inputTextStyle}
      emptyWidget={props.emptyWidget}
      locale={props.locale}
    />
  );
}
