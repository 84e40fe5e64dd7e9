/*
 * Pins the booking model's functions one by one, without rendering the page or building a
 * BookticketsModel. Ticket and group rows come from createRow and cart lines from the struct's
 * constructor, so a case states only the columns it depends on. Nothing is mocked: stepCart runs
 * through the real updateCart and totalText through the real calculateTotalPrice, so a change in
 * either can fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import { TicketsaddtocartStruct } from '../../../backend/schema/structs/ticketsaddtocart_struct';
import { GroupsTable } from '../../../backend/supabase/database/tables/groups';
import { TicketsTable } from '../../../backend/supabase/database/tables/tickets';
import {
  billLine,
  bookingTitle,
  eventPlace,
  stepCart,
  ticketStripTexts,
  totalText,
  validateBuyerName,
  validateBuyerNumber,
} from './BookticketsModel';

/**
 * The overrides are spread last, so a case can replace a default, even with null. The id stays 3
 * unless overridden, which is why line(3, …) below means this ticket's own line.
 */
const ticket = (columns: Record<string, unknown>) =>
  new TicketsTable().createRow({
    id: 3,
    title: 'Pass',
    price: '500',
    availablecapacity: 3,
    ...columns,
  });
/**
 * The price is text, as on the ticket row, so cases can pass 'abc' or ''.
 */
const line = (ticketid: number, quantity: number, ticketprice = '500') =>
  new TicketsaddtocartStruct({
    ticketid,
    quantity,
    ticketname: `T${String(ticketid)}`,
    ticketprice,
  });
/**
 * Lets undefined through, so a refused step can be told from an empty cart.
 */
const quantities = (cart: readonly TicketsaddtocartStruct[] | undefined) =>
  cart?.map((l) => [l.ticketid, l.quantity]);

describe('a step of a ticket in the cart', () => {
  it('adds a line at the end and stops at the places on sale: plus four times at capacity 3', async () => {
    // The cart starts with another ticket's line, so reading at(-1) also proves that the new line
    // went to the end.
    let cart: TicketsaddtocartStruct[] = [line(9, 1)];
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Each result feeds the next step: 0 becomes 1, 2, 3, and the fourth plus stays at 3.
      cart = (await stepCart(ticket({}), false, cart)) ?? cart;
      seen.push(cart.at(-1)?.quantity ?? 0);
    }
    expect(seen).toEqual([1, 2, 3, 3]);
    expect(cart.at(-1)).toEqual(
      new TicketsaddtocartStruct({
        ticketid: 3,
        quantity: 3,
        ticketname: 'Pass',
        ticketprice: '500',
      }),
    );
  });

  // Columns: case name, ticket overrides, decrement, cart before, expected pairs after. An
  // expected [] is a cart that stays empty; undefined means the ticket was refused.
  it.each([
    ['minus at 1 removes the line', {}, true, [line(3, 1), line(9, 2)], [[9, 2]]],
    ['minus on a ticket not in the cart changes nothing', {}, true, [line(9, 2)], [[9, 2]]],
    ['plus at capacity 0 adds nothing', { availablecapacity: 0 }, false, [], []],
    [
      'plus on a line above a lowered capacity adds nothing',
      { availablecapacity: 2 },
      false,
      [line(3, 3)],
      [[3, 3]],
    ],
    [
      'minus on a line above a lowered capacity takes one',
      { availablecapacity: 2 },
      true,
      [line(3, 3)],
      [[3, 2]],
    ],
    ['a ticket without a title cannot enter', { title: null }, false, [], undefined],
    ['a ticket without a price cannot enter', { price: null }, false, [], undefined],
    [
      'a ticket without places on sale cannot enter',
      { availablecapacity: null },
      false,
      [],
      undefined,
    ],
  ])('%s', async (_case, columns, decrement, cart, after) => {
    // Taken before the call, because a step that changed the list in place would otherwise be
    // compared with itself.
    const before = quantities(cart);
    expect(quantities(await stepCart(ticket(columns), decrement, cart))).toEqual(after);
    // The cart passed in is a copy: the app state's own list changes only through its setter.
    expect(quantities(cart)).toEqual(before);
  });
});

