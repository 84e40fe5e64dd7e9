// How a route loads a document parameter that arrives as a reference text.
import type { DocumentSnapshot } from '../../platform/documents';
import type { DocumentLoader } from './hx_route';
import { getDoc, type DocumentRecordLike } from './serialization_util';

/** The record of a snapshot; a missing document is a failed load. */
function snapshotRecord(snapshot: DocumentSnapshot): DocumentRecordLike {
  if (!snapshot.exists) throw new Error(`no document at ${snapshot.ref.path}`);
  return { reference: snapshot.ref, ...snapshot.data() };
}

const recordBuilders: Record<string, (snapshot: DocumentSnapshot) => DocumentRecordLike> = {
  users: snapshotRecord,
  chats: snapshotRecord,
};

/** The loader of a document of the root collection `collection`. */
export function documentLoader(collection: 'users' | 'chats'): DocumentLoader {
  return getDoc([collection], recordBuilders[collection] ?? snapshotRecord);
}
