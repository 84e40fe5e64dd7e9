// The "notifications" collection: the in-app notifications of a user.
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
 * Typed view of one notification. The has methods report whether a field was read, while the text
 * and viewed getters hide absence behind a default.
 */
export class NotificationsRecord extends FirestoreRecord {
  protected readonly recordName = 'NotificationsRecord';
  private readonly _userId: DocumentReference | undefined;
  private readonly _senderId: DocumentReference | undefined;
  private readonly _notificationType: string | undefined;
  private readonly _contentText: string | undefined;
  private readonly _timestamp: Date | undefined;
  private readonly _image: string | undefined;
  private readonly _viewed: boolean | undefined;
  private readonly _senderName: string | undefined;

  /**
   * The second argument of each read is the stored field name and must match the key written by
   * createNotificationsRecordData. A value of the wrong type fails the whole build: a document
   * with viewed set to the text 'yes' gives no record.
   */
  private constructor(reference: DocumentReference, data: FieldMap) {
    super(reference, data);
    this._userId = readField(data, 'user_id', 'DocumentReference');
    this._senderId = readField(data, 'sender_id', 'DocumentReference');
    this._notificationType = readField(data, 'notification_type', 'String');
    this._contentText = readField(data, 'content_text', 'String');
    this._timestamp = readField(data, 'timestamp', 'DateTime');
    this._image = readField(data, 'image', 'String');
    this._viewed = readField(data, 'viewed', 'bool');
    this._senderName = readField(data, 'sender_name', 'String');
  }

  /**
   * References and the timestamp have no neutral default, so they stay undefined when absent and
   * callers must handle that.
   */
  get userId(): DocumentReference | undefined {
    return this._userId;
  }
  hasUserId(): boolean {
    return this._userId !== undefined;
  }
  get senderId(): DocumentReference | undefined {
    return this._senderId;
  }
  hasSenderId(): boolean {
    return this._senderId !== undefined;
  }
  get notificationType(): string {
    return this._notificationType ?? '';
  }
  hasNotificationType(): boolean {
    return this._notificationType !== undefined;
  }
  get contentText(): string {
    return this._contentText ?? '';
  }
  hasContentText(): boolean {
    return this._contentText !== undefined;
  }
  get timestamp(): Date | undefined {
    return this._timestamp;
  }
  hasTimestamp(): boolean {
    return this._timestamp !== undefined;
  }
  get image(): string {
    return this._image ?? '';
  }
  hasImage(): boolean {
    return this._image !== undefined;
  }
  /**
   * A notification without the field counts as not viewed; hasViewed tells that apart from a
   * stored false.
   */
  get viewed(): boolean {
    return this._viewed ?? false;
  }
  hasViewed(): boolean {
    return this._viewed !== undefined;
  }
  get senderName(): string {
    return this._senderName ?? '';
  }
  hasSenderName(): boolean {
    return this._senderName !== undefined;
  }

  /**
   * One collection holds the notifications of different users, so a query for one user has to
   * filter on user_id.
   */
  static get collection(): CollectionReference {
    return collectionRef('notifications');
  }

  /**
   * May throw, for a missing document or a mistyped field; queryNotificationsRecord relies on that
   * to print the document's path and leave it out of the list.
   */
  static fromSnapshot(snapshot: DocumentSnapshot): NotificationsRecord {
    return new NotificationsRecord(snapshot.ref, recordData(snapshot));
  }
}

/**
 * The values a writer can give. There is no viewed here, so a document set from this data alone
 * reads as not viewed.
 */
export interface NotificationsRecordFields {
  userId?: DocumentReference | null;
  senderId?: DocumentReference | null;
  notificationType?: string | null;
  contentText?: string | null;
  timestamp?: Date | null;
  image?: string | null;
  senderName?: string | null;
}

/**
 * Translates the property names to the stored field names and drops absent values, so an update
 * built from it leaves the other fields alone. For example, { contentText: 'hi' } becomes {
 * content_text: 'hi' }.
 */
export function createNotificationsRecordData(
  fields: NotificationsRecordFields = {},
): DocumentData {
  return recordWriteData({
    user_id: fields.userId,
    sender_id: fields.senderId,
    notification_type: fields.notificationType,
    content_text: fields.contentText,
    timestamp: fields.timestamp,
    image: fields.image,
    sender_name: fields.senderName,
  });
}
