// The "chat_messages" collection: one document per message of a chat.
import {
  collectionRef,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
} from '../../platform/documents';
import { FirestoreRecord, recordData, recordWriteData } from './firestore_record';
import type { FieldMap } from './util/firestore_util';
import { readField } from './util/schema_util';

/**
 * The fields are decoded once, when the record is built, so a later change to the document needs a
 * new record. Each getter has a `has` partner that tells a missing field from a present one.
 */
export class ChatMessagesRecord extends FirestoreRecord {
  protected readonly recordName = 'ChatMessagesRecord';
  private readonly _user: DocumentReference | undefined;
  private readonly _chat: DocumentReference | undefined;
  private readonly _text: string | undefined;
  private readonly _image: string | undefined;
  private readonly _timestamp: Date | undefined;

  /**
   * Private, so instances come from `fromSnapshot`. The names read here must stay the same as the
   * keys written by `createChatMessagesRecordData`.
   */
  private constructor(reference: DocumentReference, data: FieldMap) {
    super(reference, data);
    this._user = readField(data, 'user', 'DocumentReference');
    this._chat = readField(data, 'chat', 'DocumentReference');
    this._text = readField(data, 'text', 'String');
    this._image = readField(data, 'image', 'String');
    this._timestamp = readField(data, 'timestamp', 'DateTime');
  }

  get user(): DocumentReference | undefined {
    return this._user;
  }
  hasUser(): boolean {
    return this._user !== undefined;
  }
  get chat(): DocumentReference | undefined {
    return this._chat;
  }
  hasChat(): boolean {
    return this._chat !== undefined;
  }
  /**
   * A missing text and a stored "" both read as ""; `hasText` is false only for the missing one.
   * The same holds for `image`.
   */
  get text(): string {
    return this._text ?? '';
  }
  hasText(): boolean {
    return this._text !== undefined;
  }
  get image(): string {
    return this._image ?? '';
  }
  hasImage(): boolean {
    return this._image !== undefined;
  }
  /**
   * No default is supplied here, so callers must handle undefined, for instance when sorting
   * messages by time.
   */
  get timestamp(): Date | undefined {
    return this._timestamp;
  }
  hasTimestamp(): boolean {
    return this._timestamp !== undefined;
  }

  static get collection(): CollectionReference {
    return collectionRef('chat_messages');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ChatMessagesRecord {
    return new ChatMessagesRecord(snapshot.ref, recordData(snapshot));
  }
}

export interface ChatMessagesRecordFields {
  user?: DocumentReference | null;
  chat?: DocumentReference | null;
  text?: string | null;
  image?: string | null;
  timestamp?: Date | null;
}

/**
 * Omitted fields reach `recordWriteData` as undefined and cleared ones as null, so the two cases
 * stay distinct up to that call. Calling it without an argument passes five undefined values.
 */
export function createChatMessagesRecordData(fields: ChatMessagesRecordFields = {}): DocumentData {
  return recordWriteData({
    user: fields.user,
    chat: fields.chat,
    text: fields.text,
    image: fields.image,
    timestamp: fields.timestamp,
  });
}
