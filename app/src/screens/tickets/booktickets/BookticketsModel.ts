// The booking page's model: the selected ticket of the group, the device's one ticket cart with
// its bill and total, and the buyer's name and number from the side drawer.
import { HXAppState } from '../../../app_state';
import { currentPhoneNumber, currentUserDisplayName } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { TicketsaddtocartStruct } from '../../../backend/schema/structs/ticketsaddtocart_struct';
import type { GroupsRow } from '../../../backend/supabase/database/tables/groups';
import type { TicketsRow } from '../../../backend/supabase/database/tables/tickets';
import { updateCart } from '../../../custom_code/actions/update_cart';
import { calculateTotalPrice } from '../../../helvix/custom_functions';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { dateTimeFormat } from '../../../helvix/helvix_util/date_format';
import { maybeHandleOverflow } from '../../../helvix/helvix_util/lists';
import { formatDouble } from '../../../helvix/helvix_util/number_text';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { serializeParam } from '../../../helvix/nav/serialization_util';
import { navigateBack, type PageContext } from '../../components/page_context';
import { TextFieldController, validateMinLength } from '../../components/text_field';

export const kDescriptionPlaceholder =
  'this is the description and this is the description this is the description and this is the description ';

const orFallback = (value: string | null | undefined, fallback: string) =>
  value === null || value === undefined || value === '' ? fallback : value;

/** The page title: the group's name cut after 20 characters, or "Tickets". */
export function bookingTitle(groupName: string | null | undefined): string {
  const name = orFallback(groupName, 'Tickets');
  return name.length > 20 ? maybeHandleOverflow(name, 20) : name;
}

/** Where the event is: the ticket's place for outdoor trips and meet-ups, else the group's. */
export function eventPlace(ticket: TicketsRow | undefined, group: GroupsRow | undefined): string {
  const type = group?.groupType;
  const place = type === 'Outdoor' || type === 'Meetup' ? ticket?.location : group?.location;
  return orFallback(place, 'Location');
}

export function eventDate(ticket: TicketsRow | undefined, locale: string): string {
  const start = ticket?.startdatetime;
  return start === null || start === undefined
    ? 'Starting date and time'
    : dateTimeFormat('MMMMEEEEd', start, locale);
}

/** A strip card's texts. */
export function ticketStripTexts(ticket: TicketsRow): {
  title: string;
  price: string;
  validFor: string;
  description: string;
} {
  return {
    title: orFallback(ticket.title, 'Ticket name'),
    price: `₹${ticket.price ?? ''}`,
    validFor: `Valid for ${orFallback(ticket.ticketpergroup, '1')} person`,
    description: orFallback(ticket.description, kDescriptionPlaceholder),
  };
}

/** A bill line: "name - q (price X q)" on the left, the unit price on the right. */
export function billLine(line: TicketsaddtocartStruct): { text: string; price: string } {
  const quantity = String(line.quantity ?? 0);
  const price = line.ticketprice ?? '';
  return {
    text: `${line.ticketname ?? ''} - ${quantity} (${price} X ${quantity})`,
    price: `₹${price}`,
  };
}

/** The cart's total as the page shows it, such as "₹1500.0". */
export function totalText(cart: readonly TicketsaddtocartStruct[]): string {
  return `₹${formatDouble(calculateTotalPrice(cart))}`;
}

export function validateBuyerName(text: string, requiredMessage: string): string | undefined {
  return validateMinLength(text, 2, requiredMessage);
}

export function validateBuyerNumber(text: string, requiredMessage: string): string | undefined {
  if (text === '') return requiredMessage;
  if (text.length < 10) return 'Requires at least 10 characters.';
  if (text.length > 10) {
    return `Maximum 10 characters allowed, currently ${String(text.length)}.`;
  }
  return undefined;
}

/**
 * One step of a ticket in the cart: the changed cart, or undefined when the ticket cannot enter
 * it (no name, price or places on sale).
 */
export async function stepCart(
  ticket: TicketsRow,
  decrement: boolean,
  cart: readonly TicketsaddtocartStruct[],
): Promise<TicketsaddtocartStruct[] | undefined> {
  const { title, price, availablecapacity } = ticket;
  if (title === null || price === null || availablecapacity === null) return undefined;
  const copy = cart.map((line) => new TicketsaddtocartStruct(line));
  return updateCart(ticket.id, title, price, availablecapacity, decrement, copy);
}

