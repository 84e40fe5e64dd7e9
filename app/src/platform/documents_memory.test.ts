/*
 * These tests drive the in-memory port through the public references and queries, so a call passes
 * from the reference to the port set in the module and back as a snapshot. A new port is installed
 * before each test, which keeps stored documents from leaking between them. The cases cover query
 * evaluation, field transforms in updates, and live snapshots with their change lists.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FieldValue,
  Timestamp,
  collectionGroup,
  collectionRef,
  documentRef,
  setDocumentsPort,
  type Query,
} from './documents';
import { MemoryDocumentsPort } from './documents_memory';

let memory: MemoryDocumentsPort;
beforeEach(() => {
  memory = new MemoryDocumentsPort();
  setDocumentsPort(memory);
});

/**
 * Gives ids in result order, so the assertions below check the sorting as well as the matching.
 */
const ids = async (query: Query): Promise<string[]> => (await query.get()).docs.map((d) => d.id);

describe('in-memory documents port', () => {
  it('evaluates filters, ordering without the field, limits and cursors', async () => {
    const people = collectionRef('people');
    await people.doc('a').set({ n: 1, tags: ['x'], uid: 'a' });
    await people.doc('b').set({ n: 2.5, tags: ['y'], uid: 'b' });
    await people.doc('c').set({ tags: ['x', 'y'], uid: 'c' });
    await people.doc('d').set({ n: null, uid: 'd' });

    expect(await ids(people.where('n', '==', 1))).toEqual(['a']);
    // Document c has no n and d holds null; an inequality matches neither, which leaves only b.
    expect(await ids(people.where('n', '!=', 1))).toEqual(['b']);
    expect(await ids(people.where('tags', 'array-contains', 'x'))).toEqual(['a', 'c']);
    expect(await ids(people.where('uid', 'in', ['b', 'c']))).toEqual(['b', 'c']);
    expect(await ids(people.where('uid', 'not-in', ['b', 'c']))).toEqual(['a', 'd']);
    expect(await ids(people.where('n', '==', undefined))).toEqual(['a', 'b', 'c', 'd']);
    // c has no n and drops out of the ordering, while d stays because null is a stored value; null
    // ranks lowest, so it comes last when descending.
    expect(await ids(people.orderBy('n', 'desc'))).toEqual(['b', 'a', 'd']);
    const first = await people.orderBy('uid').limit(2).get();
    expect(await ids(people.orderBy('uid').startAfter(first.docs[1]))).toEqual(['c', 'd']);
  });

  it('applies transforms and refuses an update of a missing document', async () => {
    const ref = documentRef('users/u1');
    await ref.set({ list: ['a'], count: 1, gone: true });
    // The union adds only "b" because "a" is already in the list, and the dotted key creates the
    // map "nested" on the way.
    await ref.update({
      list: FieldValue.arrayUnion('a', 'b'),
      count: FieldValue.increment(1),
      gone: FieldValue.delete(),
      'nested.at': FieldValue.serverTimestamp(),
    });
    const data = (await ref.get()).data();
    expect(data).toMatchObject({ list: ['a', 'b'], count: 2 });
    expect(data).not.toHaveProperty('gone');
    expect((data?.nested as { at: unknown }).at).toBeInstanceOf(Timestamp);
    await expect(documentRef('users/none').update({ a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('delivers live snapshots with their changes, and reads collection groups', async () => {
    const chats = collectionRef('chats');
    const seen = firstValueFrom(chats.snapshots().pipe(take(3), toArray()));
    await Promise.resolve();
    // The pause lets the empty first snapshot go out before the write. Writes made before a queued
    // check runs are seen as one state, and take(3) would then wait for a third snapshot.
    await new Promise((r) => setTimeout(r, 0));
    await chats.doc('c1').set({ last_message: 'hi' });
    await new Promise((r) => setTimeout(r, 0));
    await chats.doc('c1').update({ last_message: 'hello' });
    const snapshots = await seen;
    expect(snapshots.map((s) => s.size)).toEqual([0, 1, 1]);
    expect(snapshots[2].docChanges.map((c) => c.type)).toEqual(['modified']);

    await documentRef('users/a/contact/a').set({ contact: [] });
    await documentRef('users/b/contact/b').set({ contact: [] });
    expect(await ids(collectionGroup('contact'))).toEqual(['a', 'b']);
  });
});
