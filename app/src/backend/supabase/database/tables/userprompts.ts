// The "userprompts" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class UserpromptsTable extends SupabaseTable<UserpromptsRow> {
  get tableName(): string {
    return 'userprompts';
  }

  createRow(data: ColumnMap): UserpromptsRow {
    return new UserpromptsRow(data);
  }
}

export class UserpromptsRow extends SupabaseDataRow {
  get table(): UserpromptsTable {
    return new UserpromptsTable();
  }

  /**
   * The primary value goes through requiredField, so its type leaves out null. The two getters
   * below use getField, so a caller has to handle null for the prompt id as well as for the answer
   * text.
   */
  get userPromptId(): number {
    return this.requiredField('int', 'user_prompt_id');
  }

  get promptId(): number | null {
    return this.getField('int', 'prompt_id');
  }

  get answerText(): string | null {
    return this.getField('String', 'answer_text');
  }
}
