// The group chat creation page: the organiser ticks connections to open the group's chat and
// invites phone contacts into the group through WhatsApp.
import type { ReactNode } from 'react';
import { useModel } from '../../../helvix/helvix_model';
import { safePop } from '../../../helvix/nav/navigation';
import { useRouter } from '../../../helvix/nav/RouterView';
import { pageContext } from '../../components/page_context';
import { GroupMembersPage } from '../GroupMembersPage';
import { GroupchatpageModel } from './GroupchatpageModel';

export function GroupchatpageWidget({
  groupid,
  groupname,
}: {
  groupid?: number;
  groupname?: string;
}): ReactNode {
  const model = useModel(() => new GroupchatpageModel());
  const router = useRouter();
  const context = pageContext(router, model);
  return (
    <GroupMembersPage
      model={model}
      keys={{
        title: '1m8qskwv',
        connectionsTab: 'q1mtcfnl',
        inviteTab: 'soyw38zs',
        inviteButton: 'tvp5jbs5',
        bottomButton: 'l2jj7kik',
      }}
      // The default back control: only when a page lies beneath.
      onBack={
        router.canPop()
          ? () => {
              safePop(router);
            }
          : undefined
      }
      onInvite={() => model.inviteSelectedContacts(groupid)}
      onBottom={() => model.createChat(context, groupid, groupname)}
    />
  );
}
