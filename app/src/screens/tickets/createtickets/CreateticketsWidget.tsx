// The organiser's ticket list: the tabs "RSVP/FREE" and "Paid", each a list of cards with delete
// and edit, and an "Add New" tile; "Next" after a new group.
import { PageTabBar } from '../../components/page_header';
import type { ReactNode } from 'react';
import type { TicketsRow } from '../../../backend/supabase/database/tables/tickets';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { HelvixTabBarView } from '../../../helvix/controls/HelvixTabBar';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { SectionSpinner } from '../../components/SectionSpinner';
import { filledButton, interCss } from '../../components/page_styles';
import { BackAppBar, profilePageCss } from '../../profile/profile_styles';
import {
  CreateticketsModel,
  kTicketTabs,
  ticketCardLines,
  ticketsOfType,
  type TicketType,
} from './CreateticketsModel';

/**
 * A missing groupId is allowed: ticketsOfType then answers with an empty list without asking the
 * database, so both tabs show no cards. ifMyGroups true leaves out the "Next" button at the foot
 * of the page.
 */
export interface CreateticketsWidgetProps {
  groupId?: number;
  groupName?: string;
  ifMyGroups: boolean;
}

/**
 * Holds no state of its own. Both icons act through the page's shared model: deleteTicket ends
 * with safeSetState on that model, so the list around this card is read again, whether the user
 * confirmed or cancelled.
 */
function TicketCard(props: {
  row: TicketsRow;
  type: TicketType;
  model: CreateticketsModel;
  context: PageContext;
  groupId: number | undefined;
}): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  // ticketCardLines is typed as string[] and gives three lines for RSVP and four for Paid, so
  // price is undefined on an RSVP card and its span is left out. A paid ticket priced 250 gives
  // "Rs 250/-"; with a null price the line is still there, as "Rs /-". The compiler does not check
  // this cast against the function, so a change to the order or number of its lines must be
  // repeated here.
  const [title, dates, quantity, price] = ticketCardLines(
    props.row,
    props.type,
    t.languageCode,
  ) as [string, string, string, string | undefined];
  return (
    <div
      data-testid="ticket-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '12px 12px 12px 16px',
        background: '#ffffff',
        borderRadius: 12,
        boxShadow: '0 1px 4px rgba(0,0,0,0.1)',
      }}
    >
      <div style={{ flex: 1, display: 'grid', gap: 4, minWidth: 0 }}>
        <span style={interCss(theme.titleMedium, { fontWeight: 600, color: theme.primaryText })}>
          {title}
        </span>
        <span style={interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText })}>
          {dates}
        </span>
        <span style={interCss(theme.bodyMedium, { color: theme.primaryText })}>{quantity}</span>
        {price !== undefined ? (
          <span style={interCss(theme.bodyMedium, { fontWeight: 700, color: 0xff1e8e3e })}>
            {price}
          </span>
        ) : null}
      </div>
      <HelvixIconButton
        icon={plainIcon('close', 22, theme.error)}
        label="Delete"
        size={40}
        cornerRadius={20}
        showLoadingIndicator
        onPressed={() => props.model.deleteTicket(props.row.id)}
      />
      <HelvixIconButton
        icon={plainIcon('edit', 22, theme.primary)}
        label="Edit"
        size={40}
        cornerRadius={20}
        onPressed={() => {
          // Passing the row's id is what makes the form edit this ticket; the "Add New" tile makes
          // the same call without it.
          props.model.openEditor(
            props.context,
            'Button_navigate_to',
            props.groupId,
            props.type,
            props.row.id,
          );
        }}
      />
    </div>
  );
}

/**
 * One tab's list and its "Add New" tile. The version comes down from the page as a prop, because
 * it is part of the key that decides when the tickets are read again.
 */
