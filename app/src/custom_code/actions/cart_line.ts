// One line of the ticket cart as the app state and the cart action handle it. Its stored form is
// the JSON text of its serialisable map (ids and quantities as decimal texts).
import { deserializeParam, serializeParam, ParamType } from '../../helvix/nav/serialization_util';

/**
 * Every field is optional, so a line can be built from partial data; readers choose their own
 * default for an absent value.
 */
export interface CartLineFields {
  ticketid?: number;
  quantity?: number;
  ticketname?: string;
  ticketprice?: string;
}

export class TicketsaddtocartStruct implements CartLineFields {
  ticketid?: number;
  quantity?: number;
  ticketname?: string;
  ticketprice?: string;

  constructor(fields: CartLineFields = {}) {
    this.ticketid = fields.ticketid;
    this.quantity = fields.quantity;
    this.ticketname = fields.ticketname;
    this.ticketprice = fields.ticketprice;
  }

  /**
   * Reverses toSerializableMap. An absent or null entry becomes undefined, while any other value
   * that is not a string throws a TypeError: { quantity: 3 } is refused, { quantity: "3" } is read
   * as 3.
   */
  static fromSerializableMap(map: Readonly<Record<string, unknown>>): TicketsaddtocartStruct {
    const text = (key: string): string | undefined => {
      const value = map[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
      return value;
    };
    return new TicketsaddtocartStruct({
      ticketid: deserializeParam(text('ticketid'), ParamType.int),
      quantity: deserializeParam(text('quantity'), ParamType.int),
      ticketname: text('ticketname'),
      ticketprice: text('ticketprice'),
    });
  }

  toSerializableMap(): Record<string, string> {
    const map: Record<string, string> = {};
    // Leaves undefined fields out of the map, so reading it back gives undefined again and not
    // some default.
    const put = (key: string, value: string | undefined) => {
      if (value !== undefined) map[key] = value;
    };
    put('ticketid', serializeParam(this.ticketid, ParamType.int));
    put('quantity', serializeParam(this.quantity, ParamType.int));
    put('ticketname', this.ticketname);
    put('ticketprice', this.ticketprice);
    return map;
  }

  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }

  /**
   * Absent ids and quantities compare as 0, and absent texts as empty. A line without a quantity
   * therefore equals one with quantity 0. A field added to the class must be added here too, or
   * lines differing only in it would count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TicketsaddtocartStruct &&
      (this.ticketid ?? 0) === (other.ticketid ?? 0) &&
      (this.quantity ?? 0) === (other.quantity ?? 0) &&
      (this.ticketname ?? '') === (other.ticketname ?? '') &&
      (this.ticketprice ?? '') === (other.ticketprice ?? '')
    );
  }
}
