// Demo documents: filled in once the demo people exist.
import type { DocumentStore } from './store.ts';

export async function seedDemoDocuments(
  store: DocumentStore,
  log: (m: string) => void,
): Promise<void> {
  await Promise.resolve([store, log]);
}
