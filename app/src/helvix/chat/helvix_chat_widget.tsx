// The body of a conversation: the windowed message list (newest at the bottom, the sender's
// avatar beside the newest bubble of each run of another member's messages, a day chip where the
// day changes, the empty-chat picture while there is none) and the input bar. `HXChatMessage` is
// one bubble with its time.
import {
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { UsersRecord } from '../../backend/schema/users_record';
import { getStoragePort } from '../../platform/storage';
import { HXIcon, plainIcon } from '../controls/HXIcon';
import { HelvixIconButton } from '../controls/HelvixIconButton';
import { cssColor, textStyleCss, type Color, type TextStyle } from '../theme/text_style';
import { dayChipText, messageTime } from './chat_time';
import { ChatAvatar } from './helvix_chat_preview';

/**
 * A constant object rather than an enum: `as const` keeps each value as its literal string, and
 * the type of the same name is built from those literals.
 */
export const TimeDisplaySetting = {
  alwaysVisible: 'alwaysVisible',
  alwaysInvisible: 'alwaysInvisible',
  shownOnTap: 'shownOnTap',
} as const;
/**
 * The union of the object's values, so a setting added above joins the type by itself.
 */
export type TimeDisplaySetting = (typeof TimeDisplaySetting)[keyof typeof TimeDisplaySetting];

/**
 * Only `id` is required, because it alone decides whose message a bubble is. The name and the
 * picture serve the avatar, which is drawn for other members only.
 */
export interface ChatUser {
  readonly id: string;
  readonly name?: string;
  readonly avatar?: string;
}

/**
 * A message is drawn either as a picture or as text: when `image` is not empty, `text` is not
 * displayed.
 */
export interface ChatMessage {
  /**
   * Used as the list's item key, so it must be unique within `messages`. A message the widget has
   * just composed carries "" when it goes to `onSend`.
   */
  readonly id: string;
  readonly text: string;
  /** The picture's address, "" for none. */
  readonly image: string;
  /**
   * Drives both the time under the bubble and the day chip, which compares it with the message
   * before.
   */
  readonly createdAt: Date;
  readonly user: ChatUser;
}

/** A user document as a chat-view user; the signed-in user gets the id alone. */
export function toChatUser(user: UsersRecord, isCurrentUser: boolean): ChatUser {
  // The id is enough here, since the signed-in user's own rows have no avatar.
  if (isCurrentUser) return { id: user.reference.id };
  return {
    id: user.reference.id,
    name: user.displayName !== '' ? user.displayName : 'Friend',
    avatar: user.photoUrl,
  };
}

export interface BubbleDecoration {
  readonly color: Color;
  readonly borderRadius: number;
  readonly borderColor?: Color;
}

/** The list's scrolling the page drives: a jump, and an eased scroll, to the newest message. */
export interface ChatScrollController {
  jumpToNewest(): void;
  animateToNewest(durationMs: number): void;
}

/** A scroll controller over the windowed list, once the list has drawn. */
export class VirtualChatScrollController implements ChatScrollController {
  /**
   * Set by the list's ref in `HXChatWidget`. It is null before the list mounts, while the chat is
   * empty and after unmounting; both scroll methods then do nothing.
   */
  list: VirtuosoHandle | null = null;

  jumpToNewest(): void {
    this.list?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
  }

  /**
   * The duration is not used: the smooth behaviour sets its own pace, whatever number the caller
   * passes.
   */
  animateToNewest(_durationMs: number): void {
    this.list?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
  }
}

/** Pictures show only from this app's storage; any other address shows nothing. */
function shownImage(address: string): string {
  // The empty check comes first, so the storage port is asked only about real addresses. A refused
  // address turns into "", which the bubble treats as a picture that can't be shown.
  return address !== '' && getStoragePort().isDownloadURL(address) ? address : '';
}

export interface HXChatMessageProps {
  readonly message: ChatMessage;
  readonly timeDisplaySetting: TimeDisplaySetting;
  readonly currentUserBoxDecoration: BubbleDecoration;
  readonly otherUsersBoxDecoration: BubbleDecoration;
  readonly currentUserTextStyle: TextStyle;
  readonly otherUsersTextStyle: TextStyle;
  /**
   * Picks the side of the row, the decoration and the text style together.
   */
  readonly isMe: boolean;
  readonly locale?: string;
}

/**
 * Three cases meet in the bubble. Without a picture address it shows the text on the decoration's
 * colour. With an accepted address it shows the picture, 65vw wide and unpadded. With a refused
 * one it stays transparent and empty, and the text doesn't take the picture's place. That is why
 * some checks read `message.image` (was a picture sent?) and others `image` (may it be shown?).
 */
export function HXChatMessage({
  message,
  timeDisplaySetting,
  currentUserBoxDecoration,
  otherUsersBoxDecoration,
  currentUserTextStyle,
  otherUsersTextStyle,
  isMe,
  locale = 'en',
}: HXChatMessageProps): ReactNode {
  // Kept per bubble and hidden at first. The list unmounts rows that are scrolled far away, so a
  // time opened by a tap is hidden again when its row comes back.
  const [timeShown, setTimeShown] = useState(false);
  const decoration = isMe ? currentUserBoxDecoration : otherUsersBoxDecoration;
  const image = shownImage(message.image);
  // `alwaysInvisible` matches neither test and so yields false, whatever `timeShown` holds.
  const showTime =
    timeDisplaySetting === TimeDisplaySetting.alwaysVisible ||
    (timeDisplaySetting === TimeDisplaySetting.shownOnTap && timeShown);
  // `pre-wrap` keeps the line breaks the sender typed with Shift+Enter, and `anywhere` breaks a
  // long unbroken word before it overflows the bubble.
  const bubble: CSSProperties = {
    maxWidth: '65vw',
    // A picture fills the widest bubble.
    width: image !== '' ? '65vw' : undefined,
    boxSizing: 'border-box',
    padding: image !== '' ? 0 : '8px 12px',
    borderRadius: decoration.borderRadius,
    background: message.image !== '' ? 'transparent' : cssColor(decoration.color),
    border:
      decoration.borderColor !== undefined
        ? `1px solid ${cssColor(decoration.borderColor)}`
        : undefined,
    boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
  };
  return (
    <div
      key={`ChatMessage_${message.id}`}
      data-testid="chat-message"
      data-message-id={message.id}
      data-mine={isMe}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isMe ? 'flex-end' : 'flex-start',
      }}
      onClick={() => {
        // The click isn't stopped here, so it also reaches the chat's root element and takes the
        // focus from the input field.
        if (timeDisplaySetting === TimeDisplaySetting.shownOnTap) setTimeShown((shown) => !shown);
      }}
    >
      <div style={bubble} data-testid="chat-bubble">
        {message.image !== '' ? (
          image !== '' ? (
            <img
              src={image}
              alt=""
              data-testid="chat-message-image"
              style={{ display: 'block', width: '100%', borderRadius: decoration.borderRadius }}
            />
          ) : null
        ) : (
          <span style={textStyleCss(isMe ? currentUserTextStyle : otherUsersTextStyle)}>
            {message.text}
          </span>
        )}
      </div>
      {showTime ? (
        <span
          data-testid="chat-message-time"
          style={{ fontSize: 11, color: '#9e9e9e', marginTop: 2, fontFamily: 'Inter, sans-serif' }}
        >
          {messageTime(message.createdAt, locale)}
        </span>
      ) : null}
    </div>
  );
}

