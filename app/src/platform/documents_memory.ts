// An in-memory documents port for tests and offline use: the same query semantics as the local
// platform (filters, ordering that leaves out documents without the field, limits, start-after
// cursors), field transforms, and live snapshots delivered on the next turn after each change.
// It checks no access rules.
import { Observable } from 'rxjs';
import {
  DocumentReference,
  DocumentSnapshot,
  DocumentsError,
  FieldValue,
  QuerySnapshot,
  Timestamp,
  fieldAt,
  isDocumentData,
  type DocumentChange,
  type DocumentData,
  type DocumentValue,
  type DocumentWrite,
  type DocumentsPort,
  type FieldFilter,
  type FieldOrder,
  type Query,
} from './documents';
import { compareValues, copyData, sameKind, storedCopy, valuesEqual } from './document_values';

/**
 * The data is replaced by a new object on a write, not changed in place. Watchers compare the
 * version instead of the fields, so rewriting identical data still counts as a change.
 */
interface StoredDoc {
  data: DocumentData;
  version: number;
}

/**
 * Marks a field to be left out; as a unique symbol it cannot be mistaken for a value a document
 * may hold.
 */
const DELETE = Symbol('delete');

/**
 * Turns a written value into the one to store, given what the field holds now. Transforms use the
 * current value; plain values are copied.
 */
function resolve(
  value: DocumentValue,
  current: DocumentValue | undefined,
): DocumentValue | typeof DELETE {
  if (value instanceof FieldValue) {
    const t = value.transform;
    switch (t.kind) {
      case 'serverTimestamp':
        return Timestamp.now();
      case 'increment':
        // A missing or non-numeric field counts as 0, so increment(3) over a text stores 3.
        return (typeof current === 'number' ? current : 0) + t.by;
      case 'arrayUnion': {
        const list = Array.isArray(current) ? [...current] : [];
        for (const element of t.elements) {
          // The check runs against the growing list, so arrayUnion("b", "b") on an empty list adds
          // "b" once.
          if (!list.some((e) => valuesEqual(e, element))) list.push(storedCopy(element));
        }
        return list;
      }
      case 'arrayRemove':
        return Array.isArray(current)
          ? current.filter((e) => !t.elements.some((r) => valuesEqual(e, r)))
          : [];
      case 'delete':
        return DELETE;
    }
  }
  if (isDocumentData(value)) {
    // The old map only feeds transforms at the same keys; its other keys are dropped. Writing {n:
    // increment(1)} over {n: 4, m: 2} gives {n: 5}.
    const base =
      current !== undefined && current !== null && isDocumentData(current) ? current : {};
    const out: DocumentData = {};
    for (const [key, inner] of Object.entries(value)) {
      const r = resolve(inner, base[key]);
      if (r !== DELETE) out[key] = r;
    }
    return out;
  }
  // Throws for a field operation nested in a list, which commit turns into a rejected promise.
  return storedCopy(value);
}

/**
 * Merges maps key by key at every depth: {a: {y: 3}} merged into {a: {x: 1, y: 2}} gives {a: {x:
 * 1, y: 3}}. Keys are taken literally here; a dot does not name a nested field.
 */
function merge(existing: DocumentData, data: DocumentData): DocumentData {
  const out = copyData(existing);
  for (const [key, value] of Object.entries(data)) {
    const current = out[key];
    if (isDocumentData(value) && current !== null && isDocumentData(current)) {
      out[key] = merge(current, value);
      continue;
    }
    const r = resolve(value, current);
    if (r === DELETE) Reflect.deleteProperty(out, key);
    else out[key] = r;
  }
  return out;
}

/**
 * Sets each dotted path and leaves its siblings alone: "a.b" = 5 on {a: {c: 1}} gives {a: {c: 1,
 * b: 5}}. Working on a copy keeps the stored document intact if a later write in the batch fails.
 */
