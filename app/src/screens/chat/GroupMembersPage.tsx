// The page the group chat creation and add members screens share: the app bar, the tabs
// "Connections" and "Invite Contacts" with their lists, and the bottom button.
import { type ReactNode } from 'react';
import { currentUserReference, currentUserUid } from '../../auth/firebase_auth/auth_util';
import { queryContactRecord, queryUsersRecord, whereNotIn } from '../../backend/schema/queries';
import type { UsersRecord } from '../../backend/schema/users_record';
import { UsersTable } from '../../backend/supabase/database/tables/users';
import { HXButtonWidget } from '../../helvix/controls/HXButtonWidget';
import { HelvixCheckbox } from '../../helvix/controls/HelvixCheckbox';
import { HelvixIconButton } from '../../helvix/controls/HelvixIconButton';
import { HelvixTabBar, HelvixTabBarView } from '../../helvix/controls/HelvixTabBar';
import { plainIcon } from '../../helvix/controls/HXIcon';
import { useListenable } from '../../helvix/helvix_model';
import { useHXLocalizations } from '../../helvix/internationalization';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { cssColor } from '../../helvix/theme/text_style';
import { useBuildQuery } from '../../helvix/use_build_query';
import { useLiveQuery } from '../../helvix/use_live_query';
import { SectionSpinner } from '../components/SectionSpinner';
import {
  unfocusOnTap,
  useAfterFirstFrame,
  useRedrawAfterFirstFrame,
} from '../components/page_hooks';
import { filledButton, inter, interCss } from '../components/page_styles';
import {
  connectionIds,
  kConnectionQueryLimit,
  kMaxContacts,
  type GroupMembersModel,
} from './group_members_model';

/**
 * Each value is a translation key that the page passes to `getText`, not the text shown.
 */
export interface GroupMembersPageKeys {
  readonly title: string;
  readonly connectionsTab: string;
  readonly inviteTab: string;
  readonly inviteButton: string;
  readonly bottomButton: string;
}

