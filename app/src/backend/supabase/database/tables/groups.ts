// The "groups" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class GroupsTable extends SupabaseTable<GroupsRow> {
  get tableName(): string {
    return 'groups';
  }

  createRow(data: ColumnMap): GroupsRow {
    return new GroupsRow(data);
  }
}

/**
 * The `userid` column that an insert can set has no getter here and is read from `data`.
 */
export class GroupsRow extends SupabaseDataRow {
  get table(): GroupsTable {
    return new GroupsTable();
  }

  /**
   * The database assigns this id, so it is absent from a map meant for insertion and present in
   * the row that `insert` gives back.
   */
  get groupId(): number {
    return this.requiredField('int', 'group_id');
  }

  get name(): string | null {
    return this.getField('String', 'name');
  }

  get description(): string | null {
    return this.getField('String', 'description');
  }

  get location(): string | null {
    return this.getField('String', 'location');
  }

  get city(): string | null {
    return this.getField('String', 'city');
  }

  get category(): string | null {
    return this.getField('String', 'category');
  }

  get groupType(): string | null {
    return this.getField('String', 'group_type');
  }

  /**
   * Typed as a plain list, so callers loop over it without the null check that the single-value
   * getters need.
   */
  get images(): string[] {
    return this.getListField('String', 'images');
  }

  get interests(): string[] {
    return this.getListField('String', 'interests');
  }

  /**
   * Has three outcomes: true, false and null. A plain truth test treats null like false.
   */
  get topEvents(): boolean | null {
    return this.getField('bool', 'top_events');
  }

  get exclusive(): boolean | null {
    return this.getField('bool', 'exclusive');
  }

  /**
   * Holds local wall-clock time: a start stored as 19:00 through `supaSerialize` reads as 19:00
   * local.
   */
  get startdatetime(): Date | null {
    return this.getField('DateTime', 'startdatetime');
  }

  get enddatetime(): Date | null {
    return this.getField('DateTime', 'enddatetime');
  }
}
