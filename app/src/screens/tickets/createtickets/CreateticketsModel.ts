// The organiser's list of a group's tickets: free (RSVP) and paid tickets on two tabs, newest
// first, with delete, edit and add, and "Next" on to the group's chat after a new group.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { TicketsTable, type TicketsRow } from '../../../backend/supabase/database/tables/tickets';
import { TabController } from '../../../helvix/controls/TabController';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { dateTimeFormat } from '../../../helvix/helvix_util/date_format';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { serializeParam } from '../../../helvix/nav/serialization_util';
import { showAlertDialog } from '../../components/dialogs';
import { navigateBack, type PageContext, transitionExtra } from '../../components/page_context';

export type TicketType = 'RSVP' | 'Paid';
/** The tabs' ticket types, in tab order. */
export const kTicketTabs: readonly TicketType[] = ['RSVP', 'Paid'];

/** The group's tickets of one type, newest first, those without a time last. */
export function ticketsOfType(
  groupId: number | undefined,
  type: TicketType,
): Promise<TicketsRow[]> {
  if (groupId === undefined) return Promise.resolve([]);
  return new TicketsTable().queryRows((q) =>
    q.eq('group_id', groupId).eq('type', type).order('created_at'),
  );
}

/** The lines of a ticket's card: name, dates, quantity and, for a paid ticket, the price. */
export function ticketCardLines(row: TicketsRow, type: TicketType, locale: string): string[] {
  const title = row.title ?? '';
  const day = (date: Date | null) => (date === null ? '' : dateTimeFormat('yMMMd', date, locale));
  const lines = [
    title !== '' ? title : type === 'RSVP' ? 'Title' : 'Ticket name',
    `${day(row.startdatetime)} - ${day(row.enddatetime)}`,
    `Quantity - ${row.capacity ?? ''}`,
  ];
  if (type === 'Paid') lines.push(`Rs ${row.price ?? ''}/-`);
  return lines;
}

export class CreateticketsModel extends HelvixModel {
  readonly tabController = new TabController(2, 0);
  private readonly onTab = () => {
    safeSetState(this, () => undefined);
  };

  initState(): void {
    this.tabController.addListener(this.onTab);
  }

  dispose(): void {
    this.tabController.removeListener(this.onTab);
  }

  /** The card's close icon: asks, and only on "Confirm" deletes the row; then reads again. */
  async deleteTicket(ticketId: number): Promise<void> {
    logFirebaseEvent('Button_alert_dialog');
    const confirmed = await showAlertDialog({
      title: 'Delete ticket',
      content: 'Are you sure you want to delete this ticket?',
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Confirm', value: true },
      ],
    });
    if (confirmed === true) {
      logFirebaseEvent('Button_backend_call');
      await new TicketsTable().delete((q) => q.eq('id', ticketId));
    }
    safeSetState(this, () => undefined);
  }

  /** The ticket form, for the ticket `ticketId` or (without it) a new ticket of the tab's type. */
  openEditor(
    context: PageContext,
    event: string,
    groupId: number | undefined,
    type: TicketType,
    ticketId?: number,
  ): void {
    logFirebaseEvent(event);
    context.router.pushNamed('Createticketgroups', {
      queryParameters: withoutNulls({
        groupId: serializeParam(groupId, 'int'),
        ticketId: serializeParam(ticketId, 'int'),
        isRsvp: serializeParam(type === 'RSVP', 'bool'),
      }),
    });
  }

  /** "Next": the group's chat creation in place of these pages. */
  next(context: PageContext, groupId: number | undefined, groupName: string | undefined): void {
    logFirebaseEvent('Button_navigate_to');
    context.router.goNamed('groupchatpage', {
      queryParameters: withoutNulls({
        groupid: serializeParam(groupId, 'int'),
        groupname: serializeParam(groupName, 'String'),
      }),
      extra: transitionExtra('leftToRight'),
    });
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }
}