export interface HXChatWidgetProps {
  readonly currentUser: ChatUser;
  /**
   * The class and not the `ChatScrollController` interface, because the widget has to write the
   * `list` field.
   */
  readonly scrollController: VirtualChatScrollController;
  /**
   * Shared with the owner of the page: a tap on the conversation blurs the field, and the input
   * bar focuses it again after each send attempt.
   */
  readonly focusNode: RefObject<HTMLTextAreaElement | null>;
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /**
   * The promise steers the input bar: when it resolves the field is emptied, when it rejects the
   * text stays.
   */
  readonly onSend: (message: ChatMessage) => Promise<void>;
  readonly onCamera: () => Promise<void>;
  readonly backgroundColor: Color;
  readonly timeDisplaySetting: TimeDisplaySetting;
  readonly currentUserBoxDecoration: BubbleDecoration;
  readonly otherUsersBoxDecoration: BubbleDecoration;
  readonly currentUserTextStyle: TextStyle;
  readonly otherUsersTextStyle: TextStyle;
  readonly inputHintTextStyle: TextStyle;
  readonly inputTextStyle: TextStyle;
  readonly emptyWidget: ReactNode;
  readonly locale?: string;
}

/**
 * Compares calendar days in the device's time zone, not elapsed time: 23:59 and 00:01 are two
 * minutes apart but count as different days.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.toDateString() === b.toDateString();
}

const kMaxInputLines = 10;
/**
 * In pixels. It is set as the field's CSS line height, so ten rows come to 200px of text before
 * padding.
 */
