// What the group chat creation page and the add members page share: the contacts permission and
// upload on opening, the two tabs, the ticked connections and contacts, the member rows and
// invitation rows of "userstogroups" and the WhatsApp invitation link.
import { createElement } from 'react';
import { currentUserReference, currentUserUid } from '../../auth/firebase_auth/auth_util';
import { FindconnectionsforuserCall } from '../../backend/api_requests/api_calls';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import type { PhoneRecordsStruct } from '../../backend/schema/structs/phone_records_struct';
import type { UsersRecord } from '../../backend/schema/users_record';
import { UserstogroupsTable } from '../../backend/supabase/database/tables/userstogroups';
import { fetchContact } from '../../custom_code/actions/fetch_contact';
import { TabController } from '../../helvix/controls/TabController';
import { HelvixModel } from '../../helvix/helvix_model';
import { launchURL, safeSetState } from '../../helvix/helvix_util';
import { snackBarMessenger } from '../../helvix/helvix_util/snackbar';
import {
  contactsPermission,
  getPermissionStatus,
  requestPermission,
} from '../../platform/device/permissions';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { cssColor } from '../../helvix/theme/text_style';
import { storeAddress } from '../../settings';

/** The contacts a page lists at most. */
export const kMaxContacts = 800;
/** The users documents each connection's query reads at most on the creation page. */
export const kConnectionQueryLimit = 50;

export const kInvitationText =
  'Hey, I have invited you in a group you will love. The group is waiting for you, just download Gathora app from this link - ';

/** The WhatsApp send link with the invitation and the store address as one encoded value. */
export function invitationLink(): string {
  return `whatsapp://send?text=${encodeURIComponent(kInvitationText + storeAddress())}`;
}

/** The connection ids of the connections call's reply, in reply order; [] for none. */
export async function connectionIds(): Promise<string[]> {
  const response = await FindconnectionsforuserCall.call({ uid: currentUserUid });
  const ids = response.succeeded ? FindconnectionsforuserCall.userid(response.jsonBody) : null;
  return (ids ?? []).filter((id): id is string => typeof id === 'string');
}

/** A row that exists already (the unique user-and-group key) counts as written. */
function isDuplicateRow(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505'
  );
}

async function insertMembership(row: Record<string, string | number>): Promise<void> {
  try {
    await new UserstogroupsTable().insert(row);
  } catch (error) {
    if (!isDuplicateRow(error)) throw error;
  }
}

function contactKey(contact: PhoneRecordsStruct): string {
  return JSON.stringify([contact.name, contact.phone, contact.avatar, contact.email]);
}

export abstract class GroupMembersModel extends HelvixModel {
  /** Member rows written. */
  memberCounter = 0;
  /** Invitation rows written. */
  inviteCounter = 0;
  /** The phones of the ticked contacts, in ticking order. */
  phonenumbers: string[] = [];
  tabController: TabController | undefined;
  /** Each connection row's tick, in the order the rows were first shown (by document path). */
  readonly selectedUsers = new Map<string, { user: UsersRecord; selected: boolean }>();
  /** Each contact row's tick, in the order the rows were first shown. */
  readonly selectedContacts = new Map<string, { contact: PhoneRecordsStruct; selected: boolean }>();
  /** The uids and phones written for the page's life: every ticked one not yet written is. */
  private readonly writtenUids = new Set<string>();
  private readonly writtenPhones = new Set<string>();
  private readonly redraw = () => {
    safeSetState(this, () => undefined);
  };

  /** The page name that starts the page-level events ("groupchatpage_request_permissions"). */
  protected abstract readonly pageName: string;

  initState(): void {
    this.tabController = new TabController(2, 0);
    this.tabController.addListener(this.redraw);
  }

  dispose(): void {
    this.tabController?.removeListener(this.redraw);
  }