describe('the bill', () => {
  // A price that is no number adds nothing: 2 x 500 plus 1 x 'abc' gives 1000.0.
  it.each([
    [[], '₹0.0'],
    [[line(1, 3)], '₹1500.0'],
    [[line(1, 2), line(2, 1, 'abc')], '₹1000.0'],
    [[line(1, 1, '99.5'), line(2, 2, '')], '₹99.5'],
  ])('%j totals %s', (cart, total) => {
    expect(totalText(cart)).toBe(total);
  });

  it.each([
    [line(1, 2), { text: 'T1 - 2 (500 X 2)', price: '₹500' }],
    [line(2, 1, 'abc'), { text: 'T2 - 1 (abc X 1)', price: '₹abc' }],
  ])('line %#', (cartLine, shown) => {
    expect(billLine(cartLine)).toEqual(shown);
  });
});

describe('the page texts', () => {
  const group = (columns: Record<string, unknown>) =>
    new GroupsTable().createRow({ group_id: 1, location: 'Lonavala', ...columns });

  // An empty ticket place on a Meetup gives "Location", not the group's Lonavala: the type alone
  // picks the source.
  it.each([
    ['Outdoor', 'Tiger Point', 'Tiger Point'],
    ['Meetup', 'Tiger Point', 'Tiger Point'],
    ['Meetup', '', 'Location'],
    ['Party', 'Tiger Point', 'Lonavala'],
    [null, 'Tiger Point', 'Lonavala'],
  ])('a %s group with the ticket at %j is at %j', (type, location, place) => {
    expect(eventPlace(ticket({ location }), group({ group_type: type }))).toBe(place);
  });

  it('without a group row the place is "Location"', () => {
    expect(eventPlace(ticket({ location: 'Tiger Point' }), undefined)).toBe('Location');
  });

  // The fourth name has exactly 20 characters and stays whole; the fifth is cut after "Rajm", its
  // 20th.
  it.each([
    [undefined, 'Tickets'],
    ['', 'Tickets'],
    ['Trek', 'Trek'],
    ['Exactly twenty chars', 'Exactly twenty chars'],
    ['Weekend trek to Rajmachi', 'Weekend trek to Rajm…'],
  ])('title of %j is %j', (name, title) => {
    expect(bookingTitle(name)).toBe(title);
  });

  it.each([
    [{}, ['Pass', '₹500', 'Valid for 1 person']],
    [
      { title: '', ticketpergroup: '4', description: 'Four friends' },
      ['Ticket name', '₹500', 'Valid for 4 person'],
    ],
  ])('strip card %#', (columns, [title, price, validFor]) => {
    expect(ticketStripTexts(ticket(columns))).toMatchObject({ title, price, validFor });
  });

  it('an empty description shows the placeholder with its trailing space', () => {
    // The space before $ makes a trimmed placeholder fail.
    expect(ticketStripTexts(ticket({ description: '' })).description).toMatch(/description $/);
  });
});

describe('the buyer fields', () => {
  it.each([
    ['', 'Field is required'],
    ['B', 'Requires at least 2 characters.'],
    ['Bela', undefined],
  ])('name %j: %j', (name, message) => {
    expect(validateBuyerName(name, 'Field is required')).toBe(message);
  });

  // Only the length counts, so ten letters pass.
  it.each([
    ['', 'Number is required'],
    ['98765', 'Requires at least 10 characters.'],
    ['98765432101', 'Maximum 10 characters allowed, currently 11.'],
    ['9876543210', undefined],
    ['abcdefghij', undefined],
  ])('number %j: %j', (number, message) => {
    expect(validateBuyerNumber(number, 'Number is required')).toBe(message);
  });
});
