// The document store: documents in Postgres, reads and queries filtered by the rules, atomic
// batches of writes with field transforms, and change notification for live queries and for
// in-process listeners (push delivery).
import { randomInt, randomUUID } from 'node:crypto';
import type { Db, Queryable } from '../../db.ts';
import { evaluate, parentOf, type Query, type StoredDoc } from './query.ts';
import { canWrite, readView, type GroupFacts, type Lookup } from './rules.ts';
import { WriteLimits } from './write_limits.ts';
import {
  DocRef,
  FieldTransform,
  GeoPoint,
  Timestamp,
  ValueError,
  cloneValue,
  decodeFields,
  encodeFields,
  jsonBytesAtLeast,
  encodeValue,
  fromPlain,
  getField,
  isCollectionPath,
  isDocumentPath,
  isMap,
  MAX_NESTING,
  nestsTooDeep,
  parseFieldPath,
  setOwn,
  valuesEqual,
  type Fields,
  type MapValue,
  type Value,
  type WriteMap,
  type WriteValue,
} from './values.ts';

/** Who is asking: a user (null uid when signed out, refused by every rule) or the server itself. */
export type Actor = { uid: string | null } | 'server';

export type Write =
  | { op: 'set'; path: string; fields: WriteMap; merge?: boolean }
  /** Keys of `fields` are field paths ("a.b"). */
  | { op: 'update'; path: string; fields: WriteMap }
  /** A new document at a chosen path; fails with 409 when one is stored there. */
  | { op: 'create'; path: string; fields: WriteMap }
  /** `id` is given by the store when the write is queued (a new random one). */
  | { op: 'add'; collection: string; fields: WriteMap; id?: string }
  | { op: 'delete'; path: string };

export interface WriteEvent {
  path: string;
  kind: 'create' | 'update' | 'delete';
  before: Fields | null;
  after: Fields | null;
  /** The signed-in writer, or null for the server's own writes. */
  writerUid: string | null;
  /** The commit's time (the document's update time); absent for a change of another process. */
  time?: string;
}

export interface CommitResult {
  writeResults: { path: string; updateTime: string }[];
  commitTime: string;
}

/** A failure with the status the HTTP and WebSocket replies carry. */
export class DocumentsError extends Error {
  readonly code: number;
  readonly status: string;

  constructor(code: number, status: string, message: string) {
    super(message);
    this.name = 'DocumentsError';
    this.code = code;
    this.status = status;
  }
}

/**
 * The largest document, in bytes of its wire text: 64 KiB, so that one message or chat cannot
 * make every reader of its collection read megabytes; a user's own documents under their users
 * document (the phone's contact list) may hold up to 1 MiB.
 */
export const MAX_DOCUMENT_BYTES = 65_536;
const MAX_OWN_DOCUMENT_BYTES = 1_048_576;

/** Top-level fields the indexes of server/sql/060 hold for every document. */
const INDEXED_FIELDS: readonly string[] = ['chat', 'user_id', 'timestamp'];
/** The longest wire text of an indexed field's value: well inside one index entry. */
const MAX_INDEXED_BYTES = 1500;

function tooLarge(path: string, limit: number): DocumentsError {
  return new DocumentsError(
    413,
    'INVALID_ARGUMENT',
    `"${path}" is larger than ${String(limit)} bytes.`,
  );
}
/** The path a write names; refuses a malformed one. */
function pathOf(write: Write): string {
  if (write.op === 'add' && !isCollectionPath(write.collection)) {
    throw invalid(`not a collection path: "${write.collection}"`);
  }
  const path = write.op === 'add' ? `${write.collection}/${write.id ?? autoId()}` : write.path;
  if (!isDocumentPath(path)) throw invalid(`not a document path: "${path}"`);
  return path;
}

/**
 * The wire text a document is stored as; refuses fields nested too deep, a document over its
 * size limit and an indexed field too long for its index.
 */
function storedText(path: string, fields: Fields): string {
  if (nestsTooDeep(fields)) {
    throw invalid(
      `maps and lists may nest at most ${String(MAX_NESTING)} levels deep in "${path}"`,
    );
  }
  const wire = encodeFields(fields);
  const limit = path.split('/').length > 2 ? MAX_OWN_DOCUMENT_BYTES : MAX_DOCUMENT_BYTES;
  // A document far over the limit is refused before its text is written.
  if (jsonBytesAtLeast(wire) > limit) throw tooLarge(path, limit);
  const json = JSON.stringify(wire);
  if (Buffer.byteLength(json) > limit) throw tooLarge(path, limit);
  for (const field of INDEXED_FIELDS) {
    const value = Object.hasOwn(fields, field) ? fields[field] : undefined;
    if (
      value !== undefined &&
      Buffer.byteLength(JSON.stringify(encodeValue(value))) > MAX_INDEXED_BYTES
    ) {
      throw invalid(`the field "${field}" of "${path}" is too long to be indexed`);
    }
  }
  return json;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += AUTO_ID_CHARS[randomInt(AUTO_ID_CHARS.length)];
  return id;
}

interface Row {
  path: string;
  fields: string;
  create_time: string;
  update_time: string;
}

/**
 * A stored row as a document, or null when its fields break today's limits (a document stored
 * before them, nested too deep): reads leave such a document out instead of failing.
 */
function rowToDoc(row: Row): StoredDoc | null {
  let fields: Fields;
  try {
    fields = decodeFields(JSON.parse(row.fields));
  } catch (error) {
    if (error instanceof ValueError) return null;
    throw error;
  }
  return { path: row.path, fields, createTime: row.create_time, updateTime: row.update_time };
}

/**
 * One decoded object per stored version of a document, for reads whose results are kept and
 * never changed (live evaluations): many results holding one document then share it, and a
 * version read again is not decoded again. A version is the row itself (path, times and stored
 * text), so two rows alike give one document. Held weakly: a version no result holds is dropped.
 */
export class SharedVersions {
  private readonly held = new Map<string, { text: string; doc: WeakRef<StoredDoc> }>();
  private readonly released = new FinalizationRegistry<string>((path) => {
    if (this.held.get(path)?.doc.deref() === undefined) this.held.delete(path);
  });

  doc(row: Row): StoredDoc | null {
    const kept = this.held.get(row.path);
    const doc = kept?.doc.deref();
    if (
      doc !== undefined &&
      kept?.text === row.fields &&
      doc.updateTime === row.update_time &&
      doc.createTime === row.create_time
    ) {
      return doc;
    }
    const read = rowToDoc(row);
    if (read === null) return null;
    this.held.set(row.path, { text: row.fields, doc: new WeakRef(read) });
    this.released.register(read, row.path);
    return read;
  }

  /** The versions held now (for tests). */
  get size(): number {
    return this.held.size;
  }
}

/**
 * Told of each wait for a database that runs in another process (Postgres): a caller measuring
 * its own work on this thread leaves those waits out. Reads of the embedded database run here,
 * so they are not waits.
 */
export interface ReadMeter {
  waiting<T>(read: Promise<T>): Promise<T>;
}