  /** After the first frame: ask for the contacts and upload them, or say that none can be invited. */
  async askForContacts(): Promise<void> {
    logFirebaseEvent(`${this.pageName}_request_permissions`);
    await requestPermission(contactsPermission);
    if (await getPermissionStatus(contactsPermission)) {
      logFirebaseEvent(`${this.pageName}_custom_action`);
      try {
        await fetchContact(currentUserUid);
      } catch (error) {
        console.debug('Reading the contacts failed:', error);
      }
    } else {
      logFirebaseEvent(`${this.pageName}_show_snack_bar`);
      snackBarMessenger.hideCurrentSnackBar();
      snackBarMessenger.showSnackBar({
        content: createElement(
          'span',
          { style: { color: cssColor(HelvixTheme.of().error) } },
          "You won't be able to invite contacts",
        ),
        backgroundColor: '#ffffff',
        durationMs: 4000,
      });
    }
  }

  /** A connection row's tick; a row first shown enters unticked. */
  isUserSelected(user: UsersRecord): boolean {
    const entry = this.selectedUsers.get(user.reference.path);
    if (entry === undefined) this.selectedUsers.set(user.reference.path, { user, selected: false });
    return entry?.selected ?? false;
  }

  setUserSelected(user: UsersRecord, selected: boolean): void {
    safeSetState(this, () => {
      this.selectedUsers.set(user.reference.path, { user, selected });
    });
  }

  /** The ticked connections, in the order their rows were first shown. */
  get checkboxListTileCheckedItems1(): UsersRecord[] {
    return [...this.selectedUsers.values()].filter((e) => e.selected).map((e) => e.user);
  }

  isContactSelected(contact: PhoneRecordsStruct): boolean {
    const key = contactKey(contact);
    const entry = this.selectedContacts.get(key);
    if (entry === undefined) this.selectedContacts.set(key, { contact, selected: false });
    return entry?.selected ?? false;
  }

  setContactSelected(contact: PhoneRecordsStruct, selected: boolean): void {
    safeSetState(this, () => {
      this.selectedContacts.set(contactKey(contact), { contact, selected });
    });
    logFirebaseEvent('CheckboxListTile_update_page_state');
    safeSetState(this, () => {
      if (selected) {
        this.addToPhonenumbers(contact.phone);
      } else {
        this.removeFromPhonenumbers(contact.phone);
      }
    });
  }

  addToPhonenumbers(phone: string): void {
    this.phonenumbers.push(phone);
  }

  removeFromPhonenumbers(phone: string): void {
    const index = this.phonenumbers.indexOf(phone);
    if (index >= 0) this.phonenumbers.splice(index, 1);
  }

  /**
   * A member row for every ticked connection not yet written (the selection is read again on
   * each pass); none without a group. A failed insert ends the action.
   */
  protected async writeMemberRows(groupid: number | undefined): Promise<void> {
    if (groupid === undefined || groupid === 0) return;
    for (;;) {
      const next = this.checkboxListTileCheckedItems1.find(
        (user) => user.uid !== '' && !this.writtenUids.has(user.uid),
      );
      if (next === undefined) return;
      logFirebaseEvent('Button_backend_call');
      await insertMembership({
        group_id: groupid,
        user_id: next.uid,
        invitation_status: 'accepted',
      });
      logFirebaseEvent('Button_update_page_state');
      this.writtenUids.add(next.uid);
      safeSetState(this, () => {
        this.memberCounter += 1;
      });
    }
  }

  /**
   * "Invite selected contacts": an invitation row for every ticked phone not yet written (none
   * for a contact without a phone, none without a group), then the WhatsApp link.
   */
  async inviteSelectedContacts(groupid: number | undefined): Promise<void> {
    if (currentUserReference === undefined) return;
    if (groupid !== undefined && groupid !== 0) {
      for (;;) {
        const phone = this.phonenumbers.find((p) => p !== '' && !this.writtenPhones.has(p));
        if (phone === undefined) break;
        logFirebaseEvent('Button_backend_call');
        await insertMembership({
          group_id: groupid,
          invitation_status: 'accepted',
          mobile_number: phone,
          user_id: phone,
        });
        logFirebaseEvent('Button_update_page_state');
        this.writtenPhones.add(phone);
        safeSetState(this, () => {
          this.inviteCounter += 1;
        });
      }
    }
    logFirebaseEvent('Button_launch_u_r_l');
    await launchURL(invitationLink());
  }
}
