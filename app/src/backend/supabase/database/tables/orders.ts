// The "orders" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class OrdersTable extends SupabaseTable<OrdersRow> {
  get tableName(): string {
    return 'orders';
  }

  createRow(data: ColumnMap): OrdersRow {
    return new OrdersRow(data);
  }
}

/**
 * Exposes only the two required columns, so neither getter gives null; further columns are read
 * from `data`.
 */
export class OrdersRow extends SupabaseDataRow {
  get table(): OrdersTable {
    return new OrdersTable();
  }

  get id(): number {
    return this.requiredField('int', 'id');
  }

  get createdAt(): Date {
    return this.requiredField('DateTime', 'created_at');
  }
}
