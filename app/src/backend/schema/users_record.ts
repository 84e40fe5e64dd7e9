// The "users" collection: one profile document per account, its id the account's uid.
import type { Observable } from 'rxjs';
import type { LatLng } from '../../helvix/lat_lng';
import {
  collectionRef,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
} from '../../platform/documents';
import {
  FirestoreRecord,
  recordData,
  recordStream,
  recordOnce,
  recordWriteData,
} from './firestore_record';
import { mapFromFirestore, type FieldMap } from './util/firestore_util';
import { getDataList, readField } from './util/schema_util';

/**
 * Converts and checks the stored fields once, in the constructor; the getters then only return the
 * kept values, most with a default for a missing one, while the has-methods tell a missing field
 * from a stored default.
 */
export class UsersRecord extends FirestoreRecord {
  protected readonly recordName = 'UsersRecord';
  /**
   * Undefined here covers both a field that is missing and one stored as null, because readField
   * folds the two together.
   */
  private readonly _email: string | undefined;
  private readonly _displayName: string | undefined;
  private readonly _photoUrl: string | undefined;
  private readonly _uid: string | undefined;
  private readonly _createdTime: Date | undefined;
  private readonly _phoneNumber: string | undefined;
  private readonly _latlong: LatLng | undefined;
  private readonly _completionstatus: boolean | undefined;
  private readonly _userBlocked: DocumentReference[] | undefined;
  private readonly _flaggednumber: number | undefined;

  /**
   * Private, so instances come from fromSnapshot or getDocumentFromData. One field of the wrong
   * kind makes readField throw and no record is built at all: a flaggednumber of 3 is accepted,
   * 2.5 raises a TypeError.
   */
  private constructor(reference: DocumentReference, data: FieldMap) {
    super(reference, data);
    this._email = readField(data, 'email', 'String');
    this._displayName = readField(data, 'display_name', 'String');
    this._photoUrl = readField(data, 'photo_url', 'String');
    this._uid = readField(data, 'uid', 'String');
    this._createdTime = readField(data, 'created_time', 'DateTime');
    this._phoneNumber = readField(data, 'phone_number', 'String');
    this._latlong = readField(data, 'latlong', 'LatLng');
    this._completionstatus = readField(data, 'completionstatus', 'bool');
    // More lenient than readField about the field itself, as a value that is not a list just
    // counts as absent, but strict about its elements: a null or a text at index 1 throws with the
    // name user_blocked[1].
    this._userBlocked = getDataList(data.user_blocked, 'DocumentReference', 'user_blocked');
    this._flaggednumber = readField(data, 'flaggednumber', 'int');
  }

  /**
   * An empty text can mean a missing or a stored empty email; hasEmail tells the two apart.
   */
  get email(): string {
    return this._email ?? '';
  }
  hasEmail(): boolean {
    return this._email !== undefined;
  }
  get displayName(): string {
    return this._displayName ?? '';
  }
  hasDisplayName(): boolean {
    return this._displayName !== undefined;
  }
  get photoUrl(): string {
    return this._photoUrl ?? '';
  }
  hasPhotoUrl(): boolean {
    return this._photoUrl !== undefined;
  }
  get uid(): string {
    return this._uid ?? '';
  }
  hasUid(): boolean {
    return this._uid !== undefined;
  }
  /**
   * No default here, nor for latlong: a missing date or position stays undefined and the caller
   * has to handle it.
   */
  get createdTime(): Date | undefined {
    return this._createdTime;
  }
  hasCreatedTime(): boolean {
    return this._createdTime !== undefined;
  }
  get phoneNumber(): string {
    return this._phoneNumber ?? '';
  }
  hasPhoneNumber(): boolean {
    return this._phoneNumber !== undefined;
  }
  get latlong(): LatLng | undefined {
    return this._latlong;
  }
  hasLatlong(): boolean {
    return this._latlong !== undefined;
  }
  get completionstatus(): boolean {
    return this._completionstatus ?? false;
  }
  hasCompletionstatus(): boolean {
    return this._completionstatus !== undefined;
  }
  /**
   * When the field is absent each call gives a new empty list, so pushing onto it leaves the
   * record unchanged; when present, the record's own list is handed out, not a copy.
   */
  get userBlocked(): DocumentReference[] {
    return this._userBlocked ?? [];
  }
  hasUserBlocked(): boolean {
    return this._userBlocked !== undefined;
  }
  get flaggednumber(): number {
    return this._flaggednumber ?? 0;
  }
  hasFlaggednumber(): boolean {
    return this._flaggednumber !== undefined;
  }

  static get collection(): CollectionReference {
    return collectionRef('users');
  }

  /**
   * Builds through fromSnapshot just as getDocumentOnce does, so both apply the same field checks.
   */
  static getDocument(ref: DocumentReference): Observable<UsersRecord> {
    return recordStream(ref, (s) => UsersRecord.fromSnapshot(s));
  }

  static getDocumentOnce(ref: DocumentReference): Promise<UsersRecord> {
    return recordOnce(ref, (s) => UsersRecord.fromSnapshot(s));
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return new UsersRecord(snapshot.ref, recordData(snapshot));
  }

  static getDocumentFromData(data: FieldMap, reference: DocumentReference): UsersRecord {
    // The spread protects the caller's top-level keys, because mapFromFirestore folds dotted keys
    // in place: without it an "a.b" entry would vanish from the passed map and an "a" map appear
    // instead.
    return new UsersRecord(reference, mapFromFirestore({ ...data }));
  }
}

/**
 * Covers eight of the ten fields the record reads; the blocked users and the flagged number cannot
 * be set through it.
 */
export interface UsersRecordFields {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
  latlong?: LatLng | null;
  completionstatus?: boolean | null;
}

/** The field map of the given values, absent ones left out, ready for a set or an update. */
export function createUsersRecordData(fields: UsersRecordFields = {}): DocumentData {
  // Translates the app's names to the stored ones. These keys must equal those the constructor
  // reads, or a written value would come back as missing.
  return recordWriteData({
    email: fields.email,
    display_name: fields.displayName,
    photo_url: fields.photoUrl,
    uid: fields.uid,
    created_time: fields.createdTime,
    phone_number: fields.phoneNumber,
    latlong: fields.latlong,
    completionstatus: fields.completionstatus,
  });
}
