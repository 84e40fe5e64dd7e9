// The "prompts" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class PromptsTable extends SupabaseTable<PromptsRow> {
  get tableName(): string {
    return 'prompts';
  }

  createRow(data: ColumnMap): PromptsRow {
    return new PromptsRow(data);
  }
}

export class PromptsRow extends SupabaseDataRow {
  get table(): PromptsTable {
    return new PromptsTable();
  }

  /**
   * Required, while the question text below may be null: a prompt can be identified even when it
   * has nothing to show.
   */
  get promptId(): number {
    return this.requiredField('int', 'prompt_id');
  }

  get questionText(): string | null {
    return this.getField('String', 'question_text');
  }
}
