// The connections hub in two tabs. "Your connections": the connections, the heading "Requests"
// and the connection requests received, in one windowed column. "Your groups": the memberships
// with their groups' chats. Every drawing reads the three lists again; the entries near the
// viewport read their rows and hold their live documents.
import { useState, type ReactNode } from 'react';
import type { ConnectionsRow } from '../../../backend/supabase/database/tables/connections';
import type { UserstogroupsRow } from '../../../backend/supabase/database/tables/userstogroups';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { HelvixTabBarView } from '../../../helvix/controls/HelvixTabBar';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { appSettings } from '../../../settings';
import { PersonSummary } from '../../components/PersonSummary';
import { SectionSpinner } from '../../components/SectionSpinner';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { interCss } from '../../components/page_styles';
import {
  groupRowOf,
  photoOr,
  textOr,
  useGroupChat,
  usersRowOf,
  useUsersDocument,
} from '../requests_data';
import {
  cardCss,
  LoadingCard,
  RequestsPage,
  RoundPhoto,
  smallButton,
  WindowedList,
} from '../requests_layout';
import { HeaderIconButton, PageHeader, PageTabBar } from '../../components/page_header';
import {
  ConnectionandgroupsModel,
  connectedUserIds,
  membershipBadgeColor,
  myMemberships,
  receivedRequests,
} from './ConnectionandgroupsModel';

/**
 * What every entry gets from the hub. `version` goes into each entry's query key, so when it
 * changes from 4 to 5, the key "4:u1" becomes "5:u1" and the entry's row is read again along with
 * the lists.
 */
interface EntryProps {
  version: number;
  model: ConnectionandgroupsModel;
  context: PageContext;
}

const entryCss = {
  ...cardCss,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 12,
  cursor: 'pointer',
} as const;

/**
 * The zero minimum width lets this column shrink below the width of its text, so a long group name
 * doesn't push the badge out of the card.
 */
function EntryTexts({ title, subtitle }: { title: string; subtitle: string }): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <span data-testid="entry-title" style={interCss(theme.bodyMedium, { fontWeight: 700 })}>
        {title}
      </span>
      <span style={interCss(theme.bodyMedium, { fontSize: 13, color: theme.secondaryText })}>
        {subtitle}
      </span>
    </div>
  );
}

function Subtitle({ text }: { text: string }): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <span style={interCss(theme.bodyMedium, { fontSize: 13, color: theme.secondaryText })}>
      {text}
    </span>
  );
}

/** Keeps a tap on a control inside an entry from also opening the entry. */
function Inner({ children }: { children: ReactNode }): ReactNode {
  return (
    <span
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      onClick={(event) => {
        // The control's own handler has already run when the click bubbles up to here, so only the
        // entry's handler is skipped. Without this, "Start Chat" would also call `openProfile`.
        event.stopPropagation();
      }}
    >
      {children}
    </span>
  );
}

/**
 * Loads in two steps: first the users row, which gives the name, photo and place, then the users
 * document, which the chat needs. The card can already be tapped for the profile while the
 * document is loading.
 */
function ConnectionEntry({ userId, version, model, context }: EntryProps & { userId: string }) {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  const row = useBuildQuery(() => usersRowOf(userId), `${String(version)}:${userId}`);
  // The id comes from the loaded row, so no document is asked for until the row is there. Both
  // hooks stay above the early return because React needs the same hooks in the same order on each
  // drawing.
  const documents = useUsersDocument(row.loaded ? row.data?.userId : undefined);
  if (!row.loaded) {
    return <LoadingCard />;
  }
  return (
    <div
      data-testid="connection-entry"
      style={entryCss}
      onClick={() => {
        model.openProfile(context, row.data);
      }}
    >
      {!documents.loaded ? (
        <div style={{ flex: 1 }}>
          <SectionSpinner />
        </div>
      ) : (
        <>
          <PersonSummary
            layout="round"
            photo={photoOr(row.data?.images, appSettings.placeholderAvatarUrl)}
            name={textOr(row.data?.firstName, 'Name')}
          >
            <Subtitle text={textOr(row.data?.location, 'Location')} />
          </PersonSummary>
          <Inner>
            <HXButtonWidget
              text={t.getText('286yq7pb')}
              onPressed={async () => {
                // The chat starts from the document rather than the row, because `startChat`
                // checks the block list it carries. Without a document, `startChat` returns at
                // once and nothing opens.
                await model.startChat(context, documents.data?.[0]);
              }}
              options={smallButton(theme, theme.primary)}
            />
          </Inner>
        </>
      )}
    </div>
  );
}

