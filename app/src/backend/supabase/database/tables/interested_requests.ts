// The "interested_requests" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class InterestedRequestsTable extends SupabaseTable<InterestedRequestsRow> {
  get tableName(): string {
    return 'interested_requests';
  }

  createRow(data: ColumnMap): InterestedRequestsRow {
    return new InterestedRequestsRow(data);
  }
}

export class InterestedRequestsRow extends SupabaseDataRow {
  get table(): InterestedRequestsTable {
    return new InterestedRequestsTable();
  }

  /**
   * Identifies this row itself; `requestId` below is a separate column, and the two numbers are
   * not interchangeable.
   */
  get id(): number {
    return this.requiredField('int', 'id');
  }

  /**
   * Can be null, so check it before using it in a filter: `eq` with null compares with the text
   * "null".
   */
  get requestId(): number | null {
    return this.getField('int', 'request_id');
  }

  get otherUserId(): string | null {
    return this.getField('String', 'other_user_id');
  }

  get status(): string | null {
    return this.getField('String', 'status');
  }

  /**
   * Read as a required field, so its type has no null, in contrast to the optional columns above.
   */
  get createdAt(): Date {
    return this.requiredField('DateTime', 'created_at');
  }
}
