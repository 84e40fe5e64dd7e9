// Adds one of a ticket to the cart, or takes one away. The cart list and its lines change in
// place; the caller stores the returned list as the app state's cart.
import { TicketsaddtocartStruct } from '../../backend/schema/structs/ticketsaddtocart_struct';

export function updateCart(
  ticketId: number,
  ticketName: string,
  ticketPrice: string,
  maxQuantity: number,
  isDecrement: boolean,
  cart: TicketsaddtocartStruct[],
): Promise<TicketsaddtocartStruct[]> {
  const index = cart.findIndex((line) => (line.ticketid ?? 0) === ticketId);
  const line = index >= 0 ? cart[index] : undefined;
  if (line !== undefined) {
    const quantity = line.quantity ?? 0;
    if (isDecrement) {
      if (quantity < 2) cart.splice(index, 1);
      else line.quantity = quantity - 1;
    } else if (quantity < maxQuantity) {
      line.quantity = quantity + 1;
    }
  } else if (!isDecrement && maxQuantity > 0) {
    cart.push(
      new TicketsaddtocartStruct({
        ticketid: ticketId,
        quantity: 1,
        ticketname: ticketName,
        ticketprice: ticketPrice,
      }),
    );
  }
  return Promise.resolve(cart);
}