/**
 * The signed-in user is `userId2` of a received request, so the person shown is `userId1`. The
 * card itself has no tap action, hence the default cursor; only the check button acts.
 */
function RequestEntry({
  request,
  version,
  model,
  context,
}: EntryProps & { request: ConnectionsRow }) {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  const requester = request.userId1;
  // A request without a requester resolves to no row instead of querying for null. The card then
  // falls back to the placeholder photo, "Name" and "Work", and can still be accepted, since that
  // goes by connection id.
  const row = useBuildQuery(
    () => (requester === null ? Promise.resolve(undefined) : usersRowOf(requester)),
    `${String(version)}:${requester ?? ''}`,
  );
  if (!row.loaded) {
    return <LoadingCard />;
  }
  return (
    <div data-testid="connection-request" style={{ ...entryCss, cursor: 'default' }}>
      <PersonSummary
        layout="round"
        photo={photoOr(row.data?.images, appSettings.placeholderAvatarUrl)}
        name={textOr(row.data?.firstName, 'Name')}
      >
        <Subtitle text={textOr(row.data?.work, 'Work')} />
      </PersonSummary>
      <Inner>
        <HelvixIconButton
          icon={plainIcon('check', 22, 0xffffffff)}
          label={t.getText('9wnd6mkr')}
          fillColor={theme.primary}
          size={40}
          cornerRadius={20}
          onPressed={async () => {
            // Once the update succeeds the model redraws the hub, and the request drops out of the
            // list because `receivedRequests` asks only for "requested". If the update fails,
            // nothing changes on the page.
            await model.accept(context, request.connectionId);
          }}
        />
        <span style={interCss(theme.bodyMedium, { fontSize: 12, fontWeight: 600 })}>
          {t.getText('9wnd6mkr')}
        </span>
      </Inner>
    </div>
  );
}

/**
 * Follows the membership to its group row and from there to the group's chat, and shows the
 * loading card until both have arrived.
 */
function MembershipEntry({
  membership,
  version,
  model,
  context,
}: EntryProps & { membership: UserstogroupsRow }) {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  const group = useBuildQuery(
    () => groupRowOf(membership.groupId),
    `${String(version)}:${String(membership.groupId)}`,
  );
  const chats = useGroupChat(group.loaded ? group.data?.groupId : undefined);
  if (!group.loaded || !chats.loaded) {
    return <LoadingCard />;
  }
  const chat = chats.data?.[0];
  // A membership whose group has no chat is drawn as a blank strip at least one pixel high, so the
  // windowed list still gets an element with a height for this item.
  if (chat === undefined) return <div data-testid="membership-entry" style={{ minHeight: 1 }} />;
  const status = membership.invitationStatus;
  return (
    <div
      data-testid="membership-entry"
      style={entryCss}
      onClick={() => {
        model.openGroup(context, group.data);
      }}
    >
      <RoundPhoto src={photoOr(group.data?.images, appSettings.placeholderAvatarUrl)} size={50} />
      <EntryTexts
        title={textOr(group.data?.name, 'Name')}
        subtitle={textOr(group.data?.groupType, 'Type')}
      />
      <Inner>
        <button
          type="button"
          data-testid="group-chat-badge"
          data-status={status ?? ''}
          onClick={() => {
            // The badge's colour and its tap test different words: purple means anything but
            // "invited", while the chat opens only for "accepted". A null status therefore gives a
            // purple badge whose tap shows the snack bar.
            model.openGroupChat(context, status, chat);
          }}
          style={{
            ...interCss(theme.bodyMedium, { color: 0xffffffff, fontSize: 12, fontWeight: 600 }),
            background: cssColor(membershipBadgeColor(status)),
            border: 'none',
            borderRadius: 14,
            padding: '6px 12px',
            cursor: 'pointer',
          }}
        >
          {t.getText('q6ayvyd6')}
        </button>
      </Inner>
    </div>
  );
}

/**
 * One flat list of mixed items lets both sections and the heading between them share a single
 * windowed column.
 */
type ConnectionsTabItem =
  | { kind: 'spinner'; key: string }
  | { kind: 'connection'; userId: string; index: number }
  | { kind: 'heading' }
  | { kind: 'request'; row: ConnectionsRow };

