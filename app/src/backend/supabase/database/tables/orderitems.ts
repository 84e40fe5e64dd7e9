// The "Orderitems" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class OrderitemsTable extends SupabaseTable<OrderitemsRow> {
  /**
   * Spelled with a capital O, unlike the other tables here. The REST interface matches names
   * case-sensitively, so lowercasing it would address a different table.
   */
  get tableName(): string {
    return 'Orderitems';
  }

  createRow(data: ColumnMap): OrderitemsRow {
    return new OrderitemsRow(data);
  }
}

export class OrderitemsRow extends SupabaseDataRow {
  get table(): OrderitemsTable {
    return new OrderitemsTable();
  }

  get orderId(): number | null {
    return this.getField('int', 'order_id');
  }

  get ticketId(): number | null {
    return this.getField('int', 'ticket_id');
  }

  /**
   * Nullable like the other columns here, so sums over items must decide what a missing quantity
   * counts as.
   */
  get quantity(): number | null {
    return this.getField('int', 'quantity');
  }

  get userid(): string | null {
    return this.getField('String', 'userid');
  }
}