const SELECT_COLUMNS = 'SELECT path, fields::text AS fields, create_time, update_time';
const SELECT = `${SELECT_COLUMNS} FROM document_store`;
const STORE_DOCUMENT =
  'INSERT INTO document_store (path, collection_path, collection_id, fields, create_time, update_time, created_by)';
const ON_STORED =
  'ON CONFLICT (path) DO UPDATE SET fields = EXCLUDED.fields, update_time = EXCLUDED.update_time';
/** The rows of a multi-row store: the columns of `StoredRows` as parameters $1 to $4. */
const UNNESTED =
  'unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS t(path, collection_path, collection_id, fields)';
const UNNESTED_ROW = 't.path, t.collection_path, t.collection_id, t.fields::jsonb';

/** The most writes one batch may hold, and the most one group commit takes together. */
export const MAX_BATCH_WRITES = 500;

/** What a batch leaves at one path, worked out write by write and stored once at its end. */
interface NetEffect {
  /** The document stored when the batch began is deleted (also when another replaces it). */
  removesStored: boolean;
  /** The wire text the path is left holding, or null when the batch leaves no document there. */
  text: string | null;
  /** The document left is one the batch created: it gets a new create time and an owner. */
  created: boolean;
}

/** Documents to store in one statement, column by column. */
class StoredRows {
  readonly paths: string[] = [];
  private readonly collectionPaths: string[] = [];
  private readonly collectionIds: string[] = [];
  private readonly texts: string[] = [];

  add(path: string, text: string): void {
    const { collectionPath, collectionId } = parentOf(path);
    this.paths.push(path);
    this.collectionPaths.push(collectionPath);
    this.collectionIds.push(collectionId);
    this.texts.push(text);
  }

  columns(): string[][] {
    return [this.paths, this.collectionPaths, this.collectionIds, this.texts];
  }
}

function invalid(message: string): DocumentsError {
  return new DocumentsError(400, 'INVALID_ARGUMENT', message);
}

function denied(path: string): DocumentsError {
  return new DocumentsError(
    403,
    'PERMISSION_DENIED',
    `Missing or insufficient permissions to write "${path}".`,
  );
}

// ---------------------------------------------------------------------------------------------
// Applying writes to field maps

function applyTransform(current: Value | undefined, t: FieldTransform, now: Timestamp): Value {
  const transform = t.transform;
  switch (transform.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment': {
      const by = transform.by;
      if (typeof current === 'bigint' && typeof by === 'bigint') {
        const sum = current + by;
        const max = 2n ** 63n - 1n;
        return sum > max ? max : sum < -max - 1n ? -max - 1n : sum;
      }
      if (typeof current === 'number' || typeof current === 'bigint') {
        return Number(current) + Number(by);
      }
      return by;
    }
    case 'arrayUnion': {
      const list = Array.isArray(current) ? [...current] : [];
      for (const v of transform.values) if (!list.some((e) => valuesEqual(e, v))) list.push(v);
      return list;
    }
    case 'arrayRemove': {
      const list = Array.isArray(current) ? current : [];
      return list.filter((e) => !transform.values.some((v) => valuesEqual(e, v)));
    }
    case 'delete':
      throw invalid('a field delete is only allowed in an update or a merge');
  }
}

/** A write value made whole: transforms applied against `current` (the value it replaces). */
function materialize(value: WriteValue, current: Value | undefined, now: Timestamp): Value {
  if (value instanceof FieldTransform) return applyTransform(current, value, now);
  if (isMap(value)) {
    const result: MapValue = {};
    for (const [key, v] of Object.entries(value)) {
      const inner = isMap(current) && Object.hasOwn(current, key) ? current[key] : undefined;
      if (v instanceof FieldTransform && v.transform.kind === 'delete') {
        throw invalid('a field delete is only allowed in an update or a merge');
      }
      setOwn(result, key, materialize(v, inner, now));
    }
    return result;
  }
  return value as Value;
}

/** A merge: nested maps merge into the stored ones, field deletes remove. */
function mergeInto(target: MapValue, write: WriteMap, now: Timestamp): void {
  for (const [key, v] of Object.entries(write)) {
    const current = Object.hasOwn(target, key) ? target[key] : undefined;
    if (v instanceof FieldTransform && v.transform.kind === 'delete') {
      Reflect.deleteProperty(target, key);
    } else if (isMap(v) && !(v instanceof FieldTransform)) {
      const nested: MapValue = isMap(current) ? current : {};
      mergeInto(nested, v, now);
      setOwn(target, key, nested);
    } else {
      setOwn(target, key, materialize(v, current, now));
    }
  }
}

function updateAt(target: MapValue, path: string[], value: WriteValue, now: Timestamp): void {
  let map = target;
  for (const segment of path.slice(0, -1)) {
    const next = Object.hasOwn(map, segment) ? map[segment] : undefined;
    if (isMap(next)) {
      map = next;
    } else {
      const created: MapValue = {};
      setOwn(map, segment, created);
      map = created;
    }
  }
  const last = path[path.length - 1];
  const current = Object.hasOwn(map, last) ? map[last] : undefined;
  if (value instanceof FieldTransform && value.transform.kind === 'delete') {
    Reflect.deleteProperty(map, last);
  } else {
    setOwn(map, last, materialize(value, current, now));
  }
}

function isFlagIncrement(write: Write): boolean {
  if (write.op !== 'update') return false;
  const entries = Object.entries(write.fields);
  if (entries.length !== 1) return false;
  const [key, value] = entries[0];
  const path = parseFieldPath(key);
  if (path.length !== 1 || path[0] !== 'flaggednumber') return false;
  return (
    value instanceof FieldTransform &&
    value.transform.kind === 'increment' &&
    (value.transform.by === 1n || value.transform.by === 1)
  );
}

/** Plain in-process data (numbers, texts, Dates, refs …) as a write map. */
function plainToWrite(data: Record<string, unknown>): WriteMap {
  const result: WriteMap = {};
  for (const [k, v] of Object.entries(data)) {
    setOwn(result, k, v instanceof FieldTransform ? v : fromPlain(v));
  }
  return result;
}

/** The Postgres channel of change notices between server processes. */
const CHANGE_CHANNEL = 'gathora_documents';

/** Paths in groups whose notice stays well under Postgres's 8,000-byte payload limit. */
function noticeChunks(paths: string[]): string[][] {
  const chunks: string[][] = [];
  let chunk: string[] = [];
  let bytes = 0;
  for (const path of paths) {
    const size = Buffer.byteLength(path) + 4;
    if (chunk.length > 0 && bytes + size > 6000) {
      chunks.push(chunk);
      chunk = [];
      bytes = 0;
    }
    chunk.push(path);
    bytes += size;
  }
  if (chunk.length > 0) chunks.push(chunk);
  return chunks;
}

function actorUid(actor: Actor): string | null {
  return actor === 'server' ? null : actor.uid;
}

/** A filter value SQL compares exactly in its wire form (numbers are not: 1 equals 1.0). */
function wireComparable(value: Value): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    value instanceof DocRef ||
    value instanceof Timestamp
  );
}

