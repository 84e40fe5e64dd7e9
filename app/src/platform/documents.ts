// The documents port: collections, references, queries, live snapshots and writes of the document
// database. Screens and backend code use the references and queries below; the transport behind
// them is a `DocumentsPort`, swapped with `setDocumentsPort` (an in-memory one in tests, the
// local platform's adapter in the app).
import type { Observable } from 'rxjs';

// ---------------------------------------------------------------------------------------------
// Values

/** A database time stamp: seconds and nanoseconds since 1970-01-01 00:00 UTC. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${String(this.seconds)}, nanoseconds=${String(this.nanoseconds)})`;
  }
}

/** A database geo point, in degrees. */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `GeoPoint(${String(this.latitude)}, ${String(this.longitude)})`;
  }
}

export type FieldTransform =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly DocumentValue[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly DocumentValue[] }
  | { readonly kind: 'delete' };

/** A field operation carried out by the database as part of a write. */
export class FieldValue {
  readonly transform: FieldTransform;

  private constructor(transform: FieldTransform) {
    this.transform = transform;
  }

  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }

  static increment(by: number): FieldValue {
    return new FieldValue({ kind: 'increment', by });
  }

  static arrayUnion(...elements: DocumentValue[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', elements });
  }

  static arrayRemove(...elements: DocumentValue[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', elements });
  }

  static delete(): FieldValue {
    return new FieldValue({ kind: 'delete' });
  }

  toString(): string {
    return `FieldValue(${this.transform.kind})`;
  }
}

/**
 * A value as the database stores it. Numbers are integers when whole, reals otherwise; a `Date`
 * is written as a time stamp and read back as a `Timestamp`.
 */
export type DocumentValue =
  | null
  | string
  | number
  | boolean
  | Date
  | Timestamp
  | GeoPoint
  | DocumentReference
  | FieldValue
  | DocumentValue[]
  | DocumentData;

/** A document's field map. In an update, a dotted key names a nested field ("a.b"). */
export interface DocumentData {
  [field: string]: DocumentValue;
}

// ---------------------------------------------------------------------------------------------
// References

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random document id, as the database chooses them. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += AUTO_ID_CHARS[byte % AUTO_ID_CHARS.length];
  return id;
}

function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0) throw new Error(`Invalid document database path: "${path}"`);
  return segments;
}

export class DocumentReference {
  /** The path's segments joined with "/", such as "users/abc". */
  readonly path: string;
  readonly id: string;

  constructor(path: string) {
    const segments = segmentsOf(path);
    if (segments.length % 2 !== 0) throw new Error(`Not a document path: "${path}"`);
    this.path = segments.join('/');
    this.id = segments[segments.length - 1];
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  /** A sub-collection of this document. */
  collection(id: string): CollectionReference {
    return new CollectionReference(`${this.path}/${id}`);
  }

  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  get(): Promise<DocumentSnapshot> {
    return getDocumentsPort().getDocument(this);
  }

  /** Live snapshots of this document: the current one first, then one per change. */
  snapshots(): Observable<DocumentSnapshot> {
    return getDocumentsPort().watchDocument(this);
  }

  /** Writes the whole document (or, with `merge`, only the given fields). */
  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return getDocumentsPort().commit([
      { kind: 'set', ref: this, data, merge: options?.merge === true },
    ]);
  }

  /** Writes a new document; fails with "already-exists" when one is stored at this path. */
  create(data: DocumentData): Promise<void> {
    return getDocumentsPort().commit([{ kind: 'create', ref: this, data }]);
  }

  /** Changes the given fields; fails when the document does not exist. */
  update(data: DocumentData): Promise<void> {
    return getDocumentsPort().commit([{ kind: 'update', ref: this, data }]);
  }

  /** Deletes the document; its sub-collections stay. */
  delete(): Promise<void> {
    return getDocumentsPort().commit([{ kind: 'delete', ref: this }]);
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

export interface SetOptions {
  merge?: boolean;
}

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export interface FieldFilter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: DocumentValue;
}

export interface FieldOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** What a query reads: one collection, or every collection with this id (a collection group). */
export type QuerySource =
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'group'; readonly collectionId: string };

