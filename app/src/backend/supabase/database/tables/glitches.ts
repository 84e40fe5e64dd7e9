// The "glitches" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class GlitchesTable extends SupabaseTable<GlitchesRow> {
  get tableName(): string {
    return 'glitches';
  }

  createRow(data: ColumnMap): GlitchesRow {
    return new GlitchesRow(data);
  }
}

/**
 * Has no getter for a column; the values are reached through the row's `data` map, by the names
 * the database uses.
 */
export class GlitchesRow extends SupabaseDataRow {
  get table(): GlitchesTable {
    return new GlitchesTable();
  }
}
