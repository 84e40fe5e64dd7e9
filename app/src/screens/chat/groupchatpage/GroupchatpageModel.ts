// The group chat creation page's model: "Create Chat" opens the group's chat with the ticked
// connections (at least two), names it after the group and writes their member rows.
import { currentUserReference, currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { ChatsRecord, createChatsRecordData } from '../../../backend/schema/chats_record';
import { GroupsTable } from '../../../backend/supabase/database/tables/groups';
import { HXChatManager } from '../../../helvix/chat/helvix_chat_manager';
import { firstValueFrom } from 'rxjs';
import { queryChatsRecord } from '../../../backend/schema/queries';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { transitionExtra, type PageContext } from '../../components/page_context';
import { GroupMembersModel } from '../group_members_model';

/** True when the signed-in user created the group. */
async function createdByMe(groupid: number): Promise<boolean> {
  const rows = await new GroupsTable().querySingleRow((q) =>
    q.eq('group_id', groupid).eq('userid', currentUserUid),
  );
  return rows.length > 0;
}

/** The group's chat the signed-in user is in, if it has one. */
async function groupChat(groupid: number): Promise<ChatsRecord | undefined> {
  const me = currentUserReference;
  if (me === undefined) return undefined;
  const chats = await firstValueFrom(
    queryChatsRecord({
      queryBuilder: (q) => q.where('group_id', '==', groupid).where('users', 'array-contains', me),
    }),
    { defaultValue: [] },
  );
  return chats.at(0);
}

export class GroupchatpageModel extends GroupMembersModel {
  protected readonly pageName = 'groupchatpage';
  /** The chat "Create Chat" made or found; a later press reuses it. */
  createdChat: ChatsRecord | undefined;

  async createChat(
    context: PageContext,
    groupid: number | undefined,
    groupname: string | undefined,
  ): Promise<void> {
    if (currentUserReference === undefined) return;
    const group = groupid !== undefined && groupid !== 0 ? groupid : undefined;
    if (group !== undefined && !(await createdByMe(group))) return;
    logFirebaseEvent('Button_group_chat_action');
    const selected = this.checkboxListTileCheckedItems1.map((user) => user.reference);
    // A group keeps one chat: a chat made before, or the group's own, gains the members.
    this.createdChat ??= group !== undefined ? await groupChat(group) : undefined;
    const manager = HXChatManager.instance;
    const chat =
      this.createdChat !== undefined
        ? await manager.addGroupMembers(this.createdChat, selected)
        : await manager.createChat(selected);
    if (chat === null) return;
    this.createdChat = chat;
    // Without a group the chat is named for none.
    const names = createChatsRecordData({
      groupId: group === undefined || chat.hasGroupId() ? undefined : group,
      groupName: group === undefined || chat.hasGroupName() ? undefined : groupname,
    });
    if (Object.keys(names).length > 0) {
      logFirebaseEvent('Button_backend_call');
      await chat.reference.update(names);
      this.createdChat = ChatsRecord.getDocumentFromData(
        { ...chat.snapshotData, ...names },
        chat.reference,
      );
    }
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
