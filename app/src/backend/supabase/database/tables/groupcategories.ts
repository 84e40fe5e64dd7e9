// The "groupcategories" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class GroupcategoriesTable extends SupabaseTable<GroupcategoriesRow> {
  get tableName(): string {
    return 'groupcategories';
  }

  /**
   * Called by the inherited operations for each row in a reply. The row class adds no column
   * getters, so columns are read from its `data`.
   */
  createRow(data: ColumnMap): GroupcategoriesRow {
    return new GroupcategoriesRow(data);
  }
}

export class GroupcategoriesRow extends SupabaseDataRow {
  get table(): GroupcategoriesTable {
    return new GroupcategoriesTable();
  }
}
