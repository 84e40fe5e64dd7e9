// The users-row reads of the discovery pages.
import { currentUserUid } from '../../auth/firebase_auth/auth_util';
import { UsersTable, type UsersRow } from '../../backend/supabase/database/tables/users';

/** The signed-in user's own users row, or undefined when there is none (or the read failed). */
export async function ownUsersRow(): Promise<UsersRow | undefined> {
  return usersRowOf(currentUserUid);
}

/**
 * The users row of `userId`; with `minCompletion`, only when its profile_completion is at least
 * that. Undefined when no row matches or the read failed.
 */
export async function usersRowOf(
  userId: string,
  minCompletion?: number,
): Promise<UsersRow | undefined> {
  const rows = await new UsersTable().querySingleRow((query) => {
    query.eq('user_id', userId);
    if (minCompletion !== undefined) query.gte('profile_completion', minCompletion);
    return query;
  });
  return rows[0];
}
