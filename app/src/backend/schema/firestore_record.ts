// The base of the document records: an immutable, typed view of one document, built from a
// snapshot. Two records are equal when they are of the same kind and view the same document.
import { EMPTY, mergeMap, of, type Observable } from 'rxjs';
import { hashString } from '../../helvix/helvix_util/hash';
import type { DocumentData, DocumentReference, DocumentSnapshot } from '../../platform/documents';
import {
  mapFromFirestore,
  mapToFirestore,
  withoutAbsent,
  type FieldMap,
} from './util/firestore_util';
import { textForm } from './util/schema_util';

export abstract class FirestoreRecord {
  readonly reference: DocumentReference;
  /** The document's fields in the app's types. */
  readonly snapshotData: FieldMap;

  /** The record's class name, for its text form (kept explicit: class names do not survive minifying). */
  protected abstract readonly recordName: string;

  protected constructor(reference: DocumentReference, data: FieldMap) {
    this.reference = reference;
    this.snapshotData = data;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  get hashCode(): number {
    return hashString(this.reference.path);
  }

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${textForm(this.snapshotData)})`;
  }
}

/** The app-typed field map of a snapshot; a missing document has none and cannot be a record. */
export function recordData(snapshot: DocumentSnapshot): FieldMap {
  const data = snapshot.data();
  if (data === undefined) {
    throw new Error(`The document ${snapshot.ref.path} does not exist`);
  }
  return mapFromFirestore(data);
}

/**
 * The record of a document, anew on every change of it. A snapshot that is no record (the
 * document is missing or malformed) is skipped, so the stream lives on to the next change.
 */
export function recordStream<R>(
  ref: DocumentReference,
  fromSnapshot: (snapshot: DocumentSnapshot) => R,
): Observable<R> {
  return ref.snapshots().pipe(
    mergeMap((snapshot) => {
      try {
        return of(fromSnapshot(snapshot));
      } catch {
        return EMPTY;
      }
    }),
  );
}

/** The record of a document as it is now. */
export async function recordOnce<R>(
  ref: DocumentReference,
  fromSnapshot: (snapshot: DocumentSnapshot) => R,
): Promise<R> {
  return fromSnapshot(await ref.get());
}

/** The field map of a record's values, absent ones left out, ready for a set or an update. */
export function recordWriteData(values: FieldMap): DocumentData {
  return mapToFirestore(withoutAbsent(values));
}
