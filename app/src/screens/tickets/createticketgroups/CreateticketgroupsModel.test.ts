/*
 * Checks the ticket form's pure functions on plain values, with no database or shop call. The
 * cases follow a ticket's path: form values become the column map, a stored row becomes the JSON
 * body of a shop product, and a stored row becomes the form's starting values. The last group
 * covers the two text helpers behind the fields. Each group is a table of inputs and exact
 * expected results, and the column cases share one default form and one fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { PostTicketsAsProductsCall } from '../../../backend/api_requests/api_calls';
import { TicketsTable } from '../../../backend/supabase/database/tables/tickets';
import {
  kGroupTicket,
  kSingleTicket,
  prefillOf,
  priceDigits,
  productArgs,
  requiredText,
  ticketColumns,
  type TicketForm,
} from './CreateticketgroupsModel';

const row = (columns: Record<string, unknown>) => new TicketsTable().createRow(columns);
/**
 * Months count from 0, so 11 is December. The parts are local time and the expected created_at
 * text carries the same clock reading with no zone.
 */
const now = new Date(2026, 11, 27, 9, 5, 0);
/**
 * The defaults describe an RSVP ticket that still holds a price of '300' and '4' per group, so the
 * RSVP cases also prove that ticketColumns writes price '0' and leaves ticketpergroup out.
 */
const form = (changes: Partial<TicketForm> = {}): TicketForm => ({
  groupId: 7,
  isRsvp: true,
  title: 'Sunrise trek',
  description: 'Bring water',
  price: '300',
  capacity: 5,
  ticketKind: kSingleTicket,
  ticketsPerGroup: '4',
  start: new Date(2027, 0, 2, 6, 30),
  end: new Date(2027, 0, 2, 11, 0),
  ...changes,
});
/**
 * A case that changes the capacity repeats that key after spreading these columns, because the
 * later key wins.
 */
const common = {
  created_at: '2026-12-27T09:05:00.000',
  title: 'Sunrise trek',
  description: 'Bring water',
  capacity: '5',
  startdatetime: '2027-01-02T06:30:00.000',
  enddatetime: '2027-01-02T11:00:00.000',
  ticketstatus: 'live',
  priceincludinggst: true,
};

const kColumnOrder = [
  'created_at',
  'group_id',
  'type',
  'title',
  'description',
  'capacity',
  'startdatetime',
  'enddatetime',
  'ticketstatus',
  'price',
  'priceincludinggst',
  'ticketpergroup',
  'availablecapacity',
];

describe('the column map of a ticket', () => {
  // The edit cases trace the places on sale as old places plus new capacity minus old capacity: 3
  // + 5 - 5 = 3, then 3 + 7 - 5 = 5, and 2 + 1 - 5 = -2, which is held at 0.
  it.each([
    [
      'a new RSVP ticket',
      form(),
      undefined,
      { ...common, group_id: 7, type: 'RSVP', price: '0', availablecapacity: 5 },
    ],
    [
      'a new paid single ticket',
      form({ isRsvp: false }),
      undefined,
      {
        ...common,
        group_id: 7,
        type: 'Paid',
        price: '300',
        ticketpergroup: '1',
        availablecapacity: 5,
      },
    ],
    [
      'a new paid group ticket',
      form({ isRsvp: false, ticketKind: kGroupTicket }),
      undefined,
      {
        ...common,
        group_id: 7,
        type: 'Paid',
        price: '300',
        ticketpergroup: '4',
        availablecapacity: 5,
      },
    ],
    [
      'an edit that keeps the capacity and the two places sold',
      form(),
      { capacity: 5, availablecapacity: 3 },
      { ...common, type: 'RSVP', price: '0', availablecapacity: 3 },
    ],
    [
      'an edit that raises the capacity by 2',
      form({ isRsvp: false, capacity: 7 }),
      { capacity: 5, availablecapacity: 3 },
      {
        ...common,
        capacity: '7',
        type: 'Paid',
        price: '300',
        ticketpergroup: '1',
        availablecapacity: 5,
      },
    ],
    [
      'an edit below the places sold',
      form({ capacity: 1 }),
      { capacity: 5, availablecapacity: 2 },
      { ...common, capacity: '1', type: 'RSVP', price: '0', availablecapacity: 0 },
    ],
  ])('%s', (_case, shown, edit, columns) => {
    const map = ticketColumns(shown, now, edit);
    // toEqual ignores key order and keys whose value is undefined, so the key list is compared
    // separately below.
    expect(map).toEqual(columns);
    // The columns in the form's order, the group only on a new ticket.
    expect(Object.keys(map)).toEqual(kColumnOrder.filter((name) => name in columns));
  });
});