/** An immutable query; every refinement gives a new one. */
export class Query {
  readonly source: QuerySource;
  readonly filters: readonly FieldFilter[];
  readonly orders: readonly FieldOrder[];
  /** At most this many documents; absent means no limit. */
  readonly limitCount: number | undefined;
  /** Results start after this document (in the query's order). */
  readonly startAfterDoc: DocumentSnapshot | undefined;

  constructor(
    source: QuerySource,
    filters: readonly FieldFilter[] = [],
    orders: readonly FieldOrder[] = [],
    limitCount?: number,
    startAfterDoc?: DocumentSnapshot,
  ) {
    this.source = source;
    this.filters = filters;
    this.orders = orders;
    this.limitCount = limitCount;
    this.startAfterDoc = startAfterDoc;
  }

  /** Adds a condition; a condition whose value is absent (null or undefined) adds none. */
  where(field: string, op: FilterOp, value: DocumentValue | undefined): Query {
    if (value === undefined || value === null) return this;
    return new Query(
      this.source,
      [...this.filters, { field, op, value }],
      this.orders,
      this.limitCount,
      this.startAfterDoc,
    );
  }

  /** Orders by a field; documents without the field are left out of an ordered query. */
  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query(
      this.source,
      this.filters,
      [...this.orders, { field, direction }],
      this.limitCount,
      this.startAfterDoc,
    );
  }

  limit(count: number): Query {
    return new Query(this.source, this.filters, this.orders, count, this.startAfterDoc);
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    return new Query(this.source, this.filters, this.orders, this.limitCount, snapshot);
  }

  get(): Promise<QuerySnapshot> {
    return getDocumentsPort().runQuery(this);
  }

  /**
   * Live results: the first snapshot, then a new one on every change that touches the result.
   * With `pages` (for a query without a limit), only the first documents of the result are
   * held, as many as the last number `pages` gave, so a long list is read as it scrolls.
   */
  snapshots(pages?: Observable<number>): Observable<QuerySnapshot> {
    return getDocumentsPort().watchQuery(this, pages);
  }

  toString(): string {
    const from =
      this.source.kind === 'collection' ? this.source.path : `group(${this.source.collectionId})`;
    const parts = [
      ...this.filters.map((f) => `where(${f.field} ${f.op} ${describeValue(f.value)})`),
      ...this.orders.map((o) => `orderBy(${o.field} ${o.direction})`),
      ...(this.limitCount !== undefined ? [`limit(${String(this.limitCount)})`] : []),
      ...(this.startAfterDoc !== undefined ? [`startAfter(${this.startAfterDoc.ref.path})`] : []),
    ];
    return `Query(${[from, ...parts].join(', ')})`;
  }
}

export class CollectionReference extends Query {
  readonly path: string;
  readonly id: string;

  constructor(path: string) {
    const segments = segmentsOf(path);
    if (segments.length % 2 !== 1) throw new Error(`Not a collection path: "${path}"`);
    const joined = segments.join('/');
    super({ kind: 'collection', path: joined });
    this.path = joined;
    this.id = segments[segments.length - 1];
  }

  /** The document this collection belongs to; absent for a top-level collection. */
  get parent(): DocumentReference | undefined {
    const slash = this.path.lastIndexOf('/');
    return slash < 0 ? undefined : new DocumentReference(this.path.slice(0, slash));
  }

  /** The document with this id, or a new random id when none is given. */
  doc(id?: string): DocumentReference {
    return new DocumentReference(`${this.path}/${id ?? autoId()}`);
  }

  /** Writes a new document with a random id. */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }

  isEqual(other: unknown): boolean {
    return other instanceof CollectionReference && other.path === this.path;
  }

  override toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

export function documentRef(path: string): DocumentReference {
  return new DocumentReference(path);
}

export function collectionRef(path: string): CollectionReference {
  return new CollectionReference(path);
}

