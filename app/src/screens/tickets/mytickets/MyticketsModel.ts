// The signed-in user's tickets: one card per order item, each opening the booked-ticket page;
// the help centre and the terms of use below.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  OrderitemsTable,
  type OrderitemsRow,
} from '../../../backend/supabase/database/tables/orderitems';
import type { GroupsRow } from '../../../backend/supabase/database/tables/groups';
import type { TicketsRow } from '../../../backend/supabase/database/tables/tickets';
import { HelvixModel } from '../../../helvix/helvix_model';
import { dateTimeFormat } from '../../../helvix/helvix_util/date_format';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { serializeParam } from '../../../helvix/nav/serialization_util';
import type { PageContext } from '../../components/page_context';
import { orFallback } from '../../profile/profile_actions';

/** The user's order items; none while nobody is signed in. */
export function myOrderItems(): Promise<OrderitemsRow[]> {
  const uid = currentUserUid;
  if (uid === '') return Promise.resolve([]);
  return new OrderitemsTable().queryRows((q) => q.eq('userid', uid));
}

/** A card's texts. */
export function myTicketCardTexts(
  ticket: TicketsRow | undefined,
  group: GroupsRow | undefined,
  locale: string,
): { date: string; group: string; title: string; location: string; ticketFor: string } {
  const start = ticket?.startdatetime;
  return {
    date: start === null || start === undefined ? '' : dateTimeFormat('MMMEd', start, locale),
    group: orFallback(group?.name, 'Group name'),
    title: orFallback(ticket?.title, 'Title'),
    location: orFallback(ticket?.location, 'Location'),
    ticketFor: `Ticket for ${orFallback(ticket?.ticketpergroup, '1')}`,
  };
}

export class MyticketsModel extends HelvixModel {
  initState(): void {
    // Nothing to set up.
  }

  dispose(): void {
    // Nothing to release.
  }

  openTicket(context: PageContext, ticket: TicketsRow | undefined, item: OrderitemsRow): void {
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('myticket', {
      queryParameters: withoutNulls({
        ticketid: serializeParam(ticket?.id, 'int'),
        orderid: serializeParam(item.orderId, 'int'),
      }),
    });
  }
}
