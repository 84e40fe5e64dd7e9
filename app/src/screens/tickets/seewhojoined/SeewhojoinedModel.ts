// Who bought a ticket: one entry per order line, with the buyer's first name; a buyer shows only
// while they have a users document.
import {
  OrderitemsTable,
  type OrderitemsRow,
} from '../../../backend/supabase/database/tables/orderitems';
import type { UsersRow } from '../../../backend/supabase/database/tables/users';
import { HelvixModel } from '../../../helvix/helvix_model';

/** The order lines of a ticket in the backend's order; none without a ticket. */
export function orderLinesOf(ticketId: number | undefined): Promise<OrderitemsRow[]> {
  if (ticketId === undefined) return Promise.resolve([]);
  return new OrderitemsTable().queryRows((q) => q.eq('ticket_id', ticketId));
}

/** A buyer's shown name: the users row's first name, or "Name". */
export function buyerName(row: UsersRow | undefined): string {
  const name = row?.firstName;
  return name === null || name === undefined || name === '' ? 'Name' : name;
}

export class SeewhojoinedModel extends HelvixModel {
  initState(): void {
    // Nothing to set up.
  }

  dispose(): void {
    // Nothing to release.
  }
}