const kInputLineHeight = 20;

/** The input bar: a text field of 1 to 10 lines, the camera button and the send button. */
function InputBar({
  focusNode,
  onSend,
  onCamera,
  hintStyle,
  textStyle,
}: {
  focusNode: RefObject<HTMLTextAreaElement | null>;
  onSend: (text: string) => Promise<void>;
  onCamera: () => Promise<void>;
  hintStyle: TextStyle;
  textStyle: TextStyle;
}): ReactNode {
  const [text, setText] = useState('');
  // Locks the bar while a send is pending, so a second Enter or click can't send the same text
  // twice.
  const [sending, setSending] = useState(false);
  // Only line breaks are counted: empty text splits into one piece and gives 1 row, two breaks
  // give 3, and fourteen lines are held at 10. From 10 rows on the field scrolls.
  const lines = Math.min(kMaxInputLines, Math.max(1, text.split('\n').length));
  const send = async () => {
    // The disabled button alone isn't enough, as Enter in the field comes here directly. Only the
    // empty string is turned away; text made of spaces is sent.
    if (text === '' || sending) return;
    setSending(true);
    try {
      await onSend(text);
      setText('');
    } catch (error) {
      // A failed send keeps the text for another try.
      console.debug('Sending the message failed:', error);
    } finally {
      // In `finally`, so that a failed send unlocks the bar as well. Otherwise the kept text could
      // not be sent again.
      setSending(false);
      // A click on the send button moves the focus away from the field; this brings it back so
      // that typing can go on.
      focusNode.current?.focus();
    }
  };
  // An inline style can't reach the `::placeholder` pseudo-element, so the hint's colour goes
  // through a small style sheet bound to the field's class. Only the colour is taken from the hint
  // style.
  const hintCss = textStyleCss(hintStyle);
  // Clicks stop at the bar. If they went on to the chat's root, its handler would blur the field
  // the user has just tapped.
  return (
    <div
      onClick={(event) => event.stopPropagation()}
      style={{
        margin: 8,
        display: 'flex',
        alignItems: 'flex-end',
        gap: 4,
        padding: '6px 6px 6px 14px',
        borderRadius: 24,
        background: '#ffffff',
        boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
      }}
    >
      <style>{`.hx-chat-input::placeholder{color:${String(hintCss.color ?? '#9e9e9e')};}`}</style>
      <textarea
        ref={focusNode}
        className="hx-chat-input"
        aria-label="Message"
        placeholder="Type message here"
        value={text}
        rows={lines}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event: KeyboardEvent<HTMLTextAreaElement>) => {
          if (event.key === 'Enter' && !event.shiftKey) {
            // Without this, Enter would also put a line break into the field. Shift+Enter skips
            // the branch and keeps its normal effect.
            event.preventDefault();
            void send();
          }
        }}
        style={{
          ...textStyleCss(textStyle),
          flex: 1,
          minWidth: 0,
          resize: 'none',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          lineHeight: `${String(kInputLineHeight)}px`,
          padding: '8px 0',
          overflowY: lines >= kMaxInputLines ? 'auto' : 'hidden',
        }}
      />
      <HelvixIconButton
        icon={plainIcon('photo_camera', 24, 0xff9e9e9e)}
        label="Camera"
        cornerRadius={20}
        size={40}
        onPressed={onCamera}
      />
      <button
        type="button"
        aria-label="Send"
        disabled={text === '' || sending}
        onClick={() => void send()}
        style={{
          width: 40,
          height: 40,
          border: 'none',
          borderRadius: 20,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: text === '' ? 'default' : 'pointer',
          opacity: text === '' ? 0.4 : 1,
          padding: 0,
        }}
      >
        <HXIcon icon={plainIcon('send', 24, 0xff1e88e5)} />
      </button>
    </div>
  );
}

/**
 * A text travels from the input bar through `send` to `onSend`, and comes back only when the owner
 * passes a new `messages` array; the widget adds nothing to the list itself.
 */
