// One chat as a tile of the chat list: the unread dot, the picture, the title with the date of
// the last message, the preview text (two lines at most) and a forward arrow.
import type { CSSProperties, ReactNode } from 'react';
import { HXIcon, plainIcon } from '../controls/HXIcon';
import { cssColor, textStyleCss, type Color, type TextStyle } from '../theme/text_style';
import { formattedDate } from './chat_time';

/**
 * The tile holds no state: what it shows comes from these props, and its one way out is `onTap`.
 */
export interface HXChatPreviewProps {
  readonly lastChatText: string;
  readonly lastChatTime: Date | undefined;
  /**
   * False paints the dot in `unreadColor`. True makes it transparent but leaves its 10px in place,
   * so the picture and the title don't shift when a chat becomes read.
   */
  readonly seen: boolean;
  /**
   * An empty title is drawn as "Friend".
   */
  readonly title: string;
  readonly userProfilePic: string;
  readonly onTap: () => void;
  readonly color: Color;
  readonly unreadColor: Color;
  readonly titleTextStyle: TextStyle;
  readonly dateTextStyle: TextStyle;
  readonly previewTextStyle: TextStyle;
  readonly contentPadding: CSSProperties['padding'];
  readonly borderRadius: number;
  /** The language of the date text. */
  readonly locale?: string;
}

/** A round picture; a grey disc when there is no address. */
export function ChatAvatar({
  url,
  size,
  name,
}: {
  /**
   * The empty string means no picture, and then no `img` is rendered at all.
   */
  url: string;
  size: number;
  /**
   * Only its first character is used, in upper case. It lies under the picture, so it shows when
   * there is no address or nothing has been painted over it.
   */
  name?: string;
}): ReactNode {
  // The disc isn't positioned itself, so the absolutely placed picture is laid out against the
  // nearest positioned ancestor. A caller must therefore wrap the avatar in a `position: relative`
  // element, as the tile and the message row do. The disc's `overflow` can't clip such a picture
  // either, which is why the `img` has its own 50% radius. The letter scales with the disc: size
  // 32 gives a font of 14.4px.
  const disc: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    flexShrink: 0,
    background: '#bdbdbd',
    color: '#ffffff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: size * 0.45,
    fontFamily: 'Inter, sans-serif',
    overflow: 'hidden',
  };
  return (
    <span style={disc} aria-hidden="true">
      {name !== undefined && name !== '' ? name.charAt(0).toUpperCase() : null}
      {url !== '' ? (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          style={{
            position: 'absolute',
            width: size,
            height: size,
            objectFit: 'cover',
            borderRadius: '50%',
          }}
        />
      ) : null}
    </span>
  );
}

/**
 * The text column takes the width left between the picture and the arrow. Its `minWidth: 0` lets
 * it become narrower than its content; without that a long title would push the arrow outwards
 * instead of ending in an ellipsis.
 */
export function HXChatPreview({
  lastChatText,
  lastChatTime,
  seen,
  title,
  userProfilePic,
  onTap,
  color,
  unreadColor,
  titleTextStyle,
  dateTextStyle,
  previewTextStyle,
  contentPadding,
  borderRadius,
  locale = 'en',
}: HXChatPreviewProps): ReactNode {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="chat-preview"
      onClick={onTap}
      onKeyDown={(event) => {
        // A `div` with the button role gets no click from the keyboard as a native button does, so
        // Enter and Space have to call `onTap` here.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: contentPadding,
        borderRadius,
        background: cssColor(color),
        cursor: 'pointer',
      }}
    >
      <span
        data-testid="chat-unread-dot"
        data-unread={!seen}
        style={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          flexShrink: 0,
          background: seen ? 'transparent' : cssColor(unreadColor),
        }}
      />
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <ChatAvatar url={userProfilePic} size={44} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span
            data-testid="chat-preview-title"
            style={{
              ...textStyleCss(titleTextStyle),
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title !== '' ? title : 'Friend'}
          </span>
          <span
            data-testid="chat-preview-date"
            style={{ ...textStyleCss(dateTextStyle), flexShrink: 0 }}
          >
            {formattedDate(lastChatTime, locale)}
          </span>
        </div>
        <span
          data-testid="chat-preview-text"
          style={{
            ...textStyleCss(previewTextStyle),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            // The two-line clamp with its ellipsis works only in a vertical box.
            // eslint-disable-next-line @typescript-eslint/no-deprecated
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {lastChatText}
        </span>
      </div>
      <HXIcon icon={plainIcon('arrow_forward_ios', 16, previewTextStyle.color ?? 0xff57636c)} />
    </div>
  );
}
