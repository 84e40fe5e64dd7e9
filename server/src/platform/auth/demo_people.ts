// The demo people as the sign-in service knows them: they keep their uid when they sign in.
import type { KnownPerson } from './accounts.ts';

export function demoPeopleForSignIn(): KnownPerson[] {
  return [];
}
