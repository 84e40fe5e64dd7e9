/*
 * Pins ticketCode's plain joining: 1 with 23 and 12 with 3 both give TK123; missing ids add
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { ticketCode } from './MyticketModel';

describe('the ticket code', () => {
  it.each([
    [57, 9, 'TK579'],
    [1, 23, 'TK123'],
    [12, 3, 'TK123'],
    [undefined, 9, 'TK9'],
    [57, undefined, 'TK57'],
  ])('order %j and ticket %j give %s', (order, ticket, code) => {
    expect(ticketCode(order, ticket)).toBe(code);
  });
});
