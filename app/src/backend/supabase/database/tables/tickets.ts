// The "tickets" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class TicketsTable extends SupabaseTable<TicketsRow> {
  get tableName(): string {
    return 'tickets';
  }

  createRow(data: ColumnMap): TicketsRow {
    return new TicketsRow(data);
  }
}

/**
 * Number-like columns come in two types here, so look at each getter's type before calculating.
 */
export class TicketsRow extends SupabaseDataRow {
  get table(): TicketsTable {
    return new TicketsTable();
  }

  get id(): number {
    return this.requiredField('int', 'id');
  }

  get groupId(): number | null {
    return this.getField('int', 'group_id');
  }

  get type(): string | null {
    return this.getField('String', 'type');
  }

  get title(): string | null {
    return this.getField('String', 'title');
  }

  get description(): string | null {
    return this.getField('String', 'description');
  }

  get location(): string | null {
    return this.getField('String', 'location');
  }

  /**
   * Text, not a number: convert it before adding or comparing, since as strings "10" sorts before
   * "9".
   */
  get price(): string | null {
    return this.getField('String', 'price');
  }

  /**
   * Also text, whereas `availablecapacity` below is a number. Subtracting or comparing the two
   * needs a conversion of this one first, and a null check on both.
   */
  get capacity(): string | null {
    return this.getField('String', 'capacity');
  }

  get availablecapacity(): number | null {
    return this.getField('int', 'availablecapacity');
  }

  get ticketpergroup(): string | null {
    return this.getField('String', 'ticketpergroup');
  }

  /**
   * Null when no start is stored, so sorting or comparing by date has to handle that case.
   */
  get startdatetime(): Date | null {
    return this.getField('DateTime', 'startdatetime');
  }

  get enddatetime(): Date | null {
    return this.getField('DateTime', 'enddatetime');
  }

  get wooid(): number | null {
    return this.getField('int', 'wooid');
  }
}
