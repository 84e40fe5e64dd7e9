// The chat screen: a header with the partner's or the group's name (the partner's profile and
// the block button for a one-to-one chat, the add button for a group chat) above the conversation.
import { useEffect, type ReactNode } from 'react';
import type { UsersRecord } from '../../../backend/schema/users_record';
import { HXChatPage } from '../../../helvix/chat/helvix_chat_page';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import type { DocumentReference } from '../../../platform/documents';
import { SectionSpinner } from '../../components/SectionSpinner';
import { pageContext } from '../../components/page_context';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { inter, interCss } from '../../components/page_styles';
import { ChatModel } from './ChatModel';

/** The theme's primary colour at about 8% over white: the conversation's background. */
function faintTint(color: number): number {
  // Clears the top byte and sets it to 0x14, which is 20 of 255 or about 8% alpha, keeping the
  // red, green and blue bytes. For example 0xff336699 becomes 0x14336699. The colour stays
  // translucent, so the shade seen depends on what is painted behind it.
  return (color & 0x00ffffff) | 0x14000000;
}

/**
 * Draws from the model's state on each render and keeps none of its own. With state "none" only
 * the back button and the title remain; otherwise the header gets one action button, and the body
 * is a spinner until the first chat info arrives and the conversation after that.
 */
export function ChatWidget({
  chatUser,
  chatRef,
}: {
  /**
   * Given without chatRef, the screen is a one-to-one chat with this user; given together with
   * chatRef, the loaded chat info decides.
   */
  chatUser?: UsersRecord;
  /**
   * Given alone, the chat counts as a group chat, whatever its members are.
   */
  chatRef?: DocumentReference;
}): ReactNode {
  const model = useModel(() => new ChatModel());
  const router = useRouter();
  const context = pageContext(router, model);
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  useRedrawAfterFirstFrame(model);
  // Following changes model state, so it runs after the render and not during it. The effect runs
  // again when either parameter is a new object, but follow compares document paths and returns
  // early when they are unchanged, so a fresh record of the same user does not restart the chat.
  useEffect(() => {
    model.follow(chatUser, chatRef);
  }, [model, chatUser, chatRef]);
  // With both parameters this is false until the chat info arrives, so a group opened that way
  // first shows the block button and then switches to the add button.
  const group = model.isGroupChat(chatUser, chatRef);
  // Undefined while loading, and reset by follow when the parameters change to another chat, which
  // brings the spinner back.
  const info = model.chatInfo;
  return (
    <main
      data-testid="chat-page"
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.secondaryBackground),
      }}
    >
      <header
        style={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 8px',
          background: cssColor(theme.secondaryBackground),
          boxShadow: '0 1px 2px rgba(0,0,0,0.08)',
        }}
      >
        <HelvixIconButton
          icon={plainIcon('arrow_back', 22, theme.primaryText)}
          label="Back"
          cornerRadius={20}
          size={40}
          fillColor={theme.primaryBackground}
          onPressed={() => {
            model.back(context);
          }}
        />
        <h1
          data-testid="chat-title"
          onClick={() => {
            // A false group value means chatUser is defined, so the profile can open even while
            // the chat is still loading. In state "none" the title does nothing.
            if (!group && model.state !== 'none') model.openProfile(context, chatUser);
          }}
          style={{
            ...interCss(theme.bodyMedium, { fontSize: 17, fontWeight: 600 }),
            margin: 0,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            cursor: group ? 'default' : 'pointer',
          }}
        >
          {model.title(chatUser, chatRef)}
        </h1>
        {model.state === 'none' ? null : group ? (
          <HelvixIconButton
            icon={plainIcon('add', 26, theme.primary)}
            label="Add members"
            cornerRadius={20}
            size={40}
            onPressed={() => {
              // Does nothing until the first chat info has arrived, since the model needs the chat
              // record to build the route.
              model.addMembers(context);
            }}
          />
        ) : (
          <HelvixIconButton
            icon={plainIcon('block', 24, theme.error)}
            label="Block"
            cornerRadius={20}
            size={40}
            onPressed={() => model.block(context, chatUser, chatRef)}
          />
        )}
      </header>
      {model.state === 'none' ? null : info === undefined ? (
        <SectionSpinner testId="chat-spinner" />
      ) : (
        <HXChatPage
          key={info.chatRecord.reference.path}
          chatInfo={info}
          backgroundColor={faintTint(theme.primary)}
          currentUserBoxDecoration={{ color: 0xffffffff, borderRadius: 16 }}
          otherUsersBoxDecoration={{ color: theme.primary, borderRadius: 16 }}
          currentUserTextStyle={inter(theme.bodyMedium, { color: theme.primaryText })}
          otherUsersTextStyle={inter(theme.bodyMedium, { color: 0xffffffff })}
          inputHintTextStyle={inter(theme.bodyMedium, { color: 0xff9e9e9e })}
          inputTextStyle={inter(theme.bodyMedium, { color: 0xff000000 })}
          emptyWidget={
            <img
              src="/assets/images/Date.png"
              alt=""
              data-testid="chat-empty-picture"
              style={{ width: '70%', maxWidth: 280 }}
            />
          }
          locale={t.languageCode}
        />
      )}
    </main>
  );
}
