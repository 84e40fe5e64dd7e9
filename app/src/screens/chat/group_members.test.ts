/*
 * Tests the creation page's and the add members page's models together, since both take their
 * ticks, member rows and invitation rows from the shared base class. Chats go to an in-memory
 * document store, while the table classes are spied on so that inserts land in an array or fail on
 * demand. Each test ticks connections or contacts, runs one action and compares the stored chats,
 * the rows, the navigations and sometimes the logged events. The variables below are shared by the
 * spies and the tests, and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthStateForTests, setCurrentUser } from '../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { PhoneRecordsStruct } from '../../backend/schema/structs/phone_records_struct';
import { UsersRecord } from '../../backend/schema/users_record';
import { GroupsRow, GroupsTable } from '../../backend/supabase/database/tables/groups';
import { UserstogroupsTable } from '../../backend/supabase/database/tables/userstogroups';
import { HXChatManager } from '../../helvix/chat/helvix_chat_manager';
import type { AuthUser } from '../../platform/auth';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/device/url_launcher';
import { documentRef, setDocumentsPort } from '../../platform/documents';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { recordingContext, trackEvents } from '../questionnaire/test_support';
import { AdduserstochatModel } from './adduserstochat/AdduserstochatModel';
import { invitationLink } from './group_members_model';
import { GroupchatpageModel } from './groupchatpage/GroupchatpageModel';

let documents: MemoryDocumentsPort;
/**
 * Rows whose insert succeeded, members and invitations alike, in writing order; a rejected insert
 * leaves nothing here.
 */
let rows: Record<string, unknown>[];
/** Inserts that fail, in order (undefined: the insert succeeds). */
let failures: unknown[];
/**
 * Read by the groups query spy at call time, so a test can change it after the setup: true yields
 * one group row, false an empty result.
 */
let creator: boolean;
let launcher: FakeUrlLauncher;

const user = (uid: string) =>
  UsersRecord.getDocumentFromData({ uid, display_name: uid }, documentRef(`users/${uid}`));
const contact = (name: string, phone?: string) => new PhoneRecordsStruct({ name, phone });
const chats = () => Object.entries(documents.dump()).filter(([path]) => path.startsWith('chats/'));
/**
 * Invitation rows carry a mobile_number and member rows do not, which is how the two are told
 * apart.
 */
const memberRows = () =>
  rows.filter((row) => row.mobile_number === undefined).map((r) => r.user_id);

beforeEach(() => {
  documents = new MemoryDocumentsPort();
  setDocumentsPort(documents);
  resetAuthStateForTests();
  HXChatManager.resetForTests();
  setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: 'me' } as AuthUser));
  rows = [];
  failures = [];
  creator = true;
  // The spies sit on the prototypes because the code under test creates a new table object for
  // each insert.
  vi.spyOn(UserstogroupsTable.prototype, 'insert').mockImplementation((row) => {
    // Shifting an empty list gives undefined, so inserts succeed once the planned failures are
    // used up.
    const failure = failures.shift();
    if (failure !== undefined) return Promise.reject(failure as Error);
    rows.push(row);
    return Promise.resolve(new UserstogroupsTable().createRow(row));
  });
  vi.spyOn(GroupsTable.prototype, 'querySingleRow').mockImplementation(() =>
    Promise.resolve(creator ? [new GroupsRow({ group_id: 7, userid: 'me', name: 'Trek' })] : []),
  );
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
});
afterEach(() => {
  // The prototype spies would otherwise outlast the test.
  vi.restoreAllMocks();
  resetAuthStateForTests();
});

/**
 * Prepares a model as if the rows b, c and d had been shown and the ticked uids chosen.
 */
function opened<M extends GroupchatpageModel | AdduserstochatModel>(model: M, ticked: string[]): M {
  model._init({});
  for (const uid of ['b', 'c', 'd']) {
    // Asking for the tick registers the row as unticked, which fixes the order b, c, d. Ticking
    // later replaces the entry but keeps its place in the map.
    model.isUserSelected(user(uid));
    if (ticked.includes(uid)) model.setUserSelected(user(uid), true);
  }
  return model;
}

