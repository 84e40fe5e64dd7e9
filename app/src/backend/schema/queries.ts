// Live queries over the document collections: every result becomes a list of records, documents
// that cannot be read as records are printed and left out, and query errors are printed and
// dropped. Also the 25-document pages of the chat list, each kept live.
import {
  EMPTY,
  catchError,
  firstValueFrom,
  map,
  share,
  type Observable,
  type Subscription,
} from 'rxjs';
import {
  CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '../../platform/documents';
import { ChatMessagesRecord } from './chat_messages_record';
import { ChatsRecord } from './chats_record';
import { ContactRecord } from './contact_record';
import { NotificationsRecord } from './notifications_record';
import type { PagingController } from './paging_controller';
import { UsersRecord } from './users_record';
import { safeGet } from './util/firestore_util';

/** Refines a query: filters, ordering, limits of its own. */
export type QueryBuilder = (query: Query) => Query;

export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;

/** Documents per page of a paged query. */
export const PAGE_SIZE = 25;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function queryText(query: Query): string {
  return query instanceof CollectionReference ? query.path : query.toString();
}

/** The records of a result, in its order; documents that cannot be built are left out. */
function recordsOf<T>(snapshot: QuerySnapshot, recordBuilder: RecordBuilder<T>): T[] {
  const records: T[] = [];
  for (const doc of snapshot.docs) {
    const record = safeGet(
      () => recordBuilder(doc),
      (error) => {
        console.debug(`Error serializing doc ${doc.ref.path}:\n${errorText(error)}`);
      },
    );
    if (record !== undefined) records.push(record);
  }
  return records;
}

export interface QueryOptions {
  queryBuilder?: QueryBuilder;
  /** At most this many records; below 1 means no limit. */
  limit?: number;
  /** At most one record. */
  singleRecord?: boolean;
  /** Without a limit: only the first records, as many as the last number given. */
  pages?: Observable<number>;
}

/** A shared live stream of record lists: the query runs while it has listeners. */
export function queryCollection<T>(
  collection: Query,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, limit = -1, singleRecord = false, pages }: QueryOptions = {},
): Observable<T[]> {
  let query = queryBuilder !== undefined ? queryBuilder(collection) : collection;
  if (limit > 0 || singleRecord) query = query.limit(singleRecord ? 1 : limit);
  return query.snapshots(pages).pipe(
    catchError((error: unknown) => {
      console.debug(`Error querying ${queryText(collection)}: ${errorText(error)}`);
      return EMPTY;
    }),
    map((snapshot) => recordsOf(snapshot, recordBuilder)),
    share(),
  );
}

export function queryUsersRecord(options: QueryOptions = {}): Observable<UsersRecord[]> {
  return queryCollection(UsersRecord.collection, (s) => UsersRecord.fromSnapshot(s), options);
}

export function queryChatsRecord(
  options: { queryBuilder?: QueryBuilder } = {},
): Observable<ChatsRecord[]> {
  return queryCollection(ChatsRecord.collection, (s) => ChatsRecord.fromSnapshot(s), {
    queryBuilder: options.queryBuilder,
    singleRecord: true,
  });
}

export function queryChatMessagesRecord(
  options: { queryBuilder?: QueryBuilder } = {},
): Observable<ChatMessagesRecord[]> {
  return queryCollection(ChatMessagesRecord.collection, (s) => ChatMessagesRecord.fromSnapshot(s), {
    queryBuilder: options.queryBuilder,
    limit: 30,
  });
}

export function queryNotificationsRecord(
  options: { queryBuilder?: QueryBuilder; pages?: Observable<number> } = {},
): Observable<NotificationsRecord[]> {
  return queryCollection(
    NotificationsRecord.collection,
    (s) => NotificationsRecord.fromSnapshot(s),
    { queryBuilder: options.queryBuilder, pages: options.pages },
  );
}

/** The contact document of one user, or of every user when no parent is given. */
export function queryContactRecord(
  options: { parent?: DocumentReference } = {},
): Observable<ContactRecord[]> {
  return queryCollection(
    ContactRecord.collection(options.parent),
    (s) => ContactRecord.fromSnapshot(s),
    { singleRecord: true },
  );
}

/** Documents whose "uid" is not in the list; the query unchanged for an absent or empty list. */
export function whereNotIn(query: Query, uids: readonly string[] | null | undefined): Query {
  return uids === undefined || uids === null || uids.length === 0
    ? query
    : query.where('uid', 'not-in', [...uids]);
}

/** One page of a paged query. */
export interface HXFirestorePage<T> {
  /** The page's records as first read. */
  readonly records: T[];
  /** Live record lists of the same page query. */
  readonly recordStream: Observable<T[]>;
  /** The last document of the page, where the next page starts; absent for an empty page. */
  readonly nextPageStart: DocumentSnapshot | undefined;
}

export async function queryCollectionPage<T>(
  collection: Query,
  recordBuilder: RecordBuilder<T>,
  {
    queryBuilder,
    nextPageMarker,
  }: { queryBuilder?: QueryBuilder; nextPageMarker?: DocumentSnapshot } = {},
): Promise<HXFirestorePage<T>> {
  let query = (queryBuilder !== undefined ? queryBuilder(collection) : collection).limit(PAGE_SIZE);
  if (nextPageMarker !== undefined) query = query.startAfter(nextPageMarker);
  const first = await firstValueFrom(query.snapshots());
  return {
    records: recordsOf(first, recordBuilder),
    recordStream: query.snapshots().pipe(map((s) => recordsOf(s, recordBuilder))),
    nextPageStart: first.docs.length > 0 ? first.docs[first.docs.length - 1] : undefined,
  };
}

/** The records without repeats of a document: first position kept, last value taken. */
function withoutRepeats(records: readonly ChatsRecord[]): ChatsRecord[] {
  const byPath = new Map<string, ChatsRecord>();
  for (const record of records) byPath.set(record.reference.path, record);
  return [...byPath.values()];
}

/**
 * Fetches the page of chats after the marker, appends it to the controller and keeps it live:
 * each later result replaces, in place, the chats already shown (found by document id). The
 * live subscription goes into `streamSubscriptions`, which the caller cancels when it closes.
 */
export async function queryChatsRecordPage({
  controller,
  nextPageMarker,
  queryBuilder,
  streamSubscriptions,
}: {
  controller: PagingController<DocumentSnapshot, ChatsRecord>;
  nextPageMarker?: DocumentSnapshot;
  queryBuilder?: QueryBuilder;
  streamSubscriptions: Subscription[];
}): Promise<HXFirestorePage<ChatsRecord>> {
  const page = await queryCollectionPage(
    ChatsRecord.collection,
    (s) => ChatsRecord.fromSnapshot(s),
    {
      queryBuilder,
      nextPageMarker,
    },
  );
  controller.appendPage(page.records, page.nextPageStart);
  const subscription = page.recordStream.subscribe({
    error: (error: unknown) => {
      console.debug(`Error querying chats: ${errorText(error)}`);
    },
    next: (records) => {
      for (const record of records) {
        const items = controller.itemList;
        if (items === undefined) return;
        const indexById = new Map<string, number>();
        items.forEach((item, index) => indexById.set(item.reference.id, index));
        const index = indexById.get(record.reference.id);
        if (index === undefined) continue;
        const updated = [...items];
        updated[index] = record;
        controller.itemList = withoutRepeats(updated);
      }
    },
  });
  streamSubscriptions.push(subscription);
  return page;
}
