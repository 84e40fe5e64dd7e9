// The "requests" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class RequestsTable extends SupabaseTable<RequestsRow> {
  get tableName(): string {
    return 'requests';
  }

  createRow(data: ColumnMap): RequestsRow {
    return new RequestsRow(data);
  }
}

export class RequestsRow extends SupabaseDataRow {
  get table(): RequestsTable {
    return new RequestsTable();
  }

  /**
   * The key of the request itself. `groupId` below is a different number and may be null, so it
   * cannot stand in for this one.
   */
  get id(): number {
    return this.requiredField('int', 'id');
  }

  get userId(): string | null {
    return this.getField('String', 'user_id');
  }

  get groupId(): number | null {
    return this.getField('int', 'group_id');
  }

  get description(): string | null {
    return this.getField('String', 'description');
  }

  /**
   * Null means that no number is stored, which differs from 0; a fallback with `||` would merge
   * the two, one with `??` keeps them apart.
   */
  get membersNeeded(): number | null {
    return this.getField('int', 'members_needed');
  }

  /**
   * Typed without null, so rows can be compared by date without a check.
   */
  get createdAt(): Date {
    return this.requiredField('DateTime', 'created_at');
  }
}
