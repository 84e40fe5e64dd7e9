// How a route loads a document parameter that arrives as a reference text. A missing document
// fails the load (building its record fails), so the parameter stays absent. The chat record's
// code loads with the first chat parameter (the start-up needs only the user record).
import { UsersRecord } from '../../backend/schema/users_record';
import type { DocumentLoader } from './hx_route';
import { getDoc } from './serialization_util';

/** The loader of a document of the root collection `collection`, as its record. */
export function documentLoader(collection: 'users' | 'chats'): DocumentLoader {
  return collection === 'users'
    ? getDoc(['users'], (snapshot) => UsersRecord.fromSnapshot(snapshot))
    : async (text) => {
        const { ChatsRecord } = await import('../../backend/schema/chats_record');
        return getDoc(['chats'], (snapshot) => ChatsRecord.fromSnapshot(snapshot))(text);
      };
}
