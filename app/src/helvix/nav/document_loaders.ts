// How a route loads a document parameter that arrives as a reference text. A missing document
// fails the load (building its record fails), so the parameter stays absent.
import { ChatsRecord } from '../../backend/schema/chats_record';
import { UsersRecord } from '../../backend/schema/users_record';
import type { DocumentLoader } from './hx_route';
import { getDoc } from './serialization_util';

/** The loader of a document of the root collection `collection`, as its record. */
export function documentLoader(collection: 'users' | 'chats'): DocumentLoader {
  return collection === 'users'
    ? getDoc(['users'], (snapshot) => UsersRecord.fromSnapshot(snapshot))
    : getDoc(['chats'], (snapshot) => ChatsRecord.fromSnapshot(snapshot));
}