export class BookticketsModel extends HelvixModel {
  initState(): void {
    // Nothing to set up.
  }

  buyerName = '';
  buyerPhone = '';
  selectedTicketIndex = 0;
  drawerOpen = false;
  readonly nameController = new TextFieldController('');
  readonly phoneController = new TextFieldController('');
  private readonly appState: HXAppState;

  constructor(appState: HXAppState = HXAppState.instance) {
    super();
    this.appState = appState;
  }

  get cart(): TicketsaddtocartStruct[] {
    return this.appState.ticketsaddtocart;
  }

  dispose(): void {
    this.nameController.dispose();
    this.phoneController.dispose();
  }

  /** After the first frame: the signed-in user's name and number as the buyer's. */
  loadBuyer(): void {
    logFirebaseEvent('booktickets_update_page_state');
    safeSetState(this, () => {
      this.buyerName = currentUserDisplayName;
      this.buyerPhone = currentPhoneNumber;
    });
  }

  /** The ticket shown as selected: the chosen position, or the first when that is past the end. */
  selectedOf<T>(tickets: readonly T[]): T | undefined {
    return this.selectedTicketIndex < tickets.length
      ? tickets[this.selectedTicketIndex]
      : tickets.at(0);
  }

  selectCard(index: number): void {
    logFirebaseEvent('Container_update_page_state');
    logFirebaseEvent('Container_update_page_state');
    safeSetState(this, () => {
      this.selectedTicketIndex = index;
    });
  }

  redraw(): void {
    logFirebaseEvent('Container_update_page_state');
    safeSetState(this, () => undefined);
  }

  /** Minus or plus on a card: selects it and steps its ticket in the cart. */
  async step(index: number, ticket: TicketsRow, decrement: boolean): Promise<void> {
    logFirebaseEvent('IconButton_update_page_state');
    safeSetState(this, () => {
      this.selectedTicketIndex = index;
    });
    logFirebaseEvent('IconButton_custom_action');
    const changed = await stepCart(ticket, decrement, this.cart);
    logFirebaseEvent('IconButton_update_app_state');
    if (changed === undefined) return;
    safeSetState(this, () => {
      this.appState.ticketsaddtocart = changed;
    });
  }

  removeLine(line: TicketsaddtocartStruct): void {
    logFirebaseEvent('IconButton_update_app_state');
    safeSetState(this, () => {
      this.appState.removeFromTicketsaddtocart(line);
    });
  }

  seeWhoJoined(context: PageContext, ticket: TicketsRow | undefined): void {
    logFirebaseEvent('Button_navigate_to');
    // A group without tickets has nobody to show.
    if (ticket === undefined) return;
    context.router.pushNamed('seewhojoined', {
      queryParameters: withoutNulls({ ticketid: serializeParam(ticket.id, 'int') }),
    });
  }

  openDrawer(): void {
    logFirebaseEvent('Text_drawer');
    safeSetState(this, () => {
      this.drawerOpen = true;
    });
  }

  setDrawerOpen(open: boolean): void {
    safeSetState(this, () => {
      this.drawerOpen = open;
    });
  }

  closeDrawer(): void {
    logFirebaseEvent('Icon_drawer');
    if (this.drawerOpen) this.setDrawerOpen(false);
  }

  /** The drawer's Save: when both fields are valid, they become the buyer's details. */
  saveBuyer(messages: { nameRequired: string; numberRequired: string }): void {
    logFirebaseEvent('Button_validate_form');
    const name = this.nameController.text;
    const phone = this.phoneController.text;
    if (
      validateBuyerName(name, messages.nameRequired) !== undefined ||
      validateBuyerNumber(phone, messages.numberRequired) !== undefined
    ) {
      return;
    }
    logFirebaseEvent('Button_update_page_state');
    safeSetState(this, () => {
      this.buyerName = name;
      this.buyerPhone = phone;
    });
    logFirebaseEvent('Button_drawer');
    if (this.drawerOpen) this.setDrawerOpen(false);
  }

  pay(context: PageContext): void {
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('ticketwebview');
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }
}