describe('the shop product of a stored ticket', () => {
  // The body is compared as exact text, so key order and the two-space indent count too. The price
  // lands in sale_price, the id becomes the sku as text, and the stock stays a number.
  it.each([
    [
      'a plain ticket',
      {
        id: 41,
        title: 'Sunrise trek',
        description: 'Bring water',
        price: '0',
        availablecapacity: 5,
      },
      '{\n  "name": "Sunrise trek",\n  "type": "simple",\n  "regular_price": "999",\n  "sale_price": "0",\n  "manage_stock": true,\n  "stock_quantity": 5,\n  "sku": "41",\n  "description": "Bring water"\n}',
    ],
    [
      'quotes and line breaks',
      {
        id: 9,
        title: 'The "big" one',
        description: 'Line one\nLine two',
        price: '750',
        availablecapacity: 100,
      },
      '{\n  "name": "The \\"big\\" one",\n  "type": "simple",\n  "regular_price": "999",\n  "sale_price": "750",\n  "manage_stock": true,\n  "stock_quantity": 100,\n  "sku": "9",\n  "description": "Line one\\nLine two"\n}',
    ],
  ])('%s', (_case, columns, body) => {
    const text = PostTicketsAsProductsCall.body(productArgs(row(columns)));
    expect(text).toBe(body);
    expect((JSON.parse(text) as { description: string }).description).toBe(columns.description);
  });
});

describe('the form of a stored ticket', () => {
  // The expected values are title, price, capacity, kind, tickets per group and whether a start is
  // set. A capacity of '250' is cut to 100 and 'many' falls back to 1. A group size of '9' is not
  // among the options '2' to '6', so the ticket counts as single and the size returns to '2'.
  it.each([
    ['no ticket', undefined, ['', '0', 1, kSingleTicket, '2', false]],
    [
      'a group ticket of 5 for 40',
      {
        id: 1,
        title: 'Pass',
        price: '40',
        capacity: '40',
        ticketpergroup: '5',
        startdatetime: '2027-01-02T06:30:00',
      },
      ['Pass', '40', 40, kGroupTicket, '5', true],
    ],
    [
      'a capacity above 100 and an empty price',
      { id: 1, title: 'Big', price: '', capacity: '250', ticketpergroup: '1' },
      ['Big', '0', 100, kSingleTicket, '2', false],
    ],
    [
      'a capacity that is no number',
      { id: 1, title: 'Odd', price: '10', capacity: 'many', ticketpergroup: '9' },
      ['Odd', '10', 1, kSingleTicket, '2', false],
    ],
  ])('%s', (_case, columns, [title, price, capacity, kind, perGroup, hasStart]) => {
    const start = prefillOf(columns === undefined ? undefined : row(columns));
    expect([
      start.title,
      start.price,
      start.capacity,
      start.ticketKind,
      start.ticketsPerGroup,
      start.start !== undefined,
    ]).toEqual([title, price, capacity, kind, perGroup, hasStart]);
  });
});

describe('the fields', () => {
  // Only missing or empty text fails; a single space passes because nothing is trimmed.
  it.each([
    ['', 'Field is required'],
    [null, 'Field is required'],
    [' ', undefined],
    ['Trek', undefined],
  ])('required text %j gives %j', (text, message) => {
    expect(requiredText(text, 'Field is required')).toBe(message);
  });

  // Everything but digits goes, separators included. 'abc' leaves an empty text, which the
  // required check then refuses for a paid ticket.
  it.each([
    ['750', '750'],
    ['₹ 1,500.00', '150000'],
    ['abc', ''],
    ['3a0 0', '300'],
  ])('a pasted price %j keeps %j', (pasted, kept) => {
    expect(priceDigits(pasted)).toBe(kept);
  });
});