/** The row of one connection: the first photo and first name of their profile row. */
function ConnectionRow({
  user,
  model,
  version,
}: {
  user: UsersRecord;
  model: GroupMembersModel;
  /**
   * The value `useListenable` gave the page, handed down to become part of the profile query's
   * key.
   */
  version: number;
}): ReactNode {
  const theme = HelvixTheme.of();
  // The key joins version and uid, as in "3:abc", so a change of either asks for the profile row
  // under a new key.
  const row = useBuildQuery(
    () => new UsersTable().querySingleRow((q) => q.eq('user_id', user.uid)),
    `${String(version)}:${user.uid}`,
  );
  if (!row.loaded) return <SectionSpinner />;
  // A user without a profile row is not an error: photo and name fall back to empty strings, the
  // row shows a grey circle, and the checkbox is labelled with the uid instead of the name.
  const profile = row.data?.at(0);
  const photo = profile?.images.at(0) ?? '';
  const name = profile?.firstName ?? '';
  return (
    <div
      data-testid="connection-row"
      data-uid={user.uid}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' }}
    >
      {photo !== '' ? (
        <img
          src={photo}
          alt=""
          width={50}
          height={50}
          style={{ borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
        />
      ) : (
        <span
          style={{
            width: 50,
            height: 50,
            borderRadius: '50%',
            background: '#e0e0e0',
            flexShrink: 0,
          }}
        />
      )}
      <span style={{ ...interCss(theme.bodyLarge), flex: 1, minWidth: 0 }}>{name}</span>
      <HelvixCheckbox
        value={model.isUserSelected(user)}
        label={name !== '' ? name : user.uid}
        activeColor={theme.primary}
        onChange={(value) => {
          // The tick is kept in the model, not in the row; the checkbox reads it back through
          // `isUserSelected`, so the row can be unmounted without holding any selection of its
          // own.
          model.setUserSelected(user, value);
        }}
      />
    </div>
  );
}

/** The users documents of one connection id, without the signed-in user. */
function ConnectionRows({
  id,
  members,
  model,
  version,
}: {
  /**
   * The connection's uid: the query matches it against the `uid` field of the users documents.
   */
  id: string;
  /**
   * Undefined means that no one is excluded, which also decides the query's limit below.
   */
  members: readonly string[] | undefined;
  model: GroupMembersModel;
  version: number;
}): ReactNode {
  // The key lists the id and the members, as in "u1:u2,u3", because the query is built from both.
  // Anything new that the query comes to depend on has to be added to the key too.
  const users = useLiveQuery(
    () =>
      queryUsersRecord({
        // The member exclusion and the uid match apply together, so a connection who is already in
        // the chat yields no row, while the connection id itself stays in the page's list.
        queryBuilder: (q) =>
          (members !== undefined ? whereNotIn(q, members) : q).where('uid', '==', id),
        limit: members !== undefined ? -1 : kConnectionQueryLimit,
      }),
    `${id}:${members?.join(',') ?? ''}`,
  );
  if (!users.loaded) return <SectionSpinner />;
  // One id can give no rows at all. The signed-in user is removed here, after the query, and the
  // document path serves as the React key because it is unique for each document.
  return (users.data ?? [])
    .filter((user) => user.uid !== currentUserUid)
    .map((user) => (
      <ConnectionRow key={user.reference.path} user={user} model={model} version={version} />
    ));
}

/**
 * Lists the phone contacts stored under the signed-in user, each with a checkbox whose tick is
 * held by the model. Only the first contact record is read, and its list is cut at `kMaxContacts`.
 */
function ContactRows({ model }: { model: GroupMembersModel }): ReactNode {
  const theme = HelvixTheme.of();
  const me = currentUserReference;
  // Hooks must run in the same order at each render, so this one comes before the signed-out
  // return below and has to cope with an undefined user, for whom the key is an empty string.
  const contacts = useLiveQuery(() => queryContactRecord({ parent: me }), me?.path ?? '');
  if (me === undefined) return null;
  if (!contacts.loaded) return <SectionSpinner />;
  // A user without a contact record gets an empty list, so no rows are drawn and the invite button
  // stands alone in the tab.
  const list = (contacts.data?.at(0)?.contact ?? []).slice(0, kMaxContacts);
  // Rows are keyed by position, which works because they keep no state of their own: the ticks
  // come from the model by contact.
  return list.map((contact, index) => (
    <div
      key={index}
      data-testid="contact-row"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={interCss(theme.bodyLarge)}>{contact.name !== '' ? contact.name : 'Name'}</span>
        <span style={interCss(theme.labelMedium, { color: theme.secondaryText })}>
          {contact.phone !== '' ? contact.phone : '8888899999'}
        </span>
      </div>
      <HelvixCheckbox
        value={model.isContactSelected(contact)}
        label={contact.name !== '' ? contact.name : 'Name'}
        activeColor={theme.primary}
        onChange={(value) => {
          model.setContactSelected(contact, value);
        }}
      />
    </div>
  ));
}

/**
 * Draws the shared layout and leaves the actions to the caller: the model holds the ticks, the
 * rows change them, and `onInvite` and `onBottom` act on them. The caller also picks the texts
 * through `keys`, and decides through `members` who is left out.
 */
export function GroupMembersPage({
  model,
  keys,
  members,
  onBack,
  onInvite,
  onBottom,
}: {
  model: GroupMembersModel;
  keys: GroupMembersPageKeys;
  /** The chat's members, left out of the connections; undefined on the creation page. */
  members?: readonly string[];
  /** The app bar's back control; none when absent. */
  onBack: (() => void) | undefined;
  onInvite: () => Promise<void>;
  onBottom: () => Promise<void>;
}): ReactNode {
  // Subscribes the page to the model, so a tick set in any row redraws the page with its new
  // state. The value also goes into the query keys, here and in the connection rows.
  const version = useListenable(model);
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  useRedrawAfterFirstFrame(model);
  // Asking for contacts waits until after the first frame, and the page doesn't wait for the
  // answer: the connections tab can be used meanwhile.
  useAfterFirstFrame(model, () => {
    void model.askForContacts();
  });
  // Keyed by version, so the connection ids are asked for under a new key when the version
  // changes.
  const ids = useBuildQuery(connectionIds, String(version));
  const controller = model.tabController;
  // The tab bar and its view both need the controller, so until it and the ids are there the
  // spinner replaces the whole page, app bar and bottom button included. The check stands after
  // the hooks so that their order stays the same.
  if (!ids.loaded || controller === undefined) {
    return (
      <main style={{ height: '100dvh', display: 'grid', placeItems: 'center' }}>
        <SectionSpinner testId="group-members-spinner" />
      </main>
    );
  }
  // The column is exactly one screen high. Header and footer don't shrink, and the middle part has
  // `minHeight: 0`, so a long list scrolls inside its tab and the bottom button stays in view.
  return (
    <main
      onClick={unfocusOnTap}
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.primaryBackground),
        boxSizing: 'border-box',
      }}
    >
      <header
        style={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 8px',
          background: cssColor(theme.secondaryBackground),
        }}
      >
        {onBack !== undefined ? (
          <HelvixIconButton
            icon={plainIcon('arrow_back', 24, theme.primaryText)}
            label="Back"
            cornerRadius={20}
            size={40}
            onPressed={onBack}
          />
        ) : (
          <span style={{ width: 8 }} />
        )}
        <h1 style={{ ...interCss(theme.headlineSmall, { fontSize: 20 }), margin: 0 }}>
          {t.getText(keys.title)}
        </h1>
      </header>
      <HelvixTabBar
        controller={controller}
        tabs={[t.getText(keys.connectionsTab), t.getText(keys.inviteTab)]}
        labelStyle={inter(theme.titleMedium, { fontSize: 15 })}
        labelColor={theme.primaryText}
        unselectedLabelColor={theme.secondaryText}
        indicatorColor={theme.primary}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <HelvixTabBarView controller={controller}>
          {[
            <div key="connections" style={{ height: '100%', overflowY: 'auto' }}>
              {(ids.data ?? []).map((id) => (
                <ConnectionRows
                  key={id}
                  id={id}
                  members={members}
                  model={model}
                  version={version}
                />
              ))}
            </div>,
            <div key="invite" style={{ height: '100%', overflowY: 'auto' }}>
              <div style={{ padding: 16 }}>
                <HXButtonWidget
                  text={t.getText(keys.inviteButton)}
                  onPressed={onInvite}
                  options={{ ...filledButton(theme), width: Number.POSITIVE_INFINITY }}
                />
              </div>
              <ContactRows model={model} />
            </div>,
          ]}
        </HelvixTabBarView>
      </div>
      <footer style={{ padding: 16, flexShrink: 0 }}>
        <HXButtonWidget
          text={t.getText(keys.bottomButton)}
          onPressed={onBottom}
          options={{ ...filledButton(theme), width: Number.POSITIVE_INFINITY }}
        />
      </footer>
    </main>
  );
}
