// One line of the ticket cart, kept in the app state and persisted as the JSON text of its
// serialisable map (ids and quantities as decimal texts).
import { combineHashes, hashDouble, hashString } from '../../../helvix/helvix_util/hash';
import {
  ParamType,
  deserializeParam,
  serializeParam,
} from '../../../helvix/nav/serialization_util';
import { textForm } from '../util/schema_util';
import { HXFirebaseStruct } from './base_struct';

export interface CartLineFields {
  ticketid?: number;
  quantity?: number;
  ticketname?: string;
  ticketprice?: string;
}

/**
 * The fields stay writable, and equals and hashCode read them live, so editing a line changes both
 * its hash and what it equals.
 */
export class TicketsaddtocartStruct extends HXFirebaseStruct implements CartLineFields {
  ticketid?: number;
  quantity?: number;
  ticketname?: string;
  ticketprice?: string;

  /**
   * Takes the values as given, without defaults or checks, so a call with no argument gives a line
   * on which the four has-methods return false.
   */
  constructor(fields: CartLineFields = {}) {
    super();
    this.ticketid = fields.ticketid;
    this.quantity = fields.quantity;
    this.ticketname = fields.ticketname;
    this.ticketprice = fields.ticketprice;
  }

  /**
   * Only undefined counts as absent: an id of 0 gives true here, although equals treats 0 and an
   * absent id alike.
   */
  hasTicketid(): boolean {
    return this.ticketid !== undefined;
  }
  hasQuantity(): boolean {
    return this.quantity !== undefined;
  }
  hasTicketname(): boolean {
    return this.ticketname !== undefined;
  }
  hasTicketprice(): boolean {
    return this.ticketprice !== undefined;
  }

  /** From the stored map: every value a text or missing, else it throws. */
  static fromSerializableMap(map: Readonly<Record<string, unknown>>): TicketsaddtocartStruct {
    // Null and undefined both mean absent. A number is refused rather than converted, since the
    // stored form is text: quantity "2" passes, quantity 2 throws a TypeError naming the key.
    const text = (key: string): string | undefined => {
      const value = map[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
      return value;
    };
    return new TicketsaddtocartStruct({
      ticketid: deserializeParam(text('ticketid'), ParamType.int),
      quantity: deserializeParam(text('quantity'), ParamType.int),
      ticketname: deserializeParam(text('ticketname'), ParamType.String),
      ticketprice: deserializeParam(text('ticketprice'), ParamType.String),
    });
  }

  /**
   * Unlike toSerializableMap, this keeps the id and quantity as numbers; toString prints from it,
   * so absent fields do not show up there.
   */
  toMap(): Record<string, string | number> {
    const map: Record<string, string | number> = {};
    if (this.ticketid !== undefined) map.ticketid = this.ticketid;
    if (this.quantity !== undefined) map.quantity = this.quantity;
    if (this.ticketname !== undefined) map.ticketname = this.ticketname;
    if (this.ticketprice !== undefined) map.ticketprice = this.ticketprice;
    return map;
  }

  toSerializableMap(): Record<string, string> {
    const map: Record<string, string> = {};
    // Omits the key of an absent field, which fromSerializableMap then reads back as undefined.
    const put = (key: string, value: string | undefined): void => {
      if (value !== undefined) map[key] = value;
    };
    // Each key and ParamType must match its pair in fromSerializableMap, or a persisted line would
    // not read back as written.
    put('ticketid', serializeParam(this.ticketid, ParamType.int));
    put('quantity', serializeParam(this.quantity, ParamType.int));
    put('ticketname', serializeParam(this.ticketname, ParamType.String));
    put('ticketprice', serializeParam(this.ticketprice, ParamType.String));
    return map;
  }

  /** Equal lines: an absent id or quantity counts as 0, an absent text as the empty text. */
  equals(other: unknown): boolean {
    return (
      other instanceof TicketsaddtocartStruct &&
      (this.ticketid ?? 0) === (other.ticketid ?? 0) &&
      (this.quantity ?? 0) === (other.quantity ?? 0) &&
      (this.ticketname ?? '') === (other.ticketname ?? '') &&
      (this.ticketprice ?? '') === (other.ticketprice ?? '')
    );
  }

  /**
   * Fills absent fields with the same 0 and empty text as equals, so a line without a quantity and
   * one with quantity 0, being equal, also hash alike.
   */
  get hashCode(): number {
    return combineHashes(
      hashDouble(this.ticketid ?? 0),
      hashDouble(this.quantity ?? 0),
      hashString(this.ticketname ?? ''),
      hashString(this.ticketprice ?? ''),
    );
  }

  override toString(): string {
    return `TicketsaddtocartStruct(${textForm(this.toMap())})`;
  }
}
