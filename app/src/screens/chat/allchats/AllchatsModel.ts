// The chat list's model: the signed-in user's chats with the newest message first, 25 a page,
// each loaded page kept live until the screen closes.
import type { Subscription } from 'rxjs';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import type { ChatsRecord } from '../../../backend/schema/chats_record';
import { PagingController } from '../../../backend/schema/paging_controller';
import { queryChatsRecordPage, type QueryBuilder } from '../../../backend/schema/queries';
import type { HXChatInfo } from '../../../helvix/chat/helvix_chat_manager';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import type { DocumentSnapshot } from '../../../platform/documents';
import type { PageContext } from '../../components/page_context';

type ChatPages = PagingController<DocumentSnapshot, ChatsRecord>;

export class AllchatsModel extends HelvixModel {
  private controller: ChatPages | undefined;
  /** The signed-in user the pages are of; another user's list starts again. */
  private query: string | undefined;
  readonly listViewStreamSubscriptions: Subscription[] = [];
  /** True while a page is being fetched. */
  loading = false;

  initState(): void {
    // The controller is made at the first build (`setListViewController`).
  }

  dispose(): void {
    for (const subscription of this.listViewStreamSubscriptions.splice(0)) {
      subscription.unsubscribe();
    }
  }

  /** The paging controller for the signed-in user's chats; a new user refreshes the list. */
  setListViewController(): ChatPages {
    if (this.controller === undefined) {
      this.controller = new PagingController<DocumentSnapshot, ChatsRecord>();
      this.controller.addListener(() => {
        safeSetState(this, () => undefined);
      });
    }
    const query = currentUserReference?.path ?? '';
    if (query !== this.query) {
      this.query = query;
      this.dispose();
      this.controller.refresh();
      void this.fetchNextPage();
    }
    return this.controller;
  }

  private queryBuilder(): QueryBuilder | undefined {
    const me = currentUserReference;
    if (me === undefined) return undefined;
    return (query) =>
      query.where('users', 'array-contains', me).orderBy('last_message_time', 'desc');
  }

  /** The page after the last one fetched; nothing while one is on its way or at the end. */
  async fetchNextPage(): Promise<void> {
    const controller = this.controller;
    const queryBuilder = this.queryBuilder();
    if (controller === undefined || this.loading || !controller.hasNextPage) return;
    if (queryBuilder === undefined) {
      controller.appendPage([], undefined);
      return;
    }
    safeSetState(this, () => (this.loading = true));
    const query = this.query;
    try {
      await queryChatsRecordPage({
        controller,
        nextPageMarker: controller.nextPageKey,
        queryBuilder,
        streamSubscriptions: this.listViewStreamSubscriptions,
      });
    } catch (error) {
      console.debug('A page of chats could not be read:', error);
    } finally {
      if (query === this.query) safeSetState(this, () => (this.loading = false));
    }
  }

  /** A tile's tap once its members are in: the chat, with its one other member if so. */
  open(context: PageContext, info: HXChatInfo): void {
    if (info.memberUsers === undefined) return;
    const others = info.otherUsersList;
    const chatUser = others.length === 1 ? others[0] : undefined;
    context.router.pushNamed('chat', {
      queryParameters: withoutNulls({
        chatUser: chatUser === undefined ? undefined : serializeParam(chatUser, ParamType.Document),
        chatRef: serializeParam(info.chatRecord.reference, ParamType.DocumentReference),
      }),
      extra: chatUser === undefined ? {} : { chatUser },
    });
  }
}
