// The "connections" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

/**
 * This class and its row class refer to each other, which works because each `new` runs only when
 * its method is called, after both are defined.
 */
export class ConnectionsTable extends SupabaseTable<ConnectionsRow> {
  get tableName(): string {
    return 'connections';
  }

  createRow(data: ColumnMap): ConnectionsRow {
    return new ConnectionsRow(data);
  }
}

export class ConnectionsRow extends SupabaseDataRow {
  get table(): ConnectionsTable {
    return new ConnectionsTable();
  }

  get connectionId(): number {
    return this.requiredField('int', 'connection_id');
  }

  /**
   * May be null, unlike the id above, so callers have to handle a connection without this user.
   */
  get userId1(): string | null {
    return this.getField('String', 'user_id1');
  }
}
