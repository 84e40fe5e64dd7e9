// The "chats" collection: one-to-one chats (user_a, user_b) and group chats (group_id).
import type { Observable } from 'rxjs';
import {
  collectionRef,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
} from '../../platform/documents';
import { FirestoreRecord, recordData, recordStream, recordWriteData } from './firestore_record';
import { mapFromFirestore, type FieldMap } from './util/firestore_util';
import { getDataList, readField } from './util/schema_util';

/**
 * One class serves both kinds of chat, and nothing here enforces which fields go together: a
 * document may lack either the user pair or the group fields. Callers tell them apart with the
 * `has` methods, since several getters replace a missing value with a default.
 */
export class ChatsRecord extends FirestoreRecord {
  protected readonly recordName = 'ChatsRecord';
  private readonly _users: DocumentReference[] | undefined;
  private readonly _userA: DocumentReference | undefined;
  private readonly _userB: DocumentReference | undefined;
  private readonly _lastMessage: string | undefined;
  private readonly _lastMessageTime: Date | undefined;
  private readonly _lastMessageSentBy: DocumentReference | undefined;
  private readonly _lastMessageSeenBy: DocumentReference[] | undefined;
  private readonly _groupId: number | undefined;
  private readonly _groupName: string | undefined;

  private constructor(reference: DocumentReference, data: FieldMap) {
    super(reference, data);
    // `getDataList` takes the raw value, unlike `readField`, which takes the whole map and a key;
    // the field name is therefore passed separately.
    this._users = getDataList(data.users, 'DocumentReference', 'users');
    this._userA = readField(data, 'user_a', 'DocumentReference');
    this._userB = readField(data, 'user_b', 'DocumentReference');
    this._lastMessage = readField(data, 'last_message', 'String');
    this._lastMessageTime = readField(data, 'last_message_time', 'DateTime');
    this._lastMessageSentBy = readField(data, 'last_message_sent_by', 'DocumentReference');
    this._lastMessageSeenBy = getDataList(
      data.last_message_seen_by,
      'DocumentReference',
      'last_message_seen_by',
    );
    this._groupId = readField(data, 'group_id', 'int');
    this._groupName = readField(data, 'group_name', 'String');
  }

  /**
   * When the field exists, this is the record's own array, not a copy, so sorting or pushing to it
   * changes what later reads see. When it is missing, each call makes a new empty array.
   * `lastMessageSeenBy` works the same way.
   */
  get users(): DocumentReference[] {
    return this._users ?? [];
  }
  hasUsers(): boolean {
    return this._users !== undefined;
  }
  get userA(): DocumentReference | undefined {
    return this._userA;
  }
  hasUserA(): boolean {
    return this._userA !== undefined;
  }
  get userB(): DocumentReference | undefined {
    return this._userB;
  }
  hasUserB(): boolean {
    return this._userB !== undefined;
  }
  get lastMessage(): string {
    return this._lastMessage ?? '';
  }
  hasLastMessage(): boolean {
    return this._lastMessage !== undefined;
  }
  get lastMessageTime(): Date | undefined {
    return this._lastMessageTime;
  }
  hasLastMessageTime(): boolean {
    return this._lastMessageTime !== undefined;
  }
  get lastMessageSentBy(): DocumentReference | undefined {
    return this._lastMessageSentBy;
  }
  hasLastMessageSentBy(): boolean {
    return this._lastMessageSentBy !== undefined;
  }
  get lastMessageSeenBy(): DocumentReference[] {
    return this._lastMessageSeenBy ?? [];
  }
  hasLastMessageSeenBy(): boolean {
    return this._lastMessageSeenBy !== undefined;
  }
  /**
   * A chat with no group id reads as 0, the same as a stored 0, so test `hasGroupId` before using
   * the number as an id.
   */
  get groupId(): number {
    return this._groupId ?? 0;
  }
  hasGroupId(): boolean {
    return this._groupId !== undefined;
  }
  get groupName(): string {
    return this._groupName ?? '';
  }
  hasGroupName(): boolean {
    return this._groupName !== undefined;
  }

  static get collection(): CollectionReference {
    return collectionRef('chats');
  }

  /**
   * The arrow function is the converter: a snapshot delivered by the stream goes through
   * `fromSnapshot`, giving a separate record rather than updating an earlier one.
   */
  static getDocument(ref: DocumentReference): Observable<ChatsRecord> {
    return recordStream(ref, (s) => ChatsRecord.fromSnapshot(s));
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ChatsRecord {
    return new ChatsRecord(snapshot.ref, recordData(snapshot));
  }

  /**
   * Builds a record from a field map already in hand, without a snapshot. The spread gives
   * `mapFromFirestore` its own top-level object, so keys replaced there leave the caller's map
   * alone; nested values are still shared.
   */
  static getDocumentFromData(data: FieldMap, reference: DocumentReference): ChatsRecord {
    return new ChatsRecord(reference, mapFromFirestore({ ...data }));
  }
}

/**
 * `users`, `last_message_sent_by` and `last_message_seen_by` can be read from a record but are not
 * accepted here, so a writer has to add them to the document data itself.
 */
export interface ChatsRecordFields {
  userA?: DocumentReference | null;
  userB?: DocumentReference | null;
  lastMessage?: string | null;
  lastMessageTime?: Date | null;
  groupId?: number | null;
  groupName?: string | null;
}

/**
 * Translates property names to stored keys, which must match those the constructor reads. For
 * example, `{ groupId: 7 }` hands over 7 under `group_id` and undefined under the other five keys.
 */
export function createChatsRecordData(fields: ChatsRecordFields = {}): DocumentData {
  return recordWriteData({
    user_a: fields.userA,
    user_b: fields.userB,
    last_message: fields.lastMessage,
    last_message_time: fields.lastMessageTime,
    group_id: fields.groupId,
    group_name: fields.groupName,
  });
}