function TicketTab(props: {
  type: TicketType;
  version: number;
  model: CreateticketsModel;
  context: PageContext;
  groupId: number | undefined;
}): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  // With version 3 and group 12 the key is "3:12"; when a delete moves the version to 4 it becomes
  // "4:12" and the query runs again. The type is not in the key: the page mounts each tab under
  // its own React key, so a mounted tab keeps one type for life.
  const tickets = useBuildQuery(
    () => ticketsOfType(props.groupId, props.type),
    `${String(props.version)}:${String(props.groupId)}`,
  );
  // The list has a fixed height and scrolls inside it, so the tile below stays in place however
  // many tickets there are. A finished read without data shows no cards, just like a group without
  // tickets.
  return (
    <div
      data-testid={`ticket-tab-${props.type}`}
      style={{ padding: '16px 16px 0', display: 'grid', gap: 16 }}
    >
      <div
        data-testid={`tickets-${props.type}`}
        style={{
          height: '52dvh',
          overflowY: 'auto',
          display: 'grid',
          alignContent: 'start',
          gap: 12,
        }}
      >
        {!tickets.loaded ? (
          <SectionSpinner />
        ) : (
          (tickets.data ?? []).map((row) => (
            <TicketCard
              key={row.id}
              row={row}
              type={props.type}
              model={props.model}
              context={props.context}
              groupId={props.groupId}
            />
          ))
        )}
      </div>
      <button
        type="button"
        onClick={() => {
          // No ticket id is passed, so the form starts a new ticket, and the type of this tab
          // decides its isRsvp parameter.
          props.model.openEditor(props.context, 'Container_navigate_to', props.groupId, props.type);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          height: 52,
          border: `1.5px dashed ${cssColor(theme.primary)}`,
          borderRadius: 12,
          background: '#ffffff',
          cursor: 'pointer',
          ...interCss(theme.titleSmall, { color: theme.primary, fontWeight: 600 }),
        }}
      >
        <HXIcon icon={plainIcon('add', 22, theme.primary)} />
        {t.getText(props.type === 'RSVP' ? '59krcm3e' : '0zyg28kt')}
      </button>
    </div>
  );
}

/**
 * Creates the one model that both tabs and all their cards share, so a change made from one card
 * redraws the whole page.
 */
export function CreateticketsWidget({
  groupId,
  groupName,
  ifMyGroups,
}: CreateticketsWidgetProps): ReactNode {
  const model = useModel(() => new CreateticketsModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // Read on each render and handed to both tabs, so a delete in one tab makes the other read its
  // tickets again too.
  const version = model.getVersion();

  // The tab labels, the views mapped from kTicketTabs and the controller's length of 2 are matched
  // by position alone: index 0 is RSVP, index 1 is Paid. Adding or moving a type means changing
  // all three together.
  return (
    <main
      data-testid="createtickets-page"
      onClick={unfocusOnTap}
      style={{ ...profilePageCss(theme), height: '100dvh' }}
    >
      <BackAppBar
        title={t.getText('zhwygp98')}
        onBack={() => {
          model.back(context);
        }}
      />
      <PageTabBar
        controller={model.tabController}
        tabs={[t.getText('0l88v8xq'), t.getText('790a78k2')]}
        label={t.getText('zhwygp98')}
      />
      <HelvixTabBarView controller={model.tabController}>
        {kTicketTabs.map((type) => (
          <TicketTab
            key={type}
            type={type}
            version={version}
            model={model}
            context={context}
            groupId={groupId}
          />
        ))}
      </HelvixTabBarView>
      {ifMyGroups ? null : (
        <div style={{ padding: '12px 16px 20px', display: 'grid' }}>
          <HXButtonWidget
            text={t.getText('pit4ew1d')}
            onPressed={() => {
              // Leaves with goNamed, unlike the editor, which is pushed on top so that the user
              // can return to this list.
              model.next(context, groupId, groupName);
            }}
            options={filledButton(theme)}
          />
        </div>
      )}
    </main>
  );
}