function applyUpdate(existing: DocumentData, data: DocumentData): DocumentData {
  const out = copyData(existing);
  for (const [path, value] of Object.entries(data)) {
    const parts = path.split('.');
    let target = out;
    for (const part of parts.slice(0, -1)) {
      const next = target[part];
      // A missing step, or one that holds something other than a map, is replaced by an empty map
      // so the path can continue.
      if (!isDocumentData(next)) target[part] = {};
      target = target[part] as DocumentData;
    }
    const leaf = parts[parts.length - 1];
    const r = resolve(value, target[leaf]);
    if (r === DELETE) Reflect.deleteProperty(target, leaf);
    else target[leaf] = r;
  }
  return out;
}

function matches(data: DocumentData, filter: FieldFilter): boolean {
  const value = fieldAt(data, filter.field);
  const expected = filter.value;
  switch (filter.op) {
    case '==':
      return value !== undefined && valuesEqual(value, expected);
    case '!=':
      // An absent or null field does not match an inequality; "not-in" below follows the same
      // rule, whereas "in" can match null.
      return value !== undefined && value !== null && !valuesEqual(value, expected);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Range conditions only match values of the same kind.
      if (value === undefined || !sameKind(value, expected)) return false;
      const c = compareValues(value, expected);
      if (filter.op === '<') return c < 0;
      if (filter.op === '<=') return c <= 0;
      if (filter.op === '>') return c > 0;
      return c >= 0;
    }
    case 'array-contains':
      return Array.isArray(value) && value.some((e) => valuesEqual(e, expected));
    case 'array-contains-any':
      return (
        Array.isArray(value) &&
        Array.isArray(expected) &&
        value.some((e) => expected.some((x) => valuesEqual(e, x)))
      );
    case 'in':
      return (
        value !== undefined &&
        Array.isArray(expected) &&
        expected.some((x) => valuesEqual(value, x))
      );
    case 'not-in':
      return (
        value !== undefined &&
        value !== null &&
        Array.isArray(expected) &&
        !expected.some((x) => valuesEqual(value, x))
      );
  }
}

/**
 * Without an explicit order, the first inequality filter decides it: where n > 1 sorts by n
 * ascending. This order also takes part in cursors.
 */
function effectiveOrders(query: Query): FieldOrder[] {
  const orders = [...query.orders];
  if (orders.length === 0) {
    const inequality = query.filters.find((f) =>
      ['<', '<=', '>', '>=', '!=', 'not-in'].includes(f.op),
    );
    if (inequality !== undefined) orders.push({ field: inequality.field, direction: 'asc' });
  }
  return orders;
}

function comparer(orders: FieldOrder[]) {
  // The path tie-break follows the last direction, so a descending query also lists equal rows by
  // descending path.
  const last = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  return (a: { path: string; data: DocumentData }, b: { path: string; data: DocumentData }) => {
    for (const order of orders) {
      // Stored rows without the field are filtered out before sorting, but a cursor document may
      // lack it and is then placed as if it held null.
      const c = compareValues(
        fieldAt(a.data, order.field) ?? null,
        fieldAt(b.data, order.field) ?? null,
      );
      if (c !== 0) return order.direction === 'asc' ? c : -c;
    }
    // Comparing references goes segment by segment, which puts collection "a" before "a-x";
    // comparing whole paths would not, as "-" sorts before "/".
    const c = compareValues(new DocumentReference(a.path), new DocumentReference(b.path));
    return last === 'asc' ? c : -c;
  };
}

export class MemoryDocumentsPort implements DocumentsPort {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly watchers = new Set<() => void>();
  /**
   * Counts up across all documents and is not reset by clear, so a document deleted and stored
   * again gets a new number and watchers notice.
   */
  private version = 0;

  /** Every stored document path with its data, for inspection in tests. */
  dump(): Record<string, DocumentData> {
    return Object.fromEntries([...this.docs].map(([path, doc]) => [path, copyData(doc.data)]));
  }

  clear(): void {
    this.docs.clear();
    this.notify();
  }

  getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    return Promise.resolve(this.snapshotOf(ref));
  }

  watchDocument(ref: DocumentReference): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) => {
      // Null means nothing was sent yet. Undefined is the version of a missing document, so
      // starting with it would suppress the first snapshot of one.
      let lastVersion: number | undefined | null = null;
      const check = (): void => {
        const version = this.docs.get(ref.path)?.version;
        if (version === lastVersion) return;
        lastVersion = version;
        subscriber.next(this.snapshotOf(ref));
      };
      return this.watch(check);
    });
  }

  runQuery(query: Query): Promise<QuerySnapshot> {
    // Evaluation can throw on a bad cursor; callers get that as a rejection, not a synchronous
    // exception.
    try {
      return Promise.resolve(new QuerySnapshot(query, this.evaluate(query), []));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  watchQuery(query: Query, pages?: Observable<number>): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      let previous: { docs: DocumentSnapshot[]; versions: number[] } | undefined;
      // A paged watch waits for its first page size.
      let page: number | undefined;
      const check = (): void => {
        if (pages !== undefined && page === undefined) return;
        let docs: DocumentSnapshot[];
        try {
          // The page size takes the place of the query's limit for this evaluation only; the
          // snapshot still carries the original query.
          docs = this.evaluate(page === undefined ? query : query.limit(page));
        } catch (error) {
          subscriber.error(error);
          return;
        }
        const versions = docs.map((d) => this.docs.get(d.ref.path)?.version ?? -1);
        // Sends nothing when the same paths stand in the same order with the same versions, so
        // writes outside the result stay silent.
        if (
          previous !== undefined &&
          previous.docs.length === docs.length &&
          previous.docs.every(
            (d, i) => d.ref.path === docs[i].ref.path && previous?.versions[i] === versions[i],
          )
        ) {
          return;
        }
        subscriber.next(
          new QuerySnapshot(
            query,
            docs,
            changesBetween(previous?.docs ?? [], previous?.versions ?? [], docs, versions),
          ),
        );
        previous = { docs, versions };
      };
      const stop = this.watch(check);
      // Like every change here, a new page size is answered after the current task's code.
      const paging = pages?.subscribe((size) => {
        page = size;
        // Two sizes given in one task queue two checks, but both read the latest size and the
        // second finds nothing new to send.
        queueMicrotask(() => {
          if (!subscriber.closed) check();
        });
      });
      return () => {
        paging?.unsubscribe();
        stop();
      };
    });
  }

  commit(writes: readonly DocumentWrite[]): Promise<void> {
    // Holds the batch's results until every write has succeeded. An undefined entry means deleted,
    // hence the has() test below: a later write must see that deletion, not the stored document.
    const staged = new Map<string, StoredDoc | undefined>();
    const current = (path: string): StoredDoc | undefined =>
      staged.has(path) ? staged.get(path) : this.docs.get(path);
    try {
      for (const write of writes) {
        const existing = current(write.ref.path);
        // A failed batch leaves gaps in the numbers; versions are only compared for equality, so
        // gaps do not matter.
        const version = ++this.version;
        switch (write.kind) {
          case 'set':
            // Without merge the old document is ignored, even by transforms: increment(2) over a
            // stored 5 gives 2.
            staged.set(write.ref.path, {
              data: write.merge
                ? merge(existing?.data ?? {}, write.data)
                : (resolve(write.data, undefined) as DocumentData),
              version,
            });
            break;
          case 'create':
            if (existing !== undefined) {
              throw new DocumentsError(
                'already-exists',
                `Document already exists: ${write.ref.path}`,
              );
            }
            staged.set(write.ref.path, {
              data: resolve(write.data, undefined) as DocumentData,
              version,
            });
            break;
          case 'update':
            if (existing === undefined) {
              throw new DocumentsError('not-found', `No document to update: ${write.ref.path}`);
            }
            staged.set(write.ref.path, { data: applyUpdate(existing.data, write.data), version });
            break;
          case 'delete':
            staged.set(write.ref.path, undefined);
            break;
        }
      }
    } catch (error) {
      return Promise.reject(error as Error);
    }
    for (const [path, doc] of staged) {
      if (doc === undefined) this.docs.delete(path);
      else this.docs.set(path, doc);
    }
    // One notification per batch, after all its writes are in the map, so watchers never see it
    // half applied.
    this.notify();
    return Promise.resolve();
  }

  private snapshotOf(ref: DocumentReference): DocumentSnapshot {
    const doc = this.docs.get(ref.path);
    return new DocumentSnapshot(ref, doc === undefined ? undefined : copyData(doc.data));
  }

  private evaluate(query: Query): DocumentSnapshot[] {
    const source = query.source;
    const orders = effectiveOrders(query);
    let rows = [...this.docs]
      .map(([path, doc]) => ({ path, data: doc.data }))
      .filter(({ path }) => {
        // Only direct children match: "users/a/contact/a" lies in "users/a/contact", not in
        // "users". A group compares just the last segment, here "contact", so it also finds a
        // top-level collection of that name.
        const collection = path.slice(0, path.lastIndexOf('/'));
        return source.kind === 'collection'
          ? collection === source.path
          : collection.slice(collection.lastIndexOf('/') + 1) === source.collectionId;
      })
      .filter(({ data }) => query.filters.every((f) => matches(data, f)))
      .filter(({ data }) => orders.every((o) => fieldAt(data, o.field) !== undefined));
    const compare = comparer(orders);
    rows.sort(compare);
    const cursor = query.startAfterDoc;
    if (cursor !== undefined) {
      const cursorData = cursor.data();
      if (cursorData === undefined) {
        throw new DocumentsError(
          'invalid-argument',
          'A query cannot start after a missing document',
        );
      }
      const at = { path: cursor.ref.path, data: cursorData };
      // Strictly greater leaves out the cursor document itself. The position comes from the
      // snapshot's own data, so that document need not be stored any more.
      rows = rows.filter((row) => compare(row, at) > 0);
    }
    // Clamped at 0 because slice would read a negative end as counting from the back.
    if (query.limitCount !== undefined) rows = rows.slice(0, Math.max(0, query.limitCount));
    return rows.map(
      ({ path, data }) => new DocumentSnapshot(new DocumentReference(path), copyData(data)),
    );
  }

  private watch(check: () => void): () => void {
    let active = true;
    const watcher = (): void => {
      // Deferring lets several changes in one task settle before the check. The flag is needed
      // because a check may already be queued when the watcher is removed.
      queueMicrotask(() => {
        if (active) check();
      });
    };
    this.watchers.add(watcher);
    // Queues the first check at once, which delivers the initial snapshot without waiting for a
    // change.
    watcher();
    return () => {
      active = false;
      this.watchers.delete(watcher);
    };
  }

  private notify(): void {
    for (const watcher of [...this.watchers]) watcher();
  }
}

/**
 * Lists removals first, then the new result in order. Indexes refer to the whole old and new
 * lists, so a document that only moved is "modified": going from [b] to [a, b] gives a added at 0
 * and b modified from 0 to 1.
 */
function changesBetween(
  before: DocumentSnapshot[],
  beforeVersions: number[],
  after: DocumentSnapshot[],
  afterVersions: number[],
): DocumentChange[] {
  const oldIndex = new Map(before.map((d, i) => [d.ref.path, i]));
  const newIndex = new Map(after.map((d, i) => [d.ref.path, i]));
  const changes: DocumentChange[] = [];
  before.forEach((doc, i) => {
    if (!newIndex.has(doc.ref.path))
      changes.push({ type: 'removed', doc, oldIndex: i, newIndex: -1 });
  });
  after.forEach((doc, i) => {
    const old = oldIndex.get(doc.ref.path);
    if (old === undefined) changes.push({ type: 'added', doc, oldIndex: -1, newIndex: i });
    else if (beforeVersions[old] !== afterVersions[i] || old !== i) {
      changes.push({ type: 'modified', doc, oldIndex: old, newIndex: i });
    }
  });
  return changes;
}
