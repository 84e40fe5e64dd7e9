// The user's tickets: a card per order item with the event's day, group, title and place, then
// the help and terms rows.
import type { ReactNode } from 'react';
import { GroupsTable } from '../../../backend/supabase/database/tables/groups';
import type { OrderitemsRow } from '../../../backend/supabase/database/tables/orderitems';
import { TicketsTable } from '../../../backend/supabase/database/tables/tickets';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { SectionSpinner } from '../../components/SectionSpinner';
import { interCss } from '../../components/page_styles';
import { BackAppBar, profilePageCss } from '../../profile/profile_styles';
import { HelpAndTermsRows } from '../ticket_rows';
import { myOrderItems, myTicketCardTexts, MyticketsModel } from './MyticketsModel';

/**
 * The card gets its texts through two chained lookups: the order item's ticketId finds the tickets
 * row, and that row's groupId finds the groups row. While the ticket loads, the whole card is a
 * spinner. While only the group is loading, the day circle and the bottom strip already show and a
 * spinner takes the place of the group, title and place lines.
 */
function MyTicketCard(props: {
  item: OrderitemsRow;
  version: number;
  model: MyticketsModel;
  context: PageContext;
}): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  const ticketId = props.item.ticketId;
  // An item without a ticketId resolves to undefined without asking the table, and at(0) turns an
  // empty result into undefined too, so both cases end as a loaded query with no data. The key
  // joins version and id, so version 3 with ticket 12 gives "3:12" and a change of either gives a
  // new key.
  const ticket = useBuildQuery(
    async () =>
      ticketId === null
        ? undefined
        : (await new TicketsTable().querySingleRow((q) => q.eq('id', ticketId))).at(0),
    `${String(props.version)}:${String(ticketId)}`,
  );
  // Null has three causes here: the ticket is still loading, no ticket was found, or the ticket
  // names no group.
  const groupId = ticket.data?.groupId ?? null;
  // The hook also gets ticket.loaded, because before that moment a null groupId does not yet mean
  // that the ticket has no group. Once the ticket is there, a null groupId resolves to undefined
  // without a query.
  const group = useBuildQuery(
    async () =>
      groupId === null
        ? undefined
        : (await new GroupsTable().querySingleRow((q) => q.eq('group_id', groupId))).at(0),
    `${String(props.version)}:${String(groupId)}`,
    ticket.loaded,
  );
  // This return has to stay below both useBuildQuery calls. React needs the same hooks in the same
  // order on every render, and leaving before the group query would change their number once the
  // ticket arrives.
  if (!ticket.loaded) return <SectionSpinner />;
  // Both rows may be undefined at this point: the ticket when none was found, the group also while
  // it is still loading. The texts are worked out again on each render, so the group's part fills
  // in when its row arrives.
  const texts = myTicketCardTexts(ticket.data, group.data, t.languageCode);
  const white = 0xffffffff;
  return (
    <div
      data-testid="my-ticket-card"
      role="button"
      tabIndex={0}
      onClick={() => {
        // The card can be tapped even when no ticket row was found, so openTicket may receive
        // undefined as the ticket and then has only the order item to go by.
        props.model.openTicket(props.context, ticket.data, props.item);
      }}
      style={{
        borderRadius: 14,
        overflow: 'hidden',
        border: `1px solid ${cssColor(theme.alternate)}`,
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', gap: 14, padding: 14, background: '#ffffff' }}>
        <div
          data-testid="ticket-day"
          style={{
            width: 64,
            height: 64,
            flex: 'none',
            borderRadius: 32,
            background: '#1d1d1f',
            display: 'grid',
            placeItems: 'center',
            textAlign: 'center',
            ...interCss(theme.bodyMedium, { fontSize: 12, color: white, fontWeight: 600 }),
          }}
        >
          {texts.date}
        </div>
        {group.loaded ? (
          <div style={{ display: 'grid', gap: 2, minWidth: 0 }}>
            <span style={interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText })}>
              {texts.group}
            </span>
            <span
              style={interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 600 })}
            >
              {texts.title}
            </span>
            <span style={interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText })}>
              {texts.location}
            </span>
          </div>
        ) : (
          <SectionSpinner />
        )}
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          padding: '10px 14px',
          background: cssColor(theme.primaryBackground),
          borderTop: `1px dashed ${cssColor(theme.alternate)}`,
        }}
      >
        <span style={interCss(theme.bodyMedium, { fontSize: 12, color: theme.primaryText })}>
          {t.getText('ld8m9eco')}
        </span>
        <span
          style={interCss(theme.bodyMedium, {
            fontSize: 12,
            color: theme.primary,
            fontWeight: 600,
          })}
        >
          {texts.ticketFor}
        </span>
      </div>
    </div>
  );
}

/**
 * The model's version ties the page's queries together: it is the key of the order item list and
 * the first part of both keys in each card. Going from version 1 to 2 turns the list key "1" into
 * "2" and a card's "1:12" into "2:12". A new query added here needs the version in its key to
 * follow the same refresh.
 */
export function MyticketsWidget(): ReactNode {
  const model = useModel(() => new MyticketsModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // Read during render, so a new version reaches the query keys only when the page renders again.
  const version = model.getVersion();
  // An empty list leaves just the heading and the help rows. Cards are keyed by position, so when
  // the list changes React may keep a card for another item; the ticket id inside the card's query
  // key is what tells the two items apart.
  const items = useBuildQuery(() => myOrderItems(), String(version));
  return (
    <main
      data-testid="mytickets-page"
      onClick={unfocusOnTap}
      style={{ ...profilePageCss(theme), background: '#f1f4f8' }}
    >
      <BackAppBar title={t.getText('29mlyrkz')} />
      <div
        style={{
          margin: 12,
          padding: 16,
          background: '#ffffff',
          borderRadius: 14,
          display: 'grid',
          gap: 14,
        }}
      >
        <span style={interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 600 })}>
          {t.getText('tlhqbpq2')}
        </span>
        {!items.loaded ? (
          <SectionSpinner />
        ) : (
          (items.data ?? []).map((item, index) => (
            <MyTicketCard
              key={index}
              item={item}
              version={version}
              model={model}
              context={context}
            />
          ))
        )}
        <HelpAndTermsRows
          context={context}
          helpLabel={t.getText('rr4nnul5')}
          termsLabel={t.getText('kcqlgu56')}
        />
      </div>
    </main>
  );
}
