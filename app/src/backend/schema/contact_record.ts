// The "contact" sub-collection of a users document: the user's uploaded phone contacts.
import {
  collectionGroup,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
} from '../../platform/documents';
import { FirestoreRecord, recordData } from './firestore_record';
import { PhoneRecordsStruct } from './structs/phone_records_struct';
import type { FieldMap } from './util/firestore_util';
import { getStructList, readField } from './util/schema_util';

/**
 * A record is built through fromSnapshot, since the constructor is private. The base class keeps
 * the reference and the whole field map, and the two typed fields are read from that map once, at
 * construction.
 */
export class ContactRecord extends FirestoreRecord {
  protected readonly recordName = 'ContactRecord';
  private readonly _createdAt: Date | undefined;
  private readonly _contact: PhoneRecordsStruct[] | undefined;

  private constructor(reference: DocumentReference, data: FieldMap) {
    super(reference, data);
    this._createdAt = readField(data, 'created_at', 'DateTime');
    // Elements that are not maps are skipped, so a stored list of a map, a stray text and another
    // map yields two contacts.
    this._contact = getStructList(data.contact, (m) => PhoneRecordsStruct.fromMap(m));
  }

  get createdAt(): Date | undefined {
    return this._createdAt;
  }
  hasCreatedAt(): boolean {
    return this._createdAt !== undefined;
  }
  /**
   * An absent list reads as empty here; hasContact tells whether there was one.
   */
  get contact(): PhoneRecordsStruct[] {
    return this._contact ?? [];
  }
  hasContact(): boolean {
    return this._contact !== undefined;
  }

  /** The "contact" sub-collection of a users document; without one, every user's (a group). */
  static collection(parent?: DocumentReference): Query {
    return parent !== undefined ? parent.collection('contact') : collectionGroup('contact');
  }

  /**
   * Throws for a missing document, because recordData finds no data to map.
   */
  static fromSnapshot(snapshot: DocumentSnapshot): ContactRecord {
    return new ContactRecord(snapshot.ref, recordData(snapshot));
  }
}
