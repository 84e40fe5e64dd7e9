// The add members page: a member of a group chat adds more of their connections to it and
// invites phone contacts into the chat's group through WhatsApp.
import type { ReactNode } from 'react';
import type { ChatsRecord } from '../../../backend/schema/chats_record';
import { useModel } from '../../../helvix/helvix_model';
import { useRouter } from '../../../helvix/nav/RouterView';
import { pageContext } from '../../components/page_context';
import { GroupMembersPage } from '../GroupMembersPage';
import { AdduserstochatModel } from './AdduserstochatModel';

export function AdduserstochatWidget({
  chat,
  groupid,
}: {
  chat?: ChatsRecord;
  groupid?: number;
}): ReactNode {
  const model = useModel(() => new AdduserstochatModel());
  const router = useRouter();
  const context = pageContext(router, model);
  return (
    <GroupMembersPage
      model={model}
      keys={{
        title: 'r4w98qqr',
        connectionsTab: 'mlzuslw5',
        inviteTab: 'c750t8t8',
        inviteButton: '0z8rra99',
        bottomButton: 'x83jm38t',
      }}
      // The chat's members (their document ids are their uids) are not offered again.
      members={chat?.users.map((user) => user.id) ?? []}
      onBack={() => {
        model.back(context);
      }}
      onInvite={() => model.inviteSelectedContacts(groupid)}
      onBottom={() => model.add(context, chat, groupid)}
    />
  );
}
