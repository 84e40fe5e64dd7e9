// The half-way page's model: "Complete Profile" goes on to the interests page, "No, I will
// complete later" to the Profile tab; after either, the group invitations made for the user's
// verified phone number are linked to the user, without holding up the page that follows.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { linkMyInvitations } from '../../../backend/invitations';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { goNamedAuth } from '../../../helvix/nav/navigation';
import { transitionExtra, type PageContext } from '../../components/page_context';

export class CompleteProfilePageModel extends HelvixModel {
  /** The reply of the last invitation linking; none when the page opens. */
  invitationLookupResult: ApiCallResponse | undefined;

  initState(): void {
    // Nothing before the first frame.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** Links the invitations of the signed-in user's phone; true when a row was linked. */
  async linkInvitations(): Promise<boolean> {
    if (currentUserUid === '') return false;
    const { reply, linked } = await linkMyInvitations();
    this.invitationLookupResult = reply;
    if (!reply.succeeded) return false;
    safeSetState(this, () => undefined);
    return linked;
  }

  /** "Complete Profile": on to the interests page; the linking runs on without being awaited. */
  onCompleteProfile(context: PageContext): Promise<void> {
    logFirebaseEvent('Button_navigate_to');
    goNamedAuth(context.router, 'interests', context.mounted, {
      extra: transitionExtra('bottomToTop'),
    });
    // Its failure changes nothing on screen.
    this.linkInvitations().catch(() => undefined);
    return Promise.resolve();
  }

  /** "No, I will complete later": the Profile tab, then the linking. */
  async onCompleteLater(context: PageContext): Promise<void> {
    logFirebaseEvent('Button_navigate_to');
    goNamedAuth(context.router, 'myProfile', context.mounted, {
      extra: transitionExtra('topToBottom'),
    });
    await this.linkInvitations().catch(() => false);
  }
}
