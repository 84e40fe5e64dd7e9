// The booked-ticket page's model: the ticket code and the reads of the ticket, its order and the
// signed-in user's order item.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  OrderitemsTable,
  type OrderitemsRow,
} from '../../../backend/supabase/database/tables/orderitems';
import { OrdersTable, type OrdersRow } from '../../../backend/supabase/database/tables/orders';
import { TicketsTable, type TicketsRow } from '../../../backend/supabase/database/tables/tickets';
import { HelvixModel } from '../../../helvix/helvix_model';
import { launchMap } from '../../../helvix/helvix_util/device';

/** The code shown under "Ticket ID" and held by the QR code: "TK", the order id, the ticket id. */
export function ticketCode(orderId: number | undefined, ticketId: number | undefined): string {
  return `TK${orderId === undefined ? '' : String(orderId)}${ticketId === undefined ? '' : String(ticketId)}`;
}

export async function ticketOf(ticketId: number | undefined): Promise<TicketsRow | undefined> {
  if (ticketId === undefined) return undefined;
  return (await new TicketsTable().querySingleRow((q) => q.eq('id', ticketId))).at(0);
}

export async function orderOf(orderId: number | undefined): Promise<OrdersRow | undefined> {
  if (orderId === undefined) return undefined;
  return (await new OrdersTable().querySingleRow((q) => q.eq('id', orderId))).at(0);
}

/** The order item of that order and ticket, only when it is the signed-in user's. */
export async function myOrderItemOf(
  orderId: number | undefined,
  ticketId: number | undefined,
): Promise<OrderitemsRow | undefined> {
  const uid = currentUserUid;
  if (orderId === undefined || ticketId === undefined || uid === '') return undefined;
  const rows = await new OrderitemsTable().querySingleRow((q) =>
    q.eq('order_id', orderId).eq('ticket_id', ticketId).eq('userid', uid),
  );
  return rows.at(0);
}

export class MyticketModel extends HelvixModel {
  initState(): void {
    // Nothing to set up.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** "directions": the maps app on the ticket's place; nothing without a place. */
  async directions(location: string | null | undefined): Promise<void> {
    logFirebaseEvent('Text_launch_map');
    if (location === null || location === undefined) return;
    await launchMap(location, location);
  }

  download(): void {
    console.debug('Button pressed ...');
  }
}