describe('Create Chat', () => {
  // The columns are the ticked uids, the group id, whether the groups query finds a row, the chats
  // expected and the member rows expected. Without a group a chat is still created, but no member
  // rows are written.
  it.each([
    ['one connection', ['b'], 7, true, 0, []],
    ['two connections', ['b', 'c'], 7, true, 1, ['b', 'c']],
    ['a group of someone else', ['b', 'c'], 7, false, 0, []],
    ['no group', ['b', 'c'], undefined, true, 1, []],
  ] as const)('%s', async (_case, ticked, groupid, isCreator, chatCount, members) => {
    creator = isCreator;
    const events = trackEvents();
    const { context, navigations } = recordingContext();
    const model = opened(new GroupchatpageModel(), [...ticked]);
    await model.createChat(context, groupid, 'Trek');
    expect(chats()).toHaveLength(chatCount);
    expect(memberRows()).toEqual(members);
    expect(navigations.map((n) => n.name)).toEqual(chatCount === 1 ? ['chat'] : []);
    if (chatCount === 1) {
      const [[path, data]] = chats();
      // The route gets only the document id, the part of the path after "chats/".
      expect(navigations[0].queryParameters).toEqual({ chatRef: path.split('/')[1] });
      expect(data.users).toEqual([
        documentRef('users/me'),
        documentRef('users/b'),
        documentRef('users/c'),
      ]);
      expect(data.group_id).toBe(groupid);
      expect(data.group_name).toBe(groupid === undefined ? undefined : 'Trek');
      // Each member row logs a backend call and a page state update. With group 7 and two members
      // that makes seven events: the action, one backend call, two pairs and the navigation;
      // without a group only the first and last remain.
      expect(events()).toEqual([
        'Button_group_chat_action',
        ...(groupid === undefined ? [] : ['Button_backend_call']),
        ...members.flatMap(() => ['Button_backend_call', 'Button_update_page_state']),
        'Button_navigate_to',
      ]);
    }
  });

  it('after a failed member row reuses the chat and writes only the rows not yet written', async () => {
    const { context, navigations } = recordingContext();
    const model = opened(new GroupchatpageModel(), ['b', 'c']);
    // The first insert, for b, succeeds and the second, for c, fails, so the action ends with b
    // recorded as written and c still open.
    failures = [undefined, new Error('offline')];
    await expect(model.createChat(context, 7, 'Trek')).rejects.toThrow('offline');
    expect(navigations).toEqual([]);
    // Ticking d between the attempts shows that the retry reads the selection afresh: it writes c
    // and d but not b again.
    model.setUserSelected(user('d'), true);
    await model.createChat(context, 7, 'Trek');
    expect(chats()).toHaveLength(1);
    expect(memberRows()).toEqual(['b', 'c', 'd']);
    // The reused chat began with me, b and c; the fourth user is d.
    expect(chats()[0][1].users).toHaveLength(4);
  });

  it('counts a row that exists already as written and goes on', async () => {
    const { context, navigations } = recordingContext();
    // This code marks a duplicate key, which the model swallows. The spy stores nothing for the
    // rejected insert, so b is missing from the rows below although the model counts it as
    // written.
    failures = [{ code: '23505', message: 'duplicate key' }];
    await opened(new GroupchatpageModel(), ['b', 'c']).createChat(context, 7, 'Trek');
    expect(memberRows()).toEqual(['c']);
    expect(navigations.map((n) => n.name)).toEqual(['chat']);
  });
});

describe('Invite selected contacts', () => {
  it('writes each ticked phone once for the page, none without a phone or a group, and opens the link', async () => {
    const model = opened(new GroupchatpageModel(), []);
    const [a, b, c, none] = [
      contact('A', '911'),
      contact('B', '922'),
      contact('C', '933'),
      contact('N'),
    ];
    // The phone list is now 911, 922 and an empty entry for the contact without a phone; the empty
    // entry stays in the list but is skipped when rows are written.
    for (const person of [a, b, none]) model.setContactSelected(person, true);
    await model.inviteSelectedContacts(7);
    model.setContactSelected(c, true);
    await model.inviteSelectedContacts(7);
    // Unticking takes 911 off the phone list but leaves its row in place, and the third call finds
    // nothing new to write.
    model.setContactSelected(a, false);
    await model.inviteSelectedContacts(7);
    expect(rows).toEqual(
      ['911', '922', '933'].map((phone) => ({
        group_id: 7,
        invitation_status: 'accepted',
        mobile_number: phone,
        user_id: phone,
      })),
    );
    expect(model.phonenumbers).toEqual(['922', '', '933']);
    // Without a group no row is written, yet the link still opens, which makes the fourth launch.
    await model.inviteSelectedContacts(undefined);
    expect(rows).toHaveLength(3);
    expect(launcher.launched).toEqual(Array.from({ length: 4 }, () => invitationLink()));
    expect(invitationLink()).toBe(
      'whatsapp://send?text=' +
        encodeURIComponent(
          'Hey, I have invited you in a group you will love. The group is waiting for you, just download Gathora app from this link - https://play.google.com/store/apps/details?id=app.gathora',
        ),
    );
  });
});

describe('Add', () => {
  // The record exists in memory only; a test that needs the chat in the store writes it there
  // itself.
  const groupChat = (users: string[]) =>
    ChatsRecord.getDocumentFromData(
      { users: users.map((uid) => documentRef(`users/${uid}`)), group_id: 7 },
      documentRef('chats/g'),
    );

  // The second chat has three members but not the signed-in user, and the test expects neither a
  // navigation nor member rows for it.
  it.each([
    ['no chat', undefined, 0, []],
    ['a chat without the user', groupChat(['x', 'y', 'z']), 0, []],
    ['a group chat of the user', groupChat(['me', 'x', 'y']), 1, ['b', 'c']],
  ] as const)('%s', async (_case, chat, navigationsCount, members) => {
    if (chat !== undefined) await chat.reference.set({ users: chat.users, group_id: 7 });
    const { context, navigations } = recordingContext();
    await opened(new AdduserstochatModel(), ['b', 'c']).add(context, chat, 7);
    expect(navigations).toHaveLength(navigationsCount);
    expect(memberRows()).toEqual(members);
    if (navigationsCount === 1) {
      // The existing members keep their order and the ticked ones follow in the order their rows
      // were shown.
      expect(documents.dump()['chats/g'].users).toEqual(
        ['me', 'x', 'y', 'b', 'c'].map((uid) => documentRef(`users/${uid}`)),
      );
    }
  });

  it('adds members to a chat without a group but writes no member rows', async () => {
    const chat = groupChat(['me', 'x', 'y']);
    await chat.reference.set({ users: chat.users });
    const { context } = recordingContext();
    // Group id 0 is treated like no group when member rows are written, so only the chat's users
    // grow, from three to four.
    await opened(new AdduserstochatModel(), ['b']).add(context, chat, 0);
    expect(rows).toEqual([]);
    expect(documents.dump()['chats/g'].users).toHaveLength(4);
  });
});