/** Every collection whose id is `collectionId`, wherever it sits. */
export function collectionGroup(collectionId: string): Query {
  return new Query({ kind: 'group', collectionId });
}

// ---------------------------------------------------------------------------------------------
// Snapshots

export class DocumentSnapshot {
  readonly ref: DocumentReference;
  private readonly fields: DocumentData | undefined;

  constructor(ref: DocumentReference, fields: DocumentData | undefined) {
    this.ref = ref;
    this.fields = fields;
  }

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  /** The field map, or absent when the document does not exist (or may not be read). */
  data(): DocumentData | undefined {
    return this.fields;
  }

  /** One field; a dotted name reads a nested field. */
  get(field: string): DocumentValue | undefined {
    return this.fields === undefined ? undefined : fieldAt(this.fields, field);
  }
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: DocumentSnapshot;
  /** Position before the change (-1 when added) and after it (-1 when removed). */
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot {
  readonly query: Query;
  readonly docs: readonly DocumentSnapshot[];
  readonly docChanges: readonly DocumentChange[];

  constructor(
    query: Query,
    docs: readonly DocumentSnapshot[],
    docChanges: readonly DocumentChange[],
  ) {
    this.query = query;
    this.docs = docs;
    this.docChanges = docChanges;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}

/** A short text form of a value, for messages. */
export function describeValue(value: DocumentValue | undefined): string {
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (isDocumentData(value)) {
    const entries = Object.entries(value).map(([k, v]) => `${k}: ${describeValue(v)}`);
    return `{${entries.join(', ')}}`;
  }
  if (value instanceof Date) return value.toISOString();
  return typeof value === 'string' ? value : String(value);
}

/** The value at a field path ("a.b" reads field b of map a), or absent. */
export function fieldAt(data: DocumentData, field: string): DocumentValue | undefined {
  let value: DocumentValue | undefined = data;
  for (const part of field.split('.')) {
    if (!isDocumentData(value)) return undefined;
    value = value[part];
  }
  return value;
}

/** True for a plain field map (not a reference, time stamp, geo point, date or list). */
export function isDocumentData(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

// ---------------------------------------------------------------------------------------------
// Writes and the port

export type DocumentWrite =
  | {
      readonly kind: 'set';
      readonly ref: DocumentReference;
      readonly data: DocumentData;
      readonly merge: boolean;
    }
  | { readonly kind: 'create'; readonly ref: DocumentReference; readonly data: DocumentData }
  | { readonly kind: 'update'; readonly ref: DocumentReference; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly ref: DocumentReference };

/** Writes applied together, all or none. */
export class WriteBatch {
  private readonly writes: DocumentWrite[] = [];

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.writes.push({ kind: 'set', ref, data, merge: options?.merge === true });
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.writes.push({ kind: 'update', ref, data });
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push({ kind: 'delete', ref });
    return this;
  }

  commit(): Promise<void> {
    return getDocumentsPort().commit([...this.writes]);
  }
}

export function writeBatch(): WriteBatch {
  return new WriteBatch();
}

/** An error of the document database, with a code such as "permission-denied" or "not-found". */
export class DocumentsError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'DocumentsError';
    this.code = code;
  }
}

export interface DocumentsPort {
  /** One read; a missing document, or one the user may not read, gives a snapshot without data. */
  getDocument(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** Live snapshots of one document until unsubscribed. */
  watchDocument(ref: DocumentReference): Observable<DocumentSnapshot>;
  runQuery(query: Query): Promise<QuerySnapshot>;
  /**
   * Live results of a query until unsubscribed; errors end the stream. With `pages`, the first
   * documents of the result, as many as the last number it gave (it must give one first).
   */
  watchQuery(query: Query, pages?: Observable<number>): Observable<QuerySnapshot>;
  /** Applies the writes atomically, in order. */
  commit(writes: readonly DocumentWrite[]): Promise<void>;
}

let port: DocumentsPort | undefined;

export function getDocumentsPort(): DocumentsPort {
  if (port === undefined) throw new Error('No documents port is set');
  return port;
}

export function setDocumentsPort(next: DocumentsPort): void {
  port = next;
}
