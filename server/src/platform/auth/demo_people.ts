// The demo people as the sign-in service knows them: signing in with a demo number or e-mail
// gives the demo person's uid, so their profile, chats and rows are theirs.
import { demoPeople } from '../demo/people.ts';
import type { KnownPerson } from './accounts.ts';

export function demoPeopleForSignIn(): KnownPerson[] {
  return demoPeople.map((p) => ({
    uid: p.uid,
    phoneNumber: p.phone,
    email: p.email,
    displayName: p.displayName,
    photoUrl: p.photos.at(0) ?? null,
  }));
}