export function HXChatWidget({
  currentUser,
  scrollController,
  focusNode,
  messages,
  onSend,
  onCamera,
  backgroundColor,
  timeDisplaySetting,
  currentUserBoxDecoration,
  otherUsersBoxDecoration,
  currentUserTextStyle,
  otherUsersTextStyle,
  inputHintTextStyle,
  inputTextStyle,
  emptyWidget,
  locale = 'en',
}: HXChatWidgetProps): ReactNode {
  // A ref, because the pending timer must survive renders and changing it needn't cause one.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const send = async (text: string) => {
    // A rejection passes straight through to the input bar, which catches it and keeps the text.
    // The scroll below is then not scheduled.
    await onSend({
      id: '',
      text,
      image: '',
      createdAt: new Date(),
      user: currentUser,
    });
    // Two quick sends lead to one scroll, since the later one replaces the timer of the earlier.
    clearTimeout(scrollTimer.current);
    // The wait gives the new message time to reach the list. "LAST" is resolved when the timer
    // fires, so a message that has arrived by then is the one scrolled to.
    scrollTimer.current = setTimeout(() => scrollController.animateToNewest(300), 150);
  };
  // Relies on `index` being the position in the same `messages` array that is handed to the list
  // as `data`; the neighbours are looked up by it.
  const row = (index: number, message: ChatMessage): ReactNode => {
    const isMe = message.user.id === currentUser.id;
    const before = index > 0 ? messages[index - 1] : undefined;
    const after = index + 1 < messages.length ? messages[index + 1] : undefined;
    // The first message always gets a chip. With messages from Monday, Monday and Tuesday, oldest
    // first, chips stand above the first and the third.
    const dayChanges = before === undefined || !sameDay(before.createdAt, message.createdAt);
    // The avatar stands beside the newest bubble of a run of one sender's messages.
    const lastOfRun = after === undefined || after.user.id !== message.user.id;
    // Another member's row keeps the 32px avatar slot even when it is empty, so that the bubbles
    // of a run stay aligned.
    return (
      <div style={{ padding: '4px 12px' }}>
        {dayChanges ? (
          <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0' }}>
            <span
              data-testid="chat-day-chip"
              style={{
                padding: '4px 10px',
                borderRadius: 12,
                background: '#e0e0e0',
                color: '#616161',
                fontSize: 12,
                fontFamily: 'Inter, sans-serif',
              }}
            >
              {dayChipText(message.createdAt, locale)}
            </span>
          </div>
        ) : null}
        <div
          style={{
            display: 'flex',
            alignItems: 'flex-end',
            gap: 8,
            justifyContent: isMe ? 'flex-end' : 'flex-start',
          }}
        >
          {!isMe ? (
            <span
              style={{ position: 'relative', display: 'inline-flex', width: 32, flexShrink: 0 }}
            >
              {lastOfRun ? (
                <ChatAvatar url={message.user.avatar ?? ''} size={32} name={message.user.name} />
              ) : null}
            </span>
          ) : null}
          <HXChatMessage
            message={message}
            timeDisplaySetting={timeDisplaySetting}
            currentUserBoxDecoration={currentUserBoxDecoration}
            otherUsersBoxDecoration={otherUsersBoxDecoration}
            currentUserTextStyle={currentUserTextStyle}
            otherUsersTextStyle={otherUsersTextStyle}
            isMe={isMe}
            locale={locale}
          />
        </div>
      </div>
    );
  };
  // With no messages the list isn't mounted at all, so it mounts along with the first ones and
  // opens at the last index: 20 messages start at item 19. Afterwards `followOutput` follows new
  // messages only while the reader is at the bottom, so someone reading older ones isn't pulled
  // away.
  return (
    <div
      data-testid="chat-widget"
      onClick={() => focusNode.current?.blur()}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        background: cssColor(backgroundColor),
      }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {messages.length === 0 ? (
          <div
            data-testid="chat-empty"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            {emptyWidget}
          </div>
        ) : (
          <Virtuoso
            ref={(handle) => {
              // React passes null here when the list goes away, which turns later scroll calls,
              // such as a timer still running, into no-ops.
              scrollController.list = handle;
            }}
            data-testid="chat-message-list"
            style={{ height: '100%' }}
            data={messages}
            initialTopMostItemIndex={messages.length - 1}
            alignToBottom
            followOutput="auto"
            computeItemKey={(_index, message) => `ChatMessage_${message.id}`}
            itemContent={row}
          />
        )}
      </div>
      <InputBar
        focusNode={focusNode}
        onSend={send}
        onCamera={onCamera}
        hintStyle={inputHintTextStyle}
        textStyle={inputTextStyle}
      />
    </div>
  );
}