/**
 * A number filter value SQL compares exactly through `document_order_number`: integers and reals
 * within 2^53, whose decimal texts are exact, so 1 and 1.0 meet as the document database says.
 */
function numberComparable(value: Value): value is number | bigint {
  const limit = 2 ** 53;
  if (typeof value === 'bigint') return value <= BigInt(limit) && value >= -BigInt(limit);
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** The SQL test of a field equal to a number, by kind and value (the index's keys). */
function numberEquals(field: string, bind: (value: unknown) => string, value: number | bigint) {
  const text = typeof value === 'bigint' ? value.toString() : JSON.stringify(value);
  return (
    `public.document_order_kind(${field}) = 2 AND ` +
    `public.document_order_number(${field}) = ${bind(text)}::numeric`
  );
}

/** A value the SQL order ranks exactly (geo points, lists and maps it ranks only by kind). */
function rankedInSql(value: Value): boolean {
  return !(value instanceof GeoPoint) && !Array.isArray(value) && !isMap(value);
}

interface WindowPlan {
  sql(limit: number): string;
  params: unknown[];
  /** The ordered field, or null for path order. */
  order: string | null;
}

/** Where a page starts: the cursor's path and its value of the ordered field (none for path order). */
interface WindowCursor {
  path: string;
  value: Value | undefined;
}

/**
 * The SQL of a query's window (after `cursor` when given), or null when SQL cannot decide its
 * filters, order and cursor exactly.
 */
function windowSql(query: Query, cursor: WindowCursor | null): WindowPlan | null {
  if (query.source.kind !== 'collection') return null;
  if (query.orderBy.length > 1) return null;
  const order = query.orderBy.at(0);
  if (order !== undefined && order.field.length !== 1) return null;
  const member = memberOrderOf(query);
  // With a member order the window walks its index and joins the documents (see server/sql/093).
  const fields = member === null ? 'fields' : 'd.fields';
  const path = member === null ? 'path' : 'm.path';
  const params: unknown[] = [query.source.path];
  const where = [member === null ? 'collection_path = $1' : 'm.collection_path = $1'];
  const bind = (value: unknown): string => {
    params.push(value);
    return `$${String(params.length)}`;
  };
  if (member !== null) where.push(`m.member = ${bind(JSON.stringify(encodeValue(member)))}::jsonb`);
  for (const filter of query.filters) {
    if (filter.field.length !== 1) return null;
    const field = `${fields} -> ${bind(filter.field[0])}`;
    const v = filter.value;
    if (filter.op === '==' && wireComparable(v)) {
      where.push(`${field} = ${bind(JSON.stringify(encodeValue(v)))}::jsonb`);
    } else if (filter.op === '==' && numberComparable(v)) {
      where.push(numberEquals(field, bind, v));
    } else if (filter.op === 'in' && Array.isArray(v) && v.every(wireComparable)) {
      where.push(
        `${field} IN (SELECT jsonb_array_elements(${bind(JSON.stringify(encodeValue(v)))}::jsonb))`,
      );
    } else if (filter.op === 'array-contains' && wireComparable(v)) {
      where.push(
        `jsonb_typeof(${field}) = 'array' AND ${field} @> ${bind(JSON.stringify([encodeValue(v)]))}::jsonb`,
      );
    } else {
      return null;
    }
  }
  const dir = order?.direction === 'desc' ? 'DESC' : 'ASC';
  // The comparison that puts a row after the cursor in the query's direction.
  const after = dir === 'DESC' ? '<' : '>';
  let keys = `${path} COLLATE "C" ${dir}`;
  let kind = 'NULL::int';
  let cursorCondition: string | null = null;
  if (cursor !== null) {
    cursorCondition = `${path} COLLATE "C" ${after} (${bind(cursor.path)} COLLATE "C")`;
  }
  if (order !== undefined) {
    const value = `${fields} -> ${bind(order.field[0])}`;
    where.push(`${value} IS NOT NULL`);
    kind = member === null ? `public.document_order_kind(${value})` : 'm.kind';
    const number = member === null ? `public.document_order_number(${value})` : 'm.number';
    const text = member === null ? `(public.document_order_text(${value}) COLLATE "C")` : 'm.text';
    keys = `${kind} ${dir}, ${number} ${dir}, ${text} ${dir}, ${keys}`;
    if (cursor !== null) {
      // Geo points, lists and maps rank only by kind in SQL: the server orders after those.
      if (cursor.value === undefined || !rankedInSql(cursor.value)) return null;
      const c = bind(JSON.stringify(encodeValue(cursor.value)));
      const cKind = `public.document_order_kind(${c}::jsonb)`;
      const cNumber = `public.document_order_number(${c}::jsonb)`;
      const cText = `(public.document_order_text(${c}::jsonb) COLLATE "C")`;
      // Key by key, as the ORDER BY ranks: within one kind the number and the text are either
      // both present or both absent, so IS NOT DISTINCT FROM is their equality.
      cursorCondition =
        `(${kind} ${after} ${cKind} OR (${kind} = ${cKind} AND ` +
        `(${number} ${after} ${cNumber} OR (${number} IS NOT DISTINCT FROM ${cNumber} AND ` +
        `(${text} ${after} ${cText} OR (${text} IS NOT DISTINCT FROM ${cText} AND ` +
        `${cursorCondition ?? 'TRUE'}))))))`;
    }
  }
  if (cursorCondition !== null) where.push(cursorCondition);
  const from =
    member === null
      ? `${SELECT_COLUMNS}, ${kind} AS kind FROM document_store`
      : `SELECT d.path, d.fields::text AS fields, d.create_time, d.update_time, ${kind} AS kind ` +
        'FROM gathora_platform.document_member_order m JOIN document_store d ON d.path = m.path';
  const sql = `${from} WHERE ${where.join(' AND ')} ORDER BY ${keys} LIMIT `;
  return {
    sql: (limit) => `${sql}${String(limit)}`,
    params,
    order: order === undefined ? null : order.field[0],
  };
}

/**
 * The member whose chats a query asks for in the order `server/sql/093` keeps ("users" contains
 * the member, ordered by last_message_time), or null for any other query.
 */
function memberOrderOf(query: Query): Value | null {
  if (query.source.kind !== 'collection' || query.source.path !== 'chats') return null;
  const order = query.orderBy.at(0);
  if (order?.field.length !== 1 || order.field[0] !== 'last_message_time') return null;
  const contains = query.filters.find(
    (f) => f.op === 'array-contains' && f.field.length === 1 && f.field[0] === 'users',
  );
  return contains !== undefined && wireComparable(contains.value) ? contains.value : null;
}

/** A batch of writes waiting for the embedded database's next group commit. */
interface PendingBatch {
  writes: Write[];
  actor: Actor;
  writerUid: string | null;
  resolve: (result: CommitResult) => void;
  reject: (error: unknown) => void;
}

type BatchOutcome =
  | { events: WriteEvent[]; result: CommitResult; known: ReadonlyMap<string, Fields | null> }
  | { error: unknown };

/**
 * Hears every committed batch: its events and, on the embedded database (where this process is
 * the only writer), the documents its transaction read or left, as committed.
 */
export type ChangeListener = (
  events: WriteEvent[],
  known: ReadonlyMap<string, Fields | null>,
) => void;

const NOTHING_KNOWN: ReadonlyMap<string, Fields | null> = new Map();

/**
 * What the rules read during one transaction: documents (kept current with its writes) and the
 * Postgres facts (groups, memberships, connections), which document writes never change.
 */
interface LookupCache {
  docs: Map<string, Fields | null>;
  groups: Map<bigint, GroupFacts | null>;
  facts: Map<string, boolean>;
}

const newLookupCache = (): LookupCache => ({
  docs: new Map(),
  groups: new Map(),
  facts: new Map(),
});

// ---------------------------------------------------------------------------------------------

/** What one client may make the store do (settings). */
export interface StoreBounds {
  /** Documents a query outside the indexed windows may read to be evaluated. */
  maxScan: number;
  /** Documents one user's writes may have created and not yet deleted. */
  documentsPerUser: number;
}

export const DEFAULT_MAX_SCAN = 5000;
export const DEFAULT_DOCUMENTS_PER_USER = 100_000;

/** A filter the store narrows in SQL before evaluating a query (see `candidates`). */
function narrowsInSql(filter: Query['filters'][number]): boolean {
  if (filter.field.length !== 1) return false;
  const v = filter.value;
  if (filter.op === '==' && numberComparable(v)) return true;
  const simple = typeof v === 'string' || typeof v === 'boolean' || v instanceof DocRef;
  return simple && (filter.op === '==' || filter.op === 'array-contains');
}

/** The refusal of a query that would read more than `bound` documents without an index. */
function needsIndex(query: Query, bound: number): DocumentsError {
  const source =
    query.source.kind === 'collection'
      ? `"${query.source.path}"`
      : `the collection group "${query.source.collectionId}"`;
  const others = query.filters
    .filter((f) => !narrowsInSql(f))
    .map((f) => `'${f.field.join('.')}' ${f.op}`);
  const besides = others.length === 0 ? '' : ` besides its filters ${others.join(', ')}`;
  return invalid(
    `The query on ${source} would read more than ${String(bound)} documents without an index: ` +
      `add a '==' or 'array-contains' filter on a top-level field${besides}.`,
  );
}

/** How many times a commit Postgres undid for a deadlock or a serialization conflict is tried. */
const kCommitAttempts = 5;

/** Whether Postgres undid the transaction for a deadlock or a serialization failure. */
function undoneByConflict(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  return code === '40P01' || code === '40001';
}

export class DocumentStore {
  private readonly db: Db;
  private readonly log: (message: string) => void;
  private readonly writeListeners = new Set<{
    collectionPath: string;
    fn: (event: WriteEvent) => void | Promise<void>;
  }>();
  private readonly changeListeners = new Set<ChangeListener>();
  private readonly limits: WriteLimits;
  private lastCommitMicros = 0;
  /** Batches waiting for the embedded database's next group commit. */
  private readonly pending: PendingBatch[] = [];
  /** Documents created or deleted since the embedded database last gathered its statistics. */
  private writtenSinceAnalyze = 0;
  /** Rows of the documents table at that time. */
  private analyzedRows = 0;
  private analyzing = false;
  private grouping = false;
  /** Names this process in the change notices other processes on the same Postgres read. */
  private readonly origin = randomUUID();

  private readonly maxScan: number;
  private readonly documentsPerUser: number;

  constructor(db: Db, log: (message: string) => void, bounds: Partial<StoreBounds> = {}) {
    this.db = db;
    this.log = log;
    this.limits = new WriteLimits(db);
    this.maxScan = bounds.maxScan ?? DEFAULT_MAX_SCAN;
    this.documentsPerUser = bounds.documentsPerUser ?? DEFAULT_DOCUMENTS_PER_USER;
  }

  /**
   * Follows the commits of other server processes on the same Postgres, so that live queries
   * held here see them; gives the function that stops. Without Postgres there is no other.
   */
  async followOtherProcesses(): Promise<() => Promise<void>> {
    if (this.db.listen === undefined) return () => Promise.resolve();
    return this.db.listen(CHANGE_CHANNEL, (payload) => {
      void this.changedElsewhere(payload).catch((error: unknown) => {
        this.log(`documents: a change notice failed: ${String(error)}`);
      });
    });
  }

  /** The current state of the documents another process wrote, as events for live queries. */
  private async changedElsewhere(payload: string): Promise<void> {
    const notice = JSON.parse(payload) as { origin: string; paths: string[] };
    if (notice.origin === this.origin) return;
    const events: WriteEvent[] = [];
    for (const path of notice.paths) {
      const doc = await this.load(this.db, path);
      events.push({
        path,
        kind: doc === null ? 'delete' : 'update',
        before: null,
        after: doc?.fields ?? null,
        writerUid: null,
      });
    }
    for (const listener of this.changeListeners) listener(events, NOTHING_KNOWN);
  }

  // --- Reads ------------------------------------------------------------------------------

  /** One document, or null when it is missing or the actor may not read it. */
  async get(
    path: string,
    actor: Actor = 'server',
    { meter }: { meter?: ReadMeter } = {},
  ): Promise<StoredDoc | null> {
    if (!isDocumentPath(path)) throw invalid(`not a document path: "${path}"`);
    const doc = await this.load(this.reader(meter), path);
    if (doc === null || actor === 'server') return doc;
    return (await this.readable([doc], actor.uid)).at(0) ?? null;
  }

  /**
   * The query's result for the actor. A user's query (and `bounded` for one the server runs for
   * clients, a live listen) that the indexed window cannot answer is refused when it would read
   * more than the scan bound; the server's own queries are not bounded.
   */
  async query(
    query: Query,
    actor: Actor = 'server',
    {
      bounded = actor !== 'server',
      versions,
      meter,
    }: { bounded?: boolean; versions?: SharedVersions; meter?: ReadMeter } = {},
  ): Promise<StoredDoc[]> {
    const decode = versions === undefined ? rowToDoc : (row: Row) => versions.doc(row);
    const q = this.reader(meter);
    const windowed = await this.window(q, query, actor, decode);
    if (windowed !== null) return windowed;
    const candidates = await this.candidates(q, query, bounded ? this.maxScan : null, decode);
    const readable =
      actor === 'server'
        ? candidates
        : await this.readable(candidates, actor.uid, this.cachedLookup(q));
    let cursorDoc: StoredDoc | null = null;
    if (query.startAfter && query.startAfter.values === null) {
      cursorDoc = await this.get(query.startAfter.path, actor, { meter });
    }
    try {
      return evaluate(query, readable, cursorDoc);
    } catch (error) {
      if (error instanceof ValueError) throw invalid(error.message);
      throw error;
    }
  }

  /** The database as reads reach it, each wait for another process told to `meter`. */
  private reader(meter: ReadMeter | undefined): Queryable {
    if (meter === undefined || this.db.driver === 'pglite') return this.db;
    return {
      query: (sql, params, prepared) => meter.waiting(this.db.query(sql, params, prepared)),
      exec: (sql) => meter.waiting(this.db.exec(sql)),
    };
  }

  async hasAnyDocument(): Promise<boolean> {
    const { rows } = await this.db.query('SELECT 1 FROM document_store LIMIT 1');
    return rows.length > 0;
  }

  private async load(q: Queryable, path: string): Promise<StoredDoc | null> {
    const { rows } = await q.query<Row>(`${SELECT} WHERE path = $1`, [path], 'gathora_document');
    return rows.length === 0 ? null : rowToDoc(rows[0]);
  }

  /**
   * A rule lookup reading each document and each Postgres fact once, into `cache` (which the
   * batches of one transaction share); a document in `known` is taken from there unread.
   */
  private cachedLookup(
    q: Queryable,
    overlay?: Map<string, Fields | null>,
    cache: LookupCache = newLookupCache(),
    known: ReadonlyMap<string, Fields | null> = NOTHING_KNOWN,
  ): Lookup {
    const { docs, groups, facts } = cache;
    const fact = async (key: string, sql: string, params: unknown[]): Promise<boolean> => {
      let known = facts.get(key);
      if (known === undefined) {
        known = (await q.query(sql, params)).rows.length > 0;
        facts.set(key, known);
      }
      return known;
    };
    return {
      doc: async (path) => {
        if (overlay?.has(path)) return overlay.get(path) ?? null;
        if (!docs.has(path)) {
          const given = known.get(path);
          // A copy: what a rule works out for a document object holds for this lookup only.
          if (given !== undefined) docs.set(path, given === null ? null : { ...given });
          else docs.set(path, (await this.load(q, path))?.fields ?? null);
        }
        return docs.get(path) ?? null;
      },
      group: async (id) => {
        if (!groups.has(id)) {
          const { rows } = await q.query<{ userid: string | null; name: string | null }>(
            'SELECT userid, name FROM groups WHERE group_id = $1',
            [id.toString()],
          );
          groups.set(
            id,
            rows.length === 0 ? null : { creator: rows[0].userid, name: rows[0].name },
          );
        }
        return groups.get(id) ?? null;
      },
      acceptedMember: (groupId, uid) =>
        fact(
          `member\u0000${groupId.toString()}\u0000${uid}`,
          `SELECT 1 FROM userstogroups
           WHERE group_id = $1 AND user_id = $2 AND invitation_status = 'accepted' LIMIT 1`,
          [groupId.toString(), uid],
        ),
      connected: (uid, other) =>
        fact(
          `connected\u0000${[uid, other].sort().join('\u0000')}`,
          `SELECT 1 FROM connections WHERE status = 'accepted'
           AND ((user_id1 = $1 AND user_id2 = $2) OR (user_id1 = $2 AND user_id2 = $1)) LIMIT 1`,
          [uid, other],
        ),
    };
  }

  /**
   * The documents of `docs` the user may read, in their order, each with the fields the user
   * sees (a document keeps its `fields` object when nothing of it is hidden).
   */
  async readable(
    docs: readonly StoredDoc[],
    uid: string | null,
    lookup: Lookup = this.cachedLookup(this.db),
  ): Promise<StoredDoc[]> {
    const result: StoredDoc[] = [];
    for (const doc of docs) {
      const fields = await readView(uid, doc.path, doc.fields, lookup);
      if (fields === null) continue;
      result.push(fields === doc.fields ? doc : { ...doc, fields });
    }
    return result;
  }

  /**
   * A rule lookup for several `readable` calls in a row (one read of each looked-up document);
   * documents in `known` (as a commit just left them) are not read again.
   */
  lookup(known: ReadonlyMap<string, Fields | null> = NOTHING_KNOWN, meter?: ReadMeter): Lookup {
    return this.cachedLookup(this.reader(meter), undefined, newLookupCache(), known);
  }

  /**
   * The query answered by reading only its window in SQL, in the query's order, through the
   * indexes on the fields the screens query (see server/sql/060): a collection with filters that
   * SQL decides exactly, at most one order and a limit. Null when the query is of another shape,
   * or when the window holds values the SQL order does not rank exactly (geo points, lists,
   * maps); the caller then evaluates it over the whole source.
   */
  private async window(
    q: Queryable,
    query: Query,
    actor: Actor,
    decode: (row: Row) => StoredDoc | null,
  ): Promise<StoredDoc[] | null> {
    if (query.limit === null) return null;
    let cursor: WindowCursor | null = null;
    if (query.startAfter !== null) {
      const { path, values } = query.startAfter;
      const order = query.orderBy.at(0);
      if (values !== null) {
        cursor = { path, value: values.at(0) };
      } else {
        // A cursor the caller may not read is refused by the whole evaluation.
        const doc = await this.get(path, actor);
        if (doc === null) return null;
        cursor = {
          path,
          value: order === undefined ? undefined : getField(doc.fields, order.field),
        };
      }
      if (order === undefined) cursor.value = undefined;
    }
    const plan = windowSql(query, cursor);
    if (plan === null) return null;
    if (query.limit === 0) return [];
    // SQL starts the window after the cursor; the evaluation below only filters and orders it.
    const windowQuery: Query = { ...query, startAfter: null };
    const lookup = actor === 'server' ? null : this.cachedLookup(q);
    // Reads a window a few times the limit when the rules leave documents out, up to a bound.
    for (let size = query.limit; size <= Math.max(query.limit, 1) * 64; size *= 4) {
      const { rows } = await q.query<Row & { kind: number | null }>(plan.sql(size), plan.params);
      if (plan.order !== null && rows.some((r) => r.kind === null || r.kind >= 7)) return null;
      const docs = rows.flatMap((row) => decode(row) ?? []);
      const readable = lookup === null ? docs : await this.readable(docs, actorUid(actor), lookup);
      // The evaluation checks the filters again on the fields the caller sees.
      let result: StoredDoc[];
      try {
        result = evaluate(windowQuery, readable, null);
      } catch (error) {
        if (error instanceof ValueError) throw invalid(error.message);
        throw error;
      }
      if (result.length >= query.limit || rows.length < size) return result;
    }
    return null;
  }

  /**
   * The documents of the query's source, narrowed in SQL by the equality and array-contains
   * filters on top-level text, flag and reference fields (numbers are left to the evaluation,
   * where 1 equals 1.0). The evaluation still checks every filter.
   */
  private async candidates(
    q: Queryable,
    query: Query,
    bound: number | null = null,
    decode: (row: Row) => StoredDoc | null = rowToDoc,
  ): Promise<StoredDoc[]> {
    const params: unknown[] = [];
    const where: string[] = [];
    if (query.source.kind === 'collection') {
      params.push(query.source.path);
      where.push(`collection_path = $${String(params.length)}`);
    } else {
      params.push(query.source.collectionId);
      where.push(`collection_id = $${String(params.length)}`);
    }
    const bind = (value: unknown): string => {
      params.push(value);
      return `$${String(params.length)}`;
    };
    for (const filter of query.filters) {
      if (!narrowsInSql(filter)) continue;
      const v = filter.value;
      if (filter.op === '==' && numberComparable(v)) {
        where.push(numberEquals(`fields -> ${bind(filter.field[0])}`, bind, v));
        continue;
      }
      if (filter.op === '==') {
        params.push(filter.field[0], JSON.stringify(encodeValue(v)));
        where.push(`fields -> $${String(params.length - 1)} = $${String(params.length)}::jsonb`);
      } else if (filter.op === 'array-contains') {
        params.push(filter.field[0], JSON.stringify([encodeValue(v)]));
        where.push(`fields -> $${String(params.length - 1)} @> $${String(params.length)}::jsonb`);
      }
    }
    if (bound !== null) {
      // Whether a document lies past the bound, read from the indexes without the fields.
      const { rows: over } = await q.query(
        `SELECT 1 FROM document_store WHERE ${where.join(' AND ')} OFFSET ${String(bound)} LIMIT 1`,
        params,
      );
      if (over.length > 0) throw needsIndex(query, bound);
    }
    const { rows } = await q.query<Row>(`${SELECT} WHERE ${where.join(' AND ')}`, params);
    return rows.flatMap((row) => decode(row) ?? []);
  }

  // --- Writes -----------------------------------------------------------------------------

  /**
   * Refuses, before the batch waits for the database, what the stored documents cannot change:
   * a malformed path, and a write that replaces a whole document with fields the store would
   * refuse (too large, nested too deep). One client's refused writes then cost no transaction
   * that other requests would wait behind.
   */
  private precheck(writes: Write[]): void {
    const now = Timestamp.fromMicros(Date.now() * 1000);
    for (const write of writes) {
      const path = pathOf(write);
      const replaces =
        write.op === 'create' || write.op === 'add' || (write.op === 'set' && write.merge !== true);
      if (replaces) storedText(path, this.apply(write, null, now) ?? {});
    }
  }

  private nextCommitTime(): Timestamp {
    const micros = Math.max(Date.now() * 1000, this.lastCommitMicros + 1);
    this.lastCommitMicros = micros;
    return Timestamp.fromMicros(micros);
  }

  /** Applies the writes in order, all or none, checking the rules for a user actor. */
  commit(writes: Write[], actor: Actor = 'server'): Promise<CommitResult> {
    return this.run(writes, actor, actor === 'server' ? null : actor.uid);
  }

  private async run(
    writes: Write[],
    actor: Actor,
    writerUid: string | null,
  ): Promise<CommitResult> {
    if (writes.length === 0) throw invalid('no writes');
    if (writes.length > MAX_BATCH_WRITES) {
      throw invalid(`at most ${String(MAX_BATCH_WRITES)} writes in one batch`);
    }
    writes = writes.map((write) => (write.op === 'add' ? { ...write, id: autoId() } : write));
    this.precheck(writes);
    if (this.db.driver === 'pglite') {
      return new Promise((resolve, reject) => {
        this.pending.push({ writes, actor, writerUid, resolve, reject });
        if (this.pending.length === 1 && !this.grouping) void this.commitGroup();
      });
    }
    // Commits can still deadlock on Postgres over other rows (the writers' document counts),
    // and Postgres then undoes one of them: that one runs again, with a commit time of its own.
    for (let attempt = 1; ; attempt++) {
      const now = this.nextCommitTime();
      try {
        const { events, results } = await this.db.transaction((tx) =>
          this.applyBatch(tx, writes, actor, writerUid, now),
        );
        this.dispatch(events, NOTHING_KNOWN);
        return { writeResults: results, commitTime: now.toISOString() };
      } catch (error) {
        if (attempt >= kCommitAttempts || !undoneByConflict(error)) throw error;
      }
    }
  }

  /**
   * The embedded database runs one statement at a time, so commits there queue: the batches
   * that arrived while the previous transaction ran are committed together in one transaction
   * (up to a batch's bound of writes in all), sharing the documents the rules look up. Each
   * batch stays all or nothing: one of several writes, or one that writes while it is checked
   * (a flag), runs inside a savepoint undone when the batch is refused; a single write is
   * refused before it writes anything. Each batch keeps its own commit time and its own answer.
   * Should the transaction itself fail, every batch of it is committed again on its own.
   */
  private async commitGroup(): Promise<void> {
    this.grouping = true;
    try {
      while (this.pending.length > 0) {
        // Batches are taken in arrival order until their writes would pass one batch's bound, so
        // that no transaction (which every other request waits behind) grows without bound.
        let taken = 1;
        let total = this.pending[0].writes.length;
        while (
          taken < this.pending.length &&
          total + this.pending[taken].writes.length <= MAX_BATCH_WRITES
        ) {
          total += this.pending[taken].writes.length;
          taken++;
        }
        const group = this.pending.splice(0, taken);
        const outcomes: BatchOutcome[] = [];
        try {
          await this.db.transaction(async (tx) => {
            const shared = newLookupCache();
            for (const batch of group) outcomes.push(await this.groupedBatch(tx, batch, shared));
          });
        } catch (error) {
          if (group.length === 1) {
            group[0].reject(error);
            continue;
          }
          outcomes.length = 0;
          for (const batch of group) {
            try {
              const alone = newLookupCache();
              outcomes.push(await this.db.transaction((tx) => this.groupedBatch(tx, batch, alone)));
            } catch (failure) {
              outcomes.push({ error: failure });
            }
          }
        }
        group.forEach((batch, i) => {
          const outcome = outcomes[i];
          if ('error' in outcome) {
            batch.reject(outcome.error);
          } else {
            this.dispatch(outcome.events, outcome.known);
            batch.resolve(outcome.result);
          }
        });
      }
    } finally {
      this.grouping = false;
    }
  }

  /** One batch of a group commit; a refusal is its outcome, other failures end the group. */
  private async groupedBatch(
    tx: Queryable,
    batch: PendingBatch,
    shared: LookupCache,
  ): Promise<BatchOutcome> {
    const now = this.nextCommitTime();
    const guarded = batch.writes.length > 1 || batch.writes.some(isFlagIncrement);
    if (guarded) await tx.query('SAVEPOINT batch');
    try {
      const applied = await this.applyBatch(
        tx,
        batch.writes,
        batch.actor,
        batch.writerUid,
        now,
        shared,
      );
      if (guarded) await tx.query('RELEASE SAVEPOINT batch');
      for (const event of applied.events) shared.docs.set(event.path, event.after);
      return {
        events: applied.events,
        result: { writeResults: applied.results, commitTime: now.toISOString() },
        // Read in the transaction or written by its batches: committed once it is.
        known: shared.docs,
      };
    } catch (error) {
      if (!(error instanceof DocumentsError)) throw error;
      if (guarded) {
        await tx.query('ROLLBACK TO SAVEPOINT batch');
        await tx.query('RELEASE SAVEPOINT batch');
      }
      return { error };
    }
  }

  /**
   * Applies one batch of writes in the transaction; gives its events and write results. Every
   * write is checked in order against the documents as the writes before it left them; what the
   * batch leaves at each path is then stored at its end, in a few statements however many
   * writes it holds.
   */
  private async applyBatch(
    tx: Queryable,
    writes: Write[],
    actor: Actor,
    writerUid: string | null,
    now: Timestamp,
    shared: LookupCache = newLookupCache(),
  ): Promise<{ events: WriteEvent[]; results: CommitResult['writeResults'] }> {
    const time = now.toISOString();
    const overlay = new Map<string, Fields | null>();
    const effects = new Map<string, NetEffect>();
    const lookup = this.cachedLookup(tx, overlay, shared);
    const events: WriteEvent[] = [];
    const results: CommitResult['writeResults'] = [];
    const paths = [...new Set(writes.filter((w) => w.op !== 'add').map(pathOf))];
    if (this.db.driver === 'pg' && paths.length > 0) {
      // A row lock cannot hold a document that does not exist yet: concurrent writers of one
      // path (several processes on one Postgres) queue on a lock of the path instead. Every path
      // of the batch is locked first, in one order for every commit, so commits that write the
      // same documents in other orders queue instead of deadlocking.
      await tx.query(
        'SELECT count(pg_advisory_xact_lock(k)) FROM (SELECT DISTINCT hashtextextended(p, 0) AS k FROM unnest($1::text[]) AS p ORDER BY 1) AS keys',
        [paths],
        'gathora_document_locks',
      );
    }
    const stored = await this.loadForUpdate(tx, paths);
    for (const write of writes) {
      const path = pathOf(write);
      // A new random id (an `add`) names no stored document.
      const before = overlay.has(path) ? (overlay.get(path) ?? null) : (stored.get(path) ?? null);
      if (write.op === 'update' && before === null && actor !== 'server') {
        // A missing document is reported only to who could have made it: anyone else gets the
        // same refusal as for an existing document they may not change.
        const made = this.apply(write, {}, now);
        const check = { path, before, after: made, onlyFlagIncrement: isFlagIncrement(write) };
        if (!(await canWrite(actor.uid, check, lookup))) throw denied(path);
      }
      if (write.op === 'create' && before !== null) {
        // Only someone who may read the stored document learns that it exists.
        const readable =
          actor === 'server' || (await readView(actor.uid, path, before, lookup)) !== null;
        if (!readable) throw denied(path);
        throw new DocumentsError(409, 'ALREADY_EXISTS', `Document already exists: "${path}"`);
      }
      const after = this.apply(write, before, now);
      if (actor !== 'server') {
        const check = { path, before, after, onlyFlagIncrement: isFlagIncrement(write) };
        const allowed = await canWrite(actor.uid, check, lookup);
        if (!allowed) throw denied(path);
        const refusal = actor.uid === null ? null : await this.limits.check(tx, actor.uid, check);
        if (refusal !== null) {
          throw new DocumentsError(refusal.code, refusal.status, refusal.message);
        }
      }
      let effect = effects.get(path);
      if (effect === undefined) {
        effect = { removesStored: false, text: null, created: false };
        effects.set(path, effect);
      }
      if (after === null) {
        if (before !== null) {
          // Deleting a document this batch created only undoes that creation.
          if (!effect.created) effect.removesStored = true;
          events.push({ path, kind: 'delete', before, after, writerUid, time });
        }
        effect.text = null;
        effect.created = false;
      } else {
        effect.text = storedText(path, after);
        if (before === null) effect.created = true;
        events.push({
          path,
          kind: before === null ? 'create' : 'update',
          before,
          after,
          writerUid,
          time,
        });
      }
      overlay.set(path, after);
      results.push({ path, updateTime: time });
    }
    await this.store(tx, effects, actor === 'server' ? null : actor.uid, time);
    // Other processes on the same Postgres hear of the commit when it is durable.
    if (this.db.listen !== undefined) {
      for (const paths of noticeChunks(events.map((e) => e.path))) {
        await tx.query(
          'SELECT pg_notify($1, $2)',
          [CHANGE_CHANNEL, JSON.stringify({ origin: this.origin, paths })],
          'gathora_document_notice',
        );
      }
    }
    return { events, results };
  }

  /** The stored documents at `paths` that can be read, locked for the rest of the transaction. */
  private async loadForUpdate(tx: Queryable, paths: string[]): Promise<Map<string, Fields>> {
    const docs = new Map<string, Fields>();
    if (paths.length === 0) return docs;
    // One path (most commits) by the plainer statement, which runs a little faster.
    const { rows } =
      paths.length === 1
        ? await tx.query<Row>(
            `${SELECT} WHERE path = $1 FOR UPDATE`,
            paths,
            'gathora_document_for_update',
          )
        : await tx.query<Row>(
            `${SELECT} WHERE path = ANY($1::text[]) FOR UPDATE`,
            [paths],
            'gathora_documents_for_update',
          );
    for (const row of rows) {
      const doc = rowToDoc(row);
      if (doc !== null) docs.set(doc.path, doc.fields);
    }
    return docs;
  }

  /**
   * Stores what a batch left at each path: the deleted documents go first (their owners'
   * counts lowered), then the documents the user created (counted against the user's quota),
   * then every other document. A document deleted and created again is deleted and inserted
   * anew, so it gets a new create time and its new writer as owner.
   */
  private async store(
    tx: Queryable,
    effects: ReadonlyMap<string, NetEffect>,
    uid: string | null,
    time: string,
  ): Promise<void> {
    const removed: string[] = [];
    const counted = new StoredRows();
    const plain = new StoredRows();
    for (const [path, effect] of effects) {
      if (effect.removesStored) removed.push(path);
      if (effect.text === null) continue;
      (effect.created && uid !== null ? counted : plain).add(path, effect.text);
    }
    if (removed.length > 0) {
      await tx.query(
        `WITH removed AS (DELETE FROM document_store WHERE path = ANY($1::text[]) RETURNING created_by)
         UPDATE gathora_platform.document_counts AS c SET documents = c.documents - r.n
         FROM (SELECT created_by, count(*)::integer AS n FROM removed
               WHERE created_by IS NOT NULL GROUP BY created_by) AS r
         WHERE c.uid = r.created_by`,
        [removed],
        'gathora_documents_delete',
      );
    }
    if (uid !== null && counted.paths.length > 0) await this.storeCounted(tx, uid, counted, time);
    if (plain.paths.length === 1) {
      await tx.query(
        `${STORE_DOCUMENT} VALUES ($1, $2, $3, $4::jsonb, $5, $5, NULL) ${ON_STORED}`,
        [...plain.columns().map(([value]) => value), time],
        'gathora_document_store',
      );
    } else if (plain.paths.length > 1) {
      await tx.query(
        `${STORE_DOCUMENT} SELECT ${UNNESTED_ROW}, $5::text, $5::text, NULL FROM ${UNNESTED} ${ON_STORED}`,
        [...plain.columns(), time],
        'gathora_documents_store',
      );
    }
  }

  /**
   * Stores the documents a user's writes create and counts them, in one statement of the
   * transaction (so a failed commit counts nothing); refuses them all past the user's quota,
   * having stored and counted nothing, naming the first that does not fit.
   */
  private async storeCounted(
    tx: Queryable,
    uid: string,
    rows: StoredRows,
    time: string,
  ): Promise<void> {
    const quota = this.documentsPerUser;
    const stored = await tx.query(
      `WITH counted AS (
         INSERT INTO gathora_platform.document_counts (uid, documents)
         SELECT $6, $7::integer WHERE $7::integer <= $8::integer
         ON CONFLICT (uid) DO UPDATE
         SET documents = gathora_platform.document_counts.documents + EXCLUDED.documents
         WHERE gathora_platform.document_counts.documents + EXCLUDED.documents <= $8::integer
         RETURNING documents)
       ${STORE_DOCUMENT} SELECT ${UNNESTED_ROW}, $5::text, $5::text, $6 FROM counted, ${UNNESTED}
       ${ON_STORED}
       RETURNING 1`,
      [...rows.columns(), time, uid, rows.paths.length, quota],
      'gathora_documents_store_counted',
    );
    if (stored.rows.length > 0) return;
    const { rows: kept } = await tx.query<{ documents: number }>(
      'SELECT documents FROM gathora_platform.document_counts WHERE uid = $1',
      [uid],
    );
    const fits = Math.max(0, quota - (kept.at(0)?.documents ?? 0));
    const path = rows.paths[Math.min(fits, rows.paths.length - 1)];
    throw new DocumentsError(
      429,
      'RESOURCE_EXHAUSTED',
      `"${path}" is not created: this user keeps ${String(quota)} ` +
        'documents already, the most one user may keep; delete some first.',
    );
  }

  /** The fields after one write, or null for a delete. */
  private apply(write: Write, before: Fields | null, now: Timestamp): Fields | null {
    try {
      switch (write.op) {
        case 'delete':
          return null;
        case 'create':
        case 'add':
          return materialize(write.fields, undefined, now) as Fields;
        case 'set':
          if (write.merge === true) {
            const target = before === null ? {} : (cloneValue(before) as Fields);
            mergeInto(target, write.fields, now);
            return target;
          }
          return materialize(write.fields, undefined, now) as Fields;
        case 'update': {
          if (before === null) {
            throw new DocumentsError(404, 'NOT_FOUND', `No document to update: "${write.path}"`);
          }
          const target = cloneValue(before) as Fields;
          for (const [key, value] of Object.entries(write.fields)) {
            updateAt(target, parseFieldPath(key), value, now);
          }
          return target;
        }
      }
    } catch (error) {
      if (error instanceof ValueError) throw invalid(error.message);
      throw error;
    }
  }

  private dispatch(events: WriteEvent[], known: ReadonlyMap<string, Fields | null>): void {
    if (events.length === 0) return;
    this.keepStatistics(events);
    for (const listener of this.changeListeners) {
      try {
        listener(events, known);
      } catch (error) {
        this.log(`documents: change listener failed: ${String(error)}`);
      }
    }
    for (const event of events) {
      const { collectionPath } = parentOf(event.path);
      for (const listener of this.writeListeners) {
        if (listener.collectionPath !== collectionPath) continue;
        Promise.resolve()
          .then(() => listener.fn(event))
          .catch((error: unknown) => {
            this.log(`documents: write listener of ${collectionPath} failed: ${String(error)}`);
          });
      }
    }
  }

  /**
   * The embedded database gathers no statistics by itself, and without them its planner sorts a
   * user's whole list instead of reading the index in order: the documents table is analysed
   * whenever a fifth of it (and at least 1,000 documents) was created or deleted since the last
   * time. An analysis holds the database (and, embedded, this process) while it runs, so it is
   * not run more often, and it gathers only the table's size and its collections: the planner's
   * choice here needs no more, and the fields' and the indexes' statistics would take ten times
   * longer. Updates change neither, so rewriting one document again and again runs none.
   */
  private keepStatistics(events: readonly WriteEvent[]): void {
    if (this.db.driver !== 'pglite') return;
    for (const event of events) if (event.kind !== 'update') this.writtenSinceAnalyze++;
    if (this.analyzing || this.writtenSinceAnalyze < 1000 + this.analyzedRows / 5) return;
    this.analyzing = true;
    this.writtenSinceAnalyze = 0;
    void (async () => {
      try {
        await this.db.transaction(async (tx) => {
          await tx.query('SET LOCAL default_statistics_target = 10');
          await tx.query('ANALYZE document_store (collection_path)');
        });
        const { rows } = await this.db.query<{ n: number }>(
          "SELECT reltuples::float8 AS n FROM pg_class WHERE oid = 'document_store'::regclass",
        );
        this.analyzedRows = Math.max(0, rows[0]?.n ?? 0);
      } catch {
        // A database closing meanwhile: the next writes try again.
      } finally {
        this.analyzing = false;
      }
    })();
  }

  // --- In-process service (for other server modules; no rules) ------------------------------

  /** Writes the whole document. `data` may hold plain values (Dates, numbers, `DocRef`s). */
  async set(
    path: string,
    data: Record<string, unknown>,
    writerUid: string | null = null,
  ): Promise<void> {
    await this.commitAs([{ op: 'set', path, fields: plainToWrite(data) }], writerUid);
  }

  async update(
    path: string,
    data: Record<string, unknown>,
    writerUid: string | null = null,
  ): Promise<void> {
    await this.commitAs([{ op: 'update', path, fields: plainToWrite(data) }], writerUid);
  }

  /** A new document with a random id in the collection; gives its path. */
  async add(
    collectionPath: string,
    data: Record<string, unknown>,
    writerUid: string | null = null,
  ): Promise<string> {
    const result = await this.commitAs(
      [{ op: 'add', collection: collectionPath, fields: plainToWrite(data) }],
      writerUid,
    );
    return result.writeResults[0].path;
  }

  async delete(path: string, writerUid: string | null = null): Promise<void> {
    await this.commitAs([{ op: 'delete', path }], writerUid);
  }

  /** A server write (no rules) whose events name `writerUid` as the writer. */
  private commitAs(writes: Write[], writerUid: string | null): Promise<CommitResult> {
    return this.run(writes, 'server', writerUid);
  }

  /**
   * Calls `listener` after every committed write to a document directly in `collectionPath`.
   * Gives the function that stops it.
   */
  onWrite(
    collectionPath: string,
    listener: (event: WriteEvent) => void | Promise<void>,
  ): () => void {
    const entry = { collectionPath, fn: listener };
    this.writeListeners.add(entry);
    return () => this.writeListeners.delete(entry);
  }

  /** Every committed batch, for live queries. */
  onChange(listener: ChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The value at a field path of a document's fields (for callers holding a `StoredDoc`). */
  static field(fields: Fields, path: string): Value | undefined {
    return getField(fields, parseFieldPath(path));
  }
}
