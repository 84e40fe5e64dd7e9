/*
 * Checks that a record stream outlives a document that does not exist yet: it subscribes first,
 * writes the document later, and expects one record and no error. A new in-memory port is set
 * after the test, so its document does not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentRef, setDocumentsPort } from '../../platform/documents';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { UsersRecord } from './users_record';

describe('a record stream', () => {
  afterEach(() => {
    setDocumentsPort(new MemoryDocumentsPort());
  });

  it('skips snapshots that are no record and keeps following the document', async () => {
    setDocumentsPort(new MemoryDocumentsPort());
    const ref = documentRef('users/late');
    const seen: string[] = [];
    const errors: unknown[] = [];
    const subscription = UsersRecord.getDocument(ref).subscribe({
      next: (record) => seen.push(record.displayName),
      error: (error: unknown) => errors.push(error),
    });
    // Gives the stream time to meet the still missing document before the write.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await ref.set({ display_name: 'Asha' });
    await vi.waitFor(() => expect(seen).toEqual(['Asha']));
    subscription.unsubscribe();
    expect(errors).toEqual([]);
  });
});
