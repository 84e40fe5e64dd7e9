// The Chat tab: the signed-in user's chats, the newest message first, as tiles in a windowed
// list that fetches the next page of 25 near its end; each tile opens its chat.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import type { ChatsRecord } from '../../../backend/schema/chats_record';
import { HXChatInfo, HXChatManager } from '../../../helvix/chat/helvix_chat_manager';
import { HXChatPreview } from '../../../helvix/chat/helvix_chat_preview';
import { useListenable, useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { publicStorageUrl } from '../../../settings';
import { SectionSpinner } from '../../components/SectionSpinner';
import { pageContext, type PageContext } from '../../components/page_context';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { inter, interCss } from '../../components/page_styles';
import { AllchatsModel } from './AllchatsModel';

/** Room at the list's end for the tab bar. */
const kTabBarRoom = 90;

/**
 * Draws one chat in two steps: first from the record alone, then again once `getChatInfo` delivers
 * the info with its members. A new record object for the same chat starts both steps again.
 */
function ChatTile({
  record,
  model,
  context,
}: {
  record: ChatsRecord;
  model: AllchatsModel;
  context: PageContext;
}): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  // Built from the record alone so that the tile has something to draw at once; memoised so that
  // redraws with the same record reuse it.
  const placeholder = useMemo(() => new HXChatInfo(record), [record]);
  const [loaded, setLoaded] = useState<HXChatInfo | undefined>(undefined);
  useEffect(() => {
    // A fetch that ends after the tile has gone, or after a newer record, is dropped.
    const subscription = HXChatManager.instance
      .getChatInfo({ chatRecord: record })
      .subscribe((info) => {
        setLoaded(info);
      });
    // Runs before the effect starts for a newer record and when the tile unmounts, which happens
    // often because the windowed list drops tiles that scroll away.
    return () => {
      subscription.unsubscribe();
    };
  }, [record]);
  // `loaded` survives a change of record. When record A is replaced by B, the next render still
  // holds A's info; the identity check rejects it and B's placeholder is drawn until B's own info
  // arrives.
  const info = loaded?.chatRecord === record ? loaded : placeholder;
  // When signed out this is undefined and matches no reference, so the chat shows as unseen.
  const me = currentUserReference?.path;
  return (
    <div style={{ padding: '4px 12px' }}>
      <HXChatPreview
        lastChatText={info.chatPreviewMessage()}
        lastChatTime={record.lastMessageTime}
        seen={record.lastMessageSeenBy.some((ref) => ref.path === me)}
        title={info.chatPreviewTitle()}
        userProfilePic={info.chatPreviewPic()}
        onTap={() => {
          // Passes whichever info is drawn now. `open` does nothing while `memberUsers` is
          // undefined, so a tap that comes too early is ignored.
          model.open(context, info);
        }}
        color={0xffffffff}
        unreadColor={theme.primary}
        titleTextStyle={inter(theme.bodyLarge, { fontWeight: 700 })}
        dateTextStyle={inter(theme.labelMedium, { color: 0xff8c8c8c })}
        previewTextStyle={inter(theme.labelMedium, { color: 0xff8c8c8c })}
        contentPadding="12px 12px"
        borderRadius={12}
        locale={t.languageCode}
      />
    </div>
  );
}

/**
 * Draws what the model's paging controller holds. `setListViewController` starts the first page,
 * the list's end asks for further ones, and each change the controller reports reaches this
 * component through the model's listeners.
 */
export function AllchatsWidget(): ReactNode {
  const model = useModel(() => new AllchatsModel());
  const router = useRouter();
  const context = pageContext(router, model);
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  useListenable(model);
  useRedrawAfterFirstFrame(model);
  // Called at each render, yet it creates the controller once and refetches only when the
  // signed-in user's path differs from the last one. It must come before `itemList` is read, so
  // that a new user doesn't see the previous user's list.
  const controller = model.setListViewController();
  // Undefined means that no page has arrived yet and shows the spinner. An empty list shows the
  // picture only when no further page is expected; otherwise the list is drawn.
  const chats = controller.itemList;
  return (
    <main
      data-testid="allchats-page"
      style={{
        height: '100%',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.primaryBackground),
      }}
    >
      <header
        style={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
        }}
      >
        <h1 style={{ ...interCss(theme.headlineSmall, { fontWeight: 600 }), margin: 0 }}>
          {t.getText('io9l5znu')}
        </h1>
      </header>
      {chats === undefined ? (
        <SectionSpinner testId="allchats-spinner" />
      ) : chats.length === 0 && !controller.hasNextPage ? (
        <img
          data-testid="allchats-empty"
          src={publicStorageUrl('userImages/images1/no_chats__1_.jpg')}
          alt=""
          style={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'contain' }}
        />
      ) : (
        <Virtuoso
          data-testid="allchats-list"
          style={{ flex: 1 }}
          data={chats}
          computeItemKey={(_index, record) => record.reference.path}
          endReached={() => {
            // May fire while a page is on its way or after the last one; `fetchNextPage` returns
            // early in both cases, so no guard is needed here.
            void model.fetchNextPage();
          }}
          itemContent={(_index, record) => (
            <ChatTile record={record} model={model} context={context} />
          )}
          components={{
            // The spinner takes the footer's place while a page loads; otherwise 90 pixels stay
            // free so that the last tile can scroll clear of the tab bar.
            Footer: () =>
              model.loading ? <SectionSpinner /> : <div style={{ height: kTabBarRoom }} />,
          }}
        />
      )}
    </main>
  );
}