function ConnectionsTab({
  connections,
  requests,
  ...entry
}: EntryProps & {
  /**
   * Undefined means still loading and draws a spinner; an empty array means there is nothing to
   * list.
   */
  connections: unknown[] | undefined;
  requests: ConnectionsRow[] | undefined;
}): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  // Kept in state rather than a ref: the element exists only after the first mount, and setting it
  // draws again so the list receives its scroll parent.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Each section loads on its own. With connections pending and two requests loaded, the items are
  // spinner, heading, request, request; with three connections and no requests, the heading comes
  // last.
  const items: ConnectionsTabItem[] = [
    ...(connections === undefined
      ? [{ kind: 'spinner', key: 'connections' } as const]
      : connections.map(
          (id, index) => ({ kind: 'connection', userId: String(id), index }) as const,
        )),
    { kind: 'heading' },
    ...(requests === undefined
      ? [{ kind: 'spinner', key: 'requests' } as const]
      : requests.map((row) => ({ kind: 'request', row }) as const)),
  ];
  return (
    <div ref={setScroller} style={{ height: '100%', overflowY: 'auto', paddingBottom: 24 }}>
      <WindowedList<ConnectionsTabItem>
        testId="connections-tab"
        scrollParent={scroller}
        items={items}
        itemKey={(item) => {
          switch (item.kind) {
            case 'spinner':
              return `spinner:${item.key}`;
            case 'connection':
              // The index keeps keys unique should the stored function return an id twice: "7" and
              // "7" become `connection:0:7` and `connection:1:7`.
              return `connection:${String(item.index)}:${item.userId}`;
            case 'heading':
              return 'heading';
            case 'request':
              return `request:${String(item.row.connectionId)}`;
          }
        }}
        itemContent={(item) => {
          switch (item.kind) {
            case 'spinner':
              return <SectionSpinner />;
            case 'connection':
              return <ConnectionEntry userId={item.userId} {...entry} />;
            case 'heading':
              return (
                <h2
                  style={{
                    ...interCss(theme.titleMedium, { fontWeight: 700, color: theme.primaryText }),
                    margin: '8px 0 0',
                  }}
                >
                  {t.getText('vy382n3d')}
                </h2>
              );
            case 'request':
              return <RequestEntry request={item.row} {...entry} />;
          }
        }}
      />
    </div>
  );
}

/**
 * Owns the three list queries and passes their results down to the tabs. The model holds the tab
 * controller and the actions, and its version ties a change there to a fresh read here.
 */
export function ConnectionandgroupsWidget({ tabindex }: { tabindex: number }): ReactNode {
  const model = useModel(() => new ConnectionandgroupsModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const context = pageContext(router, model);
  // Safe to call on each drawing, as the model creates the controller only the first time. A later
  // change of `tabindex` therefore doesn't move the tab.
  const controller = model.attachTabs(tabindex);
  useRedrawAfterFirstFrame(model);
  const version = model.getVersion();
  // All three lists share this key, so one redraw of the model, such as after accepting a request,
  // refreshes connections, requests and memberships together.
  const key = String(version);
  const connections = useBuildQuery(connectedUserIds, key);
  const requests = useBuildQuery(receivedRequests, key);
  const memberships = useBuildQuery(myMemberships, key);
  const entry = { version, model, context };
  return (
    <RequestsPage testId="connectionandgroups-page">
      <PageHeader
        title={t.getText('6bkuoh23')}
        onBack={() => {
          model.back(context);
        }}
        trailing={
          <HeaderIconButton
            glyph="notifications"
            label="Notifications"
            glyphSize={26}
            onPressed={() => {
              model.openNotifications(context);
            }}
          />
        }
      />
      <PageTabBar
        controller={controller}
        tabs={[t.getText('w32xgh2x'), t.getText('4n4inlob')]}
        label={t.getText('6bkuoh23')}
      />
      <HelvixTabBarView controller={controller}>
        <ConnectionsTab
          connections={connections.loaded ? connections.data : undefined}
          requests={requests.loaded ? requests.data : undefined}
          {...entry}
        />
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {!memberships.loaded ? (
            <SectionSpinner />
          ) : (
            <WindowedList<UserstogroupsRow>
              testId="memberships-list"
              items={memberships.data ?? []}
              itemKey={(membership) => String(membership.groupId)}
              itemContent={(membership) => <MembershipEntry membership={membership} {...entry} />}
            />
          )}
        </div>
      </HelvixTabBarView>
    </RequestsPage>
  );
}
