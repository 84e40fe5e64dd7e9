// The "userstogroups" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class UserstogroupsTable extends SupabaseTable<UserstogroupsRow> {
  get tableName(): string {
    return 'userstogroups';
  }

  createRow(data: ColumnMap): UserstogroupsRow {
    return new UserstogroupsRow(data);
  }
}

export class UserstogroupsRow extends SupabaseDataRow {
  get table(): UserstogroupsTable {
    return new UserstogroupsTable();
  }

  /**
   * A row is expected to have a group id, since requiredField gives a type without null. The
   * invitation status may be null, so code that branches on it needs a case for that.
   */
  get groupId(): number {
    return this.requiredField('int', 'group_id');
  }

  get invitationStatus(): string | null {
    return this.getField('String', 'invitation_status');
  }
}
