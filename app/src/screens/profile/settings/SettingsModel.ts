// The settings page's model: two switches that live on the page only, the site-page rows, the
// account deletion and log-out.
import { currentUserReference, currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { authManager } from '../../../auth/firebase_auth/firebase_auth_manager';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { ConnectionsTable } from '../../../backend/supabase/database/tables/connections';
import { InterestedRequestsTable } from '../../../backend/supabase/database/tables/interested_requests';
import { RequestsTable } from '../../../backend/supabase/database/tables/requests';
import { UserlikesTable } from '../../../backend/supabase/database/tables/userlikes';
import { UserprofilecompletionstatusTable } from '../../../backend/supabase/database/tables/userprofilecompletionstatus';
import { UserpromptsTable } from '../../../backend/supabase/database/tables/userprompts';
import { UsersTable } from '../../../backend/supabase/database/tables/users';
import { UserstogroupsTable } from '../../../backend/supabase/database/tables/userstogroups';
import { launchURL } from '../../../helvix/helvix_util/device';
import { HelvixModel } from '../../../helvix/helvix_model';
import type { SitePage } from '../profile_actions';
import { safeSetState } from '../../../helvix/helvix_util';
import { clearRedirectLocation, prepareAuthEvent } from '../../../helvix/nav/navigation';
import type { DocumentReference } from '../../../platform/documents';
import { appSettings } from '../../../settings';
import { showAlertDialog } from '../../components/dialogs';
import { requireSignedIn, type PageContext } from '../../components/page_context';
import { logOut } from '../profile_actions';

/** The site-page rows: label key, the path opened on the site and the row's icon. */
export const kSettingsSitePages: readonly SitePage[] = [
  { label: '10b1030s', path: '/terms-and-conditions/', icon: 'gavel' },
  { label: 'l3nll4a6', path: '/shipping-policy/', icon: 'local_shipping' },
  { label: 'm2muhgzi', path: '/refund_returns/', icon: 'currency_rupee' },
  { label: 'qxl96tap', path: '/about-us/', icon: 'info' },
  { label: 'g6dhh0x3', path: '/privacy-policy/', icon: 'shield_person' },
];

/** One deletion of the account's data: the store and what it removes. */
export interface DeletionStep {
  readonly what: string;
  run(): Promise<void>;
}

/** The ten deletions, in their order; what the user gave others (likes, chats, files) stays. */
export function accountDeletionSteps(uid: string, reference: DocumentReference): DeletionStep[] {
  const rows = (what: string, remove: () => Promise<unknown>): DeletionStep => ({
    what,
    run: async () => {
      await remove();
    },
  });
  return [
    rows('userstogroups.user_id', () =>
      new UserstogroupsTable().delete((q) => q.eq('user_id', uid)),
    ),
    rows('userprompts.user_id', () => new UserpromptsTable().delete((q) => q.eq('user_id', uid))),
    rows('userprofilecompletionstatus.user_id', () =>
      new UserprofilecompletionstatusTable().delete((q) => q.eq('user_id', uid)),
    ),
    rows('requests.user_id', () => new RequestsTable().delete((q) => q.eq('user_id', uid))),
    rows('userlikes.liked_user_id', () =>
      new UserlikesTable().delete((q) => q.eq('liked_user_id', uid)),
    ),
    rows('interested_requests.other_user_id', () =>
      new InterestedRequestsTable().delete((q) => q.eq('other_user_id', uid)),
    ),
    rows('connections.user_id1', () => new ConnectionsTable().delete((q) => q.eq('user_id1', uid))),
    rows('connections.user_id2', () => new ConnectionsTable().delete((q) => q.eq('user_id2', uid))),
    rows('users document', () => reference.delete()),
    rows('users.user_id', () => new UsersTable().delete((q) => q.eq('user_id', uid))),
  ];
}

export class SettingsModel extends HelvixModel {
  unsubscribeValue = true;
  pushNotificationsValue = true;

  initState(): void {
    // Both switches are on at each visit.
  }

  dispose(): void {
    // Nothing to release.
  }

  setUnsubscribe(value: boolean): void {
    safeSetState(this, () => {
      this.unsubscribeValue = value;
    });
  }

  setPushNotifications(value: boolean): void {
    safeSetState(this, () => {
      this.pushNotificationsValue = value;
    });
  }

  /**
   * "Delete account": after the confirmation, the ten deletions in order, then the user is
   * signed out on the welcome page. A failing deletion ends it there, the earlier ones done.
   */
  async deleteAccount(
    context: PageContext,
    steps: (uid: string, reference: DocumentReference) => DeletionStep[] = accountDeletionSteps,
  ): Promise<void> {
    logFirebaseEvent('Button_alert_dialog');
    const confirmed = await showAlertDialog({
      title: 'Delete account',
      content: "Are you sure you want to delete your account? This can't be reversed",
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Confirm', value: true },
      ],
    });
    if (confirmed !== true) return;
    const uid = currentUserUid;
    const reference = currentUserReference;
    if (!requireSignedIn(context) || reference === undefined) return;
    for (const step of steps(uid, reference)) {
      logFirebaseEvent('Button_backend_call');
      await step.run();
    }
    logFirebaseEvent('Button_navigate_to');
    prepareAuthEvent();
    await authManager.signOut();
    clearRedirectLocation();
    if (context.mounted) context.router.goNamed('onboarding');
  }

  /** The Instagram button of "Follow us on". */
  async openInstagram(): Promise<void> {
    logFirebaseEvent('IconButton_launch_u_r_l');
    await launchURL(appSettings.instagramUrl);
  }

  logOut(context: PageContext): Promise<void> {
    return logOut(context, 'Button_auth');
  }
}
