// The add members page's model: "Add" puts the ticked connections into the chat, writes their
// member rows and opens the chat.
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { ChatsRecord } from '../../../backend/schema/chats_record';
import { HXChatManager } from '../../../helvix/chat/helvix_chat_manager';
import { safePop, withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { transitionExtra, type PageContext } from '../../components/page_context';
import { GroupMembersModel } from '../group_members_model';

export class AdduserstochatModel extends GroupMembersModel {
  protected readonly pageName = 'adduserstochat';

  back(context: PageContext): void {
    logFirebaseEvent('IconButton_navigate_back');
    safePop(context.router);
  }

  async add(context: PageContext, chat: ChatsRecord | undefined, groupid: number | undefined) {
    const me = currentUserReference;
    // Only a member adds members; without a chat there is nothing to add to.
    if (chat === undefined || me === undefined) return;
    if (!chat.users.some((user) => user.path === me.path)) return;
    logFirebaseEvent('Button_group_chat_action');
    await HXChatManager.instance.addGroupMembers(
      chat,
      this.checkboxListTileCheckedItems1.map((user) => user.reference),
    );
    await this.writeMemberRows(groupid);
    logFirebaseEvent('Button_navigate_to');
    context.router.goNamed('chat', {
      queryParameters: withoutNulls({
        chatRef: serializeParam(chat.reference, ParamType.DocumentReference),
      }),
      extra: transitionExtra('bottomToTop'),
    });
  }
}
