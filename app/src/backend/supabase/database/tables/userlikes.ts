// The "userlikes" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class UserlikesTable extends SupabaseTable<UserlikesRow> {
  get tableName(): string {
    return 'userlikes';
  }

  createRow(data: ColumnMap): UserlikesRow {
    return new UserlikesRow(data);
  }
}

/**
 * Has no getter for an id of its own; a like is picked out by filtering on both user columns,
 * liker and liked.
 */
export class UserlikesRow extends SupabaseDataRow {
  get table(): UserlikesTable {
    return new UserlikesTable();
  }

  get likerUserId(): string | null {
    return this.getField('String', 'liker_user_id');
  }

  /**
   * The receiving side of the like. Swapping it with the liker changes the meaning, and row
   * security accepts an insert only from the liker.
   */
  get likedUserId(): string | null {
    return this.getField('String', 'liked_user_id');
  }
}
