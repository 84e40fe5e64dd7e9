// The "interests" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class InterestsTable extends SupabaseTable<InterestsRow> {
  get tableName(): string {
    return 'interests';
  }

  createRow(data: ColumnMap): InterestsRow {
    return new InterestsRow(data);
  }
}

/**
 * The name is the only column with a getter, and it can be null; any other column is read from
 * `data`.
 */
export class InterestsRow extends SupabaseDataRow {
  get table(): InterestsTable {
    return new InterestsTable();
  }

  get interestName(): string | null {
    return this.getField('String', 'interest_name');
  }
}
