// The "users" table and its rows.
import { SupabaseDataRow, type ColumnMap } from '../row';
import { SupabaseTable } from '../table';

export class UsersTable extends SupabaseTable<UsersRow> {
  get tableName(): string {
    return 'users';
  }

  createRow(data: ColumnMap): UsersRow {
    return new UsersRow(data);
  }
}

export class UsersRow extends SupabaseDataRow {
  /**
   * Makes a new table object at each read, so compare tables by tableName and not by identity.
   */
  get table(): UsersTable {
    return new UsersTable();
  }

  get userId(): string {
    return this.requiredField('String', 'user_id');
  }

  get firstName(): string | null {
    return this.getField('String', 'first_name');
  }

  /**
   * Age is text here, as graduationYear is, although profileCompletion is a number. Convert it
   * before comparing or sorting: as texts, "9" sorts after "10".
   */
  get age(): string | null {
    return this.getField('String', 'age');
  }

  get gender(): string | null {
    return this.getField('String', 'gender');
  }

  get location(): string | null {
    return this.getField('String', 'location');
  }

  /**
   * List columns use getListField, whose result type has no null, so callers can loop over images,
   * interests, secrets and recommendedUsers without the null check that the getField getters need.
   */
  get images(): string[] {
    return this.getListField('String', 'images');
  }

  get bio(): string | null {
    return this.getField('String', 'bio');
  }

  get company(): string | null {
    return this.getField('String', 'company');
  }

  get work(): string | null {
    return this.getField('String', 'work');
  }

  get college(): string | null {
    return this.getField('String', 'college');
  }

  get graduationYear(): string | null {
    return this.getField('String', 'graduation_year');
  }

  get interests(): string[] {
    return this.getListField('String', 'interests');
  }

  get secrets(): string[] {
    return this.getListField('String', 'secrets');
  }

  get recommendedUsers(): string[] {
    return this.getListField('String', 'recommended_users');
  }

  /**
   * Typed as a Date rather than text, so it can be compared by getTime() once null is ruled out.
   */
  get lastUpdated(): Date | null {
    return this.getField('DateTime', 'last_updated');
  }

  get profileCompletion(): number | null {
    return this.getField('int', 'profile_completion');
  }
}
