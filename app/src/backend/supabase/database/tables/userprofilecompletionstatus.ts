// The "userprofilecompletionstatus" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class UserprofilecompletionstatusTable extends SupabaseTable<UserprofilecompletionstatusRow> {
  get tableName(): string {
    return 'userprofilecompletionstatus';
  }

  createRow(data: ColumnMap): UserprofilecompletionstatusRow {
    return new UserprofilecompletionstatusRow(data);
  }
}

/**
 * Declares no column getters, so values come from `data`. The `profileCompletion` number that the
 * tests read belongs to `UsersRow`, not to this class.
 */
export class UserprofilecompletionstatusRow extends SupabaseDataRow {
  get table(): UserprofilecompletionstatusTable {
    return new UserprofilecompletionstatusTable();
  }
}
